// The Downloaded songs page put together from the library's ports, once its code (and its bulk sheet's) has come.
import type { CatalogItem } from '../../shell/types.ts';
import { DownloadedPage, fileSong } from './downloaded-page.ts';
import { openBulkSheet } from './bulk-sheet.ts';
import type { DownloadedPorts } from './index.ts';

/**
 * Builds the page by fitting the library's ports to the calls it makes. Playing unlocks audio
 * first, then starts an unshuffled queue marked "downloads", and the bulk sheet is handed the
 * ports it needs.
 */
export function setUpDownloadedPage(ports: DownloadedPorts): DownloadedPage {
  return new DownloadedPage({
    play: (entries, index) => {
      ports.unlockAudio();
      ports.startQueue(entries, index, false, 'downloads', 'Downloaded songs');
    },
    isCurrent: ports.isCurrent,
    togglePlay: ports.togglePlay,
    refreshLocal: ports.refreshLocal,
    markPlaying: ports.markPlaying,
    storageRead: ports.storageRead,
    songMenu: () => {
      // Looked up on each call, so a song menu installed later is found. The port takes the anchor
      // first.
      const open = ports.openSongMenu();
      return open ? (file, entry, anchor) => open(anchor, fileSong(file), file, entry) : null;
    },
    openBulkSheet: (anchor: HTMLElement, songs: CatalogItem[], unmatched: number) => openBulkSheet(ports, anchor, songs, unmatched),
  });
}
