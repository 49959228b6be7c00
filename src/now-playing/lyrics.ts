// The lyrics question for a song and the answer cache shared with the lyrics view.
import { api, qs } from '../shell/api.ts';
import { albumName, parseTime } from '../shell/format.ts';
import type { CatalogItem } from '../shell/types.ts';

export interface LyricsLine { text: string; t?: number }
export interface LyricsAnswer { found?: boolean; lines?: LyricsLine[]; instrumental?: boolean; synced?: boolean; error?: unknown }

/** From the full request address to the pending or finished answer; lives as long as the page. */
export const lyricsCache = new Map<string, Promise<LyricsAnswer>>();

/** The HomeGate id of an "aparat://track/{id}" address, or "". */
export function aparatId(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('aparat://track/')) return '';
  return url.slice('aparat://track/'.length).split(/[/?]/)[0];
}

/** The request address of a song's lyrics, or null for a song without title or artists. */
export function lyricsAddress(song: CatalogItem): string | null {
  const artist = Array.isArray(song.artists) ? song.artists.find((a) => typeof a === 'string' && a) : undefined;
  const title = typeof song.title === 'string' ? song.title : '';
  if (!artist || !title) return null;
  const id = aparatId(song.url);
  return `/api/lyrics${qs({ artist, title, duration: parseTime(song.duration), album: albumName(song), aparat_id: id || undefined })}`;
}

/**
 * The answer for a request address, shared with every other asker of the same address.
 * An answer with `error` and a failure leave the cache again, so the next asker asks anew.
 */
export function lyricsAnswer(address: string): Promise<LyricsAnswer> {
  let p = lyricsCache.get(address);
  if (!p) {
    p = api<LyricsAnswer>(address);
    lyricsCache.set(address, p);
    const mine = p;
    const drop = () => {
      if (lyricsCache.get(address) === mine) lyricsCache.delete(address);
    };
    p.then((a) => { if (!a || typeof a !== 'object' || a.error) drop(); }, drop);
  }
  return p;
}

/** Any letter of the Arabic script ranges: such lines take the Persian type style. */
export const ARABIC = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFC]/;
