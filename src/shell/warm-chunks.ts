// The warm-up: once the page is idle after start, the chunks a user is likely to open soon are fetched, one at a time, so their first opening is at once.
import type { Scope } from './scope.ts';
import { flag } from './flags.ts';

/** One chunk to fetch ahead, named for what it holds. */
export interface WarmChunk {
  name: string;
  load(): Promise<unknown>;
}

/** The longest the warm-up waits for an idle moment before it fetches the next chunk anyway. */
export const WARM_IDLE_TIMEOUT_MS = 2000;

function whenIdle(scope: Scope, fn: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: WARM_IDLE_TIMEOUT_MS });
    scope.add(() => cancelIdleCallback(id));
  } else scope.timeout(fn, 0);
}

/**
 * Fetches the chunks in the order given: the first at once (it is the likeliest next press, and a
 * fetch costs the page little), each later one in an idle moment of its own; a chunk that fails is
 * left for its first use to fetch again. Nothing is fetched once `scope` ends. The body's `warmed`
 * class says the list has been gone through.
 */
export function warmChunks(scope: Scope, chunks: readonly WarmChunk[]): void {
  let next = 0;
  const step = (): void => {
    if (scope.disposed) return;
    if (next >= chunks.length) {
      flag('warmed', true);
      return;
    }
    const chunk = chunks[next++];
    chunk.load().catch(() => undefined).finally(() => whenIdle(scope, step));
  };
  step();
}
