/*
 * Checks where shelf arrows sit, when they show and how far a press scrolls, first as plain
 * arithmetic and then on a mounted page. The page tests share one installation, so the view, the
 * phone flag and the results are reset before each test. Shelves are appended to the results, and
 * the fake clock is then moved up to or past the delay after which arrows are added. Sizes and
 * positions are set by hand where a test depends on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrowTop, arrowsShown, scrollStep, installShelfArrows, ARROW_DELAY_MS } from './shelf-arrows.ts';
import { shelf } from '../shell/pieces.ts';
import { page, regions } from '../shell/page.ts';
import { flag } from '../shell/flags.ts';
import { installScrollMarks } from '../shell/scroll-marks.ts';
import { Scope } from '../shell/scope.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { song } from '../test/songs.ts';

describe('arrow placement', () => {
  it.each([
    [100, 200, 180],
    [100, null, 160],
    [0, 0, 60],
    [32, 180, 102],
  ])('shelf top %d with a picture of %s px: the arrow top is %d', (top, pic, out) => {
    // Shelf top plus half the picture minus 20: 100 + 100 − 20 = 180. A missing or zero height
    // adds 60, as a picture of 160 px would.
    expect(arrowTop(top, pic)).toBe(out);
  });

  it.each([
    ['at the start', 0, { left: false, right: true }],
    ['within 2 px of the start', 2, { left: false, right: true }],
    ['past 2 px', 3, { left: true, right: true }],
    ['3 px before the end', 497, { left: true, right: true }],
    ['within 2 px of the end', 498, { left: true, right: false }],
    ['at the end', 500, { left: true, right: false }],
  ])('%s', (_n, scrollLeft, shown) => {
    // The furthest scroll is 1000 − 500 = 500, so the right arrow goes from 498 on, and the left
    // one appears from 3.
    expect(arrowsShown(scrollLeft, 500, 1000)).toEqual(shown);
  });

  it('a shelf that does not overflow shows neither', () => {
    expect(arrowsShown(0, 800, 800)).toEqual({ left: false, right: false });
  });

  it.each([[200, 240], [282, 240], [1000, 850]])('a press on a shelf %d px wide scrolls %d px', (w, step) => {
    // 85% of the width, but at least 240: 1000 gives 850, while 282 gives 239.7 and ends at 240.
    expect(scrollStep(w)).toBe(step);
  });
});

describe('arrows on the home page', () => {
  beforeAll(() => {
    mountSkeleton();
    const scope = new Scope();
    installShelfArrows(scope);
    installScrollMarks(scope);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    page.view = 'home';
    flag('mobile', false);
    regions.results().replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  const settle = async (ms: number) => {
    // Lets waiting microtasks, such as mutation observer callbacks, run before the clock moves, so
    // that a timer they start is counted in full.
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(ms);
  };
  const arrows = () => [...regions.results().querySelectorAll<HTMLElement>('.sa-arrow')];

  it('come 60 ms after the last change to the results, two per shelf', async () => {
    regions.results().append(shelf('Made for you', [song(1), song(2)], '0'));
    await settle(ARROW_DELAY_MS - 10);
    regions.results().append(shelf('Recently played', [song(3)], '1'));
    // The second shelf restarts the wait: 109 ms after the first one there are still no arrows,
    // and the next millisecond brings all four.
    await settle(ARROW_DELAY_MS - 1);
    expect(arrows()).toHaveLength(0);
    await settle(1);
    expect(arrows().map((a) => a.getAttribute('aria-label'))).toEqual(['Scroll left', 'Scroll right', 'Scroll left', 'Scroll right']);
    // A shelf with arrows gets no more.
    regions.results().append(document.createElement('p'));
    // The paragraph is a change too, so the full delay has to pass before the count shows that no
    // second pair was added.
    await settle(ARROW_DELAY_MS);
    expect(arrows()).toHaveLength(4);
  });

  it.each([
    ['on a phone', () => flag('mobile', true)],
    ['on another page', () => { page.view = 'search'; }],
  ])('none %s', async (_n, setup) => {
    setup();
    regions.results().append(shelf('Made for you', [song(4)], '0'));
    await settle(ARROW_DELAY_MS);
    expect(arrows()).toHaveLength(0);
  });

  it('follow the shelf’s scroll: hidden near each end, a press scrolls smoothly, the section counts as scrolling for 900 ms', async () => {
    const section = shelf('Made for you', [song(5), song(6), song(7)], '0');
    const row = section.querySelector<HTMLElement>('.shelf')!;
    let left = 0;
    Object.defineProperty(row, 'clientWidth', { configurable: true, get: () => 500 });
    Object.defineProperty(row, 'scrollWidth', { configurable: true, get: () => 1000 });
    Object.defineProperty(row, 'scrollLeft', { configurable: true, get: () => left, set: (v) => { left = v; } });
    const scrollBy = vi.fn();
    row.scrollBy = scrollBy as unknown as typeof row.scrollBy;
    regions.results().append(section);
    await settle(ARROW_DELAY_MS);
    const [l, r] = arrows();
    expect([l.hidden, r.hidden]).toEqual([true, false]);
    r.click();
    // 85% of 500 is 425. The mock moves nothing, so `left` stays 0 until it is set below.
    expect(scrollBy).toHaveBeenCalledWith({ left: 425, behavior: 'smooth' });
    l.click();
    expect(scrollBy).toHaveBeenLastCalledWith({ left: -425, behavior: 'smooth' });
    // 499 is within 2 px of the end at 1000 − 500 = 500. Setting the variable fires no event,
    // hence the scroll sent by hand.
    left = 499;
    row.dispatchEvent(new Event('scroll'));
    expect([l.hidden, r.hidden]).toEqual([false, true]);
    expect(section.classList.contains('scrolling')).toBe(true);
    await settle(899);
    expect(section.classList.contains('scrolling')).toBe(true);
    await settle(1);
    expect(section.classList.contains('scrolling')).toBe(false);
  });

  it('sit at the shelf top + half the first picture − 20 px', async () => {
    const section = shelf('Made for you', [song(8)], '0');
    const row = section.querySelector<HTMLElement>('.shelf')!;
    const pic = section.querySelector<HTMLElement>('.card-art')!;
    section.getBoundingClientRect = () => ({ top: 100 } as DOMRect);
    row.getBoundingClientRect = () => ({ top: 140 } as DOMRect);
    pic.getBoundingClientRect = () => ({ height: 180 } as DOMRect);
    regions.results().append(section);
    await settle(ARROW_DELAY_MS);
    // The top is measured from the section: 140 − 100 = 40, then 40 + 90 − 20 = 110.
    expect(arrows().map((a) => a.style.top)).toEqual(['110px', '110px']);
  });
});
