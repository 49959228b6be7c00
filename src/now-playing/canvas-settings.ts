// The canvas loops' configuration as the engine last gave it.
import { api } from '../shell/api.ts';

export interface CanvasSettings { enabled: boolean; has_cookie: boolean }

let settings: CanvasSettings = { enabled: false, has_cookie: false };

export const canvasSettings = (): CanvasSettings => settings;

/** Asked at start-up and not waited for; a failure keeps the last good copy. */
export function askCanvasSettings(): void {
  api<Partial<CanvasSettings>>('/api/canvas/settings')
    .then((a) => {
      if (a && typeof a === 'object') settings = { enabled: a.enabled === true, has_cookie: a.has_cookie === true };
    })
    .catch(() => undefined);
}
