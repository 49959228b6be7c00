/*
 * Dispatches real `keydown` events through the installed shell and watches what they reach: clicks
 * on the player's buttons, seeks, volume changes and the list of keys. The shell is installed once
 * for all tests, while the recorded presses, the player's functions, the focus and the player flag
 * are set anew before each.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './install.ts';
import { shellDeps } from './ports.ts';
import { Scope } from './scope.ts';
import { flag } from './flags.ts';
import { shortcutsList } from './shortcuts.ts';
import { mountSkeleton } from '../test/skeleton.ts';

const pressed: string[] = [];
let volume = 0.5;
const seekTo = vi.fn();

beforeAll(() => {
  mountSkeleton();
  // The player's own controls, as its bar draws them.
  const player = document.getElementById('player')!;
  // A key clicks whichever control matches its class inside `#player`, so plain buttons that
  // record their class are enough.
  for (const cls of ['pb-next', 'pb-prev', 'pb-mute', 'pb-save', 'pb-queue', 'pb-lyrics']) {
    const b = document.createElement('button');
    b.className = cls;
    b.addEventListener('click', () => pressed.push(cls));
    player.appendChild(b);
  }
  player.hidden = false;
  installShell(new Scope(), shellDeps);
});

beforeEach(() => {
  pressed.length = 0;
  seekTo.mockClear();
  volume = 0.5;
  // The shortcuts read these functions from the shared `shellDeps` object at each press, so
  // assigning onto it takes effect without installing again.
  Object.assign(shellDeps, {
    playerTime: () => ({ time: 30, duration: 200 }),
    seekTo,
    volume: () => volume,
    setVolume: (v: number) => { volume = v; },
  });
  // `key()` sends to the focused element by default, so focus left by an earlier test could change
  // which keys are accepted.
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.getElementById('shortcuts')?.remove();
  flag('has-player', true);
});

function key(init: KeyboardEventInit, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable or `defaultPrevented`
  // would stay false whatever the handler did.
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

describe('the player’s keys', () => {
  it.each<[string, KeyboardEventInit, string]>([
    ['Shift+→ presses Next', { key: 'ArrowRight', shiftKey: true }, 'pb-next'],
    ['Shift+← presses Previous', { key: 'ArrowLeft', shiftKey: true }, 'pb-prev'],
    ['M presses Mute', { key: 'm' }, 'pb-mute'],
    ['S presses Save', { key: 'S' }, 'pb-save'],
    ['Q presses the queue', { key: 'q' }, 'pb-queue'],
    ['L presses the lyrics', { key: 'l' }, 'pb-lyrics'],
  ])('%s, and the page does not take the key', (_n, init, cls) => {
    const ev = key(init);
    expect(pressed).toEqual([cls]);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('arrows seek 10 s within the song and Shift+↑↓ step the volume by 0.1', () => {
    key({ key: 'ArrowRight' });
    key({ key: 'ArrowLeft' });
    // The reported time stays at 30, so the two presses give 40 and 20 rather than adding up.
    expect(seekTo.mock.calls).toEqual([[40], [20]]);
    key({ key: 'ArrowUp', shiftKey: true });
    // An exact comparison works because each step is rounded to hundredths before it is stored.
    expect(volume).toBe(0.6);
    key({ key: 'ArrowDown', shiftKey: true });
    key({ key: 'ArrowDown', shiftKey: true });
    expect(volume).toBe(0.4);
  });

  it('none fires while typing in a field, nor without a player, nor with Control held', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    // "?" is refused in a field too, though unlike the player's keys it does not need the player
    // flag.
    const typed = [key({ key: 'm' }, field), key({ key: '?' }, field), key({ key: 'ArrowRight', shiftKey: true }, field)];
    field.remove();
    flag('has-player', false);
    typed.push(key({ key: 'm' }));
    flag('has-player', true);
    typed.push(key({ key: 'm', ctrlKey: true }));
    expect(pressed).toEqual([]);
    expect(typed.map((ev) => ev.defaultPrevented)).toEqual([false, false, false, false, false]);
  });
});

describe('"?" and the list of every key', () => {
  it('a "?" pressed before the list’s code is here opens the list once it comes, with the focus on its close button', async () => {
    const opener = document.getElementById('home-btn')!;
    // Opening the list remembers the focused element, so this button is where the focus must
    // return on closing.
    opener.focus();
    const ev = key({ key: '?' });
    // The key is taken at once, even though the list may appear only after its code has loaded.
    expect(ev.defaultPrevented).toBe(true);
    await shortcutsList();
    await vi.waitFor(() => expect(document.getElementById('shortcuts')).not.toBeNull());
    const list = document.getElementById('shortcuts')!;
    expect(list.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe('sc-title');
    expect([...list.querySelectorAll('dd')].map((d) => d.textContent)).toContain('Open or close the lyrics');
    expect(document.activeElement?.classList.contains('sc-close')).toBe(true);
    // Escape closes what is open and gives the focus back.
    key({ key: 'Escape' });
    // Escape is not among the shortcut actions; it reaches the list through the layer registered
    // for it.
    expect(document.getElementById('shortcuts')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('its close button and a press beside its card close it; a press on the card does not', async () => {
    // With the code loaded beforehand, each "?" below opens the list at once and needs no waiting.
    await shortcutsList();
    key({ key: '?' });
    const list = document.getElementById('shortcuts')!;
    // The click bubbles to the backdrop's handler, but its target is neither the backdrop itself
    // nor inside the close button.
    list.querySelector<HTMLElement>('.sc-card h2')!.click();
    expect(document.getElementById('shortcuts')).not.toBeNull();
    list.querySelector<HTMLElement>('.sc-close')!.click();
    expect(document.getElementById('shortcuts')).toBeNull();
    key({ key: '?' });
    document.getElementById('shortcuts')!.click();
    expect(document.getElementById('shortcuts')).toBeNull();
  });
});
