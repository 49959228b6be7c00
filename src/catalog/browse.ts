// The Browse page of a search without words: the grid the catalogue installed draws it.
import type { BrowseGrid } from './browse-page.ts';

let grid: BrowseGrid | null = null;

/** Install: the grid that draws Browse from now on. */
export function useBrowseGrid(g: BrowseGrid): void {
  grid = g;
}

/** A search without words: the Browse grid. */
export function showBrowse(): Promise<void> {
  return grid ? grid.showBrowse() : Promise.resolve();
}
