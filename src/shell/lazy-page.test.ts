import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onDemand, lazyOpener, PAGE_UNREACHABLE } from './lazy-page.ts';
import { history, resetHistory } from './nav.ts';
import { Scope } from './scope.ts';
import type { Route } from './types.ts';
import { mountPage } from './test-fixture.ts';

describe('onDemand', () => {
  it('loads once for every caller, and again after a failure', async () => {
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(7);
    const get = onDemand(load);
    const [a, b] = await Promise.allSettled([get(), get()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe(7);
    expect(await get()).toBe(7);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyOpener', () => {
  beforeEach(() => {
    mountPage();
    resetHistory();
  });

  const shown = (route: Route) => {
    history.shownRoute = route;
    return route;
  };

  it('opens the page with its code once that has come', async () => {
    const open = vi.fn();
    const route = shown({ t: 'settings' });
    const scope = new Scope();
    await lazyOpener(async () => 'code', open)(route, scope);
    expect(open).toHaveBeenCalledWith('code', route, scope);
  });

  it('shows the failure state with Try again when the code cannot be had', async () => {
    const route = shown({ t: 'settings' });
    await lazyOpener(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), vi.fn())(route, new Scope());
    const results = document.getElementById('results')!;
    expect(results.querySelector('.empty-title')?.textContent).toBe('Something went wrong');
    expect(results.querySelector('.empty-detail')?.textContent).toBe(PAGE_UNREACHABLE);
    expect(results.querySelector('button')?.textContent).toBe('Try again');
  });

  it('leaves a page opened meanwhile alone, whether the code came or not', async () => {
    for (const load of [async () => 'code', () => Promise.reject(new Error('offline'))]) {
      document.getElementById('results')!.replaceChildren('the newer page');
      const open = vi.fn();
      let release!: () => void;
      const gate = new Promise<void>((ok) => (release = ok));
      const scope = new Scope();
      const opening = lazyOpener(async () => {
        await gate;
        return load();
      }, open)(shown({ t: 'settings' }), scope);
      shown({ t: 'home' });
      scope.dispose();
      release();
      await opening;
      expect(open).not.toHaveBeenCalled();
      expect(document.getElementById('results')!.textContent).toBe('the newer page');
    }
  });
});
