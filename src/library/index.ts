// The user's own music: downloads and their marks, playlists, follows, the library sidebar, and the library's pages.
import type { ActionsOf } from '../shell/actions.ts';
import { CATALOG_STATUS, DEVICE_STATUS, emptyPage, type RoutesOf } from '../shell/nav.ts';
import type { Scope } from '../shell/scope.ts';
import { downloadsApi, downloadsRoute, installDownloads, startJobs, readDevice } from './downloads/index.ts';
import { installPlaylists, playlistRoute, playlistsApi, refreshLib } from './playlists/index.ts';
import { giveLibraryDeps, type LibraryDeps } from './ports.ts';

export type { LibraryDeps, HeroEntry } from './ports.ts';

declare module '../shell/types.ts' {
  interface RouteOwners {
    playlist: 'library';
    library: 'library';
    downloads: 'library';
    local: 'library';
    import: 'library';
    history: 'library';
    libhub: 'library';
  }
}

declare module '../shell/actions.ts' {
  interface ActionOwners {
    add: 'library';
    npadd: 'library';
    remove: 'library';
    follow: 'library';
    npfollow: 'library';
    createnew: 'library';
    addsongs: 'library';
    playlist: 'library';
    followed: 'library';
    local: 'library';
    pmore: 'library';
    importpage: 'library';
  }
}

export interface LibraryApi {
  actions: ActionsOf<'library'>;
  routes: RoutesOf<'library'>;
  downloadedMark(item: Parameters<typeof downloadsApi.downloadedMark>[0]): Node | null;
  findLocal: typeof downloadsApi.findLocal;
  downloadedFiles: typeof downloadsApi.downloadedFiles;
  readDownloads: typeof downloadsApi.readDownloads;
  pollJobs(): void;
  localTrackCount(): number;
  isSaved(url: string | undefined): boolean;
  isFollowed(url: string | undefined): boolean;
  openNameMenu(anchor: HTMLElement | null): void;
  openCreateMenu(anchor: HTMLElement | null): void;
  /** Reads the library from the engine; the home page waits for it at start-up. */
  refreshLib(): Promise<unknown>;
  /** The storage settings, the job poll and the device's files, read at start-up. */
  startReading(scope: Scope): void;
}

function routes(): RoutesOf<'library'> {
  return {
    playlist: playlistRoute,
    downloads: downloadsRoute,
    library: { view: 'library', title: 'Downloaded songs', status: DEVICE_STATUS, subpage: true, open: emptyPage('Songs you download show up here.') },
    local: { view: 'local', title: 'Local Files', status: DEVICE_STATUS, subpage: true, open: emptyPage('Songs from your own music folder show up here.') },
    import: { view: 'import', title: 'Import', status: DEVICE_STATUS, subpage: true, open: emptyPage('Bring playlists in from a Spotify data file, links or playlist files.') },
    history: { view: 'history', title: 'Listening history', status: CATALOG_STATUS, chips: true, subpage: true, open: emptyPage('Songs you play show up here.') },
    libhub: { view: 'libhub', title: 'Your Library', status: CATALOG_STATUS, chips: true, open: emptyPage('Liked Songs, playlists and artists.') },
  };
}

export function installLibrary(scope: Scope, given: LibraryDeps): LibraryApi {
  giveLibraryDeps({ ...given, playlistButton: downloadsApi.playlistButton, downloadedCount: downloadsApi.downloadedCount, localTrackCount: downloadsApi.localTrackCount });
  const actions = { ...installDownloads(scope), ...installPlaylists(scope) };
  return {
    actions,
    routes: routes(),
    ...downloadsApi,
    ...playlistsApi,
    refreshLib,
    startReading: (s) => {
      startJobs(s);
      readDevice();
    },
  };
}

export { lib, LIKED, playlistById, openAddSheet, quickSave } from './playlists/index.ts';
