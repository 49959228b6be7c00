// The toast line: one short message, hidden 4500 ms after the latest one, with at most one action button (Undo).
import { h } from './dom.ts';
import type { Scope } from './scope.ts';

let timer: ReturnType<typeof setTimeout> | null = null;
let action: (() => void) | null = null;

export const TOAST_MS = 4500;
/** A toast with an action stays longer, so there is time to reach its button. */
export const ACTION_TOAST_MS = 8000;

export interface ToastAction { label: string; run: () => void }

export function toast(text: string, act?: ToastAction): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  action = act ? act.run : null;
  if (act) el.append(' ', h('button.toast-act', { type: 'button' }, act.label));
  el.hidden = false;
  if (timer) clearTimeout(timer);
  // Owned by the one toast: the next one replaces it.
  timer = setTimeout(() => {
    timer = null;
    action = null;
    el.hidden = true;
  }, act ? ACTION_TOAST_MS : TOAST_MS);
}

/** The toast's action button runs its action once and puts the toast away. */
export function installToast(scope: Scope): void {
  const el = document.getElementById('toast');
  if (!el) return;
  scope.on(el, 'click', (ev) => {
    if (!(ev.target instanceof Element) || !ev.target.closest('.toast-act') || !action) return;
    const run = action;
    action = null;
    el.hidden = true;
    if (timer) clearTimeout(timer);
    timer = null;
    run();
  });
}
