// The Downloaded songs page's route and actions, wired to the queue, the downloaded files and the library.
import type { ActionsOf } from '../../shell/actions.ts';
import { DEVICE_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { addMenuTogglers } from '../../shell/menu.ts';
import type { CatalogItem, DownloadedFile, Library, QueueEntry } from '../../shell/types.ts';
import type { DownloadedPage } from './downloaded-page.ts';
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';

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
  /** The song menu took a file away: the list follows. */
  removeFile(id: string): void;
}

export function installDownloadedPage(ports: DownloadedPorts): DownloadedApi {
  // The page's code (and its bulk sheet) comes on first use; `shown` is the page once it has come.
  let shown: DownloadedPage | null = null;
  const code = onDemand(() => import('./downloaded-page.ts'));
  const view = onDemand(async () => (shown = (await import('./downloaded-setup.ts')).setUpDownloadedPage(ports)));
  addMenuTogglers('.dl-addpl', '.dl-sortbtn');
  return {
    // These buttons are on the page, so its code is already here.
    actions: { dlfind: () => void code().then((m) => m.goFindMusic()), dlcache: () => void code().then((m) => m.openCacheSettings()) },
    route: { view: 'library', title: 'Downloaded songs', status: DEVICE_STATUS, subpage: true, open: lazyOpener(view, (page, _route, scope) => page.show(scope)) },
    removeFile: (id) => shown?.removeFile(id),
  };
}
