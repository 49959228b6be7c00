/*
 * Compares the engine's song details with a demo catalogue built in the test itself, and checks
 * the painted covers on that catalogue directly. The comparisons need both catalogues to hold the
 * same songs under the same addresses. Which songs lack an artist or credits is not listed by
 * hand: gapOf, the function the engine uses, tells it for each address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { DemoCatalog } from '../catalog/demo.ts';
import { coverStyle, coverSvg } from '../catalog/art.ts';
import { gapOf } from './nowplaying.ts';

let t: TestEngine;
const demo = new DemoCatalog('melorin');
const get = async (path: string) => {
  const res = await t.get(path);
  return { status: res.status, body: await res.json() };
};
const details = (url: string) => get(`/api/nowplaying?url=${encodeURIComponent(url)}`);

beforeAll(async () => {
  t = await startTest({ catalog: 'demo', faults: false, fetchMs: 10 });
});
afterAll(() => t.close());

describe('song details', () => {
  // The rarest gap, 'both', falls on 4 of 100 hash values, so about six of 160 songs should have
  // it; a much shorter list could miss a kind.
  const songs = demo.tracks.slice(0, 160);

  it('answers every demo song with its record, and leaves the artist or the credits out for some', async () => {
    const answers = await Promise.all(songs.map((t) => details(t.url)));
    const seen = new Set<string>();
    answers.forEach(({ status, body }, i) => {
      expect(status).toBe(200);
      expect(body.track.url).toBe(songs[i].url);
      const gap = gapOf(songs[i].url);
      seen.add(gap);
      // A gap names what is missing, so the artist is present for 'none' and for 'credits'.
      expect(!!body.artist).toBe(gap === 'none' || gap === 'credits');
      expect(body.credits.length > 0).toBe(gap === 'none' || gap === 'artist');
    });
    expect(seen).toEqual(new Set(['none', 'artist', 'credits', 'both']));
  });

  it('takes the main artist from the catalogue: picture, banner, listeners, and a biography for most', async () => {
    const full = songs.filter((t) => gapOf(t.url) === 'none');
    const answers = await Promise.all(full.map((t) => details(t.url)));
    for (const [i, { body }] of answers.entries()) {
      // Demo tracks hold their artists as addresses, not names, and the first one is the main
      // artist.
      const a = demo.artistByUrl.get(full[i].artists[0])!;
      expect(body.artist).toMatchObject({ title: a.name, url: a.url, image: expect.stringMatching(/^\/api\/art\/artist\//), banner: expect.stringMatching(/^\/api\/art\/banner\//), monthly_listeners: a.monthly_listeners });
      // songDetails drops empty fields, so an empty biography arrives as no field at all.
      expect(body.artist.biography).toBe(a.biography || undefined);
    }
    const bios = answers.map(({ body }) => !!body.artist.biography);
    expect(bios).toContain(true);
    expect(demo.artists.some((a) => !a.biography)).toBe(true);
  });

  it('credits the performers first, then writers and producers with names of the catalogue’s own lists', async () => {
    // A song with several performers is preferred because it also tests their order; any song
    // without a gap will do otherwise.
    const t = songs.find((s) => gapOf(s.url) === 'none' && s.artists.length > 1) ?? songs.find((s) => gapOf(s.url) === 'none')!;
    const { body } = await details(t.url);
    const names = t.artists.map((u) => demo.artistName(u));
    expect(body.credits.slice(0, names.length).map((c: { name: string }) => c.name)).toEqual(names);
    const roles = body.credits.flatMap((c: { roles: string[] }) => c.roles);
    expect(roles).toContain('Producer');
    expect(roles).toContain('Songwriter');
    for (const c of body.credits) expect(c.name).toMatch(/\S/);
    // Asking again must give the same answer, so credits may not vary from call to call.
    expect(await details(t.url)).toEqual({ status: 200, body });
  });

  it('knows nothing about an address outside the catalogue', async () => {
    // An unknown address and a missing one both give an empty object, not an error.
    expect((await details('https://example.com/x')).body).toEqual({});
    expect((await get('/api/nowplaying')).body).toEqual({});
  });
});

describe('covers', () => {
  it('paints some covers nearly black or grey with one vivid mark, some in greys only, most in colour', () => {
    const styles = new Map<string, number>();
    for (const r of demo.releases) styles.set(coverStyle('album', r.id), (styles.get(coverStyle('album', r.id)) ?? 0) + 1);
    expect([...styles.keys()].sort()).toEqual(['colour', 'dark-detail', 'grey-detail', 'greyscale']);
    expect(styles.get('colour')!).toBeGreaterThan(demo.releases.length / 2);
    const dark = demo.releases.find((r) => coverStyle('album', r.id) === 'dark-detail')!;
    // A background of 7% lightness must come before a circle of 90% saturation; the pattern
    // between them also spans line breaks.
    expect(coverSvg('album', dark.id, dark.title)).toMatch(/hsl\(0,0%,7%\)[\s\S]*<circle[^>]*fill="hsl\(\d+,90%,55%\)"/);
    // Portraits and banners keep their colours.
    expect(coverStyle('artist', dark.id)).toBe('colour');
  });

  it('leaves a few releases without a picture', () => {
    const bare = demo.releases.filter((r) => !demo.releaseItem(r).image);
    expect(bare.length).toBeGreaterThan(0);
    expect(bare.length).toBeLessThan(demo.releases.length / 10);
    // A song shows its release's picture, so it has none either. A release without songs skips
    // this check.
    const song = demo.tracks.find((t) => t.release === bare[0].url);
    if (song) expect(demo.trackItem(song).image).toBe('');
  });
});
