import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { DataFolder } from './store.ts';
import { JournaledRecord } from './library-store.ts';

type List = { items: number[] };
const appliers = { push: (v: List, n: number) => { v.items.push(n); } };
const open = (dir: string, compactAfter = 2000) =>
  new JournaledRecord<List>(new DataFolder(dir), 'list', () => ({ items: [] }), (v) => ({ items: Array.isArray(v?.items) ? v.items : [] }), appliers, (v) => [Buffer.from(JSON.stringify(v))], compactAfter);

describe('journaled record', () => {
  it('keeps every change across restarts and compactions, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    let rec = open(dir, 7);
    await Promise.all(Array.from({ length: 20 }, (_, i) => rec.change('push', i)));
    rec.close();
    rec = open(dir, 7);
    await rec.change('push', 20);
    rec.close();
    expect(open(dir).get().items).toEqual(Array.from({ length: 21 }, (_, i) => i));
  });

  it('refuses a change whose check throws, and keeps nothing of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    await expect(rec.change('push', 1, () => { throw new Error('no'); })).rejects.toThrow('no');
    rec.close();
    expect(open(dir).get().items).toEqual([]);
  });

  it('ignores a journal that a hand-written snapshot does not name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    await rec.change('push', 1);
    rec.close();
    writeFileSync(join(dir, 'list.json'), JSON.stringify({ items: [9] }));
    expect(open(dir).get().items).toEqual([9]);
  });

  it('loses no acknowledged change when killed at any moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    // A child makes changes as fast as it can and says which were acknowledged; it is killed mid-stream.
    const script = `
      import { DataFolder } from ${JSON.stringify(join(process.cwd(), 'engine/store.ts'))};
      import { JournaledRecord } from ${JSON.stringify(join(process.cwd(), 'engine/library-store.ts'))};
      const rec = new JournaledRecord(new DataFolder(${JSON.stringify(dir)}), 'list', () => ({ items: [] }), (v) => ({ items: v.items }), { push: (v, n) => v.items.push(n) }, (v) => [Buffer.from(JSON.stringify(v))], 50);
      let n = rec.get().items.length;
      const loop = () => { const k = n++; rec.change('push', k).then(() => { process.stdout.write(k + '\\n'); loop(); }); };
      for (let i = 0; i < 4; i++) loop();
    `;
    for (let round = 0; round < 4; round++) {
      const acked = await new Promise<number[]>((ok) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
        let out = '';
        child.stdout.on('data', (c) => {
          out += c;
          if (out.split('\n').length > 200 + round * 150) child.kill('SIGKILL');
        });
        child.on('exit', () => ok(out.split('\n').filter(Boolean).map(Number)));
      });
      const kept = new Set(open(dir).get().items);
      expect(acked.length).toBeGreaterThan(0);
      for (const k of acked) expect(kept.has(k), `change ${k} was acknowledged`).toBe(true);
    }
    expect(JSON.parse(readFileSync(join(dir, 'list.json'), 'utf8')).items.length).toBeGreaterThan(0);
  });
});
