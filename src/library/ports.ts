// What the library asks of playback and the catalogue, and what its playlists ask of its downloads; given once by installLibrary.
import type { CatalogItem, Playlist, QueueEntry } from '../shell/types.ts';
import type { Scope } from '../shell/scope.ts';

/** An entry the hero menu's caller adds (a user playlist's "Rename" and "Delete playlist"); `run` gets the menu's anchor. */
export interface HeroEntry { label: string; icon?: string; run: (anchor: HTMLElement | null) => void }

export interface LibraryDeps {
  /** The catalogue song of the current entry, if any (the player's add button). */
  playingSong(): CatalogItem | null;
  /** The queue's origin key and whether the main player is paused (the sidebar's speaker). */
  queueOrigin(): { origin: string; paused: boolean };
  /** The player bar's save buttons after a library change. */
  refreshPlayer(): void;
  /** Brings every playing mark on the page into step. */
  markPlaying(): void;
  /** Phones: makes the first playable songs of a list that just opened ready early. */
  warmTop(songs: CatalogItem[]): void;
  /** Whether the entry named by an EntryRef is the one playing. */
  isPlayingRef(ref: string): boolean;
  togglePlay(): void;
  /** Play next (`next`) or Add to queue. */
  queueAdd(entry: QueueEntry, next: boolean): void;
  /** Song radio: the song followed by similar ones. */
  startRadio(song: CatalogItem): Promise<void>;
  /** Starts the playing entry again from its beginning, loading its audio anew. */
  restartPlaying(): void;
  /** Forgets what was prepared ahead for a song (its announcement, a prepared next-song copy). */
  forgetPrepared(url: string): void;
  /** The now-playing view's share of the layout, decided before the sidebar's. */
  layoutNowPlaying(): void;
  /** The artist the now-playing view knows, if any (its follow button). */
  npArtist(): { title: string; url: string; image?: string } | null;
  /** The home tiles drawn again (the library they show changed). */
  refreshQuick(): void;
  /** Notes a place or a song as recently visited. */
  touchRecent(what: unknown): void;
  /** Draws the catalogue page on screen again from its data (after a follow). */
  redrawPage(): void;
  /** The hero's menu at an anchor, with the caller's own entries. */
  openHeroMenu(anchor: HTMLElement | null, item: CatalogItem, extra: HeroEntry[]): void;
}

/** A playlist download button drawn once its songs are counted, a slice per task, while `scope` lives. */
export interface ButtonSoon { scope: Scope; give(btn: HTMLElement): void }

/** What the playlists and the sidebar ask of the downloads half of the library. */
export interface DownloadsPort {
  /** The playlist download button for a user playlist (null when it has no songs with an address). */
  playlistButton(playlist: Playlist, soon?: ButtonSoon): HTMLElement | null;
  /** Brings the button's code, which comes with the playlist page's. */
  playlistButtonReady(): Promise<unknown>;
  /** How many song files are downloaded, and how many local tracks the music folder holds. */
  downloadedCount(): number;
  localTrackCount(): number;
}

/** Filled by `installLibrary`; read by the library's own modules only. */
export const deps = {} as LibraryDeps & DownloadsPort;

export function giveLibraryDeps(given: LibraryDeps & DownloadsPort): void {
  Object.assign(deps, given);
}
