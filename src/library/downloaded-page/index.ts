// The Downloaded songs page's route and actions, wired to the queue, the downloaded files and the library.
import './downloaded-page.css';
import { registerAction, runAction, hasAction } from '../../shell/actions.ts';
import { registerRoute } from '../../shell/nav.ts';
import { menuTogglers } from '../../shell/install.ts';
import type { CatalogItem, Library, QueueEntry } from '../../shell/types.ts';
import { DownloadedPage, exportDl, goFindMusic, openCacheSettings } from './downloaded-page.ts';
import { openBulkSheet } from './bulk-sheet.ts';

export { exportDl, fileEntry, fileSong } from './downloaded-page.ts';
export { shownFolder } from './shown-folder.ts';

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
}

export interface DownloadedApi {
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
    // The song menu belongs to its own part; rows offer it once that part is there.
    songMenu: () => (hasAction('more') ? (key, anchor, ev) => runAction('more', key, anchor, ev) : null),
    openBulkSheet: (anchor: HTMLElement, songs: CatalogItem[], unmatched: number) => openBulkSheet(ports, anchor, songs, unmatched),
  });
  registerRoute('library', () => view.show());
  registerAction('dlfind', () => goFindMusic());
  registerAction('dlcache', () => openCacheSettings());
  registerAction('dlmore', (arg, el, ev) => runAction('more', arg, el, ev));
  menuTogglers.add('.dl-addpl');
  menuTogglers.add('.dl-sortbtn');
  return { show: () => view.show(), removeFile: (id) => view.removeFile(id), exportDl };
}
