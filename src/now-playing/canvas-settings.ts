// The canvas loops' configuration as the engine last gave it, and who follows each reading of it.
import { api } from '../shell/api.ts';

export interface CanvasSettings { enabled: boolean; has_cookie: boolean }

// Until the engine answers, loops are wanted but no sign-in is known, so none shows.
let settings: CanvasSettings = { enabled: true, has_cookie: false };
const readers = new Set<(ok: boolean) => void>();

export const canvasSettings = (): CanvasSettings => settings;

/** A configuration the engine answered (the settings page's canvas card). */
export function takeCanvasSettings(next: CanvasSettings): void {
  settings = { enabled: next.enabled === true, has_cookie: next.has_cookie === true };
}

/** Called after every reading, with whether it succeeded (the loops then check again). */
export function onCanvasRead(fn: (ok: boolean) => void): () => void {
  readers.add(fn);
  return () => readers.delete(fn);
}

/** Asked at start-up (not waited for) and when Settings opens; a failure keeps the last good copy. */
export function askCanvasSettings(): Promise<void> {
  return api<Partial<CanvasSettings>>('/api/canvas/settings')
    .then(
      (a) => {
        const ok = !!a && typeof a === 'object';
        if (ok) takeCanvasSettings({ enabled: a.enabled === true, has_cookie: a.has_cookie === true });
        return ok;
      },
      () => false)
    .then((ok) => {
      for (const fn of [...readers]) fn(ok);
    });
}
