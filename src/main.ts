// The page's start-up: layout modes, players, preferences, controls, polls, then the home page.
import './shell/tokens.css';
import './shell/layout.css';
import { installShell, installShellHooks, installPageMarks, watchRegionFlags } from './shell/install.ts';
import { setMobile, applyHomegate, flag } from './shell/flags.ts';
import { installNativeReply } from './shell/native.ts';
import { hooks, setHooks } from './shell/hooks.ts';
import { isMobile } from './shell/flags.ts';
import { Scope } from './shell/scope.ts';
import { api } from './shell/api.ts';
import { go, history, registerRoute, rerun } from './shell/nav.ts';
import { installCatalog, readLastRefresh, recents, openItem, setCatalogHooks } from './catalog/index.ts';
import { installDiscovery } from './catalog/discovery.ts';
import { choosePlayers, installPlayback, barShown, progress, closeQueue, hasNextSong, playFromHistory, userNext } from './playback/index.ts';
import { installLibrary, startJobs, readDevice, refreshLib, isFollowed, toggleFollow, type LibraryApi } from './library/index.ts';
import { askCanvasSettings, canvasSettings, takeCanvasSettings } from './now-playing/canvas-settings.ts';
import { installNowPlaying, type NowPlayingApi } from './now-playing/index.ts';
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
import { dropHomeCaches, openRoute, refreshHome, homeStale } from './catalog/index.ts';
import { autoplayOn, cross, currentEntry, mixer, setCrossSecs } from './playback/index.ts';
import { installPhone, type PhoneApi, type PhoneDeps } from './phone/index.ts';
import { registerAction } from './shell/actions.ts';
import { hasFlag } from './shell/flags.ts';
import { setHook } from './shell/native.ts';
import { itemOf } from './shell/items.ts';
import { page, regions } from './shell/page.ts';
import { menuTogglers } from './shell/install.ts';

const root = new Scope();
const bus = new Bus();
/** The library's pages, installed after Settings, which draws their backup card. */
let library: LibraryApi | null = null;
let nowPlaying: NowPlayingApi | null = null;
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

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const shown = (id: string) => (): boolean => {
  const el = byId(id);
  return !!el && !el.hidden;
};

/** The page on screen read again with fresh data: the loader's pages with the refresh flag (home drops its kept shelves first), any other page by its route. */
async function reloadFresh(): Promise<void> {
  const route = history.routes[history.pos];
  if (!route || history.shownRoute !== route) return;
  if (route.t === 'home') refreshHome();
  if (route.t === 'home' || route.t === 'search' || route.t === 'collection') await openRoute(route, true);
  else rerun();
}

/** What the phone layout reads and calls elsewhere. */
function phonePorts(): PhoneDeps {
  return {
    playback: {
      root: () => byId('player'),
      barShown,
      queueLength: () => queueState.list.length,
      hasNext: hasNextSong,
      hasPrev: () => queueState.history.length > 0,
      next: userNext,
      prev: playFromHistory,
      playNext: (item) => queueAdd({ item }, true),
    },
    layers: {
      share: { isOpen: shown('share'), close: () => hooks.closeShare() },
      video: { isOpen: () => hasFlag('video-open') || shown('video')(), close: () => byId('video-close')?.click() },
      search: {
        isOpen: () => shown('live')() || document.activeElement === regions.search(),
        close: () => {
          hooks.closeLive();
          regions.search().blur();
        },
      },
      // On a phone the view is a sheet without `npv-open`: the view itself says whether it is on screen.
      nowplaying: { isOpen: () => !!nowPlaying?.visible(), close: () => nowPlaying?.setNp(false) },
      lyrics: { isOpen: () => hasFlag('lyrics-open'), close: () => hooks.closeLyrics() },
      queue: { isOpen: shown('queue'), close: closeQueue },
      devices: { isOpen: shown('connect'), close: () => hooks.closeConnect() },
    },
    catalog: {
      reload: reloadFresh,
      homeDue: () => homeStale(),
      reloadHome: () => {
        if (page.view === 'home') rerun();
      },
    },
    itemOf,
    openCreateMenu: (anchor) => hooks.openCreateMenu(anchor),
    playerOpened: () => {
      hooks.refreshPlayer();
      // The time label turns into the time left in the full player, and back.
      progress();
    },
  };
}

/** The phone layout's calls reach the shell through today's hooks, actions and routes. */
function wirePhone(phone: PhoneApi): void {
  for (const [name, fn] of Object.entries(phone.actions)) registerAction(name, fn);
  registerRoute('libhub', () => phone.showLibHub());
  menuTogglers.add('[data-tab="create"]');
  const layout = hooks.applyLayout;
  setHooks({
    closeSheets: phone.closeSheets,
    closeDrawer: phone.closeDrawer,
    phoneFollowView: (view) => phone.syncTabs(view),
    arrangePhoneHeader: () => phone.syncMobileHeader(),
    setPhoneTitle: (title) => phone.syncMobileHeader(title),
    applyLayout: () => {
      layout();
      phone.layoutChanged();
    },
  });
  setHook('__back', () => phone.back());
  setHook('refreshPage', () => void phone.refreshPage());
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
  installCatalog();
  installFinding();
  readLastRefresh();
  installPlayback();
  const np = installNowPlaying(root.child());
  nowPlaying = np;
  bus.on(root, 'canvasChanged', (change) => np.canvasChanged(change));
  void askCanvasSettings();
  recents();
  const settings = installSettings(root.child(), settingsPorts());
  void settings.readProfile();
  library = installLibrary({
    openSongMenu: () => (songMenu ? (anchor, song, file, entry) => songMenu!.openSongMenu(anchor, song, file, entry) : null),
  });
  installWaysIn(root.child());
  installSongMenus();
  wirePhone(installPhone(root.child(), phonePorts()));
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
