// Remembers the player across visits: volume and mute, the queue with its origin and label, the current song and its place, shuffle and repeat.
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { q, currentEntry, isPlayable, type Entry, type RepeatMode } from './queue.ts';
import { decks } from './players.ts';
import { playingNow } from './playing-door.ts';
import { vol, setMaster, showResumable, syncPlayer } from './player-bar.ts';

export const PLAYER_KEY = 'playerState';
export const QUEUE_KEY = 'playerQueue';
export const SAVE_EVERY_MS = 1000;
/** A long queue is kept as this many entries around the current one, so the store never fills. */
export const MAX_KEPT = 1000;
const KEPT_BEHIND = 200;

interface PlayerRecord { volume: number; lastVol: number; shuffle: boolean; repeat: RepeatMode; url: string; at: number }
interface QueueRecord { list: Entry[]; qi: number; source: string; origin: string }

const urlOf = (e: Entry | undefined): string => (e?.item?.url ?? e?.file?.url ?? '') || '';
const level = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

function readPlayer(): PlayerRecord | null {
  const r = store.json<Record<string, unknown> | null>(PLAYER_KEY, null, (v) => !!v && typeof v === 'object' && !Array.isArray(v));
  if (!r) return null;
  return {
    volume: level(r.volume) ? r.volume : 1,
    lastVol: level(r.lastVol) && r.lastVol > 0 ? r.lastVol : 1,
    shuffle: r.shuffle === true,
    repeat: r.repeat === 'all' || r.repeat === 'one' ? r.repeat : 'off',
    url: typeof r.url === 'string' ? r.url : '',
    at: typeof r.at === 'number' && Number.isFinite(r.at) && r.at > 0 ? r.at : 0,
  };
}

function readQueue(): QueueRecord | null {
  const r = store.json<Record<string, unknown> | null>(QUEUE_KEY, null, (v) => !!v && typeof v === 'object' && !Array.isArray(v));
  if (!r || !Array.isArray(r.list)) return null;
  const raw = r.list as unknown[];
  const qi = typeof r.qi === 'number' && Number.isInteger(r.qi) ? r.qi : -1;
  if (qi < 0 || qi >= raw.length || !isPlayable(raw[qi] as Entry)) return null;
  // Entries that no longer read as songs are left out; the current one keeps its place among the rest.
  const list = raw.filter((e) => isPlayable(e as Entry)) as Entry[];
  const at = raw.slice(0, qi).filter((e) => isPlayable(e as Entry)).length;
  return { list, qi: at, source: typeof r.source === 'string' ? r.source : '', origin: typeof r.origin === 'string' ? r.origin : '' };
}

/** The part of a long queue that is kept: the current entry with a few behind and the rest ahead. */
export function keptWindow(length: number, qi: number): { from: number; to: number } {
  if (length <= MAX_KEPT) return { from: 0, to: length };
  const from = Math.max(0, Math.min(qi - KEPT_BEHIND, length - MAX_KEPT));
  return { from, to: from + MAX_KEPT };
}

const plain = (e: Entry): Entry => {
  const out: Record<string, unknown> = {};
  for (const k of ['item', 'file', 'meta', 'auto', 'why'] as const) if (e[k] !== undefined) out[k] = e[k];
  return out as Entry;
};

let restored = false;
/** The remembered entry and the place it goes on from when it is next started. */
let kept: { entry: Entry; at: number } | null = null;
let lastPlayer = '';
let lastQueue: { list: readonly Entry[]; sig: string } | null = null;

/** The place of the current song: the remembered one until the song has been started again. */
function placeNow(): number {
  if (kept) return kept.at;
  return playingNow()?.placeNow() ?? 0;
}

/** Any start of an entry takes the remembered place: where `entry` goes on from if it is the remembered one, else 0. */
export function takeResumePoint(entry: Entry): number {
  const at = kept?.entry === entry ? kept.at : 0;
  kept = null;
  return at;
}

/** Writes what changed since the last write. */
export function saveNow(): void {
  // Nothing is written before the last visit's state is back, or it would be lost.
  if (!restored) return;
  const cur = currentEntry();
  const rec: PlayerRecord = { volume: vol.master, lastVol: vol.lastVol, shuffle: q.shuffleOn, repeat: q.repeatMode, url: urlOf(cur), at: cur ? Math.floor(placeNow() * 10) / 10 : 0 };
  const text = JSON.stringify(rec);
  if (text !== lastPlayer) {
    lastPlayer = text;
    store.set(PLAYER_KEY, text);
  }
  if (decks.native) return;
  const sig = `${q.queueId}|${q.list.length}|${q.qi}|${q.queueSource}|${q.queueOrigin}`;
  if (lastQueue && lastQueue.list === q.list && lastQueue.sig === sig) return;
  lastQueue = { list: q.list, sig };
  if (!cur) return;
  const { from, to } = keptWindow(q.list.length, q.qi);
  const record: QueueRecord = { list: q.list.slice(from, to).map(plain), qi: q.qi - from, source: q.queueSource, origin: q.queueOrigin };
  store.setJson(QUEUE_KEY, record);
}

/** Puts back what the last visit left: the levels and modes, and the song paused at its place. */
export function restorePlayer(): void {
  if (restored) return;
  restored = true;
  const p = readPlayer();
  if (p) {
    vol.lastVol = p.lastVol;
    setMaster(p.volume);
    q.setShuffle(p.shuffle);
    q.setRepeat(p.repeat);
  }
  // The iPhone app's own players keep their queue in the shell.
  const saved = decks.native ? null : readQueue();
  if (saved && !q.list.length) {
    q.start(saved.list, saved.source, saved.origin);
    const entry = q.begin(saved.qi)!;
    q.planNext(q.nextIndex());
    const at = p && p.url === urlOf(entry) ? p.at : 0;
    kept = { entry, at };
    const record: CatalogItem = entry.item ?? { ...(entry.meta ?? {}), type: 'track', title: entry.meta?.title || entry.file?.name || '' };
    showResumable(record.title ?? '', record, at);
  }
  syncPlayer();
}

/** Remembers the player at most once a second, and at once when the page is hidden or left; writing begins with `restorePlayer`. */
export function installResume(scope: Scope): void {
  scope.add(forgetVisit);
  scope.interval(saveNow, SAVE_EVERY_MS);
  scope.on(window, 'pagehide', saveNow);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveNow();
  });
}

function forgetVisit(): void {
  restored = false;
  kept = null;
  lastPlayer = '';
  lastQueue = null;
}
