// The arithmetic of a windowed list: where each row stands, and which rows are near the viewport.

/** Row tops for `n` rows of `height(i)` pixels each; the last value is the whole list's height. */
export function rowTops(n: number, height: (i: number) => number): Float64Array {
  const tops = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) tops[i + 1] = tops[i] + height(i);
  return tops;
}

/** The row standing at pixel `y` (the first when above, the last when below). */
export function rowAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Where each row of a list stands; `top(count)` is the whole list's height. */
export interface Tops {
  readonly count: number;
  top(i: number): number;
  /** The row standing at pixel `y` (the first when above, the last when below). */
  at(y: number): number;
}

/** Rows all one step apart: nothing is kept per row, so a list of any length costs the same to lay out. */
export function evenTops(count: number, step: number): Tops {
  return {
    count,
    top: (i) => i * step,
    at: (y) => (count <= 0 || !(step > 0) ? 0 : Math.min(count - 1, Math.max(0, Math.floor(y / step)))),
  };
}

/** Rows of differing heights, from their stacked tops. */
export function tableTops(tops: Float64Array): Tops {
  return { count: tops.length - 1, top: (i) => tops[i], at: (y) => rowAt(tops, y) };
}

/**
 * The rows to draw for a viewport from `top` to `top + height` (in the list's own pixels), with
 * `extra` rows either side; `least` rows at the least, for a viewport not laid out yet.
 */
export function windowRange(tops: Float64Array | Tops, top: number, height: number, extra: number, least: number): { from: number; to: number } {
  const t = tops instanceof Float64Array ? tableTops(tops) : tops;
  const n = t.count;
  if (n <= 0) return { from: 0, to: 0 };
  const first = t.at(Math.max(0, top));
  const last = height > 0 ? t.at(top + height) : first + least - 1;
  const from = Math.max(0, first - extra);
  const to = Math.min(n, Math.max(last + 1 + extra, from + least));
  return { from, to };
}
