// The phone layout's pieces its first screen does not show, fetched once that screen is shown (or at the first touch or press that
// needs them): the full player, the drawer's opening and closing, the player's swipes, a row's swipe, the finger's pull to refresh and the sheets' handles.
import type { HeardTouch } from './touch-tape.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import gestureStyles from './gestures.css?inline';
import playerStyles from './full-player.css?inline';
import { regions } from '../shell/page.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installFingerPull } from './finger-pull.ts';
import { installDrawer } from './drawer.ts';
import { installFullPlayer } from './full-player.ts';
import { closeMenu } from '../shell/menu.ts';
import type { PhoneDeps } from './index.ts';
import { installPlayerGestures } from './player-gestures.ts';
import type { PullRefreshApi } from './pull-refresh.ts';
import { installRowSwipe } from './row-swipe.ts';
import { gripSheet } from './sheet-grip.ts';

addStyles(playerStyles);
addStyles(gestureStyles);

export interface PhoneMoreDeps {
  playback: PhoneDeps['playback'];
  playerOpened: PhoneDeps['playerOpened'];
  drawer(): HTMLElement | null;
  scrim(): HTMLElement | null;
  itemOf(key: string): CatalogItem | undefined;
  tick(): void;
  pull: PullRefreshApi;
  /** The sheets that get a handle, each with how its owner closes it. */
  sheets: ReadonlyArray<{ el: HTMLElement; close(): void }>;
}

export interface PhoneMore {
  setPlayerOpen(open: boolean): void;
  /** The mini player's press: the full player opens, or scrolls back to its top when open. */
  openPlayer(): void;
  setDrawer(open: boolean): void;
}

/** `past`: the touches heard before this code came, which every gesture takes first. */
export function installPhoneMore(scope: Scope, deps: PhoneMoreDeps, past: readonly HeardTouch[]): PhoneMore {
  const player = installFullPlayer(scope, { root: deps.playback.root, barShown: deps.playback.barShown, opened: deps.playerOpened });
  const drawer = installDrawer(scope, { drawer: deps.drawer, scrim: deps.scrim, closePlayer: () => player.setPlayerOpen(false), closeMenu });
  installPlayerGestures(scope, {
    root: deps.playback.root,
    queueLength: deps.playback.queueLength,
    hasNext: deps.playback.hasNext,
    hasPrev: deps.playback.hasPrev,
    next: deps.playback.next,
    prev: deps.playback.prev,
    setPlayerOpen: player.setPlayerOpen,
    openPlayerFromTouch: player.openPlayerFromTouch,
  }, past);
  installRowSwipe(scope, regions.main(), { itemOf: deps.itemOf, playNext: deps.playback.playNext, tick: deps.tick }, past);
  installFingerPull(scope, deps.pull, past);
  for (const s of deps.sheets) gripSheet(scope, s.el, s.close, past);
  return {
    setPlayerOpen: player.setPlayerOpen,
    openPlayer: () => {
      if (player.isPlayerOpen()) player.scrollToTop();
      else player.openPlayerFromTouch();
    },
    setDrawer: drawer.setDrawer,
  };
}
