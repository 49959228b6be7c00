// The shell's back button: the topmost open layer closes first, then the navigation history goes back.

export type LayerName =
  | 'share' | 'drawer' | 'menu' | 'video' | 'search' | 'nowplaying' | 'lyrics' | 'queue' | 'devices' | 'player';

export interface Layer {
  name: LayerName;
  isOpen(): boolean;
  close(): void;
}

/** The order in which Back closes layers: the first one open is closed. */
export const BACK_ORDER: readonly LayerName[] = ['share', 'drawer', 'menu', 'video', 'search', 'nowplaying', 'lyrics', 'queue', 'devices', 'player'];

export interface BackHistory {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * Closes the first open layer in `BACK_ORDER`, else goes back a page. Answers whether it did
 * either, so the shell may leave the app when it answers false.
 */
export function runBack(layers: readonly Layer[], history: BackHistory): boolean {
  const byName = new Map(layers.map((l) => [l.name, l] as const));
  for (const name of BACK_ORDER) {
    const layer = byName.get(name);
    if (layer && layer.isOpen()) {
      layer.close();
      return true;
    }
  }
  if (!history.canGoBack()) return false;
  history.goBack();
  return true;
}
