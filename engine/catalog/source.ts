// The interfaces behind which the demo catalogue sits, so that a real catalogue could take its place.

/** A catalogue record as the page reads it (see the page's CatalogItem). */
export interface Item {
  type: 'track' | 'artist' | 'album' | 'playlist' | 'video';
  title: string;
  url?: string;
  image?: string;
  artists?: string[];
  artistRefs?: { name: string; url: string }[];
  album?: string | { name: string; url: string };
  duration?: string;
  plays?: number;
  rank?: number;
  year?: string | number;
  total?: number;
  seconds?: number;
  description?: string;
  owner?: string;
  followers?: number;
  banner?: string;
  monthly_listeners?: number;
  biography?: string;
  genre?: string;
  genres?: string[];
  [extra: string]: unknown;
}

export interface Section { title: string; items: Item[] }

export interface PageAnswer {
  sections: Section[];
  collection?: Item;
  region?: string;
  cached?: boolean;
  refreshing?: boolean;
  fetched_at?: number;
  warning?: string;
}

/** What the rest of the engine may ask of the catalogue. */
export interface CatalogSource {
  /** A song by its address (Spotify or aparat://track/…), or nothing. */
  track(url: string): Item | undefined;
  /** Length of a song in whole seconds (0 when unknown). */
  trackSeconds(url: string): number;
  /** Every song, in a stable order. */
  allTracks(): Item[];
  /** A song matched by its artists and title, loosely. */
  findTrackByName(artist: string, title: string): Item | undefined;
  /** Any catalogue item (song, album, artist or playlist) by its address, without its songs. */
  item?(url: string): Item | undefined;
}

/** A page of a chart: its songs with their ranks, and where the next page starts. */
export interface ChartAnswer { items: Item[]; next: number | null }

/** The charts there are: countries, the countries with a viral chart, and each country's genres. */
export interface ChartsMeta {
  regions: Array<{ slug: string; name: string }>;
  viral: string[];
  genres: Record<string, Array<{ slug: string; name: string }>>;
}

/** A chart that does not exist (an unknown kind, country or genre); its message is shown as it stands. */
export class ChartError extends Error {}

/** One tile of the browse grid; `image` is there once its picture has been found. */
export interface CategoryTile { id: string; name: string; color: string; icon: string; image?: string }

/** What shared text (a link or words) leads to. */
export interface OpenAnswer {
  kind: 'spotify' | 'track' | 'search' | 'none';
  url?: string;
  item?: Item;
  exact?: boolean;
  query?: string;
  guess?: boolean;
}

/** Someone behind a song, with what they did on it. */
export interface Credit { name: string; roles: string[] }

/** A song the page sends as the start of suggestions: it may be one the catalogue does not know. */
export interface SeedSong { url?: unknown; title?: unknown; artists?: unknown }

/** Everything the engine's calls ask of the catalogue: look-ups, pages, search, charts, suggestions and pictures. */
export interface CatalogService extends CatalogSource {
  /** Names this catalogue's contents: saved copies of pages from another edition are not this one's. */
  readonly edition: string;
  item(url: string): Item | undefined;
  /** Whether the address is one the catalogue knows (any kind). */
  knows(url: string): boolean;
  /** The one form of an address the catalogue files it under, or nothing when it is not a catalogue address. */
  canonicalUrl(url: string): string | undefined;
  home(): PageAnswer;
  /** The shelves of the local source shown below the home page. */
  homeExtra(): PageAnswer;
  /** The category tiles; `found` says which pictures have been looked up so far. */
  browseTiles(found: (index: number) => boolean): CategoryTile[];
  category(id: string): PageAnswer | undefined;
  /** Throws a ChartError for a chart that does not exist. */
  chart(kind: string, region: string, genre: string, offset: number, limit: number): ChartAnswer;
  chartsMeta(): ChartsMeta;
  search(words: string): PageAnswer;
  /** Videos for some words, or every video of one artist when `artist` is given. */
  searchVideos(words: string, artist?: string): Item[];
  /** The page of an artist, album, playlist or song; `full` lists every song of a long album. */
  collection(url: string, full: boolean): PageAnswer | undefined;
  discography(url: string): PageAnswer | undefined;
  popularArtists(): Item[];
  /** Similar songs for a few seed songs, each with a reason, leaving out the excluded addresses and avoided artists. */
  suggest(seeds: SeedSong[], exclude: string[], avoid: string[], limit: number): Item[];
  /** The people behind a song: performers, writers, producers; the same on every start. */
  credits(track: Item): Credit[];
  /** What shared text leads to: a catalogue page, a recognised song, a search, or nothing. */
  open(text: string): OpenAnswer;
  /** The picture behind one of the catalogue's own picture addresses (/api/art/{kind}/{id}.svg), as SVG. */
  picture(kind: string, id: string): string;
}
