// Saved copies of catalogue pages: answered at once, read afresh in the background once they are old.
import { readFileSync, mkdirSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { writeAtomic, type DataFolder, type Record as DurableRecord } from '../store.ts';
import type { PageAnswer } from './source.ts';

export interface CopyOptions {
  /** A copy older than this is answered but read afresh. */
  staleMs: number;
  /** How long a fresh read takes. */
  refreshMs: number;
  /** How many copies are kept; the oldest go first. */
  maxCopies?: number;
}

interface Entry { file: string; fetched_at: number; full: boolean }
interface Index { entries: { [key: string]: Entry } }

export type Build = (full: boolean) => PageAnswer;

export interface CopyAnswer extends PageAnswer {
  cached: boolean;
  refreshing: boolean;
  fetched_at: number;
}

export class CopyStore {
  private index: DurableRecord<Index>;
  private dir: string;
  private pending = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(data: DataFolder, private opts: CopyOptions) {
    this.dir = data.path('catalog-copies');
    mkdirSync(this.dir, { recursive: true });
    this.index = data.record<Index>('catalog-copies', () => ({ entries: {} }), (v) => (v && typeof v.entries === 'object' && v.entries ? v : { entries: {} }));
  }

  /**
   * A page answer for a key. With `refresh` the page is read afresh now. Otherwise the saved copy
   * is answered; when it is old (or there was none yet) a fresh read starts in the background and
   * the answer says `refreshing` until the fresh copy is saved.
   */
  async read(key: string, refresh: boolean, build: Build): Promise<CopyAnswer> {
    const now = Date.now();
    if (refresh) {
      const page = build(true);
      this.cancel(key);
      await this.save(key, page, now, true);
      return { ...page, cached: false, refreshing: false, fetched_at: now };
    }
    let entry: Entry | undefined = this.index.get().entries[key];
    let page = entry ? this.load(entry) : undefined;
    if (!entry || !page) {
      // Nothing saved yet: the first copy counts as an old one, so a fresh read follows.
      page = build(false);
      entry = await this.save(key, page, now - this.opts.staleMs - 1, false);
    }
    const stale = now - entry.fetched_at > this.opts.staleMs;
    if (stale) this.schedule(key, entry.full, build);
    return { ...page, cached: true, refreshing: stale || this.pending.has(key), fetched_at: entry.fetched_at };
  }

  /** Stops the background reads (the engine is closing). */
  close(): void {
    this.closed = true;
    for (const t of this.pending.values()) clearTimeout(t);
    this.pending.clear();
  }

  private schedule(key: string, full: boolean, build: Build): void {
    if (this.pending.has(key) || this.closed) return;
    // The read stays pending until its copy is saved: an ask in between must neither hear that
    // nothing is under way nor start a second read.
    const done = () => {
      if (this.pending.get(key) === timer) this.pending.delete(key);
    };
    const timer = setTimeout(() => {
      if (this.closed) return done();
      this.save(key, build(full), Date.now(), full).catch(() => undefined).finally(done);
    }, this.opts.refreshMs);
    timer.unref?.();
    this.pending.set(key, timer);
  }

  private cancel(key: string): void {
    const t = this.pending.get(key);
    if (t) clearTimeout(t);
    this.pending.delete(key);
  }

  private load(entry: Entry): PageAnswer | undefined {
    try {
      const v = JSON.parse(readFileSync(`${this.dir}/${entry.file}`, 'utf8'));
      return v && Array.isArray(v.sections) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private async save(key: string, page: PageAnswer, fetched_at: number, full: boolean): Promise<Entry> {
    const file = `${createHash('sha1').update(key).digest('hex')}.json`;
    const entry: Entry = { file, fetched_at, full };
    try {
      writeAtomic(`${this.dir}/${file}`, JSON.stringify(page));
      const max = this.opts.maxCopies ?? 400;
      const dropped = await this.index.update((ix) => {
        ix.entries[key] = entry;
        const keys = Object.keys(ix.entries);
        if (keys.length <= max) return [] as string[];
        const old = keys.sort((a, b) => ix.entries[a].fetched_at - ix.entries[b].fetched_at).slice(0, keys.length - max).filter((k) => k !== key);
        const files = old.map((k) => ix.entries[k].file);
        for (const k of old) delete ix.entries[k];
        return files;
      });
      for (const f of dropped) {
        try { unlinkSync(`${this.dir}/${f}`); } catch { /* already gone */ }
      }
    } catch {
      // A copy that cannot be saved is still answered; the next read builds it again.
    }
    return entry;
  }
}
