/*
 * Edits a live queue by index and checks two things: the order left in `q.list`, and which song
 * Next or Previous then reaches. The queue is rebuilt before each case with song 2 playing, so
 * indexes in the cases count from that state. The last case goes through the panel instead,
 * reading its rows and announcement from the document.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { fileEntry } from '../test/songs.ts';
import { FakePlayer, freshQueue, mountPlayback } from './fakes.ts';
import type { Started } from '../test/start.ts';
import { q } from './queue.ts';
import { playPrev, userNext, queueAdd } from './transport.ts';
import { clearUpNext, moveEntry, removeEntry } from './queue-edit.ts';
import { openQueue, removeFromQueue } from './queue-panel.ts';

const names = () => q.list.map((e) => e.meta!.title);
const playing = () => q.list[q.qi]?.meta?.title;
let main: FakePlayer;
let started: Started;

beforeAll(() => {
  ({ main, started } = mountPlayback());
});

beforeEach(() => {
  // Songs 0..4, playing 2 after 0 and 1 (Previous goes back through them).
  started = freshQueue(started, main, [0, 1, 2, 3, 4].map((n) => fileEntry(n)), 2);
});

describe('editing the queue', () => {
  it('removing a song ahead skips it; the indexes behind shift with Previous', () => {
    expect(removeEntry(3)).toBe(true);
    expect(names()).toEqual(['File 0', 'File 1', 'File 2', 'File 4']);
    userNext();
    expect(playing()).toBe('File 4');
  });

  it('removing a song behind keeps the current one and Previous skips the gone one', () => {
    main.currentTime = 0;
    // The list becomes 0, 2, 3, 4, so the same song now sits at index 1 instead of 2.
    removeEntry(1);
    expect(playing()).toBe('File 2');
    expect(q.qi).toBe(1);
    playPrev();
    expect(playing()).toBe('File 0');
  });

  it('the song playing cannot be removed', () => {
    expect(removeEntry(q.qi)).toBe(false);
    expect(q.list.length).toBe(5);
  });

  it.each([
    ['a later song to right after the current one', 4, 3, 'File 4'],
    ['the next song further down', 3, 4, 'File 4'],
    ['a song from behind to after the current one', 0, 2, 'File 0'],
  ])('moving %s changes what plays next', (_n, from, to, next) => {
    // `to` is the place in the finished list: 4 to 3 and 3 to 4 both give 0, 1, 2, 4, 3, while 0
    // to 2 gives 1, 2, 0, 3, 4.
    moveEntry(from, to);
    userNext();
    expect(playing()).toBe(next);
  });

  it('moving the current song keeps it playing and Previous still goes to the one before', () => {
    // The order becomes 0, 1, 3, 4, 2. File 4 now stands just before the current song, yet
    // Previous must reach File 1, which was played before it.
    moveEntry(2, 4);
    expect(playing()).toBe('File 2');
    expect(q.qi).toBe(4);
    main.currentTime = 0;
    playPrev();
    expect(playing()).toBe('File 1');
  });

  it('a song from Play next still plays next after another entry moves', () => {
    queueAdd(fileEntry(9), true);
    moveEntry(0, 1);
    userNext();
    expect(playing()).toBe('File 9');
  });

  it('clearing leaves the current song and what came before; the list ends after it', () => {
    expect(clearUpNext()).toBe(true);
    expect(names()).toEqual(['File 0', 'File 1', 'File 2']);
    expect(q.upNext).toBe(-1);
    // The current song is now last (index 2 of 3), so there is nothing left to clear.
    expect(clearUpNext()).toBe(false);
  });

  it('the panel drops the row and says so', () => {
    openQueue();
    const panel = document.getElementById('queue')!;
    expect(panel.querySelectorAll('.qp-row').length).toBe(5);
    expect(panel.querySelector('.qp-row.current .qp-remove')).toBeNull();
    removeFromQueue(4);
    expect(panel.querySelectorAll('.qp-row').length).toBe(4);
    expect(panel.querySelector('.qp-live')!.textContent).toBe('Removed File 4 from the queue');
  });
});
