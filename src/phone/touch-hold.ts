// Touch feedback on phones (rows, cards, tiles and the player's song dim under the finger; a long hold ticks) and the typing state.
import { flag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';

export const HOLD_MOVE_PX = 10;
export const HOLD_TICK_MS = 430;

/** Whether a touch that went down at (x0, y0) and is now at (x, y) still holds its element. */
export const stillHeld = (x0: number, y0: number, x: number, y: number): boolean => Math.hypot(x - x0, y - y0) <= HOLD_MOVE_PX;

const HOLDABLE = '.row, .card, .hm-tile, .pb-sticky-open, .pb-song';
/** Buttons that are the held element's whole surface rather than a control inside it. */
const SURFACES = '.hm-open, .pb-sticky-open';
const TICKS = new Set(['row', 'card']);
const INNER_CONTROLS = 'button, input, select, textarea, a';
const NOT_TEXT = new Set(['range', 'checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'color', 'image']);

/** Whether an element takes typed text (the `typing` state). */
export function isTextField(el: EventTarget | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NOT_TEXT.has(el.type);
}

/** The element a finger landing on `target` holds, if any. */
export function holdTarget(target: Element): HTMLElement | null {
  const el = target.closest<HTMLElement>(HOLDABLE);
  if (!el) return null;
  const control = target.closest(INNER_CONTROLS);
  if (control && control !== el && el.contains(control) && !control.matches(SURFACES)) return null;
  return el;
}

export function installTouchHold(scope: Scope, tick: () => void): void {
  let held: HTMLElement | null = null;
  let x0 = 0;
  let y0 = 0;
  let stopTimer: (() => void) | null = null;

  const release = () => {
    held?.classList.remove('held');
    held = null;
    stopTimer?.();
    stopTimer = null;
  };

  scope.on(document, 'pointerdown', (ev: PointerEvent) => {
    if (ev.pointerType !== 'touch' || !isMobile()) return;
    release();
    const t = ev.target instanceof Element ? holdTarget(ev.target) : null;
    if (!t) return;
    held = t;
    x0 = ev.clientX;
    y0 = ev.clientY;
    t.classList.add('held');
    const kind = t.classList.contains('row') ? 'row' : t.classList.contains('card') ? 'card' : '';
    if (TICKS.has(kind)) {
      stopTimer = scope.timeout(() => {
        stopTimer = null;
        if (held === t) tick();
      }, HOLD_TICK_MS);
    }
  }, { passive: true });
  scope.on(document, 'pointermove', (ev: PointerEvent) => {
    if (held && ev.pointerType === 'touch' && !stillHeld(x0, y0, ev.clientX, ev.clientY)) release();
  }, { passive: true });
  for (const type of ['pointerup', 'pointercancel'] as const) scope.on(document, type, release, { passive: true });

  // The tab bar, and the mini player unless the focus is inside it, step aside for the keyboard.
  scope.on(document, 'focusin', (ev: FocusEvent) => {
    const on = isMobile() && isTextField(ev.target);
    flag('typing', on);
  });
  scope.on(document, 'focusout', (ev: FocusEvent) => {
    if (!isTextField(ev.relatedTarget)) flag('typing', false);
  });
}
