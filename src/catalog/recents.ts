// The recent searches kept in the local store: words and items, newest first, at most ten.
import { store } from '../shell/store.ts';
import type { CatalogItem } from '../shell/types.ts';

export type Recent = { kind: 'query'; q: string } | { kind: 'item'; item: CatalogItem };

export const RECENTS_MAX = 10;
export const RECENTS_KEY = 'recents';

export function recentKey(r: Recent): string {
  return r.kind === 'query' ? `q:${r.q.toLowerCase()}` : `i:${r.item.url ?? ''}`;
}

function valid(r: unknown): r is Recent {
  if (!r || typeof r !== 'object') return false;
  const x = r as { kind?: unknown; q?: unknown; item?: unknown };
  if (x.kind === 'query') return typeof x.q === 'string' && x.q.trim() !== '';
  if (x.kind !== 'item' || !x.item || typeof x.item !== 'object') return false;
  const item = x.item as { title?: unknown; url?: unknown };
  return typeof item.title === 'string' && typeof item.url === 'string' && item.url !== '';
}

// The list lives here for the page's life, so a store that refuses writes still keeps this page's changes.
let memory: Recent[] | null = null;

export function recents(): Recent[] {
  if (!memory) {
    const stored = store.json<unknown>(RECENTS_KEY, []);
    memory = Array.isArray(stored) ? stored.filter(valid).slice(0, RECENTS_MAX) : [];
  }
  return memory;
}

function keep(list: Recent[]): void {
  memory = list;
  store.setJson(RECENTS_KEY, list);
}

/** Records a recent search; the same words in other letter case, or the same item, keep one entry, the newer one. */
export function remember(entry: Recent): void {
  const key = recentKey(entry);
  keep([entry, ...recents().filter((r) => recentKey(r) !== key)].slice(0, RECENTS_MAX));
}

/** Deletes one recent search by its key. */
export function forgetRecent(key: string): void {
  keep(recents().filter((r) => recentKey(r) !== key));
}

export function clearRecents(): void {
  keep([]);
}

/** For tests: the next read comes from the store again. */
export function forgetRecents(): void {
  memory = null;
}
