/*
 * Exercises records against real temporary folders, a new one for each test. Changes go in through
 * `update`, and the outcome is checked on disk as well as in memory: by opening the folder again,
 * by parsing the JSON file, or by reading what a killed child process left.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { DataFolder } from './store.ts';

describe('durable records', () => {
  it('keeps both of two changes made at once, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-store-'));
    const rec = new DataFolder(dir).record('list', () => ({ items: [] as number[] }));
    // None waits for the one before; each draft is cloned only when its turn comes, otherwise all
    // three would start from the empty list and one number would survive.
    await Promise.all([rec.update((d) => d.items.push(1)), rec.update((d) => d.items.push(2)), rec.update((d) => d.items.push(3))]);
    expect(rec.get().items).toEqual([1, 2, 3]);
    // The first record answers from memory, so a second folder object is needed to read the file.
    const again = new DataFolder(dir).record('list', () => ({ items: [] as number[] }));
    expect(again.get().items).toEqual([1, 2, 3]);
  });

  it('saves nothing when a change throws, and goes on with the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-store-'));
    const rec = new DataFolder(dir).record('n', () => ({ n: 0 }));
    // The caller gets the rejection, while the record's queue swallows it so that the next change
    // still runs.
    await expect(rec.update(() => { throw new Error('no'); })).rejects.toThrow('no');
    await rec.update((d) => { d.n = 5; });
    expect(JSON.parse(readFileSync(join(dir, 'n.json'), 'utf8'))).toEqual({ n: 5 });
  });

  it('falls back when the stored copy is unreadable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-store-'));
    // No `.bak` lies beside it, so the previous copy cannot answer either.
    writeFileSync(join(dir, 'x.json'), '{"half');
    expect(new DataFolder(dir).record('x', () => ({ ok: true })).get()).toEqual({ ok: true });
  });

  it('leaves the last good copy when killed in the middle of writing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-store-'));
    // A child process writes large records in a loop and is killed after a few of them, at a
    // different moment each round (counted in writes, so a busy machine does not change the test).
    const script = `
      import { DataFolder } from ${JSON.stringify(join(process.cwd(), 'engine/store.ts'))};
      const rec = new DataFolder(${JSON.stringify(dir)}).record('big', () => ({ n: 0, pad: '' }));
      const pad = 'x'.repeat(2_000_000);
      let n = rec.get().n;
      const loop = () => rec.update((d) => { d.n = ++n; d.pad = pad; }).then(() => { process.stdout.write('w'); setImmediate(loop); });
      loop();
    `;
    for (let round = 0; round < 4; round++) {
      await new Promise<void>((ok) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
        let writes = 0;
        child.stdout.on('data', (c: Buffer) => {
          writes += c.length;
          // Kills after 2, 5, 8 and 11 reported writes; each is reported once saved, so a whole
          // copy must exist by then.
          if (writes >= 2 + round * 3) child.kill('SIGKILL');
        });
        child.on('exit', () => ok());
      });
      const text = readFileSync(join(dir, 'big.json'), 'utf8');
      const v = JSON.parse(text);
      expect(v.pad.length).toBe(2_000_000);
      expect(v.n).toBeGreaterThan(0);
    }
    expect(readdirSync(dir).filter((f) => f.endsWith('.json'))).toEqual(['big.json']);
  }, 60_000);
});
