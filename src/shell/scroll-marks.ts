// Scroll marks: anything that scrolls carries `scrolling` until 900 ms after its last movement, so thin scroll bars show only then.

import type { Scope } from './scope.ts';

export const SCROLL_MARK_MS = 900;

const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Marks an element as scrolling and restarts its 900 ms. */
export function markScrolling(el: Element): void {
  el.classList.add('scrolling');
  const before = timers.get(el);
  if (before !== undefined) clearTimeout(before);
  // Owned by the element's mark: the next movement restarts it.
  timers.set(el, setTimeout(() => {
    timers.delete(el);
    el.classList.remove('scrolling');
  }, SCROLL_MARK_MS));
}

function onScroll(ev: Event): void {
  const t = ev.target;
  if (t instanceof Element) markScrolling(t);
  else if (t === document) markScrolling(document.documentElement);
}

/** Scroll events do not bubble: one capturing listener sees every scroller, including those drawn later. */
export function installScrollMarks(scope: Scope): void {
  scope.on(document, 'scroll', onScroll, { capture: true, passive: true });
}
