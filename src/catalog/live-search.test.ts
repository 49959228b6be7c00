/*
 * Drives the live search pop-up through a real form in the document and checks what it draws,
 * asks, opens and remembers. Each test calls `setup`, which installs the pop-up on fresh elements
 * with hand-made dependencies, then types, presses keys or clicks through its helpers. Searches go
 * nowhere: they are collected in `asks`, and the test settles them itself, so it decides when and
 * in what order answers come. Time is faked, so the debounce moves only when a test advances the
 * clock, and `flush` is needed after settling an ask before the new rows can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { Cancelled } from '../shell/api.ts';
import type { CatalogItem, ItemType, PageAnswer } from '../shell/types.ts';
import { installLiveSearch, itemSub, pickResults, LIVE_DEBOUNCE_MS, LIVE_FAILED, type LiveDeps, type LiveSearch } from './live-search.ts';
import { recentKey, type Recent } from './recents.ts';
import { titled } from '../test/songs.ts';

const item = (type: ItemType, title: string, artists?: string[]) => titled(type, title, { artists });

/**
 * One captured call of `search`. Its promise stays pending until the test calls `ok` or `fail`, or
 * until the signal aborts.
 */
interface Ask { text: string; signal: AbortSignal; ok(a: PageAnswer): void; fail(e: unknown): void }

/**
 * Builds the page, the dependencies and the pop-up, and returns helpers that read the DOM anew at
 * each call, since each drawing replaces the rows. A second call in the same test takes the first
 * form out of the document, so check the first one before making the next.
 */
function setup(opts: { recents?: Recent[]; mobile?: boolean; followed?: Set<string> } = {}) {
  const field = h('input', { id: 'q', type: 'search' });
  const clear = h('button', { type: 'button', id: 'q-clear' });
  const pop = h('div', { id: 'live', hidden: true });
  const form = h('form', { id: 'search-form' }, field, clear, pop);
  const outside = h('button', { type: 'button' }, 'elsewhere');
  // The form must be in the document: `renderPop` hides the pop-up unless `document.activeElement`
  // is the field, and a detached field cannot take the focus.
  document.body.replaceChildren(form, outside);
  const asks: Ask[] = [];
  // A copy that the functions below replace rather than change, so the array a test passes in
  // stays as it was. Read the current list through the returned `recents()`.
  let list: Recent[] = [...(opts.recents ?? [])];
  const followed = opts.followed ?? new Set<string>();
  const deps: LiveDeps = {
    field, form, pop, clear,
    search: (text, signal) => new Promise<PageAnswer>((ok, fail) => {
      asks.push({ text, signal, ok, fail });
      // Acts as an engine that obeys the cancel: an abort rejects at once with the error that
      // `isCancelled` recognises. A promise settles only once, so whichever of abort, `ok` and
      // `fail` comes first decides.
      signal.addEventListener('abort', () => fail(new Cancelled()));
    }),
    isCancelled: (e) => e instanceof Cancelled,
    recents: {
      list: () => list,
      // Newest first, one entry per key, at most ten: remembering "three" in the list one, three
      // gives three, one.
      remember: (e) => { list = [e, ...list.filter((r) => recentKey(r) !== recentKey(e))].slice(0, 10); },
      forget: (k) => { list = list.filter((r) => recentKey(r) !== k); },
      clear: () => { list = []; },
    },
    isFollowed: (url) => !!url && followed.has(url),
    toggleFollow: vi.fn(async (it: CatalogItem) => {
      if (followed.has(it.url!)) followed.delete(it.url!);
      else followed.add(it.url!);
    }),
    isMobile: () => !!opts.mobile,
    openSearch: vi.fn(),
    openItem: vi.fn(),
  };
  const scope = new Scope();
  const live = installLiveSearch(scope, deps);
  // Setting `value` from code fires no event, so the input event is sent by hand. Its listener
  // runs before `type` returns, so the typed row can be checked without waiting.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. It is
  // returned so that a test can tell whether the pop-up took the key.
  const key = (k: string) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    field.dispatchEvent(ev);
    return ev;
  };
  const rows = () => [...pop.querySelectorAll<HTMLElement>('.live-row')];
  const texts = () => rows().map((r) => r.querySelector('.live-text')!.textContent);
  // The index of the highlighted row as drawn, or -1 when no row has the class.
  const hot = () => rows().findIndex((r) => r.classList.contains('hot'));
  return { field, pop, clear, form, outside, asks, deps, scope, live, type, key, rows, texts, hot, recents: () => list };
}

const answer = (...items: CatalogItem[]): PageAnswer => ({ sections: [{ title: 'Mixed', items }] });
/**
 * Lets promise callbacks run without moving the fake clock. One turn is not enough, because an
 * answer passes through the search promise and the await in `ask` before the rows are drawn.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Must come before `setup`, so that the debounce and the "Clear all" timeout are started on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('pickResults', () => {
  // Every kind has one item more than its limit, and the songs' section comes before the artists',
  // so both the cut and the order must come from `PICK`. The video is dropped because `PICK` does
  // not name its type.
  it('takes 3 artists, 4 songs, 3 albums and 2 playlists, in that order, across all sections', () => {
    const songs = [1, 2, 3, 4, 5].map((i) => item('track', `S${i}`));
    const artists = [1, 2, 3, 4].map((i) => item('artist', `A${i}`));
    const albums = [1, 2, 3, 4].map((i) => item('album', `L${i}`));
    const lists = [1, 2, 3].map((i) => item('playlist', `P${i}`));
    const got = pickResults({ sections: [{ title: 'Songs', items: songs }, { title: 'Artists', items: artists }, { title: 'Albums', items: albums }, { title: 'Playlists', items: [...lists, item('video', 'V')] }] });
    expect(got.map((i) => i.title)).toEqual(['A1', 'A2', 'A3', 'S1', 'S2', 'S3', 'S4', 'L1', 'L2', 'L3', 'P1', 'P2']);
  });

  it.each([
    ['no sections', {}],
    ['sections that are not a list', { sections: 'x' }],
    ['items that are not records', { sections: [{ title: 'S', items: [null, 3, 'x'] }] }],
  ])('reads %s as no results', (_name, a) => expect(pickResults(a as PageAnswer)).toEqual([]));
});

describe('the sub-line of an item row', () => {
  // Artists and playlists return before the names are read, so "ignored" must not appear. An empty
  // or absent list of names leaves the word alone, with no bullet.
  it.each([
    [item('artist', 'Ada', ['ignored']), 'Artist'],
    [item('playlist', 'Mix', ['ignored']), 'Playlist'],
    [item('track', 'Song', ['Ada', 'Bo']), 'Song • Ada, Bo'],
    [item('track', 'Song'), 'Song'],
    [item('album', 'Record', ['Ada']), 'Album • Ada'],
    [item('album', 'Record', []), 'Album'],
  ])('%o reads %s', (it, want) => expect(itemSub(it)).toBe(want));
});

describe('typing', () => {
  it('sends one ask 280 ms after the last key, however fast the typing', async () => {
    const t = setup();
    t.field.focus();
    for (const text of ['j', 'jo', 'jon', 'jona', 'jonah']) {
      t.type(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.asks).toHaveLength(0);
    // The last key came at 400 ms and the loop ended at 500 ms. Another 179 ms makes 679, one
    // short of 400 + 280, so the next single millisecond must send the ask.
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS - 100 - 1);
    expect(t.asks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asks.map((a) => a.text)).toEqual(['jonah']);
  });

  it('shows the typed row at once, then the results when they come', async () => {
    const t = setup();
    t.field.focus();
    t.type(' ad ');
    expect(t.texts()).toEqual(['ad']);
    expect(t.pop.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(t.asks[0].text).toBe('ad');
    t.asks[0].ok(answer(item('artist', 'Adele'), item('track', 'Adore', ['Ada'])));
    await flush();
    // The title and the sub-line are separate spans, so their texts join without a space. The
    // artist's follow pill sits in the tail cell, outside `.live-text`, and adds nothing here.
    expect(t.texts()).toEqual(['ad', 'AdeleArtist', 'AdoreSong • Ada']);
    expect(t.rows()[0].querySelector('b')!.textContent).toBe('ad');
  });

  it('asks nothing for one character and shows only the typed row', async () => {
    const t = setup({ recents: [{ kind: 'query', q: 'old' }] });
    t.field.focus();
    // One character is below `LIVE_MIN_CHARS`, so `queueLive` draws and returns without starting a
    // timer. The field is not empty, so the recent search "old" must not show either.
    t.type('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asks).toHaveLength(0);
    expect(t.texts()).toEqual(['a']);
  });

  it('drops an answer for older words that arrives after newer words were typed', async () => {
    const t = setup();
    t.field.focus();
    t.type('ad');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    const older = t.asks[0];
    t.type('adx');
    // The request for the older words is cancelled at once.
    expect(older.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    const newer = t.asks[1];
    newer.ok(answer(item('track', 'New')));
    await flush();
    // An engine that ignored the cancel still answers: the newer results stay.
    older.ok(answer(item('track', 'Old')));
    await flush();
    expect(t.texts()).toEqual(['adx', 'NewSong']);
    // The number grows only when an ask is queued, so "ad" and "adx" make 2.
    expect(t.live.seq).toBe(2);
  });

  it('answers a text asked before from the cache, in any letter case, without a request', async () => {
    const t = setup();
    t.field.focus();
    t.type('Ada');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.asks[0].ok(answer(item('artist', 'Ada')));
    await flush();
    t.type('Adam');
    // "Adam" is not cached and starts a debounce. "ADA" is found under the key "ada", and
    // `queueLive` stops that timer before it looks in the cache, so the second ahead brings no
    // request for "Adam". The first row still shows the letters as typed.
    t.type('ADA');
    expect(t.texts()).toEqual(['ADA', 'AdaArtist']);
    expect(t.live.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asks).toHaveLength(1);
  });

  it('shows the failure note for a failed ask, but stays silent for a cancelled one', async () => {
    const t = setup();
    t.field.focus();
    t.type('zz');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.asks[0].fail(new Error('The local app is unavailable. Open Melorin again to restart it.'));
    await flush();
    expect(t.pop.querySelector('.live-note')!.textContent).toBe(LIVE_FAILED);
    expect(t.texts()).toEqual(['zz']);
    // A new text takes the note away at once, before its own ask is sent.
    t.type('zzz');
    expect(t.pop.querySelector('.live-note')).toBeNull();
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    // The ask for "zzz" is already out here, so this change aborts it. Its rejection must return
    // from `ask` without setting `failed`.
    t.type('zzzz');
    await flush();
    expect(t.pop.querySelector('.live-note')).toBeNull();
    // A failure is not cached: the same words are asked again.
    t.type('zz');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    expect(t.asks.at(-1)!.text).toBe('zz');
  });

  it('stops its timer and request when its scope ends', async () => {
    const t = setup();
    t.field.focus();
    t.type('ad');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.type('adz');
    // Typing "adz" aborted the first ask and left a debounce waiting. Ending the scope must stop
    // that timer, so "ad" remains the only ask.
    t.scope.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asks).toHaveLength(1);
    expect(t.scope.size).toBe(0);
  });
});

describe('drawing', () => {
  it('focusing the empty field shows the recent searches; with none nothing shows', () => {
    const none = setup();
    none.field.focus();
    // With no text and no recent searches there are no rows, and `renderPop` hides instead of
    // drawing an empty box.
    expect(none.pop.hidden).toBe(true);
    const t = setup({ recents: [{ kind: 'query', q: 'night drive' }, { kind: 'item', item: item('album', 'Record', ['Ada']) }] });
    t.field.focus();
    expect(t.pop.hidden).toBe(false);
    expect(t.pop.querySelector('.live-title')!.textContent).toBe('Recent searches');
    expect(t.texts()).toEqual(['night drive', 'RecordAlbum • Ada']);
    for (const r of t.rows()) {
      const mark = r.querySelector('.live-remove')!;
      expect(mark.getAttribute('aria-label')).toBe('Remove from recent searches');
      expect(mark.getAttribute('title')).toBe('Remove');
    }
  });

  it('stays hidden while the field does not have the focus', async () => {
    const t = setup({ recents: [{ kind: 'query', q: 'x' }] });
    t.type('ab');
    expect(t.pop.hidden).toBe(true);
  });

  it('shows the key hints while typing on a computer, not on a phone', () => {
    const desk = setup();
    desk.field.focus();
    desk.type('ab');
    expect(desk.pop.querySelector('.live-keys')!.textContent).toBe('↑↓ NavigateEnter Search');
    const phone = setup({ mobile: true });
    phone.field.focus();
    phone.type('ab');
    expect(phone.pop.querySelector('.live-keys')).toBeNull();
    expect(phone.texts()).toEqual(['ab']);
  });

  it('gives artist rows a follow pill that follows and draws again', async () => {
    const t = setup();
    t.field.focus();
    t.type('ad');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.asks[0].ok(answer(item('artist', 'Ada'), item('track', 'Song')));
    await flush();
    // Looked up anew each time, because a redraw replaces the button and an element kept from
    // before would still say "Follow".
    const pill = () => t.pop.querySelector<HTMLElement>('.live-follow')!;
    expect(t.pop.querySelectorAll('.live-follow')).toHaveLength(1);
    expect(pill().textContent).toBe('Follow');
    // The click also lies within a row, but `onClick` looks at `data-live` before it picks a row,
    // so the item is not opened. The redraw waits for `toggleFollow` to finish, hence the flush.
    pill().click();
    await flush();
    expect(t.deps.toggleFollow).toHaveBeenCalledWith(expect.objectContaining({ title: 'Ada' }));
    expect(pill().textContent).toBe('Following');
    expect(t.deps.openItem).not.toHaveBeenCalled();
    expect(t.pop.hidden).toBe(false);
  });

  it('shows engine texts as text, never as markup', async () => {
    const t = setup();
    t.field.focus();
    t.type('<img src=x onerror=alert(1)>');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.asks[0].ok(answer(item('track', '<b>bold</b>', ['<i>x</i>'])));
    await flush();
    // The typed words are drawn in a `b` of their own, so only a `b` within another one would show
    // that markup was parsed.
    expect(t.pop.querySelector('img[onerror], b b, i')).toBeNull();
    expect(t.texts()[1]).toBe('<b>bold</b>Song • <i>x</i>');
  });
});

describe('keys', () => {
  // Leaves four rows, whose indexes the tests below count on: 0 the typed "ad", 1 Ada, 2 Song, 3
  // Record.
  async function withRows() {
    const t = setup();
    t.field.focus();
    t.type('ad');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.asks[0].ok(answer(item('artist', 'Ada'), item('track', 'Song'), item('album', 'Record')));
    await flush();
    return t;
  }

  it('Down goes from none to the first and from the last back to the first; Up from none goes to the last', async () => {
    const t = await withRows();
    expect(t.hot()).toBe(-1);
    const moves: Array<[string, number]> = [['ArrowDown', 0], ['ArrowDown', 1], ['ArrowDown', 2], ['ArrowDown', 3], ['ArrowDown', 0], ['ArrowUp', 3], ['ArrowUp', 2]];
    for (const [k, want] of moves) {
      expect(t.key(k).defaultPrevented).toBe(true);
      expect(t.hot()).toBe(want);
    }
    expect(t.field.getAttribute('aria-activedescendant')).toBe(t.rows()[2].id);
    // The same words come from the cache, so all four rows are back at once, but `queueLive` has
    // reset the highlight. Up from none then goes to 3.
    t.type('ad');
    expect(t.hot()).toBe(-1);
    t.key('ArrowUp');
    expect(t.hot()).toBe(3);
  });

  it('Enter on a highlighted song opens it and remembers it; the form is not submitted', async () => {
    const t = await withRows();
    // Three presses go through the typed row and Ada to index 2, the song.
    t.key('ArrowDown');
    t.key('ArrowDown');
    t.key('ArrowDown');
    const ev = t.key('Enter');
    expect(ev.defaultPrevented).toBe(true);
    expect(t.deps.openItem).toHaveBeenCalledWith(expect.objectContaining({ title: 'Song' }));
    expect(t.recents()[0]).toMatchObject({ kind: 'item', item: { title: 'Song' } });
    expect(t.pop.hidden).toBe(true);
    expect(document.activeElement).not.toBe(t.field);
  });

  it('Enter on the typed row searches its words', async () => {
    const t = await withRows();
    t.key('ArrowDown');
    t.key('Enter');
    expect(t.deps.openSearch).toHaveBeenCalledWith('ad');
    expect(t.recents()[0]).toEqual({ kind: 'query', q: 'ad' });
  });

  it('Enter without a highlighted row is left to the form', async () => {
    const t = await withRows();
    // With `hot` at -1, `onKey` does not prevent the default, so the browser can submit the form
    // with the typed words.
    expect(t.key('Enter').defaultPrevented).toBe(false);
    expect(t.deps.openSearch).not.toHaveBeenCalled();
  });

  it('leaves the arrows alone while the pop-up is hidden, and Escape closes it without emptying the field', async () => {
    const t = await withRows();
    const esc = t.key('Escape');
    expect(esc.defaultPrevented).toBe(true);
    expect(t.pop.hidden).toBe(true);
    expect(t.field.value).toBe('ad');
    // The rows are still held after closing, so it is the `isOpen` check that leaves the key
    // alone.
    expect(t.key('ArrowDown').defaultPrevented).toBe(false);
  });
});

describe('pointer', () => {
  // It must bubble, since the listeners sit on the pop-up and on the document, not on the pressed
  // element.
  const mousedown = (el: Element) => {
    const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    return ev;
  };

  it('keeps the focus in the field for presses inside the pop-up and closes on a press outside the form', () => {
    const t = setup({ recents: [{ kind: 'query', q: 'x y' }] });
    t.field.focus();
    expect(mousedown(t.rows()[0]).defaultPrevented).toBe(true);
    expect(t.pop.hidden).toBe(false);
    // A press on the form itself counts as inside, because `contains` is true for the node itself.
    mousedown(t.form);
    expect(t.pop.hidden).toBe(false);
    mousedown(t.outside);
    expect(t.pop.hidden).toBe(true);
  });

  it('closes when the focus moves on to another control of the form', () => {
    const t = setup({ recents: [{ kind: 'query', q: 'x y' }] });
    const browse = h('button', { type: 'button' }, 'Browse');
    t.form.appendChild(browse);
    t.field.focus();
    expect(t.pop.hidden).toBe(false);
    // The field's blur names the button as the element gaining the focus. It is in the form, but
    // is neither in the pop-up nor the clear button, so the pop-up closes.
    browse.focus();
    expect(t.pop.hidden).toBe(true);
  });

  it('a press on a recent row picks it, the remove mark deletes just that one', () => {
    const t = setup({ recents: [{ kind: 'query', q: 'one' }, { kind: 'item', item: item('artist', 'Ada') }, { kind: 'query', q: 'three' }] });
    t.field.focus();
    t.rows()[1].querySelector<HTMLElement>('.live-remove')!.click();
    expect(t.recents().map(recentKey)).toEqual(['q:one', 'q:three']);
    expect(t.texts()).toEqual(['one', 'three']);
    expect(t.deps.openItem).not.toHaveBeenCalled();
    // The removal drew the list again with new indexes: "three" has moved from 2 to 1. Picking it
    // also puts it at the front of the recent searches.
    t.rows()[1].click();
    expect(t.deps.openSearch).toHaveBeenCalledWith('three');
    expect(t.field.value).toBe('three');
    expect(t.recents().map(recentKey)).toEqual(['q:three', 'q:one']);
  });

  it('an item row opens the item', () => {
    const ada = item('artist', 'Ada');
    const t = setup({ recents: [{ kind: 'item', item: ada }] });
    t.field.focus();
    t.rows()[0].querySelector<HTMLElement>('.live-name')!.click();
    expect(t.deps.openItem).toHaveBeenCalledWith(ada);
  });

  it('clearing every recent search takes two presses, and the first one wears off', async () => {
    const t = setup({ recents: [{ kind: 'query', q: 'one' }, { kind: 'query', q: 'two' }] });
    t.field.focus();
    const clearAll = () => t.pop.querySelector<HTMLElement>('.live-clear')!;
    expect(clearAll().textContent).toBe('Clear all');
    clearAll().click();
    expect(clearAll().textContent).toBe('Tap again to clear');
    expect(t.recents()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(clearAll().textContent).toBe('Clear all');
    // The first press has worn off after 4000 ms, so this one only arms the button again and the
    // next one clears. Each press redraws the pop-up, so the button is looked up for each.
    clearAll().click();
    clearAll().click();
    expect(t.recents()).toEqual([]);
    expect(t.pop.hidden).toBe(true);
  });

  it('the clear button empties the field, keeps the focus there and shows the recent searches again', () => {
    const t = setup({ recents: [{ kind: 'query', q: 'old words' }] });
    t.field.focus();
    t.type('abc');
    expect(t.clear.hidden).toBe(false);
    // The field already has the focus, so focusing it again fires no event. `clearField` therefore
    // calls `queueLive` itself, which brings the recent searches back.
    t.clear.click();
    expect(t.field.value).toBe('');
    expect(document.activeElement).toBe(t.field);
    expect(t.clear.hidden).toBe(true);
    expect(t.texts()).toEqual(['old words']);
  });
});

describe('closing', () => {
  it('drops the ask still waiting for its debounce, and the one out', async () => {
    const t = setup();
    t.field.focus();
    t.type('ad');
    t.live.closePop();
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS * 2);
    expect(t.asks).toHaveLength(0);
    t.type('adz');
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    t.live.closePop();
    // "ad" was dropped before its debounce ended, so the first captured ask is the one for "adz".
    expect(t.asks[0].signal.aborted).toBe(true);
    await flush();
    // The field still has the focus, so any redraw after the cancelled ask would show the pop-up
    // again.
    expect(t.pop.hidden).toBe(true);
  });

  it('clears the highlight', async () => {
    const t = setup({ recents: [{ kind: 'query', q: 'a b' }, { kind: 'query', q: 'c d' }] });
    const live: LiveSearch = t.live;
    t.field.focus();
    t.key('ArrowDown');
    expect(t.hot()).toBe(0);
    live.closePop();
    // Read from the state, not from the rows: closing hides them without drawing them again.
    expect(live.hot).toBe(-1);
    expect(t.field.getAttribute('aria-expanded')).toBe('false');
  });
});
