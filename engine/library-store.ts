// The library on disk as a snapshot and a journal of changes since, so that one change costs what it changes.
import { ftruncateSync, readFileSync, renameSync, existsSync } from 'node:fs';
import { open, rename, type FileHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { DataFolder } from './store.ts';
import { loadRecord, writeKeepingPrevious, writeKeepingPreviousLater } from './store.ts';

/**
 * One change as the journal keeps it. `apply` must be deterministic: it runs once
 * when the change is made and again when the journal is read at the next start.
 */
export interface Change<T> { kind: string; data: unknown; apply(value: T, data: unknown): void }

interface Waiter { ok: () => void; fail: (e: unknown) => void }
interface Entry { s: number; k: string; d: unknown }

/**
 * Changes are applied in memory at once, in the order they arrive, and acknowledged once
 * the disk holds them. One write and one flush of the journal is out at a time; the
 * changes that arrive meanwhile wait together and share the next one, so twenty adds at
 * once cost a flush or two, not twenty in a row.
 */
export class JournaledRecord<T extends object> {
  private value: T;
  /** The journal name the snapshot on disk names; only lines carrying it are replayed. */
  private base = '';
  private seq = 0;
  private journalPath: string;
  private snapshotPath: string;
  private journal: FileHandle | null = null;
  /** Bytes of the journal known whole: each write goes there, so a torn one is written over. */
  private journalSize = 0;
  private lines = 0;
  /** Journal lines past which the next flush writes a snapshot instead. */
  private compactAt: number;
  private pending: Entry[] = [];
  private waiters: Waiter[] = [];
  private rewrites: Waiter[] = [];
  /** The writer is out (a journal write, a snapshot) or about to start. */
  private running = false;
  private idle: Array<() => void> = [];
  private answerCache: Buffer[] | null = null;

  constructor(
    data: DataFolder,
    name: string,
    fallback: () => T,
    private repair: (v: any) => T,
    private appliers: Record<string, (value: T, data: any) => void>,
    private serialize: (value: T) => Buffer[],
    private compactAfter = 2000,
  ) {
    this.compactAt = compactAfter;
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
    // A snapshot made now starts a fresh journal that only this snapshot names.
    const fresh = randomBytes(6).toString('hex');
    writeKeepingPrevious(this.snapshotPath, Buffer.concat(this.snapshotParts(fresh, this.seq)));
    try {
      renameSync(this.journalPath, `${this.journalPath}.bak`);
    } catch {
      /* none yet */
    }
    this.startJournal(fresh);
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
    this.pending.push({ s: this.seq, k: kind, d: data });
    return new Promise((ok, fail) => {
      this.waiters.push({ ok, fail });
      this.kick();
    });
  }

  /**
   * A change too large for the journal (a restore, a sync): it is made at once, in
   * turn with the others, and the snapshot is written whole before the promise settles.
   */
  update<R>(change: (draft: T) => R): Promise<R> {
    let draft: T;
    let result: R;
    try {
      draft = structuredClone(this.value);
      result = change(draft);
    } catch (e) {
      return Promise.reject(e);
    }
    this.value = draft;
    this.answerCache = null;
    return new Promise<R>((ok, fail) => {
      this.rewrites.push({ ok: () => ok(result), fail });
      this.kick();
    });
  }

  /** Settles once every change asked for so far is on disk (or refused). */
  settled(): Promise<void> {
    if (!this.running && !this.pending.length && !this.rewrites.length) return Promise.resolve();
    return new Promise((ok) => this.idle.push(ok));
  }

  private kick(): void {
    if (this.running) return;
    this.running = true;
    // The changes of requests read in the same turn go out together.
    setImmediate(() => void this.run());
  }

  private async run(): Promise<void> {
    for (;;) {
      if (this.rewrites.length) await this.rewrite();
      else if (this.pending.length && this.lines + this.pending.length > this.compactAt) await this.compact();
      else if (this.pending.length) await this.flush();
      else break;
    }
    this.running = false;
    for (const ok of this.idle.splice(0)) ok();
  }

  /** Appends the waiting changes to the journal and flushes it; their promises settle after. */
  private async flush(): Promise<void> {
    const batch = this.pending.splice(0);
    const waiters = this.waiters.splice(0);
    const text = Buffer.from(batch.map((e) => `${JSON.stringify({ b: this.base, s: e.s, k: e.k, d: e.d })}\n`).join(''));
    try {
      // A fresh journal is made; one that already holds lines (opened again after a close) is written on after them.
      this.journal ??= await open(this.journalPath, this.journalSize > 0 ? 'r+' : 'w');
      for (let at = 0; at < text.length;) {
        const { bytesWritten } = await this.journal.write(text, at, text.length - at, this.journalSize + at);
        at += bytesWritten;
      }
      await this.journal.sync();
    } catch (e) {
      this.refuse(e, waiters);
      return;
    }
    this.journalSize += text.length;
    this.lines += batch.length;
    for (const w of waiters) w.ok();
  }

  /**
   * Writes the whole record as a new snapshot with a fresh journal; the changes waiting
   * are in it and settle with it. The old journal is kept beside the previous snapshot.
   */
  private async compact(): Promise<void> {
    const batch = this.pending.splice(0);
    const waiters = this.waiters.splice(0);
    try {
      await this.writeSnapshot();
    } catch {
      // The journal still holds every earlier change; the waiting ones go there instead, and a later flush tries again.
      this.pending.unshift(...batch);
      this.waiters.unshift(...waiters);
      this.compactAt = this.lines + this.pending.length + Math.ceil(this.compactAfter / 4);
      await this.flush();
      return;
    }
    for (const w of waiters) w.ok();
  }

  /** Writes the snapshot that rewrites asked for; it holds the changes waiting for the journal too. */
  private async rewrite(): Promise<void> {
    const jobs = this.rewrites.splice(0);
    const waiters = this.waiters.splice(0);
    this.pending = [];
    try {
      await this.writeSnapshot();
    } catch (e) {
      this.refuse(e, [...waiters, ...jobs]);
      return;
    }
    for (const w of [...waiters, ...jobs]) w.ok();
  }

  /** The record's JSON with the journal it starts and its change number, from the answer's parts. */
  private snapshotParts(base: string, seq: number): Buffer[] {
    const parts = this.serialize(this.value);
    const head = Buffer.from(`{"journal":${JSON.stringify(base)},"seq":${seq}`);
    const size = parts.reduce((n, b) => n + b.length, 0);
    if (size <= 2) return [head, Buffer.from('}')];
    const [first, ...rest] = parts;
    return [head, Buffer.from(','), first.subarray(1), ...rest];
  }

  private async writeSnapshot(): Promise<void> {
    const base = randomBytes(6).toString('hex');
    await writeKeepingPreviousLater(this.snapshotPath, this.snapshotParts(base, this.seq));
    // From here the snapshot on disk names the new journal; the old one is only read when it is lost.
    const old = this.journal;
    this.journal = null;
    await old?.close().catch(() => undefined);
    await rename(this.journalPath, `${this.journalPath}.bak`).catch(() => undefined);
    this.startJournal(base);
  }

  private startJournal(base: string): void {
    this.base = base;
    this.journalSize = 0;
    this.lines = 0;
    this.compactAt = this.compactAfter;
  }

  /**
   * The disk refused a write: every change not yet acknowledged fails, the journal is
   * cut back to its whole lines, and memory is read back from what the disk kept.
   */
  private refuse(e: unknown, waiters: Waiter[]): void {
    const all = [...waiters, ...this.waiters.splice(0), ...this.rewrites.splice(0)];
    this.pending = [];
    if (this.journal) {
      try {
        ftruncateSync(this.journal.fd, this.journalSize);
      } catch {
        /* the next write at this place covers what was torn */
      }
    }
    this.reload();
    for (const w of all) w.fail(e);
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
      this.value = this.repair(raw);
      this.seq = Number.isSafeInteger(raw?.seq) ? raw.seq : 0;
      this.replay(this.journalPath, typeof raw?.journal === 'string' ? raw.journal : '');
    } catch {
      /* keep what is in memory */
    }
    this.answerCache = null;
  }

  /** Waits for every change asked for to be on disk, then closes the journal. */
  async close(): Promise<void> {
    await this.settled();
    const journal = this.journal;
    this.journal = null;
    await journal?.close().catch(() => undefined);
  }
}
