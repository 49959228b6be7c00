/*
 * Runs JournaledRecord against real temporary folders and judges it mostly by what a second
 * record, opened on the same folder, reads back. The usual path is to push numbers, close the
 * record, and let the next constructor load the snapshot and replay the journal. Disk errors come
 * from replacing methods on the prototype that file handles share, and sudden deaths from child
 * processes killed with SIGKILL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { DataFolder } from './store.ts';
import { JournaledRecord } from './library-store.ts';

/**
 * Pushed numbers keep their order, so a lost, doubled or swapped change shows in the array.
 */
type List = { items: number[] };
const appliers = { push: (v: List, n: number) => { v.items.push(n); } };
/**
 * Opening is more than a read: the constructor writes a new snapshot and moves the old journal to
 * .bak. The repair function drops the snapshot's journal name and change number, which the record
 * takes from the raw JSON instead.
 */
const open = (dir: string, compactAfter = 2000) =>
  new JournaledRecord<List>(new DataFolder(dir), 'list', () => ({ items: [] }), (v) => ({ items: Array.isArray(v?.items) ? v.items : [] }), appliers, (v) => [Buffer.from(JSON.stringify(v))], compactAfter);

/** The prototype every open file handle shares, so a test can make the disk refuse or stop at one step. */
async function fileHandleProto(dir: string): Promise<any> {
  // Node does not export the class of these handles, so one is opened just to reach its prototype.
  // The journal's handle comes from the same open function and shares it.
  const h = await openFile(join(dir, 'probe'), 'w');
  await h.close();
  return Object.getPrototypeOf(h);
}

/** Runs a script in a child with tsx; resolves with what it printed once it exits (killed or not). */
function child(script: string): Promise<string> {
  return new Promise((ok) => {
    const c = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    let out = '';
    c.stdout.on('data', (d) => (out += d));
    c.stderr.on('data', (d) => (out += d));
    c.on('exit', () => ok(out));
  });
}

/**
 * The paths start from the working folder, so the tests must be started in the folder that holds
 * engine.
 */
const imports = `
  import { DataFolder } from ${JSON.stringify(join(process.cwd(), 'engine/store.ts'))};
  import { JournaledRecord } from ${JSON.stringify(join(process.cwd(), 'engine/library-store.ts'))};
  import { open } from 'node:fs/promises';
`;

describe('journaled record', () => {
  // A spy left on the shared prototype would act on the file handles of the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('keeps every change across restarts and compactions, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    let rec = open(dir, 7);
    // Twenty waiting changes exceed the limit of 7, so the writer makes a snapshot instead of
    // appending. The later push of 20 is one line, under the limit, and goes to the journal, so
    // the last open has to join both.
    await Promise.all(Array.from({ length: 20 }, (_, i) => rec.change('push', i)));
    await rec.close();
    rec = open(dir, 7);
    await rec.change('push', 20);
    await rec.close();
    expect(open(dir).get().items).toEqual(Array.from({ length: 21 }, (_, i) => i));
  });

  it('refuses a change whose check throws, and keeps nothing of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    // The check runs before the change is applied or queued, so there is nothing to undo.
    await expect(rec.change('push', 1, () => { throw new Error('no'); })).rejects.toThrow('no');
    await rec.close();
    expect(open(dir).get().items).toEqual([]);
  });

  it('ignores a journal that a hand-written snapshot does not name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    await rec.change('push', 1);
    await rec.close();
    // With no journal field the base name is empty and replay returns at once, although the
    // journal still holds the push of 1.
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
    // The rounds share one folder, so each child goes on from what the last kill left, numbering
    // from the length of the list. The kill comes after about 200, 350, 500 and 650 answers, and
    // with a limit of 50 it may also land in a snapshot.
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
      // More may be kept than was acknowledged, since a change can reach the disk before its
      // answer is printed. So the test asks only that the acknowledged ones are there.
      const kept = new Set(open(dir).get().items);
      expect(acked.length).toBeGreaterThan(0);
      for (const k of acked) expect(kept.has(k), `change ${k} was acknowledged`).toBe(true);
    }
    expect(JSON.parse(readFileSync(join(dir, 'list.json'), 'utf8')).items.length).toBeGreaterThan(0);
  });

  it('settles twenty changes made at once in order, sharing the journal flushes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const proto = await fileHandleProto(dir);
    const syncs = vi.spyOn(proto, 'sync');
    const rec = open(dir);
    const settled: number[] = [];
    // All twenty are queued before setImmediate starts the writer, which takes them as one batch
    // and settles them in queue order.
    await Promise.all(Array.from({ length: 20 }, (_, i) => rec.change('push', i).then(() => settled.push(i))));
    expect(settled).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Made in one turn, they go out as one write and one flush.
    expect(syncs).toHaveBeenCalledTimes(1);
    await rec.close();
    expect(open(dir).get().items).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('takes changes that arrive while a snapshot is written into the new journal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir, 5);
    const waves: Promise<void>[] = [];
    for (let wave = 0; wave < 6; wave++) {
      // Four lines fit under the limit of 5, but four more would make 8, so snapshots fall between
      // the waves. A snapshot's bytes are put together before its first wait, so a later change
      // has a higher number and belongs to the new journal.
      for (let i = 0; i < 4; i++) waves.push(rec.change('push', wave * 4 + i));
      // The next wave comes while the last one's write (sometimes a snapshot) is still out.
      await new Promise((ok) => setImmediate(ok));
    }
    await Promise.all(waves);
    await rec.close();
    expect(open(dir).get().items).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });

  it('writes a whole rewrite after the changes made before it, and keeps the changes made while it is written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    const done = [rec.change('push', 1), rec.change('push', 2)];
    const rewritten = rec.update((v) => {
      v.items = v.items.map((n) => n * 10);
      return v.items.length;
    });
    // This lets only microtasks run, so the writer, started through setImmediate, is not out yet.
    // The push of 3 lands on the rewritten list and is saved in the same snapshot.
    await Promise.resolve();
    done.push(rec.change('push', 3));
    // The result was computed when update was called, before 3 was added.
    expect(await rewritten).toBe(2);
    await Promise.all(done);
    expect(rec.get().items).toEqual([10, 20, 3]);
    await rec.close();
    expect(open(dir).get().items).toEqual([10, 20, 3]);
  });

  it('fails the changes a refused write held, keeps the earlier ones, and writes over the torn part', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const proto = await fileHandleProto(dir);
    const rec = open(dir);
    await rec.change('push', 1);
    const realWrite = proto.write;
    // The disk takes half of the next write, then is full.
    vi.spyOn(proto, 'write').mockImplementationOnce(async function (this: any, ...[buf, off, len, pos]: any[]) {
      // Half a line stays on disk at the place where the journal was to grow, as after a real
      // short write.
      await realWrite.call(this, buf, off, Math.floor(len / 2), pos);
      throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    });
    const refused = await Promise.allSettled([rec.change('push', 2), rec.change('push', 3)]);
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(rec.get().items).toEqual([1]);
    // The refusal read memory back from disk, so the change number is 1 again and this push takes
    // 2. The journal size did not advance either, so the line goes where the torn one began.
    await rec.change('push', 4);
    expect(rec.get().items).toEqual([1, 4]);
    await rec.close();
    expect(open(dir).get().items).toEqual([1, 4]);
  });

  it('leaves memory as the disk has it when a rewrite cannot be saved', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const proto = await fileHandleProto(dir);
    const rec = open(dir);
    await rec.change('push', 1);
    // Journal lines go out through write, so the push of 1 is not touched by this refusal and can
    // be replayed.
    vi.spyOn(proto, 'writev').mockRejectedValueOnce(Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    await expect(rec.update((v) => { v.items = [7, 7, 7]; })).rejects.toThrow('no space');
    expect(rec.get().items).toEqual([1]);
    // The refusal must also drop the cached answer, or bytes would still give the rewrite that
    // failed.
    expect(rec.bytes().toString()).toBe(JSON.stringify({ items: [1] }));
    await rec.close();
    expect(open(dir).get().items).toEqual([1]);
  });

  it('keeps the journal whole when a change comes after the record was closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    const rec = open(dir);
    await rec.change('push', 1);
    await rec.close();
    // Closing drops the handle but keeps the journal size, so the file is opened again with r+.
    // Opening it with w would empty it and lose the first change.
    await rec.change('push', 2);
    await rec.close();
    expect(open(dir).get().items).toEqual([1, 2]);
  });

  it('keeps a change that reached the disk when the engine dies before answering it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-journal-'));
    // The child makes three changes, then dies right after the fourth is flushed, before it is acknowledged.
    const out = await child(`${imports}
      const rec = new JournaledRecord(new DataFolder(${JSON.stringify(dir)}), 'list', () => ({ items: [] }), (v) => ({ items: v.items }), { push: (v, n) => v.items.push(n) }, (v) => [Buffer.from(JSON.stringify(v))]);
      for (const n of [1, 2, 3]) await rec.change('push', n);
      process.stdout.write('acked\\n');
      const h = await open(${JSON.stringify(join(dir, 'probe'))}, 'w');
      const proto = Object.getPrototypeOf(h);
      await h.close();
      const sync = proto.sync;
      proto.sync = async function () { await sync.call(this); process.kill(process.pid, 'SIGKILL'); await new Promise(() => {}); };
      rec.change('push', 4).then(() => process.stdout.write('answered\\n'));
    `);
    expect(out.split('\n')).toContain('acked');
    // The kill comes inside the replaced sync, after the real flush and before the promise
    // settles. The fourth line is therefore whole on disk and the next open replays it.
    expect(out).not.toContain('answered');
    expect(open(dir).get().items).toEqual([1, 2, 3, 4]);
  });
});
