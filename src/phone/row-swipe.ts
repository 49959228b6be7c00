// Swiping a song row to the right puts its song next in the queue.
import type { HeardTouch } from './touch-tape.ts';
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { onFinger, TapSwallow } from './finger.ts';
import { decide, rowPull, ROW_DECIDE_PX, SWALLOW_MS } from './gesture-math.ts';

const BACK_MS = 180;
/**
 * Longer than the 180 ms slide back, so the marks aren't taken away while the row is still moving.
 */
const UNMARK_MS = 200;

export interface RowSwipeDeps {
  /** The item a row's More, Add or Remove button names. */
  itemOf(key: string): CatalogItem | undefined;
  playNext(item: CatalogItem): void;
  tick(): void;
}

const ITEM_BUTTONS = '.row-more[data-arg], [data-act="add"][data-arg], [data-act="remove"][data-arg]';

/** The song a row stands for, when it is a row of a list whose item can be found. */
export function rowSong(row: Element, itemOf: (key: string) => CatalogItem | undefined): CatalogItem | null {
  const key = row.querySelector<HTMLElement>(ITEM_BUTTONS)?.dataset.arg;
  const item = key ? itemOf(key) : undefined;
  if (!item) return null;
  // An item without a type counts as a song; one with a type other than 'track' doesn't.
  return item.type === 'track' || item.type === undefined ? item : null;
}

/** `past`: touches heard before this code came, taken first. */
export function installRowSwipe(scope: Scope, main: HTMLElement, deps: RowSwipeDeps, past: readonly HeardTouch[] = []): void {
  const swallow = new TapSwallow();
  // Only taps inside a row can be swallowed; the rest of the page stays usable right after a
  // swipe.
  swallow.guard(scope, main, (t) => !!t.closest('.row'));
  let row: HTMLElement | null = null;
  let song: CatalogItem | null = null;
  let decided = false;
  let acting = false;

  const springBack = (el: HTMLElement) => {
    el.style.setProperty('--swipe-ms', `${BACK_MS}ms`);
    el.style.setProperty('--swipe', '0px');
    // The number of the swipe being ended. If another swipe has raised it by the time the timeout
    // runs, say from 1 to 2, the marks belong to that one.
    const n = String(Number(el.dataset.swipeN ?? '0'));
    scope.timeout(() => {
      // A new swipe on the same row keeps its marks.
      if (el.dataset.swipeN !== n) return;
      el.classList.remove('swiping', 'swipe-act');
      el.style.removeProperty('--swipe');
      el.style.removeProperty('--swipe-ms');
    }, UNMARK_MS);
  };

  onFinger(scope, main, {
    start(_x, _y, target) {
      if (!isMobile() || target.closest('input, textarea, select')) return false;
      const r = target.closest<HTMLElement>('.row');
      if (!r) return false;
      const s = rowSong(r, deps.itemOf);
      if (!s) return false;
      row = r;
      song = s;
      decided = false;
      acting = false;
      return true;
    },
    move(dx, dy) {
      const el = row;
      if (!el) return;
      if (!decided) {
        const axis = decide(dx, dy, ROW_DECIDE_PX);
        if (axis === 'pending') return;
        // Dropping the row gives up the whole touch: later moves and the release find no row and
        // do nothing.
        if (axis === 'y' || dx < 0) {
          row = null;
          return;
        }
        decided = true;
        // Counted only once the swipe is certain, so a tap or a scroll doesn't stop an earlier
        // swipe's clean-up.
        el.dataset.swipeN = String(Number(el.dataset.swipeN ?? '0') + 1);
        // The hint stays in the row after the swipe, so it is added only if the row doesn't have
        // one yet.
        if (!el.querySelector(':scope > .row-hint')) el.prepend(h('span.row-hint', { 'aria-hidden': 'true' }, icon('playnext')));
        el.classList.add('swiping');
        // No transition while the finger is down, or the row would lag behind it.
        el.style.setProperty('--swipe-ms', '0ms');
      }
      const { shift, act } = rowPull(dx);
      el.style.setProperty('--swipe', `${shift}px`);
      if (act !== el.classList.contains('swipe-act')) el.classList.toggle('swipe-act', act);
      // `acting` stays set until the next touch, so crossing the mark again doesn't tick a second
      // time.
      if (act && !acting) {
        acting = true;
        deps.tick();
      }
    },
    end() {
      const el = row;
      row = null;
      // A touch that never became a swipe leaves here, before the swallow is armed, so a plain tap
      // still reaches the row.
      if (!el || !decided) return;
      swallow.arm(SWALLOW_MS);
      // The class holds the state of the last move, so a row pulled to 90 px and back to 30 adds
      // nothing.
      const act = el.classList.contains('swipe-act');
      springBack(el);
      if (act && song) deps.playNext(song);
    },
    cancel() {
      const el = row;
      row = null;
      if (el && decided) springBack(el);
    },
  }, past);
}
