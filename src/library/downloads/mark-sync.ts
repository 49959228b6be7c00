// Drawn downloaded marks and download buttons kept in step: indexed by their songs' keys as they join the document, and only those a change names repainted.
import type { Scope } from '../../shell/scope.ts';
import { onSync, state } from './state.ts';
import { urlKey } from './keys.ts';
import { markState, paintMark } from './marks.ts';
import { KeyedElements, watchJoining } from './badge-index.ts';
import type { BadgeChange } from './change.ts';

/** The marks by "u" + URL key and "n" + each name key, and the download buttons by URL key. */
const marks = new KeyedElements();
const buttons = new KeyedElements();

function paintButton(el: HTMLElement): void {
  const url = urlKey(el.dataset.dlUrl);
  const have = !!url && state.urlSet.has(url);
  const busy = !have && !!url && state.busy.has(url);
  if (el.classList.contains('dl-have') !== have) el.classList.toggle('dl-have', have);
  if (el.classList.contains('dl-busy') !== busy) el.classList.toggle('dl-busy', busy);
}

function paintIndexedMark(el: HTMLElement): void {
  const s = markState(el.dataset.mkUrl ?? '', el.dataset.mkA ?? '', el.dataset.mkB ?? '');
  paintMark(el, s.have, s.busy);
}

/** An element joining the document is indexed under its keys and brought into step (it may have been drawn before a change). */
function take(el: HTMLElement): void {
  if (el.classList.contains('dl-mark')) {
    if (el.dataset.mkUrl) marks.add(`u${el.dataset.mkUrl}`, el);
    if (el.dataset.mkA) marks.add(`n${el.dataset.mkA}`, el);
    if (el.dataset.mkB) marks.add(`n${el.dataset.mkB}`, el);
    paintIndexedMark(el);
  }
  if (el.dataset.dlUrl !== undefined) {
    const url = urlKey(el.dataset.dlUrl);
    if (url) buttons.add(url, el);
    paintButton(el);
  }
}

/** Starts indexing the marks and download buttons as they join the document; those already there are indexed at once. */
export function watchMarks(scope: Scope): void {
  onSync(syncMarks);
  const selector = '.dl-mark, [data-dl-url]';
  for (const el of document.querySelectorAll<HTMLElement>(selector)) take(el);
  watchJoining(scope, selector, (el) => {
    take(el);
    marks.sweepIfGrown();
    buttons.sweepIfGrown();
  });
  scope.add(() => {
    marks.clear();
    buttons.clear();
  });
}

/**
 * Brings the marks and download buttons of the songs a change names into step; all of them
 * without a change. Only indexed elements are looked at: the page is never searched.
 */
export function syncMarks(change: BadgeChange | null = null): void {
  if (!change) {
    for (const el of marks.all()) paintIndexedMark(el);
    for (const el of buttons.all()) paintButton(el);
    return;
  }
  const seen = new Set<HTMLElement>();
  const mark = (set: ReadonlySet<HTMLElement> | undefined) => {
    if (!set) return;
    for (const el of set) {
      if (seen.has(el)) continue;
      seen.add(el);
      paintIndexedMark(el);
    }
  };
  for (const url of change.urls) {
    mark(marks.get(`u${url}`));
    for (const el of buttons.get(url) ?? []) paintButton(el);
  }
  for (const name of change.names) mark(marks.get(`n${name}`));
}

onSync((change) => syncMarks(change));

