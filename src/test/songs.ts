// Records for page tests: numbered songs, playlists, followed items and queue entries.
import type { CatalogItem, FollowedItem, ItemType, Playlist, QueueEntry } from '../shell/types.ts';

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

export function playlist(id: string, name: string, tracks: CatalogItem[] = [], extra: Partial<Playlist> = {}): Playlist {
  return { id, name, tracks, ...extra };
}

export function followed(type: ItemType, title: string, extra: Partial<FollowedItem> = {}): FollowedItem {
  return { type, title, url: `https://open.spotify.com/${type}/${title.replace(/\W/g, '')}`, image: '', ...extra };
}
