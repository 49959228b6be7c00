// Generated song audio kept in the data folder: rendered once, off the main thread, within the cache limit.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { cpus } from 'node:os';
import { hashText } from '../seeded.ts';
import { wavBytes } from './synth.ts';

interface Pending { resolve(): void; reject(e: Error): void }

/** A few render threads shared by every engine in the process; each takes one song at a time. */
class RenderPool {
  private workers: Worker[] = [];
  private idle: Worker[] = [];
  private queue: Array<{ msg: { id: number; seed: string; seconds: number; path: string }; done: Pending }> = [];
  private busy = new Map<Worker, Pending>();
  private nextId = 1;
  private readonly size = Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

  render(seed: string, seconds: number, path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ msg: { id: this.nextId++, seed, seconds, path }, done: { resolve, reject } });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      const w = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!w) return;
      const job = this.queue.shift()!;
      this.busy.set(w, job.done);
      w.postMessage(job.msg);
    }
  }

  private spawn(): Worker {
    const w = new Worker(new URL('./synth-worker.mjs', import.meta.url));
    // Idle render threads never keep the process alive.
    w.unref();
    w.on('message', (m: { error?: string }) => {
      const done = this.busy.get(w);
      this.busy.delete(w);
      this.idle.push(w);
      if (m.error) done?.reject(Object.assign(new Error(m.error === 'ENOSPC' ? 'The disk is full.' : m.error), m.error === 'ENOSPC' ? { code: 'ENOSPC' } : {}));
      else done?.resolve();
      this.pump();
    });
    w.on('error', (e) => this.lose(w, e));
    w.on('exit', () => this.lose(w, new Error('The render thread stopped.')));
    this.workers.push(w);
    return w;
  }

  private lose(w: Worker, e: Error): void {
    this.workers = this.workers.filter((x) => x !== w);
    this.idle = this.idle.filter((x) => x !== w);
    const done = this.busy.get(w);
    this.busy.delete(w);
    done?.reject(e);
    this.pump();
  }
}

const pool = new RenderPool();
const KEEP_NEWEST = 3;

export class SynthCache {
  private inFlight = new Map<string, Promise<string>>();

  /** Prunes run one at a time, so two never count the same files. */
  private pruning: Promise<void> = Promise.resolve();
  private pruneQueued = false;
  private known: Map<string, { t: number; bytes: number }> | null = null;
  private made = new Map<string, { t: number; bytes: number }>();
  /** Songs just made, which the next pass leaves be. */
  private keep = new Set<string>();

  /** `budget` is how many bytes rendered songs may take: the cache limit less what the cache of played songs holds. */
  constructor(private dir: string, private budget: () => number | Promise<number> = () => Infinity) {
    mkdirSync(dir, { recursive: true });
  }

  private pathFor(seed: string, seconds: number): string {
    const tag = `${hashText(seed).toString(16).padStart(8, '0')}${hashText(`~${seed}`).toString(16).padStart(8, '0')}`;
    return join(this.dir, `${tag}-${seconds}.wav`);
  }

  /** The path of a song's rendered file, rendering it first when it is missing or damaged; one render per song at a time. */
  ensure(seed: string, seconds: number): Promise<string> {
    const path = this.pathFor(seed, seconds);
    try {
      if (statSync(path).size === wavBytes(seconds)) return Promise.resolve(path);
    } catch {
      /* not rendered yet */
    }
    let running = this.inFlight.get(path);
    if (!running) {
      running = pool.render(seed, seconds, path).then(() => {
        this.noteMade(path, seconds);
        this.prune(path);
        return path;
      });
      running.finally(() => this.inFlight.delete(path)).catch(() => undefined);
      this.inFlight.set(path, running);
    }
    return running;
  }

  /**
   * The song's rendered file, opened for reading (the caller closes it). It stays readable
   * when a prune removes it meanwhile; one removed before it could be opened is made again.
   */
  async openFile(seed: string, seconds: number): Promise<{ file: import('node:fs/promises').FileHandle; size: number; path: string }> {
    for (let tries = 0; ; tries++) {
      const path = await this.ensure(seed, seconds);
      try {
        const file = await open(path, 'r');
        return { file, size: (await file.stat()).size, path };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || tries >= 2) throw e;
      }
    }
  }

  /** Settles once the renders asked for so far and the tidying after them are done (an engine waits for it before it stops). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
    await this.pruning;
  }

  /**
   * Oldest renders go first once they take more than the budget; the song just made
   * and renders still running stay (a file being served stays readable once removed).
   * All of it on the file system's threads: removing a large file can take a while.
   */
  private prune(keep: string): void {
    this.keep.add(keep);
    // Renders that finish together share one pass.
    if (this.pruneQueued) return;
    this.pruneQueued = true;
    this.pruning = this.pruning
      .then(() => {
        this.pruneQueued = false;
        const keep = new Set(this.keep);
        this.keep.clear();
        return this.pruneNow(keep);
      })
      .catch(() => undefined);
  }

  private async pruneNow(keep: Set<string>): Promise<void> {
    const known = await this.listed();
    const files = [...known].map(([path, f]) => ({ path, ...f }));
    let total = files.reduce((a, f) => a + f.bytes, 0);
    const budget = Math.max(0, await this.budget());
    files.sort((a, b) => a.t - b.t);
    // The newest few stay whatever the budget: they are the songs playing and coming next.
    for (const f of files.slice(0, Math.max(0, files.length - KEEP_NEWEST))) {
      if (total <= budget) break;
      if (keep.has(f.path) || this.inFlight.has(f.path)) continue;
      try {
        await unlink(f.path);
      } catch {
        /* someone else removed it */
      }
      known.delete(f.path);
      total -= f.bytes;
    }
  }

  /**
   * The renders on disk, read from the folder once and then kept up to date by this cache:
   * listing and sizing every render each time one is made would cost more than the render.
   */
  private async listed(): Promise<Map<string, { t: number; bytes: number }>> {
    if (this.known) return this.known;
    const names = (await readdir(this.dir)).filter((n) => n.endsWith('.wav'));
    const found = new Map<string, { t: number; bytes: number }>();
    await Promise.all(
      names.map(async (n) => {
        try {
          const st = await stat(join(this.dir, n));
          found.set(join(this.dir, n), { t: st.mtimeMs, bytes: st.size });
        } catch {
          /* gone meanwhile */
        }
      }),
    );
    // Renders made while the folder was read are already noted.
    for (const [path, f] of this.made) found.set(path, f);
    this.made.clear();
    this.known = found;
    return found;
  }

  private noteMade(path: string, seconds: number): void {
    const f = { t: Date.now(), bytes: wavBytes(seconds) };
    if (this.known) this.known.set(path, f);
    else this.made.set(path, f);
  }


  /** Bytes rendered songs take now (counted in the storage figures). */
  bytes(): number {
    try {
      return readdirSync(this.dir).filter((n) => n.endsWith('.wav')).reduce((a, n) => {
        try { return a + statSync(join(this.dir, n)).size; } catch { return a; }
      }, 0);
    } catch {
      return 0;
    }
  }
}
