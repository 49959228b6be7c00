// The library sidebar: its chips, the rows of playlists, Downloaded, Local Files and followed items, and their active and playing marks.
import { h } from '../../shell/dom.ts';
import { icon, browseIcon, downloadIcon, folderIcon, heartIcon, noteIcon, speakerIcon } from '../../shell/icons.ts';
import { artwork } from '../../shell/pic.ts';
import { num } from '../../shell/format.ts';
import { deps } from '../ports.ts';
import type { Scope } from '../../shell/scope.ts';
import { page } from '../../shell/page.ts';
import { isMobile } from '../../shell/flags.ts';
import type { FollowedItem, Playlist } from '../../shell/types.ts';
import { lib, plural, LIKED } from './lib.ts';
import { shownPlaylist } from './playlist-door.ts';

/**
 * The empty string means no chip is selected, which shows playlists and followed items together.
 */
export type LibFilter = '' | 'playlists' | 'podcasts' | 'albums' | 'artists';

/**
 * Shared state of the drawing code. Changing `filter` alone shows nothing until `renderLib` runs;
 * `drawn` turns true once the rows have first been put into an existing list.
 */
export const sidebar = { filter: '' as LibFilter, drawn: false };

export const EMPTY_TITLE = 'Nothing in your library yet.';
export const EMPTY_TEXT = 'Playlists, artists and albums you save will show up here.';

/** The line under a followed item. */
export function followedLine(f: FollowedItem): string {
  // Anything but a non-empty string is dropped, so `['Nora', '', null]` reads "Album · Nora", and
  // a value that is not an array counts as no artists.
  const artists = Array.isArray(f.artists) ? f.artists.filter((a) => typeof a === 'string' && a) : [];
  // The detailed forms come first and the bare words after them, so an album without artists falls
  // through to "Album" and a playlist without an owner reaches the last return.
  if (f.type === 'playlist' && f.owner) return `Playlist · ${f.owner}`;
  if (f.type === 'album' && artists.length) return `Album · ${artists.join(', ')}`;
  if (f.type === 'artist') return 'Artist';
  if (f.type === 'album') return 'Album';
  return 'Playlist';
}

function playlistLine(pl: Playlist): string {
  // An owner replaces the song count: a playlist owned by "mara" reads "Playlist · mara" however
  // many songs it holds.
  return pl.owner ? `Playlist · ${pl.owner}` : `Playlist · ${plural(pl.tracks.length)}`;
}

/**
 * One row before it becomes an element. `pic` is a live node that is moved into the row, so a spec
 * can be drawn only once; build new specs for each redraw.
 */
interface RowSpec {
  act: string;
  arg: string;
  pic: HTMLElement;
  title: string;
  sub: string;
  /** The queue origin that marks this row as playing. */
  origin: string;
  active: boolean;
}

function picOf(cls: string, child: Node): HTMLElement {
  return h('span', { class: `art lib-pic${cls ? ` ${cls}` : ''}`, 'aria-hidden': 'true' }, child);
}

// One constant skeleton per row, cloned and filled: a long library redraws within a frame.
let rowSkeleton: HTMLElement | null = null;

function rowEl(r: RowSpec, mark: { origin: string; paused: boolean }): HTMLElement {
  // Two empty origins would compare equal, so a row without an origin is ruled out first.
  const playing = !!r.origin && r.origin === mark.origin;
  // The skeleton itself stays blank: the marks, attributes and texts go on the clone, otherwise
  // they would leak into every later row.
  rowSkeleton ??= h('button.lib-row', { type: 'button' }, h('span.lib-text', null, h('span.lib-name'), h('span.lib-sub')));
  const el = rowSkeleton.cloneNode(true) as HTMLElement;
  if (r.active) el.classList.add('active');
  if (playing) el.classList.add('playing');
  if (playing && mark.paused) el.classList.add('paused');
  el.setAttribute('data-act', r.act);
  el.setAttribute('data-arg', r.arg);
  if (r.origin) el.setAttribute('data-origin', r.origin);
  el.setAttribute('title', r.title);
  if (r.active) el.setAttribute('aria-current', 'page');
  el.prepend(r.pic);
  // The text block is found by its position as last child, so this must come before the speaker is
  // appended. Within it the name is first and the sub line last, as the skeleton builds them.
  const text = el.lastChild as HTMLElement;
  text.firstChild!.textContent = r.title;
  text.lastChild!.textContent = r.sub;
  if (playing) el.appendChild(h('span.lib-speaker', { 'aria-label': mark.paused ? 'Paused' : 'Playing' }, icon(speakerIcon)));
  return el;
}

/** The rows the sidebar shows for the library and filter given. */
export function sidebarRows(filter: LibFilter = sidebar.filter): RowSpec[] {
  const { playlists, followed } = lib();
  const rows: RowSpec[] = [];
  const showing = shownPlaylist();
  if (filter === '' || filter === 'playlists') {
    for (const pl of playlists) {
      const liked = pl.id === LIKED;
      // The first song's picture stands for the playlist; an empty playlist, or a first song
      // without an image, gets the note icon.
      const first = pl.tracks[0];
      rows.push({
        act: 'playlist', arg: pl.id,
        pic: liked ? picOf('lib-liked', icon(heartIcon)) : picOf('', first && first.image ? artwork(first) : icon(noteIcon, 'art-fallback')),
        title: liked ? (pl.name || 'Liked Songs') : pl.name,
        sub: playlistLine(pl),
        origin: `playlist:${pl.id}`,
        active: showing === pl.id,
      });
      // Inside the loop so that Downloaded sits directly below Liked Songs wherever that playlist
      // stands, and is absent without it.
      if (liked) {
        const n = deps.downloadedCount();
        rows.push({
          act: 'libdl', arg: '',
          pic: picOf('lib-dl', icon(downloadIcon)),
          title: 'Downloaded',
          sub: n > 0 ? `Playlist · ${plural(n)} · offline` : 'Songs you download show up here',
          origin: 'downloads',
          active: page.view === 'library',
        });
      }
    }
    // Added after the loop, so this row shows even with no playlists, and the empty message cannot
    // appear under '' or 'playlists'.
    const local = deps.localTrackCount();
    rows.push({
      act: 'local', arg: '',
      pic: picOf('lib-local', icon(folderIcon)),
      title: 'Local Files',
      sub: `Playlist · ${num(local)} track${local === 1 ? '' : 's'}`,
      origin: 'local',
      active: page.view === 'local',
    });
  }
  // Followed playlists pass only with no filter: the playlists chip skips this block, and the two
  // other filters drop them below.
  if (filter === '' || filter === 'albums' || filter === 'artists') {
    for (const f of followed) {
      if (filter === 'albums' && f.type !== 'album') continue;
      if (filter === 'artists' && f.type !== 'artist') continue;
      rows.push({
        act: 'followed', arg: f.url,
        pic: picOf(f.type === 'artist' ? 'round' : '', artwork(f)),
        title: f.title,
        sub: followedLine(f),
        origin: `url:${f.url}`,
        active: false,
      });
    }
  }
  return rows;
}

/** Draws the sidebar from the library copy, then lets the player bar and the home tiles follow. */
export function renderLib(): void {
  const list = document.getElementById('lib-list');
  if (list) {
    // Read once per drawing, so all rows are compared with the same origin and paused state.
    const mark = deps.queueOrigin();
    const rows = sidebarRows();
    const out: HTMLElement[] = [];
    if (isMobile()) out.push(h('div.lib-recents', null, h('span', null, 'Recents'), h('span.lib-grid', { 'aria-hidden': 'true' }, icon(browseIcon))));
    if (rows.length) out.push(...rows.map((r) => rowEl(r, mark)));
    else out.push(h('div.lib-empty', null, h('b', null, EMPTY_TITLE), h('p', null, EMPTY_TEXT)));
    // Replaces every row element, so a reference to an old row, or a listener put on one, does not
    // survive a redraw. What a row does is carried by its `data-act` and `data-arg`.
    list.replaceChildren(...out);
    syncChips();
    sidebar.drawn = true;
  }
  // Outside the check for the list, so the player bar and the home tiles are refreshed even when
  // the page has no sidebar list.
  deps.refreshPlayer();
  deps.refreshQuick();
}

function syncChips(): void {
  for (const chip of document.querySelectorAll<HTMLElement>('#lib-chips [data-libchip]')) {
    const on = chip.dataset.libchip === sidebar.filter;
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
    chip.classList.toggle('on', on);
  }
}

/** Selects a chip, or clears the filter when the selected one is pressed again. */
export function pressChip(name: string): void {
  const valid: LibFilter[] = ['playlists', 'podcasts', 'albums', 'artists'];
  // The name comes from a page attribute as a plain string; the lookup both checks it and gives it
  // the filter type. An unknown name changes nothing and causes no redraw.
  const f = valid.find((v) => v === name);
  if (!f) return;
  // With 'albums' selected, pressing albums gives '' and pressing artists gives 'artists', so at
  // most one chip is on.
  sidebar.filter = sidebar.filter === f ? '' : f;
  renderLib();
}

export function installSidebar(scope: Scope): void {
  const chips = document.getElementById('lib-chips');
  if (!chips) return;
  // One listener serves the whole chip bar: `closest` finds the chip when the click lands on
  // something inside it, and a click between chips finds none.
  scope.on(chips, 'click', (ev) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-libchip]') : null;
    if (chip) pressChip(chip.dataset.libchip ?? '');
  });
}
