// Autoplay: its switch, asking the engine for similar songs near the end of the list, and noting the skips behind the avoid list.
import { api } from '../shell/api.ts';
import { store } from '../shell/store.ts';
import { toast } from '../shell/toast.ts';
import { bus } from '../shell/bus.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { q, currentEntry, type Entry } from './queue.ts';
import { decks, hasSource, isUnlock, positionOf } from './players.ts';
import { load } from './loader.ts';
import { dropReady } from './crossfade.ts';
import { renderQueue } from './queue-door.ts';
import { planNext, seedOf } from './transport.ts';
import { fetchAhead } from './prefetch-door.ts';
import { autoplayOn, avoidList, rememberSkip, storeAutoplay } from './autoplay-memory.ts';

export const ON_TEXT = 'Autoplay is on: similar songs keep playing when your list ends.';
export const OFF_TEXT = 'Autoplay is off: the music stops when your list ends.';

/** Autoplay asks once the current entry is among the last three. */
export const ASK_WITHIN = 3;
export const SUGGEST_LIMIT = 15;
export const MAX_SEEDS = 6;
export const HISTORY_SEEDS = 5;
export const RECENT_EXCLUDE = 15;
/** The engine takes 2000 at most; the songs played last and the end of a long list matter most. */
export const MAX_EXCLUDE = 1500;
/** Skipping within the first 20 seconds says "not this". */
export const SKIP_UNDER_S = 20;

let inFlight: Promise<void> | null = null;

/** Brings every autoplay switch on the page into step (the queue panel's and the settings page's). */
function syncSwitches(value: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-act="qautoplay"], [data-autoplay-switch]')) {
    if (el instanceof HTMLInputElement) el.checked = value;
    else el.setAttribute('aria-checked', value ? 'true' : 'false');
  }
}

/** Takes the autoplay entries after the current one out, as a new list, so an answer still out for the old one is dropped. */
function dropAutoEntries(): void {
  const planned = q.list[q.upNext];
  const current = q.qi;
  q.filter((e, i) => !(i > current && e.auto));
  q.planNext(q.nextIndex());
  if (planned && q.list[q.upNext] !== planned) dropReady();
  bus.emit('queuePlanChanged', undefined);
}

/** The switches in the queue panel and in Settings. */
export function setAutoplay(value: boolean): void {
  storeAutoplay(value);
  if (value) planNext();
  else dropAutoEntries();
  syncSwitches(value);
  renderQueue();
  toast(value ? ON_TEXT : OFF_TEXT);
}

function recentSongUrls(): string[] {
  const list = store.json<unknown[]>('recentSongs', [], Array.isArray);
  const out: string[] = [];
  for (const s of list.slice(0, RECENT_EXCLUDE)) {
    const url = s && typeof s === 'object' ? (s as CatalogItem).url : undefined;
    if (typeof url === 'string' && url) out.push(url);
  }
  return out;
}

/** What the similar-songs request sends for the queue as it stands; null without a seed. */
export function suggestBody(): { seeds: Record<string, unknown>[]; exclude: string[]; avoid: string[]; limit: number } | null {
  const seeds: Record<string, unknown>[] = [];
  const add = (e: Entry | undefined) => {
    if (seeds.length < MAX_SEEDS && e?.item) seeds.push(seedOf(e.item));
  };
  add(currentEntry());
  for (const i of q.history.slice(-HISTORY_SEEDS).reverse()) add(q.list[i]);
  if (!seeds.length) return null;
  const exclude = new Set<string>(recentSongUrls());
  for (let i = q.list.length - 1; i >= 0 && exclude.size < MAX_EXCLUDE; i--) {
    const url = q.list[i].item?.url;
    if (typeof url === 'string' && url) exclude.add(url);
  }
  return { seeds, exclude: [...exclude].slice(0, MAX_EXCLUDE), avoid: avoidList(), limit: SUGGEST_LIMIT };
}

/** The answer's songs join the end of the list they were asked for; no index moves, so `queueId` stays. */
function append(items: unknown): void {
  if (!Array.isArray(items)) return;
  const songs = items.filter((i): i is CatalogItem => !!i && typeof i === 'object' && (i as CatalogItem).type === 'track');
  if (!songs.length) return;
  q.append(songs.map((item) => {
    const entry: Entry = { item, auto: true };
    if (typeof item.why === 'string' && item.why) entry.why = item.why;
    return entry;
  }));
  q.planNext(q.nextIndex());
  bus.emit('queuePlanChanged', undefined);
  renderQueue();
}

/** Asks for similar songs when the rules allow; a second ask joins the one in flight. Failures are dropped. */
export function fetchAutoplay(): Promise<void> {
  if (inFlight) return inFlight;
  if (!autoplayOn() || q.shuffleOn || q.repeatMode !== 'off' || !q.list.length) return Promise.resolve();
  const body = suggestBody();
  if (!body) return Promise.resolve();
  const list = q.list;
  const ask = (async () => {
    try {
      const a = await api<{ items?: unknown } | null>('/api/suggest', body);
      // A new queue or the switch-off put another list in place meanwhile.
      if (q.list !== list || !autoplayOn()) return;
      append(a?.items);
    } catch {
      /* the music stops at the end of the list; Next there asks again */
    } finally {
      inFlight = null;
    }
  })();
  inFlight = ask;
  return ask;
}

export const autoplayBusy = (): boolean => inFlight !== null;

/** Next pressed early in a song that had started: remembered for the avoid list. */
export function noteSkip(): void {
  const entry = currentEntry();
  const item = entry?.item;
  if (!item || item.type !== 'track') return;
  const p = decks.main;
  // Still being looked for, or the player holds another song or nothing: it has not started.
  if (!p || !hasSource(p) || isUnlock(p) || load.looking || load.shownToken !== load.playToken) return;
  const at = positionOf(p);
  if (at >= SKIP_UNDER_S || (p.paused && at < 1)) return;
  rememberSkip(Array.isArray(item.artists) && typeof item.artists[0] === 'string' ? item.artists[0] : '');
}

/** After `upNext` is set: the fetch-ahead, and the ask for more songs when the list is nearly over. */
export function planned(hold: boolean): void {
  fetchAhead(hold);
  if (q.qi >= 0 && q.list.length - q.qi <= ASK_WITHIN) void fetchAutoplay();
}

/** An ask still out belongs to the start of playback that made it. */
export function installAutoplay(scope: Scope): void {
  scope.add(() => {
    inFlight = null;
  });
}
