// Durable JSON records in the data folder: atomic replacement, the previous good copy beside each, damaged files kept aside.
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { link, open, rename, unlink } from 'node:fs/promises';
import { salvageJson } from './salvage.ts';

/** Flushes a folder, so that a rename inside it survives a power loss. */
function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    /* some file systems cannot flush a folder; the rename itself is still atomic */
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function writeTemp(path: string, data: string | Buffer): string {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    // A full disk leaves an empty temporary file behind otherwise.
    try { unlinkSync(tmp); } catch { /* never made */ }
    throw e;
  }
  return tmp;
}

/**
 * Writes a file so that a kill at any moment leaves either the old copy or the
 * new one: the text goes to a temporary file that is flushed, then renamed over.
 */
export function writeAtomic(path: string, data: string | Buffer): void {
  const tmp = writeTemp(path, data);
  try {
    renameSync(tmp, path);
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw e;
  }
  syncDir(dirname(path));
}

/** The previous good copy of a record, kept beside it. */
export const backupPath = (path: string): string => `${path}.bak`;

/**
 * Like `writeAtomic`, but the copy being replaced is kept as `.bak` first (a second
 * name for the same file, so the record itself is never missing for a moment).
 */
export function writeKeepingPrevious(path: string, data: string | Buffer): void {
  const tmp = writeTemp(path, data);
  try {
    if (existsSync(path)) {
      const link = `${backupPath(path)}.${randomBytes(4).toString('hex')}.tmp`;
      linkSync(path, link);
      renameSync(link, backupPath(path));
    }
    renameSync(tmp, path);
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw e;
  }
  syncDir(dirname(path));
}

/** Flushes a folder without holding up the engine; as `syncDir`, a file system that cannot is let be. */
async function syncDirLater(dir: string): Promise<void> {
  try {
    const fd = await open(dir, 'r');
    try {
      await fd.sync();
    } finally {
      await fd.close();
    }
  } catch {
    /* as in syncDir */
  }
}

async function writeTempLater(path: string, data: string | Buffer | Buffer[]): Promise<string> {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  const parts = typeof data === 'string' ? [Buffer.from(data)] : Array.isArray(data) ? data : [data];
  try {
    const fd = await open(tmp, 'w');
    try {
      await fd.writev(parts);
      await fd.sync();
    } finally {
      await fd.close();
    }
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  return tmp;
}

/**
 * `writeKeepingPrevious` with the writing and flushing done on the file system's
 * threads, so that a slow disk holds up only this record and never the engine.
 * The same guarantee holds: a kill at any moment leaves the old copy or the new one.
 */
export async function writeKeepingPreviousLater(path: string, data: string | Buffer | Buffer[]): Promise<void> {
  const tmp = await writeTempLater(path, data);
  try {
    const link_ = `${backupPath(path)}.${randomBytes(4).toString('hex')}.tmp`;
    let linked = true;
    try {
      await link(path, link_);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      linked = false;
    }
    if (linked) await rename(link_, backupPath(path));
    await rename(tmp, path);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  await syncDirLater(dirname(path));
}

/** What loading a record found wrong, for the notice the page shows. */
export interface Damage { name: string; keptAs: string; restored: 'previous copy' | 'what could be read' | 'nothing' }

type Read<T> = { ok: true; value: T; raw: any } | { ok: false; salvaged?: T };

function readRecord<T>(path: string, repair: (v: any) => T): Read<T> | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const raw = JSON.parse(text);
    return { ok: true, value: repair(raw), raw };
  } catch {
    const rest = salvageJson(text);
    if (rest === undefined) return { ok: false };
    try {
      return { ok: false, salvaged: repair(rest) };
    } catch {
      return { ok: false };
    }
  }
}

export interface Loaded<T> {
  value: T;
  /** Which copy the value came from. */
  from: 'file' | 'previous' | 'salvaged' | 'new';
  /** The parsed file as written, when the value came from a whole copy. */
  raw?: any;
  damage: Damage | null;
}

/**
 * Reads a record: its file, else (the file damaged or missing) its previous good
 * copy, else what the damaged file still holds. A damaged file is never overwritten:
 * it is moved aside with the time in its name.
 */
export function loadRecord<T>(path: string, fallback: () => T, repair: (v: any) => T): Loaded<T> {
  const main = readRecord(path, repair);
  if (main?.ok) return { value: main.value, from: 'file', raw: main.raw, damage: null };
  const previous = readRecord(backupPath(path), repair);
  const name = basename(path).replace(/\.json$/, '');
  if (!main) {
    // No file: a first start.
    return previous?.ok ? { value: previous.value, from: 'previous', raw: previous.raw, damage: null } : { value: fallback(), from: 'new', damage: null };
  }
  const keptAs = `${basename(path)}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(path, join(dirname(path), keptAs));
  } catch {
    /* left where it is; the next save replaces it, the copy below is the best we have */
  }
  if (previous?.ok) return { value: previous.value, from: 'previous', raw: previous.raw, damage: { name, keptAs, restored: 'previous copy' } };
  if (main.salvaged !== undefined) return { value: main.salvaged, from: 'salvaged', damage: { name, keptAs, restored: 'what could be read' } };
  return { value: fallback(), from: 'new', damage: { name, keptAs, restored: 'nothing' } };
}

/**
 * One JSON record on disk, kept in memory. Changes run one after another in the
 * order they arrive, so two requests that change the same record both take effect.
 */
export class Record<T> {
  private value: T;
  private chain: Promise<unknown> = Promise.resolve();
  /** Set when the file on disk could not be read whole at start. */
  readonly damage: Damage | null = null;

  constructor(private path: string, fallback: () => T, repair: (v: any) => T = (v) => v as T) {
    const loaded = loadRecord(path, fallback, repair);
    this.value = loaded.value;
    this.damage = loaded.damage;
    if (loaded.damage) {
      try {
        writeAtomic(path, JSON.stringify(this.value));
      } catch {
        /* the next change saves it */
      }
    }
  }

  get(): T {
    return this.value;
  }

  /** Settles once every change asked for so far is on disk. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  /** Applies a change and saves it before the returned promise settles. A throwing change saves nothing. */
  update<R>(change: (draft: T) => R): Promise<R> {
    const run = this.chain.then(async () => {
      const draft = structuredClone(this.value);
      const result = change(draft);
      // The value in memory moves on only once the disk holds it, so a refused write changes nothing.
      await writeKeepingPreviousLater(this.path, JSON.stringify(draft));
      this.value = draft;
      return result;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** Temporary files of writes and uploads that a kill or a full disk cut short. */
function removeLeftovers(dir: string, depth: number): void {
  let names: string[];
  try {
    names = readdirSync(dir, { withFileTypes: true }).map((d) => (d.isDirectory() ? `${d.name}/` : d.name));
  } catch {
    return;
  }
  for (const n of names) {
    if (n.endsWith('/')) {
      if (depth > 0) removeLeftovers(join(dir, n), depth - 1);
    } else if (/\.[0-9a-f]{8}\.tmp$/.test(n) || n.endsWith('.upload')) {
      try { unlinkSync(join(dir, n)); } catch { /* in use or gone */ }
    }
  }
}

export class DataFolder {
  /** Records found damaged at start: the page is told through the notice line. */
  readonly damaged: Damage[] = [];

  constructor(public dir: string) {
    mkdirSync(dir, { recursive: true });
    removeLeftovers(dir, 2);
  }

  path(...parts: string[]): string {
    return join(this.dir, ...parts);
  }

  private records = new Set<Record<unknown>>();

  record<T>(name: string, fallback: () => T, repair?: (v: any) => T): Record<T> {
    const rec = new Record<T>(this.path(`${name}.json`), fallback, repair);
    this.noteDamage(rec.damage);
    this.records.add(rec as Record<unknown>);
    return rec;
  }

  /** Settles once every record's pending changes are on disk (the engine waits for it before it stops). */
  async settled(): Promise<void> {
    await Promise.all([...this.records].map((r) => r.settled()));
  }

  noteDamage(damage: Damage | null): void {
    if (damage) this.damaged.push(damage);
  }

  /** The sentence the page shows while damaged records are unresolved; empty when all is well. */
  warning(): string {
    if (!this.damaged.length) return '';
    const names = [...new Set(this.damaged.map((d) => d.name))].join(', ');
    const restored = this.damaged.every((d) => d.restored === 'previous copy')
      ? 'restored from its last good copy'
      : 'restored as far as it could be read';
    return `Some saved data (${names}) was damaged and has been ${restored}. The damaged file was kept in the data folder.`;
  }
}
