// What the audio side needs to know about a song: its identity, length, file name and where it can be found.
import type { EngineContext } from '../context.ts';
import type { CatalogSource, Item, PageAnswer } from '../catalog/source.ts';
import { hashText } from './synth.ts';

/** Songs longer than this are cut, so that a bad length cannot fill the disk. */
export const MAX_SECONDS = 20 * 60;
const FALLBACK_SECONDS = 180;

/** Look-ups a fuller catalogue may offer beyond the interface; each is used only when present. */
export interface RicherCatalog extends CatalogSource {
  item?(url: string): Item | undefined;
  searchVideos?(words: string, artist?: string): Item[];
  collection?(url: string, full: boolean): PageAnswer | undefined;
}

export function catalogOf(ctx: EngineContext): RicherCatalog | undefined {
  return ctx.services.catalog as RicherCatalog | undefined;
}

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

export function textOf(v: unknown, max = 500): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

export function artistsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a.trim() !== '').map((a) => a.slice(0, 200)).slice(0, 30) : [];
}

/** The song's length in whole seconds: the catalogue's, else the length text it came with, else three minutes. */
export function songSeconds(ctx: EngineContext, song: { url?: unknown; duration?: unknown }): number {
  const key = urlKey(song.url);
  const fromCatalog = key ? catalogOf(ctx)?.trackSeconds(key) ?? 0 : 0;
  const s = fromCatalog > 0 ? fromCatalog : parseTime(song.duration) || FALLBACK_SECONDS;
  return Math.max(1, Math.min(MAX_SECONDS, Math.round(s)));
}

/** The catalogue's own record of a song, when it knows it. */
export function catalogTrack(ctx: EngineContext, url: unknown): Item | undefined {
  const key = urlKey(url);
  if (!key) return undefined;
  try {
    return catalogOf(ctx)?.track(key);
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
