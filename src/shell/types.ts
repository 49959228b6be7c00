// The shared records the engine sends and the page passes between its parts.

/** The kinds of record the page draws; a record of any other kind is read as a plain `item`. */
export type ItemType = 'track' | 'artist' | 'album' | 'playlist' | 'video' | 'item';

export interface ArtistRef { name: string; url: string }

/** One song, artist, album, playlist or video as the engine returns it; `url` is its identity. */
export interface CatalogItem {
  type: ItemType;
  title: string;
  url?: string;
  image?: string;
  artists?: string[];
  artistRefs?: ArtistRef[];
  album?: string | { name: string; url?: string } | null;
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
  local?: boolean;
  kind?: string;
  label?: string;
  why?: string;
  genre?: string;
  genres?: string[];
  views?: number;
  source?: string;
  videoId?: string;
  [extra: string]: unknown;
}

export interface Section { title: string; items: CatalogItem[] }

/** The answer of /api/home, /api/search, /api/collection and /api/browse/{id}. */
export interface PageAnswer {
  sections: Section[];
  collection?: CatalogItem;
  region?: string;
  cached?: boolean;
  refreshing?: boolean;
  fetched_at?: unknown;
  warning?: string;
}

export interface FileRef { url: string; name: string }
export interface FileMeta { title: string; artists?: string[]; album?: string; image?: string; duration?: string }

/** One playable entry of a play context. */
export type QueueEntry = { item: CatalogItem; file?: undefined; meta?: undefined } | { file: FileRef; meta?: FileMeta; item?: undefined };

/** "{context id}:{index}" */
export type EntryRef = string;

/**
 * Every route kind, each with the subsystem that opens it. A subsystem adds its
 * kinds beside its own route table, one line each:
 * `declare module '../shell/types.ts' { interface RouteOwners { charts: 'catalog' } }`.
 */
export interface RouteOwners {}

export type RouteKind = keyof RouteOwners;

export interface Route {
  t: RouteKind;
  v?: string;
  item?: CatalogItem;
  id?: string;
  name?: string;
  url?: string;
  kind?: string;
}

/** The views a page shows (the body's `data-view`), one line each. */
export type ViewName =
  | 'home'
  | 'search'
  | 'collection'
  | 'browse'
  | 'track'
  | 'playlist'
  | 'library'
  | 'downloads'
  | 'local'
  | 'charts'
  | 'settings'
  | 'import'
  | 'history'
  | 'libhub'
  | 'disc'
  | 'profile';

export type JobStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'cancelled' | 'interrupted';

/** One engine job that fetches a song's audio. */
export interface Job extends Partial<CatalogItem> {
  id: string;
  status: JobStatus | string;
  where?: string;
  url?: string;
  title?: string;
  image?: string;
  message?: string;
  file?: string;
  progress?: number;
  keep?: boolean;
}

/** One song file saved on the device. */
export interface DownloadedFile {
  id: string;
  name: string;
  url: string;
  bytes?: number;
  added?: number;
  ext?: string;
  item?: CatalogItem;
}

export interface Playlist { id: string; name: string; tracks: CatalogItem[]; owner?: string; image?: string; description?: string }
export interface FollowedItem { type: ItemType; title: string; url: string; image?: string; artists?: string[]; owner?: string }
export interface Library { playlists: Playlist[]; followed: FollowedItem[] }
