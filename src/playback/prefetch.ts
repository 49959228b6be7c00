// Announcing songs to the engine ahead of time: the planned next songs, hovered rows and cards, and the phone warm-up of a list just opened.
import { api } from '../shell/api.ts';
import { deps } from './ports.ts';
import type { Scope } from '../shell/scope.ts';
import { inPhoneShell } from './prefetch-door.ts';
import { homegateOnly, isMobile } from '../shell/flags.ts';
import { entryOf } from '../shell/items.ts';
import type { CatalogItem } from '../shell/types.ts';
import { q, type Entry } from './queue.ts';
import { decks, hasSource, isUnlock, type PlayerLike } from './players.ts';
import { load } from './loader.ts';

/** When the two songs after the planned one are announced, counted from the song's start. */
export const AFTER_NEXT_MS = [1500, 3000] as const;
/** The longest the fetch-ahead waits for a new song to really play. */
export const HOLD_MS = 8000;
export const WARM_MS = [0, 1200, 2400] as const;
export const HOVER_MS = 200;
const HAVE_FUTURE_DATA = 3;

type Timer = ReturnType<typeof setTimeout>;

/** Song addresses announced during this page's life. */
const announced = new Set<string>();
let afterTimers: Timer[] = [];
let held: { timer: Timer } | null = null;
let lastWarm = '';

const hasArtists = (s: CatalogItem): boolean => Array.isArray(s.artists) && s.artists.some((a) => typeof a === 'string' && a !== '');

/** Inside the Android or iPhone shell. */
/** Announces one song, once per page life; a busy engine or a failure lets a later occasion try again. */
export function prefetchItem(song: CatalogItem | null | undefined): void {
  if (!song || typeof song !== 'object' || song.type !== 'track' || song.local || !hasArtists(song)) return;
  const url = song.url;
  if (typeof url !== 'string' || !url || announced.has(url) || deps.findLocal(song)) return;
  announced.add(url);
  api<{ status?: unknown } | null>('/api/prefetch', song).then(
    (a) => {
      if (a && a.status === 'busy') announced.delete(url);
    },
    () => announced.delete(url),
  );
}

/** The song plays from another recording now: it may be announced anew. */
export function forgetAnnounced(url: string): void {
  announced.delete(url);
}

export const wasAnnounced = (url: string): boolean => announced.has(url);

/** The phone shells get told which song follows, so they can make it ready themselves. */
function announceNext(song: CatalogItem): void {
  if (!inPhoneShell() || song.local || !hasArtists(song) || homegateOnly()) return;
  api('/api/prefetch?next=1', song).catch(() => undefined);
}

/**
 * The two entries after the planned one in the order Next would take without
 * shuffle: wrapping to the start only with repeat "all", ending at the end of
 * the list or on coming back to the current or the planned entry.
 */
export function afterPlanned(planned: number): number[] {
  const n = q.list.length;
  const out: number[] = [];
  let j = planned;
  while (out.length < AFTER_NEXT_MS.length) {
    j += 1;
    if (j >= n) {
      if (q.repeatMode !== 'all') break;
      j = 0;
    }
    if (j === q.qi || j === planned) break;
    out.push(j);
  }
  return out;
}

function cancelAfter(): void {
  for (const t of afterTimers) clearTimeout(t);
  afterTimers = [];
}

/** Announces the planned song now and the two after it a little later; read from the queue as it stands. */
function runAhead(): void {
  const planned = q.upNext;
  const entry = q.list[planned];
  if (!entry) return;
  if (entry.item) {
    prefetchItem(entry.item);
    announceNext(entry.item);
  }
  // Shuffle's next songs cannot be told ahead.
  if (q.shuffleOn) return;
  afterPlanned(planned).forEach((i, k) => {
    const later: Entry = q.list[i];
    if (!later.item) return;
    // Owned by the fetch-ahead, which cancels them whenever the plan changes.
    afterTimers.push(setTimeout(() => {
      // A later plan cancels these; an entry switched off with autoplay is gone from the list.
      if (q.list.includes(later)) prefetchItem(later.item);
    }, AFTER_NEXT_MS[k]));
  });
}

/**
 * The main player already plays the current song (a crossfade hands over a
 * player that plays, and its "playing" report came while it was the idle one).
 * `paused` turns false as soon as play is asked, so the buffered data tells.
 */
function alreadyPlaying(): boolean {
  const p = decks.main as PlayerLike & { readyState?: number };
  return !!p && !p.paused && (p.readyState ?? 0) >= HAVE_FUTURE_DATA && hasSource(p) && !isUnlock(p) && !load.looking && load.shownToken === load.playToken;
}

/**
 * The fetch-ahead of a new plan. With `hold` on the page's own players it waits
 * until the new song really plays (or 8000 ms), so the engine fetches that song
 * first; a newer plan replaces a waiting one.
 */
export function fetchAhead(hold: boolean): void {
  if (held) clearTimeout(held.timer);
  held = null;
  cancelAfter();
  if (hold && !decks.native && !alreadyPlaying()) {
    // Owned by the held work: released or dropped, it clears this.
    held = { timer: setTimeout(releaseHeld, HOLD_MS) };
    return;
  }
  runAhead();
}

/** The new song plays: the held fetch-ahead runs now. */
export function releaseHeld(): void {
  if (!held) return;
  clearTimeout(held.timer);
  held = null;
  runAhead();
}

export const isHolding = (): boolean => held !== null;

/** Phones: the first three songs of a list just opened, spread over 2.4 seconds; the same three not twice in a row. */
export function warmTop(songs: readonly CatalogItem[] | null | undefined): void {
  if (!Array.isArray(songs) || !inPhoneShell() || homegateOnly()) return;
  const top = songs.filter((s) => s && typeof s === 'object' && !s.local && hasArtists(s)).slice(0, WARM_MS.length);
  if (!top.length) return;
  const key = JSON.stringify(top.map((s) => s.url ?? ''));
  if (key === lastWarm) return;
  lastWarm = key;
  top.forEach((s, i) => {
    if (WARM_MS[i] === 0) prefetchItem(s);
    // Owned by the warm-up: each announces one song once, however late.
    else setTimeout(() => prefetchItem(s), WARM_MS[i]);
  });
}

let hoverEl: Element | null = null;
let hoverTimer: Timer | undefined;

function cancelHover(): void {
  if (hoverTimer !== undefined) clearTimeout(hoverTimer);
  hoverTimer = undefined;
  hoverEl = null;
}

/** The song a row's or card's play button names. */
function songOf(el: Element): CatalogItem | undefined {
  const play = el.querySelector<HTMLElement>('[data-act="play"][data-arg]');
  const ref = play?.dataset.arg ?? (el as HTMLElement).dataset.ref;
  return entryOf(ref)?.item;
}

function onPointerOver(ev: PointerEvent): void {
  if (ev.pointerType === 'touch' || isMobile()) {
    cancelHover();
    return;
  }
  const el = ev.target instanceof Element ? ev.target.closest('.row[data-ref], .card[data-ref]') : null;
  // Moving within the same row or card keeps its wait.
  if (el === hoverEl) return;
  cancelHover();
  if (!el) return;
  hoverEl = el;
  // Owned by the pointer's rest: moving on cancels it.
  hoverTimer = setTimeout(() => {
    hoverTimer = undefined;
    if (el.isConnected) prefetchItem(songOf(el));
  }, HOVER_MS);
}

function onPointerOut(ev: PointerEvent): void {
  // Leaving the window.
  if (!ev.relatedTarget) cancelHover();
}

/** Computers: resting the pointer on a song row or card announces its song. */
export function installHover(scope: Scope): void {
  scope.add(forgetPrefetch);
  scope.on(document, 'pointerover', onPointerOver, { capture: true });
  scope.on(document, 'pointerout', onPointerOut, { capture: true });
}

function forgetPrefetch(): void {
  announced.clear();
  cancelAfter();
  if (held) clearTimeout(held.timer);
  held = null;
  lastWarm = '';
  cancelHover();
}
