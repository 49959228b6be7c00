// The play queue, its one owner, and its pure rules: playable entries, sameness, the next index, origins and labels.
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, PageAnswer, QueueEntry, Route } from '../shell/types.ts';

/** A queue entry; autoplay and song radio add `auto` and the engine's reason `why`. */
export type Entry = QueueEntry & { auto?: boolean; why?: string };
export type RepeatMode = 'off' | 'all' | 'one';

export const AUTOPLAY_LABEL = 'Autoplay · similar songs';

/** What a test may set directly to put the queue in a state. */
export interface QueueState {
  list: Entry[];
  qi: number;
  upNext: number;
  shuffleOn: boolean;
  repeatMode: RepeatMode;
  history: number[];
  heard: Set<Entry>;
  queueSource: string;
  queueOrigin: string;
  queueId: number;
}

const empty = (): QueueState => ({ list: [], qi: -1, upNext: -1, shuffleOn: false, repeatMode: 'off', history: [], heard: new Set(), queueSource: '', queueOrigin: '', queueId: 0 });

/**
 * The one play queue: the list, the current index, the planned next one, the history of
 * indexes left behind, the entries heard this pass and the queue id. Everything reads it
 * through these views; only its methods change it, so an index never moves without the
 * plan and the history moving with it.
 */
export class PlayQueue {
  private s: QueueState = empty();

  /** `random` draws the shuffle's picks (a number in [0, 1)). */
  constructor(private readonly random: () => number = () => Math.random()) {}

  get list(): readonly Entry[] { return this.s.list; }
  get qi(): number { return this.s.qi; }
  get upNext(): number { return this.s.upNext; }
  get shuffleOn(): boolean { return this.s.shuffleOn; }
  get repeatMode(): RepeatMode { return this.s.repeatMode; }
  /** Indexes left behind by moving forward, newest last. */
  get history(): readonly number[] { return this.s.history; }
  /** Entries (by identity) that have begun since the queue started, or since the shuffle began a new pass. */
  get heard(): ReadonlySet<Entry> { return this.s.heard; }
  get queueSource(): string { return this.s.queueSource; }
  get queueOrigin(): string { return this.s.queueOrigin; }
  /** Raised whenever the list is replaced or its indexes shift. */
  get queueId(): number { return this.s.queueId; }

  /** A new list from a play context: nothing current, planned or heard yet. */
  start(list: Entry[], source: string, origin: string): void {
    Object.assign(this.s, { list, qi: -1, upNext: -1, history: [], heard: new Set<Entry>(), queueSource: source, queueOrigin: origin });
    this.s.queueId += 1;
  }

  /** Makes an entry current; an autoplay entry names autoplay as the source. */
  begin(index: number): Entry | undefined {
    const entry = this.s.list[index];
    if (!entry) return undefined;
    this.s.qi = index;
    this.s.heard.add(entry);
    if (entry.auto) this.s.queueSource = AUTOPLAY_LABEL;
    return entry;
  }

  /** The current index is left behind (moving forward). */
  leave(): void {
    this.s.history.push(this.s.qi);
  }

  /** The index left behind last, taken back (Previous). */
  takeBack(): number | undefined {
    return this.s.history.pop();
  }

  planNext(index: number): void {
    this.s.upNext = index;
  }

  setShuffle(on: boolean): void {
    this.s.shuffleOn = on;
  }

  setRepeat(mode: RepeatMode): void {
    this.s.repeatMode = mode;
  }

  /** A new shuffle pass: only `keep` counts as heard. */
  newPass(keep: Entry[]): void {
    this.s.heard = new Set(keep);
  }

  /** Puts an entry at `at`; indexes from there on move one up, in the plan and in the history alike. */
  insertAt(at: number, entry: Entry): void {
    const s = this.s;
    s.list.splice(at, 0, entry);
    if (s.qi >= at) s.qi += 1;
    s.history = s.history.map((i) => (i >= at ? i + 1 : i));
    if (s.upNext >= at) s.upNext += 1;
    s.queueId += 1;
  }

  /** Songs joining the end of the list; no index moves, so the queue id stays. */
  append(entries: Entry[]): void {
    this.s.list.push(...entries);
  }

  /** Keeps only the entries `keep` passes, and the history of those; the indexes move, so the id rises. */
  filter(keep: (e: Entry, i: number) => boolean): void {
    const s = this.s;
    const list: Entry[] = [];
    const moved = new Map<number, number>();
    s.list.forEach((e, i) => {
      if (!keep(e, i)) return;
      moved.set(i, list.length);
      list.push(e);
    });
    s.list = list;
    // Previous must not step back onto an entry that is gone, nor onto a shifted index.
    s.history = s.history.flatMap((i) => (moved.has(i) ? [moved.get(i)!] : []));
    s.queueId += 1;
  }

  /**
   * Takes the entry at `at` out. Later indexes move one down in the history and the plan;
   * Previous no longer steps back onto it, and a planned next that was it is dropped (-1).
   */
  removeAt(at: number): Entry | undefined {
    const s = this.s;
    const [gone] = s.list.splice(at, 1);
    if (!gone) return undefined;
    if (s.qi > at) s.qi -= 1;
    s.history = s.history.flatMap((i) => (i === at ? [] : [i > at ? i - 1 : i]));
    s.upNext = s.upNext === at ? -1 : s.upNext > at ? s.upNext - 1 : s.upNext;
    s.heard.delete(gone);
    s.queueId += 1;
    return gone;
  }

  /** Moves the entry at `from` to `to`; the current index, the history and the plan follow their entries. */
  move(from: number, to: number): void {
    const s = this.s;
    const n = s.list.length;
    if (from < 0 || from >= n || to < 0 || to >= n || from === to) return;
    const place = (i: number): number => {
      if (i < 0) return i;
      if (i === from) return to;
      if (from < to && i > from && i <= to) return i - 1;
      if (to < from && i >= to && i < from) return i + 1;
      return i;
    };
    const [e] = s.list.splice(from, 1);
    s.list.splice(to, 0, e);
    s.qi = place(s.qi);
    s.history = s.history.map(place);
    s.upNext = place(s.upNext);
    s.queueId += 1;
  }

  /** The same list counts as a new version (a song's recording changed): plans made on the old one are refused. */
  renew(): void {
    this.s.queueId += 1;
  }

  /** For tests: the queue in a given state. */
  setForTests(part: Partial<QueueState>): void {
    Object.assign(this.s, part);
  }

  current(): Entry | undefined {
    return this.s.qi >= 0 ? this.s.list[this.s.qi] : undefined;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
  }

  /**
   * The index that follows the current one, or -1. Shuffle draws among the
   * entries not heard yet; once all had their turn a new pass begins, so shuffle
   * never reaches an end.
   */
  nextIndex(): number {
    const { list, qi } = this.s;
    const n = list.length;
    if (!n) return -1;
    if (this.s.shuffleOn && n > 1) {
      let cands: number[] = [];
      for (let i = 0; i < n; i++) if (i !== qi && !this.s.heard.has(list[i])) cands.push(i);
      if (!cands.length) {
        this.newPass(qi >= 0 && qi < n ? [list[qi]] : []);
        cands = [];
        for (let i = 0; i < n; i++) if (i !== qi) cands.push(i);
      }
      return this.pick(cands);
    }
    if (qi + 1 < n) return qi + 1;
    if (this.s.repeatMode === 'all') return 0;
    return -1;
  }

  /** Whether a song follows the current one, without drawing a shuffle pick (the phone's swipe asks while the finger moves). */
  hasNext(): boolean {
    const { list, qi, upNext } = this.s;
    const n = list.length;
    if (!n) return false;
    if (upNext >= 0 && upNext < n) return true;
    if (this.s.shuffleOn && n > 1) return true;
    return qi + 1 < n || this.s.repeatMode === 'all';
  }

  /** Where Add to queue inserts: before the first autoplay entry after the current one, else at the end. */
  addPosition(): number {
    const { list } = this.s;
    for (let i = Math.max(0, this.s.qi + 1); i < list.length; i++) if (list[i].auto) return i;
    return list.length;
  }
}

/**
 * The page's queue. Each start of playback makes its own (`installQueue`), and disposing that
 * start leaves an empty one, so nothing of a queue outlives the playback that made it.
 */
export let q = new PlayQueue();

export function installQueue(scope: Scope): void {
  q = new PlayQueue();
  scope.add(() => {
    q = new PlayQueue();
  });
}

export function currentEntry(): Entry | undefined {
  return q.current();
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
