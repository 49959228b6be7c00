// The save buttons of songs: their two states, the quick save to Liked Songs and the in-place refresh after every library change.
import { icon, checkCircleIcon, plusCircleIcon } from '../../shell/icons.ts';
import { closeMenu, isMenuOpen, menuState } from '../../shell/menu.ts';
import type { CatalogItem } from '../../shell/types.ts';
import { inPlaylist, isSaved, likedPlaylist, libDo, playlistById, playlistPath, LIKED } from './lib.ts';
import { openAddSheet } from './menus-door.ts';
import { toast } from '../../shell/toast.ts';

export const SAVED_LABEL = 'Saved. Change where it is saved';
export const SAVE_LABEL = 'Save to Liked Songs';

/**
 * Brings one save button into step with the library: a tick with "Saved. Change where it is saved"
 * when the song is in any playlist, a plus with "Save to Liked Songs" otherwise. Only what differs is touched.
 */
export function syncSaveButton(el: HTMLElement, saved: boolean = isSaved(el.dataset.saveUrl)): void {
  const was = el.getAttribute('aria-pressed') === 'true';
  const label = saved ? SAVED_LABEL : SAVE_LABEL;
  if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  if (el.hasAttribute('title') && el.getAttribute('title') !== label) el.setAttribute('title', label);
  if (was === saved && el.querySelector('svg')) return;
  el.setAttribute('aria-pressed', saved ? 'true' : 'false');
  el.classList.toggle('on', saved);
  const old = el.querySelector('svg');
  const next = icon(saved ? checkCircleIcon : plusCircleIcon);
  if (old) old.replaceWith(next);
  else el.prepend(next);
}

/** Every save button on the page (rows, heroes, the player, the now-playing view) carries `data-save-url`. */
export function syncSaveButtons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-save-url]')) syncSaveButton(el);
}

/**
 * The "+" of a song. Pressed again while its own sheet is open, it closes the sheet.
 * A song in no playlist goes to Liked Songs first; then the sheet shows where the song is.
 */
export async function quickSave(anchor: HTMLElement | null, song: CatalogItem | null | undefined): Promise<void> {
  if (isMenuOpen() && anchor && menuState.anchor === anchor) {
    closeMenu();
    return;
  }
  if (!song) return;
  if (likedPlaylist() && !isSaved(song.url)) {
    const done = await libDo(playlistPath(LIKED, 'add'), song);
    if (!done) return;
  }
  // The button may have been redrawn while the engine answered; the sheet then opens centred.
  openAddSheet(anchor && anchor.isConnected ? anchor : null, song, 'Saved in');
}

/** Liked Songs from the song menu: in or out, with its toast. */
export async function toggleLiked(song: CatalogItem): Promise<void> {
  const on = inPlaylist(playlistById(LIKED), song.url);
  const done = await libDo(playlistPath(LIKED, on ? 'remove' : 'add'), song);
  if (done) toast(on ? 'Removed from Liked Songs' : 'Added to Liked Songs');
}
