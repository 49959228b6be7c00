// One finger's travel over an element: start, moves and release as offsets, heard passively so scrolling is never held up.
import type { HeardTouch } from './touch-tape.ts';
import type { Scope } from '../shell/scope.ts';

export interface FingerHandlers {
  /** The finger landed; false leaves this touch alone. */
  start(x: number, y: number, target: Element, ev: TouchEvent): boolean;
  move(dx: number, dy: number): void;
  end(dx: number, dy: number): void;
  /** The touch was cancelled, or a second finger landed. */
  cancel(): void;
}

/**
 * Listens for one finger at a time on `target`. The listeners are passive: a gesture never
 * stops the page from scrolling, it gives up instead. `past` are touches heard before this code
 * came (see touch-tape.ts): those on `target` are taken first, in order, so a gesture begun meanwhile goes on.
 */
export function onFinger(scope: Scope, target: HTMLElement | Document, h: FingerHandlers, past: readonly HeardTouch[] = []): void {
  let id: number | null = null;
  let x0 = 0;
  let y0 = 0;
  const mine = (list: TouchList): Touch | null => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return null;
  };
  const heard: Record<'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', (ev: TouchEvent) => void> = {
    touchstart(ev) {
      if (id !== null) {
        id = null;
        h.cancel();
        return;
      }
      if (ev.touches.length !== 1) return;
      const t = ev.changedTouches[0];
      const el = ev.target instanceof Element ? ev.target : null;
      if (!t || !el || !h.start(t.clientX, t.clientY, el, ev)) return;
      id = t.identifier;
      x0 = t.clientX;
      y0 = t.clientY;
    },
    touchmove(ev) {
      if (id === null) return;
      const t = mine(ev.changedTouches);
      if (t) h.move(t.clientX - x0, t.clientY - y0);
    },
    touchend(ev) {
      if (id === null) return;
      const t = mine(ev.changedTouches);
      if (!t) return;
      id = null;
      h.end(t.clientX - x0, t.clientY - y0);
    },
    touchcancel() {
      if (id === null) return;
      id = null;
      h.cancel();
    },
  };
  // Whether a kept touch was on `target` is read from where it went when heard: what it touched may have been drawn anew since.
  for (const { ev, path } of past) {
    const on = target === document || path.includes(target);
    if (on && ev.type in heard) heard[ev.type as keyof typeof heard](ev);
  }
  const opts = { passive: true, capture: false };
  for (const type of Object.keys(heard) as (keyof typeof heard)[]) scope.on(target as HTMLElement, type, heard[type], opts);
}

/** Moves an element, animated over `ms` (0: at once); only transform and opacity are written, never read. */
export function slide(el: HTMLElement, transform: string, ms: number, opacity?: number): void {
  el.style.transition = ms > 0 ? `transform ${ms}ms cubic-bezier(.2,.7,.2,1), opacity ${ms}ms ease` : 'none';
  el.style.transform = transform;
  if (opacity !== undefined) el.style.opacity = opacity >= 1 ? '' : String(opacity);
}

/** Taps swallowed until a moment: the end of a swipe must never act as a press on what lies under it. */
export class TapSwallow {
  private until = 0;

  arm(ms: number): void {
    this.until = Date.now() + ms;
  }

  /** A capturing click listener on `root` that drops presses while armed. */
  guard(scope: Scope, root: HTMLElement | Window, within: (t: Element) => boolean): void {
    scope.on(root as HTMLElement, 'click', (ev: MouseEvent) => {
      if (Date.now() >= this.until) return;
      const t = ev.target instanceof Element ? ev.target : null;
      if (!t || !within(t)) return;
      ev.preventDefault();
      ev.stopPropagation();
    }, { capture: true });
  }
}
