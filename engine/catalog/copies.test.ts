import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataFolder } from '../store.ts';
import { CopyStore } from './copies.ts';

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Lets the file writes under way finish (they run on the file system's threads) while the fake clock moves on. */
async function writesDone(folder: DataFolder): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await new Promise((ok) => setImmediate(ok));
    await vi.advanceTimersByTimeAsync(5);
  }
  await folder.settled();
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
}

describe('saved copies', () => {
  it('says a fresh read is under way until its copy is saved, and starts no second one meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const dir = mkdtempSync(join(tmpdir(), 'melorin-copies-'));
    dirs.push(dir);
    const folder = new DataFolder(dir);
    const copies = new CopyStore(folder, { staleMs: 60_000, refreshMs: 20 });
    let reads = 0;
    const build = () => ({ sections: [{ title: `Read ${++reads}`, items: [] }] });
    expect(await copies.read('home', false, build)).toMatchObject({ cached: true, refreshing: true });
    // The fresh read runs; its copy is being written when the next ask comes.
    vi.advanceTimersByTime(20);
    expect(reads).toBe(2);
    expect(await copies.read('home', false, build)).toMatchObject({ refreshing: true });
    await writesDone(folder);
    expect(await copies.read('home', false, build)).toMatchObject({ refreshing: false, sections: [{ title: 'Read 2' }] });
    expect(reads).toBe(2);
    copies.close();
  });
});
