// The door to the code that plays songs: it comes with the first press that plays anything, or with the idle warm-up;
// what is asked of it before it has come is done once it is here, in the order it was asked.
import { onDemand, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import type { Playing, PlayingCode, PlayingGiven } from './playing.ts';

let code: PlayingCode | null = null;
const fetchCode = onDemand(() => import('./playing.ts'));

/** The start of playback the code installs into, the code installed, and the calls waiting for it. */
interface Home { scope: Scope; given: PlayingGiven; playing: Playing | null; waiting: Array<(playing: Playing | null) => void> }
let home: Home | null = null;

function hookUp(): void {
  const h = home;
  if (!code || !h || h.playing || h.scope.disposed) return;
  const playing = code.installPlaying(h.scope, h.given);
  h.playing = playing;
  // Each waiting call runs as it would have at its press; one that throws must not keep the later ones from running.
  for (const call of h.waiting.splice(0)) {
    try {
      call(playing);
    } catch (e) {
      reportLater(e);
    }
  }
}

function reportLater(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

/** The code's module, handed over once it has come (tests hand it over at once). */
export function playingArrived(given: PlayingCode): void {
  code = given;
  hookUp();
}

/** Brings the code; a failure is forgotten, so the next call asks again. */
export function fetchPlaying(): Promise<void> {
  return fetchCode().then(
    (m) => playingArrived(m),
    (e: unknown) => {
      const h = home;
      // The presses that waited are dropped with the sentence any unreachable engine gives.
      if (h && h.waiting.length) {
        for (const call of h.waiting.splice(0)) call(null);
        toast(PAGE_UNREACHABLE);
      }
      throw e;
    },
  );
}

/** Install: the start of playback the code will belong to (at once when its code is already here). */
export function installPlayingDoor(scope: Scope, given: PlayingGiven): void {
  const mine: Home = { scope, given, playing: null, waiting: [] };
  home = mine;
  scope.add(() => {
    if (home === mine) home = null;
  });
  hookUp();
}

/** The installed code, else null. */
export function playingNow(): Playing | null {
  return home?.playing ?? null;
}

/** Runs `call` with the code: at once when it is here, else once it has come. */
export function withPlaying(call: (playing: Playing) => void): void {
  const h = home;
  if (!h) return;
  if (h.playing) return call(h.playing);
  h.waiting.push((e) => e && call(e));
  void fetchPlaying().catch(() => undefined);
}

/** The code once it is here, after the calls already waiting for it; null when its code cannot come. */
export function playingReady(): Promise<Playing | null> {
  const h = home;
  if (!h) return Promise.resolve(null);
  if (h.playing) return Promise.resolve(h.playing);
  return new Promise((resolve) => {
    h.waiting.push(resolve);
    void fetchPlaying().catch(() => undefined);
  });
}

/** Runs `call` when the code is here, or after the calls already waiting for it; else there is nothing for it to act on. */
export function ifPlaying(call: (playing: Playing) => void): void {
  const h = home;
  if (!h) return;
  if (h.playing) call(h.playing);
  else if (h.waiting.length) h.waiting.push((e) => e && call(e));
}

/** The warm-up's entry for the code that plays. */
export const playingChunk: WarmChunk = { name: 'playing', load: fetchPlaying };
