// Records for page tests: numbered songs, playlists, followed items, queue entries, files, Local Files tracks and plays.
import type { CatalogItem, DownloadedFile, FileMeta, FollowedItem, ItemType, Playlist, QueueEntry } from '../shell/types.ts';
import type { LocalTrack } from '../library/local-files/local-page.ts';

/** Song `n`: "Song n" by "Artist n", 3:20 long; `extra` sets any field the test is about. */
export function song(n: number, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { type: 'track', title: `Song ${n}`, url: `https://open.spotify.com/track/${n}`, artists: [`Artist ${n}`], duration: '3:20', ...extra };
}

/** `count` numbered songs from `from` on. */
export function songs(count: number, from = 1): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => song(from + i));
}

/** Song `n` as a queue entry. */
export function entry(n: number, extra: Partial<CatalogItem> = {}): QueueEntry {
  return { item: song(n, extra) };
}

/**
 * File `n` as a queue entry: "/audio/f{n}.mp3" named "File n", whose record says "File n" by
 * "Someone", 3:00 long; `meta` changes the record's fields, null leaves the record out.
 */
export function fileEntry(n: number, meta: { [K in keyof FileMeta]?: unknown } | null = {}): QueueEntry {
  const file = { url: `/audio/f${n}.mp3`, name: `File ${n}` };
  // A test may give a field in a form the engine sends but the type does not name (an album record).
  return meta === null ? { file } : { file, meta: { title: `File ${n}`, artists: ['Someone'], duration: '3:00', ...meta } as FileMeta };
}

/** Song `n` downloaded: the file "Artist n - Song n" at "/audio/f{n}.mp3" with the song's record. */
export function downloaded(n: number, extra: Partial<DownloadedFile> = {}): DownloadedFile {
  return { id: `f${n}`, name: `Artist ${n} - Song ${n}`, url: `/audio/f${n}.mp3`, item: song(n), ...extra };
}

/** Track `n` of the music folder as the engine lists it: "Track n" by "Artist n" on "Album n", 3:41 long. */
export function localTrack(n: number, extra: Partial<LocalTrack> = {}): LocalTrack {
  return { url: `/api/local/file/x${n}.mp3`, title: `Track ${n}`, artists: [`Artist ${n}`], album: `Album ${n}`, image: '', duration: '3:41', ...extra };
}

/** Song `n` as the history lists it, played at `t` (seconds since 1970). */
export function played(n: number, t: number, extra: Partial<CatalogItem> = {}): CatalogItem & { t: number } {
  return { ...song(n, { image: '', duration: '3:00', artistRefs: [], album: { name: `Album ${n}`, url: `https://open.spotify.com/album/a${n}` }, ...extra }), t };
}

export function playlist(id: string, name: string, tracks: CatalogItem[] = [], extra: Partial<Playlist> = {}): Playlist {
  return { id, name, tracks, ...extra };
}

/**
 * The catalogue address of the item of `type` named `title`: its id is the title's letters and
 * digits, ended by a "Z" (so "A1" and "A10" differ) and filled out to the usual 22 signs.
 */
export function addressOf(type: ItemType, title: string): string {
  return `https://open.spotify.com/${type}/${`${title.replace(/\W/g, '')}Z`.padEnd(22, '0')}`;
}

/** A catalogue item known by its title (the ranking and page tests name their records): its address comes from the title. */
export function titled(type: ItemType, title: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { type, title, url: addressOf(type, title), ...extra };
}

export function followed(type: ItemType, title: string, extra: Partial<FollowedItem> = {}): FollowedItem {
  return { type, title, url: addressOf(type, title), image: '', ...extra };
}
