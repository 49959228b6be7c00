// The library's menus (Create, the name menu, the Add sheet, the playlist's More menu) come on their first opening.
import { onDemand, withCode } from '../../shell/lazy-page.ts';
import type { CatalogItem } from '../../shell/types.ts';
import type { NameMenuOptions, NameMode } from './menus.ts';

const code = onDemand(() => import('./menus.ts'));

/** The menus' code, fetched ahead. */
export const menusReady = (): Promise<unknown> => code();

export function openCreateMenu(anchor: HTMLElement | null): void {
  withCode(code, anchor, (m) => m.openCreateMenu(anchor));
}

export function openNameMenu(anchor: HTMLElement | null, mode: NameMode = 'new', start = '', o: NameMenuOptions = {}): void {
  withCode(code, anchor, (m) => m.openNameMenu(anchor, mode, start, o));
}

export function openAddSheet(anchor: HTMLElement | null, song: CatalogItem, heading = 'Add to playlist'): void {
  withCode(code, anchor, (m) => m.openAddSheet(anchor, song, heading));
}

export function openPlaylistMenu(anchor: HTMLElement | null, id: string): void {
  withCode(code, anchor, (m) => m.openPlaylistMenu(anchor, id));
}

/** The Create menu's "Add songs", which stands in that menu, so its code is here. */
export function addSongs(): void {
  code.loaded()?.addSongs();
}
