// The play queue's state and its pure rules: playable entries, sameness, the next index, origins and labels.
import type { CatalogItem, PageAnswer, QueueEntry, Route } from '../shell/types.ts';

/** A queue entry; autoplay and song radio add `auto` and the engine's reason `why`. */
export type Entry = QueueEntry & { auto?: boolean; why?: string };
export type RepeatMode = 'off' | 'all' | 'one';

export const AUTOPLAY_LABEL = 'Autoplay · similar songs';

export const q = {
  list: [] as Entry[],
  qi: -1,
  upNext: -1,
  shuffleOn: false,
  repeatMode: 'off' as RepeatMode,
  /** Indexes left behind by moving forward, newest last. */
  history: [] as number[],
  /** Entries (by identity) that have begun since the queue started. */
  heard: new Set<Entry>(),
  queueSource: '',
  queueOrigin: '',
  /** Raised whenever the list is replaced or its indexes shift. */
  queueId: 0,
};

let random: () => number = Math.random;

/** For tests: a fixed random source. */
export function setRandom(fn: () => number): void {
  random = fn;
}

export function pick<T>(list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export function resetQueueForTests(): void {
  Object.assign(q, { list: [], qi: -1, upNext: -1, shuffleOn: false, repeatMode: 'off', history: [], heard: new Set(), queueSource: '', queueOrigin: '', queueId: 0 });
  random = Math.random;
}

export function currentEntry(): Entry | undefined {
  return q.qi >= 0 ? q.list[q.qi] : undefined;
}

/** A file entry, or an item entry whose item is a song. */
export function isPlayable(e: QueueEntry | null | undefined): e is Entry {
  if (!e || typeof e !== 'object') return false;
  if (e.file) return typeof e.file.url === 'string' && e.file.url !== '';
  return !!e.item && e.item.type === 'track';
}

/** Same song: two items with equal addresses, or two files with equal addresses. */
export function sameSong(a: QueueEntry | null | undefined, b: QueueEntry | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.item && b.item) return typeof a.item.url === 'string' && a.item.url !== '' && a.item.url === b.item.url;
  if (a.file && b.file) return typeof a.file.url === 'string' && a.file.url !== '' && a.file.url === b.file.url;
  return false;
}

/**
 * The index that follows the current one, or -1. Shuffle draws among the
 * entries not heard yet; once all had their turn a new pass begins, so shuffle
 * never reaches an end.
 */
export function nextIndex(): number {
  const n = q.list.length;
  if (!n) return -1;
  if (q.shuffleOn && n > 1) {
    let cands: number[] = [];
    for (let i = 0; i < n; i++) if (i !== q.qi && !q.heard.has(q.list[i])) cands.push(i);
    if (!cands.length) {
      q.heard = new Set(q.qi >= 0 && q.qi < n ? [q.list[q.qi]] : []);
      cands = [];
      for (let i = 0; i < n; i++) if (i !== q.qi) cands.push(i);
    }
    return pick(cands);
  }
  if (q.qi + 1 < n) return q.qi + 1;
  if (q.repeatMode === 'all') return 0;
  return -1;
}

/** Whether a song follows the current one, without drawing a shuffle pick (the phone's swipe asks while the finger moves). */
export function hasNextSong(): boolean {
  const n = q.list.length;
  if (!n) return false;
  if (q.upNext >= 0 && q.upNext < n) return true;
  if (q.shuffleOn && n > 1) return true;
  return q.qi + 1 < n || q.repeatMode === 'all';
}

/** Where Add to queue inserts: before the first autoplay entry after the current one, else at the end. */
export function addPosition(): number {
  for (let i = Math.max(0, q.qi + 1); i < q.list.length; i++) if (q.list[i].auto) return i;
  return q.list.length;
}

/** Puts an entry at `at`; indexes from there on move one up, in the plan and in the history alike. */
export function insertAt(at: number, entry: Entry): void {
  q.list.splice(at, 0, entry);
  if (q.qi >= at) q.qi += 1;
  q.history = q.history.map((i) => (i >= at ? i + 1 : i));
  if (q.upNext >= at) q.upNext += 1;
  q.queueId += 1;
}

export const nextRepeat = (m: RepeatMode): RepeatMode => (m === 'off' ? 'all' : m === 'all' ? 'one' : 'off');

/** What the origin and label rules read of the page on screen. */
export interface PageView { view: string; data: unknown; query: string; route: Route | null }

function collectionOf(data: unknown): CatalogItem | undefined {
  const c = data && typeof data === 'object' ? (data as PageAnswer).collection : undefined;
  return c && typeof c === 'object' ? c : undefined;
}

function routeItem(p: PageView): CatalogItem | undefined {
  const it = p.route?.item;
  return it && typeof it === 'object' ? it : collectionOf(p.data);
}

/** The playlist id of a playlist page: the route's, else the page data's. */
function playlistId(p: PageView): string {
  if (typeof p.route?.id === 'string' && p.route.id) return p.route.id;
  const d = p.data as { id?: unknown; playlist?: { id?: unknown } } | null;
  if (d && typeof d.id === 'string') return d.id;
  if (d && d.playlist && typeof d.playlist.id === 'string') return d.playlist.id;
  return '';
}

function playlistName(p: PageView): string {
  const d = p.data as { name?: unknown; playlist?: { name?: unknown } } | null;
  if (d && typeof d.name === 'string' && d.name) return d.name;
  if (d && d.playlist && typeof d.playlist.name === 'string' && d.playlist.name) return d.playlist.name;
  if (typeof p.route?.name === 'string' && p.route.name) return p.route.name;
  // The playlist page keeps its name as the title of its collection.
  const c = collectionOf(p.data);
  if (c && c.type === 'playlist' && typeof c.title === 'string' && c.title) return c.title;
  return 'Playlist';
}

/** The origin key of the page on screen. */
export function originOf(p: PageView): string {
  switch (p.view) {
    case 'local': return 'local';
    case 'playlist': {
      const id = playlistId(p);
      return id ? `playlist:${id}` : '';
    }
    case 'collection': {
      const url = collectionOf(p.data)?.url ?? (typeof p.route?.v === 'string' ? p.route.v : '');
      return url ? `url:${url}` : '';
    }
    case 'track': {
      const url = routeItem(p)?.url;
      return url ? `url:${url}` : '';
    }
    default: return '';
  }
}

/** The "Playing from" label of the page on screen. */
export function labelOf(p: PageView): string {
  switch (p.view) {
    case 'playlist': return playlistName(p);
    case 'local': return 'Local Files';
    case 'library': return 'Downloaded songs';
    case 'collection': return collectionOf(p.data)?.title || 'Home';
    case 'track': return routeItem(p)?.title || 'Home';
    case 'search': {
      const c = collectionOf(p.data);
      if (c?.title) return c.title;
      const words = p.query || (typeof p.route?.v === 'string' ? p.route.v : '');
      return `Search “${words}”`;
    }
    default: return collectionOf(p.data)?.title || 'Home';
  }
}
