/*
 * Covers code fetched on first use at three levels: the shared loader, the page opener built on
 * it, and the helper that runs a control's action once its code is here. The tests hold the load
 * back with a promise they release themselves, change the page or press something in between, and
 * then check whether the late answer is still acted on. What happens before the release matters,
 * because both the opener and the helper decide only when the code arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onDemand, lazyOpener, withCode, PAGE_UNREACHABLE } from './lazy-page.ts';
import { history, resetHistory, useRoutes } from './nav.ts';
import { Scope } from './scope.ts';
import type { Route } from './types.ts';
import { mountSkeleton } from '../test/skeleton.ts';

describe('onDemand', () => {
  it('loads once for every caller, and again after a failure', async () => {
    // The first call fails and each later one gives 7.
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(7);
    const get = onDemand(load);
    // Both calls are made before the first load settles, so they share one attempt and one
    // failure.
    const [a, b] = await Promise.allSettled([get(), get()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe(7);
    expect(await get()).toBe(7);
    // One failed load and one good one make 2; the last `get()` reuses the 7 already here.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyOpener', () => {
  beforeEach(() => {
    mountSkeleton();
    resetHistory();
    // The tests call the opener under test directly, so the route's own `open` can do nothing.
    useRoutes(new Scope(), { settings: { view: 'settings', title: 'Settings', status: () => '', open: () => undefined } });
  });

  // `lazyOpener` compares `history.shownRoute` with its route by identity, so the object recorded
  // here must be the very one passed to the opener.
  const shown = (route: Route) => {
    history.shownRoute = route;
    return route;
  };

  it('switches to the page with its loading state while the code comes, then opens it; later opens are at once', async () => {
    const open = vi.fn();
    const opener = lazyOpener(onDemand(async () => 'code'), open);
    const route = shown({ t: 'settings' });
    const scope = new Scope();
    // Not awaited yet: the opener draws the loading state before it returns, and the checks below
    // must see it before the code comes.
    const first = opener(route, scope);
    expect(document.body.dataset.view).toBe('settings');
    expect(document.getElementById('page-title')!.textContent).toBe('Settings');
    expect(document.querySelector('#results > .loading')).not.toBeNull();
    expect(document.getElementById('results')!.textContent).not.toContain('old page');
    await first;
    expect(open).toHaveBeenCalledWith('code', route, scope);
    const again = shown({ t: 'settings' });
    void opener(again, scope);
    expect(open).toHaveBeenLastCalledWith('code', again, scope);
  });

  it('shows the failure state with Try again when the code cannot be had', async () => {
    const route = shown({ t: 'settings' });
    // The opener handles the rejection itself, so this await does not throw, and the page shows
    // `PAGE_UNREACHABLE` rather than the error's own message.
    await lazyOpener(onDemand(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))), vi.fn())(route, new Scope());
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
      const opening = lazyOpener(
        onDemand(async () => {
          await gate;
          return load();
        }),
        open,
      )(shown({ t: 'settings' }), scope);
      // This overwrites the loading state the opener has just drawn, as a newer page would.
      document.getElementById('results')!.replaceChildren('the newer page');
      shown({ t: 'home' });
      // Either the disposed scope or the other shown route is enough to make the opener stand
      // back; a real page change is imitated with both.
      scope.dispose();
      release();
      await opening;
      expect(open).not.toHaveBeenCalled();
      expect(document.getElementById('results')!.textContent).toBe('the newer page');
    }
  });
});

describe('withCode', () => {
  beforeEach(() => mountSkeleton());

  /** Code held back until released, and a control on the page that asked for it. */
  function slowCode() {
    // A promise runs its executor at once, so `release` is assigned before this function returns
    // it.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const load = onDemand(async () => {
      await gate;
      return 'menu code';
    });
    // The anchor has to be in the document, because `withCode` drops the action when its control
    // is no longer connected.
    const anchor = document.createElement('button');
    document.getElementById('results')!.append(anchor);
    return { load, anchor, release };
  }

  it.each([
    ['nothing else happens', true, () => undefined],
    ['a key other than Escape is pressed', true, () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))],
    ['Escape is pressed', false, () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the user presses elsewhere', false, () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['the control leaves the page', false, () => document.getElementById('results')!.replaceChildren()],
  ])('while the code comes and %s, it is used when it comes: %s', async (_what, used, meanwhile) => {
    const { load, anchor, release } = slowCode();
    const use = vi.fn();
    withCode(load, anchor, use);
    expect(anchor.getAttribute('aria-busy')).toBe('true');
    // The watch for presses starts inside `withCode`, so the interruption has to come after that
    // call and before the release.
    meanwhile();
    release();
    await load();
    // One more microtask turn gives `withCode`'s own callback room to run before the checks.
    await Promise.resolve();
    expect(use).toHaveBeenCalledTimes(used ? 1 : 0);
    expect(anchor.hasAttribute('aria-busy')).toBe(false);
    // Once here, the code is used at once, whatever was pressed before.
    withCode(load, anchor, use);
    // Counts add up over both calls: 1 + 1 = 2 where the first was used, 0 + 1 = 1 where it was
    // dropped. Code already here is used without checking the anchor, so this holds even for the
    // control taken off the page.
    expect(use).toHaveBeenCalledTimes(used ? 2 : 1);
  });

  it('of two presses while the code comes, only the later one is answered', async () => {
    const { load, anchor, release } = slowCode();
    const use = vi.fn();
    withCode(load, anchor, () => use('first'));
    // Each `withCode` call has its own watch. This press comes after the first began and before
    // the second, so it cancels only the first.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    withCode(load, anchor, () => use('second'));
    release();
    await load();
    await Promise.resolve();
    expect(use.mock.calls).toEqual([['second']]);
  });
});
