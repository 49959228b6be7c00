// The user's own music: downloads and their marks, playlists, follows, the sidebar, the song menu, and the downloaded, local, import and history pages.
import type { ActionsOf } from '../shell/actions.ts';
import type { RoutesOf } from '../shell/nav.ts';
import { bus } from '../shell/bus.ts';
import { isMacShell } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { downloadsApi, downloadsRoute, installDownloads, startJobs, readDevice, readStorage, takeStorage, setDownloadSettings, refreshLocal, readLocalListing, download, findLocal, downloadedFiles, readDownloads } from './downloads/index.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import { installPlaylists, playlistPageCode, playlistRoute, playlistsApi, refreshLib, toggleFollow, lib, libCall, inLiked, toggleLiked, openAddSheet, LIKED } from './playlists/index.ts';
import { readLibrary, setLibrary } from './playlists/lib.ts';
import { installLocalFiles } from './local-files/index.ts';
import { installImport } from './import/index.ts';
import { installHistory, type HistoryApi } from './history/index.ts';
import { installDownloadedPage } from './downloaded-page/index.ts';
import { installSongMenu } from './song-menu/index.ts';
import { startQueue, unlockAudio } from '../playback/index.ts';
import { giveLibraryDeps, type LibraryDeps } from './ports.ts';
import { PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { toast } from '../shell/toast.ts';

export type { LibraryDeps, HeroEntry } from './ports.ts';

declare module '../shell/types.ts' {
  interface RouteOwners {
    playlist: 'library';
    library: 'library';
    downloads: 'library';
    local: 'library';
    import: 'library';
    history: 'library';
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
    dlfind: 'library';
    dlcache: 'library';
    histhome: 'library';
    openlocal: 'library';
    rescanlocal: 'library';
    more: 'library';
    npmore: 'library';
    trshare: 'library';
  }
}

export interface LibraryApi {
  actions: ActionsOf<'library'>;
  routes: RoutesOf<'library'>;
  /** The chunks the warm-up may fetch ahead. */
  chunks: { playlistPage: WarmChunk };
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
  /** The Settings page's Backup card, once `backupsReady` has brought its code. */
  backupCard(): HTMLElement | null;
  backupsReady(): Promise<unknown>;
  /** The library's counts and followed artists, as the profile shows them. */
  summary(): { liked: number; playlists: number; following: number; artists: CatalogItem[] };
}

export function installLibrary(scope: Scope, given: LibraryDeps): LibraryApi {
  giveLibraryDeps({ ...given, playlistButton: downloadsApi.playlistButton, playlistButtonReady: downloadsApi.playlistButtonReady, downloadedCount: downloadsApi.downloadedCount, localTrackCount: downloadsApi.localTrackCount });
  const takeLibrary = (answer: unknown) => {
    try {
      setLibrary(readLibrary(answer));
    } catch {
      /* an answer without a library leaves the copy as it was */
    }
  };
  const songMenu = installSongMenu(scope, {
    findLocal: (song) => findLocal(downloadedFiles(), song),
    refreshLocal: readDownloads,
    inLiked,
    toggleLiked,
    openAddSheet,
    queueAdd: given.queueAdd,
    startRadio: given.startRadio,
    download: (song) => download(song),
    exportFile: (file) => import('./song-menu/export-copy.ts').then((m) => m.exportDl([file.id]), () => toast(PAGE_UNREACHABLE)),
    fileRemoved: (file) => downloaded.removeFile(file.id),
    playingSong: given.playingSong,
    restartPlaying: given.restartPlaying,
    forgetPrepared: given.forgetPrepared,
    resendPlan: () => bus.emit('queuePlanChanged', undefined),
    mac: isMacShell,
  });
  const downloaded = installDownloadedPage({
    startQueue, unlockAudio, refreshLocal, lib, libCall,
    markPlaying: () => given.markPlaying(),
    storageRead: (answer) => bus.emit('storageRead', answer),
    isCurrent: (ref) => given.isPlayingRef(ref),
    togglePlay: () => given.togglePlay(),
    openSongMenu: () => (anchor, song, file, entry) => songMenu.openSongMenu(anchor, song, file, entry),
  });
  const local = installLocalFiles({
    readListing: readLocalListing,
    tintHero: (_hero, item) => bus.emit('heroShown', item),
    markPlaying: () => given.markPlaying(),
  });
  const importing = installImport({ takeLibrary, refreshLib });
  const history: HistoryApi = installHistory({ takeLibrary, markPlaying: () => given.markPlaying() });
  const actions: ActionsOf<'library'> = {
    ...installDownloads(scope),
    ...installPlaylists(scope),
    ...songMenu.actions,
    ...downloaded.actions,
    ...local.actions,
    ...importing.actions,
    ...history.actions,
  };
  const routes: RoutesOf<'library'> = {
    playlist: playlistRoute,
    downloads: downloadsRoute,
    library: downloaded.route,
    local: local.route,
    import: importing.route,
    history: history.route,
  };
  return {
    actions,
    routes,
    chunks: { playlistPage: { name: 'playlist page', load: playlistPageCode } },
    backupCard: () => history.backupCard(),
    backupsReady: () => history.backupsReady(),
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

export { lib, LIKED, playlistById, openAddSheet, quickSave, menusReady } from './playlists/index.ts';
// The hero menu's Copy link writes in the press itself (a clipboard write wants the user's gesture), so the link code stays here.
export { copyLink } from './song-menu/share-link.ts';
