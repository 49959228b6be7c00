/*
 * Checks how the search field behaves between the page's start and the arrival of the pop-up's
 * code. Every case builds a small search form, installs the door on it, acts on the field while
 * the code is still out, then lets the import settle and looks at the pop-up and the searches
 * asked. The order matters: whatever comes before settle() is handled by the door alone. Timers
 * are faked, so the wait before a search passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { Cancelled } from '../shell/api.ts';
import type { PageAnswer } from '../shell/types.ts';
import type { LiveDeps } from './live-search.ts';
import { settle } from '../test/settle.ts';

// Each case meets the door of a fresh page, the pop-up's code not yet fetched: a fetch by an earlier case would be kept in the module otherwise.
let door: typeof import('./live-search-door.ts');
beforeEach(async () => {
  vi.resetModules();
  door = await import('./live-search-door.ts');
});

function setup() {
  const field = h('input', { id: 'q', type: 'search' });
  const clear = h('button', { type: 'button', id: 'q-clear' });
  const pop = h('div', { id: 'live', hidden: true });
  const form = h('form', { id: 'search-form' }, field, clear, pop);
  // The form has to be in the document, or focus() on the field would do nothing.
  document.body.replaceChildren(form);
  const asks: string[] = [];
  const deps: LiveDeps = {
    field, form, pop, clear,
    // Answers at once with one song named after the words, and notes the words in asks. An abort
    // after that changes nothing, since the promise is already resolved.
    search: (text, signal) => new Promise<PageAnswer>((ok, fail) => {
      asks.push(text);
      signal.addEventListener('abort', () => fail(new Cancelled()));
      ok({ sections: [{ title: 'Songs', items: [{ type: 'track', title: `${text} song`, url: 'https://open.spotify.com/track/x' }] }] });
    }),
    isCancelled: (e) => e instanceof Cancelled,
    recents: { list: () => [{ kind: 'query', q: 'older words' }], remember: vi.fn(), forget: vi.fn(), clear: vi.fn() },
    isFollowed: () => false,
    toggleFollow: vi.fn(async () => undefined),
    isMobile: () => false,
    openSearch: vi.fn(),
    openItem: vi.fn(),
  };
  const scope = new Scope();
    // Setting value from script fires no event, so the input event is sent by hand.
    const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  door.installLiveSearchDoor(scope, deps);
  return { field, clear, pop, asks, scope, type };
}

// Runs after the hook that imports the door, so that import still has real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the live search before its code has come', () => {
  it('marks the field as a combobox at once, and its first focus shows the recent searches once the code is here', async () => {
    const { field, pop, scope } = setup();
    expect(field.getAttribute('role')).toBe('combobox');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(door.liveSearchCode.loaded()).toBeNull();
    field.focus();
    // Focus alone can't open the pop-up, as its code is still on the way.
    expect(pop.hidden).toBe(true);
    await settle();
    expect(pop.hidden).toBe(false);
    expect(pop.textContent).toContain('older words');
    scope.dispose();
  });

  it('keeps what was typed while the code came, and shows its suggestions when it comes', async () => {
    const { field, pop, clear, asks, scope, type } = setup();
    field.focus();
    type('mo');
    type('moon');
    // The clear button follows the field at once.
    expect(clear.hidden).toBe(false);
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    // "mo" was replaced before the code came, so only the last words are asked for.
    expect(asks).toEqual(['moon']);
    expect(pop.hidden).toBe(false);
    // A row's text runs together: the title "moon song", then the label "Song".
    expect([...pop.querySelectorAll('.live-row')].map((r) => r.textContent)).toContain('moon songSong');
    scope.dispose();
  });

  it('shows nothing when the field lost the focus before the code came (Enter went to the search page)', async () => {
    const { field, pop, asks, scope, type } = setup();
    field.focus();
    type('moon');
    field.blur();
    await settle();
    // Lets the time for a delayed search pass too, so the empty list shows that none was merely
    // waiting.
    await vi.advanceTimersByTimeAsync(400);
    expect(asks).toEqual([]);
    expect(pop.hidden).toBe(true);
    scope.dispose();
  });

  it('its clear button empties the field before the code has come', async () => {
    const { field, clear, scope, type } = setup();
    type('moon');
    clear.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(field.value).toBe('');
    expect(clear.hidden).toBe(true);
    // The code gets time to arrive before the scope is disposed of, so it doesn't land in a later
    // case.
    await settle();
    scope.dispose();
  });
});
