// The song menu, the share view and share links: installs their actions, the right click on songs and the shell's share report.
import './song-menu.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { registerLayer } from '../../shell/layers.ts';
import { itemOf } from '../../shell/items.ts';
import { setHook } from '../../shell/native.ts';
import type { Scope } from '../../shell/scope.ts';
import type { CatalogItem, DownloadedFile, QueueEntry } from '../../shell/types.ts';
import { onDemand, withCode } from '../../shell/lazy-page.ts';
import type { SongMenu, SongMenuDeps } from './song-menu.ts';
import type { ShareView } from './share-view.ts';
export type { SongMenuDeps } from './song-menu.ts';

export interface SongMenuApi {
  actions: Pick<ActionsOf<'library'>, 'more' | 'npmore' | 'trshare'>;
  openSongMenu(anchor: HTMLElement | null, song: CatalogItem, file?: DownloadedFile | null, entry?: QueueEntry | null): void;
  openMoreMenu(anchor: HTMLElement | null, song: CatalogItem): void;
  openShare(song: CatalogItem): void;
  closeShare(): void;
  removeDownload(file: DownloadedFile): Promise<void>;
  /** The menu's and the share view's code, fetched ahead of the first press. */
  ready(): Promise<unknown>;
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
  // The menu and the share view come on the first press; until then nothing of them is on screen.
  let menu: SongMenu | null = null;
  let share: ShareView | null = null;
  const code = onDemand(async () => {
    const [m, v] = await Promise.all([import('./song-menu.ts'), import('./share-view.ts')]);
    const view = new v.ShareView(scope, root);
    share = view;
    menu = new m.SongMenu({ ...deps, openShare: (song) => view.open(song) });
    return { menu, share: view, shareResult: v.shareResult };
  });
  const withMenu = (anchor: Element | null, use: (parts: { menu: SongMenu; share: ShareView }) => void): void =>
    withCode(code, anchor, (parts) => {
      if (!scope.disposed) use(parts);
    });

  registerLayer(scope, 'share', { close: () => share?.close() });
  // The shell reports on a share that the share view started, so its code is here.
  setHook('__shareResult', (answer: unknown) => code.loaded()?.shareResult(answer));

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
      withMenu(holder, (p) => p.menu.openAt(ev.clientX, ev.clientY, song, deps.findLocal(song) ?? null));
      return;
    }
    // The player's song area on a computer, where the bar has no More button.
    if (t.closest('#player .pb-song')) {
      const song = deps.playingSong();
      if (!song) return;
      ev.preventDefault();
      withMenu(null, (p) => p.menu.openAt(ev.clientX, ev.clientY, song, deps.findLocal(song) ?? null));
    }
  });

  return {
    actions: {
      more: (arg, el) => {
        const song = itemOf(arg);
        if (song) withMenu(el, (p) => p.menu.openMore(el, song));
      },
      npmore: (_arg, el) => {
        const song = deps.playingSong();
        if (song) withMenu(el, (p) => p.menu.openMore(el, song));
      },
      trshare: (arg, el) => {
        const song = itemOf(arg);
        if (song) withMenu(el, (p) => p.share.open(song));
      },
    },
    openSongMenu: (anchor, song, file = null, entry = null) => withMenu(anchor, (p) => p.menu.open(anchor, song, file, entry)),
    openMoreMenu: (anchor, song) => withMenu(anchor, (p) => p.menu.openMore(anchor, song)),
    openShare: (song) => withMenu(null, (p) => p.share.open(song)),
    closeShare: () => share?.close(),
    // A download is removed from the menu's confirmation, or from a downloaded songs page that opened the menu's code.
    removeDownload: (file) => {
      const have = code.loaded();
      return have ? have.menu.removeDownload(file) : code().then((p) => p.menu.removeDownload(file));
    },
    ready: () => code(),
  };
}
