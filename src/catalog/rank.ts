// Search ranking: the score of one item against the words, and the order of a whole search answer (no drawing).
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { lev, normQ } from './normalize.ts';

import type { Filter } from './chips.ts';

export { FILTERS, type Filter } from './chips.ts';

/** The search answer's sections, in the order candidates are taken. */
const CANDIDATE_SECTIONS = ['Songs', 'Artists', 'Albums', 'Playlists'] as const;

const TYPE_WEIGHT: Record<string, number> = { artist: 1.04, track: 1, album: 0.9, playlist: 0.85 };

export const TOP_ARTIST_SCORE = 58;
export const TOP_ARTIST_SONG_SCORE = 72;
export const FEATURED_MAX = 8;
const FRONT_SONGS = 4;

const chars = (s: string): number => Array.from(s).length;
const firstChars = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

function artistNames(item: CatalogItem): string[] {
  return Array.isArray(item.artists) ? item.artists.filter((a): a is string => typeof a === 'string').map(normQ) : [];
}

/** The score of one item for the normalised words `q`, with its type's weight. */
export function scoreItem(item: CatalogItem, q: string): number {
  if (!q) return 0;
  const n = normQ(item.title);
  const b = n.replace(/^(the|a|an) /, '');
  const qLen = chars(q);
  let score: number;
  if (n === q || b === q) score = 100;
  else if (n.startsWith(q) || b.startsWith(q)) score = 86;
  else if (qLen >= 3 && n.includes(q)) score = 68;
  else {
    const qWords = q.split(' ').filter(Boolean);
    const nWords = n.split(' ').filter(Boolean);
    const hits = qWords.filter((w) => nWords.some((x) => x.startsWith(w))).length;
    score = qWords.length ? (55 * hits) / qWords.length : 0;
    // A typo or a half-typed name still finds it.
    if (qLen >= 4 && score < 60 && nWords.some((x) => chars(x) >= qLen && lev(firstChars(x, qLen), q) <= 1)) score = 60;
  }
  if (item.type === 'track' || item.type === 'album') {
    const names = artistNames(item);
    const bare = q.replace(/^the /, '');
    if (names.some((a) => a === q || a === bare)) score = Math.min(78, score + 25);
    else if (names.some((a) => (a !== '' && a.includes(q)) || (chars(a) > 2 && q.includes(a)))) score = Math.min(70, score + 12);
  }
  return score * (TYPE_WEIGHT[item.type] ?? 0.8);
}

/** Scores already worked out for the words: a chip switch orders the same answer again, and a long one costs. */
const scores = new WeakMap<CatalogItem, { q: string; score: number }>();

function scoreOf(item: CatalogItem, q: string): number {
  const known = scores.get(item);
  if (known && known.q === q) return known.score;
  const score = scoreItem(item, q);
  scores.set(item, { q, score });
  return score;
}

/** A song is by an artist when one of its normalised artist names equals the artist's normalised title. */
export function isBy(song: CatalogItem, artistKey: string): boolean {
  return artistKey !== '' && artistNames(song).includes(artistKey);
}

export interface Ranked { item: CatalogItem; score: number }

export interface SearchRanking {
  filter: Filter;
  /** False when the answer holds nothing of the filter's kind. */
  any: boolean;
  topArtist: CatalogItem | null;
  /** The "Featuring {artist}" shelf. */
  featured: CatalogItem[];
  /** Everything else in the order it is shown. */
  list: Ranked[];
}

function sectionItems(data: PageAnswer | null | undefined, title: string): CatalogItem[] {
  const s = Array.isArray(data?.sections) ? data!.sections.find((x) => x && x.title === title) : undefined;
  return s && Array.isArray(s.items) ? s.items.filter((i): i is CatalogItem => !!i && typeof i === 'object') : [];
}

/**
 * Orders a search answer for the words and the filter, without drawing anything:
 * the top artist, its featured albums and playlists, then the list.
 */
export function renderSearch(data: PageAnswer | null | undefined, query: string, filter: Filter): SearchRanking {
  const q = normQ(query);
  const candidates: CatalogItem[] = [];
  for (const title of CANDIDATE_SECTIONS) {
    for (const item of sectionItems(data, title)) if (filter === 'all' || item.type === filter) candidates.push(item);
  }
  if (!candidates.length) return { filter, any: false, topArtist: null, featured: [], list: [] };

  const songs = candidates.filter((i) => i.type === 'track');
  let top: CatalogItem | null = null;
  let topKey = '';
  if (filter === 'all') {
    const first = candidates.find((i) => i.type === 'artist');
    if (first) {
      const key = normQ(first.title);
      const byIt = songs.slice(0, 3).filter((s) => isBy(s, key)).length;
      if (scoreOf(first, q) >= TOP_ARTIST_SCORE || byIt >= 2) {
        top = first;
        topKey = key;
      }
    }
  }

  const scored = candidates.map((item, pos) => {
    let score = scoreOf(item, q);
    if (top && item.type === 'track' && isBy(item, topKey)) score = Math.max(score, TOP_ARTIST_SONG_SCORE);
    return { item, score, sort: score - 0.001 * pos };
  });
  let order = [...scored].sort((a, b) => b.sort - a.sort);
  if (filter === 'all') {
    const front = new Set(songs.slice(0, FRONT_SONGS));
    order = [...scored.filter((r) => front.has(r.item)), ...order.filter((r) => !front.has(r.item))];
  }

  const featured: CatalogItem[] = [];
  if (top) {
    order = order.filter((r) => r.item !== top);
    const inShelf = new Set<CatalogItem>();
    for (const r of order) {
      if (featured.length >= FEATURED_MAX) break;
      const it = r.item;
      const features = (it.type === 'playlist' && normQ(it.title).includes(topKey)) || (it.type === 'album' && isBy(it, topKey));
      if (topKey && features) {
        featured.push(it);
        inShelf.add(it);
      }
    }
    order = order.filter((r) => !inShelf.has(r.item));
  }
  return { filter, any: true, topArtist: top, featured, list: order.map(({ item, score }) => ({ item, score })) };
}
