// Closing every bottom sheet at once on phones, before every navigation.

export interface SheetCloser {
  closeNowPlaying(): void;
  closeQueue(): void;
  closeMenu(): void;
  closeLive(): void;
  closeDrawer(): void;
  closeShare(): void;
  closePlayer(): void;
  redrawHeader(): void;
}

/** Closes every sheet: runs before every navigation on a phone, Back included. */
export function closeSheets(c: SheetCloser): void {
  c.closeNowPlaying();
  c.closeQueue();
  c.closeMenu();
  c.closeLive();
  c.closeDrawer();
  c.closeShare();
  c.closePlayer();
  c.redrawHeader();
}
