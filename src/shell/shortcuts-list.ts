// The list of every key of the page, over it: fetched on its first opening; Escape, its close button or a press beside it closes it.
import { h } from './dom.ts';
import { icon, closeIcon } from './icons.ts';
import { addStyles } from './chunk-styles.ts';
import { KEY_HINTS, SEEK_STEP_S } from './shortcuts.ts';
import styles from './shortcuts-list.css?inline';

addStyles(styles);

/** Every key of the page, in the order the list shows them. */
export const SHORTCUTS: ReadonlyArray<{ keys: string; what: string }> = [
  { keys: 'Space', what: 'Play or pause' },
  { keys: KEY_HINTS.next, what: 'Next song' },
  { keys: KEY_HINTS.prev, what: 'Previous song' },
  { keys: '→', what: `Forward ${SEEK_STEP_S} seconds` },
  { keys: '←', what: `Back ${SEEK_STEP_S} seconds` },
  { keys: 'Shift+↑', what: 'Volume up' },
  { keys: 'Shift+↓', what: 'Volume down' },
  { keys: KEY_HINTS.mute, what: 'Mute or unmute' },
  { keys: KEY_HINTS.like, what: 'Save the playing song to Liked Songs' },
  { keys: KEY_HINTS.queue, what: 'Open or close the queue' },
  { keys: KEY_HINTS.lyrics, what: 'Open or close the lyrics' },
  { keys: 'Ctrl+K or ⌘K', what: 'Search' },
  { keys: 'Alt+← / Alt+→', what: 'Back and forward through pages' },
  { keys: 'Esc', what: 'Close what is open' },
  { keys: '?', what: 'Show these shortcuts' },
];

let returnFocus: HTMLElement | null = null;

const overlay = (): HTMLElement | null => document.getElementById('shortcuts');

/** The list of every key, over the page. */
export function openShortcuts(): boolean {
  if (overlay()) return true;
  returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const close = h('button.sc-close.icon-btn', { type: 'button', 'aria-label': 'Close shortcuts', title: 'Close' }, icon(closeIcon));
  const list = h('dl.sc-list', null, ...SHORTCUTS.flatMap((s) => [h('dt', null, h('kbd', null, s.keys)), h('dd', null, s.what)]));
  const box = h('div#shortcuts.sc-backdrop', null,
    h('div.sc-card', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'sc-title' },
      h('div.sc-head', null, h('h2#sc-title', null, 'Keyboard shortcuts'), close), list));
  // A press on its close button, or beside its card, closes the list.
  box.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (t && (t === box || t.closest('.sc-close'))) closeShortcuts();
  });
  document.body.appendChild(box);
  close.focus();
  return true;
}

export function closeShortcuts(): void {
  const el = overlay();
  if (!el) return;
  el.remove();
  if (returnFocus?.isConnected) returnFocus.focus();
  returnFocus = null;
}
