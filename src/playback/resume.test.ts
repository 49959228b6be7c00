/*
 * Checks that volume, modes, queue and place survive from one visit to the next through
 * localStorage. The fake players are mounted once and shared, while playback is restarted before
 * each test, since resume.ts holds its own state between calls. A typical test plays and saves one
 * visit, restarts, calls `restorePlayer` and then looks at the queue, the bar and the main player.
 * `saveNow` writes nothing until `restorePlayer` has run, so tests that expect a write restore
 * first.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { fileEntry } from '../test/songs.ts';
import { FakePlayer, mountPlayback, restartPlayback, stopPlayers } from './fakes.ts';
import { fakeEngine } from '../test/engine.ts';
import { microtasks } from '../test/settle.ts';
import { startForTest, type Started } from '../test/start.ts';
import { q } from './queue.ts';
import { startQueue, togglePlay } from './transport.ts';
import { bar, vol, setMaster, toggleMute } from './player-bar.ts';
import { PLAYER_KEY, QUEUE_KEY, MAX_KEPT, SAVE_EVERY_MS, keptWindow, restorePlayer, saveNow } from './resume.ts';

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

let main: FakePlayer;
let idle: FakePlayer;
let started: Started;

beforeAll(() => {
  ({ main, idle, started } = mountPlayback());
});

/** A new visit: playback started afresh remembers nothing of the last one but what was stored. */
function newVisit(): void {
  started = restartPlayback(started);
}

beforeEach(() => {
  localStorage.clear();
  newVisit();
  // Forgetting a visit in resume.ts leaves the volume levels alone, so they are set back here, or
  // a muted test would leak into the next.
  setMaster(1);
  vol.lastVol = 1;
  stopPlayers(main, idle);
  bar.root!.hidden = true;
  fakeEngine({});
});

// Runs after a failed expectation too, so fake timers cannot leak into later tests.
afterEach(() => vi.useRealTimers());

/** A visit that played files 0..n-1 from the one at `qi`, left at `at` seconds. */
function leaveVisit(n: number, qi: number, at: number): void {
  // Without this `saveNow` below would return early and leave nothing to bring back.
  restorePlayer();
  startQueue(Array.from({ length: n }, (_, i) => fileEntry(i)), qi, false, 'local', 'Local Files');
  main.currentTime = at;
  saveNow();
  newVisit();
  // The same fake player serves both visits, so its source and time are cleared; otherwise later
  // checks could pass on leftovers.
  main.src = '';
  main.removeAttribute('src');
  main.currentTime = 0;
  bar.root!.hidden = true;
}

describe('remembering the player', () => {
  it('writes nothing before the last visit is put back, so a fresh start cannot wipe it', () => {
    localStorage.setItem(PLAYER_KEY, JSON.stringify({ volume: 0.2 }));
    saveNow();
    expect(stored(PLAYER_KEY)).toEqual({ volume: 0.2 });
  });

  it('brings back the song paused at its place, the queue, its origin and label; one press goes on from there', async () => {
    leaveVisit(5, 2, 47.3);
    restorePlayer();
    expect(q.list.length).toBe(5);
    expect(q.qi).toBe(2);
    expect(q.queueOrigin).toBe('local');
    expect(q.queueSource).toBe('Local Files');
    expect(bar.root!.hidden).toBe(false);
    expect(bar.title.textContent).toBe('File 2');
    expect(bar.cur.textContent).toBe('0:47');
    // Restoring makes the entry current in the queue but loads nothing; with no source, the later
    // press begins the entry anew.
    expect(main.src).toBe('');
    // Until the song starts again, the remembered place is what is written.
    saveNow();
    expect(stored(PLAYER_KEY).at).toBe(47.3);
    togglePlay();
    await microtasks();
    expect(main.src).toBe('/audio/f2.mp3');
    expect(main.currentTime).toBe(47.3);
  });

  it('a different song started first plays from its start', async () => {
    leaveVisit(3, 1, 30);
    restorePlayer();
    // The remembered place belongs to one entry object; starting another yields 0 and drops the
    // stored 30.
    startQueue([fileEntry(7)], 0);
    await microtasks();
    expect(main.src).toBe('/audio/f7.mp3');
    expect(main.currentTime).toBe(0);
  });

  it('keeps volume, mute with the level before it, shuffle and repeat', () => {
    restorePlayer();
    setMaster(0.4);
    toggleMute();
    q.setShuffle(true);
    q.setRepeat('one');
    saveNow();
    // Moves every level and mode away from what was saved, so only the restore can bring them
    // back.
    setMaster(1);
    vol.lastVol = 1;
    q.setShuffle(false);
    q.setRepeat('off');
    newVisit();
    restorePlayer();
    expect(vol.master).toBe(0);
    expect(bar.mute.getAttribute('aria-pressed')).toBe('true');
    toggleMute();
    expect(vol.master).toBe(0.4);
    expect(q.shuffleOn).toBe(true);
    expect(q.repeatMode).toBe('one');
  });

  it('writes while playing at most once a second', () => {
    // Comes before the start below, so that the save interval is created on the fake clock.
    vi.useFakeTimers();
    const s = startForTest('playback');
    restorePlayer();
    startQueue([fileEntry(1)], 0);
    const at = () => stored(PLAYER_KEY)?.at;
    main.currentTime = 10;
    vi.advanceTimersByTime(SAVE_EVERY_MS - 1);
    expect(at()).not.toBe(10);
    vi.advanceTimersByTime(1);
    expect(at()).toBe(10);
    main.currentTime = 11;
    // Saves fall at 1000 and 2000 ms; at 1500 the stored place is still 10.
    vi.advanceTimersByTime(SAVE_EVERY_MS / 2);
    expect(at()).toBe(10);
    vi.advanceTimersByTime(SAVE_EVERY_MS / 2);
    expect(at()).toBe(11);
    // Hiding the page writes at once.
    main.currentTime = 12;
    window.dispatchEvent(new Event('pagehide'));
    expect(at()).toBe(12);
    s.scope.dispose();
  });

  it.each([
    ['not JSON', '{', ''],
    ['a list', '[]', ''],
    ['an index out of range', JSON.stringify({ list: [fileEntry(0)], qi: 4 }), ''],
    ['an unplayable current entry', JSON.stringify({ list: [fileEntry(0), { item: { type: 'album' } }], qi: 1 }), ''],
  ])('a stored queue that is %s is ignored', (_name, text) => {
    localStorage.setItem(QUEUE_KEY, text);
    // Valid JSON but not an object, so the player record is refused as well and the volume stays
    // at 1.
    localStorage.setItem(PLAYER_KEY, '"loud"');
    restorePlayer();
    expect(q.list.length).toBe(0);
    expect(bar.root!.hidden).toBe(true);
    expect(vol.master).toBe(1);
  });

  it('drops unreadable entries around the current one and keeps its place', () => {
    // Index 3 is file 1; of the three entries before it only file 0 is playable, so its new index
    // is 1.
    localStorage.setItem(QUEUE_KEY, JSON.stringify({ list: [null, fileEntry(0), { item: { type: 'album' } }, fileEntry(1), fileEntry(2)], qi: 3, source: 'x', origin: 'local' }));
    restorePlayer();
    expect(q.list.map((e) => e.file!.url)).toEqual(['/audio/f0.mp3', '/audio/f1.mp3', '/audio/f2.mp3']);
    expect(q.qi).toBe(1);
  });

  // With 3000 entries at 1000, the window starts 200 behind, at 800; at 2999 it is held to 2000 so
  // that it stays full.
  it.each([
    [10, 5, { from: 0, to: 10 }],
    [MAX_KEPT * 3, 0, { from: 0, to: MAX_KEPT }],
    [MAX_KEPT * 3, MAX_KEPT, { from: MAX_KEPT - 200, to: 2 * MAX_KEPT - 200 }],
    [MAX_KEPT * 3, MAX_KEPT * 3 - 1, { from: MAX_KEPT * 2, to: MAX_KEPT * 3 }],
  ])('a queue of %i at %i keeps %o', (length, qi, want) => {
    expect(keptWindow(length, qi)).toEqual(want);
  });

  it('a long queue is kept around the current song', () => {
    // 1500 entries at 1100: the window starts at min(900, 500) = 500, so the stored index is 600.
    leaveVisit(MAX_KEPT + 500, MAX_KEPT + 100, 5);
    const rec = stored(QUEUE_KEY);
    expect(rec.list.length).toBe(MAX_KEPT);
    expect(rec.list[rec.qi].file.url).toBe(`/audio/f${MAX_KEPT + 100}.mp3`);
  });
});
