// The Browse page of a search without words: its grid's code comes on first use, while the page shows its loading state.
import { current, nextRequest, setView } from '../shell/nav.ts';
import { regions, setTitle } from '../shell/page.ts';
import { failed, loading } from '../shell/pieces.ts';
import { PAGE_UNREACHABLE, type OnDemand } from '../shell/lazy-page.ts';
import type { Scope } from '../shell/scope.ts';
import type { BrowseGrid } from './browse-page.ts';

export const BROWSE_TITLE = 'Browse all';

let code: (() => Promise<BrowseGrid>) | null = null;
let grid: BrowseGrid | null = null;

/** Install: where the grid's code comes from, and the scope its picture poll lives in. */
export function useBrowseCode(scope: Scope, load: OnDemand<typeof import('./browse-page.ts')>): void {
  grid = null;
  code = async () => (grid ??= new (await load()).BrowseGrid(scope));
}

/** A search without words: the Browse grid. */
export async function showBrowse(): Promise<void> {
  if (grid) return grid.showBrowse();
  if (!code) return;
  const n = nextRequest();
  // The Browse page already, with its loading state while the grid's code comes.
  setView('browse');
  setTitle(BROWSE_TITLE, '');
  regions.results().replaceChildren(loading());
  let g: BrowseGrid;
  try {
    g = await code();
  } catch {
    if (current(n)) regions.results().replaceChildren(failed(PAGE_UNREACHABLE));
    return;
  }
  if (current(n)) await g.showBrowse();
}
