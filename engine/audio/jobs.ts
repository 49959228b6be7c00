// Download jobs and play fetches: the queue, the writer that fills a file over time, and streams of files still arriving.
import { randomBytes } from 'node:crypto';
import { close, copyFileSync, fsync, open, readdirSync, rename, statSync, unlink } from 'node:fs';
import { stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { HttpError, RAW, type Call } from '../router.ts';
import type { Record as Stored } from '../store.ts';
import type { Item } from '../catalog/source.ts';
import type { EngineContext } from '../context.ts';
import { sendFile } from './serve.ts';
import { copyPiece, placeSong, resumeOffset, scratchBuffer, SongSource, StreamListener } from './song-source.ts';
import { cleanSong as keptSong } from '../records.ts';
import { artistsOf, displayName, safeFileName, songSeconds, textOf, urlKey } from './song.ts';
import type { AudioKit } from './kit.ts';

export type JobStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'cancelled' | 'interrupted';

export interface JobRow {
  id: string;
  status: JobStatus;
  /** A download the user keeps (true) or a play fetch into the cache (false). */
  keep: boolean;
  song: Item;
  message: string;
  percent: number;
  file?: string;
  seed: string;
  seconds: number;
  /** The id the downloaded file gets, fixed up front so a resumed job lands on the same entry. */
  fileId: string;
  created: number;
  finished?: number;
  /** Files this download takes the place of (a changed song match). */
  replaces?: string[];
}

export type Job = Item & { id: string; status: JobStatus; where: string; message: string; percent: number; file?: string };

const ACTIVE = new Set<JobStatus>(['queued', 'downloading']);
const ENDED_BADLY = new Set<JobStatus>(['failed', 'cancelled', 'interrupted']);
const MAX_SONG_JSON = 32 * 1024;
/** Ended jobs kept in the list; older ones are dropped, completed ones first. */
const KEEP_ENDED = 300;

export const isActive = (s: JobStatus) => ACTIVE.has(s);

const STATUSES = new Set<JobStatus>(['queued', 'downloading', 'completed', 'failed', 'cancelled', 'interrupted']);

function wholeRow(j: any): boolean {
  return !!j && typeof j === 'object' && typeof j.id === 'string' && /^[0-9a-f]+$/.test(j.id) && typeof j.seed === 'string' && Number(j.seconds) > 0
    && STATUSES.has(j.status) && !!j.song && typeof j.song === 'object' && typeof j.song.url === 'string' && typeof j.fileId === 'string';
}

/**
 * The song fields of a request body: only the fields a song is known to have, each
 * bounded, so that no page state or hostile extra field is ever kept in the jobs record.
 */
export function cleanSong(body: any): Item {
  if (JSON.stringify(body ?? {}).length > MAX_SONG_JSON) throw new HttpError(413, 'That song record is too large.');
  const type = typeof body?.type === 'string' ? body.type : 'track';
  const title = textOf(body?.title).trim() || 'Untitled';
  const url = textOf(body?.url, 2000).trim();
  const kept = type === 'track' ? keptSong({ ...body, type, title, url: url || 'none' }) : undefined;
  const song: Record<string, unknown> = kept ? { ...kept } : { type, title };
  song.type = type;
  song.url = url;
  song.artists = artistsOf(body?.artists);
  if (typeof body?.image === 'string' && !song.image && !body.image.startsWith('data:')) song.image = body.image.slice(0, 4096);
  if (JSON.stringify(song).length > MAX_SONG_JSON) throw new HttpError(413, 'That song record is too large.');
  return song as unknown as Item;
}

interface Writer {
  /** The rendered song the part file is filled from. */
  src: SongSource;
  total: number;
  /** Where pieces pass between the song and the part file. */
  scratch: Buffer;
  fd: number;
  released?: boolean;
  /** A write is out on the file system's threads; the file is closed only once it is back. */
  writing?: boolean;
  closing?: boolean;
  offset: number;
  startOffset: number;
  startedAt: number;
  remainingMs: number;
  timer: NodeJS.Timeout;
}

const openFile = promisify(open);
const renameFile = promisify(rename);

export class JobQueue {
  private rows: JobRow[];
  private writers = new Map<string, Writer>();
  private streams = new Map<string, Set<StreamListener>>();
  private finishing = new Set<string>();
  /** How many times each job was started, so a render that finishes late knows whether its run still stands. */
  private runs = new Map<string, number>();
  private posting = new Map<string, Promise<unknown>>();
  private record: Stored<{ jobs: JobRow[]; done?: number }>;
  /**
   * Jobs completed since the data folder began: a running total that only grows, kept across
   * restarts. The page re-reads the downloaded files when it changes; a count of the rows kept
   * would stall once old rows are dropped.
   */
  private doneTotal: number;
  private saving: Promise<void> | null = null;
  private background = new Set<Promise<unknown>>();
  private trimming: Promise<number> | null = null;
  private trimNext: Promise<number> | null = null;
  private closed = false;

  constructor(private ctx: EngineContext, private kit: AudioKit) {
    this.record = ctx.data.record('jobs', () => ({ jobs: [] }), (v) => ({
      // Rows are kept one by one: a row that is not whole is skipped, never the whole list.
      jobs: Array.isArray(v?.jobs) ? v.jobs.filter(wholeRow).map((row: JobRow) => ({ ...row, song: cleanSong(row.song) })) : [],
      ...(Number.isSafeInteger(v?.done) && v.done >= 0 ? { done: v.done } : {}),
    }));
    const stored = this.record.get();
    this.rows = structuredClone(stored.jobs);
    // A folder from before the total was kept starts from the completed rows it still holds.
    this.doneTotal = Math.max(stored.done ?? 0, this.rows.filter((r) => r.status === 'completed').length);
  }

  /**
   * After a restart: downloads that were running carry on from the part already
   * written; play fetches were for a player that is gone, so they are marked
   * interrupted. Leftover partial files without a job are removed.
   */
  async recover(): Promise<void> {
    for (const r of this.rows) {
      if (r.status === 'downloading') {
        if (r.keep) {
          r.status = 'queued';
          r.message = 'Waiting to carry on after a restart';
        } else {
          r.status = 'interrupted';
          r.message = 'Stopped because the app closed before the song arrived.';
          this.removeQuiet(this.tempPath(r));
        }
      }
      if (r.status === 'completed' && !this.filePath(r)) r.status = 'interrupted';
    }
    // A completed job whose file is gone is no longer useful.
    this.rows = this.rows.filter((r) => !(r.status === 'interrupted' && r.file));
    const wanted = new Set(this.rows.filter((r) => isActive(r.status)).map((r) => r.id));
    const cacheKept = new Set(this.rows.filter((r) => !r.keep && r.status === 'completed').map((r) => `${r.id}.wav`));
    for (const [dir, keepName] of [
      [this.kit.downloads.incoming, (n: string) => wanted.has(n.replace(/\.part$/, ''))],
      [this.kit.storage.cacheDir, (n: string) => (n.endsWith('.part') ? wanted.has(n.replace(/\.part$/, '')) : cacheKept.has(n))],
    ] as const) {
      let names: string[] = [];
      try { names = readdirSync(dir); } catch { /* none */ }
      for (const n of names) if (!keepName(n)) this.removeQuiet(join(dir, n));
    }
    await this.kit.downloads.tidy();
    await this.save();
    setImmediate(() => this.pump());
  }

  // ---- reading ----

  private view(r: JobRow): Job {
    const j: Job = { ...r.song, id: r.id, status: r.status, where: r.keep ? 'downloads' : 'cache', url: r.song.url, title: r.song.title, image: typeof r.song.image === 'string' ? r.song.image : '', message: r.message, percent: r.percent };
    if (r.file) j.file = r.file;
    return j;
  }

  list(): Job[] {
    return this.rows.map((r) => this.view(r));
  }

  brief(): { active: Job[]; done: number } {
    return { active: this.rows.filter((r) => isActive(r.status)).map((r) => this.view(r)), done: this.doneTotal };
  }

  get(id: string): JobRow | undefined {
    return this.rows.find((r) => r.id === id);
  }

  private mustGet(id: string): JobRow {
    const r = /^[0-9a-f]{1,40}$/.test(id) ? this.get(id) : undefined;
    if (!r) throw new HttpError(404, 'That job is no longer there.');
    return r;
  }

  /** The finished file of a completed job, or nothing. */
  filePath(r: JobRow): string | undefined {
    if (r.status !== 'completed') return undefined;
    if (r.keep) return this.kit.downloads.fullPath(r.fileId);
    const p = join(this.kit.storage.cacheDir, `${r.id}.wav`);
    try {
      return statSync(p).isFile() ? p : undefined;
    } catch {
      return undefined;
    }
  }

  private tempPath(r: JobRow): string {
    return join(r.keep ? this.kit.downloads.incoming : this.kit.storage.cacheDir, `${r.id}.part`);
  }

  private newest(key: string, test: (r: JobRow) => boolean): JobRow | undefined {
    for (let i = this.rows.length - 1; i >= 0; i--) {
      const r = this.rows[i];
      if (urlKey(r.song.url) === key && test(r)) return r;
    }
    return undefined;
  }

  /** Active, or finished with its file still there. */
  private usable(r: JobRow): boolean {
    return isActive(r.status) || !!this.filePath(r);
  }

  // ---- starting ----

  private create(song: Item, keep: boolean): JobRow {
    const r: JobRow = {
      id: randomBytes(6).toString('hex'),
      status: 'queued',
      keep,
      song,
      message: keep ? 'Waiting for a free slot' : 'Waiting to start',
      percent: 0,
      seed: this.kit.seedFor(song.url ?? ''),
      seconds: songSeconds(this.ctx, song),
      fileId: randomBytes(6).toString('hex'),
      created: Date.now(),
    };
    this.rows.push(r);
    return r;
  }

  private requeue(r: JobRow, song: Item): void {
    r.song = song;
    r.status = 'queued';
    r.message = 'Waiting for a free slot';
    r.percent = 0;
    delete r.file;
    delete r.finished;
    r.seed = this.kit.seedFor(song.url ?? '');
    r.seconds = songSeconds(this.ctx, song);
    // A retried job goes to the back of the queue.
    this.rows = this.rows.filter((x) => x !== r);
    this.rows.push(r);
  }

  /** A completed download made at once from a file that is already here. */
  private completedFrom(song: Item, copyFrom: string | null, existingFile?: { id: string; url: string }): Promise<JobRow> {
    const same = existingFile && this.rows.find((x) => x.keep && x.status === 'completed' && x.fileId === existingFile.id);
    if (same) return Promise.resolve(same);
    const r = this.create(song, true);
    r.status = 'completed';
    r.percent = 100;
    r.finished = Date.now();
    r.message = 'Saved to Downloads';
    this.doneTotal++;
    if (existingFile) {
      r.fileId = existingFile.id;
      r.file = existingFile.url;
      return Promise.resolve(r);
    }
    const temp = this.tempPath(r);
    copyFileSync(copyFrom!, temp);
    return this.kit.downloads.add(r.fileId, safeFileName(displayName(song)), temp, 'wav', song).then((f) => {
      r.file = f.url;
      return r;
    });
  }

  /**
   * POST /api/jobs. A download (`keep` true) comes back as the song's running or
   * finished download, a retried one, or a new one. A play fetch gives back a job
   * that can serve the song now; the stream seek (no `skip_direct`) always gets the
   * song's latest job, so a failed or cancelled one ends its tries.
   */
  async post(body: any): Promise<Job> {
    const keep = body?.keep === true;
    if (body?.local === true) throw new HttpError(400, 'This song is already on this device.');
    const song = cleanSong(body);
    if (!song.url) throw new HttpError(400, 'This song has no address, so it cannot be fetched.');
    if (song.type === 'album' || song.type === 'playlist') return this.postCollection(song, keep);
    if (song.type !== 'track') throw new HttpError(400, 'Only songs can be fetched.');
    const key = urlKey(song.url);
    // Two presses at once for one song wait for each other, so the second finds the first's job.
    const before = this.posting.get(key) ?? Promise.resolve();
    const mine = before.then(() => this.postSong(body, song, key, keep));
    const settled = mine.catch(() => undefined);
    this.posting.set(key, settled);
    void settled.then(() => {
      if (this.posting.get(key) === settled) this.posting.delete(key);
    });
    return mine;
  }

  private async postSong(body: any, song: Item, key: string, keep: boolean): Promise<Job> {
    let row: JobRow | undefined;
    if (keep) {
      row = this.newest(key, (r) => r.keep && this.usable(r) && !r.replaces?.length);
      if (!row) {
        const file = this.kit.downloads.forSong(key)[0];
        const cached = this.newest(key, (r) => !r.keep && !!this.filePath(r));
        const retry = this.newest(key, (r) => r.keep && ENDED_BADLY.has(r.status));
        if (file) row = await this.completedFrom(song, null, file);
        else if (cached) row = await this.completedFrom(song, this.filePath(cached)!);
        else if (retry) { this.requeue(retry, song); row = retry; }
        else row = this.create(song, true);
      }
    } else if (body?.skip_direct !== true) {
      row = this.newest(key, () => true) ?? this.create(song, false);
    } else {
      row = this.newest(key, (r) => this.usable(r));
      if (!row) {
        const file = this.kit.downloads.forSong(key)[0];
        if (file) row = await this.completedFrom(song, null, file);
        else {
          // A new fetch takes the place of the song's earlier failed ones.
          this.rows = this.rows.filter((r) => !(urlKey(r.song.url) === key && !r.keep && ENDED_BADLY.has(r.status)));
          row = this.create(song, false);
        }
      }
    }
    this.pump();
    await this.save();
    return this.view(row);
  }

  /** An album or playlist sent as one download: each of its songs the catalogue knows becomes a job. */
  private async postCollection(item: Item, keep: boolean): Promise<Job> {
    if (!keep) throw new HttpError(400, 'Only songs can be played.');
    const catalog = this.kit.catalog();
    const key = urlKey(item.url);
    let songs: Item[] = [];
    try {
      songs = (catalog?.collection?.(key, true)?.sections[0]?.items ?? []).filter((t) => t.type === 'track' && t.url);
    } catch {
      songs = [];
    }
    if (!songs.length) {
      songs = (catalog?.allTracks() ?? []).filter((t) => {
        const album = t.album;
        return typeof album === 'object' && album && urlKey(album.url) === key;
      });
    }
    if (!songs.length) throw new HttpError(400, 'Open it first and download its songs.');
    const res = await this.batch(songs);
    const first = this.rows.find((r) => r.keep && isActive(r.status) && songs.some((s) => urlKey(s.url) === urlKey(r.song.url)));
    return { ...item, id: first?.id ?? '0', status: res.added ? 'queued' : 'completed', where: 'downloads', message: `${res.added} songs queued`, percent: 0 };
  }

  /** POST /api/jobs/batch: one download per song not already saved or on the way. */
  async batch(items: unknown[]): Promise<{ added: number; existing: number; parallel: number }> {
    let added = 0;
    let existing = 0;
    const saved = this.kit.downloads.songKeys();
    const before = this.rows.map((r) => ({ ...r }));
    // Every song is read before any is queued, so a refused batch queues nothing.
    const songs = items.filter((raw) => !!raw && typeof raw === 'object').map((raw) => cleanSong(raw));
    for (const song of songs) {
      if (!song.url || !song.artists?.length) continue;
      const key = urlKey(song.url);
      if (saved.has(key) || this.newest(key, (r) => r.keep && this.usable(r))) {
        existing++;
        continue;
      }
      const retry = this.newest(key, (r) => r.keep && ENDED_BADLY.has(r.status));
      if (retry) this.requeue(retry, song);
      else this.create(song, true);
      added++;
    }
    // Taken whole or not at all: a batch that could not be saved leaves no job behind.
    try {
      await this.save();
    } catch (e) {
      this.rows = before;
      throw e;
    }
    this.pump();
    return { added, existing, parallel: this.kit.storage.settings.get().parallel };
  }

  /** A changed song match: download the song again and let the new file replace the old ones. */
  async redownload(url: string): Promise<boolean> {
    const key = urlKey(url);
    const files = this.kit.downloads.forSong(key);
    // Cached copies were made from the old recording.
    await Promise.all(this.rows.filter((x) => !x.keep && urlKey(x.song.url) === key).map((r) => this.dropCached(r)));
    if (!files.length) {
      await this.save();
      return false;
    }
    for (const r of this.rows.filter((x) => x.keep && urlKey(x.song.url) === key && isActive(x.status))) this.stop(r, 'cancelled', 'Replaced by a new download');
    const r = this.create(structuredClone(files[0].item!), true);
    r.replaces = files.map((f) => f.id);
    this.pump();
    await this.save();
    return true;
  }

  // ---- stopping and tidying ----

  /** The job as it now stands, and whether this call stopped it (a job that had already ended was not). */
  async cancel(id: string): Promise<Job & { cancelled: boolean }> {
    const r = this.mustGet(id);
    const stops = isActive(r.status) && !this.finishing.has(r.id);
    if (stops) {
      this.stop(r, 'cancelled', 'Cancelled');
      this.pump();
      await this.save();
    }
    return { ...this.view(r), cancelled: stops };
  }

  /** Drops a play fetch's cached file (the cache is off and the song is left); downloads are never touched. */
  async discard(id: string): Promise<void> {
    const r = this.mustGet(id);
    if (r.keep || this.finishing.has(r.id)) return;
    if (isActive(r.status)) this.stop(r, 'cancelled', 'Discarded');
    const gone = this.dropCached(r);
    this.pump();
    await gone;
    await this.save();
  }

  async cancelAll(): Promise<number> {
    const targets = this.rows.filter((r) => r.keep && isActive(r.status) && !this.finishing.has(r.id));
    for (const r of targets) this.stop(r, 'cancelled', 'Cancelled');
    await this.save();
    return targets.length;
  }

  async clearFinished(): Promise<number> {
    const before = this.rows.length;
    this.rows = this.rows.filter((r) => !ENDED_BADLY.has(r.status));
    await this.save();
    return before - this.rows.length;
  }

  /** Forgets completed downloads whose files were deleted. */
  async forgetFiles(fileIds: string[]): Promise<void> {
    const gone = new Set(fileIds);
    this.rows = this.rows.filter((r) => !(r.keep && r.status === 'completed' && gone.has(r.fileId)));
    await this.save();
  }

  /** Removes a play fetch and its cached file. */
  /** Forgets a cached song at once; the answer comes once its file is gone, so figures read after it no longer count it. */
  dropCached(r: JobRow): Promise<void> {
    if (r.keep) return Promise.resolve();
    if (isActive(r.status)) this.stop(r, 'cancelled', 'Discarded');
    this.rows = this.rows.filter((x) => x !== r);
    return new Promise((ok) => unlink(join(this.kit.storage.cacheDir, `${r.id}.wav`), () => ok()));
  }

  /**
   * Keeps the cache of played songs within its limit, oldest first. The newest
   * song is always kept (it is probably playing); with the cache off, the two
   * newest stay until the page discards them.
   */
  trimCache(spare = ''): Promise<number> {
    // Songs that finish together share one pass over the cache; the asks that come while one runs share the next.
    if (this.trimming) {
      this.trimNext ??= this.trimming.then(() => {
        this.trimNext = null;
        return this.trimCache(spare);
      });
      return this.trimNext;
    }
    const run = this.trimOnce(spare).finally(() => {
      this.trimming = null;
    });
    this.trimming = run;
    return run;
  }

  private async trimOnce(spare: string): Promise<number> {
    const rows = this.rows.filter((r) => !r.keep && r.status === 'completed');
    // Sized on the file system's threads: a stat can wait behind twenty songs being written.
    const sized = await Promise.all(rows.map((r) => stat(join(this.kit.storage.cacheDir, `${r.id}.wav`)).then((st) => (st.isFile() ? { r, bytes: st.size } : null), () => null)));
    const cached = sized
      .filter((x): x is { r: JobRow; bytes: number } => !!x && this.rows.includes(x.r) && x.r.status === 'completed')
      .sort((a, b) => (a.r.finished ?? 0) - (b.r.finished ?? 0));
    const off = this.kit.storage.settings.get().cache_limit_mb < 0;
    const limit = this.kit.storage.limitBytes();
    let total = cached.reduce((a, c) => a + c.bytes, 0);
    let freed = 0;
    const protectedCount = off ? 2 : 1;
    const removals: Promise<void>[] = [];
    for (let i = 0; i < cached.length - protectedCount; i++) {
      if (!off && total <= limit) break;
      const c = cached[i];
      if (spare && urlKey(c.r.song.url) === spare) continue;
      removals.push(this.dropCached(c.r));
      total -= c.bytes;
      freed += c.bytes;
    }
    await Promise.all(removals);
    if (freed) await this.save();
    return freed;
  }

  /** Empties the cache except the song named by `spare` and songs still arriving. */
  async clearCache(spare: string): Promise<number> {
    const key = urlKey(spare);
    let freed = 0;
    const removals: Promise<void>[] = [];
    for (const r of this.rows.filter((x) => !x.keep && x.status === 'completed')) {
      if (key && urlKey(r.song.url) === key) continue;
      const p = this.filePath(r);
      if (p) freed += sizeOf(p);
      removals.push(this.dropCached(r));
    }
    await Promise.all(removals);
    await this.save();
    return freed;
  }

  private stop(r: JobRow, status: JobStatus, message: string): void {
    const w = this.writers.get(r.id);
    if (w) {
      closeWriter(w);
      this.writers.delete(r.id);
    }
    r.status = status;
    r.message = message;
    if (status !== 'queued') {
      r.finished = Date.now();
      this.removeQuiet(this.tempPath(r));
      for (const l of this.streams.get(r.id) ?? []) l.res.destroy();
      this.streams.delete(r.id);
    }
  }

  // ---- running ----

  /** Starts what may start: every play fetch at once; downloads up to the parallel setting, none while paused. */
  pump(): void {
    if (this.closed) return;
    const s = this.kit.storage.settings.get();
    if (s.paused) {
      for (const r of this.rows) if (r.keep && r.status === 'downloading' && !this.finishing.has(r.id)) this.stop(r, 'queued', 'Paused');
    }
    const busy = this.rows.filter((r) => r.keep && r.status === 'downloading');
    // A lowered limit holds at once: the downloads started last go back to the queue, keeping what they wrote.
    if (!s.paused && busy.length > s.parallel) {
      const startedAt = (r: JobRow) => this.writers.get(r.id)?.startedAt ?? 0;
      const extra = busy.filter((r) => !this.finishing.has(r.id)).sort((a, b) => startedAt(b) - startedAt(a)).slice(0, busy.length - s.parallel);
      for (const r of extra) this.stop(r, 'queued', 'Waiting for a free download slot');
    }
    let running = this.rows.filter((r) => r.keep && r.status === 'downloading').length;
    for (const r of this.rows) {
      if (r.status !== 'queued') continue;
      if (r.keep) {
        if (s.paused || running >= s.parallel) continue;
        running++;
      }
      this.start(r);
    }
  }

  private start(r: JobRow): void {
    r.status = 'downloading';
    r.message = r.keep ? 'Downloading' : 'Fetching the song';
    const run = this.runs.get(r.id) ?? 0;
    this.runs.set(r.id, run + 1);
    // Paused, cancelled or started again while the song was being made: that run is over.
    const current = () => !this.closed && r.status === 'downloading' && this.runs.get(r.id) === run + 1 && !this.writers.has(r.id);
    this.kit.synth.openFile(r.seed, r.seconds).then(
      ({ file, size, path }) => {
        const src = new SongSource(file, size, path);
        if (!current()) src.release();
        else this.track(this.write(r, src, current));
      },
      (e: Error) => {
        if (r.status === 'downloading' && this.runs.get(r.id) === run + 1) this.failRow(r, (e as NodeJS.ErrnoException).code === 'ENOSPC' ? 'The disk is full, so the song could not be made ready.' : `The song could not be made ready: ${e.message}`);
      },
    );
  }

  private async write(r: JobRow, src: SongSource, current: () => boolean): Promise<void> {
    const total = src.size;
    const temp = this.tempPath(r);
    let offset = 0;
    // A play fetch is never resumed (a restart marks it interrupted): its part file is the rendered
    // song under a second name, made whole at once, while its progress and its streams go by time.
    let fd = -1;
    try {
      await src.readHead();
      if (r.keep) {
        offset = await resumeOffset(temp, src);
        fd = await openFile(temp, offset > 0 ? 'r+' : 'w');
      } else {
        await placeSong(src, temp);
      }
    } catch (e) {
      src.release();
      if (fd >= 0) close(fd, () => undefined);
      if (current()) this.failRow(r, `The song could not be written: ${(e as Error).message}`);
      return;
    }
    if (!current()) {
      src.release();
      if (fd >= 0) close(fd, () => undefined);
      // Stopped while the file was being opened: an ended job leaves no part behind (a paused one keeps it to carry on).
      if (!isActive(r.status)) this.removeQuiet(temp);
      return;
    }
    if (offset >= total) offset = total;
    const fetchMs = Math.max(0, this.ctx.options.fetchMs);
    const w: Writer = {
      src,
      total,
      scratch: fd >= 0 ? scratchBuffer() : Buffer.alloc(0),
      fd,
      offset,
      startOffset: offset,
      startedAt: Date.now(),
      remainingMs: (fetchMs * (total - offset)) / total,
      timer: setInterval(() => this.tick(r), Math.max(15, Math.min(200, Math.round(fetchMs / 40)))),
    };
    this.writers.set(r.id, w);
    r.percent = Math.floor((offset / total) * 100);
    this.feed(r.id, w);
    setImmediate(() => this.tick(r));
  }

  private tick(r: JobRow): void {
    const w = this.writers.get(r.id);
    if (!w || this.finishing.has(r.id)) return;
    const total = w.total;
    const frac = w.remainingMs <= 0 ? 1 : Math.min(1, (Date.now() - w.startedAt) / w.remainingMs);
    const due = Math.max(w.offset, Math.round(w.startOffset + (total - w.startOffset) * frac));
    const fault = this.kit.faults.jobFault(r.song.url ?? '');
    if (fault && Math.floor((due / total) * 100) >= fault.at) {
      this.failRow(r, fault.message);
      return;
    }
    if (w.writing) return;
    if (due > w.offset && w.fd < 0) {
      w.offset = due;
      this.feed(r.id, w);
    } else if (due > w.offset) {
      const from = w.offset;
      w.writing = true;
      copyPiece(w.src, w.fd, from, due, w.scratch).then(() => null, (e: NodeJS.ErrnoException) => e).then((err) => {
        w.writing = false;
        if (w.closing) {
          closeWriter(w);
          return;
        }
        if (this.writers.get(r.id) !== w) return;
        if (err) {
          this.failRow(r, err.code === 'ENOSPC' ? 'The disk is full, so the song could not be saved.' : 'The song could not be written to the disk.');
          return;
        }
        w.offset = due;
        this.feed(r.id, w);
        this.progress(r, w);
      });
      return;
    }
    this.progress(r, w);
  }

  private progress(r: JobRow, w: Writer): void {
    const total = w.total;
    r.percent = Math.floor((w.offset / total) * 100);
    r.message = `${r.keep ? 'Downloading' : 'Fetching the song'}… ${r.percent}%`;
    if (w.offset >= total) this.track(this.finish(r, w));
  }

  private feed(id: string, w: Writer): void {
    for (const l of this.streams.get(id) ?? []) l.feed(w.src, () => w.offset);
  }

  private async finish(r: JobRow, w: Writer): Promise<void> {
    this.finishing.add(r.id);
    clearInterval(w.timer);
    // From here the file is this call's to close; a stop or a closing engine leaves it be.
    this.writers.delete(r.id);
    const temp = this.tempPath(r);
    try {
      if (w.fd >= 0) {
        await new Promise<void>((ok, fail) => fsync(w.fd, (e) => (e ? fail(e) : ok())));
        await new Promise<void>((ok, fail) => close(w.fd, (e) => (e ? fail(e) : ok())));
      }
      if (r.keep) {
        const f = await this.kit.downloads.add(r.fileId, safeFileName(displayName(r.song)), temp, 'wav', r.song);
        r.file = f.url;
        if (r.replaces?.length) {
          const old = r.replaces.filter((id) => id !== r.fileId);
          delete r.replaces;
          const { ids } = await this.kit.downloads.remove(old);
          this.rows = this.rows.filter((x) => !(x.keep && x.status === 'completed' && x !== r && ids.includes(x.fileId)));
        }
      } else {
        await renameFile(temp, join(this.kit.storage.cacheDir, `${r.id}.wav`));
        r.file = `/media/cache/${r.id}.wav`;
      }
      r.status = 'completed';
      r.percent = 100;
      this.doneTotal++;
      r.message = r.keep ? 'Saved to Downloads' : 'Ready to play';
      r.finished = Date.now();
      for (const l of this.streams.get(r.id) ?? []) l.end(w.src, w.total);
      this.streams.delete(r.id);
    } catch (e) {
      this.writers.delete(r.id);
      this.failRow(r, `The song could not be saved: ${(e as Error).message}`);
    } finally {
      this.finishing.delete(r.id);
      releaseSource(w);
    }
    this.prune();
    this.pump();
    await this.save();
    if (!r.keep) await this.trimCache();
  }

  private failRow(r: JobRow, message: string): void {
    this.stop(r, 'failed', message);
    r.percent = 0;
    this.pump();
    // A failure to save here is not fatal: the next change saves the list again.
    this.save().catch(() => undefined);
  }

  private prune(): void {
    const ended = this.rows.filter((r) => !isActive(r.status));
    if (ended.length <= KEEP_ENDED) return;
    const drop = new Set(
      ended
        .sort((a, b) => Number(b.status !== 'completed') - Number(a.status !== 'completed') || (a.finished ?? 0) - (b.finished ?? 0))
        .slice(0, ended.length - KEEP_ENDED)
        .filter((r) => r.keep || !this.filePath(r)),
    );
    this.rows = this.rows.filter((r) => !drop.has(r));
  }

  // ---- serving ----

  /** GET /api/jobs/{id}/stream: the file so far, then each new part as it is written, until it is complete. */
  stream(call: Call, id: string): typeof RAW {
    const r = this.mustGet(id);
    const done = this.filePath(r);
    if (done) return sendFile(call, done);
    if (!isActive(r.status)) throw new HttpError(410, r.message || 'This song could not be fetched.');
    const { res } = call;
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    if (call.req.method === 'HEAD') {
      res.end();
      return RAW;
    }
    res.flushHeaders();
    const l = new StreamListener(res);
    let set = this.streams.get(r.id);
    if (!set) this.streams.set(r.id, (set = new Set()));
    set.add(l);
    res.on('close', () => set!.delete(l));
    const w = this.writers.get(r.id);
    if (w) this.feed(r.id, w);
    return RAW;
  }

  /** GET /media/cache/{id}.wav: a play fetch's finished file. */
  serveCached(call: Call, id: string): typeof RAW {
    const r = this.mustGet(id);
    const p = !r.keep ? this.filePath(r) : undefined;
    if (!p) throw new HttpError(404, 'That song is no longer in the cache.');
    return sendFile(call, p);
  }

  // ---- keeping ----

  /** Saves the job list; changes made before the write starts are all in it. */
  save(): Promise<void> {
    if (this.saving) return this.saving;
    this.saving = this.record.update((d) => {
      this.saving = null;
      d.jobs = structuredClone(this.rows);
      d.done = this.doneTotal;
    });
    return this.saving;
  }

  /** Removing a large song file can take a while: it happens off the main thread. */
  private removeQuiet(path: string): void {
    unlink(path, () => undefined);
  }

  /** Stops the writers without changing any job, so a new engine on this folder carries on. */
  /** Work that goes on after its call returned (a song being opened, a finished song being put in place). */
  private track(work: Promise<unknown>): void {
    const done = work.catch(() => undefined);
    this.background.add(done);
    void done.then(() => this.background.delete(done));
  }

  async close(): Promise<void> {
    this.closed = true;
    // What is under way settles first, so nothing is written into the data folder once the engine has stopped.
    while (this.background.size) await Promise.all([...this.background]);
    for (const w of this.writers.values()) {
      closeWriter(w);
    }
    this.writers.clear();
    for (const set of this.streams.values()) for (const l of set) l.res.destroy();
    this.streams.clear();
    await this.save();
  }
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** Stops a writer's timer and closes its files, once any write still out has come back (its number could be reused meanwhile). */
function closeWriter(w: Writer): void {
  clearInterval(w.timer);
  if (w.writing) {
    w.closing = true;
    return;
  }
  if (w.fd >= 0) close(w.fd, () => undefined);
  releaseSource(w);
}

/** The writer's hold on its song; streams still reading keep the file open. */
function releaseSource(w: Writer): void {
  if (w.released) return;
  w.released = true;
  w.src.release();
}
