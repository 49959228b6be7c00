// The canvas loops' configuration as the engine last gave it.
import { api } from '../shell/api.ts';

export interface CanvasSettings { enabled: boolean; has_cookie: boolean }

let settings: CanvasSettings = { enabled: false, has_cookie: false };

export const canvasSettings = (): CanvasSettings => settings;

/** A configuration the engine answered (the settings page's canvas card). */
export function takeCanvasSettings(next: CanvasSettings): void {
  settings = { enabled: next.enabled === true, has_cookie: next.has_cookie === true };
}

/** Asked at start-up (not waited for) and when Settings opens; a failure keeps the last good copy. */
export function askCanvasSettings(): Promise<void> {
  return api<Partial<CanvasSettings>>('/api/canvas/settings')
    .then((a) => {
      if (a && typeof a === 'object') takeCanvasSettings({ enabled: a.enabled === true, has_cookie: a.has_cookie === true });
    })
    .catch(() => undefined);
}
