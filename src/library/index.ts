// The user's own music: downloads and their marks, playlists, follows, the library sidebar, and the downloaded, local, import and history pages.
import { installDownloads, startJobs, readDevice, refreshLocal, readLocalListing } from './downloads/index.ts';
import { installLocalFiles } from './local-files/index.ts';
import { installImport } from './import/index.ts';
import { installHistory, type HistoryApi } from './history/index.ts';
import { readLibrary, setLibrary } from './playlists/lib.ts';
import { installPlaylists, refreshLib, lib, libCall, isFollowed, toggleFollow } from './playlists/index.ts';
import { installDownloadedPage, type DownloadedApi, type SongMenuOpener } from './downloaded-page/index.ts';
import { hooks } from '../shell/hooks.ts';
import { startQueue, unlockAudio } from '../playback/index.ts';

export { startJobs, readDevice, refreshLib, isFollowed, toggleFollow };

export interface LibraryApi { downloaded: DownloadedApi; history: HistoryApi }

/** What the library's pages take from parts installed after them. */
export interface LibraryPorts { openSongMenu(): SongMenuOpener | null }

export function installLibrary(ports: LibraryPorts): LibraryApi {
  installDownloads();
  installPlaylists();
  const downloaded = installDownloadedPage({
    startQueue, unlockAudio, refreshLocal, lib, libCall,
    markPlaying: () => hooks.markPlaying(),
    storageRead: (answer) => hooks.storageRead(answer),
    isCurrent: (ref) => hooks.isPlayingRef(ref),
    togglePlay: () => hooks.togglePlay(),
    openSongMenu: ports.openSongMenu,
  });
  installLocalFiles({
    readListing: readLocalListing,
    tintHero: (hero, item) => hooks.tintHero(hero, item),
    markPlaying: () => hooks.markPlaying(),
  });
  const takeLibrary = (answer: unknown) => {
    try {
      setLibrary(readLibrary(answer));
    } catch {
      /* an answer without a library leaves the copy as it was */
    }
  };
  installImport({ takeLibrary, refreshLib });
  const history = installHistory({ takeLibrary, markPlaying: () => hooks.markPlaying() });
  return { downloaded, history };
}
