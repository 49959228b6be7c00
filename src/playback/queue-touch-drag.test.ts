/*
 * Plays finger gestures on the open panel's rows and checks the queue order, the row marks and the
 * announcement they leave. Fake timers step through the hold, so a case decides whether the row
 * has lifted before the finger moves. Moves are given as offsets from where the finger landed. A
 * listener on the document records whether each move was kept from scrolling.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { fileEntry } from '../test/songs.ts';
import { FakePlayer, freshQueue, mountPlayback } from './fakes.ts';
import type { Started } from '../test/start.ts';
import { q } from './queue.ts';
import { userNext } from './transport.ts';
import { openQueue, closeQueue } from './queue-panel.ts';
import { HOLD_MS, HOLD_SLOP_PX } from './queue-touch-drag.ts';
import { finger } from '../test/touch.ts';

// Without a layout the panel's rows are 52 px apart from its top; a finger is placed by the row it is on.
const ROW = 52;
/**
 * The middle of a row: `onRow(2)` is 130, between the tops 104 and 156, so `entryAtY` answers 2.
 */
const onRow = (i: number) => i * ROW + ROW / 2;

const names = () => q.list.map((e) => e.meta!.title);
const panel = () => document.getElementById('queue')!;
const handle = (i: number) => panel().querySelector<HTMLElement>(`.qp-row[data-index="${i}"] .qp-handle`)!;
let main: FakePlayer;
let started: Started;
/** Whether the page held up the finger's last move (which would stop the panel from scrolling). */
let heldUp: boolean[] = [];
/**
 * Listening on the document, it runs after the drag's own listener on the touched element, so
 * `defaultPrevented` is already settled.
 */
const watchMoves = (ev: Event) => heldUp.push(ev.defaultPrevented);

beforeAll(() => {
  ({ main, started } = mountPlayback());
});

beforeEach(() => {
  vi.useFakeTimers();
  // Songs 0..5, playing 1.
  started = freshQueue(started, main, [0, 1, 2, 3, 4, 5].map((n) => fileEntry(n)), 1);
  // The handles exist only once the panel is drawn, so it opens after the queue is filled.
  openQueue();
  heldUp = [];
  document.addEventListener('touchmove', watchMoves);
});

afterEach(() => {
  document.removeEventListener('touchmove', watchMoves);
  // Closing forgets the drawn list, so the next case opens on freshly drawn rows with an empty
  // announcement.
  closeQueue();
  vi.useRealTimers();
});

describe('moving a queue row by finger', () => {
  it('every row has a handle, hidden from screen readers, which use Alt+Up and Alt+Down', () => {
    expect(panel().querySelectorAll('.qp-row .qp-handle').length).toBe(6);
    expect(handle(3).getAttribute('aria-hidden')).toBe('true');
  });

  it('a hold on the handle lifts the row; moving carries it, and lifting the finger puts it there with the mouse drag’s announcement', () => {
    const f = finger(handle(4), 300, onRow(4));
    vi.advanceTimersByTime(HOLD_MS);
    expect(panel().querySelector('.qp-row[data-index="4"]')!.classList.contains('lifted')).toBe(true);
    // From 234 up by 104 to 130, which lies on row 2.
    f.to(0, onRow(2) - onRow(4));
    expect(heldUp.every(Boolean)).toBe(true);
    expect(panel().querySelector('.qp-row[data-index="2"]')!.classList.contains('drop-over')).toBe(true);
    f.up();
    expect(names()).toEqual(['File 0', 'File 1', 'File 4', 'File 2', 'File 3', 'File 5']);
    // Index 2 is announced as position 3, counted from one.
    expect(panel().querySelector('.qp-live')!.textContent).toBe('Moved File 4 to position 3 of 6');
    expect(panel().querySelector('.lifted, .drop-over')).toBeNull();
    // What plays next follows the new order.
    userNext();
    expect(q.list[q.qi].meta!.title).toBe('File 4');
  });

  it('carries the playing song too, which keeps playing', () => {
    const f = finger(handle(1), 300, onRow(1));
    vi.advanceTimersByTime(HOLD_MS);
    // The finger ends at 182, on row 3. Unlike removal, a move accepts the current entry, and
    // `q.qi` goes with it.
    f.to(0, onRow(3) - onRow(1));
    f.up();
    expect(names()).toEqual(['File 0', 'File 2', 'File 3', 'File 1', 'File 4', 'File 5']);
    expect(q.list[q.qi].meta!.title).toBe('File 1');
  });

  it('a finger beyond the list’s end puts the row last', () => {
    const f = finger(handle(0), 300, onRow(0));
    vi.advanceTimersByTime(HOLD_MS);
    // At 1066 the finger is far below the last row's top at 260; `entryAtY` then answers the last
    // index, 5.
    f.to(0, 20 * ROW);
    f.up();
    expect(names().at(-1)).toBe('File 0');
  });

  it.each([
    ['a finger that moves before the hold is scrolling: nothing is held up or moved', (f: ReturnType<typeof finger>) => {
      vi.advanceTimersByTime(HOLD_MS / 2);
      // 50 px is past the slop while the hold is still running, so the drag is disposed with its
      // timer, and the later wait cannot lift the row.
      f.to(0, HOLD_SLOP_PX + 40);
      vi.advanceTimersByTime(HOLD_MS);
      f.to(0, 2 * ROW);
      f.up();
    }],
    ['a short press on the handle moves nothing', (f: ReturnType<typeof finger>) => {
      vi.advanceTimersByTime(HOLD_MS / 2);
      f.up();
    }],
    ['a carried row let go where it began stays', (f: ReturnType<typeof finger>) => {
      vi.advanceTimersByTime(HOLD_MS);
      f.to(0, 2 * ROW);
      // The offset counts from the start, so the finger is at 187, back on row 3. The target
      // equals the origin again and no move is made.
      f.to(0, 5);
      f.up();
    }],
    ['a cancelled touch puts the row back', (f: ReturnType<typeof finger>) => {
      vi.advanceTimersByTime(HOLD_MS);
      f.to(0, 2 * ROW);
      // Cancelling only disposes the drag, which clears the marks and the shift; the queue is
      // edited on `touchend` alone.
      f.cancel();
    }],
  ])('%s', (name, act) => {
    const before = names();
    act(finger(handle(3), 300, onRow(3)));
    expect(names()).toEqual(before);
    expect(panel().querySelector('.qp-live')!.textContent).toBe('');
    expect(panel().querySelector('.lifted, .drop-over')).toBeNull();
    // Checked for this case alone, since a lifted row does hold up the finger's moves.
    if (name.startsWith('a finger that moves')) expect(heldUp.some(Boolean)).toBe(false);
  });

  it('a hold on the row outside its handle lifts nothing, so the panel scrolls from anywhere on a row', () => {
    const pick = panel().querySelector<HTMLElement>('.qp-row[data-index="3"] .qp-pick')!;
    // The touch lands on the row's button, outside `.qp-handle`, so `touchstart` returns before a
    // hold begins.
    const f = finger(pick, 100, onRow(3));
    vi.advanceTimersByTime(HOLD_MS);
    f.to(0, 2 * ROW);
    f.up();
    expect(heldUp.some(Boolean)).toBe(false);
    expect(names()[3]).toBe('File 3');
  });
});
