/*
 * Sends malformed, oversized and overlapping commands to test engines over HTTP, and checks that a
 * refusal carries a status and a sentence in `detail` and that simultaneous changes are kept. The
 * wrong-shape cases share one engine, so songs queued by one case are still there for the next;
 * cases that count jobs or library entries start an engine of their own. The same-name case skips
 * HTTP and works on the downloads index in a temporary folder. The closing groups cover overridden
 * answers, the Spotify calls and a static helper page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { SONGS, startTest, until, type TestEngine } from './audio/testkit.ts';
import { DownloadsIndex } from './audio/downloads.ts';
import { DataFolder } from './store.ts';

const song = SONGS[2];
/**
 * At 5000 characters this is over the limits `cleanSong` puts on a title (500) and an address
 * (2048).
 */
const long = 'x'.repeat(5000);

/** Sends raw text as a command body, so that non-record JSON reaches the engine as written. */
async function send(t: TestEngine, path: string, text: string): Promise<{ status: number; body: any }> {
  const res = await fetch(t.base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: text });
  const raw = await res.text();
  // Parsing throws on a reply that is not JSON, so a plain-text error page fails the test here.
  return { status: res.status, body: JSON.parse(raw) };
}

describe('commands with a body of the wrong shape', () => {
  let t: TestEngine;
  beforeAll(async () => { t = await startTest(); });
  afterAll(() => t.close());

  const commands = ['/api/jobs', '/api/jobs/batch', '/api/source', '/api/lib/playlists', '/api/lib/playlists/liked/add', '/api/lib/follow', '/api/profile', '/api/storage', '/api/downloads/pause', '/api/history', '/api/suggest', '/api/match/choices', '/api/jobs/cancel-all'];
  // Each text is valid JSON, so the shape check is what gets tested, not the parser. `null` and
  // arrays have typeof 'object', which a simple type test would let through.
  const shapes = ['[]', '[{"url":"u"}]', '7', 'null', '"text"', 'true'];

  it.each(commands)('refuses anything but a record at %s with a sentence', async (path) => {
    for (const text of shapes) {
      const r = await send(t, path, text);
      // Six shapes run inside one test, so the message names the path and text that failed.
      expect(r.status, `${path} ${text}`).toBe(400);
      expect(r.body.detail).toEqual(expect.any(String));
    }
  });

  // Rows that spread the good song spoil a field written after the spread. The commands are held
  // to a stricter rule than `cleanSong`, which would cut a 5000-character artist to 300 and leave
  // out a numeric duration: here both are refused outright.
  it.each([
    ['/api/source', { ...song, url: 5 }],
    ['/api/source', { ...song, url: `https://open.spotify.com/track/${long}` }],
    ['/api/ytplay', { ...song, artists: 'Mina' }],
    ['/api/prefetch', { title: 'No address' }],
    ['/api/prefetch?next=1', { ...song, title: long }],
    ['/api/jobs', { ...song, keep: true, artists: [long] }],
    ['/api/jobs', { ...song, keep: false, skip_direct: true, duration: 205 }],
    ['/api/jobs/batch', { items: [song, { ...song, url: song.url + long }] }],
    ['/api/jobs/batch', { items: [song, 'a song'] }],
    ['/api/jobs/batch', { items: 'all' }],
    ['/api/history', { ...song, url: long + long }],
    ['/api/history', {}],
    ['/api/lib/playlists/liked/add', { ...song, title: long }],
    ['/api/lib/playlists/liked/remove', { url: ['x'] }],
    ['/api/lib/playlists', { name: long }],
    ['/api/lib/follow', { title: 'A', url: 7, follow: true }],
    ['/api/lib/follow', { title: long, url: 'https://open.spotify.com/artist/0000000000000000000000', follow: true }],
    ['/api/suggest', {}],
    ['/api/suggest', { seeds: [song], exclude: [long] }],
    ['/api/suggest', { seeds: [{ ...song, url: null }] }],
    ['/api/suggest', { seeds: [song], limit: 'ten' }],
    ['/api/match/choices', { ...song, artists: [1] }],
    ['/api/match', { url: long, video: '' }],
    ['/api/library/delete', { ids: [long] }],
    ['/api/storage/clear-cache', { spare: 5 }],
    ['/api/downloads/settings', { parallel: '3' }],
    ['/api/profile', { name: long }],
  ])('refuses %s %j with a 400 sentence', async (path, body) => {
    const res = await t.post(path, body);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  it('queues nothing from a batch it refuses', async () => {
    // An engine of its own: the other cases here queue songs.
    const fresh = await startTest();
    try {
      // One song fails on its title, the other on a single genre of 40,000 characters. The status
      // is only required to be 400 or more, so a refusal for size passes as well as one for shape.
      for (const bad of [{ ...SONGS[5], title: long }, { ...SONGS[5], genres: ['x'.repeat(40_000)] }]) {
        // The bad song comes last, behind two good ones. An engine that queued songs while still
        // checking would leave two jobs behind, and the empty job list below would fail.
        const res = await fresh.post('/api/jobs/batch', { items: [SONGS[3], SONGS[4], bad] });
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect((await res.json()).detail).toEqual(expect.any(String));
      }
      expect(await fresh.json('/api/jobs')).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('still takes the bodies the page sends', async () => {
    // Empty strings, an empty list and a null album stand for absent details here, and must not be
    // refused as wrong types.
    const slim = { title: song.title, url: song.url, image: '', artists: song.artists, duration: '', artistRefs: [], album: null };
    // The second item has an empty address. It must not sink the batch, and it is counted neither
    // as added nor as existing, which leaves 1 and 0.
    expect(await t.json('/api/jobs/batch', { items: [slim, { ...slim, url: '' }] })).toMatchObject({ added: 1, existing: 0 });
    // `source`, `jobId` and `retried` are not song fields, yet they may travel beside the song.
    expect(await t.json('/api/source', { ...song, source: 'aparat', jobId: 'ab', retried: true })).toHaveProperty('url');
    expect(await t.json('/api/prefetch', song)).toEqual({});
    expect(await t.json('/api/suggest', { seeds: [{ title: song.title, url: song.url, type: 'track', artists: song.artists, artistRefs: [] }], exclude: [song.url], avoid: [], limit: 14 })).toHaveProperty('items');
    // An empty string is accepted for `spare`, while the number 5 is refused in the table above.
    expect(await t.json('/api/storage/clear-cache', { spare: '' })).toHaveProperty('freed');
    expect(await t.json('/api/lib/follow', { title: 'Mina', url: 'https://open.spotify.com/artist/0000000000000000000000', image: '', artists: [], follow: true })).toHaveProperty('followed');
  });

  it('answers a command too large to read with a sentence, not a cut connection', async () => {
    // The name alone is 5 × 1,048,576 characters, so the body is slightly over 5 MiB.
    const big = JSON.stringify({ name: 'x'.repeat(5 * 1024 * 1024) });
    const res = await new Promise<{ status: number; body: string }>((ok, fail) => {
      // Content-Length counts bytes, not characters, hence `Buffer.byteLength`.
      const req = request({ host: '127.0.0.1', port: t.engine.port, method: 'POST', path: '/api/lib/playlists', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1', 'Content-Length': Buffer.byteLength(big) } }, (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => ok({ status: r.statusCode ?? 0, body }));
      });
      // A connection reset before the reply is complete rejects the promise and fails the test. An
      // error after the reply has ended changes nothing, because the promise is already settled.
      req.on('error', fail);
      req.end(big);
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).detail).toEqual(expect.any(String));
  });

  it('does not take an address such as "constructor" for a chosen recording', async () => {
    // Plain objects inherit `constructor` and `__proto__`, so looking an address up in one without
    // an own-property check would find a value nobody stored.
    const r = await t.json('/api/match/choices', { url: 'constructor', title: 'Song', artists: ['Mina'], duration: '' });
    expect(r.pinned).toBe(false);
    expect((await t.post('/api/match', { url: '__proto__', video: '' })).status).toBe(400);
  });
});

describe('changes sent at the same time', () => {
  it('keeps both of two songs with the same name that finish together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-same-name-'));
    try {
      const index = new DownloadsIndex(new DataFolder(dir));
      const a = join(index.incoming, 'a.part');
      const b = join(index.incoming, 'b.part');
      writeFileSync(a, 'first');
      writeFileSync(b, 'second, longer');
      // Both calls start before either is awaited, with the same name and extension but different
      // ids, so they compete for one file name.
      const [fa, fb] = await Promise.all([
        index.add('aa01', 'Mina - Song', a, 'wav', { type: 'track', title: 'Song', url: 'u1' }),
        index.add('bb02', 'Mina - Song', b, 'wav', { type: 'track', title: 'Song', url: 'u2' }),
      ]);
      expect(fa.url).not.toBe(fb.url);
      const files = index.list();
      // The sizes are the lengths of 'first' (5) and 'second, longer' (14). The numeric comparison
      // matters, since the default sort compares as text and would put 14 before 5.
      expect(files.map((f) => f.bytes).sort((x, y) => x - y)).toEqual([5, 14]);
      // Reading each file back through its id shows that the contents were neither swapped nor
      // overwritten.
      expect(readFileSync(index.fullPath('aa01')!, 'utf8')).toBe('first');
      expect(readFileSync(index.fullPath('bb02')!, 'utf8')).toBe('second, longer');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('saves a song from the cache once when Download is pressed twice at once', async () => {
    const t = await startTest({ fetchMs: 0 });
    try {
      const s = SONGS[9];
      await t.json('/api/jobs', { ...s, keep: false, skip_direct: true });
      // The song must be in the cache before the two requests go out; otherwise they would test a
      // fetch in progress instead of a save from the cache.
      await until('cached', async () => (await t.json('/api/jobs', { ...s, keep: false })).file);
      // Both requests must end up with the same job id, and the library must hold one entry, not
      // two copies.
      const [a, b] = await Promise.all([t.json('/api/jobs', { ...s, keep: true }), t.json('/api/jobs', { ...s, keep: true })]);
      expect(a.id).toBe(b.id);
      expect(await t.json('/api/library')).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it('keeps every change to the library, profile, history and settings sent at once', async () => {
    const t = await startTest();
    try {
      // Fifteen commands go out together: six liked songs, a follow, a playlist, four plays, a
      // profile name and two download settings. If two of them read the same old record and each
      // wrote it back, one change would be lost and a check below would fail.
      await Promise.all([
        ...SONGS.slice(1, 7).map((s) => t.json('/api/lib/playlists/liked/add', s)),
        t.json('/api/lib/follow', { title: 'Mina', url: 'https://open.spotify.com/artist/0000000000000000000000', image: '', artists: [], follow: true }),
        t.json('/api/lib/playlists', { name: 'Road' }),
        ...SONGS.slice(1, 5).map((s) => t.json('/api/history', { ...s, source: '', wifi: true })),
        t.json('/api/profile', { name: 'Sam' }),
        t.json('/api/downloads/settings', { parallel: 2 }),
        t.json('/api/downloads/pause', { paused: true }),
      ]);
      const lib = await t.json('/api/lib');
      expect(lib.playlists[0].tracks).toHaveLength(6);
      expect(lib.followed).toHaveLength(1);
      expect(lib.playlists.at(-1).name).toBe('Road');
      expect((await t.json('/api/history?limit=500')).items).toHaveLength(4);
      expect((await t.json('/api/profile')).name).toBe('Sam');
      // `parallel` and `paused` come from separate commands but are read back from one record, so
      // neither write may restore the other's old value.
      expect((await t.json('/api/storage')).downloads).toMatchObject({ parallel: 2, paused: true });
    } finally {
      await t.close();
    }
  });
});

describe('stand-ins for calls no route serves', () => {
  let t: TestEngine;
  beforeAll(async () => { t = await startTest({ faults: true }); });
  afterAll(() => t.close());

  it('lets a test answer an unserved call, then falls back to a 404 sentence', async () => {
    // `times: 1` spends the override on the first call, so the second reaches the normal routing
    // and gets its 404.
    await t.json('/api/test/override', { path: '/api/not-served/list', body: { backups: [{ name: 'a.json', made: 1, kind: 'auto', bytes: 10 }] }, times: 1 });
    expect(await t.json('/api/not-served/list')).toEqual({ backups: [{ name: 'a.json', made: 1, kind: 'auto', bytes: 10 }] });
    const after = await t.get('/api/not-served/list');
    expect(after.status).toBe(404);
    expect((await after.json()).detail).toEqual(expect.any(String));
  });

  it('can answer an upload with a page that is not JSON', async () => {
    // `text` in place of `body` sends the reply as written, which lets a test imitate a gateway's
    // HTML error page.
    await t.json('/api/test/override', { path: '/api/import/export', status: 502, text: '<h1>Bad gateway</h1>', times: 1 });
    const res = await fetch(`${t.base}/api/import/export`, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream', 'X-Orvane': '1' }, body: new Uint8Array([1, 2, 3]) });
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('<h1>Bad gateway</h1>');
  });

  it('answers the Spotify card as not connected', async () => {
    expect(await t.json('/api/spotify')).toMatchObject({ connected: false, syncing: false, synced_at: 0 });
    // Disconnecting with nothing connected is not an error, whereas a sync without a connection is
    // refused.
    expect(await t.json('/api/spotify/disconnect', {})).toMatchObject({ connected: false });
    const sync = await t.post('/api/spotify/sync', {});
    expect(sync.status).toBe(400);
    expect((await sync.json()).detail).toEqual(expect.any(String));
  });
});

describe('the video helper page', () => {
  // The address has no extension in either case. A file kept as plain `yt` gives no hint of its
  // type, so the HTML content type has to be checked for both names.
  it.each([['yt'], ['yt.html']])('serves /static/yt as a page when it is kept as %s', async (name) => {
    const staticDir = mkdtempSync(join(tmpdir(), 'melorin-static-'));
    writeFileSync(join(staticDir, name), '<!doctype html><title>helper</title>');
    const engine = await startTest({ staticDir, catalog: 'demo', faults: false, fetchMs: 10 });
    try {
      const res = await fetch(`http://localhost:${engine.engine.port}/static/yt?id=abcdefghijk`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('helper');
      // Serving the page must leave the file under the name it was kept by.
      expect(existsSync(join(staticDir, name)) && statSync(join(staticDir, name)).isFile()).toBe(true);
    } finally {
      // The engine is closed before its static folder is removed, so it is not left serving from a
      // missing folder.
      await engine.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
