// The phone's finger gestures, fetched once its first screen shows or at the first touch: the player's swipes, a row's swipe, the finger's pull to refresh and the sheets' handles.
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './gestures.css?inline';
import { regions } from '../shell/page.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installFingerPull } from './finger-pull.ts';
import { installPlayerGestures, type PlayerGestureDeps } from './player-gestures.ts';
import type { PullRefreshApi } from './pull-refresh.ts';
import { installRowSwipe } from './row-swipe.ts';
import { gripSheet } from './sheet-grip.ts';

addStyles(styles);

export interface GestureDeps {
  player: PlayerGestureDeps;
  itemOf(key: string): CatalogItem | undefined;
  playNext(item: CatalogItem): void;
  tick(): void;
  pull: PullRefreshApi;
  /** The sheets that get a handle, each with how its owner closes it. */
  sheets: ReadonlyArray<{ el: HTMLElement; close(): void }>;
}

/** `past`: the touches heard before this code came, which every gesture takes first. */
export function installGestures(scope: Scope, deps: GestureDeps, past: readonly TouchEvent[]): void {
  installPlayerGestures(scope, deps.player, past);
  installRowSwipe(scope, regions.main(), { itemOf: deps.itemOf, playNext: deps.playNext, tick: deps.tick }, past);
  installFingerPull(scope, deps.pull, past);
  for (const s of deps.sheets) gripSheet(scope, s.el, s.close, past);
}
