// The downloaded marks on songs and the downloaded files they follow: reading the files, drawing a mark, refreshing the changed marks in place.
import { h } from '../../shell/dom.ts';
import { icon, dlMarkIcon } from '../../shell/icons.ts';
import { api, ApiError, NOT_COMPLETED } from '../../shell/api.ts';
import { bus } from '../../shell/bus.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';
import { isSong, songKeys, urlKey } from './keys.ts';
import type { Scope } from '../../shell/scope.ts';
import { downloadedByKeys, onSync, setFiles, state, syncBadges } from './state.ts';
import { KeyedElements, watchJoining, type BadgeChange } from './badge-index.ts';

const DOWNLOADED = 'Downloaded';
const DOWNLOADING = 'Downloading';

/** Brings one mark into step, touching only what differs. */
function paintMark(el: HTMLElement, have: boolean, busy: boolean): void {
  const shown = have || busy;
  if (el.hidden === shown) el.hidden = !shown;
  if (el.classList.contains('busy') !== busy) el.classList.toggle('busy', busy);
  const label = busy ? DOWNLOADING : DOWNLOADED;
  if (el.title !== label) {
    el.title = label;
    el.setAttribute('aria-label', label);
  }
}

function markState(url: string, a: string, b: string): { have: boolean; busy: boolean } {
  const have = downloadedByKeys(url, a, b);
  return { have, busy: !have && !!url && state.busy.has(url) };
}

/**
 * The mark of a song: drawn for every song (hidden while neither downloaded nor
 * downloading) so that later polls can show it in place. It carries the song's
 * URL key and both name keys, so it is refreshed without the song record.
 */
let markSkeleton: HTMLElement | null = null;

export function downloadedMark(item: CatalogItem): HTMLElement | null {
  if (!isSong(item)) return null;
  const url = urlKey(item.url);
  const [a, b] = songKeys(item);
  markSkeleton ??= h('span.dl-mark', { role: 'img' }, icon(dlMarkIcon));
  const el = markSkeleton.cloneNode(true) as HTMLElement;
  el.dataset.mkUrl = url;
  el.dataset.mkA = a;
  el.dataset.mkB = b;
  const s = markState(url, a, b);
  el.hidden = true;
  paintMark(el, s.have, s.busy);
  return el;
}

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

// Reads may overlap (a download, a finished job, a deletion); an answer older than one already applied is dropped.
let readCounter = 0;
let appliedRead = 0;

/** GET /api/library; on success the files and both sets are replaced and every badge follows. Fails with the engine's sentence. */
export async function readDownloads(): Promise<DownloadedFile[]> {
  const n = ++readCounter;
  const answer = await api<unknown>('/api/library');
  if (!Array.isArray(answer)) throw new ApiError(NOT_COMPLETED);
  if (n < appliedRead) return state.files;
  appliedRead = n;
  syncBadges(setFiles(answer.filter((f): f is DownloadedFile => !!f && typeof f === 'object')));
  bus.emit('downloadsChanged', undefined);
  return state.files;
}

/** `refreshLocal`: the same read, with a failure ignored (the marks stay as they were). */
export async function refreshLocal(): Promise<void> {
  try {
    await readDownloads();
  } catch {
    /* background read: the last good files stay */
  }
}
