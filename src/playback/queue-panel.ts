// The queue panel: its head with the Autoplay switch, "Playing from", the entries as a windowed list with the autoplay separators, and when it opens and closes.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { deps } from './ports.ts';
import { q, AUTOPLAY_LABEL, type Entry } from './queue.ts';
import { autoplayOn } from './autoplay-memory.ts';
import { rowTops, windowRange } from '../shell/row-window.ts';
import { clearUpNext, moveEntry, removeEntry } from './queue-edit.ts';
import { installQueueTouchDrag } from './queue-touch-drag.ts';
import { panelArrived } from './queue-door.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './queue-panel.css?inline';

// The panel's styles come with its code.
addStyles(styles);

const panel = (): HTMLElement | null => document.getElementById('queue');

export const isQueueOpen = (): boolean => !!panel() && !panel()!.hidden;

/** Controls that open or flip the panel themselves; a press on one is not a press outside. */
export const QUEUE_TOGGLES = '[data-act="queue"], [data-act="openqueue"]';

function entryTitle(e: Entry): string {
  if (e.item) return e.item.title ?? '';
  return e.meta?.title || e.file?.name || '';
}

function entryArtists(e: Entry): string {
  const list = e.item ? e.item.artists : e.meta?.artists;
  return Array.isArray(list) ? list.filter((a) => typeof a === 'string' && a).join(', ') : '';
}

function entryRow(e: Entry, i: number): HTMLElement {
  const current = i === q.qi;
  const sub: Array<Node | string> = [];
  if (e.item) {
    const mark = deps.downloadedMark(e.item);
    if (mark) sub.push(mark);
  }
  sub.push(entryArtists(e));
  if (e.why) sub.push(` · ${e.why}`);
  const picture = e.item ?? (e.meta ? { image: e.meta.image } : null);
  const title = entryTitle(e);
  return h('div', { class: `qp-row${current ? ' current' : ''}`, draggable: 'true', 'data-index': String(i) },
    h('button', {
      type: 'button', class: 'qp-pick', 'data-act': 'qpick', 'data-arg': String(i), 'aria-current': current ? 'true' : false,
      'aria-keyshortcuts': 'Alt+ArrowUp Alt+ArrowDown Delete', title: 'Drag or press Alt+Up and Alt+Down to move; Delete removes it',
    },
      h('span.qp-num', null, current ? icon('play') : String(i + 1)),
      h('span.art.qp-art', null, artwork(picture)),
      h('span.qp-text', null, h('b.qp-title', null, title), h('span.qp-sub', null, ...sub))),
    // The song playing stays: it is changed by picking another.
    current ? null : h('button.qp-remove.icon-btn', { type: 'button', 'data-act': 'qremove', 'data-arg': String(i), 'aria-label': `Remove ${title} from the queue`, title: 'Remove from queue' }, icon('close')),
    // A finger moves the row from here after a hold; a mouse drags the whole row, the keyboard uses Alt+Up and Alt+Down.
    h('span.qp-handle', { 'aria-hidden': 'true', title: 'Hold and drag to move' }, icon('grip')));
}

/** Row and separator heights when the panel has no layout to measure (it is not laid out yet). */
const ROW_H = 52;
const SEP_H = 34;
/** Rows drawn beyond each edge of the viewport, and the fewest drawn at all. */
const EXTRA_ROWS = 8;
const LEAST_ROWS = 30;

/**
 * What the panel shows now. Only the rows near the viewport exist; the list keeps the whole
 * height so the scroll bar and the positions stay true for a queue of any length.
 */
interface Drawn {
  entries: Entry[];
  clear: boolean;
  source: string;
  qi: number;
  box: HTMLElement;
  tops: Float64Array;
  rows: Map<number, HTMLElement>;
}

let drawn: Drawn | null = null;

const sepBefore = (list: readonly Entry[], i: number): boolean => !!list[i]?.auto && !list[i - 1]?.auto;

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function item(d: Drawn, i: number): HTMLElement {
  const li = h('div.qp-item', { role: 'listitem', 'aria-setsize': String(d.entries.length), 'aria-posinset': String(i + 1) });
  li.style.top = `${d.tops[i]}px`;
  if (sepBefore(d.entries, i)) li.appendChild(h('p.qp-sep', null, AUTOPLAY_LABEL));
  li.appendChild(entryRow(d.entries[i], i));
  return li;
}

/** The heights of a row and of a separator as this layout draws them. */
function measure(box: HTMLElement): { row: number; sep: number } {
  const sep = h('p.qp-sep', null, AUTOPLAY_LABEL);
  const row = entryRow(q.list[0], -1);
  const probe = h('div.qp-item', { 'aria-hidden': 'true' }, sep, row);
  probe.style.visibility = 'hidden';
  box.appendChild(probe);
  const found = { row: row.offsetHeight || ROW_H, sep: sep.offsetHeight || SEP_H };
  probe.remove();
  return found;
}

/** Draws the rows near the viewport, reusing those already there; a focused row stays until focus leaves it. */
function drawWindow(d: Drawn): void {
  const el = panel();
  if (!el) return;
  const { from, to } = windowRange(d.tops, el.scrollTop - d.box.offsetTop, el.clientHeight, EXTRA_ROWS, LEAST_ROWS);
  const focused = document.activeElement;
  for (const [i, li] of d.rows) {
    if ((i < from || i >= to) && !(focused && li.contains(focused))) {
      li.remove();
      d.rows.delete(i);
    }
  }
  const keep = [...new Set([...d.rows.keys(), ...Array.from({ length: to - from }, (_, k) => from + k)])].sort((a, b) => a - b);
  // The rows stand in the document in queue order, so reading and Tab order follow the list.
  let cursor: ChildNode | null = d.box.firstChild;
  for (const i of keep) {
    const have = d.rows.get(i);
    if (have) {
      if (have === cursor) cursor = cursor.nextSibling;
      continue;
    }
    const li = item(d, i);
    d.rows.set(i, li);
    d.box.insertBefore(li, cursor);
  }
}

/** Scrolls the panel so that row `i` is in view, `above` rows above it when it has to move. */
function bringIntoView(d: Drawn, i: number, above: number): void {
  const el = panel();
  if (!el || i < 0 || i >= d.entries.length) return;
  const top = d.box.offsetTop + d.tops[i];
  const bottom = d.box.offsetTop + d.tops[i + 1];
  const view = el.clientHeight;
  if (view > 0 && top >= el.scrollTop && bottom <= el.scrollTop + view) return;
  el.scrollTop = Math.max(0, top - above * (d.tops[1] - d.tops[0]));
}

/** A song change with the same list: only the rows that were and are current are drawn again. */
function moveCurrent(d: Drawn): void {
  const before = d.qi;
  d.qi = q.qi;
  const el = panel();
  const wasInView = !!el && before >= 0 && d.box.offsetTop + d.tops[before] >= el.scrollTop && d.box.offsetTop + d.tops[before + 1] <= el.scrollTop + el.clientHeight;
  for (const i of [before, d.qi]) {
    const li = d.rows.get(i);
    if (!li) continue;
    const old = li.querySelector('.qp-row');
    const focused = !!old && old.contains(document.activeElement);
    const fresh = entryRow(d.entries[i], i);
    if (old) old.replaceWith(fresh);
    else li.appendChild(fresh);
    if (focused) fresh.querySelector<HTMLElement>('.qp-pick')?.focus();
  }
  // The panel follows the playing song while the user has left it in view.
  if (wasInView) bringIntoView(d, d.qi, 1);
  drawWindow(d);
}

function drawAll(el: HTMLElement): void {
  const on = autoplayOn();
  const head = h('div.qp-head', null,
    h('h2.qp-heading', null, 'Queue'),
    h('button.qp-switch', { type: 'button', role: 'switch', 'data-act': 'qautoplay', 'aria-checked': on ? 'true' : 'false', 'aria-label': 'Autoplay: keep playing similar songs' },
      h('span.qp-switch-text', null, 'Autoplay'), h('span.qp-switch-track', { 'aria-hidden': 'true' }, h('span.qp-switch-knob'))),
    clearShown() ? h('button.qp-clear', { type: 'button', 'data-act': 'qclear', title: 'Remove every song after the one playing' }, 'Clear queue') : null,
    h('button.qp-close.icon-btn', { type: 'button', 'data-act': 'closequeue', 'aria-label': 'Close queue', title: 'Close queue' }, icon('close')));
  const body: Node[] = [head];
  if (q.queueSource) body.push(h('p.qp-from', null, `Playing from ${q.queueSource}`));
  if (!q.list.length) {
    drawn = null;
    el.replaceChildren(...body, h('p.qp-empty', null, 'Nothing queued yet.'), live());
    announced = '';
    return;
  }
  const box = h('div.qp-list', { role: 'list', 'aria-label': 'Songs in the queue' });
  el.replaceChildren(...body, box, live());
  announced = '';
  const entries = q.list.slice();
  const size = measure(box);
  const tops = rowTops(entries.length, (i) => size.row + (sepBefore(entries, i) ? size.sep : 0));
  box.style.height = `${tops[entries.length]}px`;
  drawn = { entries, clear: clearShown(), source: q.queueSource, qi: q.qi, box, tops, rows: new Map() };
  drawWindow(drawn);
}

let announced = '';

/** Where an edit is said to screen readers. */
const live = (): HTMLElement => h('p.qp-live.sr-only', { 'aria-live': 'polite' }, announced);

/** Clear queue stands in the head while songs follow the one playing. */
const clearShown = (): boolean => q.qi >= 0 && q.qi < q.list.length - 1;

/** Redraws, says what changed, and keeps the focus on the entry's row. */
function edited(text: string, focusAt: number | null): void {
  announced = text;
  renderQueue();
  if (focusAt !== null) panel()?.querySelector<HTMLElement>(`.qp-row[data-index="${focusAt}"] .qp-pick`)?.focus();
}

const titleAt = (i: number): string => (q.list[i] ? entryTitle(q.list[i]) : '');

export function removeFromQueue(index: number): void {
  const title = titleAt(index);
  const hadFocus = !!panel()?.contains(document.activeElement);
  if (!removeEntry(index)) return;
  edited(`Removed ${title} from the queue`, hadFocus ? Math.min(index, q.list.length - 1) : null);
}

export function moveInQueue(from: number, to: number, keepFocus: boolean): void {
  const title = titleAt(from);
  if (!moveEntry(from, to)) return;
  edited(`Moved ${title} to position ${to + 1} of ${q.list.length}`, keepFocus ? to : null);
}

export function clearQueue(): void {
  if (!clearUpNext()) return;
  edited('Cleared the songs after the one playing', null);
  panel()?.querySelector<HTMLElement>('.qp-close')?.focus();
}

/** The entry whose row lies at a height of the window, the first or last beyond the list's ends; -1 with no list drawn. */
export function entryAtY(clientY: number): number {
  const d = drawn;
  if (!d || !d.box.isConnected || !d.entries.length) return -1;
  const y = clientY - d.box.getBoundingClientRect().top;
  let lo = 0;
  let hi = d.entries.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (d.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Marks the row a moved entry would land on; null marks none. */
export function markDrop(i: number | null): void {
  panel()?.querySelectorAll('.qp-row.drop-over').forEach((r) => r.classList.remove('drop-over'));
  if (i !== null) drawn?.rows.get(i)?.querySelector('.qp-row')?.classList.add('drop-over');
}

const rowIndex = (t: EventTarget | null): number => {
  const row = t instanceof Element ? t.closest<HTMLElement>('#queue .qp-row') : null;
  return row ? Number(row.dataset.index) : -1;
};

/** Dragging a row onto another puts it in that row's place; Alt+Up and Alt+Down move the focused one, Delete removes it. */
function installEditing(scope: Scope): void {
  let dragFrom = -1;
  const clearMarks = () => markDrop(null);
  scope.on(document, 'dragstart', (ev) => {
    const i = rowIndex(ev.target);
    if (i < 0) return;
    dragFrom = i;
    if (ev.dataTransfer) {
      ev.dataTransfer.effectAllowed = 'move';
      ev.dataTransfer.setData('text/plain', String(i));
    }
  });
  scope.on(document, 'dragover', (ev) => {
    const i = rowIndex(ev.target);
    if (dragFrom < 0 || i < 0) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'move';
    clearMarks();
    (ev.target as Element).closest('.qp-row')?.classList.add('drop-over');
  });
  scope.on(document, 'drop', (ev) => {
    const to = rowIndex(ev.target);
    const from = dragFrom;
    dragFrom = -1;
    clearMarks();
    if (from < 0 || to < 0) return;
    ev.preventDefault();
    moveInQueue(from, to, false);
  });
  scope.on(document, 'dragend', () => {
    dragFrom = -1;
    clearMarks();
  });
  scope.on(document, 'keydown', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t?.classList.contains('qp-pick') || ev.ctrlKey || ev.metaKey) return;
    const i = rowIndex(t);
    if (i < 0) return;
    if (ev.altKey && (ev.key === 'ArrowUp' || ev.key === 'ArrowDown')) {
      ev.preventDefault();
      const to = ev.key === 'ArrowUp' ? i - 1 : i + 1;
      if (to >= 0 && to < q.list.length) moveInQueue(i, to, true);
    } else if (!ev.altKey && (ev.key === 'Delete' || ev.key === 'Backspace')) {
      ev.preventDefault();
      removeFromQueue(i);
    }
  });
}

/** Draws the panel again, only while it is shown: a song change in the same list redraws just the rows it changes. */
export function renderQueue(): void {
  const el = panel();
  if (!el || el.hidden) {
    drawn = null;
    return;
  }
  const d = drawn;
  if (d && d.box.isConnected && el.contains(d.box) && d.source === q.queueSource && d.clear === clearShown() && sameEntries(d.entries, q.list)) {
    el.querySelector('.qp-switch')?.setAttribute('aria-checked', autoplayOn() ? 'true' : 'false');
    if (d.qi !== q.qi) moveCurrent(d);
    return;
  }
  drawAll(el);
}

/** Shows the panel with the connect panel hidden, and draws it opened on the current song. */
export function openQueue(): void {
  const el = panel();
  if (!el) return;
  closeLayer('connect');
  const opening = el.hidden;
  el.hidden = false;
  if (opening) drawn = null;
  renderQueue();
  if (opening && drawn) {
    el.scrollTop = 0;
    // One row above the current song, so what played before and what plays next are both in sight.
    bringIntoView(drawn, drawn.qi, 1);
    drawWindow(drawn);
  }
}

/** Arrow keys, Home and End move between rows, drawing the ones they reach. */
function moveFocus(ev: KeyboardEvent): void {
  const d = drawn;
  const t = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>('.qp-row') : null;
  if (!d || !t || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  const at = Number(t.dataset.index);
  const n = d.entries.length;
  const to = ev.key === 'ArrowDown' ? at + 1 : ev.key === 'ArrowUp' ? at - 1 : ev.key === 'Home' ? 0 : ev.key === 'End' ? n - 1 : NaN;
  if (Number.isNaN(to)) return;
  ev.preventDefault();
  ev.stopPropagation();
  const i = Math.max(0, Math.min(n - 1, to));
  bringIntoView(d, i, 0);
  drawWindow(d);
  d.rows.get(i)?.querySelector<HTMLElement>('.qp-pick')?.focus();
}

export function closeQueue(): void {
  const el = panel();
  if (el) el.hidden = true;
  drawn = null;
}

/** The Queue buttons flip the panel; either way the connect panel goes. */
export function flipQueue(): void {
  if (isQueueOpen()) {
    closeQueue();
    closeLayer('connect');
  } else openQueue();
}

/** A mouse press anywhere outside the open panel closes it, except on the controls that open it. */
export function installQueuePanel(scope: Scope): void {
  installEditing(scope);
  const el = panel();
  if (el) {
    installQueueTouchDrag(scope, el);
    scope.on(el, 'scroll', () => drawn && drawWindow(drawn), { passive: true });
    scope.on(el, 'keydown', (ev) => moveFocus(ev as KeyboardEvent));
  }
  scope.on(window, 'resize', () => drawn && drawWindow(drawn));
  scope.on(document, 'pointerdown', (ev) => {
    // A finger closes it through its close button or the back button.
    if (!isQueueOpen() || ev.pointerType === 'touch') return;
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t || panel()!.contains(t) || t.closest(QUEUE_TOGGLES)) return;
    closeQueue();
  }, { capture: true });
}

panelArrived({ installQueuePanel, renderQueue, openQueue, closeQueue, flipQueue, removeFromQueue, clearQueue });
