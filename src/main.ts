// The page's start-up: layout modes, players, preferences, controls, polls, then the home page.
import './shell/tokens.css';
import './shell/layout.css';
import { installShell, installShellHooks, installPageMarks, watchRegionFlags } from './shell/install.ts';
import { setMobile, applyHomegate, flag } from './shell/flags.ts';
import { installNativeReply } from './shell/native.ts';
import { installTabbar } from './shell/tabbar.ts';
import { hooks, setHooks } from './shell/hooks.ts';
import { isMobile } from './shell/flags.ts';
import { Scope } from './shell/scope.ts';
import { api } from './shell/api.ts';
import { go } from './shell/nav.ts';
import { installCatalog, readLastRefresh, recents, openItem, setCatalogHooks } from './catalog/index.ts';
import { installDiscovery } from './catalog/discovery.ts';
import { choosePlayers, installPlayback } from './playback/index.ts';
import { installLibrary, startJobs, readDevice, refreshLib, isFollowed, toggleFollow, type LibraryApi } from './library/index.ts';
import { askCanvasSettings, canvasSettings, takeCanvasSettings } from './now-playing/canvas-settings.ts';
import { installNowPlaying } from './now-playing/index.ts';
import { isMacShell } from './shell/native.ts';
import { installWaysIn } from './catalog/ways-in.ts';
import { installSongMenu, type SongMenuApi } from './library/song-menu/index.ts';
import { exportDl } from './library/song-menu/export-copy.ts';
import { download, findLocal, downloadedFiles, readDownloads } from './library/downloads/index.ts';
import { inLiked, openAddSheet, toggleLiked } from './library/playlists/index.ts';
import { begin, queueAdd, queueState, startRadio, seams, forgetAnnounced, dropReady } from './playback/index.ts';
import { installSettings } from './settings/index.ts';
import { Bus } from './shell/bus.ts';
import { readStorage, takeStorage, setDownloadSettings } from './library/downloads/index.ts';
import { lib, LIKED } from './library/playlists/index.ts';
import { dropHomeCaches } from './catalog/index.ts';
import { autoplayOn, cross, currentEntry, mixer, setCrossSecs } from './playback/index.ts';

const root = new Scope();
const bus = new Bus();
/** The library's pages, installed after Settings, which draws their backup card. */
let library: LibraryApi | null = null;
/** The song menu, installed after the library, whose downloaded songs page opens it. */
let songMenu: SongMenuApi | null = null;

/** What Settings and the profile read and call elsewhere. */
function settingsPorts(): Parameters<typeof installSettings>[1] {
  return {
    readStorage,
    takeStorage,
    takeDownloads: setDownloadSettings,
    playingUrl: () => {
      const url = currentEntry()?.item?.url;
      return typeof url === 'string' ? url : '';
    },
    autoplayOn,
    crossfade: {
      possible: () => mixer.canMix,
      on: () => cross.on,
      secs: () => cross.secs,
      volumeLocked: () => mixer.volumeLocked,
      setSecs: setCrossSecs,
    },
    library: () => {
      const l = lib();
      return {
        liked: l.playlists.find((p) => p.id === LIKED)?.tracks.length ?? 0,
        playlists: l.playlists.filter((p) => p.id !== LIKED).length,
        following: l.followed.length,
        artists: l.followed.filter((f) => f.type === 'artist').map((f) => ({ type: 'artist', title: f.title, url: f.url, image: f.image })),
      };
    },
    refreshLib,
    dropHomeCaches,
    canvas: {
      read: askCanvasSettings,
      settings: canvasSettings,
      take: (config, change) => {
        takeCanvasSettings(config);
        bus.emit('canvasChanged', change);
      },
    },
    setPhoneTitle: (title) => hooks.setPhoneTitle(title),
    closeDrawer: () => hooks.closeDrawer(),
    backupCard: () => library?.history.backupCard() ?? null,
  };
}

/** The live search, Browse and Charts, plugged into the loader, the Escape key and navigation. */
function installFinding(): void {
  const discovery = installDiscovery(new Scope(), {
    isFollowed,
    toggleFollow,
    isMobile,
    openItem,
    markPlaying: () => hooks.markPlaying(),
  });
  setCatalogHooks({ showBrowse: () => void discovery.showBrowse() });
  const opened = hooks.routeOpened;
  setHooks({
    closeLive: () => discovery.live.closePop(),
    routeOpened: (route) => {
      opened(route);
      discovery.routeChanged(route);
    },
  });
}

/** The song menu wherever a song appears, its share view, and removing one download. */
function installSongMenus(): void {
  songMenu = installSongMenu(root.child(), {
    findLocal: (song) => findLocal(downloadedFiles(), song),
    refreshLocal: readDownloads,
    inLiked,
    toggleLiked,
    openAddSheet,
    queueAdd,
    startRadio,
    download: (song) => download(song),
    exportFile: (file) => exportDl([file.id]),
    fileRemoved: (file) => library?.downloaded.removeFile(file.id),
    playingSong: () => hooks.playingSong(),
    restartPlaying: () => begin(queueState.qi),
    forgetPrepared: (url) => {
      forgetAnnounced(url);
      dropReady();
    },
    resendPlan: () => seams.sendPlan(),
    mac: isMacShell,
  });
}

function start(): void {
  // Nothing below waits until the sources and the library are read; the home page opens only after both.
  setMobile();
  watchRegionFlags();
  choosePlayers();
  installNativeReply();
  installShell();
  installTabbar();
  installCatalog();
  installFinding();
  readLastRefresh();
  installPlayback();
  const nowPlaying = installNowPlaying(root.child());
  bus.on(root, 'canvasChanged', (change) => nowPlaying.canvasChanged(change));
  void askCanvasSettings();
  recents();
  const settings = installSettings(root.child(), settingsPorts());
  void settings.readProfile();
  library = installLibrary({
    openSongMenu: () => (songMenu ? (anchor, song, file, entry) => songMenu!.openSongMenu(anchor, song, file, entry) : null),
  });
  installWaysIn(root.child());
  installSongMenus();
  installShellHooks();
  hooks.applyLayout();
  startJobs();
  readDevice();
  void (async () => {
    try {
      applyHomegate(await api('/api/sources'));
    } catch {
      applyHomegate(null);
    }
    await refreshLib().catch(() => undefined);
    go({ t: 'home' });
    flag('ready', true);
  })();
  installPageMarks();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
