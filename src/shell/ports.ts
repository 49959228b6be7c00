// What the shell's drawing pieces and page-wide input ask of the subsystems above it; given once at install.
import type { CatalogItem } from './types.ts';

/** What the Mac menu shows of playback. */
export interface PlaybackState { playing: boolean; shuffle: boolean; repeat: 'off' | 'all' | 'one' }

export interface ShellDeps {
  /** The downloaded mark for a song (green, pulsing or nothing), drawn into rows, cards and heroes. */
  downloadedMark(item: CatalogItem): Node | null;
  /** Whether a song is in any of the user's playlists (the row's save button). */
  isSaved(url: string | undefined): boolean;
  /** Whether an artist, album or playlist is followed. */
  isFollowed(url: string | undefined): boolean;
  /** Whether the entry named by an EntryRef is the one playing. */
  isPlayingRef(ref: string): boolean;
  /** Play/pause of the main player (the Space key, the menu bar). */
  togglePlay(): void;
  /** The main player's position and the song's length in seconds; null while nothing is loaded. */
  playerTime(): { time: number; duration: number } | null;
  seekTo(seconds: number): void;
  toggleShuffle(): void;
  cycleRepeat(): void;
  /** The master volume, 0 to 1. */
  volume(): number;
  setVolume(v: number): void;
  /** Null before the players exist. */
  playbackState(): PlaybackState | null;
  /** Opens the name menu for a new playlist at an anchor. */
  openNameMenu(anchor: HTMLElement | null): void;
  /** The phone layout's code and styles, asked for before the page turns phone; null, or no such port, when there is nothing to wait for. */
  phoneLayout?(): Promise<void> | null;
}

/** Filled by `installShell`; read by the shell's own modules only. */
export const shellDeps = {} as ShellDeps;

export function giveShellDeps(deps: ShellDeps): void {
  Object.assign(shellDeps, deps);
}
