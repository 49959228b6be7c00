// What the catalogue's pages ask of the library and playback; given once by installCatalog.
import type { CatalogItem } from '../shell/types.ts';

export interface CatalogDeps {
  /** Whether an artist, album or playlist is followed. */
  isFollowed(url: string | undefined): boolean;
  /** Follows an item or stops following it; shows its own failure toast. */
  toggleFollow(item: CatalogItem): Promise<unknown>;
  /** Brings every playing mark on the page into step. */
  markPlaying(): void;
  /** Makes an artist the one the now-playing view knows (the song page's About card shows it). */
  setNpArtist(artist: CatalogItem): void;
  /** How many local tracks the music folder holds (the Local Files tile). */
  localTrackCount(): number;
  /** The queue's origin key and whether the main player is paused (the tiles' speaker). */
  queueOrigin(): { origin: string; paused: boolean };
  /** Phones: makes the first playable songs of a list that just opened ready early. */
  warmTop(songs: CatalogItem[]): void;
  /** Announces the first song row of a page just drawn, so the engine can make it ready. */
  prefetchItem(song: CatalogItem): void;
}

/** Filled by `installCatalog`; read by the catalogue's own modules only. */
export const deps = {} as CatalogDeps;

export function giveCatalogDeps(given: CatalogDeps): void {
  Object.assign(deps, given);
}
