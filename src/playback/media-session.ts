// The song shown outside the page (system media controls, the Android notification, the iPhone's info message) and their commands.
import { bus } from '../shell/bus.ts';
import { albumName } from '../shell/format.ts';
import { androidBridge, channel, setHook } from '../shell/native.ts';
import { pic } from '../shell/pic.ts';
import type { Scope } from '../shell/scope.ts';
import { q, currentEntry } from './queue.ts';
import { load, seekTo, position } from './loader.ts';
import { decks, durationOf, hasSource, isUnlock, onMain, positionOf, safePlay } from './players.ts';
import { fail } from './recovery.ts';
import { begin, dropLookup, playPrev, restartAfterGuard, togglePlay, userNext } from './transport.ts';
import { endFade } from './crossfade.ts';

export const ANDROID_PUSH_MS = 15_000;
export const SEEK_OFFSET_S = 10;
export const ART_SIZE = '640x640';

export interface NowPlayingRecord {
  title: string;
  artist: string;
  album: string;
  art: string;
  playing: boolean;
  position: number;
  duration: number;
}

const state = { lastPush: -Infinity };

const session = (): MediaSession | undefined => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined);

/** Calls the platform and forgets a refusal: these channels never show an error. */
function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the platform refused; nothing to tell the user */
  }
}

/** What the lock screen shows, computed afresh from the player and the playing record. */
export function nowRecord(): NowPlayingRecord {
  const m = load.playMeta;
  const p = decks.main;
  const d = p ? durationOf(p) : NaN;
  return {
    title: (typeof m?.title === 'string' && m.title) || load.currentName || '',
    artist: m && Array.isArray(m.artists) ? m.artists.filter((a) => typeof a === 'string').join(', ') : '',
    album: m ? albumName(m) : '',
    art: m && typeof m.image === 'string' ? m.image : '',
    playing: (!!p && !p.paused) || fail.holding,
    position: p ? positionOf(p) : 0,
    duration: Number.isFinite(d) ? d : load.nowDuration > 0 ? load.nowDuration : 0,
  };
}

const secureArt = (art: string): string => {
  try {
    return new URL(art).protocol === 'https:' ? art : '';
  } catch {
    return '';
  }
};

/** The Android notification: forced pushes always go, progress at most every 15 seconds. */
export function pushAndroid(force: boolean): void {
  const bridge = androidBridge();
  const fn = bridge?.nowPlaying;
  if (typeof fn !== 'function') return;
  const now = Date.now();
  if (!force && now - state.lastPush < ANDROID_PUSH_MS) return;
  state.lastPush = now;
  const record = nowRecord();
  quietly(() => fn.call(bridge, JSON.stringify({ ...record, art: secureArt(record.art) })));
}

export function pushPosition(): void {
  const ms = session();
  if (!ms || typeof ms.setPositionState !== 'function') return;
  const r = nowRecord();
  if (!(r.duration > 0)) return;
  quietly(() => ms.setPositionState({ duration: r.duration, playbackRate: 1, position: Math.min(r.duration, Math.max(0, r.position)) }));
}

/** The deck number of a native player, when the main player is one. */
function deckNumber(): number | null {
  const id = (decks.main as unknown as { id?: unknown } | null)?.id;
  return decks.native && typeof id === 'number' ? id : null;
}

/** A new song is shown: every channel learns it. */
export function mediaChanged(): void {
  const r = nowRecord();
  const deck = deckNumber();
  if (deck !== null) {
    const art = pic(r.art);
    quietly(() => channel('audio')?.postMessage({ cmd: 'info', deck, title: r.title, artist: r.artist, album: r.album, art: typeof art === 'string' ? art : '', duration: r.duration }));
  }
  const ms = session();
  if (ms && typeof MediaMetadata === 'function') {
    quietly(() => {
      if (!r.title) {
        ms.metadata = null;
        return;
      }
      const artwork = r.art ? [{ src: new URL(r.art, location.href).href, sizes: ART_SIZE }] : [];
      ms.metadata = new MediaMetadata({ title: r.title, artist: r.artist, album: r.album, artwork });
    });
  }
  pushPosition();
  pushAndroid(true);
}

/** The media session installed after a song was shown: every channel learns it and its play state. */
export function catchUp(): void {
  if (!load.playMeta && !load.currentName) return;
  mediaChanged();
  playState();
}

function playState(): void {
  const p = decks.main;
  if (!p || isUnlock(p)) return;
  const ms = session();
  if (ms) quietly(() => (ms.playbackState = p.paused ? 'paused' : 'playing'));
  pushPosition();
  pushAndroid(true);
}

/** The common seek, then the lock screen's position follows. */
export function mediaSeek(seconds: number): void {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return;
  seekTo(seconds);
  pushPosition();
}

function resume(): void {
  endFade();
  if (restartAfterGuard()) return;
  const entry = currentEntry();
  // The song being found starts by itself.
  if (fail.holding || load.looking) return;
  const p = decks.main;
  if (!decks.native && entry && (p.ended || !hasSource(p) || isUnlock(p))) {
    begin(q.qi);
    return;
  }
  fail.stayPaused = false;
  void safePlay(p);
}

function halt(): void {
  fail.stayPaused = true;
  if (fail.holding || load.looking) dropLookup();
  decks.main.pause();
}

const ACTIONS: Record<string, () => void> = {
  play: resume,
  pause: halt,
  stop: halt,
  toggle: togglePlay,
  next: userNext,
  prev: playPrev,
};

/** One command of any channel: an action name, optionally ":" and a value ("seek:75"). */
export function mediaAction(text: unknown): void {
  if (typeof text !== 'string') return;
  const at = text.indexOf(':');
  const name = at < 0 ? text : text.slice(0, at);
  if (name === 'seek') {
    const value = text.slice(at + 1).trim();
    if (at >= 0 && value !== '') mediaSeek(Number(value));
    return;
  }
  if (at < 0 && Object.prototype.hasOwnProperty.call(ACTIONS, name)) ACTIONS[name]();
}

function seekBy(delta: number): void {
  const d = nowRecord().duration;
  let to = Math.max(0, position() + delta);
  if (d > 0) to = Math.min(to, d);
  mediaSeek(to);
}

const offsetOf = (details: MediaSessionActionDetails): number =>
  typeof details.seekOffset === 'number' && Number.isFinite(details.seekOffset) ? details.seekOffset : SEEK_OFFSET_S;

const HANDLERS: ReadonlyArray<[MediaSessionAction, (details: MediaSessionActionDetails) => void]> = [
  ['play', () => mediaAction('play')],
  ['pause', () => mediaAction('pause')],
  ['stop', () => mediaAction('stop')],
  ['previoustrack', () => mediaAction('prev')],
  ['nexttrack', () => mediaAction('next')],
  ['seekto', (d) => {
    if (typeof d.seekTime === 'number') mediaSeek(d.seekTime);
  }],
  ['seekbackward', (d) => seekBy(-offsetOf(d))],
  ['seekforward', (d) => seekBy(offsetOf(d))],
];

/** Registers the system's action handlers and the `__media` hook, and feeds every channel from the player's reports. */
export function installMediaSession(scope: Scope): void {
  const ms = session();
  if (ms && typeof ms.setActionHandler === 'function') {
    for (const [action, fn] of HANDLERS) quietly(() => ms.setActionHandler(action, fn));
    scope.add(() => {
      for (const [action] of HANDLERS) quietly(() => ms.setActionHandler(action, null));
    });
  }
  setHook('__media', mediaAction);
  scope.add(forgetPush);
  bus.on(scope, 'songShown', mediaChanged);
  // Play and pause reports of the main player, and the keep-alive hold starting or stopping.
  bus.on(scope, 'playStateChanged', playState);
  bus.on(scope, 'positionChanged', pushPosition);
  onMain(scope, 'seeked', () => pushAndroid(true));
  onMain(scope, 'timeupdate', () => pushAndroid(false));
}

function forgetPush(): void {
  state.lastPush = -Infinity;
}
