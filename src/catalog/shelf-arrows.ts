// Shelf arrows of the home page on computers: "Scroll left" and "Scroll right" over every card shelf.
import { h } from '../shell/dom.ts';
import { icon, chevronLeftIcon, chevronRightIcon } from '../shell/icons.ts';
import { isMobile } from '../shell/flags.ts';
import { page, regions } from '../shell/page.ts';
import { markScrolling } from '../shell/scroll-marks.ts';
import type { Scope } from '../shell/scope.ts';
import { currentPageScope } from '../shell/nav.ts';

export const ARROW_DELAY_MS = 60;
const EDGE_PX = 2;
const NO_PICTURE_PX = 160;

/** An arrow's top edge inside the shelf's section: the shelf's top + half its first picture − 20 px. */
export function arrowTop(shelfTop: number, pictureHeight: number | null | undefined): number {
  const pic = pictureHeight && pictureHeight > 0 ? pictureHeight : NO_PICTURE_PX;
  return shelfTop + pic / 2 - 20;
}

/** Which arrows show: left unless within 2 px of the start, right unless the end is within 2 px of the edge. */
export function arrowsShown(scrollLeft: number, clientWidth: number, scrollWidth: number): { left: boolean; right: boolean } {
  return { left: scrollLeft > EDGE_PX, right: scrollLeft + clientWidth < scrollWidth - EDGE_PX };
}

/** One press scrolls by the larger of 240 px and 85% of the visible width. */
export function scrollStep(clientWidth: number): number {
  return Math.max(240, clientWidth * 0.85);
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function firstPictureHeight(shelf: HTMLElement): number {
  const pic = shelf.querySelector<HTMLElement>('.card-art, .art, img');
  return pic ? pic.getBoundingClientRect().height : 0;
}

const watched = new WeakMap<HTMLElement, { scope: Scope; update: () => void }>();

function watchSize(shelf: HTMLElement, update: () => void): void {
  const scope = currentPageScope();
  scope.observe(new ResizeObserver(update)).observe(shelf);
  watched.set(shelf, { scope, update });
}

/** Shelves of a page put back on screen: their arrows follow the width again. */
export function rewatchShelves(root: ParentNode = regions.results()): void {
  for (const shelf of root.querySelectorAll<HTMLElement>('.shelf')) {
    const w = watched.get(shelf);
    if (w && w.scope.disposed && typeof ResizeObserver === 'function') watchSize(shelf, w.update);
  }
}

function arrange(shelf: HTMLElement, left: HTMLElement, right: HTMLElement): void {
  const host = shelf.parentElement;
  if (!host) return;
  // Measure everything first, then write.
  const top = arrowTop(shelf.getBoundingClientRect().top - host.getBoundingClientRect().top, firstPictureHeight(shelf));
  const shown = arrowsShown(shelf.scrollLeft, shelf.clientWidth, shelf.scrollWidth);
  left.style.top = `${top}px`;
  right.style.top = `${top}px`;
  left.hidden = !shown.left;
  right.hidden = !shown.right;
}

/** Gives a shelf its two arrows, once. */
export function addArrows(shelf: HTMLElement): void {
  const host = shelf.parentElement;
  if (!host || shelf.dataset.arrows === '1') return;
  shelf.dataset.arrows = '1';
  const mk = (dir: -1 | 1) => {
    const b = h('button.sa-arrow', { type: 'button', class: `sa-arrow ${dir < 0 ? 'sa-left' : 'sa-right'}`, 'aria-label': dir < 0 ? 'Scroll left' : 'Scroll right', title: dir < 0 ? 'Scroll left' : 'Scroll right' }, icon(dir < 0 ? chevronLeftIcon : chevronRightIcon));
    b.addEventListener('click', () => shelf.scrollBy({ left: dir * scrollStep(shelf.clientWidth), behavior: reducedMotion() ? 'auto' : 'smooth' }));
    return b;
  };
  const left = mk(-1);
  const right = mk(1);
  host.classList.add('sa-host');
  host.append(left, right);
  const update = () => arrange(shelf, left, right);
  shelf.addEventListener('scroll', () => {
    markScrolling(host);
    update();
  }, { passive: true });
  // The page's scope ends the watch when the page is left; a shelf put back by Back is watched again.
  if (typeof ResizeObserver === 'function') watchSize(shelf, update);
  update();
}

/** Every card shelf of the home page without arrows gets them (computers only). */
export function placeArrows(root: ParentNode = regions.results()): void {
  if (isMobile() || page.view !== 'home' || !root) return;
  for (const shelf of root.querySelectorAll<HTMLElement>('.shelf')) addArrows(shelf);
}

/** Arrows follow 60 ms after the last change to the results area. */
export function installShelfArrows(scope: Scope): void {
  const results = regions.results();
  if (!results) return;
  let stop: (() => void) | null = null;
  const later = () => {
    stop?.();
    stop = scope.timeout(() => {
      stop = null;
      placeArrows(results);
    }, ARROW_DELAY_MS);
  };
  scope.observe(new MutationObserver((records) => {
    // Our own arrows going in are not a change of content.
    const ours = records.every((r) => r.removedNodes.length === 0 && Array.from(r.addedNodes).every((n) => n instanceof Element && n.classList.contains('sa-arrow')));
    if (!ours) later();
  })).observe(results, { childList: true, subtree: true });
}
