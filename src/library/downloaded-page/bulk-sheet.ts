// The sheet that adds several selected downloaded songs to one playlist, or to a new one.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { errorText } from '../../shell/api.ts';
import { num } from '../../shell/format.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../../shell/menu.ts';
import { toast } from '../../shell/toast.ts';
import type { CatalogItem, Library, Playlist } from '../../shell/types.ts';

export interface BulkDeps {
  lib(): Library;
  /** A library command; its answer replaces the library. Fails with the engine's sentence. */
  libCall(path: string, body?: unknown): Promise<Library>;
}

/**
 * The id of the playlist that gets a heart for its picture and a fixed name, whatever name the
 * library stores.
 */
const LIKED = 'liked';
/**
 * Applied twice: as the field's maxlength, which does not bind a value set by script, and again
 * when the form is submitted.
 */
const NAME_MAX = 80;
const songsText = (n: number) => `${num(n)} song${n === 1 ? '' : 's'}`;
const enc = encodeURIComponent;

/**
 * Songs are matched by url. A song without one counts as not held, and empty entries in the track
 * list are passed over.
 */
function holds(pl: Playlist, url: string | undefined): boolean {
  return !!url && pl.tracks.some((t) => t && t.url === url);
}

function picture(pl: Playlist): HTMLElement {
  if (pl.id === LIKED) return h('span.art.lm-pic.lm-liked', null, icon('heart'));
  const first = pl.tracks[0];
  return h('span.art.lm-pic', null, first && first.image ? artwork(first) : icon('music', 'art-fallback'));
}

/** Opens the sheet at the Add to playlist button; pressed again while it is open, the button closes it. */
export function openBulkSheet(deps: BulkDeps, anchor: HTMLElement, songs: CatalogItem[], unmatched: number): void {
  // Both the mode and the anchor must match. The menu element is shared, so another menu being
  // open, or another button being pressed, leads to a fresh sheet instead of a close.
  if (isMenuOpen() && menuState.mode === 'dlbulk' && menuState.anchor === anchor) {
    closeMenu();
    return;
  }
  // Marks the shared menu as this sheet's. The adding functions read it after their requests to
  // see whether the sheet is still the one showing.
  menuState.mode = 'dlbulk';
  menuState.item = null;
  menuState.title = '';
  const field = h('input.lm-field', { type: 'text', maxlength: NAME_MAX, placeholder: 'Playlist name', 'aria-label': 'Playlist name', autocomplete: 'off', spellcheck: 'false' }) as HTMLInputElement;
  const create = h('button.pill.primary.lm-save', { type: 'submit' }, 'Create');
  const form = h('form.lm-form', { novalidate: true, hidden: true }, field, create) as HTMLFormElement;
  const newItem = h('button.menu-item.dl-newpl', { type: 'button' }, icon('plus'), h('span', null, 'New playlist'));
  newItem.addEventListener('click', () => {
    form.hidden = false;
    field.focus();
  });
  // Lives as long as this drawing of the sheet. A second submit during the requests would create a
  // second playlist of the same name.
  let busy = false;
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and load a page.
    ev.preventDefault();
    const name = field.value.trim().slice(0, NAME_MAX);
    if (!name || busy) return;
    busy = true;
    create.setAttribute('disabled', '');
    // createWith turns its failures into a toast, so the form is usable again after success and
    // failure alike.
    void createWith(deps, name, songs).finally(() => {
      busy = false;
      create.removeAttribute('disabled');
    });
  });
  const rows = deps.lib().playlists.map((pl) => {
    // Counts the chosen songs that are held, not the playlist's tracks. With three chosen, 3 gives
    // the check mark, 1 gives “1 already in” and 0 gives no mark.
    const k = songs.filter((s) => holds(pl, s.url)).length;
    const mark = k === songs.length ? h('span.lm-mark.on', { 'aria-label': 'Holds all of them' }, icon('checkcircle')) : k > 0 ? h('small.lm-sub', null, `${num(k)} already in`) : null;
    const b = h('button.menu-item.lm-row', { type: 'button', 'data-pl': pl.id },
      picture(pl), h('span.lm-text', null, h('b.lm-name', null, pl.id === LIKED ? 'Liked Songs' : pl.name)), mark);
    b.addEventListener('click', () => void addTo(deps, pl.id, songs));
    return b;
  });
  menuEl().replaceChildren(h('div.menu-title', null, `Add ${songsText(songs.length)} to a playlist`), newItem, form, h('div.lm-list', { role: 'group', 'aria-label': 'Playlists' }, ...rows));
  placeMenu(anchor);
  if (unmatched > 0) toast(`${num(unmatched)} of the selected songs cannot go into a playlist (no Spotify match).`);
}

/** One song at a time, each checked against the library as the previous answer left it. */
async function addTo(deps: BulkDeps, id: string, songs: CatalogItem[]): Promise<void> {
  // The name is taken before the first request, so the closing toast has it even if the playlist
  // disappears meanwhile.
  const start = deps.lib().playlists.find((p) => p.id === id);
  if (!start) return;
  const name = start.id === LIKED ? 'Liked Songs' : start.name;
  let added = 0;
  try {
    for (const s of songs) {
      // Looked up again on each turn, since a command replaces the library. A song chosen twice is
      // therefore added once: the second time it is found as held.
      const pl = deps.lib().playlists.find((p) => p.id === id);
      // The playlist is gone: stop, and report what was added up to here.
      if (!pl) break;
      if (holds(pl, s.url)) continue;
      await deps.libCall(`/playlists/${enc(id)}/add`, s);
      added++;
    }
  } catch (e) {
    // Songs added before the failure stay in the playlist and the sheet stays open. Pressing the
    // row again skips those and goes on with the rest.
    toast(errorText(e));
    return;
  }
  toast(added ? `Added ${songsText(added)} to “${name}”` : `They are already in “${name}”`);
  // Another menu may have been opened during the requests; that one must not be closed.
  if (menuState.mode === 'dlbulk') closeMenu();
}

/**
 * Creates the playlist first, because the adds need the id from its answer. There is no check for
 * songs already held, as the playlist starts out new.
 */
async function createWith(deps: BulkDeps, name: string, songs: CatalogItem[]): Promise<void> {
  try {
    const made = await deps.libCall('/playlists', { name });
    // The engine puts a new playlist last.
    const pl = made.playlists[made.playlists.length - 1];
    if (!pl) throw new Error('The playlist could not be created.');
    for (const s of songs) await deps.libCall(`/playlists/${enc(pl.id)}/add`, s);
    if (menuState.mode === 'dlbulk') closeMenu();
    // Reached when no add has failed, so the number of chosen songs is also the number added.
    toast(`Added ${songsText(songs.length)} to “${pl.name}”`);
  } catch (e) {
    toast(errorText(e));
  }
}
