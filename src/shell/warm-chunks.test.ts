/*
 * Checks the order and the end of the warm-up with chunks that count their own loads. Fake timers
 * hold back the idle steps, so a test can look between the first load and the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope.ts';
import { warmChunks, type WarmChunk } from './warm-chunks.ts';

function chunk(name: string, fails = false): WarmChunk & { calls: number } {
  // The call is counted before the promise settles, so a failing chunk counts as fetched too.
  const c = { name, calls: 0, load: () => { c.calls++; return fails ? Promise.reject(new Error('gone')) : Promise.resolve(); } };
  return c;
}

describe('the idle warm-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
  });
  afterEach(() => vi.useRealTimers());

  it('fetches the first chunk at once, the others one idle moment each, past a failure, then says warmed', async () => {
    const scope = new Scope();
    const list = [chunk('a'), chunk('b', true), chunk('c')];
    warmChunks(scope, list);
    expect(list.map((c) => c.calls)).toEqual([1, 0, 0]);
    // The async form lets promises settle between timers; each next step is scheduled only after
    // the previous load has settled, so chunk b's rejection still leads on to c.
    await vi.runAllTimersAsync();
    expect(list.map((c) => c.calls)).toEqual([1, 1, 1]);
    expect(document.body.classList.contains('warmed')).toBe(true);
    scope.dispose();
  });

  it('fetches nothing more once its scope ends', async () => {
    const scope = new Scope();
    const list = [chunk('a'), chunk('b')];
    warmChunks(scope, list);
    // Chunk a's load has not settled yet when the scope ends, so the step after it reaches neither
    // b nor the `warmed` class.
    scope.dispose();
    await vi.runAllTimersAsync();
    expect(list.map((c) => c.calls)).toEqual([1, 0]);
    expect(document.body.classList.contains('warmed')).toBe(false);
  });
});
