// The library's menus: Create, the name menu, the Add sheet, the playlist's More menu and the delete confirmation.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { num } from '../../shell/format.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../../shell/menu.ts';
import { errorText } from '../../shell/api.ts';
import { toast } from '../../shell/toast.ts';
import { go } from '../../shell/nav.ts';
import { regions } from '../../shell/page.ts';
import { deps } from '../ports.ts';
import type { CatalogItem, Playlist } from '../../shell/types.ts';
import { inPlaylist, lib, libCall, libDo, playlistById, playlistPath, plural, LIKED } from './lib.ts';
import { redrawPlaylist, shownPlaylist } from './playlist-door.ts';

export const NAME_MAX = 80;

/** The menu is open in this mode at this anchor: the control that opened it toggles it shut. */
function openHere(mode: string, anchor: HTMLElement | null): boolean {
  return isMenuOpen() && menuState.mode === mode && !!anchor && menuState.anchor === anchor;
}

function nameField(value = ''): HTMLInputElement {
  const f = h('input.lm-field', { type: 'text', maxlength: NAME_MAX, placeholder: 'Playlist name', 'aria-label': 'Playlist name', autocomplete: 'off', spellcheck: 'false' });
  f.value = value.slice(0, NAME_MAX);
  return f;
}

// ---- Create menu

/** Pressed while a sheet hangs from it (this menu, or the name menu its "New playlist" opened), the Create control closes it. */
export function openCreateMenu(anchor: HTMLElement | null): void {
  if (isMenuOpen() && !!anchor && menuState.anchor === anchor) {
    closeMenu();
    return;
  }
  menuState.mode = 'create';
  menuState.item = null;
  menuState.title = '';
  menuEl().replaceChildren(
    h('button.menu-item', { type: 'button', role: 'menuitem', 'data-act': 'createnew' }, icon('music'), h('span', null, 'New playlist')),
    h('button.menu-item', { type: 'button', role: 'menuitem', 'data-act': 'importpage' }, icon('spotify'), h('span', null, 'Import from Spotify')),
    h('button.menu-item', { type: 'button', role: 'menuitem', 'data-act': 'addsongs' }, icon('search'), h('span', null, 'Add songs')));
  placeMenu(anchor);
}

/** The Create menu's "Add songs": the Browse grid, with a hint of how saving works. */
export function addSongs(): void {
  closeMenu();
  regions.search().value = '';
  go({ t: 'search', v: '' });
  toast('Press + next to a song to add it to Liked Songs.');
}

// ---- Name menu

export type NameMode = 'new' | 'rename';

export interface NameMenuOptions {
  /** The heading; by default "New playlist" or "Rename playlist". */
  heading?: string;
  /** Another sheet's use of the same menu (the bulk sheet): gets the trimmed name; a throw keeps the menu open with its text in the toast. */
  submit?: (name: string) => Promise<void>;
  /** For rename: the playlist to rename; by default the one shown. */
  id?: string;
}

let renameTarget = '';

export function openNameMenu(anchor: HTMLElement | null, mode: NameMode = 'new', start = '', o: NameMenuOptions = {}): void {
  if (openHere('name', anchor)) {
    closeMenu();
    return;
  }
  menuState.mode = 'name';
  menuState.item = null;
  const heading = o.heading ?? (mode === 'rename' ? 'Rename playlist' : 'New playlist');
  menuState.title = heading;
  renameTarget = mode === 'rename' ? (o.id ?? shownPlaylist()) : '';
  const field = nameField(start);
  const save = h('button.pill.primary.lm-save', { type: 'submit' }, 'Save');
  const form = h('form.lm-form', { novalidate: true }, field, save);
  let busy = false;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const name = field.value.trim().slice(0, NAME_MAX);
    if (!name || busy) return;
    // One request per submit: a second Enter while the first is on its way would create a second playlist.
    busy = true;
    save.disabled = true;
    try {
      if (o.submit) await o.submit(name);
      else if (mode === 'rename') await renamePlaylist(renameTarget, name);
      else {
        await libCall('/playlists', { name });
        closeMenu();
        toast(`Created “${name}”`);
      }
    } catch (e) {
      toast(errorText(e));
    } finally {
      busy = false;
      save.disabled = false;
    }
  });
  menuEl().replaceChildren(h('div.menu-title', null, heading), form);
  placeMenu(anchor);
  field.focus();
  field.select();
}

async function renamePlaylist(id: string, name: string): Promise<void> {
  if (!id) throw new Error('This playlist is no longer in your library.');
  await libCall(playlistPath(id, 'rename'), { name });
  closeMenu();
  if (shownPlaylist() === id) redrawPlaylist();
}

// ---- Add sheet

function plPicture(pl: Playlist): HTMLElement {
  if (pl.id === LIKED) return h('span.art.lm-pic.lm-liked', null, icon('heart'));
  const first = pl.tracks[0];
  return h('span.art.lm-pic', null, first && first.image ? artwork(first) : icon('note', 'art-fallback'));
}

function tracks(n: number): string {
  return `${num(n)} track${n === 1 ? '' : 's'}`;
}

/**
 * The sheet that lists every playlist with a tick where the song is. Heading "Add to playlist",
 * or "Saved in" after a quick save. Its presses change the library and redraw the sheet in place.
 */
export function openAddSheet(anchor: HTMLElement | null, song: CatalogItem, heading = 'Add to playlist'): void {
  menuState.mode = 'add';
  menuState.item = song;
  menuState.title = heading;
  drawAddSheet(song, heading);
  placeMenu(anchor);
}

function drawAddSheet(song: CatalogItem, heading: string, formOpen = false): void {
  const m = menuEl();
  const keepScroll = m.scrollTop;
  const field = nameField();
  const create = h('button.pill.primary.lm-save', { type: 'submit' }, 'Create');
  const form = h('form.lm-form', { novalidate: true, hidden: !formOpen }, field, create);
  const newLink = h('button.link.lm-new', { type: 'button' }, 'New playlist');
  newLink.addEventListener('click', () => {
    form.hidden = false;
    field.focus();
  });
  let busy = false;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const name = field.value.trim().slice(0, NAME_MAX);
    if (!name || busy) return;
    busy = true;
    create.disabled = true;
    try {
      const made = await libCall('/playlists', { name });
      // The engine puts a new playlist last.
      const pl = made.playlists[made.playlists.length - 1];
      if (!pl) throw new Error('The playlist could not be created.');
      await libCall(playlistPath(pl.id, 'add'), song);
      toast(`Added to “${pl.name}”`);
      if (stillAbout(song)) drawAddSheet(song, heading);
    } catch (e) {
      toast(errorText(e));
    } finally {
      busy = false;
      create.disabled = false;
    }
  });

  const { playlists } = lib();
  const liked = playlists.find((p) => p.id === LIKED);
  const others = playlists.filter((p) => p.id !== LIKED);
  const rows: HTMLElement[] = [];
  const rowOf = (pl: Playlist) => {
    const on = inPlaylist(pl, song.url);
    const b = h('button.menu-item.lm-row', { type: 'button', role: 'menuitemcheckbox', 'aria-checked': on ? 'true' : 'false', 'data-pl': pl.id },
      plPicture(pl),
      h('span.lm-text', null, h('b.lm-name', null, pl.id === LIKED ? 'Liked Songs' : pl.name), h('small.lm-sub', null, tracks(pl.tracks.length))),
      h('span.lm-mark', { class: `lm-mark${on ? ' on' : ''}` }, icon(on ? 'checkcircle' : 'pluscircle')));
    b.addEventListener('click', () => void toggleIn(pl.id, song, heading));
    return b;
  };
  if (liked) rows.push(rowOf(liked));
  if (liked && others.length) rows.push(h('hr.lm-sep'));
  for (const p of others) rows.push(rowOf(p));
  m.replaceChildren(h('div.menu-title.lm-head', null, h('span', null, heading), newLink), form, h('div.lm-list', { role: 'menu', 'aria-label': 'Playlists' }, ...rows));
  m.scrollTop = keepScroll;
}

/** Whether the open menu is still the Add sheet about this song (not closed or replaced while a request ran). */
function stillAbout(song: CatalogItem): boolean {
  return isMenuOpen() && menuState.mode === 'add' && menuState.item === song;
}

async function toggleIn(id: string, song: CatalogItem, heading: string): Promise<void> {
  const pl = playlistById(id);
  if (!pl) return;
  const name = pl.id === LIKED ? 'Liked Songs' : pl.name;
  const on = inPlaylist(pl, song.url);
  const done = await libDo(playlistPath(id, on ? 'remove' : 'add'), song);
  if (!done) return;
  toast(on ? `Removed from “${name}”` : `Added to “${name}”`);
  if (stillAbout(song)) drawAddSheet(song, heading);
}

// ---- The playlist's More menu, and deleting

/**
 * The hero menu of a user playlist: its name as the title, "Rename" and "Delete playlist".
 * The More button toggles: pressed while a menu it opened (this one, the rename menu or the
 * delete confirmation) is open, it closes it.
 */
export function openPlaylistMenu(anchor: HTMLElement | null, id: string): void {
  if (isMenuOpen() && !!anchor && menuState.anchor === anchor) {
    closeMenu();
    return;
  }
  const pl = playlistById(id);
  if (!pl) return;
  // A user playlist has no catalogue address: the hero menu then holds only these two.
  deps.openHeroMenu(anchor, { type: 'playlist', title: pl.name }, [
    { label: 'Rename', icon: 'settings', run: (a) => openNameMenu(a, 'rename', pl.name, { id: pl.id }) },
    { label: 'Delete playlist', icon: 'trash', run: (a) => openDeleteConfirm(a, pl.id) },
  ]);
}

export function openDeleteConfirm(anchor: HTMLElement | null, id: string): void {
  const pl = playlistById(id);
  if (!pl) return;
  const name = pl.name;
  const count = pl.tracks.length;
  menuState.mode = 'confirm';
  menuState.item = null;
  menuState.title = `Delete “${name}”?`;
  const yes = h('button.pill.lm-danger', { type: 'button' }, 'Delete playlist');
  const no = h('button.pill.lm-cancel', { type: 'button' }, 'Cancel');
  yes.addEventListener('click', async () => {
    closeMenu();
    const done = await libDo(playlistPath(id, 'delete'));
    if (!done) return;
    toast(`Deleted “${name}”`);
    if (shownPlaylist() === id) go({ t: 'home' });
  });
  no.addEventListener('click', () => closeMenu());
  menuEl().replaceChildren(
    h('div.lm-confirm', null,
      h('h3.lm-confirm-title', null, menuState.title),
      h('p.lm-note', null, count ? `Its ${plural(count)} leave this list. Songs you downloaded stay in Downloads.` : 'This playlist is empty.'),
      h('div.lm-buttons', null, yes, no)));
  placeMenu(anchor);
}
