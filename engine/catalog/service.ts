// The catalogue service the routes and other engine parts use: look-ups, search, pages, suggestions, charts and videos.
import { formatTime } from '../time-text.ts';
import { DemoCatalog, type Artist, type Release, type Track, type Playlist, type Video } from './demo.ts';
import { haystack, matchScore, normWords, type Haystack } from './text.ts';
import { parseAddress, canonical } from './address.ts';
import { Random } from './random.ts';
import { demoHash } from '../seeded.ts';
import type { CatalogService, CategoryTile, ChartAnswer, ChartsMeta, Credit, Item, OpenAnswer, PageAnswer, Section, SeedSong } from './source.ts';
import { browseTiles, categoryPage, homeExtra, homePage } from './pages.ts';
import { chartPage, chartsMeta } from './charts.ts';
import { openShared } from './open.ts';
import { coverSvg } from './art.ts';
import { creditsOf } from './credits.ts';

/**
 * Upper bounds for each search section, applied after ranking, so what is cut off is the weakest
 * matches.
 */
export const SEARCH_LIMITS = { songs: 50, artists: 20, albums: 20, playlists: 20 };

/**
 * One searchable record: `hay` is its prepared text and `weight` settles ties between equal
 * scores. Weights are plays, listeners, years, followers or views depending on the index, so they
 * can be compared within one index but not across two.
 */
interface Indexed<T> { rec: T; hay: Haystack; weight: number }

export class Catalog implements CatalogService {
  readonly demo: DemoCatalog;
  private songIndex: Indexed<Track>[];
  private artistIndex: Indexed<Artist>[];
  private releaseIndex: Indexed<Release>[];
  private playlistIndex: Indexed<Playlist>[];
  private videoIndex: Indexed<Video>[];

  /**
   * Builds the demo data and then the search indexes, once. The searchable text is computed here
   * and not refreshed, so a title or name changed later in a record would not be found by its new
   * words.
   */
  constructor(seed = 'melorin') {
    const d = (this.demo = new DemoCatalog(seed));
    // Gives both the usual and the Latin spelling of each artist, so a song can be found in either
    // script. Addresses without an artist record add nothing.
    const names = (urls: string[]) => urls.flatMap((u) => {
      const a = d.artistByUrl.get(u);
      return a ? [a.name, a.latin ?? ''] : [];
    });
    // The order matters beyond search: `findTrackRec` walks this index from the start and returns
    // the first full match, so a song in `d.tracks` wins over a local one with the same title and
    // artist.
    this.songIndex = [...d.tracks, ...d.homegateTracks].map((t) => ({
      rec: t,
      hay: haystack(t.title, [...names(t.artists), t.release ? d.releaseByUrl.get(t.release)!.title : t.albumText ?? '']),
      weight: t.plays,
    }));
    this.artistIndex = d.artists.map((a) => ({ rec: a, hay: haystack(a.name, [a.latin ?? '']), weight: a.monthly_listeners }));
    this.releaseIndex = d.releases.map((r) => ({ rec: r, hay: haystack(r.title, names(r.artists)), weight: r.year }));
    this.playlistIndex = d.playlists.map((p) => ({ rec: p, hay: haystack(p.title, [p.owner]), weight: p.followers }));
    this.videoIndex = d.videos.map((v) => ({ rec: v, hay: haystack(v.title, v.artists ?? []), weight: v.views }));
  }

  get edition(): string {
    // The seed names the contents, so a different seed counts as a different edition for saved
    // pages.
    return this.demo.seed;
  }

  // ---- look-ups ----

  track(url: string): Item | undefined {
    const t = this.trackRec(url);
    return t ? this.demo.trackItem(t) : undefined;
  }

  trackSeconds(url: string): number {
    // An unknown address gives 0 instead of failing, which lets `seconds` add up mixed lists.
    return this.trackRec(url)?.seconds ?? 0;
  }

  allTracks(): Item[] {
    return [...this.demo.tracks, ...this.demo.homegateTracks].map((t) => this.demo.trackItem(t));
  }

  findTrackByName(artist: string, title: string): Item | undefined {
    const t = this.findTrackRec(artist, title);
    return t ? this.demo.trackItem(t) : undefined;
  }

  /** Any item by its address: song, album, artist or playlist (without its songs). */
  item(url: string): Item | undefined {
    const d = this.demo;
    // The maps are looked up by canonical address, so differently written links to one thing must
    // be reduced to the same key first.
    const key = this.canonicalUrl(url);
    if (!key) return undefined;
    const t = d.trackByUrl.get(key);
    if (t) return d.trackItem(t);
    const a = d.artistByUrl.get(key);
    if (a) return d.artistItem(a);
    const r = d.releaseByUrl.get(key);
    if (r) return d.releaseItem(r);
    const p = d.playlistByUrl.get(key);
    if (p) return d.playlistItem(p);
    return undefined;
  }

  /** Whether the address is one the catalogue knows (any kind). */
  knows(url: string): boolean {
    return this.item(url) !== undefined;
  }

  /**
   * The look-ups by address in this class pass through here; undefined means the text could not be
   * read as a catalogue address, not that the item is missing.
   */
  canonicalUrl(url: string): string | undefined {
    const a = parseAddress(url);
    return a ? canonical(a) : undefined;
  }

  trackRec(url: string): Track | undefined {
    const key = this.canonicalUrl(url);
    return key ? this.demo.trackByUrl.get(key) : undefined;
  }

  /**
   * The title must be equal once normalised; the artist may be looser. An exact artist name, in
   * either spelling, returns at once, while a partial one is remembered and used if no exact match
   * follows. An empty artist accepts the first song with that title, and an empty title finds
   * nothing.
   */
  findTrackRec(artist: string, title: string): Track | undefined {
    const t = normWords(title);
    const a = normWords(artist);
    if (!t) return undefined;
    let loose: Track | undefined;
    for (const { rec } of this.songIndex) {
      if (normWords(rec.title) !== t) continue;
      const names = rec.artists.flatMap((u) => {
        const x = this.demo.artistByUrl.get(u);
        return x ? [normWords(x.name), normWords(x.latin ?? '')] : [];
      });
      if (!a || names.includes(a)) return rec;
      // The check on `n` is needed because an artist without a Latin spelling yields an empty
      // string, and `a.includes('')` is true for any text, so every such artist would pass as a
      // partial match.
      if (!loose && names.some((n) => n && (n.includes(a) || a.includes(n)))) loose = rec;
    }
    return loose;
  }

  // ---- search ----

  private ranked<T>(index: Indexed<T>[], q: string, limit: number): T[] {
    const hits: Array<{ rec: T; score: number; weight: number }> = [];
    for (const e of index) {
      const score = matchScore(q, e.hay);
      if (score > 0) hits.push({ rec: e.rec, score, weight: e.weight });
    }
    // Score decides first and weight only separates equal scores: a song with score 3 and ten
    // plays comes before one with score 2 and a million. Entries with score 0 were never
    // collected.
    hits.sort((x, y) => y.score - x.score || y.weight - x.weight);
    return hits.slice(0, limit).map((h) => h.rec);
  }

  /** The search answer: generous candidate lists for the page to rank. */
  search(words: string): PageAnswer {
    // Words that normalise to nothing give four empty sections, not a missing answer. Keep the
    // sections present and in this order, since `songForWords` reads the songs from `sections[0]`.
    const q = normWords(words);
    const d = this.demo;
    const sections: Section[] = [
      { title: 'Songs', items: q ? this.ranked(this.songIndex, q, SEARCH_LIMITS.songs).map((t) => d.trackItem(t)) : [] },
      { title: 'Artists', items: q ? this.ranked(this.artistIndex, q, SEARCH_LIMITS.artists).map((a) => d.artistItem(a, false)) : [] },
      { title: 'Albums', items: q ? this.ranked(this.releaseIndex, q, SEARCH_LIMITS.albums).map((r) => d.releaseItem(r)) : [] },
      { title: 'Playlists', items: q ? this.ranked(this.playlistIndex, q, SEARCH_LIMITS.playlists).map((p) => d.playlistItem(p)) : [] },
    ];
    return { sections };
  }

  searchVideos(words: string, artist?: string): Video[] {
    // When `artist` is given, `words` is ignored. Videos that credit exactly that artist are
    // returned without a limit; if there are none, the name is used as a search, cut to 30.
    if (artist !== undefined) {
      const a = normWords(artist);
      if (!a) return [];
      const exact = this.demo.videos.filter((v) => (v.artists ?? []).some((n) => normWords(n) === a));
      // Each video is copied together with its artist list, so a caller that edits the answer does
      // not alter the demo's own records.
      return (exact.length ? exact : this.ranked(this.videoIndex, a, 30)).map((v) => ({ ...v, artists: v.artists?.slice() }));
    }
    const q = normWords(words);
    return q ? this.ranked(this.videoIndex, q, 30).map((v) => ({ ...v, artists: v.artists?.slice() })) : [];
  }

  // ---- collections ----

  /**
   * The page of an artist, album, playlist or song. `full` is a fresh read: an album then lists
   * every song it has, where a quick read may list only the first ones.
   */
  collection(url: string, full: boolean): PageAnswer | undefined {
    // The key is tried as artist, release, playlist and then song. A song's page has the song as
    // its collection and no sections.
    const d = this.demo;
    const key = this.canonicalUrl(url);
    if (!key) return undefined;
    const a = d.artistByUrl.get(key);
    if (a) return this.artistPage(a);
    const r = d.releaseByUrl.get(key);
    if (r) return this.albumPage(r, full);
    const p = d.playlistByUrl.get(key);
    if (p) return { collection: d.playlistItem(p), sections: [{ title: 'Songs', items: this.items(p.tracks) }] };
    const t = d.trackByUrl.get(key);
    if (t) return { collection: d.trackItem(t), sections: [] };
    return undefined;
  }

  /**
   * Turns addresses into songs in the given order. Addresses without a record are skipped, so the
   * result can be shorter than the input.
   */
  private items(urls: string[]): Item[] {
    const out: Item[] = [];
    for (const u of urls) {
      const t = this.demo.trackByUrl.get(u);
      if (t) out.push(this.demo.trackItem(t));
    }
    return out;
  }

  /** An artist's own releases, newest first. */
  releasesOf(a: Artist): Release[] {
    // A release belongs to its first artist; later names on it do not count here. `filter` makes a
    // new array, so the sort leaves the catalogue's order alone.
    return this.demo.releases.filter((r) => r.artists[0] === a.url).sort((x, y) => y.year - x.year || x.title.localeCompare(y.title));
  }

  /**
   * Includes songs where the artist is a guest, but leaves out those filed under a compilation;
   * songs without a release stay in. The array is fresh each time, which `artistPage` and
   * `suggest` rely on when they sort it in place.
   */
  songsOf(a: Artist): Track[] {
    const d = this.demo;
    const pool = a.homegate ? d.homegateTracks : d.tracks;
    return pool.filter((t) => t.artists.includes(a.url) && (!t.release || d.releaseByUrl.get(t.release)?.kind !== 'compilation'));
  }

  private artistPage(a: Artist): PageAnswer {
    const d = this.demo;
    const popular = this.songsOf(a).sort((x, y) => y.plays - x.plays).slice(0, 10).map((t) => d.trackItem(t));
    const own = this.releasesOf(a);
    const cards = (list: Release[]) => list.map((r) => d.releaseItem(r));
    // Releases led by someone else that hold at least one song with this artist, whether as main
    // performer or guest.
    const appears = d.releases.filter((r) => r.artists[0] !== a.url && r.tracks.some((u) => d.trackByUrl.get(u)?.artists.includes(a.url)));
    const sections: Section[] = [
      { title: 'Popular', items: popular },
      { title: 'Albums', items: cards(own.filter((r) => r.kind === 'album')) },
      { title: 'Singles and EPs', items: cards(own.filter((r) => r.kind === 'single' || r.kind === 'ep')) },
      { title: 'Compilations', items: cards(own.filter((r) => r.kind === 'compilation')) },
      { title: 'Appears on', items: cards(appears.slice(0, 12)) },
      { title: 'Fans also like', items: a.related.map((u) => d.artistByUrl.get(u)).filter((x): x is Artist => !!x).map((x) => d.artistItem(x, false)) },
    ];
    // Playlists are searched for artists outside the local source only, and endless lists are
    // passed over.
    if (!a.homegate) {
      const lists = d.playlists.filter((p) => !p.endless && p.tracks.some((u) => d.trackByUrl.get(u)?.artists.includes(a.url)));
      sections.push({ title: 'Discovered on', items: lists.slice(0, 8).map((p) => d.playlistItem(p)) });
    }
    return { collection: d.artistItem(a), sections: sections.filter((s) => s.items.length) };
  }

  private albumPage(r: Release, full: boolean): PageAnswer {
    const d = this.demo;
    // A quick read shows the first `r.quick` songs; a full read shows the whole track list.
    const listed = full ? r.tracks : r.tracks.slice(0, r.quick);
    const sections: Section[] = [{ title: 'Songs', items: this.items(listed) }];
    const main = r.artists[0] ? d.artistByUrl.get(r.artists[0]) : undefined;
    if (main) {
      // The album being shown is left out by identity, so another release with the same title
      // still appears.
      const more = this.releasesOf(main).filter((x) => x !== r).slice(0, 10);
      if (more.length) sections.push({ title: `More by ${main.name}`, items: more.map((x) => d.releaseItem(x)) });
    }
    return { collection: d.releaseItem(r), sections };
  }

  /** Every release of an artist, each marked with its kind and label. */
  discography(url: string): PageAnswer | undefined {
    const d = this.demo;
    const key = this.canonicalUrl(url);
    const a = key ? d.artistByUrl.get(key) : undefined;
    if (!a) return undefined;
    // The spread comes first so that `kind` and `label` override whatever the item carries. EPs
    // are reported as singles here, while the label is still made from the untouched release.
    const items = this.releasesOf(a).map((r) => ({
      ...d.releaseItem(r),
      kind: r.kind === 'ep' ? 'single' : r.kind,
      label: d.releaseLabel(r),
    }));
    return { collection: d.artistItem(a), sections: [{ title: 'Discography', items }] };
  }

  popularArtists(): Item[] {
    return this.demo.spotifyArtists().slice().sort((x, y) => y.monthly_listeners - x.monthly_listeners).slice(0, 30).map((a) => this.demo.artistItem(a, false));
  }

  // ---- suggestions ----

  /**
   * Similar songs for a few seed songs, each with a reason. Seeds, excluded addresses and
   * avoided artists come from the page; unknown seeds are matched by name.
   */
  suggest(seeds: SeedSong[], exclude: string[], avoid: string[], limit: number): Item[] {
    // First the seeds become known songs, then each seed gets a stream of candidates, and the
    // streams are read in turns through `offer` until the limit is reached.
    const d = this.demo;
    const seedTracks: Track[] = [];
    for (const s of seeds) {
      // Seed fields come from the page as unknown values, so each type is checked before use. The
      // address is tried first, then title and first artist; a seed that matches neither is
      // dropped, and two seeds for the same song count once.
      const byUrl = typeof s.url === 'string' ? this.trackRec(s.url) : undefined;
      const firstArtist = Array.isArray(s.artists) && typeof s.artists[0] === 'string' ? s.artists[0] : '';
      const t = byUrl ?? (typeof s.title === 'string' ? this.findTrackRec(firstArtist, s.title) : undefined);
      if (t && !seedTracks.includes(t)) seedTracks.push(t);
    }
    // An excluded address that cannot be parsed is kept as written. The seeds join the set too, so
    // they are not suggested back.
    const skip = new Set<string>(exclude.map((u) => this.canonicalUrl(u) ?? u));
    for (const t of seedTracks) skip.add(t.url);
    const avoidNames = new Set(avoid.map(normWords).filter(Boolean));
    const seen = new Set<string>();
    const out: Item[] = [];
    // Every candidate passes through here, which is what keeps the limit, the exclusions and the
    // avoided artists in force for streams and filler alike.
    const offer = (t: Track, why: string) => {
      if (out.length >= limit || skip.has(t.url)) return;
      const names = t.artists.map((u) => d.artistByUrl.get(u)).filter((x): x is Artist => !!x);
      if (names.some((a) => avoidNames.has(normWords(a.name)) || (a.latin && avoidNames.has(normWords(a.latin))))) return;
      // The same title by the same first artist is offered once, even when it exists under two
      // addresses. The first offer wins, and with it the reason shown.
      const key = `${normWords(t.title)}|${t.artists[0]}`;
      if (seen.has(key)) return;
      seen.add(key);
      out.push({ ...d.trackItem(t), why });
    };
    // The random source is seeded from the seed songs' addresses, so the same seeds in the same
    // order shuffle the same way each time.
    const rnd = new Random(demoHash(seedTracks.map((t) => t.url).join(',') || 'none'));
    // Streams per seed, taken in turns so that every seed is heard.
    const streams = seedTracks.map((seed) => {
      const artist = d.artistByUrl.get(seed.artists[0]);
      if (!artist) return [] as Array<[Track, string]>;
      const mine = rnd.shuffle(this.songsOf(artist)).map((t): [Track, string] => [t, `More from ${artist.name}`]);
      // At most the six most played songs of each related artist go in, and then the whole pool is
      // shuffled, so one large catalogue does not crowd out the others.
      const related = rnd.shuffle(artist.related.flatMap((u) => {
        const r = d.artistByUrl.get(u);
        return r ? this.songsOf(r).sort((x, y) => y.plays - x.plays).slice(0, 6).map((t): [Track, string] => [t, `Fans of ${artist.name} play this`]) : [];
      }));
      const pool = artist.homegate ? d.homegateTracks : d.tracks;
      const sameGenre = rnd.sample(pool.filter((t) => d.artistByUrl.get(t.artists[0])?.genre === artist.genre), 30).map((t): [Track, string] => [t, `Because you played “${seed.title}”`]);
      const mixed: Array<[Track, string]> = [];
      const lists = [related, mine, sameGenre];
      // Takes one entry from each list per round: related, own, same genre, then related again. A
      // list that runs out is passed over. The cap of 120 is checked between rounds, so a stream
      // can end slightly above it.
      for (let i = 0; mixed.length < 120 && lists.some((l) => i < l.length); i++) for (const l of lists) if (l[i]) mixed.push(l[i]);
      return mixed;
    });
    // With two seeds A and B the offers run A0, B0, A1, B1. A refused candidate uses up its turn,
    // and the loop goes on until the list is full or the streams are used up.
    for (let i = 0; out.length < limit && streams.some((s) => i < s.length); i++) for (const s of streams) if (s[i]) offer(s[i][0], s[i][1]);
    // Popular songs fill what is left, and make up the whole list when no seed was recognised.
    // They pass the same checks, so the answer can still be shorter than `limit`.
    if (out.length < limit) for (const t of d.tracks.slice().sort((x, y) => y.plays - x.plays)) offer(t, 'Popular right now');
    return out;
  }

  // ---- pages ----

  home(): PageAnswer {
    return homePage(this);
  }

  homeExtra(): PageAnswer {
    return homeExtra(this);
  }

  browseTiles(found: (index: number) => boolean): CategoryTile[] {
    return browseTiles(this, (_cat, i) => found(i));
  }

  category(id: string): PageAnswer | undefined {
    return categoryPage(this, id);
  }

  chart(kind: string, region: string, genre: string, offset: number, limit: number): ChartAnswer {
    return chartPage(this, kind, region, genre, offset, limit);
  }

  chartsMeta(): ChartsMeta {
    return chartsMeta();
  }

  credits(track: Item): Credit[] {
    return creditsOf(track);
  }

  open(text: string): OpenAnswer {
    return openShared(this, text);
  }

  picture(kind: string, id: string): string {
    return coverSvg(kind, id, this.demo.artTitle(kind, id));
  }

  // ---- durations ----

  seconds(urls: string[]): number {
    // A repeated address is counted each time, and unknown ones add 0.
    return urls.reduce((n, u) => n + this.trackSeconds(u), 0);
  }

  durationText(url: string): string {
    return formatTime(this.trackSeconds(url));
  }
}
