// The demo catalogue: artists, releases, songs, playlists, videos and categories, built from a seed without any network.
import { Random } from './random.ts';
import { demoHash } from '../seeded.ts';
import {
  FIRST_NAMES, LAST_NAMES, BAND_ADJECTIVES, BAND_NOUNS, MONONYMS, SCRIPT_ARTISTS, HOMEGATE_ARTISTS, GENRES,
  TITLE_ADJECTIVES, TITLE_NOUNS, TITLE_PHRASES, SINGLE_WORDS, PERSIAN_TITLES, ARABIC_TITLES, SUFFIXES,
  PLAYLIST_OWNERS, SPOTIFY_PLAYLISTS, USER_PLAYLISTS, BIO_OPENINGS, BIO_CLOSINGS,
} from './names.ts';
import type { Item } from './source.ts';
import { formatTime } from '../time-text.ts';

/**
 * Part of the catalogue addresses that key the lookup maps. creditsOf also seeds itself from a
 * song's address, so changing this prefix changes the credits as well.
 */
export const WEB = 'https://open.spotify.com';
export type Kind = 'track' | 'album' | 'artist' | 'playlist';
export type ReleaseKind = 'album' | 'single' | 'ep' | 'compilation';

export interface Artist {
  id: string;
  url: string;
  name: string;
  /** The Latin spelling, for names in another script and for local-source artists. */
  latin?: string;
  genre: string;
  /**
   * Catalogue artists get 10 to a power between 3.6 and 7.3, about 4,000 to 20 million.
   * makeReleases takes the logarithm of this number, so it must stay above zero.
   */
  monthly_listeners: number;
  biography: string;
  /** A local-source artist ("melorin:artist:…" or "brelix:artist:…"). */
  homegate: boolean;
  related: string[];
}

export interface Release {
  id: string;
  url: string;
  title: string;
  kind: ReleaseKind;
  /** Credited artists' addresses; empty for "Various Artists". */
  artists: string[];
  year: number;
  genre?: string;
  /** Every song of the release, in order. */
  tracks: string[];
  /** How many songs a quick read lists (the rest appear on a fresh read). */
  quick: number;
  /** The song count the release claims; may exceed what can ever be listed. */
  total: number;
}

export interface Track {
  id: string;
  url: string;
  title: string;
  artists: string[];
  /**
   * Set on catalogue songs only; local-source songs have no Release behind them.
   */
  release?: string;
  /** Plain album text, for local-source songs that have no album page. */
  albumText?: string;
  seconds: number;
  plays: number;
  /**
   * A catalogue song carries at most one of genre, genres and albumGenre, and some carry none.
   * Code that needs a dependable genre goes through the first credited artist instead.
   */
  genre?: string;
  genres?: string[];
  albumGenre?: string;
  homegate: boolean;
}

export interface Playlist {
  id: string;
  url: string;
  title: string;
  owner: string;
  description: string;
  followers: number;
  tracks: string[];
  genre?: string;
  /** Very long lists kept for testing long pages. */
  endless?: boolean;
}

export interface Category {
  id: string;
  name: string;
  color: string;
  icon: string;
  art: string;
  genres: string[];
}

export interface Video extends Item {
  type: 'video';
  source: string;
  /**
   * Missing for local-source videos, which carry a url to a plain file instead.
   */
  videoId?: string;
  views: number;
}

const CITIES = ['Lisbon', 'Manchester', 'Oslo', 'Lagos', 'Montréal', 'Osaka', 'Tehran', 'Beirut', 'Melbourne', 'Austin', 'Glasgow', 'Valparaíso', 'Marseille', 'Cape Town'];
const CAT_COLORS = ['#e13300', '#1e3264', '#8d67ab', '#e8115b', '#148a08', '#bc5900', '#509bf5', '#af2896', '#27856a', '#477d95', '#ba5d07', '#503750', '#8c1932', '#0d73ec', '#777777', '#e91429', '#2d46b9'];

/**
 * artTitle picks video keys back out of this exact path shape, so its pattern has to change
 * together with this one. The id goes in unescaped and must not contain a slash.
 */
export function art(kind: string, id: string): string {
  return `/api/art/${kind}/${id}.svg`;
}

export function webUrl(kind: Kind, id: string): string {
  return `${WEB}/${kind}/${id}`;
}

/**
 * The whole demo catalogue. Everything is derived from the seed, so the same seed gives the same
 * addresses and names on every start, which keeps saved libraries pointing at songs that exist.
 */
export class DemoCatalog {
  readonly artists: Artist[] = [];
  readonly releases: Release[] = [];
  readonly tracks: Track[] = [];
  /**
   * Kept out of tracks, so playlists and the 1,000-song count cover catalogue songs only;
   * trackByUrl finds both sorts.
   */
  readonly homegateTracks: Track[] = [];
  readonly playlists: Playlist[] = [];
  readonly videos: Video[] = [];
  readonly categories: Category[] = [];

  readonly artistByUrl = new Map<string, Artist>();
  readonly releaseByUrl = new Map<string, Release>();
  readonly trackByUrl = new Map<string, Track>();
  readonly playlistByUrl = new Map<string, Playlist>();

  /**
   * One random stream shared by all the make methods. Adding, removing or reordering a single draw
   * changes what is drawn after it, including ids and therefore addresses.
   */
  private rnd: Random;
  private ids = new Set<string>();

  /**
   * The order of these calls matters: releases need artists, playlists rank finished songs by
   * plays, and videos look up both song lists and the releases. Moving a step also moves its draws
   * in the random stream.
   */
  constructor(readonly seed: string) {
    this.rnd = new Random(`melorin-demo:${seed}`);
    this.makeArtists();
    this.makeReleases();
    this.makeHomegate();
    this.makePlaylists();
    this.makeVideos();
    this.makeCategories();
  }

  /**
   * Redraws until the id is new. The set is shared by artists, releases, songs and playlists, so
   * an id is unique across those kinds and not just within one.
   */
  private newId(): string {
    let id = this.rnd.id22();
    while (this.ids.has(id)) id = this.rnd.id22();
    this.ids.add(id);
    return id;
  }

  // ---- artists ----

  private makeArtists(): void {
    const r = this.rnd;
    const names = new Set<string>();
    // A name already taken is skipped without using up an id. Arguments such as r.pick(GENRES)
    // have been drawn by then, so a skip still moves the random stream.
    const add = (name: string, genre: string, latin?: string) => {
      if (names.has(name)) return;
      names.add(name);
      const id = this.newId();
      const a: Artist = {
        id,
        url: webUrl('artist', id),
        name,
        latin,
        genre,
        monthly_listeners: Math.round(10 ** (3.6 + r.next() * 3.7)),
        biography: `${name} ${r.pick(BIO_OPENINGS)} in ${r.pick(CITIES)}. ${r.pick(BIO_CLOSINGS)}`,
        homegate: false,
        related: [],
      };
      this.artists.push(a);
      this.artistByUrl.set(a.url, a);
    };
    const firsts = r.shuffle(FIRST_NAMES);
    const lasts = r.shuffle(LAST_NAMES);
    for (let i = 0; i < 30; i++) add(`${firsts[i % firsts.length]} ${lasts[i % lasts.length]}`, r.pick(GENRES));
    const adjs = r.shuffle(BAND_ADJECTIVES);
    const nouns = r.shuffle(BAND_NOUNS);
    // There is no wrap-around here, so both word lists need at least eight entries; a shorter one
    // would put "undefined" in a band name.
    for (let i = 0; i < 8; i++) add(`The ${adjs[i]} ${nouns[i]}`, r.pick(['rock', 'indie', 'folk', 'electronic', 'metal']));
    for (const m of r.sample(MONONYMS, 4)) add(m, r.pick(['pop', 'r&b', 'electronic', 'soul', 'latin']));
    for (const s of SCRIPT_ARTISTS) add(s.name, s.genre, s.latin);
    // These become ordinary catalogue artists under the Latin spelling, so "mahan rastegar"
    // appears as "Mahan Rastegar". The loop below adds the same person again as a local-source
    // artist with a separate address.
    for (const h of HOMEGATE_ARTISTS.filter((x) => x.onSpotify)) add(titleCase(h.latin), 'persian pop', titleCase(h.latin));
    // The local source's own artists have no catalogue page of their own.
    for (const h of HOMEGATE_ARTISTS) {
      // The Latin spelling goes in as it is, spaces included, giving "melorin:artist:mahan
      // rastegar". The id is made from it too and takes nothing from newId.
      const url = `${h.scheme}:artist:${h.latin}`;
      const a: Artist = {
        id: `hg-${h.latin.replace(/\s+/g, '-')}`,
        url,
        name: h.name,
        latin: h.latin,
        genre: 'persian pop',
        monthly_listeners: Math.round(10 ** (4 + r.next() * 2)),
        biography: `${h.name} (${titleCase(h.latin)}) ${r.pick(BIO_OPENINGS)} in ${r.pick(['Tehran', 'Shiraz', 'Isfahan', 'Tabriz', 'Mashhad'])}. ${r.pick(BIO_CLOSINGS)}`,
        homegate: true,
        related: [],
      };
      this.artists.push(a);
      this.artistByUrl.set(url, a);
    }
    // Some artists have no biography; decided by id, so the names drawn above stay the same.
    for (const a of this.artists) if (demoHash(`bio|${a.id}`) % 7 === 0) a.biography = '';
    const catalogue = this.artists.filter((a) => !a.homegate);
    for (const a of this.artists) {
      // Related artists stay on their own side: local-source artists point to each other,
      // catalogue artists to catalogue artists, and nobody to themselves.
      const pool = a.homegate ? this.artists.filter((b) => b.homegate && b !== a) : catalogue.filter((b) => b !== a);
      const same = pool.filter((b) => b.genre === a.genre);
      const picks = [...r.sample(same, 4), ...r.sample(pool, 3)];
      // The two samples can overlap, so repeats are dropped before the cut to six. Same-genre
      // picks come first, which means the cut falls on the wider sample: seven different picks
      // lose the last of those three.
      a.related = [...new Set(picks.map((b) => b.url))].slice(0, 6);
    }
  }

  /** Catalogue artists (those with a catalogue web address). */
  spotifyArtists(): Artist[] {
    return this.artists.filter((a) => !a.homegate);
  }

  homegateArtists(): Artist[] {
    return this.artists.filter((a) => a.homegate);
  }

  // ---- releases and songs ----

  private songTitle(artist: Artist, used: Set<string>): string {
    const r = this.rnd;
    // Tries up to 40 titles against the artist's used set before falling back to a numbered one,
    // so the loop ends even when the word lists run dry.
    for (let tries = 0; tries < 40; tries++) {
      let t: string;
      // From the twelfth try on, a bracketed version tag is added, which stretches 20 Persian
      // titles to 100 more or less similar ones. Arabic has only 10 titles, so its tags start at
      // the eighth try.
      if (artist.genre === 'persian pop') t = r.pick(PERSIAN_TITLES) + (tries > 10 ? r.pick([' (زنده)', ' (آکوستیک)', ' (ریمیکس)', ' (نسخه جدید)']) : '');
      else if (artist.genre === 'arabic') t = r.pick(ARABIC_TITLES) + (tries > 6 ? r.pick([' (مباشر)', ' (ريمكس)', ' (أكوستيك)', ' (نسخة جديدة)']) : '');
      else {
        // Over the values 0 to 9 this gives three chances in ten for an adjective and noun, three
        // for a phrase, two for a single word and two for "A of B".
        const form = r.int(0, 9);
        if (form < 3) t = `${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`;
        else if (form < 6) t = r.pick(TITLE_PHRASES);
        else if (form < 8) t = r.pick(SINGLE_WORDS);
        else {
          const [a, b] = r.sample(TITLE_NOUNS, 2);
          t = `${a} of ${b}`;
        }
        if (r.chance(0.06)) t += r.pick(SUFFIXES);
      }
      if (!used.has(t)) {
        used.add(t);
        return t;
      }
    }
    // The set grows by one on each successful call, so the number is never handed out twice for an
    // artist: with 57 titles used, the fallback ends in 58.
    const t = `${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)} ${used.size + 1}`;
    used.add(t);
    return t;
  }

  /**
   * Nothing is checked for repeats here, so two releases may share a title; they are told apart by
   * address.
   */
  private releaseTitle(kind: ReleaseKind, artist: Artist | undefined): string {
    const r = this.rnd;
    if (kind === 'compilation') {
      if (artist) return r.pick([`The Best of ${artist.name}`, 'Greatest Hits', 'Collected', 'B-Sides & Rarities', 'Anthology']);
      return r.pick(['Summer Anthems Vol. 2', 'Indie Gold', 'Late Night Sessions', 'Road Songs', 'Fresh Finds 2023', 'Acoustic Covers', 'Night Drive']);
    }
    if (artist && artist.genre === 'arabic') return r.pick(ARABIC_TITLES);
    if (artist && artist.genre === 'persian pop') return r.pick(PERSIAN_TITLES);
    const form = r.int(0, 9);
    if (form < 2) return r.pick(SINGLE_WORDS);
    if (form < 4) return `${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`;
    if (form < 6) return r.pick(TITLE_PHRASES);
    if (form === 6) {
      const [a, b] = r.sample(TITLE_NOUNS, 2);
      return `${a} & ${b}`;
    }
    if (form === 7) return `Songs from the ${r.pick(TITLE_NOUNS)}`;
    if (form === 8) return `${r.pick(CITIES)} ${r.pick(['Nights', 'Tapes', 'Diaries', 'Sessions'])}`;
    return `The ${r.pick(TITLE_NOUNS)} Sessions`;
  }

  /**
   * Works in two passes: first a plan of 120 releases with their sizes, adjusted to the song
   * total, then the releases and songs themselves. Sizes must be final before the second pass,
   * since quick and total are copied from them.
   */
  private makeReleases(): void {
    const r = this.rnd;
    const cat = this.spotifyArtists();
    const kinds: ReleaseKind[] = r.shuffle([
      ...Array<ReleaseKind>(42).fill('album'), ...Array<ReleaseKind>(46).fill('single'),
      ...Array<ReleaseKind>(20).fill('ep'), ...Array<ReleaseKind>(12).fill('compilation'),
    ]);
    // Popular artists make more records.
    const weighted = cat.flatMap((a) => Array(1 + Math.floor(Math.log10(a.monthly_listeners) - 3)).fill(a) as Artist[]);
    let various = 0;
    const plan: Array<{ kind: ReleaseKind; artist?: Artist; size: number }> = kinds.map((kind, i) => {
      // The first releases go round the catalogue artists once, so nobody is left without one. The
      // rest are drawn by weight: 2,000,000 listeners has a logarithm of about 6.3, which gives 1
      // + 3 = 4 entries in the weighted list.
      let artist: Artist | undefined = i < cat.length ? cat[i] : r.pick(weighted);
      // At most six compilations lose their artist, and only after the first round, so no artist's
      // guaranteed release is taken away.
      if (kind === 'compilation' && various < 6 && i >= cat.length) {
        artist = undefined;
        various++;
      }
      const size = kind === 'album' ? r.int(8, 15) : kind === 'single' ? r.int(1, 2) : kind === 'ep' ? r.int(4, 6) : r.int(12, 18);
      return { kind, artist, size };
    });
    // One long album whose quick read lists 50 of its 60 songs.
    const anthology = plan.find((p) => p.kind === 'album' && p.artist && p.artist.genre !== 'arabic' && p.artist.genre !== 'persian pop')!;
    // Must be set before the sum below is taken, or the total would miss the added songs.
    anthology.size = 60;
    // Exactly 1,000 catalogue songs.
    let sum = plan.reduce((n, p) => n + p.size, 0);
    // Only ordinary albums absorb the difference, so singles, EPs and compilations keep sizes
    // typical of their kind and the 60-song album keeps its length.
    const albums = plan.filter((p) => p.kind === 'album' && p !== anthology);
    // A full album is passed over and another is drawn. The loop can finish because 41 albums of
    // up to 24 songs hold 984, which with the 60-song album already exceeds 1,000.
    while (sum < 1000) {
      const p = r.pick(albums);
      if (p.size < 24) { p.size++; sum++; }
    }
    // Stops at six songs per album. Even the largest plan fits under 1,000 at that floor: 246 + 60
    // + 92 + 120 + 216 = 734.
    while (sum > 1000) {
      const p = r.pick(albums);
      if (p.size > 6) { p.size--; sum--; }
    }

    const usedTitles = new Map<string, Set<string>>();
    // Returns one set per artist, made on first use and shared by all of that artist's releases,
    // so songTitle avoids repeats across albums too.
    const titlesOf = (a: Artist) => {
      let s = usedTitles.get(a.url);
      if (!s) usedTitles.set(a.url, (s = new Set()));
      return s;
    };
    for (const p of plan) {
      const id = this.newId();
      const rel: Release = {
        id,
        url: webUrl('album', id),
        title: p === anthology ? 'The Complete Sessions' : this.releaseTitle(p.kind, p.artist),
        kind: p.kind,
        artists: p.artist ? [p.artist.url] : [],
        year: r.int(1998, 2025),
        genre: p.artist ? p.artist.genre : undefined,
        tracks: [],
        quick: p.size,
        total: p.size,
      };
      for (let n = 0; n < p.size; n++) {
        // A release without an artist draws a new main artist for each song, and that artist
        // decides the song's genre, title style and popularity.
        const main = p.artist ?? r.pick(cat);
        const credits = [main.url];
        if (p.artist && r.chance(0.15)) {
          // The guest may turn out to be the main artist, in which case the song keeps a single
          // credit.
          const guest = r.pick(cat);
          if (guest !== main) credits.push(guest.url);
        }
        const tid = this.newId();
        let seconds = main.genre === 'ambient' ? r.int(240, 600) : r.int(125, 330);
        // Half of the ambient albums open with a piece of 3,700 to 4,300 seconds, roughly 1:01:40
        // to 1:11:40.
        if (main.genre === 'ambient' && n === 0 && p.kind === 'album' && r.chance(0.5)) seconds = r.int(3700, 4300);
        // A single's first song takes the release title directly and is not added to the used set,
        // so another song by the artist can have the same name.
        const title = p.kind === 'single' && n === 0 ? rel.title : this.songTitle(main, titlesOf(main));
        // The logarithm ties plays to the artist's size: with 1,000,000 listeners the power runs
        // from 5.5 to 7.7, or about 316,000 to 50 million plays.
        const popularity = Math.log10(main.monthly_listeners);
        const t: Track = {
          id: tid,
          url: webUrl('track', tid),
          title,
          artists: credits,
          release: rel.url,
          seconds,
          plays: Math.round(10 ** (popularity - 0.5 + r.next() * 2.2)),
          homegate: false,
        };
        // One draw decides where the genre is recorded: half the time on the song, 20% as a list
        // of two, 15% on the album only, and 15% nowhere.
        const g = r.next();
        if (g < 0.5) t.genre = main.genre;
        else if (g < 0.7) t.genres = [main.genre, r.pick(GENRES.filter((x) => x !== main.genre))];
        else if (g < 0.85) t.albumGenre = main.genre;
        rel.tracks.push(t.url);
        this.tracks.push(t);
        this.trackByUrl.set(t.url, t);
      }
      if (p === anthology) rel.quick = 50;
      this.releases.push(rel);
      this.releaseByUrl.set(rel.url, rel);
    }
    // A few more albums that a quick read lists only in part, and one that claims more songs than it has.
    const partial = r.sample(this.releases.filter((x) => x.kind === 'album' && x.tracks.length >= 10 && x.title !== 'The Complete Sessions'), 5);
    // The filter asks for ten songs or more, so at least six stay in the quick list; a 12-song
    // album shows 8 to 10.
    partial.slice(0, 4).forEach((x) => (x.quick = x.tracks.length - r.int(2, 4)));
    if (partial[4]) partial[4].total = partial[4].tracks.length + 2;
    // One song longer than an hour, so lengths in hours show up somewhere.
    const longAlbum = this.releases.find((x) => x.kind === 'album' && x.title !== 'The Complete Sessions' && x.tracks.length >= 8)!;
    // The map and the tracks list hold the same object, so changing it here changes it in both.
    // The new length, 3,725 seconds, is 1:02:05.
    const long = this.trackByUrl.get(longAlbum.tracks[longAlbum.tracks.length - 1])!;
    long.title = 'Slow Tides (One Hour Version)';
    long.seconds = 3725;
  }

  private makeHomegate(): void {
    const r = this.rnd;
    const used = new Set<string>();
    for (const a of this.homegateArtists()) {
      // One album name per artist, given as plain text to the first five songs; the other three
      // have no album.
      const album = r.pick(PERSIAN_TITLES);
      for (let n = 0; n < 8; n++) {
        const hid = String(r.int(1000000, 9999999));
        const url = `aparat://track/${hid}`;
        // An id that is already taken is skipped and not redrawn, so an artist can end up with
        // fewer than eight songs.
        if (this.trackByUrl.has(url)) continue;
        let title = r.pick(PERSIAN_TITLES);
        // Redraws a repeated title up to 30 times, then accepts the repeat. The key includes the
        // artist's address, so different artists may use the same title.
        for (let k = 0; used.has(`${a.url}|${title}`) && k < 30; k++) title = r.pick(PERSIAN_TITLES);
        used.add(`${a.url}|${title}`);
        const t: Track = {
          id: hid,
          url,
          title,
          artists: [a.url],
          albumText: n < 5 ? album : undefined,
          seconds: r.int(150, 320),
          plays: r.int(5000, 2_000_000),
          genre: 'persian pop',
          homegate: true,
        };
        this.homegateTracks.push(t);
        this.trackByUrl.set(url, t);
      }
    }
  }

  // ---- playlists ----

  private makePlaylists(): void {
    const r = this.rnd;
    // Goes by the first credited artist, because the songs' own genre fields are often empty.
    const byGenre = (g: string) => this.tracks.filter((t) => this.artistByUrl.get(t.artists[0])?.genre === g);
    const add = (p: Omit<Playlist, 'id' | 'url'>) => {
      const id = this.newId();
      const pl: Playlist = { id, url: webUrl('playlist', id), ...p };
      this.playlists.push(pl);
      this.playlistByUrl.set(pl.url, pl);
    };
    // Copied before sorting, since sort works in place and the order of tracks is used again for
    // the long lists.
    const hits = this.tracks.slice().sort((a, b) => b.plays - a.plays);
    SPOTIFY_PLAYLISTS.forEach((sp, i) => {
      const pool = sp.genre ? byGenre(sp.genre) : hits.slice(0, 50);
      // Songs from the whole catalogue are mixed in, so a genre playlist isn't purely one genre.
      // The set below removes those that the genre sample already holds.
      const extra = sp.genre ? r.sample(this.tracks, r.int(5, 15)) : [];
      const tracks = [...new Set([...r.sample(pool, r.int(20, 60)), ...extra].map((t) => t.url))];
      add({
        title: sp.title,
        owner: i === 3 ? 'Spotify' : 'spotify',
        description: sp.description,
        followers: r.int(80_000, 32_000_000),
        tracks: sp.genre ? tracks : hits.slice(0, 50).map((t) => t.url),
        genre: sp.genre,
      });
    });
    USER_PLAYLISTS.forEach((up, i) => {
      add({
        title: up.title,
        owner: PLAYLIST_OWNERS[i % PLAYLIST_OWNERS.length],
        description: up.description,
        followers: i === 6 ? 0 : r.int(1, 9_000),
        tracks: r.sample(this.tracks, r.int(15, 110)).map((t) => t.url),
      });
    });
    // Long lists for trying very long pages; songs repeat.
    const cycle = (n: number) => Array.from({ length: n }, (_, k) => this.tracks[(k * 7) % this.tracks.length].url);
    // Stepping by 7 through 1,000 songs visits all of them before any repeats, because the two
    // numbers share no factor: step 143 lands on 1,001, which wraps to song 1. Here each song
    // appears five times, and in the next list ten.
    add({ title: 'Endless Mix: 5,000 songs', owner: 'Melorin test lab', description: 'A very long playlist for testing long lists. Songs repeat.', followers: 5000, tracks: cycle(5000), endless: true });
    add({ title: 'Endless Mix: 10,000 songs', owner: 'Melorin test lab', description: 'The longest playlist here, for testing long lists. Songs repeat.', followers: 10000, tracks: cycle(10000), endless: true });
  }

  // ---- videos ----

  private makeVideos(): void {
    const r = this.rnd;
    for (const a of this.artists) {
      // Counts only songs where the artist is credited first, so guest appearances give no video.
      // Songs from compilations are left out too.
      const songs = a.homegate ? this.homegateTracks.filter((t) => t.artists[0] === a.url) : this.tracks.filter((t) => t.artists[0] === a.url && t.release && this.releaseByUrl.get(t.release)?.kind !== 'compilation');
      // filter has already made a new array, so sorting in place leaves the catalogue order alone.
      // Picks come from the eight most played songs.
      const chosen = r.sample(songs.sort((x, y) => y.plays - x.plays).slice(0, 8), a.homegate ? 2 : r.int(2, 4));
      for (const t of chosen) {
        const style = r.pick(['Official Video', 'Official Music Video', 'Live Session', 'Lyric Video', 'Visualizer']);
        const seconds = t.seconds + r.int(0, 40);
        const base = { type: 'video' as const, title: `${a.name} - ${t.title} (${style})`, artists: [a.name], duration: formatTime(seconds), views: Math.round(t.plays * (0.2 + r.next())) };
        const videoId = r.videoId();
        // Characters outside letters and digits become 0 in the picture address, so the picture
        // key can differ from videoId. artTitle therefore reads the key from the image and not
        // from the id.
        const image = art('video', videoId.replace(/[^A-Za-z0-9]/g, '0'));
        // The local source's artists have their videos as plain files of another source.
        if (a.homegate) this.videos.push({ ...base, source: 'radiojavan', url: `/media/video/clip-${1 + (demoHash(videoId) % 3)}.webm`, image });
        else this.videos.push({ ...base, source: 'youtube', videoId, image });
      }
    }
  }

  // ---- categories ----

  private makeCategories(): void {
    const list: Array<[string, string, string, string[]]> = [
      ['pop', 'Pop', 'music', ['pop']],
      ['indie', 'Indie', 'radio', ['indie']],
      ['rock', 'Rock', 'speaker', ['rock']],
      ['electronic', 'Electronic', 'equalizer', ['electronic']],
      ['hip hop', 'Hip Hop', 'speaker', ['hip hop']],
      ['r&b', 'R&B', 'heart', ['r&b']],
      ['mood/chill', 'Chill', 'note', ['ambient', 'jazz', 'folk', 'soul']],
      ['jazz', 'Jazz', 'note', ['jazz']],
      ['folk', 'Folk & Acoustic', 'album', ['folk']],
      ['persian', 'Persian', 'music', ['persian pop']],
      ['arabic', 'Arabic', 'music', ['arabic']],
      ['latin', 'Latin', 'radio', ['latin']],
      ['soul', 'Soul', 'heart', ['soul']],
      ['metal', 'Metal', 'speaker', ['metal']],
      ['workout', 'Workout', 'charts', ['electronic', 'hip hop', 'metal', 'rock']],
      ['focus', 'Focus', 'lyrics', ['ambient', 'jazz']],
      ['podcasts', 'Podcasts', 'radio', []],
    ];
    // Pictures are numbered by position because an id like "mood/chill" would add a slash to the
    // address; that one becomes "cat6". Inserting a category in the middle shifts the pictures and
    // colours after it.
    list.forEach(([id, name, icon, genres], i) => {
      this.categories.push({ id, name, icon, genres, color: CAT_COLORS[i % CAT_COLORS.length], art: `cat${i}` });
    });
  }

  // ---- item records as the page reads them ----

  artistName(url: string): string {
    return this.artistByUrl.get(url)?.name ?? 'Unknown artist';
  }

  artistItem(a: Artist, full = true): Item {
    const item: Item = { type: 'artist', title: a.name, url: a.url, image: art('artist', a.id) };
    if (full) {
      item.banner = art('banner', a.id);
      item.monthly_listeners = a.monthly_listeners;
      if (a.biography) item.biography = a.biography;
    }
    return item;
  }

  releaseLabel(rel: Release): string {
    return rel.kind === 'album' ? 'Album' : rel.kind === 'single' ? 'Single' : rel.kind === 'ep' ? 'EP' : 'Compilation';
  }

  /**
   * The total is the count the release claims, while seconds adds up only the songs it holds, so
   * the two can disagree. Without an artist the item shows "Various Artists" and has no
   * artistRefs.
   */
  releaseItem(rel: Release): Item {
    const names = rel.artists.length ? rel.artists.map((u) => this.artistName(u)) : ['Various Artists'];
    const item: Item = {
      type: 'album',
      title: rel.title,
      url: rel.url,
      image: this.coverOf(rel),
      artists: names,
      year: rel.year,
      total: rel.total,
      seconds: rel.tracks.reduce((n, u) => n + (this.trackByUrl.get(u)?.seconds ?? 0), 0),
    };
    if (rel.artists.length) item.artistRefs = rel.artists.map((u) => ({ name: this.artistName(u), url: u }));
    return item;
  }

  trackItem(t: Track): Item {
    const rel = t.release ? this.releaseByUrl.get(t.release) : undefined;
    const item: Item = {
      type: 'track',
      title: t.title,
      url: t.url,
      image: rel ? this.coverOf(rel) : art('track', t.id),
      artists: t.artists.map((u) => this.artistName(u)),
      artistRefs: t.artists.map((u) => ({ name: this.artistName(u), url: u })),
      duration: formatTime(t.seconds),
      plays: t.plays,
    };
    // Album is an object when there is a release to link to and plain text otherwise, so readers
    // must handle both forms, as well as no album at all.
    if (rel) item.album = t.albumGenre ? { name: rel.title, url: rel.url, genre: t.albumGenre } as Item['album'] : { name: rel.title, url: rel.url };
    else if (t.albumText) item.album = t.albumText;
    if (t.genre) item.genre = t.genre;
    // Copied so that a caller changing the item can't alter the catalogue's own list.
    if (t.genres) item.genres = t.genres.slice();
    return item;
  }

  /** A release's cover; a few releases have none, as some real ones do. */
  coverOf(rel: Release): string {
    // Decided by a hash of the id, so list and song views agree about whether a release has a
    // cover.
    return demoHash(`nocover|${rel.id}`) % 25 === 0 ? '' : art('album', rel.id);
  }

  /**
   * Repeated songs count again in both total and seconds, so the 10,000-song list reports 10,000.
   */
  playlistItem(p: Playlist): Item {
    return {
      type: 'playlist',
      title: p.title,
      url: p.url,
      image: art('playlist', p.id),
      owner: p.owner,
      description: p.description,
      followers: p.followers,
      total: p.tracks.length,
      seconds: p.tracks.reduce((n, u) => n + (this.trackByUrl.get(u)?.seconds ?? 0), 0),
    };
  }

  /**
   * Built on the first artTitle call and then kept; a title changed after that would not show up
   * here.
   */
  private artTitles?: Map<string, string>;

  /** The title behind a picture address, so the generated cover can carry its initials. */
  artTitle(kind: string, id: string): string | undefined {
    if (!this.artTitles) {
      const m = new Map<string, string>();
      for (const a of this.artists) { m.set(`artist/${a.id}`, a.name); m.set(`banner/${a.id}`, a.name); }
      for (const x of this.releases) m.set(`album/${x.id}`, x.title);
      for (const x of [...this.tracks, ...this.homegateTracks]) m.set(`track/${x.id}`, x.title);
      for (const x of this.playlists) m.set(`playlist/${x.id}`, x.title);
      for (const c of this.categories) m.set(`category/${c.art}`, c.name);
      for (const v of this.videos) {
        // Turns "/api/art/video/abc0.svg" into the key "video/abc0", matching the form the lookup
        // below builds from kind and id.
        const key = /\/api\/art\/(video\/[^/]+)\.svg$/.exec(String(v.image))?.[1];
        if (key) m.set(key, v.title);
      }
      this.artTitles = m;
    }
    return this.artTitles.get(`${kind}/${id}`);
  }
}

/**
 * Raises the first letter of the text and of each part after a space or hyphen, in any script, and
 * leaves other letters as they are.
 */
export function titleCase(words: string): string {
  return words.replace(/(^|[\s-])(\p{L})/gu, (_, sep: string, ch: string) => sep + ch.toUpperCase());
}
