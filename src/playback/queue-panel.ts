// The queue panel: its head with the Autoplay switch, "Playing from", one row per entry with the autoplay separators, and when it opens and closes.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { artwork } from '../shell/pic.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { deps } from './ports.ts';
import { q, AUTOPLAY_LABEL, type Entry } from './queue.ts';
import { autoplayOn } from './autoplay.ts';
import { clearUpNext, moveEntry, removeEntry } from './queue-edit.ts';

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
    current ? null : h('button.qp-remove.icon-btn', { type: 'button', 'data-act': 'qremove', 'data-arg': String(i), 'aria-label': `Remove ${title} from the queue`, title: 'Remove from queue' }, icon('close')));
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
    q.qi >= 0 && q.qi < q.list.length - 1 ? h('button.qp-clear', { type: 'button', 'data-act': 'qclear', title: 'Remove every song after the one playing' }, 'Clear queue') : null,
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
  body.push(h('p.qp-live.sr-only', { 'aria-live': 'polite' }, announced));
  el.replaceChildren(...body);
  announced = '';
}

let announced = '';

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

const rowIndex = (t: EventTarget | null): number => {
  const row = t instanceof Element ? t.closest<HTMLElement>('#queue .qp-row') : null;
  return row ? Number(row.dataset.index) : -1;
};

/** Dragging a row onto another puts it in that row's place; Alt+Up and Alt+Down move the focused one, Delete removes it. */
function installEditing(scope: Scope): void {
  let dragFrom = -1;
  const clearMarks = () => panel()?.querySelectorAll('.qp-row.drop-over').forEach((r) => r.classList.remove('drop-over'));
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
  installEditing(scope);
  scope.on(document, 'pointerdown', (ev) => {
    // A finger closes it through its close button or the back button.
    if (!isQueueOpen() || ev.pointerType === 'touch') return;
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t || panel()!.contains(t) || t.closest(QUEUE_TOGGLES)) return;
    closeQueue();
  }, { capture: true });
}
