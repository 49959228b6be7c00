// What the downloads subsystem knows between answers: downloaded files and their lookup sets, jobs, the busy set, settings.
import type { CatalogItem, DownloadedFile, Job } from '../../shell/types.ts';
import { nameKey, songKeys, urlKey } from './keys.ts';
import { changedKeys, isEmptyChange, type BadgeChange } from './change.ts';

export interface LocalTrack { url: string; title: string; artists: string[]; album: string; image: string; duration: string }
export interface LocalInfo { folder: string; tracks: LocalTrack[] }

const NO_KEYS: ReadonlySet<string> = new Set();

export const ACTIVE = new Set(['queued', 'downloading']);
export const ENDED_BADLY = new Set(['failed', 'cancelled', 'interrupted']);

export const isActive = (j: Job): boolean => ACTIVE.has(String(j?.status));
export const isDownloadJob = (j: Job): boolean => j?.where !== 'cache';

export const state = {
  /** The downloaded files as GET /api/library last returned them. */
  files: [] as DownloadedFile[],
  /** Replaced whole at every read, so a memo can tell by identity that the files changed. */
  urlSet: new Set<string>(),
  nameSet: new Set<string>(),
  /** Name key → the position of the first file with it, for `findLocal` over the current list. */
  byName: new Map<string, number>(),
  /** URL keys of active download jobs (play fetches excluded). */
  busy: new Set<string>(),
  /** The full list on the Downloads page; elsewhere only the active jobs. */
  jobs: [] as Job[],
  /** The completed count last seen; -1 makes the first poll count as a change. */
  done: -1,
  /** Ids of the download jobs active at the last poll: one that leaves may have left a file. */
  activeIds: new Set<string>(),
  parallel: 5,
  paused: false,
  /** The Downloads page's signature: the page is drawn again only when it changes. */
  signature: '',
  /** The strip's high-water mark: the most active download jobs since it last went empty. */
  high: 0,
  local: { folder: '', tracks: [] } as LocalInfo,
  storage: null as unknown,
};

/** Replaces the downloaded files and rebuilds both lookup sets whole; says which keys came or went. */
export function setFiles(files: DownloadedFile[]): BadgeChange {
  const urls = new Set<string>();
  const names = new Set<string>();
  const byName = new Map<string, number>();
  files.forEach((f, i) => {
    if (!f || typeof f !== 'object') return;
    const u = urlKey(f.item?.url);
    if (u) urls.add(u);
    const n = nameKey(f.name);
    if (n) {
      names.add(n);
      if (!byName.has(n)) byName.set(n, i);
    }
  });
  const change = { urls: changedKeys(state.urlSet, urls), names: changedKeys(state.nameSet, names) };
  state.files = files;
  state.urlSet = urls;
  state.nameSet = names;
  state.byName = byName;
  return change;
}

/** Replaces the busy set when its keys differ (the same set is kept otherwise); says which keys came or went. */
export function setBusy(busy: Set<string>): BadgeChange {
  const urls = changedKeys(state.busy, busy);
  if (urls.size) state.busy = busy;
  return { urls, names: NO_KEYS };
}

/** The downloaded test by the keys alone, so a mark can be refreshed without its song. */
export function downloadedByKeys(url: string, a: string, b: string): boolean {
  return (!!url && state.urlSet.has(url)) || (!!a && state.nameSet.has(a)) || (!!b && state.nameSet.has(b));
}

export function isDownloaded(song: CatalogItem | null | undefined): boolean {
  if (!song) return false;
  const url = urlKey(song.url);
  if (url && state.urlSet.has(url)) return true;
  // With nothing downloaded under any name there is no name to compare.
  if (state.nameSet.size === 0) return false;
  const [a, b] = songKeys(song);
  return downloadedByKeys(urlKey(song.url), a, b);
}

export function isBusy(song: CatalogItem | null | undefined): boolean {
  const u = urlKey(song?.url);
  return !!u && state.busy.has(u);
}

/** `findLocal` over the files as last read. */
export function findLocalFile(song: CatalogItem | null | undefined): DownloadedFile | undefined {
  if (!song) return undefined;
  const [a, b] = songKeys(song);
  const ia = a ? state.byName.get(a) : undefined;
  const ib = b ? state.byName.get(b) : undefined;
  const at = ia === undefined ? ib : ib === undefined ? ia : Math.min(ia, ib);
  return at === undefined ? undefined : state.files[at];
}

/** Download settings from any answer that carries them; a parallel of 0 or none counts as 5. */
export function takeSettings(downloads: unknown): void {
  if (!downloads || typeof downloads !== 'object') return;
  const d = downloads as { parallel?: unknown; paused?: unknown };
  if ('parallel' in d) state.parallel = typeof d.parallel === 'number' && d.parallel > 0 ? d.parallel : 5;
  if (typeof d.paused === 'boolean') state.paused = d.paused;
}

type Syncer = (change: BadgeChange | null) => void;
const syncers: Syncer[] = [];

/** Each kind of in-place badge registers how it refreshes itself. */
export function onSync(fn: Syncer): void {
  if (!syncers.includes(fn)) syncers.push(fn);
}

/** Refreshes the downloaded marks and playlist download buttons a change touches (all of them without one); an empty change does nothing. */
export function syncBadges(change: BadgeChange | null = null): void {
  if (change && isEmptyChange(change)) return;
  for (const fn of syncers) fn(change);
}

/** For tests. */
export function resetState(): void {
  setFiles([]);
  state.busy = new Set();
  state.jobs = [];
  state.done = -1;
  state.activeIds = new Set();
  state.parallel = 5;
  state.paused = false;
  state.signature = '';
  state.high = 0;
  state.local = { folder: '', tracks: [] };
  state.storage = null;
}
