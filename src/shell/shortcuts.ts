// The player's keys beyond search, Escape and Space (songs, seeking, volume, like, queue, lyrics), their hints in the tooltips, and "?", which opens the list of every key.
import { hasFlag } from './flags.ts';
import { registerLayer } from './layers.ts';
import { shellDeps } from './ports.ts';
import type { Scope } from './scope.ts';
import { onDemand } from './on-demand.ts';
import { withCode } from './lazy-page.ts';

export const SEEK_STEP_S = 10;
export const VOLUME_STEP = 0.1;

/** The keys a control answers to, as its tooltip and the list show them. */
export const KEY_HINTS = {
  next: 'Shift+→',
  prev: 'Shift+←',
  mute: 'M',
  like: 'S',
  queue: 'Q',
  lyrics: 'L',
} as const;
export type HintId = keyof typeof KEY_HINTS;

const ARIA_KEYS: Record<HintId, string> = { next: 'Shift+ArrowRight', prev: 'Shift+ArrowLeft', mute: 'M', like: 'S', queue: 'Q', lyrics: 'L' };

/** A control's tooltip with its key, and the key told to assistive technology. */
export function hint(el: HTMLElement, id: HintId, label = el.getAttribute('aria-label') ?? ''): void {
  el.title = `${label} (${KEY_HINTS[id]})`;
  el.setAttribute('aria-keyshortcuts', ARIA_KEYS[id]);
}

const TEXT_ENTRY = 'textarea, select, [contenteditable]:not([contenteditable="false"]), input:not([type="range"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"])';

/** Typing in a field: no key of the page fires. */
export function typingIn(el: Element | null): boolean {
  return !!el && !!el.closest(TEXT_ENTRY);
}

/** Arrow keys belong to sliders and selection lists as well. */
const arrowsBelongTo = (el: Element | null): boolean => !!el && (typingIn(el) || !!el.closest('input, select, [role="slider"], [role="listbox"], [role="menu"]'));

/** The player's own control for a key, pressed as a click would. */
function press(selector: string): boolean {
  const el = document.querySelector<HTMLElement>(`#player ${selector}`);
  if (!el || el.hidden || (el as HTMLButtonElement).disabled) return false;
  el.click();
  return true;
}

function seekBy(delta: number): boolean {
  const t = shellDeps.playerTime();
  if (!t) return false;
  const end = Number.isFinite(t.duration) && t.duration > 0 ? t.duration : Infinity;
  shellDeps.seekTo(Math.min(end, Math.max(0, t.time + delta)));
  return true;
}

function volumeBy(delta: number): boolean {
  const v = Math.round((shellDeps.volume() + delta) * 100) / 100;
  shellDeps.setVolume(Math.min(1, Math.max(0, v)));
  return true;
}

/** What a key press does, or null when the key is not one of the player's. */
function actionFor(ev: KeyboardEvent): (() => boolean) | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  const target = ev.target instanceof Element ? ev.target : document.activeElement;
  if (ev.key === '?') return typingIn(target) ? null : openShortcuts;
  if (typingIn(target) || !hasFlag('has-player')) return null;
  const arrows = !arrowsBelongTo(target);
  if (ev.shiftKey) {
    switch (ev.key) {
      case 'ArrowRight': return arrows ? () => press('.pb-next') : null;
      case 'ArrowLeft': return arrows ? () => press('.pb-prev') : null;
      case 'ArrowUp': return arrows ? () => volumeBy(VOLUME_STEP) : null;
      case 'ArrowDown': return arrows ? () => volumeBy(-VOLUME_STEP) : null;
      default: return null;
    }
  }
  switch (ev.key) {
    case 'ArrowRight': return arrows ? () => seekBy(SEEK_STEP_S) : null;
    case 'ArrowLeft': return arrows ? () => seekBy(-SEEK_STEP_S) : null;
    case 'm': case 'M': return () => press('.pb-mute');
    case 's': case 'S': return () => press('.pb-save');
    case 'q': case 'Q': return () => press('.pb-queue');
    case 'l': case 'L': return () => press('.pb-lyrics');
    default: return null;
  }
}

export function onShortcut(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.repeat && !/^Arrow/.test(ev.key)) return;
  const run = actionFor(ev);
  if (run && run()) ev.preventDefault();
}

/** The "?" list's code, fetched on its first opening (or at idle). */
export const shortcutsList = onDemand(() => import('./shortcuts-list.ts'));

/** Opens the list of every key: at once when its code is here, else once it comes, unless the user moved on meanwhile. */
function openShortcuts(): boolean {
  withCode(shortcutsList, null, (code) => code.openShortcuts());
  return true;
}

export function installShortcuts(scope: Scope): void {
  scope.on(document, 'keydown', onShortcut);
  registerLayer(scope, 'shortcuts', { close: () => shortcutsList.loaded()?.closeShortcuts(), onNavigate: 'always' });
}
