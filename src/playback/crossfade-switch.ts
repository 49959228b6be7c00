// The crossfade switch and its length, as stored and shown, whether it can run here (decided at start), and the door to the fade's code.
import { onDemand } from '../shell/lazy-page.ts';
import { store } from '../shell/store.ts';
import { toast } from '../shell/toast.ts';
import { flag } from '../shell/flags.ts';
import { bus } from '../shell/bus.ts';
import type { Scope } from '../shell/scope.ts';
import { decks } from './players.ts';
import { mixer, decideMixing, installMixer } from './mixer.ts';

export const DEFAULT_SECS = 5;
export const MIN_SECS = 1;
export const MAX_SECS = 12;
export const LOCKED_ON_TEXT = 'Crossfade starts with the next song you play.';

export const cross = { on: false, secs: DEFAULT_SECS };

/** The stored length: missing, unreadable or zero gives 5; whole seconds from 1 to 12. */
export function readSecs(text: string | null): number {
  const n = Number(text);
  if (text === null || !Number.isFinite(n) || n === 0) return DEFAULT_SECS;
  return Math.min(MAX_SECS, Math.max(MIN_SECS, Math.round(n)));
}

/** Reads both keys; crossfade is on only where mixing is possible at all. */
export function readCross(): void {
  cross.on = store.get('xfade') === '1' && mixer.canMix;
  cross.secs = readSecs(store.get('xfadeSecs'));
}

/** The fade and the mix overlay: fetched when crossfade is on (at start, when switched on, or when the page is idle). */
export const mixCode = onDemand(() => import('./crossfade-mix.ts'));

function syncSwitches(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-act="xfade"], [data-xfade-switch]')) {
    if (el instanceof HTMLInputElement) el.checked = cross.on;
    else el.setAttribute('aria-checked', cross.on ? 'true' : 'false');
  }
}

/** The crossfade switch: off ends a running fade; on where the volume is locked waits for the next song's graph. */
export function setCrossfade(on: boolean): void {
  cross.on = on && mixer.canMix;
  store.set('xfade', on ? '1' : '0');
  // No fade runs before its code has come.
  if (!on) mixCode.loaded()?.endFade();
  else {
    void mixCode().catch(() => undefined);
    if (mixer.volumeLocked) toast(LOCKED_ON_TEXT);
  }
  syncSwitches();
  bus.emit('queuePlanChanged', undefined);
}

/** The fade-length slider. */
export function setCrossSecs(value: number): void {
  cross.secs = readSecs(String(value));
  store.set('xfadeSecs', String(cross.secs));
  bus.emit('queuePlanChanged', undefined);
}

/** Start-up: decides `volume-locked` and `no-mixer` and reads the keys, for as long as `scope` lives. */
export function installCrossfadeSwitch(scope: Scope): void {
  installMixer(scope);
  scope.add(() => Object.assign(cross, { on: false, secs: DEFAULT_SECS }));
  decideMixing(decks.native);
  flag('volume-locked', mixer.volumeLocked);
  flag('no-mixer', !mixer.canMix);
  readCross();
  syncSwitches();
}
