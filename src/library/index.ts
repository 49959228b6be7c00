// The user's own music: downloads and their marks, playlists, follows, the library sidebar, and the library's pages.
import type { ActionsOf } from '../shell/actions.ts';
import { CATALOG_STATUS, DEVICE_STATUS, emptyPage, type RoutesOf } from '../shell/nav.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { downloadsApi, downloadsRoute, installDownloads, startJobs, readDevice, readStorage, takeStorage, setDownloadSettings } from './downloads/index.ts';
import { installPlaylists, playlistRoute, playlistsApi, refreshLib, toggleFollow, lib, LIKED } from './playlists/index.ts';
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
  /** Follows an item or stops following it; shows its own failure toast. */
  toggleFollow(item: CatalogItem): Promise<unknown>;
  /** GET /api/storage, refreshing the page-wide values; null on failure. */
  readStorage(): Promise<unknown>;
  /** A storage record answered by a storage command. */
  takeStorage(record: unknown): void;
  /** The `downloads` record of a settings answer (songs at once, paused). */
  takeDownloads(downloads: unknown): void;
  /** The library's counts and followed artists, as the profile shows them. */
  summary(): { liked: number; playlists: number; following: number; artists: CatalogItem[] };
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
    toggleFollow,
    readStorage,
    takeStorage,
    takeDownloads: setDownloadSettings,
    summary: () => {
      const l = lib();
      return {
        liked: l.playlists.find((p) => p.id === LIKED)?.tracks.length ?? 0,
        playlists: l.playlists.filter((p) => p.id !== LIKED).length,
        following: l.followed.length,
        artists: l.followed.filter((f) => f.type === 'artist').map((f): CatalogItem => ({ type: 'artist', title: f.title, url: f.url, image: f.image })),
      };
    },
  };
}

export { lib, LIKED, playlistById, openAddSheet, quickSave } from './playlists/index.ts';
