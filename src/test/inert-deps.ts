// Ports that know nothing: what a page with nothing saved, downloaded or playing answers; tests and benchmarks start from them.
import { giveShellDeps } from '../shell/ports.ts';
import { givePlaybackDeps } from '../playback/ports.ts';
import { giveLibraryDeps } from '../library/ports.ts';
import { giveCatalogDeps } from '../catalog/ports.ts';

/**
 * These three shared answers fit ports of many signatures, because TypeScript lets a function that
 * takes no parameters fill a port that is called with some.
 */
const none = (): null => null;
const nothing = (): void => undefined;
const no = (): boolean => false;

/**
 * Fills the four port sets in one call. startForTest later writes single members over these with
 * Object.assign, so a port whose subsystem was not started keeps the answer given here.
 */
export function giveInertDeps(): void {
  giveShellDeps({
    downloadedMark: none,
    isSaved: no,
    isFollowed: no,
    isPlayingRef: no,
    togglePlay: nothing,
    playerTime: none,
    seekTo: nothing,
    toggleShuffle: nothing,
    cycleRepeat: nothing,
    volume: () => 1,
    setVolume: nothing,
    playbackState: none,
    openNameMenu: nothing,
  });

  givePlaybackDeps({
    findLocal: () => undefined,
    downloadedFiles: () => [],
    // An already resolved promise, so a caller that awaits it goes on with an empty list instead
    // of waiting on a download list that nobody reads.
    readDownloads: () => Promise.resolve([]),
    pollJobs: nothing,
    downloadedMark: none,
    isSaved: no,
    nowPlayingCover: none,
  });

  giveLibraryDeps({
    playingSong: none,
    // Builds a new object per call, so a caller that changes its answer does not change the next
    // one.
    queueOrigin: () => ({ origin: '', paused: true }),
    refreshPlayer: nothing,
    markPlaying: nothing,
    warmTop: nothing,
    isPlayingRef: no,
    togglePlay: nothing,
    queueAdd: nothing,
    startRadio: () => Promise.resolve(),
    restartPlaying: nothing,
    forgetPrepared: nothing,
    layoutNowPlaying: nothing,
    npArtist: none,
    refreshQuick: nothing,
    touchRecent: nothing,
    redrawPage: nothing,
    openHeroMenu: nothing,
    playlistButton: none,
    playlistButtonReady: () => Promise.resolve(),
    downloadedCount: () => 0,
    localTrackCount: () => 0,
  });

  giveCatalogDeps({
    isFollowed: no,
    toggleFollow: () => Promise.resolve(),
    markPlaying: nothing,
    setNpArtist: nothing,
    localTrackCount: () => 0,
    queueOrigin: () => ({ origin: '', paused: true }),
    warmTop: nothing,
    prefetchItem: nothing,
  });
}
