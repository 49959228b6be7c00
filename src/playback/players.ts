// The two players: which is main and which idle, their hardened operations, unlocking them in a press, and who hears the main player's reports.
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

/** The handlers of a report, as they stand now. */
export const handlersOf = (report: Report): ReadonlyArray<(p: PlayerLike) => void> => [...(handlers.get(report) ?? [])];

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
