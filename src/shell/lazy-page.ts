// Pages whose code is fetched on first use: one load shared by every caller, and a failed load that shows the failure state.
import type { Route } from './types.ts';
import type { Scope } from './scope.ts';
import { failPage, history, type Opener } from './nav.ts';

export const PAGE_UNREACHABLE = 'This page could not be loaded. Check that Melorin is running and try again.';

/** `load` run at most once at a time; a failure is forgotten so the next call fetches again. */
export function onDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** An opener that first has the page's code; while it comes, and if it cannot, no other page is disturbed. */
export function lazyOpener<M>(load: () => Promise<M>, open: (mod: M, route: Route, scope: Scope) => void | Promise<void>): Opener {
  return async (route, scope) => {
    let mod: M;
    try {
      mod = await load();
    } catch {
      // Only the page that asked shows the failure; a later page has taken the screen otherwise.
      if (!scope.disposed && history.shownRoute === route) failPage(route, PAGE_UNREACHABLE);
      return;
    }
    if (scope.disposed || history.shownRoute !== route) return;
    return open(mod, route, scope);
  };
}
