// The iPhone shell's plan: the next songs resolved ahead as ready addresses, the shell's reports routed to the decks, its advances and the wake-up sync.
import { bus } from '../shell/bus.ts';
import { setHook } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import { q, type Entry } from './queue.ts';
import { decks, swapPlayers, usePlayers } from './players.ts';
import { resolveEntry, type Resolved } from './loader.ts';
import { cross } from './crossfade-switch.ts';
import { albumName } from '../shell/format.ts';
import { parseTime } from '../shell/format.ts';
import { NativeDeck } from './native-deck.ts';
import { nativeArrived, postAudio } from './native-door.ts';
import { begin } from './transport.ts';

export const FRESH_MS = 20 * 60_000;
export const RESOLVE_DELAY_MS = 120;
export const RETRY_MS = 6000;
export const MAX_RUNS = 30;
export const PURGE_ABOVE = 40;
const LOOKAHEAD = 3;

interface Ahead extends Resolved { at: number }

export const plan = {
  lookahead: [] as number[],
  aheadReady: new Map<Entry, Ahead>(),
  run: 0,
  runs: 0,
  missing: false,
  retry: null as ReturnType<typeof setTimeout> | null,
  delay: null as ReturnType<typeof setTimeout> | null,
  /** The queue version the list was built for: a new queue empties it. */
  builtFor: -1,
  /** After an advance the list stays while its first index is still the planned next one. */
  keep: false,
  /** Set by tests: the random draw for shuffle. */
  random: Math.random,
};

/** Chooses the two native decks as the page's players. */
export function useNativeDecks(): void {
  usePlayers([new NativeDeck(0), new NativeDeck(1)], true);
}

const deckOf = (d: unknown): NativeDeck | null => {
  for (const p of [decks.main, decks.idle]) if (p instanceof NativeDeck && p.id === d) return p;
  return null;
};

/** A resolved entry younger than 20 minutes, else nothing. */
export function freshAhead(entry: Entry | undefined): Ahead | null {
  const r = entry ? plan.aheadReady.get(entry) : undefined;
  return r && Date.now() - r.at < FRESH_MS ? r : null;
}

function following(last: number): number {
  const n = q.list.length;
  if (q.shuffleOn && n > 1) {
    let pickAt = last;
    for (let i = 0; i < 10 && pickAt === last; i++) pickAt = Math.floor(plan.random() * n);
    return pickAt === last ? -1 : pickAt;
  }
  if (last + 1 < n) return last + 1;
  return q.repeatMode === 'all' && n > 0 ? 0 : -1;
}

/** The look-ahead list: `upNext` and the indexes after it, up to 3. */
export function buildLookahead(): number[] {
  const stays = plan.keep && plan.builtFor === q.queueId && plan.lookahead[0] === q.upNext;
  plan.keep = false;
  if (!stays) plan.lookahead = q.upNext >= 0 && q.upNext !== q.qi && q.upNext < q.list.length ? [q.upNext] : [];
  plan.builtFor = q.queueId;
  const list = plan.lookahead;
  while (list.length > 0 && list.length < LOOKAHEAD) {
    const next = following(list[list.length - 1]);
    if (next < 0 || next === q.qi || list.includes(next)) break;
    list.push(next);
  }
  return list;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The plan's items: the look-ahead entries in order while each has a fresh address. */
export function planItems(): Array<Record<string, unknown>> {
  const items: Array<Record<string, unknown>> = [];
  for (const i of plan.lookahead) {
    const entry = q.list[i];
    const r = freshAhead(entry);
    if (!r) break;
    const rec = r.record;
    items.push({
      i,
      url: new URL(r.url, location.href).href,
      title: r.title,
      artist: Array.isArray(rec.artists) ? rec.artists.filter((a) => typeof a === 'string').join(', ') : '',
      album: albumName(rec),
      image: text(rec.image),
      duration: parseTime(rec.duration) || 0,
    });
  }
  return items;
}

export function sendPlan(): void {
  const main = decks.main as unknown as { id?: unknown };
  postAudio({ cmd: 'plan', qid: q.queueId, main: typeof main?.id === 'number' ? main.id : 0, items: planItems(), cross: cross.on ? cross.secs : 0, repeatOne: q.repeatMode === 'one' });
}

/** The plan changed: sent at once, and resolved 120 ms later (a newer change replaces the wait). */
export function planChanged(): void {
  if (!decks.native) return;
  buildLookahead();
  plan.runs = 0;
  sendPlan();
  if (plan.delay !== null) clearTimeout(plan.delay);
  // Owned by the plan: a newer change replaces it and the install scope clears it.
  plan.delay = setTimeout(() => {
    plan.delay = null;
    void resolveAhead();
  }, RESOLVE_DELAY_MS);
}

function purge(): void {
  if (plan.aheadReady.size <= PURGE_ABOVE) return;
  const inQueue = new Set(q.list);
  const now = Date.now();
  for (const [entry, r] of plan.aheadReady) if (now - r.at >= FRESH_MS || !inQueue.has(entry)) plan.aheadReady.delete(entry);
}

/** One resolving run over the look-ahead list; a newer run or a changed queue stops it. */
export async function resolveAhead(): Promise<void> {
  if (plan.retry !== null) clearTimeout(plan.retry);
  plan.retry = null;
  const run = ++plan.run;
  plan.runs += 1;
  let missing = false;
  const list = [...plan.lookahead];
  for (let k = 0; k < list.length; k++) {
    const i = list[k];
    const entry = q.list[i];
    if (!entry) continue;
    if (!freshAhead(entry)) {
      const r = await resolveEntry(entry, k === 0);
      if (run !== plan.run || q.list[i] !== entry) return;
      if (r) plan.aheadReady.set(entry, { ...r, at: Date.now() });
      else if (k === 0) missing = true;
    }
    sendPlan();
  }
  purge();
  plan.missing = missing;
  // The first song may still be fetching: try again a while later, a limited number of times.
  if (missing && plan.runs < MAX_RUNS) {
    // Owned by the plan: every run clears it and the install scope does too.
    plan.retry = setTimeout(() => {
      plan.retry = null;
      void resolveAhead();
    }, RETRY_MS);
  }
}

/** The shell started planned entry `i` by itself on deck `d`. */
export function advanced(r: Record<string, unknown>): void {
  const i = typeof r.i === 'number' ? r.i : -1;
  if (r.qid !== q.queueId || !q.list[i]) {
    postAudio({ cmd: 'sync' });
    return;
  }
  const deck = deckOf(r.d);
  if (!deck) return;
  const before = decks.main;
  if (deck !== decks.main) swapPlayers();
  deck.adopt(typeof r.url === 'string' ? r.url : '');
  if (before !== deck && before instanceof NativeDeck) before.drop();
  // The list stays: the index just begun leaves its front and the next one is the planned one.
  if (plan.lookahead[0] === i) plan.lookahead.shift();
  plan.keep = plan.lookahead.length > 0;
  q.leave();
  const secs = typeof r.secs === 'number' && Number.isFinite(r.secs) && r.secs > 0 ? r.secs : 0;
  begin(i, { adopt: { secs } });
  if (decks.main === deck) deck.announcePlaying();
}

/** The index planned next after an advance, while the kept list still holds it. */
export function keptNext(): number | null {
  return plan.keep && plan.lookahead.length ? plan.lookahead[0] : null;
}

function report(r: unknown): void {
  if (!r || typeof r !== 'object') return;
  const rec = r as Record<string, unknown>;
  if (rec.e === 'advanced') return advanced(rec);
  if (rec.e === 'debug') {
    (window as unknown as { __dbg?: unknown }).__dbg = rec.state;
    return;
  }
  const deck = deckOf(rec.d);
  if (!deck) return;
  if (rec.e === 'sync') deck.takeSync(rec, deck === decks.main);
  else deck.take(rec);
}

/** The shell's report hook (after the reports that came before it, in order), the plan's triggers and the wake-up sync; only with the native players. */
export function installNativePlan(scope: Scope, early: readonly unknown[] = []): void {
  if (!decks.native) return;
  setHook('__nativeAudio', report);
  for (const r of early) report(r);
  bus.on(scope, 'queuePlanChanged', planChanged);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') postAudio({ cmd: 'sync' });
  });
  scope.add(forgetPlan);
}

/** The recording of a song changed: its resolved entries go, and the plan is rebuilt unless it is the current song. */
export function forgetAhead(url: string, current: boolean): void {
  for (const entry of [...plan.aheadReady.keys()]) if (entry.item?.url === url) plan.aheadReady.delete(entry);
  if (!decks.native || current) return;
  q.renew();
  planChanged();
}

function forgetPlan(): void {
  if (plan.retry !== null) clearTimeout(plan.retry);
  if (plan.delay !== null) clearTimeout(plan.delay);
  Object.assign(plan, { lookahead: [], aheadReady: new Map(), run: 0, runs: 0, missing: false, retry: null, delay: null, builtFor: -1, keep: false, random: Math.random });
}

nativeArrived({ useNativeDecks, installNativePlan, freshAhead, keptNext, forgetAhead });
