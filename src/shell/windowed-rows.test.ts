/*
 * Checks which rows of a long list stand in the page as it is made, scrolled, filtered, detached
 * and put back. The helpers give the page a pretend layout, and fake timers separate three
 * moments: the making, the first frame, and the standstill after `STILL_MS`, when the rows either
 * side of the view are added. Rows are read back by `aria-posinset`, which counts from 1, so
 * position 5001 is index 5000. Most sums rest on rows of 50 px in a view of 560 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedRows, resumeWindowed, type WindowedSource } from './windowed-rows.ts';
import { openFilterBar } from './filter-bar.ts';
import { bus } from './bus.ts';
import { Scope } from './scope.ts';
import { regions } from './page.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { STILL_MS, jumpMain, layOutLists, scrollMain } from '../test/list-layout.ts';

/** The page's scroller as a browser would lay it out: 560 px tall, the list starting 100 px down. */
const VIEW_PX = 560;
const LIST_TOP = 100;
/**
 * The height a laid-out row reports. At 0 there is nothing to measure and the list keeps to its
 * guess of 50; a test sets another height before it mounts.
 */
let rowPx = 0;

/**
 * `rowPx` is passed as a getter, so a change made after the layout was set up is still seen.
 */
const layOut = () => layOutLists({ viewPx: VIEW_PX, get rowPx() { return rowPx; }, listTop: () => LIST_TOP });

/**
 * The buttons carry no text, so a row's `textContent` is its title alone. Play stands first and
 * More last, which the Tab test needs for the row's first and last control.
 */
const rowOf = (i: number) => {
  const el = document.createElement('div');
  el.className = 'row';
  el.append(`Song ${i + 1}`);
  const play = document.createElement('button');
  play.className = 'row-play';
  const more = document.createElement('button');
  more.className = 'row-more';
  el.append(play, more);
  return el;
};

let scope: Scope;
const source = (count: number, over: Partial<WindowedSource> = {}): WindowedSource => ({
  count,
  make: rowOf,
  // The extra word is in the searched text but not in the drawn row, so a match on it proves that
  // the filter reads this function and not the page. Index 999 gives "Song 1000 thousandth";
  // 10,000 songs hold ten such, 5000 hold five.
  text: (i) => `Song ${i + 1}${i % 1000 === 999 ? ' thousandth' : ''}`,
  guess: () => 50,
  scroller: regions.main,
  ...over,
});

/**
 * The box goes into the page before the list is made, and the clock then moves past one frame but
 * not as far as the standstill, so a test can still see the list before its side rows come.
 */
function mount(count: number, over: Partial<WindowedSource> = {}): WindowedRows {
  const box = document.createElement('div');
  box.setAttribute('role', 'list');
  regions.results().append(box);
  const list = new WindowedRows(box, source(count, over), scope);
  // The frame after it stands in the page.
  vi.advanceTimersByTime(20);
  return list;
}

/**
 * In page order, not sorted, so the positions read from it also show whether rows were put in the
 * right place.
 */
const drawn = () => [...regions.results().querySelectorAll<HTMLElement>('.wl-row')];
const positions = () => drawn().map((r) => Number(r.getAttribute('aria-posinset')));
/**
 * Ends with the rows either side drawn as well, where `jumpMain` leaves just the rows in view
 * until the standstill.
 */
const scrollTo = scrollMain;

beforeEach(() => {
  vi.useFakeTimers();
  mountSkeleton();
  scope = new Scope();
  rowPx = 0;
});
afterEach(() => {
  scope.dispose();
  // Takes back the spies on `innerHeight` and `offsetHeight`, which would otherwise lend their
  // sizes to later tests.
  vi.restoreAllMocks();
});

describe('a windowed list before any layout', () => {
  it('draws its first rows, each with the list’s length and its own position, over a spacer as tall as the whole list', () => {
    const list = mount(10_000);
    // The first frame adds no rows beyond those drawn; the rest of the window follows once the list stands still.
    expect(positions()).toEqual(Array.from({ length: 30 }, (_, k) => k + 1));
    vi.advanceTimersByTime(STILL_MS);
    expect(positions()).toEqual(Array.from({ length: 40 }, (_, k) => k + 1));
    expect(drawn().every((r) => r.getAttribute('role') === 'listitem' && r.getAttribute('aria-setsize') === '10000')).toBe(true);
    // 10,000 rows at the guessed 50 px make 500,000 px; the third row, index 2, starts at 2 × 50 =
    // 100.
    expect(list.box.querySelector<HTMLElement>('.wl-space')!.style.height).toBe('500000px');
    expect(drawn()[2].style.top).toBe('100px');
  });
});

describe('a windowed list before its first layout, in a window', () => {
  it('draws only the rows a window’s height can show, and the rest of its window once laid out', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    const box = document.createElement('div');
    regions.results().append(box);
    // Made without `mount`, because the first check must come before any frame has run.
    new WindowedRows(box, source(10_000), scope);
    // At 50 px a row, row 11 starts at 500, right on the window's lower edge, and is still drawn.
    expect(positions()).toEqual(Array.from({ length: 11 }, (_, k) => k + 1));
    layOut();
    vi.advanceTimersByTime(20);
    // The frame that lays it out keeps what it drew (560 px from 100 px down show rows 1 to 10) and adds no more;
    // once the list stands still, ten more below.
    expect(positions()).toEqual(Array.from({ length: 11 }, (_, k) => k + 1));
    vi.advanceTimersByTime(STILL_MS);
    expect(positions()).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
  });
});

describe('a windowed list in a laid-out page', () => {
  beforeEach(layOut);

  it('draws only the rows near the viewport, and follows the scroller with rows added and dropped in list order', () => {
    mount(10_000);
    const shown = vi.fn();
    // Listened to only after mounting, so the calls seen belong to the scrolling and not to the
    // first draw.
    bus.on(scope, 'rowsShown', shown);
    const before = drawn().length;
    // Puts the top of row 5001 at the top of the view. 560 / 50 = 11.2, so 12 rows show, and ten
    // more each side make 4991 to 5022, 32 in all.
    scrollTo(LIST_TOP + 50 * 5000);
    // 560 px show rows 5001 to 5012; ten more either side.
    expect(positions()[0]).toBe(4991);
    expect(positions().at(-1)).toBe(5022);
    expect(positions()).toEqual([...positions()].sort((a, b) => a - b));
    expect(drawn()[0].textContent).toBe('Song 4991');
    // The last two events are the jump, which draws the view and drops the old rows, and the
    // standstill, which adds the sides. How the 32 rows split between them is left open; only
    // their sum is fixed.
    const [jump, still] = shown.mock.calls.slice(-2).map((c) => c[0] as { added: HTMLElement[]; dropped: HTMLElement[] });
    expect(jump.added.length + still.added.length).toBe(32);
    expect(jump.dropped).toHaveLength(before);
    expect(jump.dropped.every((r) => !r.isConnected)).toBe(true);
    // Near the end the window is cut at row 10,000, so fewer rows stand below the view than in the
    // middle of the list.
    scrollTo(LIST_TOP + 50 * 9990);
    expect(positions().at(-1)).toBe(10_000);
    expect(drawn().length).toBeLessThan(40);
  });

  it('a jump past every drawn row draws only the rows in view, then the rest once the scroller stands still', () => {
    mount(10_000);
    const shown = vi.fn();
    bus.on(scope, 'rowsShown', shown);
    jumpMain(LIST_TOP + 50 * 5000);
    expect(positions()).toEqual(Array.from({ length: 12 }, (_, k) => 5001 + k));
    expect(drawn().every((r) => r.getAttribute('aria-setsize') === '10000')).toBe(true);
    // Still moving: each jump again draws only its view.
    vi.advanceTimersByTime(STILL_MS / 2);
    // This second jump starts the wait anew.
    jumpMain(LIST_TOP + 50 * 7000);
    expect(positions()[0]).toBe(7001);
    vi.advanceTimersByTime(STILL_MS / 2);
    // A whole `STILL_MS` has gone by since the first jump but only half since the second, so the
    // side rows must not be there yet.
    expect(positions()).toHaveLength(12);
    vi.advanceTimersByTime(STILL_MS);
    expect(positions()[0]).toBe(6991);
    expect(positions().at(-1)).toBe(7022);
    // A step within the drawn rows is no jump: the rows either side follow at once.
    const calls = shown.mock.calls.length;
    // Rows 7006 to 7017 come into view, all inside the drawn 6991 to 7022. The window moves to
    // 6996 to 7027 in one go, with a single event and no standstill.
    jumpMain(LIST_TOP + 50 * 7005);
    expect(positions()[0]).toBe(6996);
    expect(positions().at(-1)).toBe(7027);
    expect(shown.mock.calls.length).toBe(calls + 1);
  });

  it('made in its place, draws at once only the rows in view, where they stand, and the rest of its window after its first frame', () => {
    const box = document.createElement('div');
    regions.results().append(box);
    const shown = vi.fn();
    bus.on(scope, 'rowsShown', shown);
    // Nothing moves the clock between this and the checks below, so they see what the constructor
    // itself drew.
    new WindowedRows(box, source(10_000, { inPlace: true }), scope);
    // 560 px from 100 px down show rows 1 to 10.
    expect(positions()).toEqual(Array.from({ length: 10 }, (_, k) => k + 1));
    expect(drawn()[2].style.top).toBe('100px');
    expect(shown).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20);
    expect(positions()).toHaveLength(10);
    vi.advanceTimersByTime(STILL_MS);
    expect(positions()).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
  });

  it('measures a laid-out row and stacks the list at that height', () => {
    // Differs from the guess of 50, so 1000 × 64 = 64,000 can only come from measuring.
    rowPx = 64;
    const list = mount(1000);
    expect(list.box.querySelector<HTMLElement>('.wl-space')!.style.height).toBe('64000px');
    expect(drawn()[1].style.top).toBe('64px');
  });

  it('measures a kind of row not drawn yet from a hidden sample, so the whole height is right at once', () => {
    // Heights depend on the `tall` class, so the two kinds measure differently; anything that is
    // not a list row reports 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('wl-row') ? (this.classList.contains('tall') ? 70 : 50) : 0;
    });
    const list = mount(1000, {
      kind: (i) => (i < 900 ? 'song' : 'artist'),
      make: (i) => {
        const el = rowOf(i);
        if (i >= 900) el.classList.add('tall');
        return el;
      },
      // Matches neither kind. Guessing throughout would give 60,000 px, and guessing just the
      // undrawn artists 51,000, against the measured 45,000 + 7,000 = 52,000.
      guess: () => 60,
    });
    expect(list.box.querySelector<HTMLElement>('.wl-space')!.style.height).toBe(`${900 * 50 + 100 * 70}px`);
    // The sample is taken out again after measuring; left in, it would be a stray row in the box.
    expect(list.box.querySelectorAll('[aria-hidden="true"].wl-row')).toHaveLength(0);
  });

  it('keeps a focused row while it scrolls away, and drops it once focus has left', () => {
    mount(10_000);
    const button = drawn()[2].querySelector<HTMLElement>('.row-play')!;
    button.focus();
    scrollTo(LIST_TOP + 50 * 8000);
    expect(button.isConnected).toBe(true);
    expect(document.activeElement).toBe(button);
    // Row 3 stays for its focus and still stands first in page order, with a wide gap before the
    // rows around 8000.
    expect(positions()[0]).toBe(3);
    expect(positions()[1]).toBeGreaterThan(7000);
    button.blur();
    // One row further is enough: losing focus does not drop the row by itself here, the next
    // scroll does.
    scrollTo(LIST_TOP + 50 * 8001);
    expect(button.isConnected).toBe(false);
  });

  it('Tab on the last control of the last drawn row draws the next row before the focus moves on', () => {
    mount(10_000);
    const last = drawn().at(-1)!;
    const n = Number(last.getAttribute('aria-posinset'));
    const more = last.querySelector<HTMLElement>('.row-more')!;
    more.focus();
    // A made-up Tab press does not move the focus, so the row found after it was drawn by the
    // list's own key handling, in time for a browser to step into it.
    more.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(more.isConnected).toBe(true);
    const next = last.nextElementSibling as HTMLElement;
    expect(next.getAttribute('aria-posinset')).toBe(String(n + 1));
    // Shift+Tab on the first control of the first drawn row reaches the one before it.
    scrollTo(LIST_TOP + 50 * 3000);
    const first = drawn()[0];
    const at = Number(first.getAttribute('aria-posinset'));
    first.querySelector<HTMLElement>('.row-play')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
    expect(positions()).toContain(at - 1);
  });

  it('a list drawn anew in its place stops following the scroller', () => {
    const old = mount(10_000);
    const before = positions();
    const fresh = document.createElement('div');
    old.box.replaceWith(fresh);
    // Taken before the scroll, because it is at that scroll that the list finds its box out of the
    // page and gives up what it had registered with the scope.
    const size = scope.size;
    scrollTo(LIST_TOP + 50 * 4000);
    // Read from the old box itself, since `drawn` looks only inside the results region.
    expect([...old.box.querySelectorAll('.wl-row')].map((r) => Number(r.getAttribute('aria-posinset')))).toEqual(before);
    expect(scope.size).toBeLessThan(size);
  });

  it('a kept list put back follows its new scope; the old one no longer moves it', () => {
    const list = mount(10_000);
    const results = regions.results();
    // Copied into an array, because `childNodes` is live and would be empty after the next line.
    const kept = [...results.childNodes];
    results.replaceChildren();
    scope.dispose();
    scope = new Scope();
    results.replaceChildren(...kept);
    scrollTo(LIST_TOP + 50 * 4000);
    // The list is back in the page but its old scope has ended, so the scroll does not reach it
    // until `resumeWindowed` ties it to the new one.
    expect(positions()[0]).toBe(1);
    resumeWindowed(results, scope);
    scrollTo(LIST_TOP + 50 * 4000);
    // Row 4001 is at the top of the view, less ten rows above it.
    expect(positions()[0]).toBe(3991);
    expect(list.shown).toBe(10_000);
  });
});

describe('the list filter over a windowed list', () => {
  it('matches every row, drawn or not, numbers the matches for screen readers, and shows all again when emptied', () => {
    const list = mount(10_000);
    openFilterBar();
    const field = regions.results().querySelector<HTMLInputElement>('.fb-field')!;
    // The spaces and capitals show that the words are trimmed and matched without regard to case.
    field.value = ' THOUSANDTH ';
    field.dispatchEvent(new Event('input'));
    expect(list.shown).toBe(10);
    expect(drawn().map((r) => r.textContent)).toEqual(Array.from({ length: 10 }, (_, k) => `Song ${(k + 1) * 1000}`));
    expect(drawn().map((r) => r.getAttribute('aria-setsize'))).toEqual(Array(10).fill('10'));
    // Positions count within the matches: Song 1000 is 1 of 10 here, not 1000 of 10,000.
    expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    field.value = '';
    field.dispatchEvent(new Event('input'));
    expect(list.shown).toBe(10_000);
    expect(positions()[0]).toBe(1);
  });

  it('a list drawn anew under an open bar follows its words', () => {
    regions.results().append(rowOf(0));
    openFilterBar();
    const field = regions.results().querySelector<HTMLInputElement>('.fb-field')!;
    field.value = 'thousandth';
    field.dispatchEvent(new Event('input'));
    // Built before it is put into the page, as pages draw.
    const box = document.createElement('div');
    const list = new WindowedRows(box, source(5000), scope);
    // Outside the page the list cannot know of the open bar, so it still shows all its rows; the
    // first frame after it is put in brings the bar's words to it.
    expect(list.shown).toBe(5000);
    regions.results().append(box);
    vi.advanceTimersByTime(20);
    expect(list.shown).toBe(5);
  });
});
