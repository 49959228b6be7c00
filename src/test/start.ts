// Starts the subsystems a test needs, in the page's order, with the ports each test file was given; their actions and routes answer.
import { Scope } from '../shell/scope.ts';
import { useActions } from '../shell/actions.ts';
import { useRoutes } from '../shell/nav.ts';
import { installShell } from '../shell/install.ts';
import { shellDeps } from '../shell/ports.ts';
import { installPlayback, type PlaybackApi } from '../playback/index.ts';
import { deps as playbackDeps } from '../playback/ports.ts';
import { installCatalog, type CatalogApi } from '../catalog/index.ts';
import { deps as catalogDeps } from '../catalog/ports.ts';
import { installLibrary, type LibraryApi } from '../library/index.ts';
import { deps as libraryDeps } from '../library/ports.ts';
import { installNowPlaying, type NowPlayingApi } from '../now-playing/index.ts';

export type Part = 'shell' | 'playback' | 'catalog' | 'library' | 'nowPlaying';

export interface Started {
  scope: Scope;
  playback?: PlaybackApi;
  catalog?: CatalogApi;
  library?: LibraryApi;
  nowPlaying?: NowPlayingApi;
}

/**
 * Installs the named subsystems in a fresh scope. Each keeps the ports the test file
 * set up (inert unless the test replaced some), so one subsystem is tested on its own.
 */
export function startForTest(...parts: Part[]): Started {
  const scope = new Scope();
  const s: Started = { scope };
  const has = (p: Part) => parts.includes(p);
  if (has('shell')) useActions(scope, installShell(scope, shellDeps).actions);
  if (has('playback')) {
    s.playback = installPlayback(scope, playbackDeps);
    useActions(scope, s.playback.actions);
  }
  if (has('catalog')) {
    s.catalog = installCatalog(scope, catalogDeps);
    useActions(scope, s.catalog.actions);
    useRoutes(scope, s.catalog.routes);
  }
  if (has('library')) {
    s.library = installLibrary(scope, libraryDeps);
    useActions(scope, s.library.actions);
    useRoutes(scope, s.library.routes);
  }
  if (has('nowPlaying')) {
    s.nowPlaying = installNowPlaying(scope, { onPlayer: s.playback?.onPlayer ?? ((sc, r, fn) => void [sc, r, fn]) });
    useActions(scope, s.nowPlaying.actions);
  }
  return s;
}
