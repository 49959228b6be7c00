// The song menu, the share view and share links: installs their actions, the right click on songs and the shell's share report.
import './song-menu.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { registerLayer } from '../../shell/layers.ts';
import { itemOf } from '../../shell/items.ts';
import { setHook } from '../../shell/native.ts';
import type { Scope } from '../../shell/scope.ts';
import type { CatalogItem, DownloadedFile, QueueEntry } from '../../shell/types.ts';
import { SongMenu, type SongMenuDeps } from './song-menu.ts';
import { ShareView, shareResult } from './share-view.ts';
import { copyLink, shareLink } from './share-link.ts';

export { shareLink, copyLink } from './share-link.ts';
export { songOfFile } from './entries.ts';
export type { SongMenuDeps } from './song-menu.ts';

export interface SongMenuApi {
  actions: Pick<ActionsOf<'library'>, 'more' | 'npmore' | 'trshare'>;
  openSongMenu(anchor: HTMLElement | null, song: CatalogItem, file?: DownloadedFile | null, entry?: QueueEntry | null): void;
  openMoreMenu(anchor: HTMLElement | null, song: CatalogItem): void;
  openShare(song: CatalogItem): void;
  closeShare(): void;
  copyLink(address: string): Promise<void>;
  shareLink(address: string): string;
  removeDownload(file: DownloadedFile): Promise<void>;
}

const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

const isSong = (item: CatalogItem | undefined): item is CatalogItem => !!item && (item.type === 'track' || item.type === undefined);

/** The song a row or card stands for: the item of its More button, else of its open button. */
function songOf(el: Element): CatalogItem | undefined {
  const key = el.querySelector<HTMLElement>('.row-more')?.dataset.arg ?? el.querySelector<HTMLElement>('[data-act="open"]')?.dataset.arg;
  return itemOf(key);
}

export function installSongMenu(scope: Scope, deps: Omit<SongMenuDeps, 'openShare'>): SongMenuApi {
  const root = document.getElementById('share')!;
  const share = new ShareView(scope, root);
  const menu = new SongMenu({ ...deps, openShare: (song) => share.open(song) });

  registerLayer(scope, 'share', { close: () => share.close() });
  setHook('__shareResult', shareResult);

  // A right click on a computer, a long press on a phone.
  scope.on(document, 'contextmenu', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t || ev.defaultPrevented || t.closest(TEXT_FIELD)) return;
    // The downloaded songs page answers its own rows.
    if (document.body.dataset.view === 'library' && t.closest('#results')) return;
    const holder = t.closest('.row, .card');
    if (holder) {
      const song = songOf(holder);
      if (!isSong(song)) return;
      ev.preventDefault();
      menu.openAt(ev.clientX, ev.clientY, song, deps.findLocal(song) ?? null);
      return;
    }
    // The player's song area on a computer, where the bar has no More button.
    if (t.closest('#player .pb-song')) {
      const song = deps.playingSong();
      if (!song) return;
      ev.preventDefault();
      menu.openAt(ev.clientX, ev.clientY, song, deps.findLocal(song) ?? null);
    }
  });

  return {
    actions: {
      more: (arg, el) => {
        const song = itemOf(arg);
        if (song) menu.openMore(el, song);
      },
      npmore: (_arg, el) => {
        const song = deps.playingSong();
        if (song) menu.openMore(el, song);
      },
      trshare: (arg) => {
        const song = itemOf(arg);
        if (song) share.open(song);
      },
    },
    openSongMenu: (anchor, song, file = null, entry = null) => menu.open(anchor, song, file, entry),
    openMoreMenu: (anchor, song) => menu.openMore(anchor, song),
    openShare: (song) => share.open(song),
    closeShare: () => share.close(),
    copyLink,
    shareLink: (address) => shareLink(address),
    removeDownload: (file) => menu.removeDownload(file),
  };
}
