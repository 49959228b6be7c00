// The user's own music: downloads and their marks, playlists, follows and the library sidebar.
import { installDownloads, startJobs, readDevice } from './downloads/index.ts';
import { installPlaylists, refreshLib, isFollowed, toggleFollow } from './playlists/index.ts';

export { startJobs, readDevice, refreshLib, isFollowed, toggleFollow };

export function installLibrary(): void {
  installDownloads();
  installPlaylists();
}
