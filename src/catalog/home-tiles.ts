// The home page's shortcut tiles: which places they hold, their playing marks and tint, and opening one.
import { h } from '../shell/dom.ts';
import { icon, folderIcon, heartIcon, playIcon, speakerIcon } from '../shell/icons.ts';
import { artwork, pic } from '../shell/pic.ts';
import { go } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { deps } from './ports.ts';
import { isMobile } from '../shell/flags.ts';
import { lib, LIKED, playlistById } from '../library/index.ts';
import { recentPlaces } from './home-recent.ts';

export const TILES_MAX = 8;
export const EMPTY_PLAYLIST = 'Nothing in this playlist yet.';

export interface Tile {
  k: string;
  type: string;
  title: string;
  image: string;
  url?: string;
  id?: string;
  artists?: string[];
}

/** The tiles as things stand: Liked Songs, Local Files, recent places, followed items, other playlists; each key once, eight at most. */
export function tilesNow(): Tile[] {
  const out: Tile[] = [];
  const seen = new Set<string>();
  const add = (t: Tile) => {
    if (out.length >= TILES_MAX || seen.has(t.k)) return;
    seen.add(t.k);
    out.push(t);
  };
  const { playlists, followed } = lib();
  const liked = playlistById(LIKED);
  add({ k: `playlist:${LIKED}`, type: 'liked', title: liked?.name || 'Liked Songs', image: '', id: LIKED });
  if (deps.localTrackCount() > 0) add({ k: 'local', type: 'local', title: 'Local Files', image: '' });
  for (const p of recentPlaces()) {
    if (p.type === 'userplaylist') {
      // A playlist deleted since is no place to go; a renamed one shows its name of today.
      const pl = playlistById(p.id);
      if (pl) add({ k: p.k, type: 'userplaylist', title: pl.name, id: pl.id, image: pl.tracks[0]?.image ?? p.image });
    } else add({ k: p.k, type: p.type, title: p.title, image: p.image, url: p.url, artists: p.artists });
  }
  for (const f of followed) {
    if (typeof f.url === 'string' && f.url) add({ k: `url:${f.url}`, type: f.type, title: f.title ?? '', image: f.image ?? '', url: f.url, artists: f.artists });
  }
  for (const pl of playlists) {
    if (pl.id !== LIKED) add({ k: `playlist:${pl.id}`, type: 'userplaylist', title: pl.name, id: pl.id, image: pl.tracks[0]?.image ?? '' });
  }
  return out;
}

/** The tiles each drawn grid stands for: a grid put back from a snapshot still acts on its own tiles. */
const drawnTiles = new WeakMap<Element, Tile[]>();

const TINTS: Record<string, string> = { liked: '#5a3fd6', local: '#1b2c4d' };
const TINT_GREY = '#535353';

function tintEl(): HTMLElement | null {
  return document.getElementById('tint');
}

/** Tints the page's background in a tile's colour; null turns the tint off. */
export function tintFor(tile: Tile | null): void {
  const tint = tintEl();
  if (!tint) return;
  tint.replaceChildren();
  tint.style.background = '';
  tint.classList.toggle('hm-tinted', !!tile);
  if (!tile) return;
  const colour = TINTS[tile.type];
  if (colour) tint.style.background = colour;
  else if (tile.image) tint.append(h('img.hm-tint-pic', { alt: '', src: String(pic(tile.image)), referrerpolicy: 'no-referrer', decoding: 'async' }));
  else tint.style.background = TINT_GREY;
}

function tilePic(t: Tile): HTMLElement {
  if (t.type === 'liked') return h('span.hm-pic.hm-liked', { 'aria-hidden': 'true' }, icon(heartIcon));
  if (t.type === 'local') return h('span.hm-pic.hm-local', { 'aria-hidden': 'true' }, icon(folderIcon));
  return h('span', { class: `hm-pic art${t.type === 'artist' ? ' round' : ''}`, 'aria-hidden': 'true' }, artwork({ image: t.image }));
}

function tileEl(t: Tile, i: number, mark: { origin: string; paused: boolean }, phone: boolean): HTMLElement {
  const playing = t.k === mark.origin;
  return h('div', { class: `hm-tile${playing ? ' playing' : ''}${playing && mark.paused ? ' paused' : ''}`, 'data-origin': t.k },
    h('button.hm-open', { type: 'button', 'data-act': 'qopen', 'data-arg': String(i), title: t.title },
      tilePic(t), h('span.hm-title', null, t.title)),
    playing ? h('span.hm-speaker', { 'aria-label': mark.paused ? 'Paused' : 'Playing' }, icon(speakerIcon)) : null,
    phone ? null : h('button.hm-play', { type: 'button', 'data-act': 'qplay', 'data-arg': String(i), 'aria-label': `Play ${t.title}` }, icon(playIcon)));
}

function fillTiles(grid: HTMLElement): void {
  const tiles = tilesNow();
  const mark = deps.queueOrigin();
  const phone = isMobile();
  // The tiles are drawn again whenever playback starts or pauses: the control pressed keeps the focus.
  const focused = document.activeElement instanceof HTMLElement && grid.contains(document.activeElement) ? document.activeElement : null;
  const act = focused?.dataset.act;
  const at = focused ? drawnTiles.get(grid)?.[Number(focused.dataset.arg)]?.k : undefined;
  drawnTiles.set(grid, tiles);
  grid.replaceChildren(...tiles.map((t, i) => tileEl(t, i, mark, phone)));
  if (act && at !== undefined) {
    const i = tiles.findIndex((t) => t.k === at);
    if (i >= 0) grid.querySelector<HTMLElement>(`[data-act="${act}"][data-arg="${i}"]`)?.focus();
  }
}

/** The tiles grid for the top of the home page. */
export function drawTiles(): HTMLElement {
  const grid = h('div.hm-tiles', { role: 'group', 'aria-label': 'Shortcuts' });
  fillTiles(grid);
  grid.addEventListener('pointerover', (ev) => {
    if (isMobile()) return;
    const tile = ev.target instanceof Element ? ev.target.closest('.hm-tile') : null;
    if (!tile) return;
    const at = [...grid.children].indexOf(tile);
    tintFor(drawnTiles.get(grid)?.[at] ?? null);
  });
  grid.addEventListener('pointerleave', () => tintFor(null));
  return grid;
}

/** Brings the tiles of a kept home top into step. */
export function redrawTiles(top: Element): void {
  const grid = top.querySelector<HTMLElement>('.hm-tiles');
  if (grid) fillTiles(grid);
}

/** Draws the tiles again while the home page is shown (the library or the playing place changed). */
export function refreshQuick(): void {
  if (page.view !== 'home') return;
  const grid = regions.results().querySelector<HTMLElement>('.hm-tiles');
  if (grid) fillTiles(grid);
}

/** The tile a control of a tiles grid stands for. */
export function tileOf(arg: string, el: Element): Tile | undefined {
  const grid = el.closest('.hm-tiles');
  const list = (grid && drawnTiles.get(grid)) || null;
  const i = Number(arg);
  return list && Number.isInteger(i) && i >= 0 ? list[i] : undefined;
}

/** Opens a tile's page. */
export function tileRoute(t: Tile): void {
  if (t.type === 'liked' || t.type === 'userplaylist') go({ t: 'playlist', id: t.id });
  else if (t.type === 'local') go({ t: 'local' });
  else if (t.url) go({ t: 'collection', v: t.url });
}
