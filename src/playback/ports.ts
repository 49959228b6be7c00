// What playback asks of the other subsystems: the downloaded files, the library's marks, the now-playing view's cover.
import type { CatalogItem, DownloadedFile } from '../shell/types.ts';

export interface PlaybackDeps {
  /** A song's downloaded file among the downloaded files as last read, or nothing. */
  findLocal(item: CatalogItem): DownloadedFile | undefined;
  /** The downloaded files as last read. */
  downloadedFiles(): DownloadedFile[];
  /** Reads the downloaded files again and brings every mark into step; fails with the engine's sentence. */
  readDownloads(): Promise<DownloadedFile[]>;
  /** Polls the engine's jobs at once (a play fetch just started). */
  pollJobs(): void;
  /** The downloaded mark for a song, or nothing. */
  downloadedMark(item: CatalogItem): Node | null;
  /** Whether a song is in any of the user's playlists. */
  isSaved(url: string | undefined): boolean;
  /** The now-playing view's cover while the view is drawn (the mix overlay lies over it). */
  nowPlayingCover(): HTMLElement | null;
}

/** Filled by `installPlayback`; read by playback's own modules only. */
export const deps = {} as PlaybackDeps;

export function givePlaybackDeps(given: PlaybackDeps): void {
  Object.assign(deps, given);
}
