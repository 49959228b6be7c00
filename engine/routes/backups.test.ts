/*
 * Drives the backup calls over HTTP on an engine with the demo catalogue, comparing the library
 * and history before and after a restore. Each test gets a fresh engine from `beforeEach`, which
 * also fills `base`, `data` and `songs`, so the helpers work only once it has run. Backups are
 * restored both by listed name and by uploading bytes, and refused ones must leave the data as it
 * was.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { readdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import type { Item } from '../catalog/source.ts';

const H = { 'X-Orvane': '1' };

describe('backups', () => {
  let t: TestEngine;
  let base: string;
  let data: string;
  let songs: Item[];
  const post = (path: string, body?: unknown) => t.post(path, body ?? {});
  const upload = (path: string, bytes: Uint8Array | string) => fetch(base + path, { method: 'POST', headers: { ...H, 'Content-Type': 'application/octet-stream' }, body: bytes as unknown as BodyInit });
  const get = async (path: string) => (await fetch(base + path)).json();
  const state = async () => ({ lib: await get('/api/lib'), history: await get('/api/history?limit=5000') });

  beforeEach(async () => {
    t = await startTest({ catalog: 'demo', faults: false, fetchMs: 10 });
    base = t.base;
    data = t.dir;
    songs = t.engine.ctx.services.catalog.allTracks().slice(0, 10);
  });
  // The arrow reads `t` when it runs, so it closes the engine that a restart put there.
  afterEach(() => t.close());

  // Leaves three songs in Road, one liked song and one play. The counts expected in the tests
  // below come from these numbers.
  async function someData() {
    const lib = await (await post('/api/lib/playlists', { name: 'Road' })).json();
    const id = lib.playlists.at(-1).id;
    for (const s of songs.slice(0, 3)) await post(`/api/lib/playlists/${id}/add`, s);
    await post('/api/lib/playlists/liked/add', songs[5]);
    await post('/api/history', songs[7]);
    return id;
  }

  it('makes a backup in Downloads/Backups, lists it, and restores a deleted playlist from it', async () => {
    const id = await someData();
    // `other` is not a known page key and `npv` is not a string, so neither comes back from the
    // restore.
    const made = await (await post('/api/backup', { page: { dlsort: 'big', xfadeSecs: '6', other: 'x', npv: 3 } })).json();
    expect(made.name).toMatch(/^melorin-backup-\d{4}-\d{2}-\d{2}-\d{6}\.json$/);
    expect(readdirSync(join(data, 'Downloads', 'Backups'))).toContain(made.name);
    const { backups } = await get('/api/backup/list');
    expect(backups[0]).toEqual({ name: made.name, made: expect.any(Number), kind: 'user', bytes: made.bytes });
    // `made` is read from the file name in whole seconds, so it can lag the clock slightly.
    expect(Math.abs(backups[0].made - Date.now() / 1000)).toBeLessThan(5);

    // The liked song stays in place, which is why the restore adds three songs and not four.
    await post(`/api/lib/playlists/${id}/delete`);
    await post('/api/history/clear');
    const res = await (await fetch(`${base}/api/backup/restore?name=${encodeURIComponent(made.name)}`, { method: 'POST', headers: H })).json();
    expect(res.added).toEqual({ playlists: 1, songs: 3, followed: 0, plays: 1 });
    expect(res.page).toEqual({ dlsort: 'big', xfadeSecs: '6' });
    expect(res.lib.playlists.find((p: any) => p.name === 'Road').tracks).toHaveLength(3);
    expect((await get('/api/history')).items).toHaveLength(1);
  });

  it('only adds what is missing when restored again', async () => {
    await someData();
    const made = await (await post('/api/backup', { page: {} })).json();
    const file = readFileSync(join(data, 'Downloads', 'Backups', made.name));
    // Nothing was deleted since the backup, so the merge finds each song and play already present
    // and adds zero.
    const res = await (await upload('/api/backup/restore', file)).json();
    expect(res.added).toEqual({ playlists: 0, songs: 0, followed: 0, plays: 0 });
    expect(res.lib.playlists.filter((p: any) => p.name === 'Road')).toHaveLength(1);
  });

  // The upload carries no `name`, so even the empty file goes to the backup reader and gets a 400,
  // not the 404 of an unlisted name.
  it.each([
    ['an empty file', ''],
    ['a file that is not JSON', 'PK\u0003\u0004 zip bytes'],
    ['a cut-off backup', '{"format":"melorin-backup","version":1,"library":{"playlists":['],
    ['a foreign JSON file', '{"playlists":[{"name":"x","items":[]}]}'],
    ['a backup from a newer version', '{"format":"melorin-backup","version":9,"library":{"playlists":[],"followed":[]}}'],
    ['a backup without its library', '{"format":"melorin-backup","version":1,"page":{"dlsort":"big"}}'],
    ['a backup whose history is not a list', '{"format":"melorin-backup","version":1,"library":{"playlists":[],"followed":[]},"history":"all"}'],
  ])('refuses %s with a detail and changes nothing', async (_n, text) => {
    await someData();
    const before = await state();
    const res = await upload('/api/backup/restore', text);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(/\w/);
    expect(await state()).toEqual(before);
  });

  it.each([
    ['a name that climbs out', '../library.json'],
    ['a backup-like name in another folder', '../../melorin-backup-2026-01-01-000000.json'],
    ['a name that is not listed', 'melorin-backup-2001-01-01-000000.json'],
  ])('refuses to restore %s', async (_n, name) => {
    // This file really exists where the second name leads, two folders above Backups. Its 404
    // therefore comes from the name check and not from a missing file.
    writeFileSync(join(data, 'melorin-backup-2026-01-01-000000.json'), '{}');
    const res = await fetch(`${base}/api/backup/restore?name=${encodeURIComponent(name)}`, { method: 'POST', headers: H });
    expect(res.status).toBe(404);
    expect(typeof (await res.json()).detail).toBe('string');
  });

  it('makes one automatic backup a day once there is something to keep', async () => {
    // The first start found no data to back up. The first restart makes the day's backup, and the
    // second must find it and make no other.
    await someData();
    // Two more starts on the same data folder.
    t = await t.restart();
    t = await t.restart();
    // The helpers build addresses from `base`, so it has to follow the restarted engine.
    base = t.base;
    const { backups } = await get('/api/backup/list');
    expect(backups.filter((b: any) => b.kind === 'auto')).toHaveLength(1);
    expect(backups[0].name).toMatch(/-auto\.json$/);
  });
});
