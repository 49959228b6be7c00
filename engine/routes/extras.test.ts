/*
 * Runs the extras routes over HTTP against a real test engine: lyrics, video look-ups, and pinning
 * another recording of a song. The engine is held in one shared variable, started once for the
 * file; the last group closes and restarts it before each of its tests, because plays and pins
 * would otherwise carry over. Work that goes on in the background, such as downloads, is waited
 * for with until, whose callbacks give a falsy value until the wanted state is reached.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SONGS, startTest, until, type TestEngine } from '../audio/testkit.ts';
import { directSourceOf } from '../audio/song.ts';

let t: TestEngine;
beforeAll(async () => { t = await startTest({ fetchMs: 0 }); });
afterAll(async () => { await t.close(); });

const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

describe('lyrics', () => {
  // The kind of answer follows from a hash of the names and the rarest kind is about one song in
  // twenty, so 200 different names leave room for all four to turn up.
  const names = Array.from({ length: 200 }, (_, i) => ({ artist: `Singer ${i}`, title: `Tune ${i}` }));

  it('gives every kind of answer across songs, the same each time', async () => {
    const answers = await Promise.all(names.map((n) => t.json(`/api/lyrics?${q({ ...n, duration: 200, album: '' })}`)));
    const kinds = new Set(answers.map((a) => (!a.found ? 'missing' : a.instrumental ? 'instrumental' : a.synced ? 'timed' : 'plain')));
    expect(kinds).toEqual(new Set(['missing', 'instrumental', 'timed', 'plain']));
    expect(await t.json(`/api/lyrics?${q({ ...names[7], duration: 200, album: '' })}`)).toEqual(answers[7]);
  });

  it('times lines in order within the song, with empty lines at the breaks', async () => {
    for (const n of names) {
      const a = await t.json(`/api/lyrics?${q({ ...n, duration: 150, album: '' })}`);
      if (!a.synced) continue;
      const times = a.lines.map((l: any) => l.t);
      // The times are copied before sorting because sort works in place; without the copy the
      // array would be compared with itself.
      expect([...times].sort((x, y) => x - y)).toEqual(times);
      expect(times[0]).toBeGreaterThan(0);
      expect(times[times.length - 1]).toBeLessThan(150);
      expect(a.lines.some((l: any) => l.text === '')).toBe(true);
      return;
    }
    // Reached when no name gave timed lyrics. Without it the test would pass having checked
    // nothing.
    throw new Error('no timed song among the names');
  });

  it('finds nothing without an artist or title', async () => {
    expect((await t.json('/api/lyrics?artist=&title=x&duration=0&album=')).found).toBe(false);
  });
});

describe('videos', () => {
  it('has a YouTube video for some songs and none for others', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => t.json(`/api/video?${q({ title: `T${i}`, artists: 'A|B', duration: '3:00' })}`)));
    const videos = answers.filter((a) => a.video);
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.length).toBeLessThan(20);
    expect(videos[0].video).toMatchObject({ type: 'video', source: 'youtube', videoId: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/), artists: ['A', 'B'], duration: '3:00' });
    const copy = await t.json(`/api/video/stream?id=${videos[0].video.videoId}`);
    // One video in five has no copy, and the answer then has no url, so both outcomes are accepted
    // here.
    expect(copy.url === undefined || /^\/media\/video\/clip-\d\.webm$/.test(copy.url)).toBe(true);
    expect((await t.get('/api/video/stream?id=bad')).status).toBe(400);
  });
});

describe('choosing another recording', () => {
  const s = SONGS[4];
  const body = { url: s.url, title: s.title, artists: s.artists, duration: s.duration };
  // Each case starts from a song never played nor pinned: an engine of its own.
  beforeEach(async () => {
    // Putting the new engine in the same variable lets afterAll close whichever one was started
    // last.
    await t.close();
    t = await startTest({ fetchMs: 0 });
  });

  it('lists versions, best fit first, and tells how the song plays now', async () => {
    const first = await t.json('/api/match/choices', body);
    expect(first.current).toBeUndefined();
    expect(first.want).toBe(13);
    expect(first.pinned).toBe(false);
    expect(first.rows.length).toBeGreaterThanOrEqual(3);
    // The first version has a length offset of 0, so its duration equals the wanted 13 seconds,
    // and it alone is marked as fitting.
    expect(first.rows[0]).toMatchObject({ fits: true, official: true, duration: 13 });
    expect(first.rows.slice(1).every((r: any) => !r.fits)).toBe(true);

    // A history entry is enough for the song to count as played; no job has to exist for current
    // to appear.
    await t.json('/api/history', { title: s.title, url: s.url });
    expect((await t.json('/api/match/choices', body)).current).toBeDefined();
  });

  it('pins a choice, downloads a saved song again from it, and goes back to automatic', async () => {
    await t.json('/api/jobs', { ...s, keep: true });
    const [old] = await until('saved', async () => { const l = await t.json('/api/library'); return l.length === 1 && l; });
    const { rows } = await t.json('/api/match/choices', body);
    // Index 2 exists for every song, since at least three rows are returned.
    expect(await t.json('/api/match', { url: s.url, video: rows[2].id })).toEqual({ redownload: true });
    const chosen = await t.json('/api/match/choices', body);
    expect(chosen).toMatchObject({ pinned: true, current: { kind: 'youtube', id: rows[2].id, title: rows[2].title, pinned: true } });
    // The list may hold one song before and after the replacement, so the length alone cannot tell
    // them apart; the changed id does.
    const [fresh] = await until('replaced', async () => { const l = await t.json('/api/library'); return l.length === 1 && l[0].id !== old.id && l; });
    expect(fresh.name).toBe(old.name);
    // Pinning the same recording again changes nothing, so no second download is started.
    expect(await t.json('/api/match', { url: s.url, video: rows[2].id })).toEqual({ redownload: false });
    // An empty video removes the pin.
    await t.json('/api/match', { url: s.url, video: '' });
    expect((await t.json('/api/match/choices', body)).pinned).toBe(false);
    expect((await t.post('/api/match', { url: s.url, video: '<script>' })).status).toBe(400);
  });

  it('plays a pinned song from the chosen recording, not from its direct source', async () => {
    const song = SONGS.find((x) => x.url!.startsWith('https://') && directSourceOf(x.url!) === 'radiojavan')!;
    const songBody = { url: song.url, title: song.title, artists: song.artists, duration: song.duration };
    expect((await t.json('/api/source', song)).url).not.toBe('');
    const audio = async () => {
      const job = await t.json('/api/jobs', { ...song, keep: false, skip_direct: true });
      // The job is looked up afresh on each try and handed back once it is completed; a job not in
      // the list gives undefined and the wait goes on.
      const done = await until('fetched', async () => { const j = (await t.json('/api/jobs')).find((x: any) => x.id === job.id); return j?.status === 'completed' && j; });
      return Buffer.from(await (await t.get(done.file)).arrayBuffer());
    };
    const before = await audio();
    const { rows } = await t.json('/api/match/choices', songBody);
    await t.json('/api/match', { url: song.url, video: rows[1].id });
    // While a pin is set, the source route hands out no direct address. Clearing the pin at the
    // end brings it back.
    expect(await t.json('/api/source', song)).toEqual({ url: '' });
    const after = await audio();
    // The first 44 bytes are left out, so a difference there alone would not satisfy the test; the
    // rest has to differ.
    expect(after.subarray(44).equals(before.subarray(44))).toBe(false);
    await t.json('/api/match', { url: song.url, video: '' });
    expect((await t.json('/api/source', song)).url).not.toBe('');
  });
});
