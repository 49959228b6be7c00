/*
 * Drives the library calls over HTTP against real engines on data folders, and calls repairLibrary
 * and libraryText directly where the result needs no server. Most tests change the library with a
 * post, then compare the answer, or a fresh read, with what should be kept. Restarts, a cut file
 * and killed processes check that the folder alone is enough to bring the library back. An
 * engine's address is held in a variable beside it, and both have to be replaced together when a
 * test starts another engine.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { Catalog } from '../catalog/service.ts';
import { repairLibrary } from './library.ts';

/**
 * One catalog is handed to every engine that boot starts, so songs, artists and playlists picked
 * from it here are ones those engines can look up.
 */
const catalog = new Catalog();
/** An engine on the data folder `dir`, or on a fresh one. */
const boot = (dir?: string) => startTest({ dir, catalog, faults: false, fetchMs: 10 });

describe('the library', () => {
  let data: string;
  let engine: TestEngine;
  let base: string;
  let songs: any[];

  // Gives only the parsed library and no status; the tests use it as the independent read after a
  // change.
  const get = async () => (await fetch(`${base}/api/lib`)).json();
  // Parses the body as JSON whatever the status, so a refusal must answer in JSON too, or the test
  // fails here before its own checks.
  const post = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };

  // A new engine on a fresh folder for each test means Liked Songs starts empty and index 0 is
  // always that list. Playlists made by one test can't shift the positions another one reads.
  beforeEach(async () => {
    engine = await boot();
    data = engine.dir;
    base = engine.base;
    songs = catalog.allTracks().slice(0, 10);
  });
  // The variable is read when this runs, not when it is set up, so a test that restarts the engine
  // gets its latest one closed.
  afterEach(() => engine.close());

  it('starts with Liked Songs only', async () => {
    expect(await get()).toEqual({ playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] }], followed: [] });
  });

  it('creates playlists at the end, renames and deletes them, answering the whole library', async () => {
    const a = await post('/api/lib/playlists', { name: '  Road  ' });
    expect(a.status).toBe(200);
    expect(a.body.playlists.at(-1)).toMatchObject({ name: 'Road', tracks: [] });
    const b = await post('/api/lib/playlists', { name: 'Gym' });
    // The id is taken from the answer because the engine chooses it; new playlists go at the end,
    // so at(-1) is the one just made.
    const gym = b.body.playlists.at(-1);
    expect(gym.name).toBe('Gym');
    expect(b.body.playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Road', 'Gym']);
    const renamed = await post(`/api/lib/playlists/${gym.id}/rename`, { name: 'Gym 2' });
    expect(renamed.body.playlists.at(-1).name).toBe('Gym 2');
    const deleted = await post(`/api/lib/playlists/${gym.id}/delete`);
    expect(deleted.body.playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Road']);
    expect(deleted.body).toHaveProperty('followed');
  });

  it('adds a song once, keeps order, and removes by address', async () => {
    await post('/api/lib/playlists/liked/add', songs[0]);
    // The extra field stands for whatever a page may hang on a song; it must be gone from the kept
    // record, while the known fields stay.
    await post('/api/lib/playlists/liked/add', { ...songs[1], extraPageField: 'x' });
    // The repeat must leave the first copy where it was. Moving it to the end would give [1, 0]
    // and fail the order check below.
    const twice = await post('/api/lib/playlists/liked/add', songs[0]);
    expect(twice.body.playlists[0].tracks.map((t: any) => t.url)).toEqual([songs[0].url, songs[1].url]);
    expect(twice.body.playlists[0].tracks[1]).not.toHaveProperty('extraPageField');
    expect(twice.body.playlists[0].tracks[0]).toMatchObject({ type: 'track', title: songs[0].title, artists: songs[0].artists, album: songs[0].album });
    const removed = await post('/api/lib/playlists/liked/remove', songs[0]);
    expect(removed.body.playlists[0].tracks.map((t: any) => t.url)).toEqual([songs[1].url]);
  });

  it('puts a song back at a given place, and at the end when the place is past it or not a whole number', async () => {
    for (const s of songs.slice(0, 3)) await post('/api/lib/playlists/liked/add', s);
    const urls = (r: any) => r.body.playlists[0].tracks.map((t: any) => t.url);
    // Each step starts from the order the last one left. Removing 1 from [0, 1, 2] and adding it
    // at 1 restores [0, 1, 2]; removing 0 and adding it at 99 gives [1, 2, 0]; removing 2 and
    // adding it at 'x' gives [1, 0, 2].
    await post('/api/lib/playlists/liked/remove', songs[1]);
    expect(urls(await post('/api/lib/playlists/liked/add', { ...songs[1], at: 1 }))).toEqual([songs[0].url, songs[1].url, songs[2].url]);
    await post('/api/lib/playlists/liked/remove', songs[0]);
    expect(urls(await post('/api/lib/playlists/liked/add', { ...songs[0], at: 99 }))).toEqual([songs[1].url, songs[2].url, songs[0].url]);
    await post('/api/lib/playlists/liked/remove', songs[2]);
    expect(urls(await post('/api/lib/playlists/liked/add', { ...songs[2], at: 'x' }))).toEqual([songs[1].url, songs[0].url, songs[2].url]);
  });

  // Each row is a label, a path, a body and the expected status. An unknown playlist id gives 404
  // and everything else here 400. The rows for unknown ids send an otherwise good body, so the id
  // is the only reason left to refuse.
  it.each([
    ['an empty name', '/api/lib/playlists', { name: '   ' }, 400],
    ['a name over 80 characters', '/api/lib/playlists', { name: 'x'.repeat(81) }, 400],
    ['a name that is not text', '/api/lib/playlists', { name: 5 }, 400],
    ['renaming Liked Songs', '/api/lib/playlists/liked/rename', { name: 'Mine' }, 400],
    ['deleting Liked Songs', '/api/lib/playlists/liked/delete', {}, 400],
    ['renaming an unknown playlist', '/api/lib/playlists/nope/rename', { name: 'x' }, 404],
    ['deleting an unknown playlist', '/api/lib/playlists/nope/delete', {}, 404],
    ['adding to an unknown playlist', '/api/lib/playlists/nope/add', { type: 'track', title: 'A', url: 'aparat://track/1' }, 404],
    ['adding an artist', '/api/lib/playlists/liked/add', { type: 'artist', title: 'A', url: 'https://open.spotify.com/artist/AAAAAAAAAAAAAAAAAAAAAA' }, 400],
    ['adding a song without address', '/api/lib/playlists/liked/add', { type: 'track', title: 'A' }, 400],
    ['adding a list', '/api/lib/playlists/liked/add', [{ type: 'track', title: 'A', url: 'x' }], 400],
    ['following without saying which way', '/api/lib/follow', { title: 'A', url: 'https://open.spotify.com/artist/AAAAAAAAAAAAAAAAAAAAAA' }, 400],
    ['following a song', '/api/lib/follow', { title: 'A', url: 'https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA', follow: true }, 400],
  ])('refuses %s with a sentence and changes nothing', async (_name, path, body, status) => {
    // With a playlist of its own in place, the comparison would also notice a refused call that
    // emptied or renamed something, which a bare library could hide.
    await post('/api/lib/playlists', { name: 'Keep' });
    const before = await get();
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    expect(await get()).toEqual(before);
  });

  it('accepts a name of exactly 80 characters, counted as characters', async () => {
    // The letter takes more than one byte in UTF-8, so a limit counted in bytes would refuse this
    // name.
    const name = 'é'.repeat(80);
    expect((await post('/api/lib/playlists', { name })).body.playlists.at(-1).name).toBe(name);
  });

  it('follows and unfollows, setting the type and filling details it knows', async () => {
    const artist = catalog.demo.spotifyArtists()[0];
    const playlist = catalog.demo.playlists[0];
    let lib = (await post('/api/lib/follow', { title: artist.name, url: artist.url, image: '', artists: [], follow: true })).body;
    // The whole entry is compared, so the empty artists list that was sent must not be kept, the
    // type must be added, and the empty image must be filled in.
    expect(lib.followed).toEqual([{ type: 'artist', title: artist.name, url: artist.url, image: expect.stringContaining('/api/art/') }]);
    lib = (await post('/api/lib/follow', { title: playlist.title, url: playlist.url, image: '', artists: [], owner: '', follow: true })).body;
    expect(lib.followed[1]).toMatchObject({ type: 'playlist', owner: playlist.owner });
    // Following the same address again must not make a second entry: the artist and the playlist
    // still count two.
    lib = (await post('/api/lib/follow', { title: artist.name, url: artist.url, image: '', artists: [], follow: true })).body;
    expect(lib.followed).toHaveLength(2);
    lib = (await post('/api/lib/follow', { title: artist.name, url: artist.url, image: '', artists: [], follow: false })).body;
    expect(lib.followed.map((f: any) => f.url)).toEqual([playlist.url]);
    // No type is sent and the address is not a web one, so the engine has to work out from what it
    // gets that this is an artist.
    const local = (await post('/api/lib/follow', { title: 'ماهان رستگار', url: 'melorin:artist:mahan rastegar', image: '', artists: [], follow: true })).body;
    expect(local.followed.at(-1)).toMatchObject({ type: 'artist' });
  });

  it('keeps every one of many changes sent at once, in order', async () => {
    const made = (await post('/api/lib/playlists', { name: 'Party' })).body.playlists.at(-1);
    await Promise.all(songs.map((s) => post(`/api/lib/playlists/${made.id}/add`, s)));
    const lib = await get();
    // Both sides are sorted because requests sent together may arrive in any order. What is
    // checked is that all ten are there, with none lost to another change and none doubled.
    expect(lib.playlists.at(-1).tracks.map((t: any) => t.url).sort()).toEqual(songs.map((s) => s.url).sort());
    const names = await Promise.all(['A', 'B', 'C'].map((name) => post('/api/lib/playlists', { name })));
    expect(names.every((r) => r.status === 200)).toBe(true);
    expect((await get()).playlists.map((p: any) => p.name)).toEqual(['Liked Songs', 'Party', 'A', 'B', 'C']);
  });

  it('survives a restart on the same data folder', async () => {
    const made = (await post('/api/lib/playlists', { name: 'Kept' })).body.playlists.at(-1);
    await post(`/api/lib/playlists/${made.id}/add`, songs[2]);
    await post('/api/lib/playlists/liked/add', songs[3]);
    const before = await get();
    engine = await engine.restart();
    // The restarted engine may listen on another port, so the old address can't be used for the
    // read that follows.
    base = engine.base;
    expect(await get()).toEqual(before);
  });

  it('repairs a damaged library file, keeping Liked Songs first', async () => {
    // Stopped first, so that the running engine can't write its own library over the damaged text.
    await engine.stop();
    // The text lacks its last closing brace, so JSON.parse refuses it as a whole. It also has no
    // Liked Songs and one record that is not a song, so the repair must add the first and drop the
    // second.
    writeFileSync(join(data, 'library.json'), '{"playlists":[{"id":"x","name":"Mine","tracks":[{"title":"A","url":"aparat://track/1"},{"bad":1}]}]');
    engine = await boot(data);
    base = engine.base;
    // What the cut file still holds is kept: the playlist and its one whole song.
    const repaired = await get();
    expect(repaired.playlists.map((p: any) => [p.id, p.tracks.length])).toEqual([['liked', 0], ['x', 1]]);
    // Here the input is whole but in the wrong shape: Liked Songs comes second under another name,
    // and must be moved to the front with its own name back.
    const fixed = repairLibrary({ playlists: [{ id: 'x', name: 'Mine', tracks: [{ title: 'A', url: 'aparat://track/1' }, { bad: 1 }] }, { id: 'liked', name: 'Renamed', tracks: [] }] });
    expect(fixed.playlists.map((p) => [p.id, p.name, p.tracks.length])).toEqual([['liked', 'Liked Songs', 0], ['x', 'Mine', 1]]);
  });
});

describe('the library answer built from kept parts', () => {
  it('is the same text JSON gives, after adds past a part boundary, removes and renames', async () => {
    const { libraryText } = await import('./library.ts');
    // The curly quotes are outside ASCII, and JSON leaves them unescaped, so a builder that
    // escapes or counts them differently would give another text.
    const song = (i: number) => ({ type: 'track' as const, title: `S “${i}”`, url: `https://open.spotify.com/track/${String(i).padStart(22, '0')}`, artists: ['A'] });
    const lib = { playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] as any[] }, { id: 'p', name: 'Road', tracks: [] as any[], owner: 'me' }], followed: [] as any[] };
    for (let i = 0; i < 300; i++) {
      lib.playlists[1].tracks.push(song(i));
      // Checked at i = 0, 97, 194 and 291, that is with 1, 98, 195 and 292 songs. The same lib
      // object grows between checks, so parts kept from an earlier one must still fit. Text is
      // compared, not values, so key order matters too, including owner after tracks.
      if (i % 97 === 0) expect(libraryText(lib)).toBe(JSON.stringify(lib));
    }
    // Taking out the sixth song moves every later one up by one place, and the filter makes a new
    // array. Parts kept by position or by array must not bring the old text back.
    lib.playlists[1].tracks = lib.playlists[1].tracks.filter((t) => t.url !== song(5).url);
    lib.playlists[1].name = 'Road, again';
    lib.followed.push({ type: 'artist', title: 'A', url: 'x', image: '' });
    expect(libraryText(lib)).toBe(JSON.stringify(lib));
  });
});

describe('twenty adds at once', () => {
  let data: string;
  let engine: TestEngine;
  let base: string;
  // There is no shared set-up in this group: each test must boot its own engine and set base
  // before it calls add.
  afterEach(() => engine.close());

  // The number is padded with sevens to 22 characters, so 7 and 77 would share an address. The
  // numbers used in this group, 0 to 20 and 1000 to 3999, all stay apart.
  const song = (i: number) => ({ type: 'track', title: `Wave ${i}`, url: `https://open.spotify.com/track/${String(i).padStart(22, '7')}`, artists: ['Wave'] });
  const add = (i: number) =>
    fetch(`${base}/api/lib/playlists/liked/add`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify(song(i)) }).then((r) => r.json());
  const urls = (lib: any) => lib.playlists[0].tracks.map((t: any) => t.url);

  it('each answer holds its own song; the library holds each once, in the order the engine took them, also after a restart', async () => {
    engine = await boot();
    base = engine.base;
    // Awaited alone so that song 0 is surely first; the order of the adds sent together below is
    // not known beforehand.
    await add(0);
    // Twenty-one requests at once: songs 1 to 20, then song 3 again. With song 0 that makes 21
    // different songs, so the repeat must not add a twenty-second.
    const answers = await Promise.all([...Array.from({ length: 20 }, (_, i) => add(i + 1)), add(3)]);
    // Answers come back in the order of the requests, not of their arrival, so index i belongs to
    // song i + 1, and index 20 to the repeat of song 3.
    answers.forEach((a, i) => expect(urls(a)).toContain(song(i < 20 ? i + 1 : 3).url));
    const lib = await (await fetch(`${base}/api/lib`)).json();
    const got = urls(lib);
    expect(got[0]).toBe(song(0).url);
    // Sorts a copy, because got must keep the engine's order for the check of each answer against
    // its beginning.
    expect([...got].sort()).toEqual(Array.from({ length: 21 }, (_, i) => song(i).url).sort());
    // Each answer is the library as it stood once that add was kept: later answers only grow.
    for (const a of answers) expect(got.slice(0, urls(a).length)).toEqual(urls(a));
    engine = await engine.restart();
    base = engine.base;
    expect(await (await fetch(`${base}/api/lib`)).json()).toEqual(lib);
  });

  it('sends the library compressed to a caller that takes gzip, and plain to one that does not', async () => {
    data = mkdtempSync(join(tmpdir(), 'melorin-lib-'));
    // Written before the engine starts, so that it loads 3000 songs at once instead of being sent
    // 3000 adds.
    writeFileSync(join(data, 'library.json'), JSON.stringify({ playlists: [{ id: 'liked', name: 'Liked Songs', tracks: Array.from({ length: 3000 }, (_, i) => song(1000 + i)) }], followed: [] }));
    engine = await boot(data);
    base = engine.base;
    const { request } = await import('node:http');
    const { gunzipSync } = await import('node:zlib');
    // Uses node:http because fetch sends an Accept-Encoding of its own and unpacks the answer,
    // which would hide both the header and the compressed bytes. Without an argument no such
    // header is sent.
    const raw = (encoding?: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
        request(`${base}/api/lib`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', fail).end();
      });
    const plain = await raw();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const lib = JSON.parse(plain.body.toString('utf8'));
    expect(lib.playlists[0].tracks).toHaveLength(3000);
    // The first compressed answer may go out plain while its parts are compressed in the background.
    let zipped = await raw('gzip, deflate, br');
    // Asks again every 10 ms until a compressed answer comes, for at most 30 seconds. Running out
    // of time does not fail here but at the header check that follows.
    for (const end = Date.now() + 30_000; zipped.headers['content-encoding'] !== 'gzip' && Date.now() < end; ) {
      await new Promise((ok) => setTimeout(ok, 10));
      zipped = await raw('gzip, deflate, br');
    }
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length must be that of the compressed bytes; the plain length would leave a caller
    // waiting for more.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(lib);
    // After a change the answer is made again from the parts that stayed, and still reads whole.
    await add(1);
    const after = await raw('gzip');
    // Either form is accepted, since compression after the change may not be done yet. The test is
    // about the content: 3000 songs and the new one.
    const text = after.headers['content-encoding'] === 'gzip' ? gunzipSync(after.body) : after.body;
    expect(JSON.parse(text.toString('utf8')).playlists[0].tracks).toHaveLength(3001);
  });
});

describe('an engine killed during adds', () => {
  it('keeps every add it answered, each once', async () => {
    const { spawn } = await import('node:child_process');
    const data = mkdtempSync(join(tmpdir(), 'melorin-lib-kill-'));
    const song = (i: number) => ({ type: 'track', title: `Kill ${i}`, url: `https://open.spotify.com/track/${String(i).padStart(22, '5')}`, artists: ['K'] });
    // Lives outside the rounds, as does the data folder, so numbers go on from round to round and
    // each round's engine starts with what the earlier ones kept.
    let next = 0;
    for (let round = 0; round < 3; round++) {
      // A real engine process, sent adds eight at a time until it has answered a number of them, then killed.
      const child = spawn(process.execPath, ['--import', 'tsx', 'engine/main.ts', '--port', '0', '--data', data], { stdio: ['ignore', 'pipe', 'ignore'] });
      // Listened for before anything can kill the process, so that the exit can't be missed and
      // the later wait can't hang.
      const exited = new Promise((ok) => child.once('exit', ok));
      // Port 0 lets the system choose a free port, so the address must be read from what the
      // process prints. The output is gathered because the line may arrive in pieces.
      const url = await new Promise<string>((ok) => {
        let out = '';
        child.stdout.on('data', (c) => {
          out += c;
          const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (m) ok(m[1]);
        });
      });
      const answered: number[] = [];
      // The rounds stop after 30, 47 and 64 answers, so the kill lands at a different point each
      // time.
      const stopAt = 30 + round * 17;
      // Eight of these run together and share next and answered. The first to see the goal reached
      // kills the process while others may still have an add on its way.
      const worker = async () => {
        while (answered.length < stopAt) {
          const i = next++;
          // A request cut off by the kill becomes null and is not counted. Its song may or may not
          // have been kept, and the test asks nothing about it.
          const res = await fetch(`${url}api/lib/playlists/liked/add`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify(song(i)) }).catch(() => null);
          if (res?.status === 200) {
            await res.arrayBuffer();
            answered.push(i);
          }
        }
        // SIGKILL can't be caught, so the process gets no chance to save on its way out. Each
        // worker sends it, and the repeats do nothing once the process is gone.
        child.kill('SIGKILL');
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      // The next engine opens the same folder, so the killed one must be gone first.
      await exited;
      const engine = await boot(data);
      const kept: string[] = (await engine.json('/api/lib')).playlists[0].tracks.map((t: any) => t.url);
      await engine.stop();
      // Compared with its own length and not with the answered adds, as kept also holds earlier
      // rounds and may hold adds whose answer never arrived.
      expect(new Set(kept).size).toBe(kept.length);
      for (const i of answered) expect(kept, `add ${i} was answered`).toContain(song(i).url);
    }
  }, 60_000);
});
