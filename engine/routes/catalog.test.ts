/*
 * Starts real engines through the test kit and asks them over HTTP, comparing the answers with
 * records read straight from a Catalog object the test holds. The first group shares one engine,
 * so the order of asks matters where an answer depends on earlier ones, as with browse pictures
 * and saved copies. The later groups start an engine per test, because each needs its own refresh
 * and stale times, data folder or options. Times are set to milliseconds so that background
 * refreshes end within a test, and polling covers those whose end cannot be timed exactly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { Catalog } from '../catalog/service.ts';

/** The engine's own catalogue is the default one; a test that reads the demo's records hands in one it keeps. */
function boot(extra: Record<string, string> = {}, dir?: string, catalog?: Catalog): Promise<TestEngine> {
  // Options travel as strings, the form numberOption parses, so callers write '50' and not 50.
  // Without a data folder or catalogue of its own, a test gets whatever the kit sets up for
  // undefined and 'demo'.
  return startTest({ extra, dir, catalog: catalog ?? 'demo', faults: false, fetchMs: 10 });
}

/**
 * Reads a GET body as JSON only when the content type says so, and as text otherwise, so pictures
 * can be compared as strings. A POST answer is always parsed as JSON, so an answer of another type
 * fails the test at that point.
 */
function client(engine: TestEngine) {
  return {
    get: async (path: string) => {
      const res = await engine.get(path);
      return { status: res.status, type: res.headers.get('content-type') ?? '', body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text() };
    },
    post: async (path: string, body: unknown) => {
      const res = await engine.post(path, body);
      return { status: res.status, body: await res.json() };
    },
  };
}

const q = encodeURIComponent;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Asks until the answer says no refresh is under way (a refresh takes longer on a busy machine), and gives that answer. */
async function refreshed(ask: () => Promise<{ body: any }>, ms = 30_000): Promise<any> {
  // Running out of time gives back the last body instead of throwing, so the caller's own check on
  // refreshing is what reports the failure. The check sits after the ask, so at least one request
  // is made even with no time left.
  const end = Date.now() + ms;
  for (;;) {
    const { body } = await ask();
    if (body.refreshing === false || Date.now() > end) return body;
    await sleep(20);
  }
}

describe('catalogue calls', () => {
  let engine: TestEngine;
  let api: ReturnType<typeof client>;
  let catalog: Catalog;

  beforeAll(async () => {
    catalog = new Catalog();
    // With refresh-ms at 50, browse pictures are due 0, 50 or 100 ms after the first ask. A
    // chart-ms of 0 takes away the chart wait altogether. The catalogue is handed in so that
    // expected addresses can be read from the same object the engine serves.
    engine = await boot({ 'refresh-ms': '50', 'chart-ms': '0' }, undefined, catalog);
    api = client(engine);
  });
  afterAll(() => engine.close());

  it('publishes the catalogue for the other engine parts', () => {
    expect(catalog.allTracks().length).toBeGreaterThan(1000);
    expect(typeof catalog.trackSeconds).toBe('function');
  });

  it('answers the home page with its sections and copy fields', async () => {
    const { status, body } = await api.get('/api/home?refresh=false');
    expect(status).toBe(200);
    expect(body.sections.length).toBeGreaterThan(3);
    // The first read of a new engine reports a saved copy and a refresh under way at once. The
    // region is the fallback, as no region option was given.
    expect(body).toMatchObject({ region: 'US', cached: true, refreshing: true, fetched_at: expect.any(Number) });
    for (const s of body.sections) expect(s).toMatchObject({ title: expect.any(String), items: expect.any(Array) });
  });

  it('answers a search in the four named sections', async () => {
    const artist = catalog.demo.spotifyArtists()[2];
    // The refresh key, even as false, sends this search through the saved copies; the shorter one
    // below has no such key and takes the in-memory path.
    const { body } = await api.get(`/api/search?q=${q(artist.name)}&refresh=false`);
    expect(body.sections.map((s: any) => s.title)).toEqual(['Songs', 'Artists', 'Albums', 'Playlists']);
    expect(body.sections[1].items[0]).toMatchObject({ type: 'artist', url: artist.url });
    const live = await api.get(`/api/search?q=${q(artist.name.slice(0, 3))}`);
    expect(live.status).toBe(200);
  });

  it('carries the linked page when a link is searched for', async () => {
    const album = catalog.demo.releases[0];
    const { body } = await api.get(`/api/search?q=${q(album.url)}`);
    expect(body.collection).toMatchObject({ type: 'album', url: album.url });
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set the catalogue. Reading it directly here would fail on undefined.
  it.each([
    ['an artist', () => catalog.demo.spotifyArtists()[0].url, 'artist'],
    ['an album', () => catalog.demo.releases[3].url, 'album'],
    ['a playlist', () => catalog.demo.playlists[0].url, 'playlist'],
    ['a song', () => catalog.demo.tracks[0].url, 'track'],
    ['a local-source song', () => catalog.demo.homegateTracks[0].url, 'track'],
    ['a local-source artist', () => catalog.demo.homegateArtists()[0].url, 'artist'],
  ])('opens %s page', async (_name, url, type) => {
    const { status, body } = await api.get(`/api/collection?url=${q(url())}`);
    expect(status).toBe(200);
    expect(body.collection).toMatchObject({ type, url: url() });
    expect(Array.isArray(body.sections)).toBe(true);
  });

  // A well-formed ask for something the catalogue lacks gives 404, while a missing or unreadable
  // value gives 400: offset=x turns into NaN, which is no whole number. The picture name with
  // encoded dots and slashes does not fit the file pattern, so it ends as 404 too.
  it.each([
    ['/api/collection?url=' + q('https://open.spotify.com/album/AAAAAAAAAAAAAAAAAAAAAA'), 404],
    ['/api/collection?url=' + q('javascript:alert(1)'), 404],
    ['/api/collection', 400],
    ['/api/discography?url=' + q('https://open.spotify.com/artist/AAAAAAAAAAAAAAAAAAAAAA'), 404],
    ['/api/browse/' + q('no such'), 404],
    ['/api/charts?kind=top&region=atlantis&limit=12', 404],
    ['/api/charts?kind=top&region=world&offset=x&limit=12', 400],
    ['/api/open?text=', 400],
    ['/api/videos', 400],
    ['/api/art/album/..%2F..%2Fetc.svg', 404],
  ])('refuses %s with a sentence', async (path, status) => {
    const res = await api.get(path);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    expect(res.body.detail.length).toBeGreaterThan(5);
  });

  it('answers the live search’s asks (no refresh key) from memory, never as a saved copy', async () => {
    // The second round shows that asking the same words again does not turn the live answer into a
    // saved copy.
    for (let i = 0; i < 2; i++) {
      const live = (await api.get(`/api/search?q=${q('brig')}`)).body;
      expect(live).toMatchObject({ cached: false, refreshing: false, region: 'US' });
      expect(live.sections.map((s: any) => s.title)).toEqual(['Songs', 'Artists', 'Albums', 'Playlists']);
    }
    // This read goes through the saved copies, so the same words that were never cached above are
    // reported as cached on the next ask.
    await api.get(`/api/search?q=${q('brig')}&refresh=false`);
    expect((await api.get(`/api/search?q=${q('brig')}&refresh=false`)).body.cached).toBe(true);
  });

  it('answers browse tiles whose pictures appear on later asks, and category pages', async () => {
    const first = (await api.get('/api/browse')).body;
    expect(Array.isArray(first)).toBe(true);
    expect(first[0]).toMatchObject({ id: expect.any(String), name: expect.any(String), color: expect.any(String), icon: expect.any(String) });
    // The first ask starts the clock, so no time has passed and only tiles whose index divides by
    // three are due. The rest must still lack a picture.
    expect(first.some((c: any) => !c.image)).toBe(true);
    // The last pictures are due at 2 × 50 = 100 ms, so 130 ms leaves a small margin.
    await sleep(130);
    const later = (await api.get('/api/browse')).body;
    expect(later.every((c: any) => typeof c.image === 'string')).toBe(true);
    const chill = await api.get(`/api/browse/${q('mood/chill')}`);
    expect(chill.status).toBe(200);
    expect(chill.body.sections.length).toBeGreaterThan(0);
    // A category may exist and have nothing in it: that is an empty list, unlike the unknown
    // category above, which is refused with 404.
    expect((await api.get('/api/browse/podcasts')).body.sections).toEqual([]);
  });

  it('pages a chart with next offsets and answers the charts catalogue', async () => {
    const first = (await api.get('/api/charts?kind=top&region=world&genre=&offset=0&limit=12')).body;
    // Starting at 0 with 12 rows, the next page begins at 12.
    expect(first.next).toBe(12);
    expect(first.items[0]).toMatchObject({ type: 'track', rank: expect.any(Number) });
    const home = (await api.get('/api/charts?kind=viral&region=world&limit=10')).body;
    expect(home.items.length).toBeGreaterThan(0);
    const meta = (await api.get('/api/charts/meta')).body;
    // The match is exact here, so an extra field on a region would fail, while the looser matches
    // around it let further fields pass.
    expect(meta.regions[0]).toEqual({ slug: 'world', name: expect.any(String) });
    expect(meta.viral).toContain('world');
    expect(meta.genres.world[0]).toMatchObject({ slug: expect.any(String), name: expect.any(String) });
  });

  it('answers the small catalogue lists', async () => {
    const popular = (await api.get('/api/popular-artists')).body;
    expect(Array.isArray(popular)).toBe(true);
    expect(popular.every((a: any) => a.type === 'artist')).toBe(true);
    const extra = (await api.get('/api/home-extra')).body;
    expect(extra.sections[0].items[0].url).toMatch(/^aparat:\/\/track\//);
    const disc = (await api.get(`/api/discography?url=${q(catalog.demo.spotifyArtists()[0].url)}`)).body;
    expect(disc.sections[0].items[0]).toMatchObject({ kind: expect.any(String), label: expect.any(String) });
    const vids = (await api.get(`/api/videos?artist=${q(catalog.demo.spotifyArtists()[0].name)}`)).body;
    expect(vids.items[0]).toMatchObject({ type: 'video', source: 'youtube', videoId: expect.stringMatching(/^[\w-]{11}$/), views: expect.any(Number), duration: expect.any(String) });
    expect((await api.get('/api/videos?q=official')).body.items.length).toBeGreaterThan(0);
    const open = (await api.get(`/api/open?text=${q(catalog.demo.playlists[1].url)}`)).body;
    expect(open).toEqual({ kind: 'spotify', url: catalog.demo.playlists[1].url });
  });

  it('suggests songs with reasons, refusing a body it cannot read', async () => {
    const seed = catalog.allTracks()[0];
    const { body } = await api.post('/api/suggest', { seeds: [seed], exclude: [seed.url], avoid: [], limit: 14 });
    // Fourteen differs from the default of 15, so this length shows that the limit sent is the one
    // used.
    expect(body.items).toHaveLength(14);
    expect(body.items[0].why).toEqual(expect.any(String));
    // A text in place of the list is refused before any song in it is checked.
    expect((await api.post('/api/suggest', { seeds: 'x' })).status).toBe(400);
  });

  it('serves its own pictures and a placeholder for any other address', async () => {
    const item = catalog.allTracks()[0];
    const own = await api.get(item.image!);
    expect(own.status).toBe(200);
    expect(own.type).toContain('image/svg+xml');
    expect(own.body).toContain('<svg');
    // The absolute address points at this engine's own origin and port, so it must lead to the
    // very same picture as the relative one.
    const viaImg = await api.get(`/api/img?u=${q(`${engine.base}${item.image}`)}`);
    expect(viaImg.body).toBe(own.body);
    // The address holds markup on purpose: the placeholder is made from the address text, and a
    // raw tag must not come out in the SVG.
    const other = await api.get(`/api/img?u=${q('https://pictures.example/x.jpg?<b>')}`);
    expect(other.status).toBe(200);
    expect(other.type).toContain('image/svg+xml');
    expect(other.body).not.toContain('<b>');
  });
});

describe('saved copies and fresh reads', () => {
  it('answers a stale copy at once, then a fresh one with a new fetched_at', async () => {
    // The 80 ms refresh leaves room for a second ask while the first refresh still runs. The
    // one-minute stale time keeps the refreshed copy from going stale again before the test ends.
    const engine = await boot({ 'refresh-ms': '80', 'stale-ms': '60000' });
    const api = client(engine);
    try {
      const first = (await api.get('/api/home?refresh=false')).body;
      expect(first).toMatchObject({ cached: true, refreshing: true });
      const again = (await api.get('/api/home?refresh=false')).body;
      expect(again.refreshing).toBe(true);
      // An unchanged stamp shows that the second ask got the same old copy, not a half-finished
      // new one.
      expect(again.fetched_at).toBe(first.fetched_at);
      const fresh = await refreshed(() => api.get('/api/home?refresh=false'));
      expect(fresh.refreshing).toBe(false);
      expect(fresh.fetched_at).not.toBe(first.fetched_at);
      const forced = (await api.get('/api/home?refresh=true')).body;
      expect(forced).toMatchObject({ cached: false, refreshing: false });
      // Equality is allowed because both reads can fall on the same stamp.
      expect(forced.fetched_at).toBeGreaterThanOrEqual(fresh.fetched_at);
    } finally {
      await engine.close();
    }
  });

  it('keeps copies on disk: a restarted engine answers the saved copy without refreshing', async () => {
    const data = mkdtempSync(join(tmpdir(), 'melorin-copies-'));
    const catalog = new Catalog();
    const one = await boot({ 'refresh-ms': '20', 'stale-ms': '60000' }, data, catalog);
    const url = catalog.demo.releases[0].url;
    const path = `/api/collection?url=${q(url)}&refresh=false`;
    await client(one).get(path);
    // The first ask only sets the refresh going. Waiting for its end makes sure that the stamp
    // compared after the restart belongs to the refreshed copy.
    const saved = await refreshed(() => client(one).get(path));
    expect(saved.refreshing).toBe(false);
    // The data folder stays for the next start.
    await one.stop();
    // Only the data folder is shared with the first engine. Copies are keyed by the catalogue's
    // edition, so this also relies on the default catalogue having the same edition as the one
    // built above.
    const two = await boot({ 'refresh-ms': '20', 'stale-ms': '60000' }, data);
    try {
      const after = (await client(two).get(path)).body;
      expect(after).toMatchObject({ cached: true, refreshing: false, fetched_at: saved.fetched_at });
    } finally {
      await two.close();
    }
  });

  it('shows more of a long album on a fresh read and keeps the fuller copy', async () => {
    const catalog = new Catalog();
    const engine = await boot({ 'refresh-ms': '20' }, undefined, catalog);
    const api = client(engine);
    try {
      const album = catalog.demo.releases.find((r) => r.title === 'The Complete Sessions')!;
      const quick = (await api.get(`/api/collection?url=${q(album.url)}&refresh=false`)).body;
      // The quick read gives 50 rows but already tells the full total of 60, so a page can know
      // that more are to come.
      expect(quick.collection.total).toBe(60);
      expect(quick.sections[0].items).toHaveLength(50);
      const more = (await api.get(`/api/collection?url=${q(album.url)}&refresh=true`)).body;
      expect(more.sections[0].items).toHaveLength(60);
      // Three times the refresh time gives a background refresh the chance to finish, so a shorter
      // copy overwriting the fuller one would show below.
      await sleep(60);
      expect((await api.get(`/api/collection?url=${q(album.url)}`)).body.sections[0].items).toHaveLength(60);
    } finally {
      await engine.close();
    }
  });

  it('treats the first read of a brand-new engine as stale even with a long setting', async () => {
    // A day-long stale time would hide the refresh if a new engine counted its first copy as
    // fresh.
    const engine = await boot({ 'stale-ms': String(24 * 3600 * 1000), 'refresh-ms': '30' });
    try {
      expect((await client(engine).get('/api/search?q=heart&refresh=false')).body).toMatchObject({ cached: true, refreshing: true });
      expect((await refreshed(() => client(engine).get('/api/search?q=heart&refresh=false'))).refreshing).toBe(false);
    } finally {
      await engine.close();
    }
  });
});

describe('sources', () => {
  it('says HomeGate only when started with that option', async () => {
    const plain = await boot();
    // Both engines run side by side, so the difference comes from the option and not from
    // something one left behind.
    const only = await boot({ 'homegate-only': 'true' });
    try {
      expect((await client(plain).get('/api/sources')).body.aparat_only).toBe(false);
      expect((await client(only).get('/api/sources')).body.aparat_only).toBe(true);
    } finally {
      await plain.close();
      await only.close();
    }
  });
});
