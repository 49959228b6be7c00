// The layers over the page (menu, drawer, panels, sheets, views): each owner registers how it closes.
import type { Scope } from './scope.ts';
import { isMobile } from './flags.ts';

/** Every layer, one line each; the owner registers its closer at install. */
export type Layer =
  | 'drawer'
  | 'share'
  | 'live'
  | 'lyrics'
  | 'menu'
  | 'queue'
  | 'connect'
  | 'sheets'
  | 'nowplaying'
  | 'shortcuts';

export interface LayerSpec {
  close: () => void;
  /** Navigation closes it too: on every device, or on phones only. */
  onNavigate?: 'always' | 'phone';
  /** Escape leaves it open (a view that is part of the layout rather than over it). */
  keepOnEscape?: boolean;
}

/** Escape closes the layers in this order. */
const ORDER: readonly Layer[] = ['shortcuts', 'drawer', 'share', 'live', 'lyrics', 'menu', 'queue', 'connect', 'sheets', 'nowplaying'];
const layers = new Map<Layer, LayerSpec>();

export function registerLayer(scope: Scope, name: Layer, spec: LayerSpec): void {
  layers.set(name, spec);
  scope.add(() => {
    if (layers.get(name) === spec) layers.delete(name);
  });
}

export function closeLayer(name: Layer): void {
  layers.get(name)?.close();
}

/** Escape: every open layer closes. */
export function closeLayers(): void {
  for (const name of ORDER) {
    const spec = layers.get(name);
    if (spec && !spec.keepOnEscape) spec.close();
  }
}

/** Leaving a page closes the layers that belong to it. */
export function closeForNavigation(): void {
  const phone = isMobile();
  for (const name of ORDER) {
    const spec = layers.get(name);
    if (spec && (spec.onNavigate === 'always' || (spec.onNavigate === 'phone' && phone))) spec.close();
  }
}

/** The closer of a skeleton layer that is only hidden: its element, a body flag and a companion element. */
export function hideLayer(id: string, bodyFlag?: string, also?: string): () => void {
  return () => {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
    if (also) {
      const other = document.getElementById(also);
      if (other) other.hidden = true;
    }
    if (bodyFlag) document.body.classList.remove(bodyFlag);
  };
}
