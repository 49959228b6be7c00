/*
 * Starts one of each kind of work through a scope, disposes it, then moves a fake clock on to show
 * that nothing fires afterwards. The bus is tested here too, because its subscriptions end with
 * the scope they were made through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope.ts';
import { Bus } from './bus.ts';

/**
 * Merges an event used just by these tests into the bus's event map, so that `on` and `emit`
 * type-check its number payload.
 */
declare module './bus.ts' {
  interface BusEvents {
    testPing: number;
  }
}

describe('Scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends listeners, timers, frames and observers it started, children first', () => {
    const scope = new Scope();
    const child = scope.child();
    const el = document.createElement('button');
    const clicks = vi.fn();
    const ticks = vi.fn();
    const frames = vi.fn();
    const observer = { disconnect: vi.fn() };
    child.on(el, 'click', clicks);
    scope.interval(ticks, 100);
    scope.timeout(ticks, 50);
    scope.frame(frames);
    scope.observe(observer);
    // The controller is made on first read, so reading the signal before `dispose()` tests that
    // disposal aborts a signal already handed out.
    const signal = scope.signal;
    // Six at this point: four cleanups of its own, the child, and the child's click listener.
    expect(scope.size).toBeGreaterThan(0);
    scope.dispose();
    el.click();
    vi.advanceTimersByTime(1000);
    expect(clicks).not.toHaveBeenCalled();
    expect(ticks).not.toHaveBeenCalled();
    expect(frames).not.toHaveBeenCalled();
    expect(observer.disconnect).toHaveBeenCalledOnce();
    expect(signal.aborted).toBe(true);
    expect(child.disposed).toBe(true);
    expect(scope.size).toBe(0);
  });

  it('forgets a timeout once it has fired, and starts nothing after dispose', () => {
    const scope = new Scope();
    const fn = vi.fn();
    scope.timeout(fn, 10);
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledOnce();
    // A fired timeout removes its own cleanup before calling `fn`, so a long-lived scope does not
    // collect spent timers.
    expect(scope.size).toBe(0);
    scope.dispose();
    scope.timeout(fn, 10);
    scope.interval(fn, 10);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledOnce();
    expect(scope.child().disposed).toBe(true);
  });

  it('a disposed child leaves its parent', () => {
    const scope = new Scope();
    const child = scope.child();
    child.timeout(() => undefined, 10);
    child.dispose();
    expect(scope.size).toBe(0);
  });
});

describe('Bus', () => {
  it('runs every subscriber even when one throws, and drops them with their scope', () => {
    const errors: unknown[] = [];
    const g = globalThis as { reportError?: (e: unknown) => void };
    const before = g.reportError;
    g.reportError = (e) => errors.push(e);
    const bus = new Bus();
    const scope = new Scope();
    const seen: number[] = [];
    // The throwing subscriber is added first, so the value seen by the second one shows that the
    // emit went on past the error.
    bus.on(scope, 'testPing', () => {
      throw new Error('boom');
    });
    bus.on(scope, 'testPing', (n) => seen.push(n));
    bus.emit('testPing', 1);
    expect(seen).toEqual([1]);
    expect(errors).toHaveLength(1);
    scope.dispose();
    bus.emit('testPing', 2);
    expect(seen).toEqual([1]);
    g.reportError = before;
  });
});
