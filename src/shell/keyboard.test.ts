import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './install.ts';
import { shellDeps } from './ports.ts';
import { hideLayer, registerLayer } from './layers.ts';
import { Scope } from './scope.ts';
import { flag } from './flags.ts';
import { isMenuOpen, placeMenu } from './menu.ts';
import { mountSkeleton } from '../test/skeleton.ts';

const togglePlay = vi.fn();
const closeLyrics = vi.fn();

beforeAll(() => {
  mountSkeleton();
  const scope = new Scope();
  installShell(scope, shellDeps);
  // The layers other subsystems own, as they register them.
  registerLayer(scope, 'share', { close: hideLayer('share', 'share-open') });
  registerLayer(scope, 'live', { close: hideLayer('live') });
  // The arrow reads `closeQueue` at the moment Escape is pressed, so a test can swap the closer
  // without registering the layer again. The variable is declared further down, but it has its
  // value by then because hooks run after the module body.
  registerLayer(scope, 'queue', { close: () => closeQueue() });
  registerLayer(scope, 'connect', { close: hideLayer('connect') });
  registerLayer(scope, 'lyrics', { close: () => closeLyrics() });
});

let closeQueue = hideLayer('queue');

beforeEach(() => {
  togglePlay.mockClear();
  closeLyrics.mockClear();
  // `onKeydown` looks up `togglePlay` on `shellDeps` at each press, so assigning it after the
  // install still takes effect.
  shellDeps.togglePlay = togglePlay;
  // `onKeydown` checks the focused element as well as the event target, so a control still focused
  // from an earlier test would swallow Space even when it is sent to the body.
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.getElementById('results')!.replaceChildren();
  flag('has-player', true);
});

/**
 * The event has to bubble to reach the listener on the document, and has to be cancelable or
 * `defaultPrevented` would stay false whatever the handler did.
 */
function key(init: KeyboardEventInit, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

/**
 * `more` is spread last, so a test can override the code or add `repeat`.
 */
const space = (target?: EventTarget, more: KeyboardEventInit = {}) => key({ code: 'Space', key: ' ', ...more }, target);

function focused(tag: string, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.getElementById('results')!.appendChild(el);
  el.focus();
  return el;
}

describe('Space', () => {
  it('plays or pauses when the player is shown and nothing takes the key; the page does not scroll', () => {
    const ev = space(document.body);
    expect(togglePlay).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('does nothing while the player is hidden', () => {
    flag('has-player', false);
    const ev = space(document.body);
    expect(togglePlay).not.toHaveBeenCalled();
    // The handler returns before `preventDefault` here, which leaves Space its normal scrolling.
    expect(ev.defaultPrevented).toBe(false);
  });

  it.each([
    ['a text field', 'input', { type: 'text' }],
    ['the search field', 'input', { type: 'search' }],
    ['a slider', 'input', { type: 'range' }],
    ['a check box', 'input', { type: 'checkbox' }],
    ['a text area', 'textarea', {}],
    ['a button', 'button', {}],
    ['a selection list', 'select', {}],
    ['an editable area', 'div', { contenteditable: 'true', tabindex: '0' }],
  ])('with %s focused it is the control’s (a text field types a space)', (_n, tag, attrs) => {
    const el = focused(tag, attrs);
    const ev = space(el);
    expect(togglePlay).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(false);
  });

  it('is the physical key: another key producing a space does not toggle', () => {
    // The key is still a space and only the code differs, which is the part `onKeydown` compares.
    space(document.body, { code: 'KeyX' });
    expect(togglePlay).not.toHaveBeenCalled();
  });

  it('a held key toggles once', () => {
    space(document.body);
    // A repeat is still cancelled, since the handler calls `preventDefault` before it looks at
    // `repeat`; otherwise holding the key would scroll the page.
    const ev = space(document.body, { repeat: true });
    expect(togglePlay).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('Command+K and Control+K', () => {
  it.each([['metaKey'], ['ctrlKey']])('%s focuses the search field with its text selected', (mod) => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'abba gold';
    const ev = key({ key: 'k', [mod]: true }, document.body);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(q);
    // "abba gold" is 9 characters long, so a full selection runs from 0 to 9.
    expect([q.selectionStart, q.selectionEnd]).toEqual([0, 9]);
  });
});

describe('Escape', () => {
  it('closes the drawer, the share view, the live search, the lyrics, the menu, the queue and the connect panel', () => {
    const ids = ['drawer', 'drawer-scrim', 'share', 'live', 'queue', 'connect'];
    for (const id of ids) document.getElementById(id)!.hidden = false;
    flag('drawer-open', true);
    flag('share-open', true);
    placeMenu(document.getElementById('home-btn'));
    key({ key: 'Escape' }, document.body);
    for (const id of ids) expect(document.getElementById(id)!.hidden, id).toBe(true);
    expect(isMenuOpen()).toBe(false);
    expect(closeLyrics).toHaveBeenCalled();
    expect(document.body.classList.contains('drawer-open')).toBe(false);
    expect(document.body.classList.contains('share-open')).toBe(false);
  });

  it('calls each owner’s own closer', () => {
    const before = closeQueue;
    const own = vi.fn();
    closeQueue = own;
    key({ key: 'Escape' }, document.body);
    expect(own).toHaveBeenCalled();
    // The variable is shared by the whole module, so the real closer goes back for whatever runs
    // next.
    closeQueue = before;
  });
});
