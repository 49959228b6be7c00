// The two players: which is main and which idle, their hardened operations, unlocking them in a press, and the main player's reports.
import { isUnlockUrl, unlockUrl } from './unlock-clip.ts';
import type { Scope } from '../shell/scope.ts';

/** What the page uses of a player; an audio element has it, and so does a native deck. */
export interface PlayerLike extends EventTarget {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  readonly duration: number;
  volume: number;
  preload: string;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
}

export const REPORTS = ['play', 'pause', 'playing', 'waiting', 'timeupdate', 'loadedmetadata', 'durationchange', 'seeked', 'ended', 'error'] as const;
export type Report = (typeof REPORTS)[number];

export const decks = {
  main: null as unknown as PlayerLike,
  idle: null as unknown as PlayerLike,
  /** The iPhone shell's native players are in use. */
  native: false,
  /** The main player holds the current song; false while a newer one is looked up and the player still holds the one before. */
  holding: true,
};

/** Reports that still count from a player holding the song before: whether it plays, and nothing else. */
const WHILE_LOOKING: ReadonlySet<Report> = new Set(['play', 'pause']);

const handlers = new Map<Report, Array<(p: PlayerLike) => void>>();

/** Acts on a report of the main player for as long as `scope` lives; the idle player's reports and the unlock clip's never arrive. */
export function onMain(scope: Scope, report: Report, fn: (p: PlayerLike) => void): void {
  const list = handlers.get(report) ?? [];
  list.push(fn);
  handlers.set(report, list);
  scope.add(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Seconds into a song within which a pause the page did not ask for is taken for the browser's and undone. */
export const START_WINDOW_S = 1;

/** Players whose coming pause report the page asked for (set by their own `pause`, cleared by a play). */
const askedPause = new WeakSet<PlayerLike>();
/** The source each player was last resumed for, so that an unasked pause is undone once per song. */
const resumedFor = new WeakMap<PlayerLike, string>();

/**
 * Some browsers pause a song that starts just as another of the page's players stops (their
 * media session suspends the page). A pause the page did not ask for in a song's first second is
 * undone once, so the user never has to press Play twice; later ones (a headset pulled out) stand.
 */
function browserPauseUndone(p: PlayerLike): boolean {
  if (askedPause.has(p)) {
    askedPause.delete(p);
    return false;
  }
  const source = p.getAttribute('src') ?? '';
  if (decks.native || p.ended || !hasSource(p) || positionOf(p) >= START_WINDOW_S || resumedFor.get(p) === source) return false;
  resumedFor.set(p, source);
  void safePlay(p).then((r) => {
    if ((r === 'gesture' || r === 'failed') && p.paused) relay(p, 'pause');
  });
  return true;
}

function relay(p: PlayerLike, report: Report): void {
  if (p !== decks.main || isUnlock(p)) return;
  // The song before's times, errors and end must not land on the song being looked up.
  if (!decks.holding && !WHILE_LOOKING.has(report)) return;
  if (report === 'play') askedPause.delete(p);
  if (report === 'pause' && browserPauseUndone(p)) return;
  for (const fn of [...(handlers.get(report) ?? [])]) {
    try {
      fn(p);
    } catch {
      /* one failing handler must not keep the others from hearing the report */
    }
  }
}

function listen(p: PlayerLike): void {
  for (const r of REPORTS) p.addEventListener(r, () => relay(p, r));
  // Every pause the page makes goes through the player's own method, so marking it there tells them from the browser's.
  const own = p.pause.bind(p);
  p.pause = () => {
    if (!p.paused) askedPause.add(p);
    own();
  };
}

function audioPlayer(): HTMLAudioElement {
  const a = document.createElement('audio');
  a.preload = 'none';
  a.className = 'pb-audio';
  return a;
}

/** Chooses the two players once: native decks in the iPhone shell, else two audio elements. */
export function usePlayers(pair?: [PlayerLike, PlayerLike] | null, native = false): void {
  const [a, b] = pair ?? [audioPlayer(), audioPlayer()];
  decks.main = a;
  decks.idle = b;
  decks.native = !!pair && native;
  listen(a);
  listen(b);
}

/** The page's own two audio players, made once. */
export function choosePlayersOnce(): void {
  if (decks.main) return;
  usePlayers(null);
}

/** The crossfade swaps the roles: the outgoing player becomes idle. */
export function swapPlayers(): void {
  const m = decks.main;
  decks.main = decks.idle;
  decks.idle = m;
}

export const mainPlayer = (): PlayerLike => decks.main;

export function hasSource(p: PlayerLike): boolean {
  const s = p.getAttribute('src');
  return s !== null && s !== '';
}

export function isUnlock(p: PlayerLike): boolean {
  return isUnlockUrl(p.getAttribute('src')) || isUnlockUrl(p.src);
}

export function setSource(p: PlayerLike, address: string): void {
  p.src = address;
}

/** Stops a player and lets go of what it loaded. */
export function release(p: PlayerLike): void {
  try {
    p.pause();
    p.removeAttribute('src');
    p.load();
  } catch {
    /* a player that is already empty has nothing to release */
  }
}

export type PlayResult = 'ok' | 'gesture' | 'aborted' | 'failed';

/**
 * Plays and says how it went. A play cut short by a pause or a new source is
 * normal ("aborted"); "gesture" means the platform wants a press first.
 */
export async function safePlay(p: PlayerLike): Promise<PlayResult> {
  try {
    await p.play();
    return 'ok';
  } catch (e) {
    const name = e && typeof e === 'object' ? (e as { name?: unknown }).name : '';
    if (name === 'NotAllowedError') return 'gesture';
    if (name === 'AbortError') return 'aborted';
    return 'failed';
  }
}

/** The duration when it is a finite number above 0, else NaN. */
export function durationOf(p: PlayerLike): number {
  const d = p.duration;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : NaN;
}

/** The position when it is a finite number of 0 or more, else 0. */
export function positionOf(p: PlayerLike): number {
  const t = p.currentTime;
  return typeof t === 'number' && Number.isFinite(t) && t >= 0 ? t : 0;
}

export function setPosition(p: PlayerLike, seconds: number): void {
  try {
    p.currentTime = seconds;
  } catch {
    /* a player without metadata cannot seek yet; callers wait for it */
  }
}

/** Runs `fn` once the player has loaded metadata for its current source (at once when it already has). */
export function whenMetadata(p: PlayerLike, fn: () => void): void {
  const ready = (p as unknown as { readyState?: number }).readyState;
  if (typeof ready === 'number' && ready >= 1) {
    fn();
    return;
  }
  const once = () => {
    p.removeEventListener('loadedmetadata', once);
    fn();
  };
  p.addEventListener('loadedmetadata', once);
}

/**
 * Gives each player that has no source the silent clip and plays it, so that later plays are allowed.
 * The play call inside the press is what unlocks a player, so the clip is paused at once: a clip
 * left to run ends just as the song starts on the other player, and the browser then pauses the
 * song with it (the page's media session sees its only player stop and suspends).
 */
export function unlockAudio(): void {
  if (decks.native) return;
  for (const p of [decks.main, decks.idle]) {
    if (!p || hasSource(p)) continue;
    const url = unlockUrl();
    if (!url) return;
    setSource(p, url);
    void safePlay(p);
    try {
      p.pause();
    } catch {
      /* nothing to stop */
    }
  }
}
