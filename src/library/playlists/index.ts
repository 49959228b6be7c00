// Playlists, Liked Songs, saved items and follows, the library sidebar and the playlist page.
import './library.css';
import { registerAction, hasAction } from '../../shell/actions.ts';
import { setHooks, hooks } from '../../shell/hooks.ts';
import { itemOf } from '../../shell/items.ts';
import { closeMenu, menuState } from '../../shell/menu.ts';
import { go, navigate, registerRoute } from '../../shell/nav.ts';
import { menuTogglers } from '../../shell/install.ts';
import { changedPlaylist, isFollowed, isSaved, libDo, onLibChange, playlistPath } from './lib.ts';
import { quickSave, syncSaveButtons } from './save.ts';
import { addSongs, openCreateMenu, openNameMenu, openPlaylistMenu } from './menus.ts';
import { syncFollowButtons, toggleFollow, toggleFollowArtist } from './follow.ts';
import { installSidebar, renderLib } from './sidebar.ts';
import { redrawPlaylist, showPlaylist, shownPlaylist } from './playlist-page.ts';

export { libCall, libDo, refreshLib, lib, playlistById, inLiked, isSaved, isFollowed, plural, onLibChange, LIKED } from './lib.ts';
export { quickSave, syncSaveButtons } from './save.ts';
export { openAddSheet, openCreateMenu, openNameMenu, toggleLiked, type NameMenuOptions } from './menus.ts';
export { toggleFollow, toggleFollowArtist, followBody } from './follow.ts';
export { renderLib } from './sidebar.ts';
export { showPlaylist, shownPlaylist } from './playlist-page.ts';

/** After every library answer: the sidebar, the save and follow controls, and the shown playlist when its songs changed. */
function afterChange(path: string | null): void {
  renderLib();
  syncSaveButtons();
  syncFollowButtons();
  const changed = changedPlaylist(path);
  if (changed && changed === shownPlaylist()) redrawPlaylist();
}

export function installPlaylists(): void {
  setHooks({
    isSaved,
    isFollowed,
    renderLib,
    openNameMenu: (anchor) => {
      closeMenu();
      openNameMenu(anchor ?? document.getElementById('lib-create'), 'new');
    },
    openCreateMenu,
  });
  onLibChange(afterChange);
  // The "+" of songs, the player's and now-playing view's add buttons and the phone's Create tab toggle their own sheets.
  for (const sel of ['.row-save', '[data-save-url]', '[data-act="npadd"]', '.tab[data-tab="create"]']) menuTogglers.add(sel);

  registerRoute('playlist', (route) => showPlaylist(route.id));

  registerAction('add', (arg, el) => quickSave(el, itemOf(arg)));
  registerAction('npadd', (_arg, el) => {
    const song = hooks.playingSong();
    if (song) return quickSave(el, song);
  });
  registerAction('remove', async (arg) => {
    const item = itemOf(arg);
    const id = shownPlaylist();
    if (!item || !id) return;
    // The answer redraws the page (it keeps its place); a failure leaves it as it was.
    await libDo(playlistPath(id, 'remove'), item);
  });
  registerAction('follow', async (arg) => {
    const item = itemOf(arg);
    if (item) await toggleFollow(item);
  });
  registerAction('npfollow', async () => {
    const artist = hooks.npArtist();
    if (artist && artist.url) await toggleFollowArtist(artist);
  });
  registerAction('createnew', () => {
    const anchor = menuState.anchor;
    closeMenu();
    openNameMenu(anchor, 'new');
  });
  registerAction('addsongs', () => addSongs());
  registerAction('playlist', (arg) => { if (arg) go({ t: 'playlist', id: arg }); });
  registerAction('followed', (arg) => { if (arg) go({ t: 'collection', v: arg }); });
  registerAction('local', () => navigate('local'));
  registerAction('pmore', (arg, el) => openPlaylistMenu(el, arg));
  // The Import page's owner registers its own; until then the Create menu's entry still leads there.
  if (!hasAction('importpage')) registerAction('importpage', () => { closeMenu(); navigate('import'); });

  document.getElementById('lib-create')?.addEventListener('click', (ev) => openCreateMenu(ev.currentTarget as HTMLElement));
  installSidebar();
  renderLib();
}
