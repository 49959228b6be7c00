// The Downloaded songs page's route and actions, wired to the queue, the downloaded files and the library.
import './downloaded-page.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { DEVICE_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { addMenuTogglers } from '../../shell/menu.ts';
import type { CatalogItem, DownloadedFile, Library, QueueEntry } from '../../shell/types.ts';
import { DownloadedPage, fileSong, goFindMusic, openCacheSettings } from './downloaded-page.ts';
import { exportDl } from '../song-menu/export-copy.ts';
import { openBulkSheet } from './bulk-sheet.ts';

export { fileEntry, fileSong } from './downloaded-page.ts';

export interface DownloadedPorts {
  startQueue(entries: QueueEntry[], index: number, shuffle: boolean, origin: string, label: string): void;
  unlockAudio(): void;
  refreshLocal(): Promise<unknown>;
  markPlaying(root?: ParentNode): void;
  storageRead(answer: unknown): void;
  isCurrent(ref: string): boolean;
  togglePlay(): void;
  lib(): Library;
  libCall(path: string, body?: unknown): Promise<Library>;
  /** The song menu, once it is installed. */
  openSongMenu(): SongMenuOpener | null;
}

export type SongMenuOpener = (anchor: HTMLElement, song: CatalogItem, file: DownloadedFile, entry: QueueEntry) => void;

export interface DownloadedApi {
  actions: Pick<ActionsOf<'library'>, 'dlfind' | 'dlcache'>;
  route: RouteSpec;
  show(): Promise<void>;
  /** The song menu took a file away: the list follows. */
  removeFile(id: string): void;
  exportDl(ids: string[]): Promise<void>;
}

export function installDownloadedPage(ports: DownloadedPorts): DownloadedApi {
  const view = new DownloadedPage({
    play: (entries, index) => {
      ports.unlockAudio();
      ports.startQueue(entries, index, false, 'downloads', 'Downloaded songs');
    },
    isCurrent: ports.isCurrent,
    togglePlay: ports.togglePlay,
    refreshLocal: ports.refreshLocal,
    markPlaying: ports.markPlaying,
    storageRead: ports.storageRead,
    songMenu: () => {
      const open = ports.openSongMenu();
      return open ? (file, entry, anchor) => open(anchor, fileSong(file), file, entry) : null;
    },
    openBulkSheet: (anchor: HTMLElement, songs: CatalogItem[], unmatched: number) => openBulkSheet(ports, anchor, songs, unmatched),
  });
  addMenuTogglers('.dl-addpl', '.dl-sortbtn');
  return {
    actions: { dlfind: () => goFindMusic(), dlcache: () => openCacheSettings() },
    route: { view: 'library', title: 'Downloaded songs', status: DEVICE_STATUS, subpage: true, open: (_route, scope) => view.show(scope) },
    show: () => view.show(),
    removeFile: (id) => view.removeFile(id),
    exportDl,
  };
}
