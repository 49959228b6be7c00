// The home page's two memories in the local store: the songs played lately and the places opened lately.
import { store } from '../shell/store.ts';
import type { ArtistRef, CatalogItem } from '../shell/types.ts';

export const RECENT_SONGS_MAX = 30;
export const RECENT_PLACES_MAX = 24;

export interface RecentSong {
  title: string;
  url: string;
  type: 'track';
  artists: string[];
  image: string;
  duration: string;
  artistRefs: ArtistRef[];
  album: CatalogItem['album'];
}

/** A place the user went: a catalogue artist, album or playlist ("url:…"), or a user playlist ("playlist:…"). */
export interface RecentPlace {
  k: string;
  type: string;
  title: string;
  image: string;
  url?: string;
  id?: string;
  artists?: string[];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function refsOf(v: unknown): ArtistRef[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is ArtistRef => isRecord(r) && typeof r.name === 'string' && typeof r.url === 'string').map((r) => ({ name: r.name, url: r.url }));
}

function albumOf(v: unknown): CatalogItem['album'] {
  if (typeof v === 'string') return v;
  if (isRecord(v) && typeof v.name === 'string') return typeof v.url === 'string' ? { name: v.name, url: v.url } : { name: v.name };
  return null;
}

/** The fields a recent song keeps; null for anything that is not a catalogue song with an address. */
export function songRecord(v: unknown): RecentSong | null {
  if (!isRecord(v) || !str(v.url) || (v.type !== undefined && v.type !== 'track') || v.local === true) return null;
  return {
    title: str(v.title), url: str(v.url), type: 'track', artists: strings(v.artists), image: str(v.image),
    duration: str(v.duration), artistRefs: refsOf(v.artistRefs), album: albumOf(v.album),
  };
}

/** The fields a recent place keeps; null when it has no key or nothing to open. */
export function placeRecord(v: unknown): RecentPlace | null {
  if (!isRecord(v)) return null;
  const k = str(v.k);
  if (v.type === 'userplaylist') {
    const id = str(v.id);
    if (!id || k !== `playlist:${id}`) return null;
    return { k, type: 'userplaylist', title: str(v.title), id, image: str(v.image) };
  }
  const url = str(v.url);
  if (!url || k !== `url:${url}`) return null;
  return { k, type: str(v.type), title: str(v.title), image: str(v.image), url, artists: strings(v.artists) };
}

let songs: RecentSong[] | null = null;
let places: RecentPlace[] | null = null;

function readList<T extends { url?: string; k?: string }>(key: string, pick: (v: unknown) => T | null, max: number, id: (t: T) => string): T[] {
  const stored = store.json<unknown>(key, []);
  const out: T[] = [];
  const seen = new Set<string>();
  for (const v of Array.isArray(stored) ? stored : []) {
    const t = pick(v);
    if (!t || seen.has(id(t))) continue;
    seen.add(id(t));
    out.push(t);
    if (out.length >= max) break;
  }
  return out;
}

/** Start-up: both lists from the local store; unreadable values are empty lists. */
export function readRecents(): void {
  songs = readList('recentSongs', songRecord, RECENT_SONGS_MAX, (s) => s.url);
  places = readList('recentCtx', placeRecord, RECENT_PLACES_MAX, (p) => p.k);
}

export function recentSongs(): readonly RecentSong[] {
  if (!songs) readRecents();
  return songs!;
}

export function recentPlaces(): readonly RecentPlace[] {
  if (!places) readRecents();
  return places!;
}

/** A catalogue song began to play: it goes first, once. */
export function touchSong(song: unknown): void {
  const rec = songRecord(song);
  if (!rec) return;
  songs = [rec, ...recentSongs().filter((s) => s.url !== rec.url)].slice(0, RECENT_SONGS_MAX);
  store.setJson('recentSongs', songs);
}

/** A place was opened: it goes first, once. */
export function touchPlace(place: unknown): void {
  const rec = placeRecord(place);
  if (!rec) return;
  places = [rec, ...recentPlaces().filter((p) => p.k !== rec.k)].slice(0, RECENT_PLACES_MAX);
  store.setJson('recentCtx', places);
}

/** The one hook both callers use: a place carries its key `k`, a song does not. */
export function touchRecent(what: unknown): void {
  if (isRecord(what) && typeof what.k === 'string') touchPlace(what);
  else touchSong(what);
}

/** For tests: read the store again on the next use. */
export function forgetRecentsMemory(): void {
  songs = null;
  places = null;
}
