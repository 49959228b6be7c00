// The queue panel: its head with the Autoplay switch, "Playing from", one row per entry with the autoplay separators, and when it opens and closes.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { artwork } from '../shell/pic.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { deps } from './ports.ts';
import { q, AUTOPLAY_LABEL, type Entry } from './queue.ts';
import { autoplayOn } from './autoplay.ts';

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

/** Draws the panel again; only while it is shown. */
export function renderQueue(): void {
  const el = panel();
  if (!el || el.hidden) return;
  const on = autoplayOn();
  const head = h('div.qp-head', null,
    h('h2.qp-heading', null, 'Queue'),
    h('button.qp-switch', { type: 'button', role: 'switch', 'data-act': 'qautoplay', 'aria-checked': on ? 'true' : 'false', 'aria-label': 'Autoplay: keep playing similar songs' },
      h('span.qp-switch-text', null, 'Autoplay'), h('span.qp-switch-track', { 'aria-hidden': 'true' }, h('span.qp-switch-knob'))),
    h('button.qp-close.icon-btn', { type: 'button', 'data-act': 'closequeue', 'aria-label': 'Close queue', title: 'Close queue' }, icon('close')));
  const body: Node[] = [head];
  if (q.queueSource) body.push(h('p.qp-from', null, `Playing from ${q.queueSource}`));
  if (!q.list.length) {
    body.push(h('p.qp-empty', null, 'Nothing queued yet.'));
  } else {
    const list = h('div.qp-list');
    q.list.forEach((e, i) => {
      if (e.auto && !q.list[i - 1]?.auto) list.appendChild(h('p.qp-sep', null, AUTOPLAY_LABEL));
      list.appendChild(entryRow(e, i));
    });
    body.push(list);
  }
  el.replaceChildren(...body);
}

/** Shows the panel with the connect panel hidden, and draws it. */
export function openQueue(): void {
  const el = panel();
  if (!el) return;
  closeLayer('connect');
  el.hidden = false;
  renderQueue();
}

export function closeQueue(): void {
  const el = panel();
  if (el) el.hidden = true;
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
  scope.on(document, 'pointerdown', (ev) => {
    // A finger closes it through its close button or the back button.
    if (!isQueueOpen() || ev.pointerType === 'touch') return;
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t || panel()!.contains(t) || t.closest(QUEUE_TOGGLES)) return;
    closeQueue();
  }, { capture: true });
}
