// The storage record as the settings page reads it: the cache figures, the limits offered and the texts made from them.
import { bytesText } from '../shell/format.ts';

/**
 * The fields are optional and unknown because `readStorageRecord` checks the outer shape only;
 * whoever reads a field must check its type.
 */
export interface StorageRecord {
  cache?: { bytes?: unknown; limit?: unknown; limit_mb?: unknown; songs?: unknown };
  downloads?: { parallel?: unknown; paused?: unknown };
  free?: unknown;
  freed?: unknown;
}

/**
 * Values are in megabytes, with two special ones: 0 is Automatic and -1 is off. `limitCaption`
 * fills in `{size}`.
 */
export const CACHE_LIMITS: ReadonlyArray<{ value: number; caption: string }> = [
  { value: 0, caption: 'Automatic (now {size})' },
  { value: 1024, caption: '1 GB' },
  { value: 2048, caption: '2 GB' },
  { value: 5120, caption: '5 GB' },
  { value: 10240, caption: '10 GB' },
  { value: 20480, caption: '20 GB' },
  { value: -1, caption: 'Off, only stream (keep nothing)' },
];

export const DEFAULT_PARALLEL = 5;
export const PARALLEL_MIN = 1;
export const PARALLEL_MAX = 10;

/**
 * Negative, NaN, infinite and non-number values all become 0, so the figures can be calculated
 * without further checks.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The storage record, or null when the answer is not one. */
export function readStorageRecord(v: unknown): StorageRecord | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as StorageRecord) : null;
}

/**
 * Unlike `count`, this keeps negative numbers, because `cacheIsOff` recognises the off state by
 * them. A missing or odd value reads as 0, which is Automatic.
 */
export function limitMb(s: StorageRecord): number {
  const v = s.cache?.limit_mb;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const cacheIsOff = (s: StorageRecord): boolean => limitMb(s) < 0;

/** The caption of one limit; Automatic names the size the engine chose. */
export function limitCaption(value: number, s: StorageRecord): string {
  // A limit outside the list still gets a caption: 3000 reads "3000 MB".
  const entry = CACHE_LIMITS.find((l) => l.value === value);
  return (entry?.caption ?? `${value} MB`).replace('{size}', bytesText(s.cache?.limit));
}

export interface CacheFigures {
  off: boolean;
  text: string;
  /** The meter's filled share, 0 to 100. */
  percent: number;
  line: string;
}

/**
 * The divisor is at least 1, so an empty cache with limit 0 gives 0 percent instead of NaN. With 2
 * MB used of 3 MB the share is 66.7, rounded to 67; 3 GB used of 1 GB would be 300 and is cut to
 * 100.
 */
export function cacheFigures(s: StorageRecord): CacheFigures {
  const off = cacheIsOff(s);
  const bytes = count(s.cache?.bytes);
  const limit = count(s.cache?.limit);
  const songs = count(s.cache?.songs);
  return {
    off,
    text: off ? 'Off: every play streams the song again.' : 'Played songs are kept so they start faster. The oldest go first; downloads are never removed.',
    percent: Math.min(100, Math.round((100 * bytes) / Math.max(1, limit))),
    line: `${bytesText(bytes)} used · ${songs} ${songs === 1 ? 'song' : 'songs'} · limit ${off ? 'none kept' : bytesText(limit)}`,
  };
}

/** Songs at once: the downloads' `parallel`, 5 when missing or 0. */
export function parallelOf(s: StorageRecord | { downloads?: { parallel?: unknown } } | null): number {
  const v = s?.downloads?.parallel;
  // Fractions and numeric text fall back too: 2.5 and '7' both give 5.
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : DEFAULT_PARALLEL;
}

export const songsAtOnceText = (n: number): string => `${n} ${n === 1 ? 'song downloads' : 'songs download'} at a time`;

export const freeLine = (free: unknown, device: string): string => `${bytesText(free)} free on ${device}`;

/**
 * Uses the same rule as `cacheIsOff`: below zero means off, while 0 is a normal limit.
 */
export const limitToast = (value: number): string => (value < 0 ? 'Songs are now streamed and not kept.' : 'Cache limit updated.');

export const clearedToast = (freed: unknown): string => `Cache cleared. Freed ${bytesText(freed)}.`;
