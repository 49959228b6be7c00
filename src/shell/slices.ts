// Work over every item of a long list, a slice per task, so that no task grows with the list.
import type { Scope } from './scope.ts';

/** Items per slice: a few milliseconds of simple work per song. */
export const SLICE = 10_000;

/**
 * Calls `each(from, to)` for consecutive slices of `count` items, the first at once and each next
 * one in a task of its own, then `done()`; nothing more once `scope` is disposed.
 */
export function inSlices(scope: Scope, count: number, each: (from: number, to: number) => void, done: () => void, slice = SLICE): void {
  let from = 0;
  const step = () => {
    const to = Math.min(count, from + slice);
    each(from, to);
    from = to;
    if (from < count) scope.timeout(step, 0);
    else done();
  };
  step();
}
