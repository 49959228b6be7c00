/*
 * Checks stacked row tops, the lookup of a row by pixel and the range to draw against one uneven
 * list, where every tenth row is 80 px high and the others 50. Evenly spaced rows then go through
 * the same range arithmetic, since their plain division must agree with the binary search over a
 * table.
 */
import { describe, expect, it } from 'vitest';
import { evenTops, rowAt, rowTops, tableTops, windowRange } from './row-window.ts';

describe('row window', () => {
  const tops = rowTops(100, (i) => (i % 10 === 0 ? 80 : 50));

  it('stacks the rows', () => {
    expect(tops[0]).toBe(0);
    expect(tops[1]).toBe(80);
    expect(tops[2]).toBe(130);
    expect(tops[100]).toBe(10 * 80 + 90 * 50);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [79, 0],
    [80, 1],
    [129.5, 1],
    [130, 2],
    [1e9, 99],
  ])('the row at %d is %d', (y, i) => {
    expect(rowAt(tops, y)).toBe(i);
  });

  it.each([
    ['the top', 0, 500, 10, { from: 0, to: 15 }],
    ['the middle', 2000, 500, 10, { from: 32, to: 53 }],
    ['the end', 1e6, 500, 10, { from: 94, to: 100 }],
    ['a viewport not laid out', 2000, 0, 10, { from: 32, to: 52 }],
    ['a short viewport, with the least count', 0, 100, 30, { from: 0, to: 30 }],
  ])('draws the rows around %s', (_name, top, height, least, range) => {
    // In the middle case pixel 2000 falls in row 37 and pixel 2500 is exactly the top of row 47;
    // five extra rows either side give 32 to 53, with `to` exclusive.
    expect(windowRange(tops, top, height, 5, least)).toEqual(range);
  });

  it('an empty list has no rows', () => {
    expect(windowRange(rowTops(0, () => 50), 0, 500, 5, 30)).toEqual({ from: 0, to: 0 });
  });

  it('rows one step apart stand where a table of the same heights puts them, for any length', () => {
    const even = evenTops(100, 50);
    const table = tableTops(rowTops(100, () => 50));
    // Index 100 is one past the last row, where both give the whole height, 5000.
    for (const i of [0, 1, 57, 100]) expect(even.top(i)).toBe(table.top(i));
    for (const y of [-10, 0, 49.5, 50, 2020, 4999, 1e9]) expect(even.at(y)).toBe(table.at(y));
    for (const [top, height, least] of [[0, 500, 30], [2000, 500, 30], [1e6, 500, 30], [2000, 0, 30]]) {
      expect(windowRange(even, top, height, 5, least)).toEqual(windowRange(table, top, height, 5, least));
    }
    expect(evenTops(10_000_000, 56).top(10_000_000)).toBe(560_000_000);
    expect(windowRange(evenTops(0, 50), 0, 500, 5, 30)).toEqual({ from: 0, to: 0 });
  });
});
