/*
 * Starts engines on data folders and checks, over HTTP and on disk, how they cope with bad request
 * bodies, damaged files and odd names. The first and last groups each share one engine, so what
 * one test stores is still there for the next. The damage tests follow a cycle instead: start an
 * engine, close it, put a bad file into its folder, then start a second engine on that folder and
 * look at what it serves. The bad file has to be in place before the start that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { SONGS, startTest, type TestEngine } from './audio/testkit.ts';

/** A nested value `depth` levels deep: a hostile extra field on an otherwise good record. */
function nested(depth: number): unknown {
  // Wraps from the inside out: nested(2) gives { v: { v: 'end' } }.
  let v: unknown = 'end';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

/**
 * Sends the body as it stands under the given type, so a test can post bytes that are not JSON.
 * The reply is parsed whatever its status, so a refusal that is not JSON fails the test too.
 */
function postRaw(t: TestEngine, path: string, body: string | Uint8Array, type: string): Promise<{ status: number; body: any }> {
  return fetch(t.base + path, { method: 'POST', headers: { 'Content-Type': type, 'X-Orvane': '1' }, body: body as BodyInit })
    .then(async (r) => ({ status: r.status, body: JSON.parse(await r.text()) }));
}

describe('hostile bodies', () => {
  let t: TestEngine;
  beforeAll(async () => { t = await startTest(); });
  afterAll(() => t.close());

  const song = SONGS[3];
  // The shallowest body refused here is 41 objects deep (the record plus nested(40)); the next
  // test sends 22 to the jobs path and is accepted.
  it.each([
    ['jobs', '/api/jobs', { ...song, keep: true, extra: nested(2000) }],
    ['batch', '/api/jobs/batch', { items: [{ ...song, extra: nested(200) }] }],
    ['library', '/api/lib/playlists/liked/add', { ...song, album: nested(100) }],
    ['history', '/api/history', { ...song, artistRefs: [nested(64)] }],
    ['follow', '/api/lib/follow', { url: 'https://open.spotify.com/artist/0000000000000000000001', title: 'A', follow: true, image: nested(40) }],
  ])('%s: a body nested too deeply is refused with a sentence and kept nowhere', async (_family, path, body) => {
    const r = await postRaw(t, path, JSON.stringify(body), 'application/json');
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(/nested too deeply/);
  });

  it('keeps only the fields a song has, so the jobs record always saves and reads back', async () => {
    const r = await t.post('/api/jobs', { ...song, keep: true, page: { state: nested(20) }, notes: 'x' });
    expect(r.status).toBe(200);
    // Read from disk and not through the API, because the file is what the next start has to work
    // from.
    const rows = JSON.parse(readFileSync(join(t.dir, 'jobs.json'), 'utf8')).jobs;
    expect(Object.keys(rows[0].song)).not.toContain('page');
    expect(Object.keys(rows[0].song)).not.toContain('notes');
    // The restart hands back a new handle. It goes into t before the check, so that afterAll
    // closes the running engine even when the check fails. A count of one also means the job
    // bodies refused earlier left no row behind.
    const again = await t.restart();
    t = again;
    expect((await t.json('/api/jobs')).length).toBe(1);
  });

  it.each([
    ['an unknown path', '/api/nowhere', 404],
    ['a path that only answers GET', '/api/jobs/abc/stream', 405],
  ])('refuses a large upload to %s before reading it', async (_name, path, status) => {
    const t2 = await startTest({ faults: false });
    try {
      // Eight megabytes that are not JSON: the expected 404 or 405 has to come from the path and
      // the method, not from the content.
      const big = Buffer.alloc(8 * 1024 * 1024, 1);
      const r = await postRaw(t2, path, big, 'application/octet-stream');
      expect(r.status).toBe(status);
      expect(r.body.detail).toEqual(expect.any(String));
    } finally {
      await t2.close();
    }
  });

  it('streams an upload to a file of its own and removes it after the call', async () => {
    await postRaw(t, '/api/history/clear', Buffer.alloc(1024 * 1024, 2), 'application/octet-stream');
    // A missing uploads folder counts as empty. The status of the call does not matter here, just
    // what it leaves behind.
    expect(existsSync(join(t.dir, '.uploads')) ? readdirSync(join(t.dir, '.uploads')) : []).toEqual([]);
  });

  it('takes a command with no body and no type (the update commands)', async () => {
    // Uses Node's own request, which adds no Content-Type header when none is given.
    const status = await new Promise<number>((ok, fail) => {
      const port = Number(new URL(t.base).port);
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/history/clear', headers: { 'X-Orvane': '1' } }, (res) => {
        // Drains the reply so that its socket is released; the status is already known at this
        // point.
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(200);
  });
});

/** A data folder that outlives its engines, so that a test can damage it between two starts. */
const folder = () => mkdtempSync(join(tmpdir(), 'melorin-damage-'));

describe('damaged data files', () => {
  const library = { playlists: [{ id: 'liked', name: 'Liked Songs', tracks: SONGS.slice(1, 4) }, { id: 'p1', name: 'Road', tracks: SONGS.slice(4, 6) }], followed: [] };
  const whole = JSON.stringify(library);

  // The cut keeps the first 70 percent of the text, and all three songs of the first playlist are
  // expected back from it. The other two texts hold nothing usable, so the library comes back with
  // just the liked playlist.
  it.each([
    ['cut in half', whole.slice(0, Math.floor(whole.length * 0.7)), (lib: any) => expect(lib.playlists[0].tracks.length).toBe(3)],
    ['full of NUL bytes', '\u0000'.repeat(whole.length), (lib: any) => expect(lib.playlists.map((p: any) => p.id)).toEqual(['liked'])],
    ['the wrong shape', JSON.stringify([1, 2, 3]), (lib: any) => expect(lib.playlists.map((p: any) => p.id)).toEqual(['liked'])],
  ])('a library %s is moved aside, what it holds is kept, and the page is told', async (_name, text, check) => {
    const t = await startTest({ dir: folder() });
    await t.engine.close();
    // Written after the close, so that nothing the first engine still saves can replace it.
    writeFileSync(join(t.dir, 'library.json'), text);
    const t2 = await startTest({ dir: t.dir });
    try {
      check(await t2.json('/api/lib'));
      const kept = readdirSync(t.dir).filter((n) => n.startsWith('library.json.damaged-'));
      // Just the wrong-shape text begins with a bracket; the cut library begins with a brace and
      // the other with a NUL.
      if (text.startsWith('[')) {
        // Valid JSON of the wrong shape is repaired as before: nothing was damaged on disk.
        expect(kept).toEqual([]);
      } else {
        expect(kept).toHaveLength(1);
        // The file moved aside must hold the damaged text unchanged, so that it can still be
        // recovered by hand.
        expect(readFileSync(join(t.dir, kept[0]), 'utf8')).toBe(text);
        expect(t2.engine.ctx.data.warning()).toMatch(/library/);
      }
    } finally {
      await t2.close();
    }
  });

  it('restores a damaged library from its last good copy and the changes made since, losing none', async () => {
    const t = await startTest({ dir: folder() });
    for (const s of SONGS.slice(1, 5)) await t.post('/api/lib/playlists/liked/add', s);
    await t.engine.close();
    // A second run: its snapshot is the one that gets damaged.
    const mid = await startTest({ dir: t.dir });
    // These two changes belong to the second run, so a copy from the first run alone would not be
    // enough to pass.
    await mid.post('/api/lib/playlists/liked/add', SONGS[6]);
    await mid.json('/api/lib/playlists', { name: 'After' });
    const before = await mid.json('/api/lib');
    await mid.engine.close();
    // Nothing can be read back from NUL bytes, so the library has to come from other files in the
    // folder.
    writeFileSync(join(t.dir, 'library.json'), '\u0000'.repeat(500));
    const t2 = await startTest({ dir: t.dir });
    try {
      // Compares the whole answer, so the order of songs and the playlist ids must survive as
      // well.
      expect(await t2.json('/api/lib')).toEqual(before);
      expect(t2.engine.ctx.data.warning()).toMatch(/last good copy/);
    } finally {
      await t2.close();
    }
  });

  // The object among the job rows has an id and a status but no song, so no row is left. In the
  // history just the second row has a text title, a url and a time; the last one has a number as
  // its title.
  it.each([
    ['jobs', 'jobs.json', { jobs: [null, { id: 'abc', status: 'queued' }, 7] }, '/api/jobs', (v: any) => expect(v).toEqual([])],
    ['history', 'history.json', { items: [null, { title: 'A', url: 'u', t: 5 }, 'x', { title: 1 }] }, '/api/history', (v: any) => expect(v.items.map((e: any) => e.title)).toEqual(['A'])],
  ])('bad %s rows are skipped one by one and the engine still starts', async (_name, file, content, path, check) => {
    const t = await startTest({ dir: folder() });
    await t.engine.close();
    writeFileSync(join(t.dir, file), JSON.stringify(content));
    const t2 = await startTest({ dir: t.dir });
    try {
      const r = await t2.get(path);
      expect(r.status).toBe(200);
      check(await r.json());
    } finally {
      await t2.close();
    }
  });

  it('removes leftover temporary files at start', async () => {
    const t = await startTest({ dir: folder() });
    await t.engine.close();
    writeFileSync(join(t.dir, 'library.json.1a2b3c4d.tmp'), '');
    writeFileSync(join(t.dir, 'jobs.json.deadbeef.tmp'), '{"half');
    const t2 = await startTest({ dir: t.dir });
    try {
      // Looks for these two names alone, so a temporary file of the running engine cannot fail the
      // test.
      expect(readdirSync(t.dir).filter((n) => ['library.json.1a2b3c4d.tmp', 'jobs.json.deadbeef.tmp'].includes(n))).toEqual([]);
    } finally {
      await t2.close();
    }
  });
});

describe('names and copies', () => {
  let t: TestEngine;
  beforeAll(async () => { t = await startTest(); });
  afterAll(() => t.close());

  // The unwanted characters are removed, not replaced by spaces, while the Persian letters beside
  // them stay.
  it.each([
    ['a NUL and controls', 'Road\u0000 trip\u0007', 'Road trip'],
    ['a right-to-left override', '\u202eevil\u202c.mp3', 'evil.mp3'],
    ['isolates around Persian', 'شب \u2067x\u2069', 'شب x'],
  ])('a playlist name with %s keeps only its visible text', async (_name, given, kept) => {
    const lib = await t.json('/api/lib/playlists', { name: given });
    // A new playlist is expected at the end of the list.
    expect(lib.playlists.at(-1).name).toBe(kept);
  });

  it('refuses to export into its own Downloads folder', async () => {
    const r = await t.post('/api/library/export', { ids: ['x'], folder: join(t.dir, 'Downloads') });
    expect(r.status).toBe(400);
    // The message is checked along with the status, since a 400 for the unknown id would otherwise
    // pass as well.
    expect((await r.json()).detail).toMatch(/outside Melorin’s own Downloads/);
  });
});
