// The queue panel: its head with the Autoplay switch, "Playing from", the entries as a windowed list with the autoplay separators, and when it opens and closes.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { artwork } from '../shell/pic.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { deps } from './ports.ts';
import { q, AUTOPLAY_LABEL, type Entry } from './queue.ts';
import { autoplayOn } from './autoplay.ts';
import { rowTops, windowRange } from '../shell/row-window.ts';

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
  return h('button', {
    type: 'button', class: `qp-row${current ? ' current' : ''}`, 'data-act': 'qpick', 'data-arg': String(i),
    'aria-current': current ? 'true' : false,
  },
    h('span.qp-num', null, current ? icon('play') : String(i + 1)),
    h('span.art.qp-art', null, artwork(picture)),
    h('span.qp-text', null, h('b.qp-title', null, entryTitle(e)), h('span.qp-sub', null, ...sub)));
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
    const focused = !!old && old === document.activeElement;
    const fresh = entryRow(d.entries[i], i);
    if (old) old.replaceWith(fresh);
    else li.appendChild(fresh);
    if (focused) fresh.focus();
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
    h('button.qp-close.icon-btn', { type: 'button', 'data-act': 'closequeue', 'aria-label': 'Close queue', title: 'Close queue' }, icon('close')));
  const body: Node[] = [head];
  if (q.queueSource) body.push(h('p.qp-from', null, `Playing from ${q.queueSource}`));
  if (!q.list.length) {
    drawn = null;
    el.replaceChildren(...body, h('p.qp-empty', null, 'Nothing queued yet.'));
    return;
  }
  const box = h('div.qp-list', { role: 'list', 'aria-label': 'Songs in the queue' });
  el.replaceChildren(...body, box);
  const entries = q.list.slice();
  const size = measure(box);
  const tops = rowTops(entries.length, (i) => size.row + (sepBefore(entries, i) ? size.sep : 0));
  box.style.height = `${tops[entries.length]}px`;
  drawn = { entries, source: q.queueSource, qi: q.qi, box, tops, rows: new Map() };
  drawWindow(drawn);
}

/** Draws the panel again, only while it is shown: a song change in the same list redraws just the rows it changes. */
export function renderQueue(): void {
  const el = panel();
  if (!el || el.hidden) {
    drawn = null;
    return;
  }
  const d = drawn;
  if (d && d.box.isConnected && el.contains(d.box) && d.source === q.queueSource && sameEntries(d.entries, q.list)) {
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
  const at = Number(t.dataset.arg);
  const n = d.entries.length;
  const to = ev.key === 'ArrowDown' ? at + 1 : ev.key === 'ArrowUp' ? at - 1 : ev.key === 'Home' ? 0 : ev.key === 'End' ? n - 1 : NaN;
  if (Number.isNaN(to)) return;
  ev.preventDefault();
  ev.stopPropagation();
  const i = Math.max(0, Math.min(n - 1, to));
  bringIntoView(d, i, 0);
  drawWindow(d);
  d.rows.get(i)?.querySelector<HTMLElement>('.qp-row')?.focus();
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
  const el = panel();
  if (el) {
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
