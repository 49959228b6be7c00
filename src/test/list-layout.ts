// A laid-out page for windowed-list tests: the scroller's height, where each list starts and how tall a row is, as a browser would measure them.
import { vi } from 'vitest';

export interface ListLayout {
  /** The scroller's visible height. */
  viewPx: number;
  /** Every drawn row's height. */
  rowPx: number;
  /** Where a list's spacer starts in the scrolled content (the page's offset of the list). */
  listTop(space: HTMLElement): number;
}

/** Makes the page's scroller and its windowed lists measure as laid out; undone by `vi.restoreAllMocks()`. */
export function layOutLists(layout: ListLayout): void {
  const main = document.getElementById('main')!;
  Object.defineProperty(main, 'clientHeight', { configurable: true, get: () => layout.viewPx });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.classList.contains('wl-space') ? layout.listTop(this) - main.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('wl-row') ? layout.rowPx : 0;
  });
}

/** Scrolls the page's scroller, as the user would: a jump, then a moment standing still (under fake timers). */
export function scrollMain(y: number): void {
  jumpMain(y);
  if (vi.isFakeTimers()) vi.advanceTimersByTime(STILL_MS);
}

/** How long a scroller stands still after `scrollMain`: past a windowed list's wait after a jump. */
export const STILL_MS = 200;

/** Scrolls the page's scroller and no more: what a list draws in the frame of a jump. */
export function jumpMain(y: number): void {
  const main = document.getElementById('main')!;
  main.scrollTop = y;
  main.dispatchEvent(new Event('scroll'));
}
