// The library on disk as a snapshot and a journal of changes since, so that one change costs what it changes.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { DataFolder } from './store.ts';
import { loadRecord, writeKeepingPrevious } from './store.ts';

/**
 * One change as the journal keeps it. `apply` must be deterministic: it runs once
 * when the change is made and again when the journal is read at the next start.
 */
export interface Change<T> { kind: string; data: unknown; apply(value: T, data: unknown): void }

/** Changes are taken in order; the ones that arrive together share one flush of the journal. */
export class JournaledRecord<T extends object> {
  private value: T;
  private base: string;
  private seq = 0;
  private journalPath: string;
  private snapshotPath: string;
  private fd: number | null = null;
  private pending: string[] = [];
  private waiters: Array<{ ok: () => void; fail: (e: unknown) => void }> = [];
  private flushQueued = false;
  private lines = 0;
  private answerCache: Buffer[] | null = null;

  constructor(
    data: DataFolder,
    name: string,
    fallback: () => T,
    repair: (v: any) => T,
    private appliers: Record<string, (value: T, data: any) => void>,
    private serialize: (value: T) => Buffer[],
    private compactAfter = 2000,
  ) {
    this.snapshotPath = data.path(`${name}.json`);
    this.journalPath = data.path(`${name}.journal`);
    const loaded = loadRecord<T>(this.snapshotPath, fallback, repair);
    data.noteDamage(loaded.damage);
    this.value = loaded.value;
    this.seq = Number.isSafeInteger(loaded.raw?.seq) ? loaded.raw.seq : 0;
    const base = typeof loaded.raw?.journal === 'string' ? loaded.raw.journal : '';
    if (loaded.from === 'file') {
      this.replay(this.journalPath, base);
    } else if (loaded.from === 'previous' && base) {
      // The newest snapshot is lost: the previous one, the journal it started and the journal after it
      // hold every change, each numbered one after the last.
      this.replay(`${this.journalPath}.bak`, base);
      this.replay(this.journalPath, null);
    }
    this.base = '';
    // A snapshot made now starts a fresh journal that only this snapshot names.
    this.snapshot();
  }

  get(): T {
    return this.value;
  }

  /** The whole record as its answer's bytes, in parts that stay the same from one change to the next. */
  bytes(): Buffer[] {
    this.answerCache ??= this.serialize(this.value);
    return this.answerCache;
  }

  /**
   * Makes one change: `check` throws to refuse it and changes nothing; otherwise the
   * change is applied, written to the journal and flushed before the promise settles.
   */
  change(kind: string, data: unknown, check?: (value: T) => void): Promise<void> {
    const apply = this.appliers[kind];
    if (!apply) return Promise.reject(new Error(`unknown change ${kind}`));
    try {
      check?.(this.value);
    } catch (e) {
      return Promise.reject(e);
    }
    apply(this.value, data);
    this.answerCache = null;
    this.seq++;
    this.pending.push(`${JSON.stringify({ b: this.base, s: this.seq, k: kind, d: data })}\n`);
    return new Promise((ok, fail) => {
      this.waiters.push({ ok, fail });
      if (!this.flushQueued) {
        this.flushQueued = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** A change too large for the journal (a restore, a sync): the snapshot is written whole. */
  async update<R>(change: (draft: T) => R): Promise<R> {
    await this.drain();
    const draft = structuredClone(this.value);
    const result = change(draft);
    this.value = draft;
    this.answerCache = null;
    this.snapshot();
    return result;
  }

  private drain(): Promise<void> {
    if (!this.pending.length && !this.flushQueued) return Promise.resolve();
    return new Promise((ok) => {
      this.waiters.push({ ok, fail: () => ok() });
    });
  }

  private flush(): void {
    this.flushQueued = false;
    const text = this.pending.join('');
    const count = this.pending.length;
    this.pending = [];
    const waiters = this.waiters;
    this.waiters = [];
    try {
      if (text) {
        this.fd ??= openSync(this.journalPath, 'a');
        writeSync(this.fd, text);
        fsyncSync(this.fd);
        this.lines += count;
      }
    } catch (e) {
      // Unsaved changes must not stay in memory as if they had been kept: read the disk's state back.
      this.reload();
      for (const w of waiters) w.fail(e);
      return;
    }
    if (this.lines >= this.compactAfter) {
      try {
        this.snapshot();
      } catch {
        /* the journal still holds every change; the next flush tries again */
      }
    }
    for (const w of waiters) w.ok();
  }

  /** Writes the whole record with a new journal name; the old journal is kept beside the previous snapshot. */
  private snapshot(): void {
    const base = randomBytes(6).toString('hex');
    writeKeepingPrevious(this.snapshotPath, JSON.stringify({ ...this.value, journal: base, seq: this.seq }));
    this.base = base;
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    try { renameSync(this.journalPath, `${this.journalPath}.bak`); } catch { /* none yet */ }
    this.lines = 0;
  }

  /**
   * Applies a journal's changes that follow the record's own number, in order; `base`
   * is the snapshot the journal must name (null: any, when rebuilding from the previous copy).
   */
  private replay(path: string, base: string | null): void {
    if (base === '' || !existsSync(path)) return;
    let text = '';
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return;
    }
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      let entry: { b?: string; s?: number; k?: string; d?: unknown };
      try {
        entry = JSON.parse(line);
      } catch {
        // A kill in the middle of an append leaves a torn last line; what came before it stands.
        break;
      }
      if ((base !== null && entry.b !== base) || entry.s !== this.seq + 1) continue;
      const apply = entry.k ? this.appliers[entry.k] : undefined;
      if (!apply) continue;
      try {
        apply(this.value, entry.d);
      } catch {
        /* a change that no longer applies is skipped, the others still count */
      }
      this.seq = entry.s;
    }
  }

  private reload(): void {
    // Only reached when the disk refused a write; the last snapshot plus journal is what was kept.
    try {
      const raw = JSON.parse(readFileSync(this.snapshotPath, 'utf8'));
      const { journal, seq, ...rest } = raw;
      this.value = rest as T;
      this.seq = Number.isSafeInteger(seq) ? seq : 0;
      this.replay(this.journalPath, typeof journal === 'string' ? journal : '');
    } catch {
      /* keep what is in memory */
    }
    this.answerCache = null;
  }

  close(): void {
    if (this.pending.length) this.flush();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
