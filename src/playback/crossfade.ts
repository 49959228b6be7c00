// Crossfade while songs play: the song prepared to fade into, the mixing graph's share of a change, and the calls into the fade and the mix overlay, whose code comes once crossfade is on.
import type { Scope } from '../shell/scope.ts';
import type { Entry } from './queue.ts';
import { decks, onMain, type PlayerLike } from './players.ts';
import type { Resolved } from './loader.ts';
import { vol } from './player-bar.ts';
import { mixer } from './mixer.ts';
import { mixerStart, mixerUrl, resumeMixer, setVol } from './mixer-graph.ts';
import { cross, mixCode } from './crossfade-switch.ts';

/** Songs shorter than this never fade. */
export const MIN_SONG_S = 8;
/** Preparation starts this long before the fade point. */
export const PREPARE_AHEAD_S = 10;
export const START_SLACK_S = 0.15;
/** Too close to the end: the song simply ends and the next follows. */
export const TOO_LATE_S = 0.3;
export const PREP_GAP_MS = 2500;
export const STEP_MS = 50;
export const OVERLAY_TAIL_MS = 80;
/** Covers narrower than this get only the line. */
export const RINGS_FROM_PX = 150;
export const DISCARD_AFTER_MS = 2000;

export interface Fading { out: PlayerLike; start: number; ms: number }
export interface Ready extends Resolved { index: number; entry: Entry }
export interface Mixing { start: number; secs: number; oldView: Node[] | null; timer: ReturnType<typeof setTimeout> | null }

export const xf = {
  fading: null as Fading | null,
  timer: null as ReturnType<typeof setInterval> | null,
  ready: null as Ready | null,
  preparing: false,
  lastPrep: -Infinity,
  /** Raised whenever `ready` is dropped, so a preparation still out for an older plan is not kept. */
  readyGen: 0,
  mixing: null as Mixing | null,
};

/** A short song never fades for more than a third of its length. */
export function fadeLength(total: number, secs = cross.secs): number {
  return Math.min(secs, Math.max(1, total / 3));
}

/** On every progress report of the main player; the first one with crossfade on brings the fade's code. */
export function checkCrossfade(): void {
  const m = mixCode.loaded();
  if (m) m.checkCrossfade();
  else if (cross.on) void mixCode().catch(() => undefined);
}

/** The crossfade path of `begin`; without the fade's code or the prepared address it is a plain change. */
export function crossBegin(entry: Entry, secs: number, plain: () => void): void {
  const m = mixCode.loaded();
  if (m) m.crossBegin(entry, secs, plain);
  else plain();
}

/** Stops a running fade at once; none runs before its code has come. */
export function endFade(): void {
  mixCode.loaded()?.endFade();
}

/** The covers as they are before a change of song, for the mix overlay; none before its code has come. */
export function keepCovers(): { bar: Node[] | null; view: Node[] | null } {
  return mixCode.loaded()?.keepCovers() ?? { bar: null, view: null };
}

/** Shows the mix for `secs` seconds; `own` ends it by itself (a mix the shell's players made). */
export function startMix(oldBar: Node[] | null, oldView: Node[] | null, secs: number, own = false): void {
  mixCode.loaded()?.startMix(oldBar, oldView, secs, own);
}

/** A now-playing view redrawn during a mix gets the overlay too. */
export function applyMixNp(cover: HTMLElement | null, canvasShown = false): void {
  mixCode.loaded()?.applyMixNp(cover, canvasShown);
}

/** The mix is over: every overlay goes. */
export function endMix(): void {
  mixCode.loaded()?.endMix();
}

export function dropReady(): void {
  xf.ready = null;
  xf.readyGen += 1;
}

/** The prepared address for an entry about to start, taken once by the load. */
export function preparedFor(entry: Entry): Resolved | null {
  const r = xf.ready;
  if (!r || r.entry !== entry) return null;
  return { url: r.url, title: r.title, record: r.record, job: r.job };
}

/** The mixing graph's share of playback, and a fade that a jump or a failure of the incoming song ends, for as long as `scope` lives. */
export function installCrossfade(scope: Scope): void {
  scope.add(forgetCrossfade);
  // The graph is resumed on every occasion the platform allows it to run again.
  for (const p of [decks.main, decks.idle]) if (p) scope.on(p, 'play', resumeMixer);
  scope.on(document, 'visibilitychange', resumeMixer);
  scope.on(document, 'pointerdown', resumeMixer, { capture: true });
  // A user's jump in the incoming song, or its failure, ends the fade; the rest is as after a plain change.
  onMain(scope, 'seeked', () => {
    if (xf.fading) endFade();
  });
  onMain(scope, 'error', () => {
    if (xf.fading) endFade();
  });
}

/** Whether a fade runs now (it owns both players' levels). */
export function fading(): boolean {
  return xf.fading !== null;
}

/** Before an address is set: the mixing graph is built where the platform locks the volume. */
export function startMixerIfNeeded(): void {
  if (cross.on && mixer.volumeLocked && !decks.native) mixerStart(vol.master);
}

/** The address a player is given (the relay rule while crossfade is on). */
export function relayed(address: string): string {
  return mixerUrl(address, cross.on);
}

/** The players' levels at the master volume, unless a fade owns them. */
export function setLevels(level: number): void {
  if (fading()) return;
  for (const p of [decks.main, decks.idle]) if (p) setVol(p, level);
}

function forgetCrossfade(): void {
  if (xf.timer !== null) clearInterval(xf.timer);
  Object.assign(xf, { fading: null, timer: null, ready: null, preparing: false, lastPrep: -Infinity, readyGen: 0, mixing: null });
}
