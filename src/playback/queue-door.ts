// The queue panel's door: the panel's code comes the first time it opens, with the panel's loading state meanwhile; until then nothing draws it.
import { onDemand, openPanelOnDemand } from '../shell/lazy-page.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { playingNow, fetchPlaying } from './playing-door.ts';

/** What the panel's code offers, handed over when it has come. */
export interface PanelCode {
  installQueuePanel(scope: Scope): void;
  renderQueue(): void;
  openQueue(): void;
  closeQueue(): void;
  flipQueue(): void;
  removeFromQueue(index: number): void;
  clearQueue(): void;
}

let code: PanelCode | null = null;
let home: Scope | null = null;
let installedIn: Scope | null = null;
// The panel plays and edits the queue: the code that plays comes first.
const fetchCode = onDemand(async () => {
  if (!playingNow()) await fetchPlaying();
  return import('./queue-panel.ts');
});

const panel = (): HTMLElement | null => document.getElementById('queue');

function hookUp(): void {
  if (!code || !home || home.disposed || installedIn === home) return;
  installedIn = home;
  code.installQueuePanel(home);
}

/** The panel's module reports here as it is evaluated, whoever asked for it. */
export function panelArrived(given: PanelCode): void {
  code = given;
  hookUp();
}

/** Install: the scope the panel's listeners will live in once its code is here. */
export function installQueueDoor(scope: Scope): void {
  home = scope;
  hookUp();
}

/** Draws the panel again while it is shown; before its code has come it cannot be. */
export function renderQueue(): void {
  code?.renderQueue();
}

export function openQueue(): void {
  if (code) return code.openQueue();
  const el = panel();
  if (!el) return;
  closeLayer('connect');
  openPanelOnDemand(el, fetchCode, () => code?.openQueue());
}

export function closeQueue(): void {
  if (code) return code.closeQueue();
  const el = panel();
  if (el) el.hidden = true;
}

export function flipQueue(): void {
  if (code) return code.flipQueue();
  const el = panel();
  if (el && !el.hidden) {
    closeQueue();
    closeLayer('connect');
  } else openQueue();
}

// The rows these act on are drawn only by the panel's code.
export const removeFromQueue = (index: number): void => code?.removeFromQueue(index);
export const clearQueue = (): void => code?.clearQueue();
