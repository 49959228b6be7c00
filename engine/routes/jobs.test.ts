/*
 * Exercises download jobs, play fetches, the song cache and the downloaded files through the HTTP
 * calls of a real test engine. Each case starts its own engine, and `fetchMs` sets how slowly the
 * made-up source delivers, which decides whether a case can catch a job midway or gets it finished
 * almost at once. Jobs sent with `keep: true` end up in the downloads and those with `keep: false`
 * in the cache. Since work goes on in the background, cases poll with `until` before they check,
 * and saved bytes are compared with the output of `songWav`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SONGS, startTest, until, type TestEngine } from '../audio/testkit.ts';
import { songWav } from '../audio/synth.ts';

/**
 * Reassigned by each case, and again after a restart, so the hook below closes the engine that is
 * current.
 */
let t: TestEngine;
// The `?.` covers a first case that fails before it has an engine.
afterEach(async () => { await t?.close(); });

const song = (i: number) => SONGS[i];
/**
 * Reads only the part after the colon, so '0:12' gives 12. It suits songs shorter than a minute.
 */
const seconds = (i: number) => Number(song(i).duration!.split(':')[1]);
const jobs = async (): Promise<any[]> => t.json('/api/jobs');
/**
 * Gives undefined for a job that is no longer listed, so a comparison with a status just fails and
 * polling goes on.
 */
const statusOf = async (id: string) => (await jobs()).find((j) => j.id === id)?.status;

describe('download jobs', () => {
  it('goes queued → downloading → completed, and the file is listed only once complete', async () => {
    t = await startTest({ fetchMs: 600 });
    // Paused first, so that the job stays queued long enough to be looked at.
    await t.json('/api/downloads/pause', { paused: true });
    const job = await t.json('/api/jobs', { ...song(1), keep: true });
    expect(job).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]+$/), status: 'queued', where: 'downloads', url: song(1).url, title: 'Song 1', artists: ['Sara', 'Ali'] });
    expect(job.file).toBeUndefined();
    await t.json('/api/downloads/pause', { paused: false });
    // Waits for a percent above 0 as well, so the job is caught while bytes are arriving and not
    // just at its start.
    const running = await until('downloading', async () => (await jobs()).find((j) => j.id === job.id && j.status === 'downloading' && j.percent > 0));
    expect(running.message).toMatch(/^Downloading… \d+%$/);
    // The job is still running here, so the unfinished file must not be listed yet.
    expect(await t.json('/api/library')).toEqual([]);
    await until('completed', async () => (await statusOf(job.id)) === 'completed');
    const files = await t.json('/api/library');
    expect(files).toHaveLength(1);
    const f = files[0];
    expect(f).toMatchObject({ name: 'Sara, Ali - Song 1', ext: 'wav', url: expect.stringMatching(/^\/audio\/[0-9a-f]+\.wav$/), item: { url: song(1).url, title: 'Song 1' } });
    const whole = songWav(song(1).url!, seconds(1));
    expect(f.bytes).toBe(whole.length);
    // The end of an HTTP range is inclusive: 44-143 is 100 bytes, the same as `subarray(44, 144)`,
    // whose end is exclusive. The range starts right after the 44-byte WAV header.
    const part = await t.get(f.url, { Range: 'bytes=44-143' });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(44, 144))).toBe(true);
    // Asking again gives the finished job back, so the page says it is saved.
    const again = await t.json('/api/jobs', { ...song(1), keep: true });
    expect(again).toMatchObject({ id: job.id, status: 'completed', file: f.url });
    expect(await t.json('/api/jobs?brief=1')).toEqual({ active: [], done: 1 });
  });

  it('runs at most `parallel` downloads at once and keeps the rest queued', async () => {
    // Slow enough that no download ends between the batch and the counts below.
    t = await startTest({ fetchMs: 2000 });
    await t.json('/api/downloads/settings', { parallel: 2 });
    const res = await t.json('/api/jobs/batch', { items: SONGS.slice(1, 6) });
    // All five are accepted. The limit of 2 decides only how many run, which leaves 3 queued.
    expect(res).toEqual({ added: 5, existing: 0, parallel: 2 });
    const list = await jobs();
    expect(list.filter((j) => j.status === 'downloading')).toHaveLength(2);
    expect(list.filter((j) => j.status === 'queued')).toHaveLength(3);
    const brief = await t.json('/api/jobs?brief=1');
    expect(brief.active).toHaveLength(5);
    expect(brief.done).toBe(0);
    // 11 is refused as a limit, while 10 is used by a later case.
    expect((await t.post('/api/downloads/settings', { parallel: 11 })).status).toBe(400);
    expect((await t.json('/api/downloads/settings', { parallel: 3 })).downloads.parallel).toBe(3);
    // Raising the limit starts a waiting download by itself, without a new request.
    expect((await jobs()).filter((j) => j.status === 'downloading')).toHaveLength(3);
  });

  it('counts songs already saved or on the way in a batch', async () => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs', { ...song(1), keep: true });
    await until('saved', async () => (await t.json('/api/library')).length === 1);
    // With song 1 saved, the pause keeps song 2 queued, so the batch meets one song of each kind.
    await t.json('/api/downloads/pause', { paused: true });
    await t.json('/api/jobs', { ...song(2), keep: true });
    // Songs 1 and 2 count as existing and song 3 as added. The entry without artists and the one
    // without an address count as neither.
    const res = await t.json('/api/jobs/batch', { items: [song(1), song(2), song(3), { ...song(4), artists: [] }, { title: 'No address', artists: ['X'] }] });
    expect(res).toEqual({ added: 1, existing: 2, parallel: 5 });
    // Too many items refuse the whole batch, even though they are all the same song.
    expect((await t.post('/api/jobs/batch', { items: Array(401).fill(song(5)) })).status).toBe(413);
  });

  it('holds queued and running downloads while paused, then carries on where it stopped', async () => {
    t = await startTest({ fetchMs: 800 });
    const job = await t.json('/api/jobs', { ...song(2), keep: true });
    // Some bytes must be written before the pause, or there would be nothing to carry on from.
    await until('half way', async () => ((await jobs()).find((j) => j.id === job.id)?.percent ?? 0) >= 20);
    expect(await t.json('/api/downloads/pause', { paused: true })).toEqual({ paused: true });
    const held = (await jobs()).find((j) => j.id === job.id);
    // Pausing puts a running download back to queued; there is no separate paused status.
    expect(held.status).toBe('queued');
    const other = await t.json('/api/jobs', { ...song(3), keep: true });
    expect(other.status).toBe('queued');
    // Gives a job that wrongly ignored the pause time to show itself as running.
    await new Promise((ok) => setTimeout(ok, 300));
    expect((await jobs()).every((j) => j.status === 'queued')).toBe(true);
    expect((await t.json('/api/storage')).downloads).toEqual({ parallel: 5, paused: true, bytes: 0, songs: 0 });
    // Playing is not affected by the pause.
    const play = await t.json('/api/jobs', { ...song(4), keep: false, skip_direct: true });
    expect(play.status).toBe('downloading');
    await t.json('/api/downloads/pause', { paused: false });
    // Two and not three, because song 4 was only played and so went to the cache.
    await until('both saved', async () => (await t.json('/api/library')).length === 2);
    const f = (await t.json('/api/library')).find((x: any) => x.item.url === song(2).url);
    const body = Buffer.from(await (await t.get(f.url)).arrayBuffer());
    // Comparing the whole file shows that the part before the pause and the part after it join
    // without a gap or a repeat.
    expect(body.equals(songWav(song(2).url!, seconds(2)))).toBe(true);
  });

  it('cancels one job, or all downloads, and clears those that ended without success', async () => {
    // Fetches slow enough that none ends by itself while the test runs on a busy machine.
    t = await startTest({ fetchMs: 60_000 });
    const a = await t.json('/api/jobs', { ...song(1), keep: true });
    const b = await t.json('/api/jobs', { ...song(2), keep: true });
    const play = await t.json('/api/jobs', { ...song(3), keep: false, skip_direct: true });
    expect(await t.json(`/api/jobs/${a.id}/cancel`, {})).toMatchObject({ status: 'cancelled', cancelled: true });
    // A second cancel stops nothing, and says so.
    expect(await t.json(`/api/jobs/${a.id}/cancel`, {})).toMatchObject({ status: 'cancelled', cancelled: false });
    // Only song 2 counts: song 1 was cancelled already, and the play fetch is not a download.
    expect(await t.json('/api/jobs/cancel-all', {})).toEqual({ cancelled: 1 });
    expect(await statusOf(b.id)).toBe('cancelled');
    expect(await statusOf(play.id)).toBe('downloading');
    // Cancelling also removes the part files.
    expect(readdirSync(join(t.dir, 'Downloads', '.incoming'))).toEqual([]);
    // The two cancelled downloads go, while the running play fetch stays in the list.
    expect(await t.json('/api/jobs/clear-finished', {})).toEqual({ cleared: 2 });
    expect((await jobs()).map((j) => j.id)).toEqual([play.id]);
    expect((await t.post('/api/jobs/0bad/cancel', {})).status).toBe(404);
  });

  it('retries an ended download as the same job', async () => {
    // The long fetch time keeps the retried job from finishing before its status is checked.
    t = await startTest({ fetchMs: 60_000 });
    const a = await t.json('/api/jobs', { ...song(1), keep: true });
    await t.json(`/api/jobs/${a.id}/cancel`, {});
    // Sends back the job as it was listed, with its old id and status, instead of the plain song.
    // The extra fields must not get in the way.
    const retried = await t.json('/api/jobs', { ...(await jobs())[0], keep: true });
    expect(retried).toMatchObject({ id: a.id, status: 'downloading', where: 'downloads' });
    expect(retried.file).toBeUndefined();
  });

  it('fails a job on the fault switch, with its reason as the message', async () => {
    t = await startTest({ fetchMs: 400 });
    // Set before the job is made, so the fetch cannot get past 30 percent first.
    await t.json('/api/test/fail-job', { url: song(1).url, at: 30, message: 'The source stopped answering.' });
    const job = await t.json('/api/jobs', { ...song(1), keep: true });
    const failed = await until('failed', async () => (await jobs()).find((j) => j.id === job.id && j.status === 'failed'));
    expect(failed.message).toBe('The source stopped answering.');
    expect(await t.json('/api/library')).toEqual([]);
    // The part file goes on the file system's threads, just after the job is marked failed.
    await until('part file removed', async () => readdirSync(join(t.dir, 'Downloads', '.incoming')).length === 0);
  });
});

describe('play fetches', () => {
  // Follows one play fetch from its growing stream to the finished file, which the same stream
  // address then serves with ranges.
  it('streams the song while it is fetched, then serves the finished file with ranges', async () => {
    t = await startTest({ fetchMs: 900 });
    const job = await t.json('/api/jobs', { ...song(5), keep: false, skip_direct: true });
    expect(job).toMatchObject({ where: 'cache', status: 'downloading' });
    expect(job.file).toBeUndefined();
    const res = await t.get(`/api/jobs/${job.id}/stream`);
    expect(res.status).toBe(200);
    // The length is not announced while the song is still arriving, so the answer comes in chunks.
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    const reader = res.body!.getReader();
    const sizes: number[] = [];
    const parts: Buffer[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(Buffer.from(value));
      // Total bytes after each read. Only the number of entries is checked: more than three means
      // that the song came in pieces and not in one go at the end.
      sizes.push(parts.reduce((a, p) => a + p.length, 0));
    }
    const whole = songWav(song(5).url!, seconds(5));
    expect(sizes.length).toBeGreaterThan(3);
    const streamed = Buffer.concat(parts);
    expect(streamed.length).toBe(whole.length);
    // The head marks the length unknown while the song arrives; the sound is the song's.
    expect(streamed.toString('ascii', 0, 4)).toBe('RIFF');
    // Offset 40 of a WAV header holds the size of the sound data; all ones stands for unknown.
    // This is why the comparison with the real file starts at byte 44.
    expect(streamed.readUInt32LE(40)).toBe(0xffffffff);
    expect(streamed.subarray(44).equals(whole.subarray(44))).toBe(true);
    // Asking again without `skip_direct` returns the existing job, whose `file` is missing until
    // the fetch is complete.
    const done = await until('file', async () => (await t.json('/api/jobs', { ...song(5), keep: false })).file as string | undefined);
    expect(done).toBe(`/media/cache/${job.id}.wav`);
    const after = await t.get(`/api/jobs/${job.id}/stream`, { Range: 'bytes=0-9' });
    expect(after.status).toBe(206);
    // The last byte is at length - 1, so a range starting at the length itself cannot be met.
    expect((await t.get(done, { Range: `bytes=${whole.length}-` })).status).toBe(416);
    const storage = await t.json('/api/storage');
    expect(storage.cache).toMatchObject({ songs: 1, bytes: whole.length, limit_mb: 0 });
    expect(storage.free).toBeGreaterThan(0);
  });

  it('streams the whole song from its start to a listener that joins halfway and to one that reads slowly', async () => {
    t = await startTest({ fetchMs: 900 });
    const job = await t.json('/api/jobs', { ...song(7), keep: false, skip_direct: true });
    // Reads a stream to its end. The pause after each chunk makes a listener that falls behind the
    // fetch.
    const readAll = async (res: Response, pauseMs = 0) => {
      const reader = res.body!.getReader();
      const parts: Buffer[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return Buffer.concat(parts);
        parts.push(Buffer.from(value));
        if (pauseMs) await new Promise((ok) => setTimeout(ok, pauseMs));
      }
    };
    // Not awaited, so the slow reader is still going when the second one joins.
    const slow = readAll(await t.get(`/api/jobs/${job.id}/stream`), 40);
    await until('half written', async () => ((await jobs()).find((j) => j.id === job.id)?.percent ?? 0) >= 50);
    const late = readAll(await t.get(`/api/jobs/${job.id}/stream`));
    const whole = songWav(song(7).url!, seconds(7));
    // Both must get the song from its first byte, wherever the fetch stood when they connected.
    for (const got of await Promise.all([slow, late])) {
      expect(got.length).toBe(whole.length);
      // Offset 4 holds the overall RIFF size, which is marked unknown in the same way.
      expect(got.readUInt32LE(4)).toBe(0xffffffff);
      expect(got.subarray(44).equals(whole.subarray(44))).toBe(true);
    }
  });

  it('gives the stream seek the same job, including a failed one that ends its tries', async () => {
    t = await startTest({ fetchMs: 400 });
    await t.json('/api/test/fail-job', { url: song(6).url, at: 50 });
    const job = await t.json('/api/jobs', { ...song(6), keep: false, skip_direct: true });
    // No second fetch starts for a song that is already on its way.
    expect((await t.json('/api/jobs', { ...song(6), keep: false })).id).toBe(job.id);
    // Polls with the same request a seek sends. Getting the failed job back, and not a new one, is
    // what stops a page from trying for ever.
    const failed = await until('failed', async () => {
      const j = await t.json('/api/jobs', { ...song(6), keep: false });
      return j.status === 'failed' && j;
    });
    expect(failed.id).toBe(job.id);
    // A new play fetch starts over and takes the failed one's place.
    await t.json('/api/test/reset', {});
    // `skip_direct` is what starts a new fetch here; the requests without it were given the failed
    // job.
    const fresh = await t.json('/api/jobs', { ...song(6), keep: false, skip_direct: true });
    expect(fresh.id).not.toBe(job.id);
    // The failed job has left the list, so one song has one play job.
    expect((await jobs()).map((j) => j.id)).toEqual([fresh.id]);
  });

  it('ends a stream when its job fails, and discards a cached song', async () => {
    // Slow enough that the stream will usually be opened before the fault strikes at 40 percent.
    t = await startTest({ fetchMs: 3000 });
    await t.json('/api/test/fail-job', { url: song(7).url, at: 40 });
    const bad = await t.json('/api/jobs', { ...song(7), keep: false, skip_direct: true });
    const res = await t.get(`/api/jobs/${bad.id}/stream`);
    // A stream begun before the failure breaks off; on a busy machine the failure may come first, and then it is refused.
    if (res.status === 200) await expect(res.arrayBuffer()).rejects.toThrow();
    else expect(res.status).toBe(410);
    // Once the job has failed, a new stream is refused with 410 in either case.
    expect((await t.get(`/api/jobs/${bad.id}/stream`)).status).toBe(410);

    const ok = await t.json('/api/jobs', { ...song(8), keep: false, skip_direct: true });
    const file = await until('cached', async () => (await t.json('/api/jobs', { ...song(8), keep: false })).file as string | undefined);
    // Discarding takes away the file as well as its entry, so the address handed out earlier stops
    // working.
    await t.json(`/api/jobs/${ok.id}/discard`, {});
    expect((await t.get(file)).status).toBe(404);
    expect((await t.json('/api/storage')).cache.songs).toBe(0);
  });

  it('makes a download at once from a song already in the cache, and clears the cache', async () => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs', { ...song(9), keep: false, skip_direct: true });
    // The song must be completely cached first, as the next request is expected to be finished in
    // its very answer.
    await until('cached', async () => (await t.json('/api/jobs', { ...song(9), keep: false })).file);
    const saved = await t.json('/api/jobs', { ...song(9), keep: true });
    expect(saved).toMatchObject({ status: 'completed', where: 'downloads', file: expect.stringMatching(/^\/audio\//) });
    expect(await t.json('/api/library')).toHaveLength(1);
    const cleared = await t.json('/api/storage/clear-cache', { spare: '' });
    // The freed bytes are exactly one song: the cached copy goes and the download made from it
    // remains, as the last check shows.
    expect(cleared.freed).toBe(songWav(song(9).url!, seconds(9)).length);
    expect(cleared.cache.songs).toBe(0);
    expect(await t.json('/api/library')).toHaveLength(1);
  });
});

describe('the cache of played songs', () => {
  it('keeps only the newest two while the cache is off', async () => {
    t = await startTest({ fetchMs: 0 });
    // -1 turns the cache off, yet the two newest songs are still kept.
    await t.json('/api/storage', { cache_limit_mb: -1 });
    // One song at a time, so they finish in a known order and song 1 is the oldest.
    for (const i of [1, 2, 3]) {
      await t.json('/api/jobs', { ...song(i), keep: false, skip_direct: true });
      await until('cached', async () => (await t.json('/api/jobs', { ...song(i), keep: false })).file);
    }
    // Returns the list itself once it is down to two, so the check below uses the same answer that
    // ended the wait.
    const kept = await until('trimmed', async () => { const l = await jobs(); return l.length === 2 && l; });
    expect(kept.map((j: any) => j.url)).toEqual([song(2).url, song(3).url]);
    // The trim runs behind the song that finished: its job goes first, then its file.
    await until('file removed', async () => (await t.json('/api/storage')).cache.songs === 2);
  });

  it('downloads an album sent as one item as one job per song', async () => {
    t = await startTest({ fetchMs: 3000 });
    const album = { type: 'album', title: 'First Light', url: 'https://open.spotify.com/album/0000000000000000000001', artists: ['Mina'] };
    // The answer is a single status for the whole album; the separate jobs appear only in the
    // list.
    const res = await t.json('/api/jobs', { ...album, keep: true });
    expect(res.status).toBe('queued');
    // One job for each of the album's 12 songs.
    expect((await jobs()).filter((j) => j.where === 'downloads')).toHaveLength(12);
    expect((await t.post('/api/jobs', { ...album, url: 'https://open.spotify.com/album/unknown', keep: true })).status).toBe(400);
  });
});

describe('after a restart', () => {
  it('carries on a download that was running and never lists the half-written file', async () => {
    t = await startTest({ fetchMs: 1500 });
    const dl = await t.json('/api/jobs', { ...song(10), keep: true });
    const play = await t.json('/api/jobs', { ...song(11), keep: false, skip_direct: true });
    // Something must be on disk before the restart, or the later check of 15 percent would prove
    // nothing.
    await until('part written', async () => ((await jobs()).find((j) => j.id === dl.id)?.percent ?? 0) >= 15);
    // The new engine replaces the old one in `t`, so the calls below and the closing hook reach
    // the restarted one.
    t = await t.restart({ fetchMs: 1500 });
    expect(await t.json('/api/library')).toEqual([]);
    const after = await jobs();
    // A play fetch is not taken up again, unlike the download: its listener went away with the old
    // engine.
    expect(after.find((j) => j.id === play.id)).toMatchObject({ status: 'interrupted' });
    // Both are right, depending on whether the download has been started again by the time the
    // list is read.
    expect(['queued', 'downloading']).toContain(after.find((j) => j.id === dl.id).status);
    // It carries on from the part already written rather than starting over.
    const resumed = await until('running again', async () => (await jobs()).find((j) => j.id === dl.id && j.status === 'downloading'));
    // A fetch starting over would probably be seen below 15 percent here.
    expect(resumed.percent).toBeGreaterThanOrEqual(15);
    await until('resumed and saved', async () => (await statusOf(dl.id)) === 'completed');
    const files = await t.json('/api/library');
    expect(files).toHaveLength(1);
    const body = Buffer.from(await (await t.get(files[0].url)).arrayBuffer());
    // Byte for byte the same, so the join at the restart neither lost nor doubled anything.
    expect(body.equals(songWav(song(10).url!, seconds(10)))).toBe(true);
    // No part files remain, neither from the resumed download nor from the interrupted play fetch.
    expect(readdirSync(join(t.dir, 'Downloads', '.incoming'))).toEqual([]);
    expect(readdirSync(join(t.dir, 'cache'))).toEqual([]);
  });
});

describe('the completed count of the brief poll', () => {
  it('keeps growing past the ended jobs the list keeps, never goes down, and lasts across a restart', async () => {
    t = await startTest({ fetchMs: 0 });
    // 305 is just above the 300 jobs checked below and within the batch limit. Padding makes ids
    // of 22 characters, so number 7 becomes 21 times S and then 7. One-second songs keep the files
    // small.
    const many = Array.from({ length: 305 }, (_, i) => ({ type: 'track', title: `Short ${i}`, url: `https://open.spotify.com/track/${String(i).padStart(22, 'S')}`, artists: ['Brief Band'], duration: '0:01' }));
    await t.json('/api/downloads/settings', { parallel: 10 });
    await t.json('/api/jobs/batch', { items: many });
    // Gets its own long limit, which stays below the 180 seconds of the whole case.
    await until('305 completed', async () => (await t.json('/api/jobs?brief=1')).done === 305, 150_000);
    // The list has dropped some ended jobs by now, so the count of 305 cannot come from counting
    // the list.
    expect((await jobs()).length).toBeLessThanOrEqual(300);
    // Clearing the list and deleting a file both remove traces of completed jobs; neither may
    // lower the count.
    await t.json('/api/jobs/clear-finished', {});
    const files = await t.json('/api/library');
    await t.json('/api/library/delete', { ids: [files[0].id] });
    expect((await t.json('/api/jobs?brief=1')).done).toBe(305);
    t = await t.restart();
    expect((await t.json('/api/jobs?brief=1')).done).toBe(305);
    await t.json('/api/jobs', { ...song(1), keep: true });
    // Reaching 306 shows that counting goes on from the stored number after the restart.
    await until('one more', async () => (await t.json('/api/jobs?brief=1')).done === 306);
  }, 180_000);
});

describe('downloaded files', () => {
  it('deletes files, forgets their jobs and reports what was freed', async () => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs/batch', { items: [song(1), song(2)] });
    const files = await until('two files', async () => { const l = await t.json('/api/library'); return l.length === 2 && l; });
    // The unknown id is passed over without failing the request, and only the real file is
    // counted.
    const res = await t.json('/api/library/delete', { ids: [files[0].id, 'nope'] });
    expect(res).toMatchObject({ removed: 1, freed: files[0].bytes, storage: { free: expect.any(Number) } });
    expect(await t.json('/api/library')).toHaveLength(1);
    expect((await t.get(files[0].url)).status).toBe(404);
    // The completed count is a running total: a deleted file does not take a completion back.
    expect((await t.json('/api/jobs?brief=1')).done).toBe(2);
    // `ids` has to be a list, so a word such as 'all' cannot delete everything.
    expect((await t.post('/api/library/delete', { ids: 'all' })).status).toBe(400);
  });

  it('shows at most 20 downloaded songs, and opens the downloads folder', async () => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs', { ...song(1), keep: true });
    const [f] = await until('file', async () => { const l = await t.json('/api/library'); return l.length === 1 && l; });
    expect(await t.json('/api/library/reveal', { ids: [f.id] })).toEqual({});
    expect(await t.json('/api/open-downloads', {})).toEqual({});
    // Nothing chosen, one more than the 20 allowed, and an id that does not exist.
    for (const ids of [[], Array.from({ length: 21 }, () => f.id), ['gone']]) {
      const res = await t.post('/api/library/reveal', { ids });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(typeof (await res.json()).detail).toBe('string');
    }
  });

  it('exports copies to a chosen folder without overwriting', async () => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs', { ...song(1), keep: true });
    const [f] = await until('file', async () => { const l = await t.json('/api/library'); return l.length === 1 && l; });
    // `out` is not created yet, so the first export must be refused; the folder is not made on the
    // user's behalf.
    const folder = join(mkdtempSync(join(tmpdir(), 'melorin-export-')), 'out');
    expect((await t.post('/api/library/export', { ids: [f.id], folder })).status).toBe(400);
    (await import('node:fs')).mkdirSync(folder);
    expect(await t.json('/api/library/export', { ids: [f.id], folder })).toEqual({ copied: 1, bytes: f.bytes, folder });
    // The same export again has to leave the first copy alone and write a second one with a number
    // in its name.
    await t.json('/api/library/export', { ids: [f.id], folder });
    // Sorting puts ' (2)' first because a space comes before a full stop.
    expect(readdirSync(folder).sort()).toEqual(['Sara, Ali - Song 1 (2).wav', 'Sara, Ali - Song 1.wav']);
    expect((await t.post('/api/library/export', { ids: [f.id], folder: 'relative/path' })).status).toBe(400);
  });

  it.each([
    ['the data folder itself', (dir: string) => dir],
    ['a folder inside it', (dir: string) => join(dir, 'Downloads')],
    ['a way out of another folder back into it', (dir: string) => `${tmpdir()}/../${dir}/Downloads`],
    ['a file instead of a folder', (dir: string) => join(dir, 'library.json')],
  ])('refuses to export into %s', async (_name, folderOf) => {
    t = await startTest({ fetchMs: 0 });
    await t.json('/api/jobs', { ...song(1), keep: true });
    const [f] = await until('file', async () => { const l = await t.json('/api/library'); return l.length === 1 && l; });
    await t.json('/api/lib/playlists', { name: 'x' });
    // Taken after the download is complete, so a difference later on could only come from the
    // export.
    const before = readdirSync(join(t.dir, 'Downloads')).sort();
    // The data folder is new for each engine, so the path is worked out here and not in the table
    // of cases.
    const res = await t.post('/api/library/export', { ids: [f.id], folder: folderOf(t.dir) });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).detail).toBe('string');
    expect(readdirSync(join(t.dir, 'Downloads')).sort()).toEqual(before);
  });

  it('keeps the storage settings and refuses unknown cache limits', async () => {
    t = await startTest();
    expect((await t.json('/api/storage', { cache_limit_mb: -1 })).cache.limit_mb).toBe(-1);
    // -1 is accepted and 7 is not, so the limit must be one of the known values and not just any
    // number.
    expect((await t.post('/api/storage', { cache_limit_mb: 7 })).status).toBe(400);
    // Reading the value from a restarted engine proves that it was stored and not only held in
    // memory.
    t = await t.restart();
    expect((await t.json('/api/storage')).cache.limit_mb).toBe(-1);
    expect(existsSync(join(t.dir, 'storage.json'))).toBe(true);
  });
});
