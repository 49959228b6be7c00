// The Spotify status as the engine gives it, read defensively, and the texts the card and the watch make from it.
import { num } from '../shell/format.ts';

export interface SyncStep { state: string; label: string; detail: string }
export interface Counts { liked?: number; liked_added?: number; playlists?: number; artists?: number }

export interface SpotifyStatus {
  connected: boolean;
  name: string;
  avatar: string;
  counts: Counts;
  syncing: boolean;
  synced_at: number;
  steps: SyncStep[];
  error: string;
}

export const NOT_CONNECTED: SpotifyStatus = { connected: false, name: '', avatar: '', counts: {}, syncing: false, synced_at: 0, steps: [], error: '' };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const whole = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined);

/** An answer that is not a record is no status at all (null), so the last one stays. */
export function readStatus(v: unknown): SpotifyStatus | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const a = v as Record<string, unknown>;
  const c = a.counts && typeof a.counts === 'object' ? (a.counts as Record<string, unknown>) : {};
  const counts: Counts = {};
  for (const k of ['liked', 'liked_added', 'playlists', 'artists'] as const) {
    const n = whole(c[k]);
    if (n !== undefined) counts[k] = n;
  }
  const steps = Array.isArray(a.steps)
    ? a.steps.filter((s) => s && typeof s === 'object').map((s) => ({ state: text(s.state), label: text(s.label), detail: text(s.detail) }))
    : [];
  return {
    connected: a.connected === true,
    name: text(a.name),
    avatar: text(a.avatar),
    counts,
    syncing: a.syncing === true,
    synced_at: whole(a.synced_at) ?? 0,
    steps,
    error: text(a.error),
  };
}

/** Time since the last sync. */
export function agoText(syncedAt: number, nowMs: number): string {
  if (!syncedAt) return 'not yet';
  const m = Math.round((nowMs / 1000 - syncedAt) / 60);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  if (m < 1440) return `${Math.round(m / 60)} h ago`;
  return `${Math.round(m / 1440)} days ago`;
}

const songsText = (n: number): string => `${num(n)} ${n === 1 ? 'song' : 'songs'}`;

/** The line under the account's name. */
export function syncedLine(s: SpotifyStatus, nowMs: number): string {
  if (s.syncing) return 'Bringing in your music…';
  const known: string[] = [];
  const c = s.counts;
  if (c.liked !== undefined) known.push(`${songsText(c.liked)} liked`);
  if (c.playlists !== undefined) known.push(`${num(c.playlists)} ${c.playlists === 1 ? 'playlist' : 'playlists'}`);
  if (c.artists !== undefined) known.push(`${num(c.artists)} followed ${c.artists === 1 ? 'artist' : 'artists'}`);
  const head = `Synced ${agoText(s.synced_at, nowMs)}`;
  return known.length ? `${head} · ${known.join(' · ')}` : head;
}

/** The toast that ends a sync watch. */
export function syncedToast(s: SpotifyStatus): string {
  if (s.error && s.counts.liked === undefined) return 'Spotify sync had a problem. See Settings.';
  return `Spotify synced: ${songsText(s.counts.liked ?? 0)} liked (${num(s.counts.liked_added ?? 0)} new), ${num(s.counts.playlists ?? 0)} playlists.`;
}

/** The round avatar's letter: the first character of the name (a whole code point), or "S". */
export const accountLetter = (name: string): string => (Array.from(name.trim())[0] ?? 'S').toUpperCase();
