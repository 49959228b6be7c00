// Playlists, Liked Songs, saved items and follows, the library sidebar and its layout, and the playlist page.
import './library.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { bus } from '../../shell/bus.ts';
import { itemOf } from '../../shell/items.ts';
import { closeMenu, menuState, addMenuTogglers } from '../../shell/menu.ts';
import { go, navigate } from '../../shell/nav.ts';
import type { Scope } from '../../shell/scope.ts';
import { deps } from '../ports.ts';
import { changedPlaylist, isFollowed, isSaved, libDo, LIKED, playlistById, playlistPath } from './lib.ts';
import { toast } from '../../shell/toast.ts';
import { quickSave, syncSaveButtons } from './save.ts';
import { addSongs, openCreateMenu, openNameMenu, openPlaylistMenu } from './menus-door.ts';
import { syncFollowButtons, toggleFollow, toggleFollowArtist } from './follow-door.ts';
import { installSidebar, renderLib } from './sidebar.ts';
import { installSidebarLayout } from './sidebar-layout.ts';
import { redrawPlaylist, shownPlaylist } from './playlist-door.ts';

export { libCall, libDo, refreshLib, lib, playlistById, inLiked, isSaved, isFollowed, plural, LIKED } from './lib.ts';
export { quickSave, syncSaveButtons } from './save.ts';
export { openAddSheet, openCreateMenu, openNameMenu, menusReady } from './menus-door.ts';
export { toggleLiked } from './save.ts';
export type { NameMenuOptions } from './menus.ts';
export { toggleFollow, toggleFollowArtist } from './follow-door.ts';
export { renderLib } from './sidebar.ts';
export { shownPlaylist, playlistPageCode, playlistRoute } from './playlist-door.ts';

/** After every library answer: the sidebar, the save and follow controls, and the shown playlist when its songs changed. */
function afterChange(path: string | null): void {
  renderLib();
  syncSaveButtons();
  syncFollowButtons();
  const changed = changedPlaylist(path);
  if (changed && changed === shownPlaylist()) redrawPlaylist();
}


type PlaylistActions = 'add' | 'npadd' | 'remove' | 'follow' | 'npfollow' | 'createnew' | 'addsongs' | 'playlist' | 'followed' | 'local' | 'pmore';

/** The playlists half of the library: the sidebar and its layout follow the page; its actions are these. */
export function installPlaylists(scope: Scope): Pick<ActionsOf<'library'>, PlaylistActions> {
  bus.on(scope, 'libraryChanged', ({ path }) => afterChange(path));
  bus.on(scope, 'viewChanged', () => renderLib());
  bus.on(scope, 'playingMarked', () => renderLib());
  bus.on(scope, 'downloadsChanged', () => renderLib());
  // The "+" of songs, the player's and now-playing view's add buttons and the phone's Create tab toggle their own sheets.
  addMenuTogglers('.row-save', '[data-save-url]', '[data-act="npadd"]', '.tab[data-tab="create"]');
  const create = document.getElementById('lib-create');
  if (create) scope.on(create, 'click', (ev) => openCreateMenu(ev.currentTarget as HTMLElement));
  installSidebar(scope);
  installSidebarLayout(scope);
  renderLib();
  return {
    add: (arg, el) => quickSave(el, itemOf(arg)),
    npadd: (_arg, el) => {
      const song = deps.playingSong();
      if (song) return quickSave(el, song);
    },
    remove: async (arg) => {
      const item = itemOf(arg);
      const id = shownPlaylist();
      if (!item || !id) return;
      const list = playlistById(id);
      const at = list ? list.tracks.findIndex((t) => t.url === item.url) : -1;
      const name = list?.name ?? '';
      // The answer redraws the page (it keeps its place); a failure leaves it as it was.
      if (!(await libDo(playlistPath(id, 'remove'), item))) return;
      const song = at >= 0 && list ? list.tracks[at] : item;
      toast(id === LIKED ? 'Removed from Liked Songs' : `Removed from “${name}”`, {
        label: 'Undo',
        run: () => void libDo(playlistPath(id, 'add'), at >= 0 ? { ...song, at } : song),
      });
    },
    follow: async (arg) => {
      const item = itemOf(arg);
      if (item) await toggleFollow(item);
    },
    npfollow: async () => {
      const artist = deps.npArtist();
      if (artist && artist.url) await toggleFollowArtist(artist);
    },
    createnew: () => {
      const anchor = menuState.anchor;
      closeMenu();
      openNameMenu(anchor, 'new');
    },
    addsongs: () => addSongs(),
    playlist: (arg) => { if (arg) go({ t: 'playlist', id: arg }); },
    followed: (arg) => { if (arg) go({ t: 'collection', v: arg }); },
    local: () => navigate('local'),
    pmore: (arg, el) => openPlaylistMenu(el, arg),
  };
}

/** What the rest of the page asks of the playlists. */
export const playlistsApi = {
  isSaved,
  isFollowed,
  renderLib,
  openNameMenu: (anchor: HTMLElement | null) => {
    closeMenu();
    openNameMenu(anchor ?? document.getElementById('lib-create'), 'new');
  },
  openCreateMenu,
};
