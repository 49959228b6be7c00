/*
 * Pins the numbers of the finger gestures by calling their measuring functions with plain offsets,
 * without a page or touch events. Negative offsets mean left or up. Many cases sit right at a
 * limit, because some limits must be passed and others only reached, and a changed comparison
 * would show up there.
 */
import { describe, expect, it } from 'vitest';
import { decide, fingerPull, miniOpens, rowPull, sheetCloses, sheetFollow, songFollow, songRelease } from './gesture-math.ts';
import { stillHeld } from './touch-hold.ts';

describe('deciding a direction', () => {
  // An undefined threshold falls back to the default of 8 px. A move of 9, 3 would be 'x' there,
  // but stays 'pending' when 10 is asked for.
  it.each<[number, number, number | undefined, string]>([
    [7, 7, undefined, 'pending'],
    [8, 2, undefined, 'x'],
    [-2, -8, undefined, 'y'],
    [9, 9, undefined, 'y'],
    [9, 3, 10, 'pending'],
    [-10, 3, 10, 'x'],
  ])('a move of %d, %d (threshold %s) is %s', (dx, dy, px, axis) => {
    expect(decide(dx, dy, px)).toBe(axis);
  });
});

describe('song swipe', () => {
  // The limit must be passed, so exactly 70 px springs back; so does a long swipe with no song
  // that way.
  it.each<[number, boolean, boolean, string]>([
    [-60, true, true, 'back'],
    [-80, true, true, 'next'],
    [80, true, true, 'prev'],
    [-80, false, true, 'back'],
    [80, true, false, 'back'],
    [70, true, true, 'back'],
  ])('released at %d px (next %s, previous %s): %s', (dx, next, prev, what) => {
    expect(songRelease(dx, next, prev)).toBe(what);
  });

  it('follows at 0.7, or 0.25 with no song that way, and fades to 0.4 at most', () => {
    expect(songFollow(100, true).shift).toBeCloseTo(70);
    expect(songFollow(-100, false).shift).toBeCloseTo(-25);
    // 150 px shifts the area by 105, giving an opacity of 0.65; 2000 px would fall below zero
    // without the 0.4 floor.
    expect(songFollow(150, true).opacity).toBeCloseTo(1 - 105 / 300);
    expect(songFollow(2000, true).opacity).toBe(0.4);
  });
});

describe('row swipe', () => {
  // Here reaching 64 px is enough to act, and the row stops at 96 however far the finger goes.
  it.each<[number, number, boolean]>([
    [-30, 0, false],
    [50, 50, false],
    [64, 64, true],
    [70, 70, true],
    [300, 96, true],
  ])('%d px of travel moves the row %d px; acts: %s', (dx, shift, act) => {
    expect(rowPull(dx)).toEqual({ shift, act });
  });
});

describe('full player pull-down and mini player drag-up', () => {
  it('a short pull snaps back, a long one closes', () => {
    expect(sheetCloses(110)).toBe(false);
    expect(sheetCloses(111)).toBe(true);
    expect(sheetFollow(100)).toBeCloseTo(92);
    expect(sheetFollow(-20)).toBe(0);
  });

  it('the mini player opens after more than 45 px upwards', () => {
    expect(miniOpens(-45)).toBe(false);
    expect(miniOpens(-46)).toBe(true);
    expect(miniOpens(60)).toBe(false);
  });
});

describe('finger pull to refresh', () => {
  // At 400 px, half the travel is 200, held to 110, and the share stays at 1.
  it.each<[number, number, number]>([
    [-40, 0, 0],
    [60, 30, 0.5],
    [120, 60, 1],
    [400, 110, 1],
  ])('a travel of %d px pulls %d px (share %d)', (dy, px, share) => {
    expect(fingerPull(dy)).toEqual({ px, share });
  });
});

describe('a held touch', () => {
  it('is released by a move of more than 10 px in a straight line', () => {
    expect(stillHeld(0, 0, 6, 8)).toBe(true);
    expect(stillHeld(0, 0, 11, 0)).toBe(false);
    // Neither axis passes 10 px, but the straight line is about 11.3 px.
    expect(stillHeld(0, 0, 8, 8)).toBe(false);
  });
});
