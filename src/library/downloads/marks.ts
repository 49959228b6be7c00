// The downloaded marks on songs and the downloaded files they follow: reading the files, drawing a mark, and the door to refreshing drawn marks in place.
import { h } from '../../shell/dom.ts';
import { icon, dlMarkIcon } from '../../shell/icons.ts';
import { api, ApiError, NOT_COMPLETED } from '../../shell/api.ts';
import { bus } from '../../shell/bus.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';
import { isSong, songKeys, urlKey } from './keys.ts';
import type { Scope } from '../../shell/scope.ts';
import { downloadedByKeys, onSync, setFiles, state, syncBadges } from './state.ts';
import { onDemand } from '../../shell/lazy-page.ts';

const DOWNLOADED = 'Downloaded';
const DOWNLOADING = 'Downloading';

/** Brings one mark into step, touching only what differs. */
export function paintMark(el: HTMLElement, have: boolean, busy: boolean): void {
  const shown = have || busy;
  if (el.hidden === shown) el.hidden = !shown;
  if (el.classList.contains('busy') !== busy) el.classList.toggle('busy', busy);
  const label = busy ? DOWNLOADING : DOWNLOADED;
  if (el.title !== label) {
    el.title = label;
    el.setAttribute('aria-label', label);
  }
}

export function markState(url: string, a: string, b: string): { have: boolean; busy: boolean } {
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

/** Bringing drawn marks into step after a change: indexing them as they join the document, and repainting those a change touches. */
const syncCode = onDemand(() => import('./mark-sync.ts'));

/** Whether any song is downloaded or downloading: until then every mark and download button is drawn as it stays. */
const anyKnown = (): boolean => state.urlSet.size > 0 || state.nameSet.size > 0 || state.busy.size > 0;

/**
 * Marks are drawn from the state as it is, and download buttons are painted as they join the document;
 * while nothing is downloaded or downloading there is nothing to paint. The first change that leaves a
 * song downloaded or downloading brings the code, which from then on follows every change and every mark
 * or button that joins the document, and first brings all of them into step. A fetch that fails is asked for again by the next change.
 */
export function followMarks(scope: Scope): void {
  let asked = false;
  onSync(() => {
    if (asked || !anyKnown()) return;
    asked = true;
    syncCode().then(
      (code) => {
        if (scope.disposed) return;
        code.watchMarks(scope);
        code.syncMarks(null);
      },
      () => {
        asked = false;
      },
    );
  });
}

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
