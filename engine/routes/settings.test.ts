import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SONGS, startTest, until, type TestEngine } from '../audio/testkit.ts';

/**
 * Shared by the helpers, which read it at call time. A test that restarts must assign the result
 * back, or the helpers and the clean-up would still use the old engine.
 */
let t: TestEngine;
afterEach(async () => { await t?.close(); });

const jobs = async (): Promise<any[]> => t.json('/api/jobs');
/**
 * Adds up the sizes on disk independently of the engine's own count; a folder with no matching
 * file gives 0.
 */
const bytesIn = (dir: string, keep: (n: string) => boolean) =>
  readdirSync(dir).filter(keep).reduce((a, n) => a + statSync(join(dir, n)).size, 0);

/**
 * Puts one song in the cache without keeping it as a download. The wait repeats the job request
 * itself, and ends once the answer carries a file.
 */
async function cache(i: number): Promise<void> {
  await t.json('/api/jobs', { ...SONGS[i], keep: false, skip_direct: true });
  await until('cached', async () => (await t.json('/api/jobs', { ...SONGS[i], keep: false })).file);
}

describe('storage figures', () => {
  it('measures the cache and the downloads on disk', async () => {
    t = await startTest({ fetchMs: 0 });
    await cache(1);
    await cache(2);
    await t.json('/api/jobs', { ...SONGS[3], keep: true });
    await until('downloaded', async () => (await t.json('/api/library')).length === 1);
    const s = await t.json('/api/storage');
    // Three songs were fetched, but the kept one counts under downloads and not here.
    expect(s.cache.songs).toBe(2);
    expect(s.cache.bytes).toBe(bytesIn(join(t.dir, 'cache'), (n) => n.endsWith('.wav')));
    expect(s.downloads.songs).toBe(1);
    expect(s.downloads.bytes).toBe((await t.json('/api/library'))[0].bytes);
    expect(s.free).toBeGreaterThan(0);
    // Automatic picks a limit of its own; it is reported in bytes.
    expect(s.cache.limit_mb).toBe(0);
    // The floor is 256 MiB, 268435456 bytes, while a limit_mb of 0 stands for the automatic
    // choice.
    expect(s.cache.limit).toBeGreaterThanOrEqual(256 * 2 ** 20);
  });

  it('clears the cache but the song named as spare, and answers the bytes freed', async () => {
    t = await startTest({ fetchMs: 0 });
    for (const i of [1, 2, 3]) await cache(i);
    const before = await t.json('/api/storage');
    // The job list links the song's address to its id, which names the cached file.
    const spared = (await jobs()).find((j) => j.url === SONGS[2].url);
    const sparedBytes = statSync(join(t.dir, 'cache', `${spared.id}.wav`)).size;
    const answer = await t.json('/api/storage/clear-cache', { spare: SONGS[2].url });
    expect(answer.freed).toBe(before.cache.bytes - sparedBytes);
    expect(answer.cache).toMatchObject({ songs: 1, bytes: sparedBytes });
    expect(readdirSync(join(t.dir, 'cache')).filter((n) => n.endsWith('.wav'))).toEqual([`${spared.id}.wav`]);
    expect((await t.post('/api/storage/clear-cache', { spare: 5 })).status).toBe(400);
  });
});

describe('songs at once', () => {
  // Five downloads run, then the limit drops to 1 and rises to 3. The lists are read straight
  // after each settings answer, without polling, so the new limit must already hold by then: 1
  // downloading and 4 queued, then 3 downloading. The 1500 ms fetch time keeps songs from
  // finishing in between.
  it('holds a lowered limit at once, and the downloads sent back carry on later from their part', async () => {
    t = await startTest({ fetchMs: 1500 });
    await t.json('/api/jobs/batch', { items: SONGS.slice(1, 6) });
    await until('five running', async () => (await jobs()).filter((j) => j.status === 'downloading').length === 5);
    const answer = await t.json('/api/downloads/settings', { parallel: 1 });
    expect(answer.downloads.parallel).toBe(1);
    let list = await jobs();
    expect(list.filter((j) => j.status === 'downloading')).toHaveLength(1);
    expect(list.filter((j) => j.status === 'queued')).toHaveLength(4);
    await t.json('/api/downloads/settings', { parallel: 3 });
    list = await jobs();
    expect(list.filter((j) => j.status === 'downloading')).toHaveLength(3);
    await until('all saved', async () => (await jobs()).every((j) => j.status === 'completed'));
    expect(await t.json('/api/library')).toHaveLength(5);
  }, 90_000);
});

describe('sources', () => {
  it('keeps the HomeGate-only choice across a restart and refuses anything but true or false', async () => {
    t = await startTest();
    expect((await t.json('/api/sources')).aparat_only).toBe(false);
    expect((await t.json('/api/sources', { aparat_only: true })).aparat_only).toBe(true);
    expect((await t.post('/api/sources', { aparat_only: 'yes' })).status).toBe(400);
    // The refused value came after true was saved, so this also shows that the refusal left the
    // choice as it was.
    t = await t.restart();
    expect((await t.json('/api/sources')).aparat_only).toBe(true);
  });
});

describe('the Spotify account stand-in', () => {
  // Connecting and syncing both take a little time here, so that each state can be caught by a
  // request before it passes.
  const timing = { 'spotify-connect-ms': '150', 'spotify-sync-ms': '600' };
  const status = () => t.json('/api/spotify');

  it('goes from not connected through connecting and syncing to synced, and keeps the sign-in only as a fingerprint', async () => {
    t = await startTest({ extra: timing });
    expect(await status()).toMatchObject({ connected: false, syncing: false, local: true });
    expect((await t.post('/api/spotify/sync', {})).status).toBe(400);
    expect((await t.post('/api/spotify/connect', {})).status).toBe(400);
    const first = await t.json('/api/spotify/connect', { token: 'secret-sign-in-value', name: 'Sam' });
    expect(first).toMatchObject({ connected: false, connecting: true });
    // The callback gives back the status itself once it is syncing, so the assertions below look
    // at the same snapshot that ended the wait.
    const syncing = await until('syncing', async () => { const s = await status(); return s.syncing && s; });
    expect(syncing).toMatchObject({ connected: true, name: 'Sam' });
    expect(syncing.steps.map((s: any) => s.label)).toEqual(['Liked Songs', 'Playlists', 'Followed artists', 'Made For You']);
    expect(syncing.steps.every((s: any) => ['done', 'running', 'waiting'].includes(s.state))).toBe(true);
    // Both conditions are needed: syncing is also false before a sync begins, when synced_at is
    // still 0.
    const done = await until('synced', async () => { const s = await status(); return !s.syncing && s.synced_at > 0 && s; });
    // Liked Songs is left out of the playlist count, so 5 here goes with the six names in the
    // library below.
    expect(done.counts).toEqual({ liked: 3, liked_added: 3, playlists: 5, artists: expect.any(Number) });
    expect(done.steps).toBeUndefined();
    expect(done.error).toBeUndefined();
    const lib = await t.json('/api/lib');
    expect(lib.playlists[0].tracks).toHaveLength(3);
    expect(lib.playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Road Trip', 'Late Night', 'Focus', 'Daily Mix 1', 'Discover Weekly']);
    expect(lib.followed.length).toBe(done.counts.artists);
    // The profile had no name: it takes the account's, and counts what came in.
    expect(await t.json('/api/profile')).toMatchObject({ name: 'Sam', counts: { liked: 3, playlists: 5, following: done.counts.artists } });
    // Nothing the sign-in gave is kept in the clear or answered.
    const kept = readFileSync(join(t.dir, 'spotify.json'), 'utf8');
    expect(kept).not.toContain('secret-sign-in-value');
    expect(JSON.stringify(done)).not.toContain('secret');
  });

  it('adds nothing twice on a second sync, keeps what it brought after disconnecting, and survives a restart', async () => {
    t = await startTest({ extra: timing });
    await t.json('/api/spotify/connect', { token: 'x' });
    await until('synced', async () => { const s = await status(); return !s.syncing && s.synced_at > 0; });
    const once = await t.json('/api/lib');
    const again = await t.json('/api/spotify/sync', {});
    expect(again.syncing).toBe(true);
    // A sync already under way is not started twice.
    expect((await t.json('/api/spotify/sync', {})).syncing).toBe(true);
    // The earlier sync already set synced_at, so only syncing can mark the end of this one. That
    // works because the answers above showed it had started.
    const second = await until('synced again', async () => { const s = await status(); return !s.syncing && s; });
    expect(second.counts.liked_added).toBe(0);
    expect(await t.json('/api/lib')).toEqual(once);
    t = await t.restart();
    expect(await status()).toMatchObject({ connected: true, name: 'Demo Listener' });
    expect(await t.json('/api/spotify/disconnect', {})).toMatchObject({ connected: false, name: '', counts: {}, synced_at: 0 });
    expect(await t.json('/api/lib')).toEqual(once);
    // The second restart shows that the disconnect was stored, not just held in memory.
    t = await t.restart();
    expect((await status()).connected).toBe(false);
  });

  it('reports a failed step with its reason and still brings in the rest', async () => {
    t = await startTest({ extra: timing });
    // The failure has to be set before connecting, because the sync follows on from the connection
    // without another request.
    await t.json('/api/test/spotify', { fail: 'Playlists', reason: 'Spotify did not answer in time.' });
    await t.json('/api/spotify/connect', { token: 'x' });
    // Steps are present only around a sync, hence the optional access; the failed step must be
    // caught while they are still reported.
    const failedStep = await until('failed step', async () => (await status()).steps?.find((s: any) => s.state === 'failed'));
    expect(failedStep).toMatchObject({ label: 'Playlists', detail: 'Spotify did not answer in time.' });
    const done = await until('synced', async () => { const s = await status(); return !s.syncing && s.synced_at > 0 && s; });
    expect(done.error).toBe('Playlists could not be read: Spotify did not answer in time.');
    expect(done.counts.liked).toBe(3);
    // A failed step leaves its count out altogether instead of reporting 0.
    expect(done.counts.playlists).toBeUndefined();
    // The two mixes arrive although Playlists failed, so they do not depend on that step; Road
    // Trip, Late Night and Focus are the ones lost.
    expect((await t.json('/api/lib')).playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Daily Mix 1', 'Discover Weekly']);
  });

  it('stops a sync under way on disconnect', async () => {
    t = await startTest({ extra: { 'spotify-connect-ms': '0', 'spotify-sync-ms': '3000' } });
    await t.json('/api/spotify/connect', { token: 'x' });
    await until('syncing', async () => (await status()).syncing);
    expect(await t.json('/api/spotify/disconnect', {})).toMatchObject({ connected: false, syncing: false });
    // Leaves time for work left over from the stopped sync to show itself; synced_at must still be
    // 0 afterwards.
    await new Promise((ok) => setTimeout(ok, 900));
    expect(await status()).toMatchObject({ connected: false, syncing: false, synced_at: 0 });
  });

  it('syncs on its own while connected', async () => {
    t = await startTest({ extra: { 'spotify-connect-ms': '0', 'spotify-sync-ms': '300', 'spotify-every-ms': '1000' } });
    await t.json('/api/spotify/connect', { token: 'x' });
    await until('synced', async () => { const s = await status(); return !s.syncing && s.synced_at > 0; });
    // No sync is requested here, so seeing one after the first has ended means the 1000 ms
    // interval started it.
    await until('syncing on its own', async () => (await status()).syncing);
  });

  it('runs a sync again that a restart cut short, adding nothing twice', async () => {
    t = await startTest({ extra: { 'spotify-connect-ms': '0', 'spotify-sync-ms': '2000' } });
    await t.json('/api/spotify/connect', { token: 'x' });
    // Index 1 is Playlists, so the restart falls after the Liked Songs step has had its turn. The
    // repeated sync goes over those songs again, and the library must still hold 3 of them, not 6.
    await until('half way', async () => (await status()).steps?.[1]?.state === 'running');
    t = await t.restart();
    await until('syncing after the restart', async () => (await status()).syncing);
    const done = await until('synced', async () => { const s = await status(); return !s.syncing && s.synced_at > 0 && s; });
    expect(done.counts.liked).toBe(3);
    const lib = await t.json('/api/lib');
    expect(lib.playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Road Trip', 'Late Night', 'Focus', 'Daily Mix 1', 'Discover Weekly']);
    expect(lib.playlists[0].tracks).toHaveLength(3);
  }, 90_000);
});
