// Starts the subsystems a test needs, in the page's order, wired to one another as the page wires them; their actions and routes answer.
import { Scope } from '../shell/scope.ts';
import { useActions } from '../shell/actions.ts';
import { emptyPage, useRoutes } from '../shell/nav.ts';
import { installShell } from '../shell/install.ts';
import { shellDeps } from '../shell/ports.ts';
import { installPlayback, type PlaybackApi } from '../playback/index.ts';
import * as playingCode from '../playback/playing.ts';
import { playingArrived } from '../playback/playing-door.ts';
import { deps as playbackDeps } from '../playback/ports.ts';
import { installCatalog, type CatalogApi } from '../catalog/index.ts';
import { deps as catalogDeps } from '../catalog/ports.ts';
import { openHeroMenu } from '../catalog/hero-menu.ts';
import { installLibrary, type LibraryApi } from '../library/index.ts';
import { deps as libraryDeps } from '../library/ports.ts';
import { installNowPlaying, type NowPlayingApi } from '../now-playing/index.ts';
import { mountSkeleton } from './skeleton.ts';
import { useTestRoutes } from './routes.ts';

export type Part = 'shell' | 'playback' | 'catalog' | 'library' | 'nowPlaying';

export interface Started {
  scope: Scope;
  playback?: PlaybackApi;
  catalog?: CatalogApi;
  library?: LibraryApi;
  nowPlaying?: NowPlayingApi;
}

/**
 * Installs the named subsystems in a fresh scope. A port to a subsystem that was started
 * reaches it, as on the page; the others keep what the test file gave them (inert unless
 * the test replaced them), so one subsystem can be tested on its own.
 */
export function startForTest(...parts: Part[]): Started {
  const scope = new Scope();
  const s: Started = { scope };
  const has = (p: Part) => parts.includes(p);
  if (has('shell')) useActions(scope, installShell(scope, shellDeps).actions);
  if (has('playback')) {
    // The code that plays is here from the start, as on the page once the warm-up has brought it.
    playingArrived(playingCode);
    const p = installPlayback(scope, playbackDeps);
    s.playback = p;
    useActions(scope, p.actions);
    Object.assign(shellDeps, {
      isPlayingRef: p.isPlayingRef, togglePlay: p.togglePlay, playerTime: p.playerTime, seekTo: p.seekTo, toggleShuffle: p.toggleShuffle,
      cycleRepeat: p.cycleRepeat, volume: p.volume, setVolume: p.setVolume, playbackState: p.playbackState,
    });
    Object.assign(catalogDeps, { queueOrigin: p.queueOrigin, warmTop: p.warmTop, prefetchItem: p.prefetchItem, markPlaying: p.markPlaying });
    Object.assign(libraryDeps, {
      playingSong: p.playingSong, queueOrigin: p.queueOrigin, refreshPlayer: p.refreshPlayer, markPlaying: p.markPlaying, warmTop: p.warmTop,
      isPlayingRef: p.isPlayingRef, togglePlay: p.togglePlay, queueAdd: p.queueAdd, startRadio: p.startRadio, restartPlaying: p.restartPlaying, forgetPrepared: p.forgetPrepared,
    });
  }
  if (has('catalog')) {
    const c = installCatalog(scope, catalogDeps);
    s.catalog = c;
    useActions(scope, c.actions);
    useRoutes(scope, c.routes);
    Object.assign(libraryDeps, { refreshQuick: c.refreshQuick, touchRecent: c.touchRecent, redrawPage: c.redrawPage });
  }
  // The hero menu is the catalogue's, but the library's playlist page opens it too.
  libraryDeps.openHeroMenu = openHeroMenu;
  if (has('library')) {
    const l = installLibrary(scope, libraryDeps);
    s.library = l;
    useActions(scope, l.actions);
    useRoutes(scope, l.routes);
    Object.assign(shellDeps, { downloadedMark: l.downloadedMark, isSaved: l.isSaved, isFollowed: l.isFollowed, openNameMenu: l.openNameMenu });
    Object.assign(catalogDeps, { isFollowed: l.isFollowed, toggleFollow: l.toggleFollow, localTrackCount: l.localTrackCount });
    Object.assign(playbackDeps, { findLocal: l.findLocal, downloadedFiles: l.downloadedFiles, readDownloads: l.readDownloads, pollJobs: l.pollJobs, downloadedMark: l.downloadedMark, isSaved: l.isSaved });
  }
  if (has('nowPlaying')) {
    if (!s.playback) throw new Error('the now-playing surfaces start after playback');
    const n = installNowPlaying(scope, { playback: s.playback, isSaved: shellDeps.isSaved, isFollowed: shellDeps.isFollowed, downloadedMark: shellDeps.downloadedMark });
    s.nowPlaying = n;
    useActions(scope, n.actions);
    playbackDeps.nowPlayingCover = n.cover;
    Object.assign(libraryDeps, { npArtist: n.npArtist, layoutNowPlaying: n.layout });
    Object.assign(catalogDeps, { setNpArtist: n.setNpArtist });
  }
  return s;
}

/** Mounts the page skeleton and starts the shell and the library, with a page of another subsystem to leave to. */
export function startShellAndLibrary(): Started {
  mountSkeleton();
  const started = startForTest('shell', 'library');
  useTestRoutes(started.scope, { settings: emptyPage('Playback, storage and your data.') });
  return started;
}
