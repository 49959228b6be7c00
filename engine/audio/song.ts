// What the audio side needs to know about a song: its identity, length, file name and where it can be found.
import type { EngineContext } from '../context.ts';
import { HttpError } from '../router.ts';
import type { Item } from '../catalog/source.ts';
import { hashText } from '../seeded.ts';

/** Songs longer than this are cut, so that a bad length cannot fill the disk. */
export const MAX_SECONDS = 20 * 60;
const FALLBACK_SECONDS = 180;

/** The text before the first "?": songs are the same when these match. */
export function urlKey(url: unknown): string {
  if (typeof url !== 'string') return '';
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).trim();
}

/** "3:25" → 205, "1:02:03" → 3723; 0 when it is not such a text. */
export function parseTime(text: unknown): number {
  if (typeof text !== 'string' || !/^\d+(:\d{1,2}){1,2}$/.test(text.trim())) return 0;
  return text.trim().split(':').reduce((acc, part) => acc * 60 + Number(part), 0);
}

export const MAX_URL = 2048;
export const MAX_TITLE = 500;
const MAX_ARTISTS = 50;
const MAX_ARTIST = 300;

/**
 * Refuses a song record sent by the page whose fields are of the wrong kind or too
 * long, and one without an address; the other fields may be missing. Long texts are
 * refused rather than cut, so that a cut address never names another song.
 */
export function checkSong(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'That is not a song record.');
  const b = v as Record<string, unknown>;
  if (typeof b.url !== 'string' || !b.url.trim()) throw new HttpError(400, 'This song has no address.');
  if (b.url.length > MAX_URL) throw new HttpError(400, 'That song address is too long.');
  if (b.title !== undefined && typeof b.title !== 'string') throw new HttpError(400, 'The song title must be text.');
  if (typeof b.title === 'string' && b.title.length > MAX_TITLE) throw new HttpError(400, 'That song title is too long.');
  if (b.type !== undefined && typeof b.type !== 'string') throw new HttpError(400, 'The song type must be text.');
  if (b.artists !== undefined && b.artists !== null) {
    if (!Array.isArray(b.artists) || !b.artists.every((a) => typeof a === 'string')) throw new HttpError(400, 'The artists must be a list of names.');
    if (b.artists.length > MAX_ARTISTS || b.artists.some((a: string) => a.length > MAX_ARTIST)) throw new HttpError(400, 'That list of artists is too long.');
  }
  if (b.artistRefs !== undefined && b.artistRefs !== null && (!Array.isArray(b.artistRefs) || b.artistRefs.length > MAX_ARTISTS)) throw new HttpError(400, 'The artist links must be a short list.');
  if (b.duration !== undefined && b.duration !== null && (typeof b.duration !== 'string' || b.duration.length > 20)) throw new HttpError(400, 'The song length must be a short text such as 3:25.');
  return b;
}

export function textOf(v: unknown, max = 500): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

export function artistsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a.trim() !== '').map((a) => a.slice(0, 200)).slice(0, 30) : [];
}

/** The song's length in whole seconds: the catalogue's, else the length text it came with, else three minutes. */
export function songSeconds(ctx: EngineContext, song: { url?: unknown; duration?: unknown }): number {
  const key = urlKey(song.url);
  const fromCatalog = key ? ctx.services.catalog.trackSeconds(key) : 0;
  const s = fromCatalog > 0 ? fromCatalog : parseTime(song.duration) || FALLBACK_SECONDS;
  return Math.max(1, Math.min(MAX_SECONDS, Math.round(s)));
}

/** The catalogue's own record of a song, when it knows it. */
export function catalogTrack(ctx: EngineContext, url: unknown): Item | undefined {
  const key = urlKey(url);
  if (!key) return undefined;
  try {
    return ctx.services.catalog.track(key);
  } catch {
    return undefined;
  }
}

/** "Artists - Title", the name a downloaded file carries (the page matches files to songs by it). */
export function displayName(song: { artists?: unknown; title?: unknown }): string {
  const artists = artistsOf(song.artists);
  const title = textOf(song.title).trim() || 'Untitled';
  return artists.length ? `${artists.join(', ')} - ${title}` : title;
}

/** A file name that is safe on every file system: no separators, no control or reserved characters. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return (cleaned || 'Song').slice(0, 150);
}

export type DirectSource = 'aparat' | 'radiojavan';

/** HomeGate songs come from HomeGate; about three in ten other songs have a direct download. */
export function directSourceOf(url: string): DirectSource | null {
  const key = urlKey(url);
  if (!key) return null;
  if (key.startsWith('aparat://')) return 'aparat';
  return hashText(`direct|${key}`) % 10 < 3 ? 'radiojavan' : null;
}

/** About seven in ten songs have a YouTube recording the engine can hand over. */
export function hasYouTube(url: string): boolean {
  const key = urlKey(url);
  return !!key && !key.startsWith('aparat://') && hashText(`yt|${key}`) % 10 < 7;
}

/** An 11-character YouTube-style id derived from a text. */
export function videoIdFor(text: string): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let h = hashText(text);
  let out = '';
  for (let i = 0; i < 11; i++) {
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
    out += abc[h & 63];
  }
  return out;
}
