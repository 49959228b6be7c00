// The text forms every page shares: times, counts, names and separators.
import type { CatalogItem } from './types.ts';

/** Seconds as m:ss; never hours. Anything that is not a non-negative number shows "–:––". */
export function fmt(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : NaN;
  if (!Number.isFinite(s) || s < 0) return '–:––';
  const whole = Math.floor(s);
  const m = Math.floor(whole / 60);
  const sec = whole % 60;
  return `${m}:${sec < 10 ? '0' : ''}${sec}`;
}

/** "3:25" → 205, "1:02:03" → 3723; a bare number or a bad part gives 0. */
export function parseTime(text: unknown): number {
  if (typeof text !== 'string') return 0;
  // Digits and colons only (every duration the engine sends): read in one pass, with no strings made, for lists of any length.
  let total = 0;
  let part = 0;
  let digits = 0;
  let colons = 0;
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      part = part * 10 + (c - 48);
      digits++;
    } else if (c === 58 && digits) {
      total = total * 60 + part;
      part = 0;
      digits = 0;
      colons++;
    } else {
      plain = false;
      break;
    }
  }
  if (plain) return colons && digits ? total * 60 + part : 0;
  return parseLooseTime(text);
}

function parseLooseTime(text: string): number {
  const parts = text.split(':');
  if (parts.length < 2) return 0;
  let total = 0;
  for (const p of parts) {
    if (p.trim() === '') return 0;
    const n = Number(p);
    if (!Number.isFinite(n)) return 0;
    total = total * 60 + n;
  }
  return total;
}

const US = new Intl.NumberFormat('en-US');
const COMPACT = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

export function num(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : Number(n);
  if (!v || !Number.isFinite(v)) return '0';
  return US.format(v);
}

export function compact(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(n);
  if (!Number.isFinite(v)) return '0';
  return COMPACT.format(v);
}

/** Long times: "1h 5m", "42m", at least "1m". */
export function longTime(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const minutes = Math.round(s / 60);
  const hours = Math.floor(minutes / 60);
  if (hours > 0) return `${hours}h ${minutes - hours * 60}m`;
  return `${Math.max(1, minutes)}m`;
}

export function minutes(seconds: unknown): string {
  if (typeof seconds !== 'number' || !seconds || !Number.isFinite(seconds)) return '';
  return `${Math.round(seconds / 60)} min`;
}

export function subtitleOf(item: Pick<CatalogItem, 'type' | 'artists'>): string {
  const names = Array.isArray(item.artists) ? item.artists.filter((a) => typeof a === 'string' && a) : [];
  if (names.length) return names.join(', ');
  switch (item.type) {
    case 'artist': return 'Artist';
    case 'playlist': return 'Playlist';
    case 'album': return 'Album';
    default: return 'Song';
  }
}

export function albumName(song: Pick<CatalogItem, 'album'>): string {
  const a = song.album;
  if (typeof a === 'string') return a;
  if (a && typeof a === 'object' && typeof a.name === 'string') return a.name;
  return '';
}

/** The non-empty texts joined with " • ". */
export function dots(list: unknown[]): string {
  return list.filter((t): t is string | number => (typeof t === 'string' && t !== '') || typeof t === 'number').map(String).join(' • ');
}

/** The home page's title by the local hour. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 5) return 'Good night';
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** A slider's filled share in percent. */
export function sliderFill(value: number, min: number, max: number): number {
  const span = max - min || 1;
  return (100 * (value - min)) / span;
}

/** Sizes: "1.5 GB" from 2^30 bytes, whole "MB" from 2^20, whole "KB" from 1024, else "{n} B". */
export function bytesText(bytes: unknown): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b >= 2 ** 30) return `${(b / 2 ** 30).toFixed(1)} GB`;
  if (b >= 2 ** 20) return `${Math.round(b / 2 ** 20)} MB`;
  if (b >= 1024) return `${Math.round(b / 1024)} KB`;
  return `${Math.round(b)} B`;
}

/** An engine value shown as text: a text as it is, a finite number in decimal, anything else nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
