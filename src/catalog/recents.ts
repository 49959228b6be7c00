// The recent searches kept in the local store: words and items, newest first, at most ten.
import { store } from '../shell/store.ts';
import type { CatalogItem } from '../shell/types.ts';

export type Recent = { kind: 'query'; q: string } | { kind: 'item'; item: CatalogItem };

export const RECENTS_MAX = 10;

export function recentKey(r: Recent): string {
  return r.kind === 'query' ? `q:${r.q.toLowerCase()}` : `i:${r.item.url ?? ''}`;
}

function valid(r: unknown): r is Recent {
  if (!r || typeof r !== 'object') return false;
  const x = r as { kind?: unknown; q?: unknown; item?: unknown };
  return (x.kind === 'query' && typeof x.q === 'string') || (x.kind === 'item' && !!x.item && typeof x.item === 'object');
}

let memory: Recent[] | null = null;

export function recents(): Recent[] {
  if (!memory) {
    const stored = store.json<unknown>('recents', []);
    memory = Array.isArray(stored) ? stored.filter(valid) : [];
  }
  return memory;
}

/** Records a recent search; the same words in other letter case, or the same item, keep one entry. */
export function remember(entry: Recent): void {
  const key = recentKey(entry);
  memory = [entry, ...recents().filter((r) => recentKey(r) !== key)].slice(0, RECENTS_MAX);
  store.setJson('recents', memory);
}

/** For tests. */
export function forgetRecents(): void {
  memory = null;
}
