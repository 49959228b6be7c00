/*
 * Drives the import routes over HTTP against one engine that is started once and shared by the
 * cases. Expected matches and counts are computed from the same catalog the engine searches. The
 * library and the background detail fill carry over from case to case, so a case waits for an idle
 * fill first and then looks at the newest playlist or at what changed. An export goes through
 * upload, preview token and confirm, while a playlist file returns a token that is polled until
 * its job stops running.
 */
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { Catalog } from '../catalog/service.ts';
import type { Item } from '../catalog/source.ts';
import { until } from '../audio/testkit.ts';

/**
 * Added by hand to the direct fetch calls that post raw bytes or text instead of going through
 * `t.post`.
 */
const H = { 'X-Orvane': '1' };

describe('imports', () => {
  let t: TestEngine;
  let base: string;
  let songs: Item[];
  // The bytes go out as they are, since the route reads the raw body. The double cast only
  // satisfies the type checker and changes nothing at run time.
  const upload = (path: string, bytes: Uint8Array) => fetch(base + path, { method: 'POST', headers: { ...H, 'Content-Type': 'application/octet-stream' }, body: bytes as unknown as BodyInit });
  const post = (path: string, body: unknown) => t.post(path, body);
  // Parses the body whatever the status was, so a case that checks a status calls fetch itself.
  const get = async (path: string) => (await fetch(base + path)).json();
  // Takes the last path segment, so an address ending in `/track/abc` gives `abc`, ready for a
  // `spotify:track:abc` URI.
  const idOf = (s: Item) => s.url!.split('/').pop();
  // Builds the two JSON files of an export in memory. Playlist entries nest the song under `track`
  // with names such as `trackName`, while liked songs are flat, so both shapes get read. Only the
  // first artist is written and the album stays empty.
  const exportZip = (lists: Array<[string, Item[]]>, liked: Item[]) => zipSync({
    'Spotify Account Data/Playlist1.json': strToU8(JSON.stringify({ playlists: lists.map(([name, l]) => ({ name, items: l.map((s) => ({ track: { trackName: s.title, artistName: s.artists![0], albumName: '', trackUri: `spotify:track:${idOf(s)}` } })) })) })),
    'Spotify Account Data/YourLibrary.json': strToU8(JSON.stringify({ tracks: liked.map((s) => ({ track: s.title, artist: s.artists![0], album: '', uri: `spotify:track:${idOf(s)}` })) })),
  });
  // A false result keeps `until` polling; once the job has stopped, its last state is what the
  // caller receives.
  const finished = (token: string) => until('import finished', async () => {
    const s = await get(`/api/import/file/${token}`);
    return !s.running && s;
  });
  /** Details are filled in after a confirm, on their own. */
  const detailsFilled = () => until('details filled in', async () => !(await get('/api/import/status')).running);

  // Created here, and not inside the engine, so that the cases can pick songs and playlists the
  // engine is sure to find.
  const catalog = new Catalog();

  beforeAll(async () => {
    t = await startTest({ catalog, faults: false, fetchMs: 10 });
    base = t.base;
    // `exportZip` makes track URIs out of these addresses, so tracks without an https address are
    // left out.
    songs = catalog.allTracks().filter((s) => s.url!.startsWith('https://'));
  });
  afterAll(() => t.close());
  // A case's imports go on filling in details after it ends: the next case's counts start from a fill that has finished.
  beforeEach(() => detailsFilled());

  it('previews an export, then makes the chosen playlists and likes, and fills their details in afterwards', async () => {
    // The slices do not overlap, so no song is dropped as a repeat and the preview counts are
    // simply 3, 2, 1 and 4.
    const zip = exportZip([['Road', songs.slice(0, 3)], ['Gym', songs.slice(3, 5)], ['Sleep', songs.slice(5, 6)]], songs.slice(10, 14));
    const preview = await (await upload('/api/import/export', zip)).json();
    expect(preview).toMatchObject({ token: expect.any(String), playlists: [{ name: 'Road', count: 3 }, { name: 'Gym', count: 2 }, { name: 'Sleep', count: 1 }], liked: 4 });
    // Playlists are chosen by their position in the preview: 0 is Road and 2 is Sleep, which
    // leaves out Gym at 1.
    const done = await (await post('/api/import/export/confirm', { token: preview.token, playlists: [0, 2], liked: false })).json();
    expect(done.created).toEqual([{ name: 'Road', count: 3 }, { name: 'Sleep', count: 1 }]);
    expect(done.liked_added).toBe(0);
    const names = done.lib.playlists.map((p: any) => p.name);
    expect(names).toContain('Road');
    expect(names).not.toContain('Gym');
    await detailsFilled();
    // The total is Road's 3 songs plus Sleep's 1. The likes were not ticked, so they queue
    // nothing.
    expect(await get('/api/import/status')).toEqual({ running: false, done: 4, total: 4 });
    const road = (await get('/api/lib')).playlists.find((p: any) => p.name === 'Road');
    expect(road.tracks.map((t: any) => t.url)).toEqual(songs.slice(0, 3).map((s) => s.url));
    // Songs are first written without an image, so finding one here proves that the fill reached
    // them.
    expect(road.tracks[0].image).toBe(songs[0].image);
    // The preview is used up.
    expect((await post('/api/import/export/confirm', { token: preview.token, playlists: [1], liked: false })).status).toBe(404);
  });

  it('adds liked songs once, even when some are liked already', async () => {
    const preview = await (await upload('/api/import/export', exportZip([], songs.slice(20, 24)))).json();
    // One of the four songs is liked between preview and confirm, so the confirm has to compare
    // with the library as it is by then and adds only 3.
    await post('/api/lib/playlists/liked/add', songs[20]);
    const done = await (await post('/api/import/export/confirm', { token: preview.token, playlists: [], liked: true })).json();
    expect(done.liked_added).toBe(3);
    expect(done.lib.playlists[0].tracks.filter((t: any) => t.url === songs[20].url)).toHaveLength(1);
  });

  it.each([
    ['positions outside the preview', [5], false],
    ['nothing chosen', [], false],
    ['positions that are not numbers', ['0'], false],
  ])('refuses a confirm with %s and changes nothing', async (_n, playlists, liked) => {
    // The preview holds a single playlist, so 0 is the one valid position: 5 is out of range, and
    // the string '0' is refused for not being an integer.
    const preview = await (await upload('/api/import/export', exportZip([['X', songs.slice(0, 1)]], []))).json();
    // Details still being filled in from an earlier import change the library on their own.
    await detailsFilled();
    const before = await get('/api/lib');
    const res = await post('/api/import/export/confirm', { token: preview.token, playlists, liked });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).detail).toBe('string');
    expect(await get('/api/lib')).toEqual(before);
  });

  it.each([
    ['a broken zip', strToU8('PK\u0003\u0004 not really')],
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0])],
    ['an empty file', new Uint8Array(0)],
    ['a zip with a path that climbs out', zipSync({ '../Playlist1.json': strToU8('{"playlists":[]}') })],
  ])('answers %s with a clear refusal', async (_n, bytes) => {
    // The route turns only an `ExportError` into a 400 and rethrows anything else, so this status
    // shows that the input was recognised as a bad export.
    const res = await upload('/api/import/export', bytes);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(/\w+/);
  });

  it('previews an export of 10,000 songs', async () => {
    // Goes round the catalog until 10,000 entries are reached, so songs repeat when the catalog is
    // smaller than that.
    const many = Array.from({ length: 10_000 }, (_, i) => songs[i % songs.length]);
    const preview = await (await upload('/api/import/export', exportZip([['Huge', many]], many))).json();
    // Repeats collapse to one per address. With 1,000 distinct songs, for example, the 10,000
    // entries would preview as 1,000.
    expect(preview.playlists[0].count).toBe(songs.length > 10_000 ? 10_000 : new Set(many.map((s) => s.url)).size);
  });

  it('imports a playlist link, and refuses what is not one', async () => {
    const pl = catalog.demo.playlists.find((p) => p.tracks.length > 3 && !p.endless)!;
    // The query string imitates a shared link and must not keep the playlist from being found.
    const res = await (await post('/api/import/playlist', { url: `${pl.url}?si=abc123` })).json();
    // The route drops repeated songs, so the expected number is that of distinct tracks.
    expect(res).toMatchObject({ name: pl.title, added: new Set(pl.tracks).size });
    expect(res.lib.playlists.at(-1).name).toBe(pl.title);
    // An album link, plain text, and a playlist address the catalog has no answer for. The route
    // uses 400 for the wrong kind and 404 for not found, hence the loose check on the status.
    for (const url of ['https://open.spotify.com/album/1234567890123456789012', 'hello', 'https://open.spotify.com/playlist/0000000000000000000000']) {
      const r = await post('/api/import/playlist', { url });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(typeof (await r.json()).detail).toBe('string');
    }
  });

  it('imports a playlist file: found songs become one playlist, the rest are listed', async () => {
    // Eight lines that can be found and two that cannot make the total of 10 checked below.
    const lines = [...songs.slice(30, 38).map((s) => `${s.artists![0]} - ${s.title}`), 'Nobody Known - No Such Song', 'Zzz - Qqq'];
    const { token } = await (await fetch(`${base}/api/import/file?name=${encodeURIComponent('My List.txt')}`, { method: 'POST', headers: H, body: lines.join('\n') })).json();
    const state = await finished(token);
    expect(state).toMatchObject({ running: false, done: 10, total: 10, found: 8, missing: ['Nobody Known - No Such Song', 'Zzz - Qqq'], playlist: { name: 'My List', count: 8 } });
    expect(state.lib.playlists.at(-1)).toMatchObject({ name: 'My List' });
    expect(state.lib.playlists.at(-1).tracks).toHaveLength(8);
  });

  it('finds songs of a CSV by their addresses, whatever their titles say', async () => {
    // Title and artist are wrong on purpose, so only the address column can lead to the right
    // songs.
    const rows = songs.slice(40, 43).map((s) => `${s.url},Wrong Title,Nobody`);
    const { token } = await (await fetch(`${base}/api/import/file?name=exportify.csv`, { method: 'POST', headers: H, body: `Track URI,Track Name,Artist Name(s)\n${rows.join('\n')}` })).json();
    const state = await finished(token);
    expect(state).toMatchObject({ found: 3, missing: [], playlist: { name: 'exportify', count: 3 } });
    expect(state.lib.playlists.at(-1).tracks.map((t: any) => t.url)).toEqual(songs.slice(40, 43).map((s) => s.url));
  });

  it('makes no playlist when nothing in a file is found', async () => {
    const before = (await get('/api/lib')).playlists.length;
    // The `#EXTINF` line describes the entry under it, so the two lines count as one wanted song.
    const { token } = await (await fetch(`${base}/api/import/file?name=none.m3u`, { method: 'POST', headers: H, body: '#EXTINF:1,Nobody - Nothing\nx.mp3\n' })).json();
    const state = await finished(token);
    expect(state).toMatchObject({ found: 0, playlist: null, total: 1 });
    // The library is part of the state only when a playlist was made.
    expect(state.lib).toBeUndefined();
    expect((await get('/api/lib')).playlists.length).toBe(before);
  });

  it('works through a list of thousands of lines and makes the whole playlist at once', async () => {
    // Quotes inside a title are doubled, as CSV requires within a quoted field.
    const lines = Array.from({ length: 3000 }, (_, i) => `"${songs[i % songs.length].artists![0]}","${songs[i % songs.length].title.replace(/"/g, '""')}"`);
    const { token } = await (await fetch(`${base}/api/import/file?name=big.csv`, { method: 'POST', headers: H, body: `Artist,Title\n${lines.join('\n')}` })).json();
    const first = await get(`/api/import/file/${token}`);
    // At 200 lines a step, 3,000 lines take 15 steps with a pause before each, so the job is still
    // running at this first poll.
    expect(first.running).toBe(true);
    expect(first.playlist).toBeNull();
    const state = await finished(token);
    // `found` counts lines, repeats included, whereas the playlist count below covers distinct
    // songs.
    expect(state.found).toBe(3000);
    // Songs that repeat in the list, or share a title and artist, are in the playlist once.
    const tracks = state.lib.playlists.at(-1).tracks;
    expect(state.playlist.count).toBe(tracks.length);
    expect(new Set(tracks.map((t: any) => t.url)).size).toBe(tracks.length);
    expect(tracks.length).toBeGreaterThan(900);
  });

  it.each([
    ['an empty file', 'a.txt', ''],
    ['a file of 50 MB', 'b.txt', 'x'.repeat(50 * 1024 * 1024)],
    ['a binary file', 'c.m3u', '\u0000\u0000\u0000\u0000'],
    ['one endless line', 'd.txt', 'y'.repeat(5000)],
  ])('refuses %s at once', async (_n, name, body) => {
    // The refusal answers the upload itself, so there is no token to poll.
    const res = await fetch(`${base}/api/import/file?name=${name}`, { method: 'POST', headers: H, body });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).detail).toBe('string');
  });

  it('does not know a token it did not hand out', async () => {
    expect((await fetch(`${base}/api/import/file/nope`)).status).toBe(404);
  });
});
