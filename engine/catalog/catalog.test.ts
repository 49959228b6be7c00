/*
 * Checks the demo catalogue and what is built on it: repeatable data, search, collections,
 * suggestions, shared text, charts, addresses and pictures. One catalogue is built as the module
 * loads and shared by the tests, with `d` giving direct access to its records. Expected values are
 * mostly picked from that data by position or by a property and compared with what the public
 * calls answer, so a change in how the data is generated can change which record a test looks at.
 * The shared instance must stay unaltered, since later tests read the same records.
 */
import { describe, it, expect } from 'vitest';
import { Catalog } from './service.ts';
import { parseAddress } from './address.ts';
import { openShared, shortCode } from './open.ts';
import { chartPage, chartRows } from './charts.ts';
import { coverSvg, xmlEscape, initials } from './art.ts';
import { normWords } from './text.ts';

/**
 * Built before the describe blocks because their bodies and the first shared-text table already
 * read songs and releases while the tests are being collected.
 */
const catalog = new Catalog('melorin');
const d = catalog.demo;
/**
 * Anchored at both ends, so an address with a query or a language segment fails: records must
 * carry the plain form that `canonical` writes.
 */
const ID22 = /^https:\/\/open\.spotify\.com\/(track|album|artist|playlist)\/[A-Za-z0-9]{22}$/;

describe('demo catalogue', () => {
  it('is the same for the same seed and different for another', () => {
    const again = new Catalog('melorin');
    expect(again.allTracks()).toEqual(catalog.allTracks());
    expect(again.demo.playlists.map((p) => p.url)).toEqual(d.playlists.map((p) => p.url));
    expect(again.popularArtists()).toEqual(catalog.popularArtists());
    // A different seed has to change the addresses too, not just the order or the titles; the
    // first song is enough to show it.
    const other = new Catalog('another seed');
    expect(other.allTracks()[0].url).not.toBe(catalog.allTracks()[0].url);
  });

  it('has the sizes and kinds of records the pages need', () => {
    expect(d.spotifyArtists().length).toBeGreaterThanOrEqual(40);
    expect(d.releases.length).toBeGreaterThanOrEqual(120);
    // The song count is exact while the neighbouring counts are lower bounds, so adding releases
    // or playlists is fine but adding a song fails here.
    expect(d.tracks.length).toBe(1000);
    expect(d.playlists.length).toBeGreaterThanOrEqual(30);
    expect(new Set(d.releases.map((r) => r.kind))).toEqual(new Set(['album', 'single', 'ep', 'compilation']));
    // Local-source artists are excluded on purpose: an ordinary catalogue artist must also have a
    // name in Arabic script.
    expect(d.artists.some((a) => /[\u0600-\u06ff]/.test(a.name) && !a.homegate)).toBe(true);
    expect(d.playlists.some((p) => p.owner.toLowerCase() === 'spotify')).toBe(true);
    // Only these two lengths have to occur; playlists of other sizes may stand beside them.
    expect(d.playlists.map((p) => p.tracks.length)).toEqual(expect.arrayContaining([5000, 10000]));
    expect(d.videos.length).toBeGreaterThan(40);
  });

  it('hands out addresses of the documented forms, each unique', () => {
    const urls = [...d.tracks.map((t) => t.url), ...d.releases.map((r) => r.url), ...d.spotifyArtists().map((a) => a.url), ...d.playlists.map((p) => p.url)];
    for (const u of urls) expect(u).toMatch(ID22);
    // A set drops repeats, so two records sharing an address make it smaller than the list. Songs,
    // releases, artists and playlists are checked together, which also rules out a clash between
    // kinds.
    expect(new Set(urls).size).toBe(urls.length);
    for (const t of d.homegateTracks) expect(t.url).toMatch(/^aparat:\/\/track\/\d+$/);
    // Lower-case Latin letters and spaces only, which matches the id `parseAddress` produces after
    // lower-casing and joining runs of spaces.
    for (const a of d.homegateArtists()) expect(a.url).toMatch(/^(melorin|brelix):artist:[a-z ]+$/);
    // YouTube videos carry an 11-character id; the local source's are plain files of the engine.
    for (const v of d.videos) {
      if (v.source === 'youtube') expect(v.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
      else expect(v.url).toMatch(/^\/media\/video\/clip-\d\.webm$/);
    }
    // Without this the else branch above might never run, and the loop would pass on YouTube
    // videos alone.
    expect(d.videos.some((v) => v.source !== 'youtube')).toBe(true);
  });

  it('describes songs with every field the rows read', () => {
    const item = catalog.allTracks()[0];
    // The duration pattern takes both 3:05 and 1:02:03; the minutes or hours in front may have
    // more than one digit.
    expect(item).toMatchObject({ type: 'track', title: expect.any(String), url: expect.stringMatching(ID22), artists: expect.any(Array), duration: expect.stringMatching(/^\d+:\d\d(:\d\d)?$/), plays: expect.any(Number) });
    expect(item.artistRefs![0].url).toMatch(ID22);
    expect(item.album).toMatchObject({ name: expect.any(String), url: expect.stringMatching(ID22) });
    const tracks = catalog.allTracks();
    // Songs with a single genre, with a list of genres and with neither must all occur, so that
    // readers of these rows meet each case.
    expect(tracks.some((t) => t.genre)).toBe(true);
    expect(tracks.some((t) => t.genres?.length)).toBe(true);
    expect(tracks.some((t) => !t.genre && !t.genres)).toBe(true);
  });

  it('answers the CatalogSource questions', () => {
    const t = d.tracks[5];
    expect(catalog.track(t.url)?.title).toBe(t.title);
    // An address copied with a tracking query must find the same song, and the answer carries the
    // stored address without the query.
    expect(catalog.track(`${t.url}?si=abc`)?.url).toBe(t.url);
    expect(catalog.trackSeconds(t.url)).toBe(t.seconds);
    // The id has the right shape but names no song, so this tests the unknown case rather than a
    // malformed address: zero seconds, not an error.
    expect(catalog.trackSeconds('https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA')).toBe(0);
    const first = d.artistName(t.artists[0]);
    expect(catalog.findTrackByName(first.toUpperCase(), t.title)?.url).toBeDefined();
    // Compares the title instead of the address, so a second song with the same artist and title
    // would still be a right answer.
    expect(catalog.findTrackByName(first, t.title)!.title).toBe(t.title);
    const hg = d.homegateTracks[0];
    expect(catalog.track(hg.url)?.url).toBe(hg.url);
  });
});

describe('search', () => {
  it('answers the four sections in order, finding items by their words', () => {
    const t = d.tracks[42];
    const answer = catalog.search(t.title);
    // Later tests read sections by position, 0 for songs and 1 for artists, so this order is part
    // of what they rely on.
    expect(answer.sections.map((s) => s.title)).toEqual(['Songs', 'Artists', 'Albums', 'Playlists']);
    expect(answer.sections[0].items.map((i) => i.url)).toContain(t.url);
    const artist = d.spotifyArtists()[3];
    const byArtist = catalog.search(artist.name.toLowerCase());
    // A full artist name must put that artist first, not merely somewhere in the list.
    expect(byArtist.sections[1].items[0].url).toBe(artist.url);
    expect(byArtist.sections[0].items.some((i) => i.artists?.includes(artist.name))).toBe(true);
  });

  it.each([
    ['a prefix of a word', (s: string) => s.split(' ')[0].slice(0, 4)],
    ['different case and accents', (s: string) => s.toUpperCase()],
    ['one letter wrong', (s: string) => { const w = s.split(' ')[0]; return w.length >= 5 ? `${w.slice(0, 2)}x${w.slice(3)}` : w; }],
  ])('matches %s', (_name, change) => {
    // The first word needs five letters or more, or the one-letter change would return it
    // untouched and test nothing. With Velvet, the prefix case searches for Velv and the
    // wrong-letter case for Vexvet.
    const artist = d.spotifyArtists().find((a) => a.name.split(' ')[0].length >= 5 && /^[A-Za-z ]+$/.test(a.name))!;
    const found = catalog.search(change(artist.name)).sections[1].items.map((i) => i.url);
    expect(found).toContain(artist.url);
  });

  it('finds local-source artists by their script and by their Latin spelling', () => {
    const hg = d.homegateArtists()[0];
    expect(catalog.search(hg.name).sections[1].items.map((i) => i.url)).toContain(hg.url);
    const byLatin = catalog.search(hg.latin!).sections[1].items.map((i) => i.url);
    expect(byLatin).toContain(hg.url);
    // The catalogue artist with that Latin name is there too, for the page's lookup.
    expect(catalog.search(hg.latin!).sections[1].items.some((i) => normWords(i.title) === normWords(hg.latin!))).toBe(true);
  });

  it('is generous but bounded, and empty for no words', () => {
    expect(catalog.search('the').sections[0].items.length).toBeLessThanOrEqual(50);
    // Blank input must not count as a match for everything; like the nonsense word below, it
    // leaves the sections without items.
    expect(catalog.search('   ').sections.every((s) => s.items.length === 0)).toBe(true);
    expect(catalog.search('qqqqzzzz').sections.every((s) => s.items.length === 0)).toBe(true);
  });
});

describe('collections', () => {
  it('gives an artist its named sections, with plays on the popular songs', () => {
    const a = d.spotifyArtists()[0];
    const page = catalog.collection(a.url, false)!;
    expect(page.collection).toMatchObject({ type: 'artist', url: a.url, banner: expect.any(String), biography: expect.any(String), monthly_listeners: expect.any(Number) });
    const titles = page.sections.map((s) => s.title);
    expect(titles[0]).toBe('Popular');
    expect(page.sections[0].items.every((i) => i.type === 'track' && typeof i.plays === 'number')).toBe(true);
    // A section with nothing in it has to be left out of the page, not sent empty.
    for (const s of page.sections) expect(s.items.length).toBeGreaterThan(0);
    // One artist need not have every kind of release, so the section names are gathered over all
    // catalogue artists before looking for each.
    const all = d.spotifyArtists().flatMap((x) => catalog.collection(x.url, false)!.sections.map((s) => s.title));
    for (const name of ['Albums', 'Singles and EPs', 'Compilations', 'Appears on']) expect(all).toContain(name);
  });

  it('lists part of a long album on a quick read and all of it on a fresh one', () => {
    const long = d.releases.find((r) => r.title === 'The Complete Sessions')!;
    const quick = catalog.collection(long.url, false)!;
    // The total stays 60 although the quick read lists 50, so a page can tell that songs are still
    // to come.
    expect(quick.collection).toMatchObject({ type: 'album', total: 60 });
    expect(quick.sections[0].items).toHaveLength(50);
    expect(catalog.collection(long.url, true)!.sections[0].items).toHaveLength(60);
    // One album claims more songs than even a fresh read lists.
    const claims = d.releases.find((r) => r.total > r.tracks.length)!;
    // The total may exceed what can be listed even on a fresh read, so code must not wait for the
    // item count to reach it.
    expect(catalog.collection(claims.url, true)!.sections[0].items.length).toBeLessThan(claims.total);
  });

  it('answers playlist and song pages, and nothing for an unknown address', () => {
    const p = d.playlists.find((x) => x.tracks.length === 5000)!;
    const page = catalog.collection(p.url, false)!;
    expect(page.collection).toMatchObject({ type: 'playlist', owner: expect.any(String), followers: expect.any(Number), total: 5000, description: expect.any(String) });
    // The quick read that cuts the long album at 50 songs must leave a playlist of 5000 whole.
    expect(page.sections[0].items).toHaveLength(5000);
    const t = d.tracks[1];
    expect(catalog.collection(t.url, false)!.collection).toMatchObject({ type: 'track', url: t.url, artistRefs: expect.any(Array), album: expect.any(Object) });
    // Two ways to be unknown: a well-formed address with no record behind it, and text that is no
    // address. Both answer undefined instead of throwing.
    expect(catalog.collection('https://open.spotify.com/album/AAAAAAAAAAAAAAAAAAAAAA', false)).toBeUndefined();
    expect(catalog.collection('not an address', false)).toBeUndefined();
  });

  it('labels every discography release with its kind', () => {
    const withMany = d.spotifyArtists().find((a) => catalog.releasesOf(a).length >= 3)!;
    const items = catalog.discography(withMany.url)!.sections[0].items;
    for (const i of items) {
      // Records also have the kind ep, but items may not: the kind is one of three values, and the
      // label is what tells an EP from a single.
      expect(['album', 'single', 'compilation']).toContain(i.kind);
      expect(['Album', 'Single', 'EP', 'Compilation']).toContain(i.label);
      expect(i.year).toEqual(expect.any(Number));
    }
  });
});

describe('suggestions', () => {
  const seed = catalog.allTracks()[10];
  it('leaves out the seeds, the excluded songs and avoided artists, with reasons', () => {
    const first = catalog.suggest([seed], [], [], 20);
    expect(first).toHaveLength(20);
    expect(first.every((i) => typeof i.why === 'string' && i.why.length > 0)).toBe(true);
    expect(first.map((i) => i.url)).not.toContain(seed.url);
    // The exclusions and the avoided artist come from the first answer, so they are known to be
    // things the suggester would offer for this seed. Otherwise their absence from the second
    // answer would prove little.
    const exclude = first.slice(0, 5).map((i) => i.url!);
    const avoid = [first[6].artists![0]];
    const second = catalog.suggest([seed], exclude, avoid, 20);
    for (const i of second) {
      expect(exclude).not.toContain(i.url);
      expect(i.artists).not.toContain(avoid[0]);
    }
  });

  it('matches unknown seeds by name and still answers without seeds', () => {
    // This seed has no address, so leaving the song out depends on recognising it by title and
    // artists.
    const byName = catalog.suggest([{ title: seed.title, artists: seed.artists }], [], [], 5);
    expect(byName.map((i) => i.url)).not.toContain(seed.url);
    expect(catalog.suggest([], [], [], 7)).toHaveLength(7);
  });
});

describe('shared text', () => {
  const t = catalog.allTracks()[3];
  const album = d.releases[2];
  // Each expectation lists only the fields that matter, and extra ones are allowed. `guess` is
  // false for words the user typed and true for words taken out of a recognition link.
  it.each([
    ['a song link', `Listen: ${t.url}?si=x1`, { kind: 'track', exact: true }],
    ['an album link', album.url, { kind: 'spotify', url: album.url }],
    ['an album URI', `spotify:album:${album.id}`, { kind: 'spotify', url: album.url }],
    ['an unknown album', 'https://open.spotify.com/album/AAAAAAAAAAAAAAAAAAAAAA', { kind: 'none' }],
    ['plain words', 'some words', { kind: 'search', query: 'some words', guess: false }],
    ['an unrelated link', 'https://example.com/page', { kind: 'none' }],
    ['a recognition link naming nothing', 'https://www.shazam.com/track/1/zzzq-wwwk', { kind: 'search', query: 'zzzq wwwk', guess: true }],
  ])('reads %s', (_name, text, want) => {
    expect(openShared(catalog, text)).toMatchObject(want);
  });

  // Texts and expectations are functions here, so they are put together when a row runs. The full
  // stop and the closing bracket after a link must not become part of the address.
  it.each<[string, () => string, () => Record<string, unknown>]>([
    ['a song shared with words and a tracking query', () => `Check out “${t.title}” on Spotify: ${t.url}?si=4b1c9e2a77d34f0e&utm_source=copy-link`, () => ({ kind: 'track', exact: true, item: { url: t.url } })],
    ['a song link with a language segment', () => t.url!.replace('open.spotify.com/', 'open.spotify.com/intl-pt-br/') + '?si=x', () => ({ kind: 'track', exact: true, item: { url: t.url } })],
    ['an album link with a language segment and a query', () => `${album.url!.replace('open.spotify.com/', 'open.spotify.com/intl-de/')}?si=Zy0&nd=1`, () => ({ kind: 'spotify', url: album.url })],
    ['a playlist link followed by a full stop', () => `My summer list: ${d.playlists[3].url}.`, () => ({ kind: 'spotify', url: d.playlists[3].url })],
    ['an artist link in brackets', () => `(${d.spotifyArtists()[2].url})`, () => ({ kind: 'spotify', url: d.spotifyArtists()[2].url })],
    ['a song URI', () => `spotify:track:${t.url!.split('/').pop()}`, () => ({ kind: 'track', item: { url: t.url } })],
    ['a short link', () => `Listen to this https://spotify.link/${shortCode(album.url!)}`, () => ({ kind: 'spotify', url: album.url })],
    ['a short link of the app form', () => `https://spotify.app.link/${shortCode(t.url!)}?_p=c11`, () => ({ kind: 'track', item: { url: t.url } })],
    ['a short link that names nothing', () => 'https://spotify.link/zzzzzzzzzzz', () => ({ kind: 'none' })],
    ['a link of another site among words', () => 'look at https://example.org/music/123 please', () => ({ kind: 'none' })],
    ['words without a link', () => `${t.title} ${t.artists![0]}`, () => ({ kind: 'search', query: `${t.title} ${t.artists![0]}`, guess: false })],
  ])('reads %s', (_name, text, want) => {
    expect(openShared(catalog, text())).toMatchObject(want());
  });

  it('finds the closest song for an unknown song link with words beside it', () => {
    const answer = openShared(catalog, `${t.title} ${t.artists![0]} https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA`);
    // The address is well formed but unknown, so the words beside it decide; `exact` is false
    // because the link itself named nothing.
    expect(answer).toMatchObject({ kind: 'track', exact: false });
    expect(answer.item?.title).toBe(t.title);
  });

  it('reads a recognition link whose words name a song exactly', () => {
    // Imitates a link slug: each run of other characters becomes one hyphen, so “It's Late” turns
    // into it-s-late. The match must still count as exact although punctuation and case are lost.
    const slug = `${t.title} ${t.artists![0]}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    expect(openShared(catalog, `https://www.shazam.com/track/999/${slug}`)).toMatchObject({ kind: 'track', exact: true, item: { url: t.url } });
  });
});

describe('charts', () => {
  it('pages through a chart with ranks that may skip and ends with null', () => {
    const rows = chartRows(catalog, 'top', 'world', '');
    expect(rows).toHaveLength(200);
    const first = chartPage(catalog, 'top', 'world', '', 0, 12);
    expect(first.next).toBe(12);
    // Nothing is said about the number of items, because unmatched rows are dropped and a page of
    // 12 may hold fewer.
    expect(first.items.every((i) => i.type === 'track' && i.rank! >= 1 && i.rank! <= 12)).toBe(true);
    // 175 plus 25 lands exactly on the 200 rows, the edge where `next` must become null and not
    // 200.
    const last = chartPage(catalog, 'top', 'world', '', 175, 25);
    expect(last.next).toBeNull();
    expect(rows.some((r) => r === null)).toBe(true);
  });

  it('has a chart that matches nothing and refuses unknown charts', () => {
    // The same empty answer by two routes: this region yields ten unmatched rows, while the genre
    // below has no catalogue genres and so yields no rows.
    expect(chartPage(catalog, 'top', 'is', '', 0, 12)).toEqual({ items: [], next: null });
    expect(chartPage(catalog, 'top', 'world', 'k-pop', 0, 12)).toEqual({ items: [], next: null });
    expect(() => chartRows(catalog, 'viral', 'ir', '')).toThrow();
    expect(() => chartRows(catalog, 'weekly', 'world', '')).toThrow();
    // Pop is a valid genre for this region's top chart, so what is refused is the pairing of a
    // genre with a viral chart.
    expect(() => chartRows(catalog, 'viral', 'world', 'pop')).toThrow();
  });
});

describe('addresses and pictures', () => {
  it.each([
    ['https://open.spotify.com/intl-de/track/4uLU6hMCjMI75M1A2tKUQC?si=1', { kind: 'track', id: '4uLU6hMCjMI75M1A2tKUQC' }],
    ['spotify:playlist:37i9dQZF1DXcBWIGoYBM5M', { kind: 'playlist', source: 'spotify' }],
    ['aparat://track/1234567', { kind: 'track', source: 'aparat', id: '1234567' }],
    ['melorin:artist:Mahan%20Rastegar', { kind: 'artist', source: 'melorin', id: 'mahan rastegar' }],
  ])('reads %s', (text, want) => expect(parseAddress(text)).toMatchObject(want));

  // One row per reason: an id that is too short, another host, and another scheme.
  it.each(['https://open.spotify.com/track/short', 'http://evil.example/track/4uLU6hMCjMI75M1A2tKUQC', 'file:///etc/passwd'])('refuses %s', (text) => {
    expect(parseAddress(text)).toBeUndefined();
  });

  it('escapes every text it writes into a picture', () => {
    const svg = coverSvg('album', 'x', '<script>alert("x")</script> & “Co”');
    expect(svg).not.toContain('<script>');
    // The tag survives only in the picture's aria-label. The drawn text is just the initials, SA
    // here, since punctuation is stripped before they are taken.
    expect(svg).toContain('&lt;script&gt;');
    expect(xmlEscape(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&apos;');
    // The leading article is skipped, so the result is VH and not TV.
    expect(initials('The Velvet Harbors')).toBe('VH');
    expect(initials('ماهان رستگار')).toBe('مر');
  });
});
