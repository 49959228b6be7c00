// Page-wide keys: Command/Control+K to search, Escape to close the open layers, Space to play or pause.
import { shellDeps } from './ports.ts';
import type { Scope } from './scope.ts';
import { closeLayers } from './layers.ts';
import { hasFlag } from './flags.ts';
import { regions } from './page.ts';

/** Focuses the search field with its text selected. */
export function focusSearch(): void {
  const q = regions.search();
  if (!q) return;
  q.focus();
  q.select();
}


const NOT_A_TOGGLE = 'input, textarea, select, button, [contenteditable]:not([contenteditable="false"])';

/** Whether Space belongs to the focused control rather than to play/pause. */
export function spaceBelongsTo(el: Element | null): boolean {
  return !!el && el !== document.body && !!el.closest(NOT_A_TOGGLE);
}

export function onKeydown(ev: KeyboardEvent): void {
  if ((ev.metaKey || ev.ctrlKey) && !ev.altKey && (ev.key === 'k' || ev.key === 'K')) {
    ev.preventDefault();
    focusSearch();
    return;
  }
  if (ev.key === 'Escape' || ev.key === 'Esc') {
    closeLayers();
    return;
  }
  if (ev.code === 'Space' && !ev.metaKey && !ev.ctrlKey && !ev.altKey) {
    if (!hasFlag('has-player')) return;
    const focused = document.activeElement;
    if (spaceBelongsTo(focused) || spaceBelongsTo(ev.target instanceof Element ? ev.target : null)) return;
    // The page would scroll by a screen otherwise.
    ev.preventDefault();
    // Holding the key down must not flip playback on every repeat.
    if (ev.repeat) return;
    shellDeps.togglePlay();
  }
}

export function installKeyboard(scope: Scope): void {
  scope.on(document, 'keydown', onKeydown);
}
