// The interface behind which the demo catalogue sits, so that a real catalogue could take its place.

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
