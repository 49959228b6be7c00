/*
 * Runs a button through a request that is still out and checks where it and the keyboard focus end
 * up. Each case starts from two freshly drawn job rows and a text field, then passes a request
 * whose body acts out what happens meanwhile: a dropped focus, a redrawn list, the user moving on,
 * or a failure.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { h } from './dom.ts';
import { rowControl, whileBusy } from './busy-button.ts';

const row = (id: string, label: string) => h('div.dlp-row', { 'data-job': id }, h('span', null, id), h('button', { type: 'button' }, label));
let list: HTMLElement;
let other: HTMLInputElement;

beforeEach(() => {
  list = h('div', null, row('a1', 'Retry'), row('b2', 'Retry'));
  other = h('input', { type: 'text' });
  document.body.replaceChildren(list, other);
});

const pressed = (id: string) => list.querySelector<HTMLButtonElement>(`[data-job="${id}"] button`)!;

describe('a button held while its request is out', () => {
  it('is disabled meanwhile and gets the focus back that the browser dropped', async () => {
    const btn = pressed('a1');
    btn.focus();
    await whileBusy(btn, async () => {
      expect(btn.disabled).toBe(true);
      // The blur puts the focus on the body by hand, so the case does not depend on the test page
      // dropping it from a disabled button.
      btn.blur();
    });
    expect(btn.disabled).toBe(false);
    expect(document.activeElement).toBe(btn);
  });

  it('hands the focus to the control drawn in its row’s place when the list was drawn again', async () => {
    const btn = pressed('b2');
    btn.focus();
    await whileBusy(btn, async () => {
      btn.blur();
      // Both rows are new elements, so the held button is no longer connected. rowControl read the
      // key b2 before the request ran, and finds the new row by it.
      list.replaceChildren(row('a1', 'Retry'), row('b2', 'Cancel'));
    }, rowControl(btn));
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(document.activeElement?.closest('[data-job]')?.getAttribute('data-job')).toBe('b2');
  });

  it('leaves the focus where the user moved it meanwhile', async () => {
    const btn = pressed('a1');
    btn.focus();
    await whileBusy(btn, async () => other.focus());
    expect(document.activeElement).toBe(other);
  });

  it('takes no focus for a button that did not have it, and gives it back after a failure too', async () => {
    const btn = pressed('a1');
    await whileBusy(btn, async () => undefined);
    expect(document.activeElement).toBe(document.body);
    btn.focus();
    await expect(whileBusy(btn, async () => {
      btn.blur();
      throw new Error('refused');
    })).rejects.toThrow('refused');
    expect(btn.disabled).toBe(false);
    expect(document.activeElement).toBe(btn);
  });
});
