// Calls between subsystems that the shell draws but does not own; each owner fills its own on install.
import type { CatalogItem, Route } from './types.ts';

export const hooks = {
  /** The downloaded mark for a song (green, pulsing or nothing), drawn into rows, cards and heroes. */
  downloadedMark: (_item: CatalogItem): Node | null => null,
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
};

export type Hooks = typeof hooks;

export function setHooks(part: Partial<Hooks>): void {
  Object.assign(hooks, part);
}
