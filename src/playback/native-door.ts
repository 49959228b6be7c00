// The iPhone's native players' door: whether they are in use, their code fetched before the page starts with them
// (the shell's reports kept in order meanwhile), and the few reads the loader and transport make of their plan.
import { channel, hasIOS, setHook } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import { fetchPlaying } from './playing-door.ts';
import type { Entry } from './queue.ts';
import type { Resolved } from './loader.ts';

/** What the native players' code offers, handed over as its module is evaluated. */
export interface NativeCode {
  useNativeDecks(): void;
  installNativePlan(scope: Scope, early: unknown[]): void;
  freshAhead(entry: Entry | undefined): (Resolved & { at: number }) | null;
  keptNext(): number | null;
  forgetAhead(url: string, current: boolean): void;
}

let code: NativeCode | null = null;
/** The shell's reports that came before the code, in order. */
let early: unknown[] = [];

/** The native players are in use when the iPhone shell offers its audio channel. */
export function nativeAvailable(): boolean {
  return hasIOS() && !!channel('audio');
}

/** One message to the iPhone shell's players; a shell that is gone or refuses is left alone. */
export function postAudio(msg: Record<string, unknown>): void {
  try {
    channel('audio')?.postMessage(msg);
  } catch {
    /* the shell is gone or refused; nothing to keep */
  }
}

/** The code's module reports here as it is evaluated, whoever asked for it. */
export function nativeArrived(given: NativeCode): void {
  code = given;
}

/**
 * Fetches the native players' code where the shell has them; null where there is nothing to wait for.
 * Reports the shell sends before it has come are kept for it.
 */
export function nativePlayersCode(): Promise<void> | null {
  if (code || !nativeAvailable()) return null;
  // Owned by the native plan, which takes the hook over with the reports kept here.
  setHook('__nativeAudio', (r: unknown) => void early.push(r));
  // The shell may be playing already: the code that plays is here and installed as the page starts.
  return Promise.all([import('./native-plan.ts'), fetchPlaying()]).then(() => undefined);
}

export function useNativeDecks(): void {
  code?.useNativeDecks();
}

/** The shell's report hook and the plan's triggers, with the reports that came first; only with the native players. */
export function installNativePlan(scope: Scope): void {
  if (!code) return;
  const kept = early;
  early = [];
  code.installNativePlan(scope, kept);
}

/** A resolved entry younger than 20 minutes, else nothing; always nothing without the native players. */
export const freshAhead = (entry: Entry | undefined): (Resolved & { at: number }) | null => code?.freshAhead(entry) ?? null;

/** The index planned next after an advance, while the kept list still holds it. */
export const keptNext = (): number | null => code?.keptNext() ?? null;

/** The recording of a song changed: the plan forgets it. */
export const forgetAhead = (url: string, current: boolean): void => code?.forgetAhead(url, current);
