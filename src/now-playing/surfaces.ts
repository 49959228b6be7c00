// The now-playing surfaces' code, fetched the first time one is wanted: the view, the phone's cards and sticky bar, the lyrics and the canvas loops.
import { addStyles } from '../shell/chunk-styles.ts';
import viewStyles from './view.css?inline';
import lyricsStyles from './lyrics.css?inline';
import canvasStyles from './canvas.css?inline';
import { bus } from '../shell/bus.ts';
import { hasFlag, isMobile } from '../shell/flags.ts';
import { artistLinks } from '../shell/pieces.ts';
import type { Scope } from '../shell/scope.ts';
import { store } from '../shell/store.ts';
import type { CatalogItem } from '../shell/types.ts';
import { api as ask, qs } from '../shell/api.ts';
import { canvasSettings, onCanvasRead } from './canvas-settings.ts';
import { Canvas, songIdOf } from './canvas.ts';
import { closeLyrics, installLyrics, jumpToLine, loadLyrics, lyricsCard, openLyrics, renderLyricsCard, syncLyrics, toggleLyrics } from './lyrics-view.ts';
import { infoCache } from './info.ts';
import { NowPlaying, buildSticky } from './view.ts';
import type { NowPlayingDeps } from './index.ts';

addStyles(viewStyles);
addStyles(lyricsStyles);
addStyles(canvasStyles);

/** Where the surfaces start: whether the view is wanted, and the artist the song page made known meanwhile. */
export interface SurfacesStart {
  open: boolean;
  artist: CatalogItem | null;
  cardsHost: HTMLElement | null;
}

/** What the door forwards to the surfaces once their code is here. */
export interface Surfaces {
  np: NowPlaying;
  /** Draws what is wanted now; called once the door holds the surfaces, as the layout it runs asks the door. */
  begin(): void;
  toggleLyrics(): void;
  openLyrics(): void;
  closeLyrics(): void;
  jumpToLine(index: number): void;
}

export function installSurfaces(scope: Scope, deps: NowPlayingDeps, start: SurfacesStart): Surfaces {
  const p = deps.playback;
  installLyrics(scope);
  const view = document.getElementById('npv')!;
  const sticky = buildSticky();
  document.body.appendChild(sticky);
  scope.add(() => sticky.remove());
  // The canvas loop, once the view exists: the view's ports reach it through this.
  let canvas: Canvas | null = null;
  const np = new NowPlaying(scope, {
    info: infoCache,
    store,
    current: p.currentEntry,
    next: p.nextEntry,
    source: p.queueSource,
    playerShown: p.playerShown,
    mobile: isMobile,
    playerOpen: () => hasFlag('player-open'),
    playing: p.isPlaying,
    isSaved: deps.isSaved,
    isFollowed: deps.isFollowed,
    downloadedMark: deps.downloadedMark,
    artistLinks,
    lyricsCard,
    fillLyrics: renderLyricsCard,
    mixOver: p.layMixOver,
    canvasSoon: () => canvas?.canvasSoon(),
    canvasAttach: () => canvas?.canvasAttach(),
    canvasShowing: () => !!canvas?.showing(),
    applyLayout: () => bus.emit('layoutChanged', undefined),
    playerSave: p.playerSaveButton,
    fullPlayer: p.playerRegion,
    transport: p.playerTransport,
  }, { view, sticky, cards: start.cardsHost ?? document.getElementById('np-cards') });
  np.npOpen = start.open;
  if (start.artist) np.setNpArtist(start.artist);
  // A loop can be seen in the phone's open full player (its canvas layer) or in the view's cover on a computer.
  const loops = new Canvas(scope, {
    config: canvasSettings,
    songId: () => songIdOf(p.currentEntry()?.item?.url),
    host: () => {
      if (!p.playerShown()) return null;
      if (isMobile()) return hasFlag('player-open') ? p.canvasHost() : null;
      return np.npCover();
    },
    frame: () => (isMobile() ? p.playerRegion() : np.npTop()),
    musicPaused: () => !p.isPlaying(),
    pageHidden: () => document.visibilityState === 'hidden',
    ask: (id) => ask(`/api/canvas${qs({ id })}`),
  });
  canvas = loops;
  scope.add(onCanvasRead((ok) => loops.configRead(ok)));
  scope.on(document, 'visibilitychange', () => loops.canvasPlay());
  bus.on(scope, 'canvasChanged', (change) => loops.configChanged(change));

  bus.on(scope, 'songBegan', () => {
    np.songBegan();
    void loadLyrics();
  });
  bus.on(scope, 'libraryChanged', () => {
    np.updateNpFollow();
    np.syncSticky();
  });
  // Only the main player reports; a player fading out is no longer main, so its progress never moves the lines.
  p.onPlayer(scope, 'timeupdate', () => syncLyrics(false));
  p.onPlayer(scope, 'play', () => {
    np.syncStickyPlay();
    loops.canvasPlay();
  });
  p.onPlayer(scope, 'pause', () => {
    np.syncStickyPlay();
    loops.canvasPlay();
  });

  return {
    np,
    begin: () => {
      // The song that began before the code came is drawn as if it had just begun.
      if (p.currentEntry()) void loadLyrics();
      np.renderNp();
      np.syncSticky();
      if (hasFlag('player-open')) np.playerOpened();
    },
    toggleLyrics,
    openLyrics,
    closeLyrics,
    jumpToLine,
  };
}
