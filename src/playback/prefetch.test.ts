/*
 * Checks which songs the fetch-ahead announces to the engine, and when: direct calls, the songs
 * following a new start, a pointer resting on a row, and the warm-up of an opened list. Playback
 * is mounted once and restarted before each test, because the announced songs, the held work and
 * the last warmed list are module state that would leak between tests. Fake timers step to the
 * millisecond before a limit and then onto it, while a fake engine records the requests in order.
 * Most flows start through the transport and a "playing" report from the fake main player.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { entry, song, fileEntry } from '../test/songs.ts';
import { FakePlayer, mountPlayback, restartPlayback } from './fakes.ts';
import type { Started } from '../test/start.ts';
import { fakeEngine } from '../test/engine.ts';
import { decks } from './players.ts';
import { q } from './queue.ts';
import { startQueue, queueAdd, toggleShuffle, cycleRepeat } from './transport.ts';
import { warmTop } from './prefetch.ts';
import { deps } from './ports.ts';

/**
 * Writes into the one `deps` object the fetch-ahead reads at each call, so a hook takes effect at
 * once and the hooks not named stay. `beforeEach` puts `findLocal` back.
 */
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);
import { ctxFor, resetItems } from '../shell/items.ts';
import { row } from '../shell/song-rows.ts';
import { flag } from '../shell/flags.ts';
import type { CatalogItem } from '../shell/types.ts';
import { prefetchItem, forgetAnnounced, HOLD_MS } from './prefetch.ts';

type Engine = ReturnType<typeof fakeEngine>;
/** The song addresses announced so far, in order. */
const announced = (e: Engine, path = '/api/prefetch') => e.calls.filter((c) => c.url === path).map((c) => c.body.url as string);
const urlOf = (n: number) => song(n).url!;
const win = window as unknown as Record<string, unknown>;

/**
 * One player serves the whole file and is reset before each test, whereas `started` is replaced by
 * every new visit.
 */
let main: FakePlayer;
let started: Started;
/** A new page load: what playback remembered is forgotten, the store is read again. */
const newVisit = () => { started = restartPlayback(started); };

beforeAll(async () => {
  ({ main, started } = mountPlayback());
  // As the page's idle warm-up does: the fetch-ahead's code is here, so every new visit takes it over at once.
  await started.playback!.chunks.extras.load();
});

beforeEach(() => {
  localStorage.clear();
  // Autoplay off: these tests count announcements only.
  localStorage.setItem('autoplay', '0');
  // Comes after the store is filled, because the restart reads it; the other way round autoplay
  // would not yet be off. Many tests reuse song 1, so it must also count as unannounced again.
  newVisit();
  resetItems();
  // `alreadyPlaying` asks whether the main player has a source, so the one the last test left is
  // taken away; otherwise a start might not be held.
  main.src = '';
  main.removeAttribute('src');
  decks.main = main;
  flag('mobile', false);
  flag('homegate-only', false);
  delete win.OrvaneAndroid;
  setHooks({ findLocal: () => undefined });
  document.getElementById('results')!.replaceChildren();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  delete win.OrvaneAndroid;
});

describe('announcing a song', () => {
  // Each case trips a different part of the first check in `prefetchItem`: the type, the artists,
  // the local mark. That check returns before the address is remembered.
  it.each<[string, Partial<CatalogItem>]>([
    ['an album', { type: 'album' }],
    ['a song without artists', { artists: [] }],
    ['a local song', { local: true }],
  ])('%s is never announced', async (_name, extra) => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    prefetchItem(song(1, extra));
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
  });

  it('a downloaded song is never announced', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    setHooks({ findLocal: (s: CatalogItem) => (s.url === urlOf(1) ? { id: '1', name: 'Song 1', url: '/audio/1.mp3' } : undefined) });
    prefetchItem(song(1));
    // Song 2 is not among the downloads, so its announcement proves that the hook holds back one
    // song and not all of them.
    prefetchItem(song(2));
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([urlOf(2)]);
  });

  it('once per page life, with the song record as the body', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    const s = song(1, { image: 'pic', album: 'A' });
    prefetchItem(s);
    // The address is remembered before the request goes out, so this second call is dropped
    // although no answer has come. The third, after an answer that is not "busy", is dropped too.
    prefetchItem(s);
    await vi.runAllTimersAsync();
    prefetchItem(s);
    expect(engine.calls.filter((c) => c.path === '/api/prefetch').map((c) => c.body)).toEqual([s]);
  });

  it.each([
    ['a busy engine', { status: 'busy' }],
    ['a failure', new Response(JSON.stringify({ detail: 'no' }), { status: 500 })],
  ])('after %s the song is announced again', async (_name, first) => {
    let n = 0;
    // Only the first request gets the bad answer; the next gets "ok".
    const engine = fakeEngine({ 'POST /api/prefetch': () => (n++ === 0 ? first : { status: 'ok' }) });
    prefetchItem(song(1));
    await vi.runAllTimersAsync();
    prefetchItem(song(1));
    await vi.runAllTimersAsync();
    // The "ok" leaves the address remembered, so three calls make two requests: one refused, one
    // accepted, none for this last call.
    prefetchItem(song(1));
    expect(announced(engine)).toEqual([urlOf(1), urlOf(1)]);
  });

  it('a changed recording lets the song be announced anew', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    prefetchItem(song(1));
    await vi.runAllTimersAsync();
    // The successful answer left the address remembered; without this line the next call would
    // send nothing.
    forgetAnnounced(urlOf(1));
    prefetchItem(song(1));
    expect(announced(engine)).toEqual([urlOf(1), urlOf(1)]);
  });

  it('Add to queue announces the added song', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    startQueue([fileEntry(0, null), fileEntry(1, null)], 0);
    // The bar shows once something has played.
    decks.main.dispatchEvent(new Event('playing'));
    queueAdd({ item: song(9) }, false);
    expect(announced(engine)).toContain(urlOf(9));
  });
});

describe('fetching ahead of the next songs', () => {
  it('waits until the new song plays, then the next song at once and the two after it at 1500 and 3000 ms', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    startQueue([fileEntry(0, null), entry(1), entry(2), entry(3), entry(4)], 0);
    // 5000 ms is still below the 8000 ms hold, so silence here shows the work waiting for the
    // "playing" report.
    await vi.advanceTimersByTimeAsync(5000);
    expect(announced(engine)).toEqual([]);
    main.emit('playing');
    await vi.advanceTimersByTimeAsync(0);
    expect(announced(engine)).toEqual([urlOf(1)]);
    // Both later timers start when the held work is released, not at `startQueue`. With entry 1
    // planned, `afterPlanned` gives 2 and 3, due 1500 and 3000 ms after the report.
    await vi.advanceTimersByTimeAsync(1499);
    expect(announced(engine)).toEqual([urlOf(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced(engine)).toEqual([urlOf(1), urlOf(2)]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(announced(engine)).toEqual([urlOf(1), urlOf(2), urlOf(3)]);
    await vi.runAllTimersAsync();
    // Entry 4 is left out: the walk stops once it has two entries after the planned one.
    expect(announced(engine)).toHaveLength(3);
  });

  it('a song that never reports playing lets the work go after 8000 ms', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    startQueue([fileEntry(0, null), entry(1)], 0);
    // No "playing" report is sent here, so the hold's own timer has to call `releaseHeld`: nothing
    // at 7999 ms, song 1 at 8000 ms.
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(announced(engine)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced(engine)).toEqual([urlOf(1)]);
  });

  it('a newer start cancels the waiting work of the one before', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    startQueue([fileEntry(0, null), entry(1)], 0);
    // The second `fetchAhead` clears the first hold, and the queue is read only on release, so
    // song 1 of the replaced list is not sent.
    startQueue([fileEntry(5, null), entry(6)], 0);
    main.emit('playing');
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([urlOf(6)]);
  });

  it('stops at the end of the list; with repeat "all" wraps but never comes back to the current entry', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    startQueue([entry(0), entry(1), fileEntry(2, null)], 2);
    main.emit('playing');
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
    // One press reaches repeat "all" from off, and the new plan is carried out without another
    // "playing" report.
    cycleRepeat();
    await vi.runAllTimersAsync();
    // Planned: 0; after it 1, then the walk reaches the current entry.
    expect(announced(engine)).toEqual([urlOf(0), urlOf(1)]);
  });

  it('with shuffle only the planned song is announced', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    toggleShuffle();
    startQueue([fileEntry(0, null), entry(1), entry(2), entry(3)], 0);
    q.setForTests({ heard: new Set([q.list[0]]) });
    main.emit('playing');
    await vi.runAllTimersAsync();
    // Shuffle decides which entry is planned, so the expected song is read from the queue instead
    // of written down. `runAhead` returns after the planned song while shuffle is on.
    expect(announced(engine)).toEqual([q.list[q.upNext].item!.url]);
  });

  it('only inside a phone shell, without HomeGate only, is the next song also sent with next=1', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {}, 'POST /api/prefetch?next=1': {} });
    startQueue([fileEntry(0, null), entry(1)], 0);
    main.emit('playing');
    await vi.runAllTimersAsync();
    // The recorded address includes the query, so these requests are counted apart from the plain
    // announcements of the same song.
    expect(announced(engine, '/api/prefetch?next=1')).toEqual([]);

    win.OrvaneAndroid = {};
    startQueue([fileEntry(0, null), entry(2)], 0);
    main.emit('playing');
    await vi.runAllTimersAsync();
    expect(announced(engine, '/api/prefetch?next=1')).toEqual([urlOf(2)]);

    flag('homegate-only', true);
    startQueue([fileEntry(0, null), entry(3)], 0);
    main.emit('playing');
    await vi.runAllTimersAsync();
    // Calls add up over the test, so a list still holding song 2 alone means song 3 was not sent,
    // although the Android bridge is still present.
    expect(announced(engine, '/api/prefetch?next=1')).toEqual([urlOf(2)]);
  });
});

describe('resting the pointer on a row', () => {
  // The rows must be registered through `ctxFor`, as `songOf` looks the song up by the row's
  // reference, and must be in the document, as the listeners sit there and a detached row is
  // skipped when its wait ends.
  function drawRows(n: number) {
    const items = Array.from({ length: n }, (_, i) => song(i));
    const ctx = ctxFor(items.map((it) => ({ item: it })));
    const results = document.getElementById('results')!;
    results.replaceChildren(...items.map((it, i) => row(it, i, ctx)));
    return [...results.querySelectorAll<HTMLElement>('.row')];
  }
  const over = (el: Element, pointerType = 'mouse') => el.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType }));

  it('announces the row’s song after 200 ms; moving within the row keeps the wait', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    const [r0] = drawRows(2);
    over(r0);
    await vi.advanceTimersByTimeAsync(150);
    // The title resolves to the same row, so the wait begun at 0 goes on: 150 + 49 = 199 ms is
    // silent and 200 ms announces. A restarted wait would end only at 350 ms.
    over(r0.querySelector('.row-title')!);
    await vi.advanceTimersByTimeAsync(49);
    expect(announced(engine)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced(engine)).toEqual([urlOf(0)]);
  });

  it('moving to another element cancels the wait', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    const [r0, r1] = drawRows(2);
    over(r0);
    await vi.advanceTimersByTimeAsync(150);
    over(r1);
    await vi.advanceTimersByTimeAsync(150);
    // The list itself lies in no row, so this cancels without starting a new wait. Each row had
    // only 150 ms, although the pointer rested 300 ms on rows in all.
    over(document.getElementById('results')!);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
  });

  // Either condition alone makes `onPointerOver` give up: touch in the computer layout, or a mouse
  // in the phone layout.
  it.each([
    ['a touch pointer', 'touch', false],
    ['the phone layout', 'mouse', true],
  ])('%s never announces', async (_name, pointerType, mobile) => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    flag('mobile', mobile);
    const [r0] = drawRows(1);
    over(r0, pointerType);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
  });
});

describe('warming a list on a phone', () => {
  // Song 2 is local and song 3 has no artists, which leaves 1, 4, 5 and 6. The cut to three then
  // drops 6.
  const list = [song(1), song(2, { local: true }), song(3, { artists: [] }), song(4), song(5), song(6)];

  it('outside the phone shells nothing is warmed', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    // This is the fetch-ahead's own `warmTop`, not the door's, so its own check for a phone shell
    // is what stops the list.
    warmTop(list);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
  });

  it('the first three songs with artists and not local, at 0, 1200 and 2400 ms; the same three not twice in a row', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    win.OrvaneAndroid = {};
    warmTop(list);
    await vi.advanceTimersByTimeAsync(0);
    expect(announced(engine)).toEqual([urlOf(1)]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(announced(engine)).toEqual([urlOf(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced(engine)).toEqual([urlOf(1), urlOf(4)]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(announced(engine)).toEqual([urlOf(1), urlOf(4), urlOf(5)]);

    // Forgotten by the engine's "busy", so only the repeat rule keeps them back.
    for (const n of [1, 4, 5]) forgetAnnounced(urlOf(n));
    // The key made from the addresses of 1, 4 and 5 equals the last one, so the call returns
    // before any announcement or timer.
    warmTop(list);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toHaveLength(3);
    // Another list replaces the remembered key, so the first list may be warmed again. Song 7 and
    // song 1 go out at once, then 4 and 5 by timer.
    warmTop([song(7)]);
    warmTop(list);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([urlOf(1), urlOf(4), urlOf(5), urlOf(7), urlOf(1), urlOf(4), urlOf(5)]);
  });

  it('HomeGate only warms nothing', async () => {
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    win.OrvaneAndroid = {};
    // The bridge is present, so this flag alone must stop the warm-up.
    flag('homegate-only', true);
    warmTop(list);
    await vi.runAllTimersAsync();
    expect(announced(engine)).toEqual([]);
  });
});
