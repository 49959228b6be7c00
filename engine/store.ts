// Durable JSON records in the data folder: atomic replacement and one writer per record.
import { mkdirSync, readFileSync, renameSync, openSync, writeSync, fsyncSync, closeSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Writes a file so that a kill at any moment leaves either the old copy or the
 * new one: the text goes to a temporary file that is flushed, then renamed over.
 */
export function writeAtomic(path: string, data: string | Buffer): void {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tmp, path);
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw e;
  }
}

/**
 * One JSON record on disk, kept in memory. Changes run one after another in the
 * order they arrive, so two requests that change the same record both take effect.
 */
export class Record<T> {
  private value: T;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private path: string, fallback: () => T, repair: (v: any) => T = (v) => v as T) {
    let loaded: T | undefined;
    try {
      loaded = repair(JSON.parse(readFileSync(path, 'utf8')));
    } catch {
      loaded = undefined;
    }
    this.value = loaded ?? fallback();
  }

  get(): T {
    return this.value;
  }

  /** Applies a change and saves it before the returned promise settles. A throwing change saves nothing. */
  update<R>(change: (draft: T) => R): Promise<R> {
    const run = this.chain.then(() => {
      const draft = structuredClone(this.value);
      const result = change(draft);
      writeAtomic(this.path, JSON.stringify(draft));
      this.value = draft;
      return result;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

export class DataFolder {
  constructor(public dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  path(...parts: string[]): string {
    return join(this.dir, ...parts);
  }

  record<T>(name: string, fallback: () => T, repair?: (v: any) => T): Record<T> {
    return new Record<T>(this.path(`${name}.json`), fallback, repair);
  }
}
