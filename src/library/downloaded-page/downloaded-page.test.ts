/*
 * Runs the Downloaded songs page against a fake engine whose answers are set in a table by method
 * and path, then reads the drawn rows, the selection bar, the toast and the requests sent. Most
 * tests follow one path: fill the table, show the page, click rows and buttons, and compare.
 * Playback and the bulk sheet are mocks, so a test sees what the page hands over, not what happens
 * next. The last group lays out a list of 5,000 files, where rows exist only near the view and the
 * selection must reach past them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { store } from '../../shell/store.ts';
import { Scope } from '../../shell/scope.ts';
import { DownloadedPage, HOLD_MS, LIFT_IGNORE_MS, fileEntry, type DownloadedDeps } from './downloaded-page.ts';
import type { DownloadedFile } from '../../shell/types.ts';
import { layOutLists, scrollMain } from '../../test/list-layout.ts';
import { openFilterBar } from '../../shell/filter-bar.ts';

const MB = 2 ** 20;
/**
 * Size rises with n while the added time falls, so the two sort orders are opposites: newest first
 * gives f1, f2, f3 and biggest first gives f3, f2, f1.
 */
const file = (n: number, extra: Partial<DownloadedFile> = {}): DownloadedFile => ({
  id: `f${n}`, name: `Artist ${n} - Song ${n}`, url: `/audio/f${n}.wav`, bytes: n * MB, added: 100 - n, ext: 'wav',
  item: { type: 'track', title: `Song ${n}`, url: `https://open.spotify.com/track/s${n}`, artists: [`Artist ${n}`], image: `/img/${n}.jpg`, duration: '3:00' },
  ...extra,
});
/**
 * Already newest first, so in the default order row i shows file i + 1.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => file(i + 1));

const results = () => document.getElementById('results')!;
/**
 * Queried afresh on each call, since the page may redraw its rows. Rows that are not drawn are not
 * in it.
 */
const rows = () => [...results().querySelectorAll<HTMLElement>('.dl-row')];
const ids = (list: HTMLElement[]) => list.map((r) => r.dataset.id);
const selected = () => ids(rows().filter((r) => r.classList.contains('selected')));
const bar = () => results().querySelector('.dl-bar')!;
/**
 * Matches the whole label. A missing button comes back as undefined despite the type, and the test
 * then fails where it is used.
 */
const button = (name: string) => [...bar().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!;
/**
 * Bubbles, so that a listener on an element above the clicked one hears it too.
 */
const click = (el: Element, opts: MouseEventInit = {}) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, ...opts }));

/**
 * By default no song counts as the one playing, so a row's Play starts playback instead of
 * pausing.
 */
function deps(): DownloadedDeps & { [k: string]: any } {
  return {
    play: vi.fn(), isCurrent: vi.fn(() => false), togglePlay: vi.fn(), refreshLocal: vi.fn(async () => undefined),
    markPlaying: vi.fn(), storageRead: vi.fn(), songMenu: () => null, openBulkSheet: vi.fn(),
  };
}

let engine: ReturnType<typeof fakeEngine>;
let d: ReturnType<typeof deps>;
let view: DownloadedPage;

/**
 * The answers must be in the table before the page is shown, as it reads them then. Passing an
 * Error as the free space makes that one read fail while the list still loads.
 */
async function open(list: DownloadedFile[], free: unknown = 50 * 2 ** 30): Promise<void> {
  engine.table['GET /api/library'] = list;
  engine.table['GET /api/storage'] = free instanceof Error ? free : { free };
  await view.show(pageScope);
}

function selectMode(): void {
  click(button('Select'));
}

/** The page's scope, ended after each test so no list's timer outlives it. */
let pageScope: Scope;

// Storage is cleared because the sort order is kept there and would carry over into the next test.
beforeEach(() => {
  pageScope = new Scope();
  mountSkeleton();
  localStorage.clear();
  engine = fakeEngine({});
  d = deps();
  view = new DownloadedPage(d);
});
// The scope ends before the real timers return, so its timers are cleared on the clock that made
// them. The webkit object and the body class go too, as they would turn the next test's page into
// a Mac or phone page.
afterEach(() => {
  pageScope.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (window as any).webkit;
  document.body.className = '';
});

describe('the Downloaded songs page', () => {
  it('sums the files and the free space, and lists them in the stored order', async () => {
    store.set('dlsort', 'big');
    await open([file(1), file(3), file(2)]);
    expect(document.getElementById('page-title')!.textContent).toBe('Downloaded songs');
    expect(document.getElementById('page-sub')!.textContent).toBe('Saved on this device. These play without internet.');
    expect(results().querySelector('.dl-total')!.textContent).toBe('3 songs · 6 MB');
    expect(results().querySelector('.dl-free')!.textContent).toBe('50.0 GB free on this device');
    expect(ids(rows())).toEqual(['f3', 'f2', 'f1']);
    expect(rows()[0].querySelector('.row-sub')!.textContent).toBe('Artist 3 · WAV');
  });

  // Added times of 97, 99 and 98 come in, so the expected order differs from the order the engine
  // sent.
  it.each([['an unknown stored order', 'size'], ['no stored order', null]])('sorts newest first with %s', async (_n, stored) => {
    if (stored) store.set('dlsort', stored);
    await open([file(3), file(1), file(2)]);
    expect(ids(rows())).toEqual(['f1', 'f2', 'f3']);
  });

  it('hides the free space when the storage read fails, and names files without a song by their name', async () => {
    // With neither a song nor an extension there is nothing to build the second line from, so it
    // falls back to a fixed text.
    await open([file(1, { item: undefined, ext: '' })], new Error('no storage'));
    expect(results().querySelector('.dl-free')).toBeNull();
    expect(rows()[0].querySelector('.dl-title')!.textContent).toBe('Artist 1 - Song 1');
    expect(rows()[0].querySelector('.row-sub')!.textContent).toBe('Downloaded song');
  });

  it('shows the failure state when the list cannot be read', async () => {
    engine.table['GET /api/library'] = new Error('The list is gone.');
    // The storage read succeeds here, so the failure state comes from the list alone.
    engine.table['GET /api/storage'] = { free: 1 };
    await view.show(pageScope);
    expect(results().querySelector('.empty-title')!.textContent).toBe('Something went wrong');
    expect(results().querySelector('.empty-detail')!.textContent).toBe('The list is gone.');
  });

  it('selects a Shift range from the anchor, keeping what was selected, and a plain click then moves the anchor', async () => {
    await open(files(8));
    selectMode();
    expect(bar().querySelector('.dl-bartext')!.textContent).toBe('Tap songs to select them');
    expect(button('Play').disabled).toBe(true);
    expect(button('Delete').disabled).toBe(true);
    // The first click selects f8, the second selects f2 and becomes the anchor. The Shift click
    // then fills f2 to f6, and f8 stays although it lies outside the range.
    click(rows()[7]);
    click(rows()[1]);
    click(rows()[5], { shiftKey: true });
    expect(selected()).toEqual(['f2', 'f3', 'f4', 'f5', 'f6', 'f8']);
    // Takes f4 out and moves the anchor there, so the next Shift click covers f4 and f5 and brings
    // f4 back.
    click(rows()[3]);
    expect(selected()).toEqual(['f2', 'f3', 'f5', 'f6', 'f8']);
    click(rows()[4], { shiftKey: true });
    expect(selected()).toEqual(['f2', 'f3', 'f4', 'f5', 'f6', 'f8']);
    // 2 + 3 + 4 + 5 + 6 + 8 = 28.
    expect(bar().querySelector('.dl-bartext')!.textContent).toBe('6 selected · 28 MB');
    expect(button('Play').disabled).toBe(false);
  });

  it('selects all in the engine’s order, then none; Done leaves select mode', async () => {
    await open(files(3));
    selectMode();
    click(button('Select all'));
    expect(selected()).toHaveLength(3);
    click(button('Select none'));
    expect(selected()).toEqual([]);
    // Selects a row first, so that Done has something to clear.
    click(rows()[0]);
    click(button('Done'));
    expect(selected()).toEqual([]);
    expect(button('Select')).toBeTruthy();
  });

  it('plays the selected files in the sorted order from the first', async () => {
    await open(files(4));
    selectMode();
    // Clicked from the bottom up: the play order must come from the list, not from the order of
    // the clicks.
    click(rows()[3]);
    click(rows()[1]);
    click(button('Play'));
    expect(d.play).toHaveBeenCalledWith([fileEntry(file(2)), fileEntry(file(4))], 0);
  });

  it('on a computer, one click outside select mode plays nothing and a double click plays from that row', async () => {
    await open(files(3));
    click(rows()[1].querySelector('.dl-title')!);
    expect(d.play).not.toHaveBeenCalled();
    // Sent on its own, without the two single clicks a browser sends before it.
    rows()[1].querySelector('.dl-title')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(d.play).toHaveBeenCalledWith(files(3).map(fileEntry), 1);
  });

  it('plays the whole sorted list from a row’s Play, and pauses the song that plays already', async () => {
    await open(files(3));
    click(rows()[2].querySelector('.row-play')!);
    expect(d.play).toHaveBeenCalledWith(files(3).map(fileEntry), 2);
    vi.mocked(d.isCurrent).mockReturnValue(true);
    click(rows()[2].querySelector('.row-play')!);
    expect(d.togglePlay).toHaveBeenCalledTimes(1);
    // Still the one call from the first press: the second press went to togglePlay.
    expect(d.play).toHaveBeenCalledTimes(1);
  });

  it('on a phone, a tap plays, and a long press selects without the lift toggling it off', async () => {
    // Fake timers come before the page opens, so that the hold runs on the fake clock.
    vi.useFakeTimers();
    document.body.classList.add('mobile');
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    // Not awaited yet: opening may wait on a timer, and the fake clock stands still until it is
    // run on the next line.
    const show = open(files(3));
    await vi.runAllTimersAsync();
    await show;
    const target = rows()[1].querySelector('.dl-title')!;
    target.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // One millisecond short of the hold, to pin down the exact moment of selection.
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(selected()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(selected()).toEqual(['f2']);
    expect(vibrate).toHaveBeenCalledWith(15);
    target.dispatchEvent(new Event('touchend', { bubbles: true }));
    // The click a browser sends as the finger lifts. Taken as a tap, it would deselect the row
    // just chosen.
    click(target);
    expect(selected()).toEqual(['f2']);
    // Once the ignore time has passed, a tap toggles the row again.
    vi.advanceTimersByTime(LIFT_IGNORE_MS);
    click(target);
    expect(selected()).toEqual([]);
    expect(d.play).not.toHaveBeenCalled();
    // A move before the hold ends cancels it.
    click(button('Done'));
    rows()[0].dispatchEvent(new Event('touchstart', { bubbles: true }));
    rows()[0].dispatchEvent(new Event('touchmove', { bubbles: true }));
    vi.advanceTimersByTime(HOLD_MS);
    expect(selected()).toEqual([]);
    // Out of select mode, a single tap on the phone page plays from that row.
    click(rows()[0].querySelector('.dl-title')!);
    expect(d.play).toHaveBeenCalledWith(files(3).map(fileEntry), 0);
  });

  it('drops a hold still running when the page is left', async () => {
    vi.useFakeTimers();
    // A scope of its own, so that it can end in the middle of the hold.
    const scope = new Scope();
    engine.table['GET /api/library'] = files(2);
    engine.table['GET /api/storage'] = { free: 1 };
    const show = view.show(scope);
    await vi.runAllTimersAsync();
    await show;
    rows()[0].querySelector('.dl-title')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    scope.dispose();
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(selected()).toEqual([]);
    // No timer left shows that the hold was cleared, not merely that its result was ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks before deleting, then drops the files, toasts the freed space and re-reads the downloads', async () => {
    await open(files(3));
    selectMode();
    click(rows()[0]);
    click(rows()[2]);
    click(button('Delete'));
    expect(bar().querySelector('.dl-bartext')!.textContent).toBe('Delete 2 songs? This frees 4 MB and can’t be undone.');
    // Cancelling keeps the selection: Delete is pressed again right after, and both ids are still
    // sent.
    click(button('Cancel'));
    click(button('Delete'));
    // The answer carries the new free space, which the page shows as 1.0 GB below.
    engine.table['POST /api/library/delete'] = { removed: 2, freed: 4 * MB, storage: { free: 2 ** 30 } };
    // Found by its class, which tells the confirming button from the Delete button that raised the
    // question.
    click([...bar().querySelectorAll('button')].find((b) => b.classList.contains('dl-delete-now'))!);
    await settle();
    expect(engine.calls.find((c) => c.url === '/api/library/delete')!.body).toEqual({ ids: ['f1', 'f3'] });
    expect(toastText()).toBe('Deleted 2 songs. Freed 4 MB.');
    expect(ids(rows())).toEqual(['f2']);
    expect(results().querySelector('.dl-free')!.textContent).toBe('1.0 GB free on this device');
    expect(button('Select')).toBeTruthy();
    expect(d.refreshLocal).toHaveBeenCalled();
  });

  it('keeps every file and the question when a delete fails', async () => {
    await open(files(2));
    selectMode();
    click(rows()[0]);
    click(button('Delete'));
    engine.table['POST /api/library/delete'] = new Error('The disk is busy.');
    click(bar().querySelector('.dl-delete-now')!);
    await settle();
    expect(toastText()).toBe('The disk is busy.');
    expect(ids(rows())).toEqual(['f1', 'f2']);
    // The question stays up, so the delete can be tried again without selecting anew.
    expect(bar().querySelector('.dl-delete-now')).not.toBeNull();
  });

  it('shows the empty state once the last files are deleted', async () => {
    await open(files(1));
    selectMode();
    click(rows()[0]);
    click(button('Delete'));
    // This answer has no storage figure, and the page must manage without it.
    engine.table['POST /api/library/delete'] = { removed: 1, freed: MB };
    click(bar().querySelector('.dl-delete-now')!);
    await settle();
    expect(toastText()).toBe('Deleted 1 song. Freed 1 MB.');
    expect(results().querySelector('.empty-title')!.textContent).toBe('Nothing downloaded yet.');
  });

  it('sends only songs that have a catalogue match to the bulk sheet, and none at all when no file has one', async () => {
    await open([file(1, { item: undefined }), file(2), file(3, { item: undefined })]);
    selectMode();
    // Rows 1 and 3 have no catalogue match, so the page answers with a toast and does not open the
    // sheet.
    click(rows()[0]);
    click(rows()[2]);
    click(button('Add to playlist'));
    expect(toastText()).toBe('These songs are not matched to Spotify songs, so they cannot go into a playlist.');
    expect(d.openBulkSheet).not.toHaveBeenCalled();
    click(rows()[1]);
    click(button('Add to playlist'));
    // Row 2 brings the one usable song; the 2 counts the selected files left out.
    expect(d.openBulkSheet).toHaveBeenCalledWith(expect.any(HTMLElement), [file(2).item], 2);
  });

  it('on a Mac shows at most 20 in Finder, and says so', async () => {
    // Stands in for the native bridge of the Mac app. Its presence brings out the folder and
    // Finder buttons, which the next test finds missing without it.
    (window as any).webkit = { messageHandlers: { native: { postMessage: vi.fn() } } };
    engine.table['POST /api/library/reveal'] = {};
    await open(files(25));
    expect(results().querySelector('.dl-open')!.textContent).toBe('Open folder');
    selectMode();
    click(button('Select all'));
    click(button('Show in Finder'));
    await settle();
    const sent = engine.calls.find((c) => c.url === '/api/library/reveal')!.body.ids;
    expect(sent).toHaveLength(20);
    // The first 20 in list order out of the 25 selected.
    expect(sent).toEqual(files(25).map((f) => f.id).slice(0, 20));
    expect(toastText()).toBe('Showing the first 20 in Finder.');
  });

  it('offers neither Finder nor copies nor the folder outside a Mac', async () => {
    await open(files(2));
    expect(results().querySelector('.dl-open')).toBeNull();
    selectMode();
    expect([...bar().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Select all', 'Play', 'Add to playlist', 'Delete', 'Done']);
  });
});

describe('thousands of downloaded songs', () => {
  const COUNT = 5000;
  // The height the list assumes before it measures a row: scrolling lands where the test expects from the first move.
  const ROW_PX = 56;
  const LIST_TOP = 200;
  // Added times rise with the index, so newest first is this list reversed. 7919 shares no factor
  // with 5,000, so no two files have the same size and biggest first has one possible order.
  const many = () => Array.from({ length: COUNT }, (_, i) => file(i + 1, { added: i, bytes: ((i * 7919) % COUNT) * 1000 }));
  // Finds a row by its place in the whole list, and gives undefined when that row is not drawn.
  const rowAt = (pos: number) => rows().find((r) => r.dataset.pos === String(pos));
  // Position 3000 lies at 200 + 3000 × 56 = 168,200 pixels.
  const scrollToPos = (pos: number) => scrollMain(LIST_TOP + pos * ROW_PX);

  // A 600 pixel view holds about 11 rows of 56 pixels, which leaves the limit of 60 drawn rows
  // ample room for extra ones around the view.
  beforeEach(() => layOutLists({ viewPx: 600, rowPx: ROW_PX, listTop: () => LIST_TOP }));
  afterEach(() => vi.restoreAllMocks());

  it('draws only the rows near the view, in the stored order, to the last one', async () => {
    store.set('dlsort', 'big');
    await open(many());
    scrollToPos(0);
    expect(rows().length).toBeLessThan(60);
    // Worked out here apart from the page, as the order to compare with.
    const sorted = [...many()].sort((a, b) => (b.bytes ?? 0) - (a.bytes ?? 0));
    expect(rows()[0].dataset.id).toBe(sorted[0].id);
    expect(rows()[0].getAttribute('aria-setsize')).toBe(String(COUNT));
    scrollToPos(COUNT - 5);
    expect(rows().length).toBeLessThan(60);
    const last = rowAt(COUNT - 1)!;
    expect(last.dataset.id).toBe(sorted[COUNT - 1].id);
    expect(last.getAttribute('aria-posinset')).toBe(String(COUNT));
    expect(results().querySelector('.dl-total')!.textContent).toMatch(/^5,000 songs · /);
  });

  it('keeps the selection over rows not drawn: a Shift range, Select all, and rows that come into view', async () => {
    await open(many());
    scrollToPos(0);
    selectMode();
    // Sets the anchor at position 2, a row that may no longer be drawn when the range is closed
    // 3,000 rows further down.
    click(rowAt(2)!);
    scrollToPos(3000);
    click(rowAt(3005)!, { shiftKey: true });
    // Positions 2 to 3005, both ends included, make 3,004.
    expect(bar().querySelector('.dl-bartext')!.textContent).toMatch(/^3,004 selected · /);
    // One past the end of the range, to show that it stops at the clicked row.
    expect(rowAt(3006)!.classList.contains('selected')).toBe(false);
    expect(rowAt(3005)!.classList.contains('selected')).toBe(true);
    // Rows drawn again on the way back show what was chosen while they were away.
    scrollToPos(1500);
    expect(rowAt(1500)!.classList.contains('selected')).toBe(true);
    expect(rowAt(1500)!.firstElementChild!.getAttribute('aria-label')).toBe('Selected');
    click(button('Done'));
    scrollToPos(4000);
    click(button('Select'));
    click(button('Select all'));
    // These rows are drawn after Select all, so their mark must come from the stored selection.
    scrollToPos(4990);
    expect(rowAt(4999)!.classList.contains('selected')).toBe(true);
    click(button('Play'));
    // Newest first: the sorted list, every file selected.
    expect(d.play).toHaveBeenCalledWith([...many()].reverse().map(fileEntry), 0);
  });

  it('plays the whole sorted list from a row far down', async () => {
    await open(many());
    scrollToPos(4200);
    click(rowAt(4210)!.querySelector('.row-play')!);
    const entries = vi.mocked(d.play).mock.calls[0][0];
    expect(vi.mocked(d.play).mock.calls[0][1]).toBe(4210);
    expect(entries).toHaveLength(COUNT);
    // Newest first, position 4210 is index 4999 − 4210 = 789, which is file 790 with added time
    // 789. The size is not set as in many(), so the comparison relies on fileEntry leaving it out.
    expect(entries[4210]).toEqual(fileEntry(file(COUNT - 4210, { added: COUNT - 4211 })));
  });

  it('the list filter finds rows that were not drawn, and shows every row again when emptied', async () => {
    await open(many());
    scrollToPos(0);
    openFilterBar();
    const field = results().querySelector<HTMLInputElement>('.fb-field')!;
    field.value = 'Song 1234';
    // Setting the value by script fires no event, so the filter has to be told.
    field.dispatchEvent(new Event('input'));
    expect(rows().map((r) => r.querySelector('.dl-title')!.textContent)).toEqual(['Song 1234']);
    // The set size follows the filtered list, not the 5,000 files behind it.
    expect(rows()[0].getAttribute('aria-setsize')).toBe('1');
    field.value = '';
    field.dispatchEvent(new Event('input'));
    expect(rows()[0].getAttribute('aria-setsize')).toBe(String(COUNT));
  });
});
