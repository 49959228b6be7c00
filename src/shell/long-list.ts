// Long lists drawn in batches: the first rows at once, then a batch per frame, each in a block the browser may skip until it is near.
import { h } from './dom.ts';
import { current } from './nav.ts';
import { bus } from './bus.ts';
import { filterDrawn } from './filter-bar.ts';

export const BATCH = 60;
const ROW_DRAWN_PX = 56;

/** The frame scheduler, replaceable in tests. */
// Owned by the list being drawn: each batch stops once its page or its list is gone.
export const frames = { request: (fn: () => void): unknown => requestAnimationFrame(fn) };

/**
 * Fills `list` with `count` rows made by `make`: `first` at once, then `BATCH` per frame.
 * One long list made every append slower than the last, so each batch goes into its own block.
 * A newer page request (`n` is the request the page was opened with), or the list leaving the
 * page, stops the batches. While rows are still to come the list carries `data-drawing`, so
 * a page left half drawn is not kept as a snapshot.
 */
export function drawBatched(list: HTMLElement, count: number, make: (i: number) => HTMLElement, n: number, first = BATCH): void {
  let at = 0;
  const block = (size: number) => {
    const b = h('div.list-block');
    const end = Math.min(count, at + size);
    b.style.setProperty('contain-intrinsic-size', `auto ${(end - at) * ROW_DRAWN_PX}px`);
    for (; at < end; at++) b.appendChild(make(at));
    list.appendChild(b);
    filterDrawn(b);
  };
  const finish = () => {
    delete list.dataset.drawing;
    bus.emit('rowsDrawn', undefined);
  };
  block(first);
  if (at >= count) return finish();
  list.dataset.drawing = '1';
  const step = () => {
    if (!current(n) || !list.isConnected) return;
    block(BATCH);
    if (at < count) frames.request(step);
    else finish();
  };
  frames.request(step);
}
