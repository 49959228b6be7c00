// Pages whose code is fetched on first use: one load shared by every caller, and a failed load that shows the failure state.
import type { Route } from './types.ts';
import type { Scope } from './scope.ts';
import { history, interimPage, type Opener } from './nav.ts';
import { failed, loading } from './pieces.ts';
import { toast } from './toast.ts';
import { UNAVAILABLE } from './api.ts';
import type { OnDemand } from './on-demand.ts';

export { onDemand, type OnDemand } from './on-demand.ts';

/** Code that cannot be fetched means the engine that serves it is away: the same sentence as any request to it. */
export const PAGE_UNREACHABLE = UNAVAILABLE;

/**
 * An opener that first has the page's code. Once it is here the page opens at once; the first time,
 * the page is switched to and shows its loading state while the code comes, and its failure state if it cannot.
 */
export function lazyOpener<M>(load: OnDemand<M>, open: (mod: M, route: Route, scope: Scope) => void | Promise<void>): Opener {
  return (route, scope) => {
    const mod = load.loaded();
    if (mod !== null) return open(mod, route, scope);
    interimPage(route, loading());
    // Only the page that asked goes on; a later page has taken the screen otherwise.
    const still = () => !scope.disposed && history.shownRoute === route;
    return load().then(
      (m) => (still() ? open(m, route, scope) : undefined),
      () => {
        if (still()) interimPage(route, failed(PAGE_UNREACHABLE));
      },
    );
  };
}

/**
 * Opens a panel whose code comes on its first opening: the panel shows its loading state at once,
 * and its code opens it afresh unless it was closed meanwhile; a fetch that fails closes it and says so.
 */
export function openPanelOnDemand<M>(panel: HTMLElement, load: OnDemand<M>, open: (code: M) => void): void {
  panel.hidden = false;
  panel.replaceChildren(loading());
  load().then(
    (code) => {
      if (panel.hidden) return;
      panel.hidden = true;
      open(code);
    },
    () => {
      if (panel.hidden) return;
      panel.hidden = true;
      panel.replaceChildren();
      toast(PAGE_UNREACHABLE);
    },
  );
}

/**
 * Runs `use` with code that comes on first use: at once when it is here, else once it comes, unless
 * the control pressed left the page or the user pressed elsewhere or Escape meanwhile; the control says it is busy while the code comes.
 */
export function withCode<M>(load: OnDemand<M>, anchor: Element | null, use: (code: M) => void): void {
  const have = load.loaded();
  if (have) return use(have);
  anchor?.setAttribute('aria-busy', 'true');
  const movedOn = watchMovingOn();
  load().then(
    (code) => {
      anchor?.removeAttribute('aria-busy');
      if (!movedOn() && (!anchor || anchor.isConnected)) use(code);
    },
    () => {
      anchor?.removeAttribute('aria-busy');
      movedOn();
      toast(PAGE_UNREACHABLE);
    },
  );
}

/**
 * Whether the user pressed anywhere or pressed Escape since this was called: a menu still waiting
 * for its code then opens no more (it would pop up over what the user turned to). Asking stops the watch.
 */
function watchMovingOn(): () => boolean {
  let moved = false;
  const watch = new AbortController();
  const seen = (ev: Event) => {
    if (ev.type === 'pointerdown' || (ev as KeyboardEvent).key === 'Escape') moved = true;
  };
  // Owned by the one wait for the code: the answer, or its failure, always stops both.
  document.addEventListener('pointerdown', seen, { capture: true, signal: watch.signal });
  // Owned by the same wait.
  document.addEventListener('keydown', seen, { capture: true, signal: watch.signal });
  return () => {
    watch.abort();
    return moved;
  };
}
