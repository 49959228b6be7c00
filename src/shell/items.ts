// The item store and the play contexts of the page on screen.
import type { CatalogItem, EntryRef, QueueEntry } from './types.ts';

let items = new Map<string, CatalogItem>();

/**
 * A context over a list of songs whose entries are made when first asked for: opening a list of
 * any length makes no object per song. Each entry, once made, is the same object from then on.
 */
class SongsContext {
  private made = new Map<number, QueueEntry>();
  private whole: QueueEntry[] | null = null;

  constructor(private readonly songs: readonly CatalogItem[]) {}

  entry(i: number): QueueEntry | undefined {
    if (this.whole) return this.whole[i];
    if (i >= this.songs.length) return undefined;
    let e = this.made.get(i);
    if (!e) this.made.set(i, (e = { item: this.songs[i] }));
    return e;
  }

  all(): QueueEntry[] {
    if (!this.whole) {
      this.whole = this.songs.map((item, i) => this.made.get(i) ?? { item });
      this.made.clear();
    }
    return this.whole;
  }
}

type Context = QueueEntry[] | SongsContext;
let contexts = new Map<string, Context>();

export function itemKey(item: CatalogItem): string {
  const key = String(items.size);
  items.set(key, item);
  return key;
}

export function itemOf(key: string | undefined | null): CatalogItem | undefined {
  return key === undefined || key === null ? undefined : items.get(key);
}

export function ctxFor(entries: QueueEntry[]): string {
  const id = String(contexts.size);
  contexts.set(id, entries);
  return id;
}

/** A play context of these songs, each entry `{ item }`; the entries are made only as they are asked for. */
export function ctxForSongs(songs: readonly CatalogItem[]): string {
  const id = String(contexts.size);
  contexts.set(id, new SongsContext(songs));
  return id;
}

/** Replaces a context's entries under the same handle, so rows drawn earlier keep naming it (a list that grows by pages). */
export function replaceCtx(id: string, entries: QueueEntry[]): void {
  contexts.set(id, entries);
}

export function contextOf(id: string): QueueEntry[] | undefined {
  const c = contexts.get(id);
  return c instanceof SongsContext ? c.all() : c;
}

export function refOf(ctx: string, index: number): EntryRef {
  return `${ctx}:${index}`;
}

/** The entry an EntryRef names, or nothing when its context or index is gone. */
export function entryOf(ref: EntryRef | undefined | null): QueueEntry | undefined {
  if (typeof ref !== 'string') return undefined;
  const at = ref.lastIndexOf(':');
  if (at < 0) return undefined;
  const list = contexts.get(ref.slice(0, at));
  const idx = Number(ref.slice(at + 1));
  if (!list || !Number.isInteger(idx) || idx < 0) return undefined;
  return list instanceof SongsContext ? list.entry(idx) : list[idx];
}

export function splitRef(ref: EntryRef): { ctx: string; index: number } | null {
  const at = ref.lastIndexOf(':');
  if (at < 0) return null;
  const index = Number(ref.slice(at + 1));
  return Number.isInteger(index) ? { ctx: ref.slice(0, at), index } : null;
}

/** Songs of a list as entries; anything that is not a song is left out. */
export function songEntries(list: CatalogItem[]): QueueEntry[] {
  return list.filter((i) => i && (i.type === 'track' || i.type === undefined)).map((item) => ({ item }));
}

/** Forgets the item keys only; the play contexts stay. */
export function resetKeys(): void {
  items = new Map();
}

export function resetItems(): void {
  items = new Map();
  contexts = new Map();
}

export interface ItemTables { items: Map<string, CatalogItem>; contexts: Map<string, Context> }

export function saveItems(): ItemTables {
  return { items: new Map(items), contexts: new Map(contexts) };
}

export function putBackItems(t: ItemTables): void {
  items = new Map(t.items);
  contexts = new Map(t.contexts);
}
