// Where the update screen's code comes from: its own bundle beside the gate's, fetched as a module on first need.
import type { UpdateGate } from './controller.ts';

export interface ScreenCode {
  UpdateGate: typeof UpdateGate;
}

/** The gate's own address, read while its script runs; the screen's bundle lies beside it. */
const base = typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : '/static/update.js';

export const SCREEN_FILE = 'update-screen.js';

export function loadScreenCode(): Promise<ScreenCode> {
  const address = new URL(SCREEN_FILE, new URL(base, typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/')).href;
  return import(/* @vite-ignore */ address) as Promise<ScreenCode>;
}
