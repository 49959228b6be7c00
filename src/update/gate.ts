// Entry of the update gate bundle: loaded before the page, it wraps the page's requests and watches for a required update; the screen's code comes only then.
import { GateSentry } from './sentry.ts';
import { loadScreenCode } from './screen-loader.ts';
import { watchFetch, watchXhr } from './watch.ts';

/** Set on the window by the first copy; a second copy of this bundle on the same page does nothing. */
export const ONCE_KEY = '__melorinUpdateGate';

/** Installs the gate on a window, once; answers the gate (the first copy's when it was there already). */
export function installGate(win: Window): GateSentry {
  const slot = win as unknown as Record<string, unknown>;
  const existing = slot[ONCE_KEY];
  if (existing) return existing as GateSentry;
  let gate: GateSentry | null = null;
  const hit = () => gate?.onUpdateRequired();
  const engineFetch = watchFetch(win, hit) ?? ((() => Promise.reject(new TypeError('no fetch'))) as typeof fetch);
  watchXhr(win, hit);
  gate = new GateSentry(win, engineFetch, loadScreenCode);
  slot[ONCE_KEY] = gate;
  const doc = win.document;
  const g = gate;
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => g.start(), { once: true });
  else g.start();
  return gate;
}

if (typeof window !== 'undefined') installGate(window);
