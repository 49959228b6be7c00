/*
 * Drives autoplay through the real queue, transport and store, with a fake player and a fake
 * engine that answers `/api/suggest`. Tests set up storage and a queue, trigger a start, a skip or
 * the switch, then look at the requests sent, the queue list, the toast or what was stored. The
 * autoplay switch and the skips are held in memory after the first read, so a test that writes
 * them to `localStorage` by hand has to call `newVisit()` before they count. Those caches and the
 * shared `q`, `load`, `decks` and `deps` objects are why the setup below runs before each test.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { entry, song, fileEntry } from '../test/songs.ts';
import { FakePlayer, mountPlayback, restartPlayback } from './fakes.ts';
import type { Started } from '../test/start.ts';
import { fakeEngine } from '../test/engine.ts';
import { decks } from './players.ts';
import { q, type Entry } from './queue.ts';
import { load } from './loader.ts';
import { startQueue, begin, playNext, userNext, toggleShuffle, cycleRepeat, startRadio } from './transport.ts';
import { songEnded } from './transport.ts';
import { openQueue } from './queue-panel.ts';
import { runAction } from '../shell/actions.ts';
import { deps } from './ports.ts';

/**
 * Writes into the shared `deps` object, so an override outlives the test that made it until
 * something assigns that hook again.
 */
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);
import type { CatalogItem } from '../shell/types.ts';
import { fetchAutoplay, noteSkip, setAutoplay, suggestBody, ON_TEXT, OFF_TEXT } from './autoplay.ts';
import { autoplayOn, avoidList, DAY_MS } from './autoplay-memory.ts';

/**
 * Without `why` the entry carries `undefined`, like a suggestion that came with no reason.
 */
const auto = (n: number, why?: string): Entry => ({ item: song(n), auto: true, why });
const songs = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Reads the calls made up to that moment, so it has to be asked again after each action.
 */
const suggestCalls = (e: ReturnType<typeof fakeEngine>) => e.calls.filter((c) => c.path === '/api/suggest');

/** An answer the test releases itself. */
function deferred<T>() {
  // The promise's executor runs at once, so `resolve` is set before it is returned; the `!` tells
  // the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let main: FakePlayer;
let started: Started;
/** A new page load: what playback remembered is forgotten, the store is read again. */
const newVisit = () => { started = restartPlayback(started); };

beforeAll(() => {
  ({ main, started } = mountPlayback());
});

beforeEach(() => {
  // Storage is emptied before the new visit, because the visit reads the switch and the skips; the
  // other way round, the last test's values would stay in memory.
  localStorage.clear();
  newVisit();
  main.src = '';
  main.removeAttribute('src');
  decks.main = main;
  document.getElementById('queue')!.hidden = true;
  document.getElementById('toast')!.textContent = '';
  // Every song is on the device, so it plays without the engine and is never announced.
  setHooks({ findLocal: (s: CatalogItem) => ({ id: s.url ?? '', name: s.title, url: `/audio/${encodeURIComponent(s.url ?? '')}` }) });
});

afterEach(() => {
  // Some tests below fake the date; without this it would stay frozen for the tests after them.
  vi.useRealTimers();
});

describe('the switch', () => {
  // Only the exact text `0` means off, which the odd value `yes` shows.
  it.each([
    [null, true],
    ['1', true],
    ['yes', true],
    ['0', false],
  ])('stored %s reads as on=%s', (value, expected) => {
    // `setItem` would store null as the text "null", so the case for a missing key must skip the
    // call.
    if (value !== null) localStorage.setItem('autoplay', value);
    newVisit();
    expect(autoplayOn()).toBe(expected);
  });

  it('the queue panel switch turns it off and on: store, switch, toast', () => {
    fakeEngine({});
    openQueue();
    // Looked up anew on each call, so the checks read the switch that is in the panel now, even if
    // the panel was redrawn after an action.
    const sw = () => document.querySelector('#queue [data-act="qautoplay"]')!;
    expect(sw().getAttribute('aria-checked')).toBe('true');
    runAction('qautoplay');
    expect(localStorage.getItem('autoplay')).toBe('0');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(toastText()).toBe(OFF_TEXT);
    runAction('qautoplay');
    expect(localStorage.getItem('autoplay')).toBe('1');
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(toastText()).toBe(ON_TEXT);
  });

  it('off removes the autoplay songs still to come, keeps the one playing and those before, in a new list', () => {
    fakeEngine({});
    // Index 2 is playing and is itself an autoplay song, so it stays, as does the one at index 1.
    // Of those still to come, index 3 was queued by the user and stays, while 4 and 5 go.
    startQueue([entry(0), auto(1), auto(2), entry(3), auto(4), auto(5)], 2);
    // Index 4 is put in the history on purpose: its entry is about to be removed, and an index
    // left behind would point past the end of the shortened list.
    q.setForTests({ history: [0, 1, 4] });
    const before = q.list;
    const id = q.queueId;
    setAutoplay(false);
    expect(q.list).not.toBe(before);
    expect(q.list.map((e) => e.item!.title)).toEqual(['Song 0', 'Song 1', 'Song 2', 'Song 3']);
    expect(q.qi).toBe(2);
    expect(q.upNext).toBe(3);
    expect(q.queueId).toBe(id + 1);
    // The history no longer names the removed entry.
    expect(q.history).toEqual([0, 1]);
  });

  it('on, with the list nearly over, asks at once', () => {
    localStorage.setItem('autoplay', '0');
    newVisit();
    const engine = fakeEngine({ 'POST /api/suggest': { items: [] } });
    startQueue(songs(0, 3), 1);
    // One song is left after index 1, close enough to the end to ask, so the silence here is due
    // to the switch alone.
    expect(suggestCalls(engine)).toHaveLength(0);
    setAutoplay(true);
    expect(suggestCalls(engine)).toHaveLength(1);
  });
});

describe('when autoplay asks', () => {
  it('a list of 10 asks when the eighth song begins, and not before', () => {
    const engine = fakeEngine({ 'POST /api/suggest': { items: [] } });
    startQueue(songs(0, 10), 0);
    // Index 6 still has three songs after it; index 7, the eighth song, has two, and that is where
    // the request goes out.
    for (let i = 1; i <= 6; i++) begin(i);
    expect(suggestCalls(engine)).toHaveLength(0);
    begin(7);
    expect(suggestCalls(engine)).toHaveLength(1);
  });

  it.each([
    ['shuffle on', () => toggleShuffle()],
    ['repeat all', () => cycleRepeat()],
    ['repeat one', () => { cycleRepeat(); cycleRepeat(); }],
    ['autoplay off', () => { localStorage.setItem('autoplay', '0'); newVisit(); }],
  ])('%s: never asks, not even on Next at the end', async (_name, setup) => {
    const engine = fakeEngine({ 'POST /api/suggest': { items: [song(50)] } });
    // The mode has to be set before the queue starts, since starting on the last song would
    // otherwise ask at once.
    setup();
    startQueue(songs(0, 2), 1);
    await fetchAutoplay();
    // With shuffle on, Next is left out, so that case covers only the start of the queue and the
    // direct call.
    if (!q.shuffleOn) await playNext();
    expect(suggestCalls(engine)).toHaveLength(0);
  });

  it('a second ask joins the one in flight', async () => {
    const answer = deferred<unknown>();
    const engine = fakeEngine({ 'POST /api/suggest': () => answer.promise });
    startQueue(songs(0, 2), 1);
    // Starting on the last song has already sent a request that is still open, so this call must
    // wait for the same answer instead of sending its own.
    const again = fetchAutoplay();
    expect(suggestCalls(engine)).toHaveLength(1);
    answer.resolve({ items: [song(9)] });
    await again;
    expect(q.list).toHaveLength(3);
  });
});

describe('what autoplay sends', () => {
  it('seeds: the current song, then the last five left behind, newest first, songs only, at most six', () => {
    fakeEngine({ 'POST /api/suggest': { items: [] } });
    startQueue([entry(0), entry(1), fileEntry(2, null), entry(3), entry(4), entry(5), entry(6), entry(7), entry(8)], 8);
    // The five entries left behind last are 6, 5, 4, 3 and 2. Entry 2 is a file and drops out, and
    // Song 1 does not move up to fill its place, so there are five seeds rather than six.
    q.setForTests({ history: [0, 1, 2, 3, 4, 5, 6] });
    const body = suggestBody()!;
    expect(body.seeds.map((s) => s.title)).toEqual(['Song 8', 'Song 6', 'Song 5', 'Song 4', 'Song 3']);
    expect(body.seeds[0]).toEqual({ title: 'Song 8', url: song(8).url, type: 'track', artists: ['Artist 8'], artistRefs: [] });
    expect(body.limit).toBe(15);
  });

  it('no song to start from, no request', async () => {
    const engine = fakeEngine({ 'POST /api/suggest': { items: [] } });
    // File entries made with null have no song behind them, so the seeds come out empty even
    // though the queue is on its last entry.
    startQueue([fileEntry(0, null), fileEntry(1, null)], 1);
    await fetchAutoplay();
    expect(suggestCalls(engine)).toHaveLength(0);
  });

  it('exclude: the first 15 recent songs, then the queue from its end, without repeats, at most 1500', () => {
    fakeEngine({});
    const recent = Array.from({ length: 20 }, (_, i) => song(100 + i));
    // Puts the queue's last song among the recent ones, so that the same address turns up from
    // both sources.
    recent[1] = song(2000 - 1);
    localStorage.setItem('recentSongs', JSON.stringify(recent));
    const list = songs(0, 2000);
    q.setForTests({ list: list });
    q.setForTests({ qi: 1999 });
    const body = suggestBody()!;
    // 15 recent songs plus 1485 from the queue, Song 1998 down to Song 514, make 1500. None of
    // those repeats a recent song, as the other recent numbers are 114 or lower.
    expect(body.exclude).toHaveLength(1500);
    expect(body.exclude.slice(0, 3)).toEqual([song(100).url, song(1999).url, song(102).url]);
    // The queue's last song was already there through the recent list.
    expect(body.exclude[15]).toBe(song(1998).url);
    expect(new Set(body.exclude).size).toBe(1500);
  });

  it('an unreadable recent songs list counts as empty', () => {
    fakeEngine({});
    localStorage.setItem('recentSongs', '{not json');
    startQueue(songs(0, 2), 1);
    // With no recent songs, only the queue is left, read from its end.
    expect(suggestBody()!.exclude).toEqual([song(1).url, song(0).url]);
  });
});

describe('the answer', () => {
  it('adds the songs after the list with their reasons; the panel shows them under the separator; no index moves', async () => {
    // The three items cover a song with a reason, a song without one, and an album, which must not
    // enter the queue.
    const engine = fakeEngine({ 'POST /api/suggest': { items: [{ ...song(20), why: 'Because you played Song 1' }, song(21), { type: 'album', title: 'Not a song' }] } });
    openQueue();
    startQueue(songs(0, 2), 1);
    const id = q.queueId;
    // The start of the queue has already asked; this call joins that request and gives the test
    // something to wait for, so the count below stays at one.
    await fetchAutoplay();
    expect(suggestCalls(engine)).toHaveLength(1);
    expect(q.list.map((e) => [e.item!.title, !!e.auto, e.why])).toEqual([['Song 0', false, undefined], ['Song 1', false, undefined], ['Song 20', true, 'Because you played Song 1'], ['Song 21', true, undefined]]);
    // Adding songs at the end keeps the same queue: the id does not change, and `upNext` still
    // points at index 2, which is now the first suggestion.
    expect(q.queueId).toBe(id);
    expect(q.upNext).toBe(2);
    const panel = document.getElementById('queue')!;
    const seps = panel.querySelectorAll('.qp-sep');
    expect(seps).toHaveLength(1);
    expect(seps[0].textContent).toBe('Autoplay · similar songs');
    expect(seps[0].nextElementSibling!.textContent).toContain('Artist 20 · Because you played Song 1');
  });

  it.each([
    ['a new queue was started', () => startQueue(songs(30, 3), 0)],
    ['autoplay was switched off', () => setAutoplay(false)],
  ])('an answer for an older list is dropped: %s', async (_name, change) => {
    const answer = deferred<unknown>();
    fakeEngine({ 'POST /api/suggest': () => answer.promise });
    startQueue(songs(0, 2), 1);
    const pending = fetchAutoplay();
    change();
    // Taken after the change and before the answer, so a difference later can only come from the
    // late answer.
    const shown = q.list.map((e) => e.item!.title);
    answer.resolve({ items: [song(40), song(41)] });
    await pending;
    expect(q.list.map((e) => e.item!.title)).toEqual(shown);
  });

  it('a failed request is silent and changes nothing', async () => {
    fakeEngine({ 'POST /api/suggest': () => new Response(JSON.stringify({ detail: 'Down' }), { status: 500 }) });
    startQueue(songs(0, 2), 1);
    // Emptied after the queue has started, so a text left by the start cannot pass for a message
    // about the failure.
    document.getElementById('toast')!.textContent = '';
    await fetchAutoplay();
    expect(q.list).toHaveLength(2);
    expect(toastText()).toBe('');
  });

  it('Next on the last song asks and goes on into the first similar song', async () => {
    const answer = deferred<unknown>();
    fakeEngine({ 'POST /api/suggest': () => answer.promise });
    startQueue(songs(0, 1), 0);
    // Held rather than awaited: Next waits for the answer that the following line releases, so
    // awaiting it here would never finish.
    const next = playNext();
    answer.resolve({ items: [song(60)] });
    await next;
    expect(q.qi).toBe(1);
    expect(q.list[1].auto).toBe(true);
    expect(q.queueSource).toBe('Autoplay · similar songs');
  });

  it('a song ending on its own goes on into songs added while it played', async () => {
    fakeEngine({ 'POST /api/suggest': { items: [song(70)] } });
    startQueue(songs(0, 2), 1);
    await fetchAutoplay();
    // Nothing is awaited after this, as the suggestion is already in the list and the move to
    // index 2 happens at once.
    songEnded();
    expect(q.qi).toBe(2);
    expect(q.list[2].item!.title).toBe('Song 70');
  });
});

describe('skips', () => {
  /** The current song plays at `at` seconds. */
  function playing(at: number, paused = false, first: Entry = entry(1)) {
    q.setForTests({ list: [first, entry(2)] });
    q.setForTests({ qi: 0 });
    main.src = '/audio/x.mp3';
    main.currentTime = at;
    main.paused = paused;
    // Matching tokens with `looking` off describe a song that has been found and shown. The test
    // that turns `looking` back on gets no skip recorded.
    load.shownToken = load.playToken;
    load.looking = false;
  }
  const stored = () => JSON.parse(localStorage.getItem('skips') ?? '[]') as Array<{ a: string; t: number }>;

  // At 0.5 s the playing state decides: a playing song counts and a paused one does not. By 5 s a
  // paused song counts too, and at 20 s the skip is no longer early. A file entry has no artist to
  // remember.
  it.each([
    ['5 s into a playing song', 5, false, entry(1), 1],
    ['0.5 s into a playing song', 0.5, false, entry(1), 1],
    ['20 s in', 20, false, entry(1), 0],
    ['paused below 1 s', 0.5, true, entry(1), 0],
    ['paused at 5 s', 5, true, entry(1), 1],
    ['a file entry', 5, false, fileEntry(1, null), 0],
  ])('%s: recorded %i times', (_name, at, paused, entry, count) => {
    playing(at, paused, entry);
    noteSkip();
    expect(stored()).toHaveLength(count);
  });

  it('a song still being looked for has not started', () => {
    playing(2);
    load.looking = true;
    noteSkip();
    expect(stored()).toHaveLength(0);
  });

  it('Next records the first artist with the time', () => {
    // Only `Date` is faked, so timeouts keep running normally while the stored time can be
    // compared exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    fakeEngine({});
    playing(3, false, entry(1, { artists: ['First', 'Second'] }));
    userNext();
    expect(stored()).toEqual([{ a: 'First', t: 1_700_000_000_000 }]);
  });

  it('the same artist twice within 7 days is avoided; a third skip after 7 days does not count the first two', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = 1_700_000_000_000;
    vi.setSystemTime(t0);
    const skipOf = (artist: string) => {
      playing(2, false, entry(1, { artists: [artist] }));
      noteSkip();
    };
    skipOf('Often');
    skipOf('Once');
    expect(avoidList()).toEqual([]);
    vi.setSystemTime(t0 + DAY_MS);
    skipOf('Often');
    expect(avoidList()).toEqual(['Often']);
    expect(suggestBody()!.avoid).toEqual(['Often']);
    // One millisecond matters here: the skip of day 1 is now 7 days and 1 ms old, just outside the
    // window, and the first is older still. Only the new skip counts, and one is not enough to be
    // avoided.
    vi.setSystemTime(t0 + 8 * DAY_MS + 1);
    skipOf('Often');
    expect(avoidList()).toEqual([]);
    // The old skips are dropped from the store as well.
    expect(stored()).toEqual([{ a: 'Often', t: t0 + 8 * DAY_MS + 1 }]);
  });

  it('keeps the last 60; an unreadable stored value counts as empty', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    localStorage.setItem('skips', 'oops');
    // Makes the memory read the broken text; without it the list cached by the setup would be used
    // and the bad value never met.
    newVisit();
    for (let i = 0; i < 65; i++) {
      playing(1, false, entry(1, { artists: [`A${i}`] }));
      noteSkip();
    }
    const list = stored();
    expect(list).toHaveLength(60);
    // 65 skips less the 60 kept drops A0 to A4. The date stands still, so none of them goes
    // because of its age.
    expect(list[0].a).toBe('A5');
  });

  it('song radio sends the avoid list too', async () => {
    const t0 = Date.now();
    // Two skips with an empty artist would reach the count of two as well; they are there to show
    // that a blank name never gets into the avoid list.
    localStorage.setItem('skips', JSON.stringify([{ a: 'Often', t: t0 - 1000 }, { a: 'Often', t: t0 - 500 }, { a: '', t: t0 }, { a: '', t: t0 }]));
    newVisit();
    const engine = fakeEngine({ 'POST /api/suggest': { items: [] } });
    await startRadio(song(1));
    expect(suggestCalls(engine)[0].body.avoid).toEqual(['Often']);
  });
});
