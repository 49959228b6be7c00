// The user's own music: downloads and their marks, playlists, follows, the library sidebar, and the downloaded, local, import and history pages.
import { installDownloads, startJobs, readDevice, refreshLocal, readLocalListing } from './downloads/index.ts';
import { installLocalFiles } from './local-files/index.ts';
import { installPlaylists, refreshLib, lib, libCall } from './playlists/index.ts';
import { installDownloadedPage, type DownloadedApi } from './downloaded-page/index.ts';
import { hooks } from '../shell/hooks.ts';
import { startQueue, unlockAudio } from '../playback/index.ts';

export { startJobs, readDevice, refreshLib };

export interface LibraryApi { downloaded: DownloadedApi }

export function installLibrary(): LibraryApi {
  installDownloads();
  installPlaylists();
  const downloaded = installDownloadedPage({
    startQueue, unlockAudio, refreshLocal, lib, libCall,
    markPlaying: () => hooks.markPlaying(),
    storageRead: (answer) => hooks.storageRead(answer),
  });
  installLocalFiles({
    readListing: readLocalListing,
    tintHero: (hero, item) => hooks.tintHero(hero, item),
    markPlaying: () => hooks.markPlaying(),
  });
  return { downloaded };
}
