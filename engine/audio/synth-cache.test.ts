/*
 * Runs the render cache on real temporary folders: long renders, simultaneous requests, pruning to
 * a budget, and files removed before or after opening. Sizes and contents are checked against
 * wavBytes and songWav, which serve as the reference for what the cache should hold.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SynthCache } from './synth-cache.ts';
import { songWav, wavBytes } from './synth.ts';

describe('rendered songs', () => {
  it('are made off the main thread: the engine keeps turning while a 20-minute song renders', async () => {
    const cache = new SynthCache(mkdtempSync(join(tmpdir(), 'melorin-synth-')));
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const path = await cache.ensure('long song', 20 * 60);
    clearInterval(timer);
    expect(statSync(path).size).toBe(wavBytes(20 * 60));
    // Timer callbacks need a free event loop, so a render that blocked this thread would leave the
    // count near zero.
    expect(ticks).toBeGreaterThan(3);
  });

  it('render once for callers that ask at the same time, with the same bytes as a direct render', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-synth-'));
    const cache = new SynthCache(dir);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // pending.
    const [a, b] = await Promise.all([cache.ensure('same', 20), cache.ensure('same', 20)]);
    expect(a).toBe(b);
    expect(readFileSync(a).equals(songWav('same', 20))).toBe(true);
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('stay within their budget, oldest first, keeping the newest few', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-synth-'));
    const cache = new SynthCache(dir, () => wavBytes(10) * 2);
    for (let i = 0; i < 6; i++) await cache.ensure(`song ${i}`, 10);
    await cache.settled();
    // The budget covers two 10-second songs, yet three files stay: keeping the newest few outranks
    // the limit.
    expect(readdirSync(dir).filter((n) => n.endsWith('.wav'))).toHaveLength(3);
    expect(cache.bytes()).toBe(wavBytes(10) * 3);
  });

  it('open for reading, and stay readable while a prune removes them; one removed before it opens is made again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-synth-'));
    const cache = new SynthCache(dir);
    const path = await cache.ensure('kept open', 5);
    const { file, size } = await cache.openFile('kept open', 5);
    // Only the name goes here; the open handle still reaches the bytes, so the read below goes
    // through it and not the path.
    unlinkSync(path);
    const got = Buffer.alloc(size);
    await file.read(got, 0, size, 0);
    await file.close();
    expect(got.equals(songWav('kept open', 5))).toBe(true);
    // Gone before anyone opened it: rendered again.
    const again = await cache.openFile('kept open', 5);
    expect(again.size).toBe(wavBytes(5));
    await again.file.close();
    // The new render is back under the path that the first ensure() returned.
    expect(statSync(path).size).toBe(wavBytes(5));
  });
});
