// Download jobs: starting one and many, applying the job poll's answers, and the queue controls of the Downloads page.
import { api, errorText } from '../../shell/api.ts';
import { toast } from '../../shell/toast.ts';
import { num } from '../../shell/format.ts';
import { page } from '../../shell/page.ts';
import { rowControl, whileBusy } from '../../shell/busy-button.ts';
import type { CatalogItem, Job, PageAnswer } from '../../shell/types.ts';
import { urlKey } from './keys.ts';
import { refreshLocal } from './marks.ts';
import { isActive, isDownloadJob, setBusy, state, syncBadges } from './state.ts';
import { takeDone } from './poll.ts';
import { drawBadge, drawStrip } from './strip.ts';

/** The Downloads page's drawing, once its code has come; the poll draws the page only while it is on screen. */
let downloadsPage: { applyFull(list: Job[]): void; showPollFailure(text: string): void } | null = null;
export function useDownloadsPage(drawing: NonNullable<typeof downloadsPage>): void {
  downloadsPage = drawing;
}
export const BATCH = 400;

const plural = (n: number, one: string, many: string): string => `${num(n)} ${n === 1 ? one : many}`;

/** Starts one download job for a song (or a job record sent back by Retry). */
export async function download(song: CatalogItem | Job, button?: HTMLElement | null): Promise<void> {
  await whileBusy(button, async () => {
    try {
      const answer = await api<{ status?: unknown }>('/api/jobs', { ...song, keep: true });
      const title = song.title ?? '';
      toast(answer?.status === 'completed' ? `Saved “${title}” to Downloads.` : `Downloading “${title}”. Follow it in Downloads.`);
      await refreshLocal();
      await pollJobs();
    } catch (e) {
      toast(errorText(e));
    }
  }, rowControl(button));
}

/** The page's own item, when the page is that album or playlist and shows its songs: those songs. */
function pageSongs(item: CatalogItem): CatalogItem[] | null {
  if (item.type !== 'album' && item.type !== 'playlist') return null;
  const data = page.data as PageAnswer | null;
  const own = data && typeof data === 'object' ? data.collection : undefined;
  if (!own || !item.url || own.url !== item.url) return null;
  const first = Array.isArray(data!.sections) ? data!.sections[0] : undefined;
  const songs = Array.isArray(first?.items) ? first.items.filter((i) => i && (i.type === 'track' || i.type === undefined)) : [];
  return songs.length ? songs : null;
}

/** The download button of an item: the page's own album or playlist downloads the songs it shows, one job each; anything else is one job. */
export function downloadItem(item: CatalogItem, button?: HTMLElement | null): Promise<void> {
  const songs = pageSongs(item);
  return songs ? downloadMany(songs) : download(item, button);
}

export interface SlimSong {
  title: string;
  url: string;
  image: string;
  artists: string[];
  duration: string;
  artistRefs: Array<{ name: string; url: string }>;
  album: CatalogItem['album'] | null;
}

/** The songs a batch carries: those with an address and at least one artist, reduced to exactly the slim fields. */
export function slimSongs(songs: CatalogItem[]): SlimSong[] {
  const out: SlimSong[] = [];
  for (const s of songs) {
    if (!s || typeof s.url !== 'string' || !s.url) continue;
    const artists = Array.isArray(s.artists) ? s.artists.filter((a) => typeof a === 'string' && a) : [];
    if (!artists.length) continue;
    out.push({
      title: typeof s.title === 'string' ? s.title : '',
      url: s.url,
      image: typeof s.image === 'string' ? s.image : '',
      artists,
      duration: typeof s.duration === 'string' ? s.duration : '',
      artistRefs: Array.isArray(s.artistRefs) ? s.artistRefs : [],
      album: s.album ?? null,
    });
  }
  return out;
}

/** The toast after a batch. */
export function batchText(added: number, existing: number, parallel: number): string {
  let text = added === 0 ? 'Nothing new to download' : `Queued ${plural(added, 'song', 'songs')}`;
  if (existing > 0) text += ` (${num(existing)} already saved or on the way)`;
  return `${text}. ${num(parallel)} download at a time; follow them in Downloads.`;
}

/** Starts one download job per song, in chunks sent one after the other. */
export async function downloadMany(songs: CatalogItem[]): Promise<void> {
  const slim = slimSongs(songs);
  if (!slim.length) {
    toast('There is nothing to download here.');
    return;
  }
  let added = 0;
  let existing = 0;
  for (let i = 0; i < slim.length; i += BATCH) {
    try {
      const answer = await api<{ added?: unknown; existing?: unknown; parallel?: unknown }>('/api/jobs/batch', { items: slim.slice(i, i + BATCH) });
      added += Number(answer?.added) || 0;
      existing += Number(answer?.existing) || 0;
      const p = Number(answer?.parallel);
      if (Number.isFinite(p) && p > 0) state.parallel = p;
    } catch (e) {
      // Chunks already accepted stay queued; the next timed poll shows them.
      toast(errorText(e));
      return;
    }
  }
  toast(batchText(added, existing, state.parallel));
  await pollJobs();
}

function jobList(value: unknown): Job[] {
  return Array.isArray(value) ? value.filter((j): j is Job => !!j && typeof j === 'object' && typeof (j as Job).id === 'string') : [];
}

/**
 * Reads the job list once and brings every surface that depends on it up to date.
 * Polls are not serialised: each answer is applied when it arrives, the later one winning.
 */
export async function pollJobs(): Promise<void> {
  const full = page.view === 'downloads';
  let answer: unknown;
  try {
    answer = await api(full ? '/api/jobs' : '/api/jobs?brief=1');
  } catch (e) {
    state.signature = '';
    if (page.view === 'downloads') downloadsPage?.showPollFailure(errorText(e));
    return;
  }
  applyJobs(answer, full);
}

/** One poll's answer: the full list when `full`, else the brief form (the active jobs and the completed count). */
export function applyJobs(answer: unknown, full: boolean): void {
  const list = Array.isArray(answer) ? jobList(answer) : null;
  const active = list ? list.filter(isActive) : jobList((answer as { active?: unknown } | null)?.active);
  state.jobs = list ?? active;
  const busy = new Set<string>();
  const ids = new Set<string>();
  for (const j of active) {
    if (!isDownloadJob(j)) continue;
    ids.add(j.id);
    const u = urlKey(j.url);
    if (u) busy.add(u);
  }
  // The completed count alone can miss a finished download (an engine that keeps only so many
  // ended jobs stops counting up), so a download leaving the active list is a reason to re-read too.
  const left = [...state.activeIds].some((id) => !ids.has(id));
  state.activeIds = ids;
  // Only the songs that started or stopped downloading are looked at; an unchanged poll touches nothing.
  syncBadges(setBusy(busy));
  drawBadge(active.length);
  drawStrip(active);
  takeDone(list ? list.filter((j) => j.status === 'completed').length : Number((answer as { done?: unknown } | null)?.done) || 0, left);
  // An answer that is not a list (an older engine's brief form, or a broken one) still draws the page, from what it holds.
  if (full && page.view === 'downloads') downloadsPage?.applyFull(list ?? active);
}

async function command(run: () => Promise<void>, button?: HTMLElement | null): Promise<void> {
  await whileBusy(button, async () => {
    try {
      await run();
    } catch (e) {
      toast(errorText(e));
    }
  }, rowControl(button));
}

export function cancelJob(id: string, button?: HTMLElement | null): Promise<void> {
  return command(async () => {
    await api(`/api/jobs/${encodeURIComponent(id)}/cancel`, {});
    await pollJobs();
  }, button);
}

export function cancelAll(button?: HTMLElement | null): Promise<void> {
  return command(async () => {
    const answer = await api<{ cancelled?: unknown }>('/api/jobs/cancel-all', {});
    const n = Number(answer?.cancelled) || 0;
    toast(n > 0 ? `Cancelled ${plural(n, 'download', 'downloads')}` : 'Nothing to cancel');
    await pollJobs();
  }, button);
}

export function clearFinished(button?: HTMLElement | null): Promise<void> {
  return command(async () => {
    const answer = await api<{ cleared?: unknown }>('/api/jobs/clear-finished', {});
    const n = Number(answer?.cleared) || 0;
    toast(n > 0 ? `Cleared ${num(n)} failed or cancelled` : 'Nothing to clear');
    await pollJobs();
  }, button);
}

export function setPaused(paused: boolean, button?: HTMLElement | null): Promise<void> {
  return command(async () => {
    const answer = await api<{ paused?: unknown }>('/api/downloads/pause', { paused });
    state.paused = typeof answer?.paused === 'boolean' ? answer.paused : paused;
    toast(state.paused ? 'Downloads paused.' : 'Downloads resumed.');
    await pollJobs();
  }, button);
}

/** Stops the active download jobs of these songs one at a time; failed cancels are skipped. */
export async function stopSongs(songs: CatalogItem[]): Promise<void> {
  const keys = new Set(songs.map((s) => urlKey(s?.url)).filter(Boolean));
  const targets = state.jobs.filter((j) => isActive(j) && isDownloadJob(j) && keys.has(urlKey(j.url)));
  let stopped = 0;
  for (const j of targets) {
    try {
      const a = await api<{ cancelled?: unknown; status?: unknown } | null>(`/api/jobs/${encodeURIComponent(j.id)}/cancel`, {});
      // A job that finished since the last poll was not stopped; an engine that does not say is read by the status.
      const said = a && typeof a === 'object' ? a.cancelled : undefined;
      if (said === true || (said === undefined && a?.status === 'cancelled')) stopped += 1;
    } catch {
      /* counted only when it worked */
    }
  }
  toast(stopped > 0 ? `Stopped ${plural(stopped, 'download', 'downloads')}` : 'Nothing to stop');
  await pollJobs();
}
