// The page of one user playlist, fetched on first use with its styles: its hero and actions, the in-playlist search and genre chips, and its rows, windowed when long.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { deps } from '../ports.ts';
import { bus } from '../../shell/bus.ts';
import { flag, isMobile } from '../../shell/flags.ts';
import { current, currentPageScope, history, nextRequest, run, setView } from '../../shell/nav.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { ctxForSongs, refOf, resetItems } from '../../shell/items.ts';
import { empty } from '../../shell/pieces.ts';
import { row, rowHeader, rowText, windowSongs } from '../../shell/song-rows.ts';
import { WHOLE_MAX, windowedIn } from '../../shell/windowed-rows.ts';
import { inSlices } from '../../shell/slices.ts';
import { dots, longTime, parseTime } from '../../shell/format.ts';
import type { CatalogItem, PageAnswer, Playlist, Route } from '../../shell/types.ts';
import { genreOf, playlistById, plural, LIKED } from './lib.ts';
import { redrawPlaylist, state } from './playlist-door.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './playlist-page.css?inline';

addStyles(styles);

export const SEARCH_MS = 150;
const MAX_GENRES = 6;
/**
 * A playlist longer than this shows its total time a moment after its rows, added up a slice per
 * task (its download button likewise once its songs are counted): the press must first show the rows.
 */
export const SYNC_TOTALS = 2_000;


/** The page data of a playlist page: its songs as the page's one section, and the playlist as its collection. */
export interface PlaylistPageData extends PageAnswer { playlistId: string }

export { state };

export interface Listed { item: CatalogItem; index: number }

/** The songs a page lists: the whole playlist, or the matches of its search and genre. */
export interface Listing { count: number; item(i: number): CatalogItem; index(i: number): number }

/** The songs the page lists; unfiltered, the playlist itself, with nothing made per song. */
export function listingOf(tracks: CatalogItem[], search: string, genre: string): Listing {
  if (!genre && !search.trim()) return { count: tracks.length, item: (i) => tracks[i], index: (i) => i };
  const listed = filterSongs(tracks, search, genre);
  return { count: listed.length, item: (i) => listed[i].item, index: (i) => listed[i].index };
}

/** The songs the page lists, each with its place in the whole playlist. */
export function filterSongs(tracks: CatalogItem[], search: string, genre: string): Listed[] {
  const text = search.trim().toLowerCase();
  const out: Listed[] = [];
  tracks.forEach((item, index) => {
    if (genre && genreOf(item) !== genre) return;
    if (text && !matches(item, text)) return;
    out.push({ item, index });
  });
  return out;
}

function matches(item: CatalogItem, text: string): boolean {
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(text);
  if (has(item.title)) return true;
  if (Array.isArray(item.artists) && item.artists.some(has)) return true;
  const album = item.album;
  return has(typeof album === 'string' ? album : album && typeof album === 'object' ? album.name : '');
}

/** The first six distinct genres, in song order. */
export function genresOf(tracks: CatalogItem[]): string[] {
  const seen: string[] = [];
  for (const t of tracks) {
    const g = genreOf(t);
    if (g && !seen.includes(g)) {
      seen.push(g);
      if (seen.length === MAX_GENRES) break;
    }
  }
  return seen;
}

/** The songs' durations added up ("1h 5m", "42m"); an unreadable one counts 0. */
export function totalTime(tracks: CatalogItem[]): string {
  let secs = 0;
  for (const t of tracks) secs += parseTime(t.duration);
  return longTime(secs);
}

function cover(pl: Playlist, liked: boolean, cls: string): HTMLElement {
  if (liked) return h('span', { class: `art ${cls} pl-liked-cover` }, icon('heart'));
  const first = pl.tracks[0];
  return h('span', { class: `art ${cls}` }, first && first.image ? artwork(first) : icon('note', 'art-fallback'));
}

/** How long after the first rows are drawn a long playlist's totals follow: past the frames that settle its rows. */
const TOTALS_AFTER_MS = 100;

function drawHero(pl: Playlist, liked: boolean, ctx: string): HTMLElement {
  const count = pl.tracks.length;
  const mobile = isMobile();
  const name = liked ? (pl.name || 'Liked Songs') : pl.name;
  const later = count > SYNC_TOTALS;
  const line = liked || later ? plural(count) : count ? dots([plural(count), totalTime(pl.tracks)]) : '';
  const compact = liked && mobile;
  const play = count ? h('button.hero-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, 0), 'data-hero': '1', 'aria-label': compact ? 'Play Liked Songs' : 'Play' }, icon('play')) : null;
  const shuffle = count ? h('button.hero-shuffle.icon-btn', { type: 'button', 'data-act': 'shuffle', 'data-arg': ctx, 'aria-label': 'Shuffle play', title: 'Shuffle play' }, icon('shuffle')) : null;
  // A long playlist's button is drawn once its songs are counted, where it stands when drawn at once.
  const dl = deps.playlistButton(pl, { scope: currentPageScope(), give: (btn) => actions.insertBefore(btn, compact ? shuffle : more) });
  const more = liked ? null : h('button.hero-more.icon-btn', { type: 'button', 'data-act': 'pmore', 'data-arg': pl.id, 'aria-label': 'More', title: 'More' }, icon('more'));
  const actions = h('div.hero-actions.pl-actions');
  if (compact) {
    if (count) actions.append(cover(pl, true, 'hero-mini'), ...[dl, shuffle].filter((x): x is HTMLElement => !!x), h('span.pl-gap'), play!);
  } else {
    if (!liked) actions.append(cover(pl, false, 'hero-mini'));
    for (const x of [play, shuffle, dl, more]) if (x) actions.append(x);
  }
  const el = h('header', { class: `hero hero-playlist pl-hero${liked ? ' pl-liked' : ''}${compact ? ' pl-compact' : ''}` },
    h('div.hero-body', null,
      compact ? null : cover(pl, liked, 'hero-art'),
      h('div.hero-text', null,
        h('span.hero-type', null, 'Playlist'),
        h('h2.hero-title', null, name),
        line ? h('p.hero-nums', null, line) : null)),
    actions);
  // Its tint reads the cover's pixels: asked for in the first frame, so that the answer never comes before the rows are painted.
  currentPageScope().frame(() => bus.emit('heroShown', { type: 'playlist', title: name, image: liked ? undefined : pl.tracks[0]?.image }));
  if (later && !liked) {
    const scope = currentPageScope();
    let secs = 0;
    scope.frame(() => scope.timeout(() => inSlices(scope, count, (from, to) => {
      for (let k = from; k < to; k++) secs += parseTime(pl.tracks[k]?.duration);
    }, () => {
      const nums = el.querySelector('.hero-nums');
      if (nums) nums.textContent = dots([plural(count), longTime(secs)]);
    }), TOTALS_AFTER_MS));
  }
  return el;
}

function drawTools(pl: Playlist, liked: boolean): HTMLElement {
  const field = h('input.pl-field', { type: 'search', placeholder: 'Search in playlist', 'aria-label': 'Search in playlist', autocomplete: 'off', spellcheck: 'false', maxlength: 180 });
  field.value = state.search;
  const clearBtn = h('button.pl-clear.icon-btn', { type: 'button', 'aria-label': 'Clear', title: 'Clear', hidden: !state.search }, icon('close'));
  const box = h('div.pl-search', { class: `pl-search${!isMobile() || state.search ? ' open' : ''}` });
  const opener = h('button.pl-search-btn.icon-btn', { type: 'button', 'aria-label': 'Search in playlist', title: 'Search in playlist' }, icon('search'));
  opener.addEventListener('click', () => {
    box.classList.add('open');
    field.focus();
  });
  const n = state.n;
  field.addEventListener('input', () => {
    clearBtn.hidden = !field.value;
    if (state.timer) clearTimeout(state.timer);
    // The 150 ms wait restarts with every key; only the list is drawn again, so the field keeps its caret.
    // Owned by the field: every key restarts it, and it draws nothing once the page is left.
    state.timer = setTimeout(() => {
      state.timer = null;
      if (!current(n)) return;
      state.search = field.value;
      drawList(pl);
    }, SEARCH_MS);
  });
  clearBtn.addEventListener('click', () => {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    field.value = '';
    clearBtn.hidden = true;
    state.search = '';
    drawList(pl);
    field.focus();
  });
  box.append(opener, field, clearBtn);
  return h('div.pl-tools', null, box, h('span.pl-sort', null, liked ? 'Date liked' : 'Date added', icon('chevrondown')));
}

function drawGenres(pl: Playlist): HTMLElement | null {
  const genres = genresOf(pl.tracks);
  if (!genres.length) return null;
  const wrap = h('div.pl-genres', { role: 'group', 'aria-label': 'Genres' });
  for (const g of genres) {
    const on = state.genre === g;
    const chip = h('button.chip', { type: 'button', 'aria-pressed': on ? 'true' : 'false', class: `chip${on ? ' on' : ''}` }, g);
    chip.addEventListener('click', () => {
      state.genre = state.genre === g ? '' : g;
      redrawPlaylist();
    });
    wrap.appendChild(chip);
  }
  return wrap;
}

/** The page's play context and the list part of the page on screen. */
const drawing = { ctx: '', list: null as HTMLElement | null };

/** Draws the list part of the page: its rows, or the empty or no-match text. */
function drawList(pl: Playlist): void {
  const old = drawing.list;
  if (!old) return;
  const list = h('div.pl-list');
  old.replaceWith(list);
  drawing.list = list;
  const liked = pl.id === LIKED;
  if (!pl.tracks.length) {
    list.appendChild(liked
      ? h('div.empty', null, h('span.empty-ic', null, icon('heart')), h('h2.empty-title', null, 'Your liked songs will appear here.'))
      : empty('This playlist is empty', 'Press the + button next to any song to add it. Songs play on demand, nothing is downloaded.', { button: 'Find songs', action: 'action', arg: 'search' }));
    deps.markPlaying();
    return;
  }
  const listed = listingOf(pl.tracks, state.search, state.genre);
  if (!listed.count) {
    list.appendChild(empty(`No results for “${state.search.trim()}”.`, 'Check the spelling, or try fewer words.'));
    deps.markPlaying();
    return;
  }
  drawRows(list, listed, drawing.ctx);
  deps.markPlaying();
}

/** The rows of the playlist, numbered by their place in the whole playlist; a long one is windowed. */
export function drawRows(list: HTMLElement, listed: Listing, ctx: string): void {
  const rows = h('div.rows.pl-rows', { role: 'list' }, rowHeader('album'));
  list.appendChild(rows);
  const make = (i: number) => row(listed.item(i), listed.index(i), ctx, { extra: 'album', removes: true });
  if (listed.count <= WHOLE_MAX) for (let i = 0; i < listed.count; i++) rows.appendChild(make(i));
  else windowSongs(rows, listed.count, make, (i) => rowText(listed.item(i), listed.index(i), { extra: 'album' }), rows.isConnected);
}

/** Replaces the unknown playlist's place in the history with the home page. */
function homeInstead(): void {
  const home: Route = { t: 'home' };
  if (history.pos >= 0) history.routes[history.pos] = home;
  run(home);
}

/** The `playlist` route. */
export function showPlaylist(id: string | undefined): void {
  const pl = playlistById(id);
  if (!pl) {
    homeInstead();
    return;
  }
  const main = regions.main();
  const again = page.view === 'playlist' && state.id === pl.id && current(state.n);
  // The search and the genre belong to the playlist: coming back to it (Back, the sidebar) finds them as left.
  if (state.id !== pl.id) {
    state.search = '';
    state.genre = '';
  }
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  const keep = again ? main.scrollTop : 0;
  const focused = again ? focusedControl() : null;
  state.id = pl.id;
  state.n = nextRequest();
  const liked = pl.id === LIKED;
  const name = liked ? (pl.name || 'Liked Songs') : pl.name;
  setView('playlist');
  resetItems();
  const data: PlaylistPageData = { sections: [{ title: name, items: pl.tracks }], collection: { type: 'playlist', title: name || 'Playlist', id: pl.id }, playlistId: pl.id };
  page.data = data;
  flag('hero-page', true);
  flag('liked-page', liked);
  const count = pl.tracks.length;
  setTitle(name, count ? `${plural(count)} · plays on demand until you download it` : '');
  if (isMobile()) {
    deps.warmTop(pl.tracks);
    bus.emit('titleShown', liked ? '' : name);
  }
  if (!again && !liked) deps.touchRecent({ k: `playlist:${pl.id}`, type: 'userplaylist', title: pl.name, id: pl.id, image: pl.tracks[0]?.image ?? '' });

  drawing.ctx = ctxForSongs(pl.tracks);
  const parts: HTMLElement[] = [drawHero(pl, liked, drawing.ctx)];
  if (count) parts.push(drawTools(pl, liked));
  if (liked) {
    const g = drawGenres(pl);
    if (g) parts.push(g);
    if (isMobile()) parts.push(h('button.pl-addsongs', { type: 'button', 'data-act': 'addsongs' }, h('span.art.pl-addsongs-ic', null, icon('plus')), h('span', null, 'Add songs')));
  }
  const placeholder = h('div.pl-list');
  parts.push(placeholder);
  drawing.list = placeholder;
  regions.results().replaceChildren(...parts);
  drawList(pl);
  // A page newly opened was put at its top before it was drawn: setting it again would lay the new page out at once, in this task.
  if (again) {
    main.scrollTop = keep;
    if (focused) focusAgain(focused);
  }
}

/** A row control with the keyboard focus: its row's place among the rows shown, and what it does. */
interface FocusedControl { at: number; act: string }

function focusedControl(): FocusedControl | null {
  const el = document.activeElement;
  const row = el instanceof HTMLElement && el.dataset.act ? el.closest<HTMLElement>('.pl-rows > .row') : null;
  if (!row || !(el instanceof HTMLElement)) return null;
  const place = row.getAttribute('aria-posinset');
  const at = place ? Number(place) - 1 : [...row.parentElement!.querySelectorAll(':scope > .row')].indexOf(row);
  return at >= 0 ? { at, act: el.dataset.act! } : null;
}

/**
 * The page drawn anew (a song removed with the keyboard) gives the focus to the same control of the
 * row now in that place, so the next key goes on from there instead of from the top of the page.
 */
function focusAgain({ at, act }: FocusedControl): void {
  const rows = regions.results().querySelector('.pl-rows');
  if (!rows) return;
  const windowed = windowedIn(rows.parentElement!)[0];
  const last = (windowed ? windowed.shown : rows.querySelectorAll(':scope > .row').length) - 1;
  if (last < 0) return;
  const p = Math.min(at, last);
  const row = windowed ? windowed.reveal(p) : rows.querySelectorAll<HTMLElement>(':scope > .row')[p];
  row?.querySelector<HTMLElement>(`[data-act="${act}"]`)?.focus({ preventScroll: true });
}
