// The playlist download button: download all, stop, or remove the downloads, with how far the playlist is downloaded.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { api, errorText } from '../../shell/api.ts';
import { toast } from '../../shell/toast.ts';
import { bytesText, num } from '../../shell/format.ts';
import { closeMenu, menuEl, menuState, placeMenu } from '../../shell/menu.ts';
import type { CatalogItem, Playlist } from '../../shell/types.ts';
import { playlistById } from '../playlists/lib.ts';
import { findLocalFile, isDownloaded, onSync, state } from './state.ts';
import { urlKey } from './keys.ts';
import { refreshLocal } from './marks.ts';
import { downloadMany, stopSongs } from './jobs.ts';
import { inSlices } from '../../shell/slices.ts';
import type { ButtonSoon } from '../ports.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './removal-sheet.css?inline';

addStyles(styles);

const SVG = 'http://www.w3.org/2000/svg';

/** `rest`: the URL keys of the songs not downloaded, each with how many times the playlist holds it; built only once a song is busy. */
interface Memo { urls: Set<string>; names: Set<string>; count: number; total: number; rest: Map<string, number> | null; restCount: number }

// Keyed by the playlist record itself: a new library answer brings new records and so starts fresh.
const memos = new WeakMap<Playlist, Memo>();

export interface PlaylistState { have: number; busy: number; total: number }

function tracksOf(pl: Playlist): CatalogItem[] {
  return Array.isArray(pl?.tracks) ? pl.tracks : [];
}

const hasUrl = (t: CatalogItem | null | undefined): t is CatalogItem => !!t && typeof t.url === 'string' && t.url !== '';

/** The songs not downloaded, by URL key: only needed to count busy songs, so not built while nothing downloads. */
function restOf(tracks: CatalogItem[]): Map<string, number> {
  const rest = new Map<string, number>();
  for (const t of tracks) {
    if (!hasUrl(t) || isDownloaded(t)) continue;
    const k = urlKey(t.url);
    rest.set(k, (rest.get(k) ?? 0) + 1);
  }
  return rest;
}

/**
 * How far a playlist is downloaded. The comparison with the downloaded files runs
 * once per read of the files (the sets are compared by identity); each poll only
 * counts the busy songs among those not yet downloaded, walking whichever is shorter.
 */
function memoOf(pl: Playlist): Memo | undefined {
  const m = memos.get(pl);
  return m && m.urls === state.urlSet && m.names === state.nameSet && m.count === tracksOf(pl).length ? m : undefined;
}

/** Counts the songs from `from` to `to` into `m`. */
function countInto(m: Memo, tracks: CatalogItem[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const t = tracks[i];
    if (!hasUrl(t)) continue;
    m.total++;
    if (!isDownloaded(t)) m.restCount++;
  }
}

const freshMemo = (count: number): Memo => ({ urls: state.urlSet, names: state.nameSet, count, total: 0, rest: null, restCount: 0 });

export function playlistState(pl: Playlist): PlaylistState {
  const tracks = tracksOf(pl);
  let m = memoOf(pl);
  if (!m) {
    m = freshMemo(tracks.length);
    countInto(m, tracks, 0, tracks.length);
    memos.set(pl, m);
  }
  let busy = 0;
  if (state.busy.size && m.restCount) {
    const rest = (m.rest ??= restOf(tracks));
    if (state.busy.size < rest.size) {
      for (const k of state.busy) busy += rest.get(k) ?? 0;
    } else {
      for (const [k, n] of rest) if (state.busy.has(k)) busy += n;
    }
  }
  return { have: m.total - m.restCount, busy, total: m.total };
}

export type ButtonRole = 'done' | 'working' | 'idle';

export function roleOf(s: PlaylistState): ButtonRole {
  if (s.have === s.total) return 'done';
  return s.busy > 0 ? 'working' : 'idle';
}

function ring(percent: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'ic pld-ring');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const circle = (cls: string) => {
    const c = document.createElementNS(SVG, 'circle');
    c.setAttribute('class', cls);
    c.setAttribute('cx', '12');
    c.setAttribute('cy', '12');
    c.setAttribute('r', '10');
    c.setAttribute('pathLength', '100');
    return c;
  };
  const fill = circle('pld-fill');
  fill.setAttribute('stroke-dasharray', `${percent} 100`);
  fill.setAttribute('transform', 'rotate(-90 12 12)');
  const stop = document.createElementNS(SVG, 'rect');
  stop.setAttribute('x', '8.5');
  stop.setAttribute('y', '8.5');
  stop.setAttribute('width', '7');
  stop.setAttribute('height', '7');
  stop.setAttribute('rx', '1');
  svg.append(circle('pld-track'), fill, stop);
  return svg;
}

/** Draws the button's look for a state into the button itself, so focus stays where it is. */
function paint(btn: HTMLElement, s: PlaylistState): void {
  const role = roleOf(s);
  const total = num(s.total);
  btn.dataset.plState = `${s.have}/${s.busy}/${s.total}`;
  btn.dataset.role = role;
  btn.className = `pl-dl icon-btn ${role}`;
  if (role === 'done') {
    btn.setAttribute('aria-label', 'All downloaded. Remove the downloads');
    btn.title = `All ${total} songs are downloaded. Click to remove the downloads`;
    btn.replaceChildren(icon('dlmark'));
  } else if (role === 'working') {
    btn.setAttribute('aria-label', 'Stop downloading');
    btn.title = `Downloading: ${num(s.have)} of ${total} done. Click to stop`;
    btn.replaceChildren(ring(Math.round((100 * s.have) / s.total)));
  } else {
    btn.setAttribute('aria-label', 'Download all songs');
    btn.title = `Download all ${total} songs`;
    btn.replaceChildren(icon('dlcircle'));
  }
}

/** How long after the page's first frame a long playlist starts counting its songs. */
const SOON_AFTER_MS = 100;
/** A playlist longer than this is counted after its first frame: counting it at once would hold back its rows. */
const SOON_OVER = 2_000;

/**
 * The button for a user playlist; nothing when none of its songs has an address. With `soon`, a
 * long playlist not counted yet gives nothing now and its button to `soon.give` once counted.
 */
export function playlistButton(pl: Playlist, soon?: ButtonSoon): HTMLElement | null {
  const tracks = tracksOf(pl);
  if (soon && tracks.length > SOON_OVER && !memoOf(pl)) {
    const m = freshMemo(tracks.length);
    // Counting starts once the page's first frame is drawn, so that it never holds back the rows.
    soon.scope.frame(() => soon.scope.timeout(() => inSlices(soon.scope, tracks.length, (from, to) => countInto(m, tracks, from, to), () => {
      // The files read meanwhile count again, at once, when the button is drawn.
      if (m.urls === state.urlSet && m.names === state.nameSet) memos.set(pl, m);
      const btn = playlistButton(pl);
      if (btn) soon.give(btn);
    }), SOON_AFTER_MS));
    return null;
  }
  const s = playlistState(pl);
  if (s.total === 0) return null;
  const btn = h('button.pl-dl.icon-btn', { type: 'button', 'data-act': 'dlpl', 'data-arg': pl.id });
  paint(btn, s);
  return btn;
}

// The document's own live list of them: reading it does not search the page.
let onScreen: HTMLCollectionOf<Element> | null = null;

/** Every button on screen whose have/busy/total changed is drawn again. */
export function syncPlaylistButtons(root?: ParentNode): void {
  const list = root ? root.querySelectorAll<HTMLElement>('.pl-dl') : (onScreen ??= document.getElementsByClassName('pl-dl'));
  for (const btn of [...list] as HTMLElement[]) {
    const pl = playlistById(btn.dataset.arg ?? '');
    if (!pl) continue;
    const s = playlistState(pl);
    if (s.total === 0 || `${s.have}/${s.busy}/${s.total}` === btn.dataset.plState) continue;
    paint(btn, s);
  }
}

onSync(() => syncPlaylistButtons());

/** The file ids of a playlist's songs found by name, in order, each once. */
export function playlistFileIds(pl: Playlist): string[] {
  const ids: string[] = [];
  for (const t of tracksOf(pl)) {
    const f = findLocalFile(t);
    if (f && typeof f.id === 'string' && !ids.includes(f.id)) ids.push(f.id);
  }
  return ids;
}

async function removeDownloads(ids: string[]): Promise<void> {
  closeMenu();
  try {
    const answer = await api<{ removed?: unknown; freed?: unknown }>('/api/library/delete', { ids });
    const removed = Number(answer?.removed) || 0;
    toast(`Removed ${num(removed)} ${removed === 1 ? 'download' : 'downloads'}. Freed ${bytesText(answer?.freed)}.`);
  } catch (e) {
    toast(errorText(e));
    return;
  }
  await refreshLocal();
}

/** The removal confirmation, a menu sheet at the button. */
export function openRemoval(anchor: HTMLElement, pl: Playlist, ids: string[]): void {
  const m = menuEl();
  const n = ids.length;
  const remove = h('button.pill.dlr-go', { type: 'button' }, `Remove ${num(n)} downloads`);
  const cancel = h('button.pill.dlr-cancel', { type: 'button' }, 'Cancel');
  remove.addEventListener('click', () => void removeDownloads(ids));
  cancel.addEventListener('click', () => closeMenu());
  menuState.mode = 'dlremove';
  menuState.title = pl.name;
  menuState.item = null;
  m.replaceChildren(
    h('div.dlr', { role: 'group', 'aria-label': 'Remove downloads' },
      h('h3.dlr-title', null, `Remove the downloads of “${pl.name ?? ''}”?`),
      h('p.dlr-note', null, `This deletes ${num(n)} downloaded ${n === 1 ? 'file' : 'files'} from this device. The playlist stays, and you can download it again.`),
      h('div.dlr-btns', null, remove, cancel)));
  placeMenu(anchor);
  remove.focus({ preventScroll: true });
}

// A second press while the first one's requests are still out would only send them again.
const pressing = new Set<string>();

/** A press on the button: remove when done, stop while working, otherwise download every song. */
export async function pressPlaylistButton(id: string, el: HTMLElement): Promise<void> {
  const pl = playlistById(id);
  if (!pl || pressing.has(id)) return;
  const s = playlistState(pl);
  if (s.total === 0) return;
  const role = roleOf(s);
  if (role === 'done') {
    const ids = playlistFileIds(pl);
    if (ids.length) openRemoval(el, pl, ids);
    return;
  }
  pressing.add(id);
  try {
    if (role === 'working') await stopSongs(tracksOf(pl));
    else await downloadMany(tracksOf(pl));
  } finally {
    pressing.delete(id);
  }
}
