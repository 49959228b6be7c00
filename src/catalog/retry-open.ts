// "Try again" for the pages that are not routes of their own: a shared text being opened, an artist being looked up.
import { current } from '../shell/nav.ts';

let pending: { n: number; run: () => void } | null = null;

/** The failure state now on screen for request `n` is tried again with `run`. */
export function setRetry(n: number, run: () => void): void {
  pending = { n, run };
}

/** Runs the pending retry when its failure is still what the page shows. */
export function retryOpen(): boolean {
  const p = pending;
  if (!p || !current(p.n)) return false;
  pending = null;
  p.run();
  return true;
}
