// Moving queue rows by finger: a hold on a row's handle lifts the row, the finger carries it, and lifting the finger puts it there.
import type { Scope } from '../shell/scope.ts';
import { entryAtY, markDrop, moveInQueue } from './queue-panel.ts';

/** How long the finger rests on the handle before the row lifts. */
export const HOLD_MS = 350;
/** A finger that travels further before that is scrolling the panel. */
export const HOLD_SLOP_PX = 10;
/** Near the panel's top or bottom edge the panel scrolls under the carried row, this far each frame. */
const EDGE_PX = 48;
const EDGE_STEP_PX = 14;

const mine = (list: TouchList, id: number): Touch | null => {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
};

/**
 * Listens on the panel. Until the row lifts nothing is held up, so the panel scrolls as ever; once
 * it has, the finger's moves no longer scroll, and the panel follows the finger near its edges.
 */
export function installQueueTouchDrag(scope: Scope, panel: HTMLElement): void {
  let drag: Scope | null = null;
  const end = () => {
    drag?.dispose();
    drag = null;
  };

  scope.on(panel, 'touchstart', (ev: TouchEvent) => {
    // A second finger ends a carry where it began.
    end();
    const t = ev.changedTouches[0];
    const target = ev.target instanceof Element ? ev.target : null;
    const row = target?.closest('.qp-handle')?.closest<HTMLElement>('.qp-row');
    if (ev.touches.length !== 1 || !t || !target || !row || !panel.contains(row)) return;
    const from = Number(row.dataset.index);
    if (!Number.isInteger(from) || from < 0) return;
    const own = scope.child();
    drag = own;
    const id = t.identifier;
    const x0 = t.clientX;
    const y0 = t.clientY;
    const scroll0 = panel.scrollTop;
    let y = y0;
    let lifted = false;
    let to = from;
    const item = row.closest<HTMLElement>('.qp-item');

    const follow = () => {
      if (item) item.style.transform = `translateY(${y - y0 + panel.scrollTop - scroll0}px)`;
      const at = entryAtY(y);
      if (at >= 0) to = at;
      markDrop(to !== from ? to : null);
    };
    const edgeStep = (): number => {
      const box = panel.getBoundingClientRect();
      if (box.height <= 0) return 0;
      if (y < box.top + EDGE_PX) return -EDGE_STEP_PX;
      if (y > box.bottom - EDGE_PX) return EDGE_STEP_PX;
      return 0;
    };
    const scrollNearEdge = () => {
      const step = edgeStep();
      const before = panel.scrollTop;
      if (step) panel.scrollTop = before + step;
      if (panel.scrollTop !== before) follow();
      own.frame(scrollNearEdge);
    };
    own.add(() => {
      markDrop(null);
      row.classList.remove('lifted');
      if (item) {
        item.classList.remove('lifting');
        item.style.transform = '';
      }
    });
    own.timeout(() => {
      lifted = true;
      row.classList.add('lifted');
      item?.classList.add('lifting');
      // A focused row stays drawn while the panel scrolls under it.
      row.querySelector<HTMLElement>('.qp-pick')?.focus({ preventScroll: true });
      own.frame(scrollNearEdge);
    }, HOLD_MS);

    // The touch's later events go to where it landed, even when the list draws that row away.
    own.on(target, 'touchmove', (e: Event) => {
      const m = mine((e as TouchEvent).changedTouches, id);
      if (!m) return;
      if (!lifted) {
        if (Math.hypot(m.clientX - x0, m.clientY - y0) > HOLD_SLOP_PX) end();
        return;
      }
      if (e.cancelable) e.preventDefault();
      y = m.clientY;
      follow();
    }, { passive: false });
    own.on(target, 'touchend', (e: Event) => {
      if (!mine((e as TouchEvent).changedTouches, id)) return;
      const moveTo = lifted ? to : from;
      // The lift ends here: no press on what lies under the finger.
      if (lifted && e.cancelable) e.preventDefault();
      end();
      if (moveTo !== from) moveInQueue(from, moveTo, false);
    });
    own.on(target, 'touchcancel', end);
  }, { passive: true });
  // A long press on the handle is the lift, never the browser's own menu.
  scope.on(panel, 'contextmenu', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('.qp-handle')) ev.preventDefault();
  });
}
