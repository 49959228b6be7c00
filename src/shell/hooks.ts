// Calls between subsystems that the shell draws but does not own; each owner fills its own on install.
import type { CatalogItem, DownloadedFile, Playlist, Route } from './types.ts';
import { runAction } from './actions.ts';

export const hooks = {
  /** The downloaded mark for a song (green, pulsing or nothing), drawn into rows, cards and heroes. */
  downloadedMark: (_item: CatalogItem): Node | null => null,
  /** A song's downloaded file among the downloaded files as last read, or nothing. */
  findLocal: (_item: CatalogItem): DownloadedFile | undefined => undefined,
  /** The downloaded files as last read (the sidebar's Downloaded count, playback's own lookup). */
  downloadedFiles: (): DownloadedFile[] => [],
  /** Reads the downloaded files again and brings every mark into step; fails with the engine's sentence. */
  readDownloads: (): Promise<DownloadedFile[]> => Promise.resolve([]),
  /** Whether a song is in any of the user's playlists (the row's save button). */
  isSaved: (_url: string | undefined): boolean => false,
  /** Whether an artist, album or playlist is followed. */
  isFollowed: (_url: string | undefined): boolean => false,
  /** Whether the entry named by an EntryRef is the one playing. */
  isPlayingRef: (_ref: string): boolean => false,
  /** Brings every playing mark on the page into step. */
  markPlaying: (): void => undefined,
  /** Brings every downloaded mark on the page into step. */
  markDownloads: (): void => undefined,
  /** Redraws the library sidebar. */
  renderLib: (): void => undefined,
  /** Closes the lyrics view. */
  closeLyrics: (): void => undefined,
  /** Closes every phone sheet. */
  closeSheets: (): void => undefined,
  /** Lets the phone tab bar follow the view, and arranges the phone header. */
  phoneFollowView: (_view: string): void => undefined,
  arrangePhoneHeader: (): void => undefined,
  setPhoneTitle: (_title: string): void => undefined,
  /** The filter chips for a restored page. */
  syncChips: (): void => undefined,
  /** The cover tone of a hero (asks for the tone and tints the hero). */
  tintHero: (_hero: HTMLElement, _item: CatalogItem): void => undefined,
  /** Home tiles. */
  refreshQuick: (): void => undefined,
  touchRecent: (_what: unknown): void => undefined,
  /** The route just opened, for those that follow it (the phone's tabs, the sidebar). */
  routeOpened: (_route: Route): void => undefined,
  /** Applies the layout of the sidebar and the now-playing view. */
  applyLayout: (): void => undefined,
  /** The failure state's "Try again" for the page on screen; false lets the shell run the route again. */
  retry: (): boolean => false,
  /** Announces the first song row of a page just drawn, so the engine can make it ready. */
  prefetchItem: (_song: CatalogItem): void => undefined,
  /** Makes an artist the one the now-playing view knows (the song page's About card sets it). */
  setNpArtist: (_artist: CatalogItem | null): void => undefined,
  /** The now-playing view's share of the layout (decides `npv-open`); `applyLayout` calls it first. */
  layoutNowPlaying: (): void => undefined,

  /** Play/pause of the main player (the Space key); by default the media action `toggle`. */
  togglePlay: (): void => hooks.media('toggle'),
  /** A media action by name (`toggle`, `next`, `prev`), as the shell's `__media` hook takes them; without that hook, the player's own buttons. */
  media: (name: string): void => {
    const fn = (window as unknown as { __media?: (n: string) => unknown }).__media;
    if (typeof fn === 'function') fn(name);
    else if (MEDIA_BUTTONS[name]) runAction(MEDIA_BUTTONS[name]);
  },
  /** The main player's position and the song's length in seconds; null while nothing is loaded. */
  playerTime: (): { time: number; duration: number } | null => null,
  seekTo: (_seconds: number): void => undefined,
  /** The same as pressing Shuffle, and Repeat, in the player. */
  toggleShuffle: (): void => undefined,
  cycleRepeat: (): void => undefined,
  /** The master volume, 0 to 1. */
  volume: (): number => 1,
  setVolume: (_v: number): void => undefined,
  /** What the Mac menu shows of playback; null before the players exist. */
  playbackState: (): PlaybackState | null => null,
  /** Opens the name menu for a new playlist at an anchor. */
  openNameMenu: (_anchor: HTMLElement | null): void => undefined,
  /** Opens the Create menu at an anchor (the phone's Create tab); pressed again there, closes it. */
  openCreateMenu: (_anchor: HTMLElement | null): void => undefined,
  /** Draws the catalogue page on screen again from its data (after a follow). */
  redrawPage: (): void => undefined,
  /** Brings the player bar's marks into step (its save buttons after a library change). */
  refreshPlayer: (): void => undefined,
  /** Copies an item address as a share link, with its toast. */
  copyLink: (_url: string): void => undefined,

  /** Layers the Escape key closes; each owner may replace its own. */
  closeDrawer: (): void => hideLayer('drawer', 'drawer-open', 'drawer-scrim'),
  closeShare: (): void => hideLayer('share', 'share-open'),
  closeLive: (): void => hideLayer('live'),
  closeQueue: (): void => hideLayer('queue'),
  closeConnect: (): void => hideLayer('connect'),

  /** The queue's origin key ("playlist:{id}", "downloads", "local", "url:{address}", or empty) and whether the main player is paused; the sidebar's speaker. */
  queueOrigin: (): { origin: string; paused: boolean } => ({ origin: '', paused: true }),
  /** The catalogue song of the current entry, if any (the player's and now-playing view's add buttons). */
  playingSong: (): CatalogItem | null => null,
  /** The artist the now-playing view knows, if any (its follow button). */
  npArtist: (): { title: string; url: string; image?: string } | null => null,
  /** How many song files are downloaded, and how many local tracks the music folder holds (the sidebar's rows). */
  downloadedCount: (): number => 0,
  localTrackCount: (): number => 0,
  /** The playlist download button for a user playlist (null when it has no songs with an address). */
  playlistButton: (_playlist: Playlist): HTMLElement | null => null,
  /** Phones: makes the first playable songs of a list that just opened ready early. */
  warmTop: (_songs: CatalogItem[]): void => undefined,
  /** Polls the engine's jobs at once (a play fetch just started). */
  pollJobs: (): void => undefined,
  /** Every storage record the page reads (GET or POST /api/storage): playback learns whether the cache is off. */
  storageRead: (_storage: unknown): void => undefined,
};

const MEDIA_BUTTONS: Record<string, string> = { toggle: 'pbplay', next: 'pbnext', prev: 'pbprev' };

export interface PlaybackState { playing: boolean; shuffle: boolean; repeat: 'off' | 'all' | 'one' }

function hideLayer(id: string, bodyFlag?: string, also?: string): void {
  const el = document.getElementById(id);
  if (el) el.hidden = true;
  if (also) {
    const other = document.getElementById(also);
    if (other) other.hidden = true;
  }
  if (bodyFlag) document.body.classList.remove(bodyFlag);
}

export type Hooks = typeof hooks;

export function setHooks(part: Partial<Hooks>): void {
  Object.assign(hooks, part);
}
