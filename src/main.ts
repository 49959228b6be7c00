// The page's start-up: every subsystem, what it needs of the others and what it offers, in the order they start.
import './shell/tokens.css';
import './shell/layout.css';
import { Scope } from './shell/scope.ts';
import { bus } from './shell/bus.ts';
import { useActions, type Action, type ActionHandler } from './shell/actions.ts';
import { go, useRoutes, type RouteSpec } from './shell/nav.ts';
import type { RouteKind } from './shell/types.ts';
import { installShell } from './shell/install.ts';
import { setMobile, applyHomegate, flag, hasFlag } from './shell/flags.ts';
import { itemOf } from './shell/items.ts';
import { regions } from './shell/page.ts';
import { installNativeShell } from './shell/native.ts';
import { api } from './shell/api.ts';
import { installPlayback, nativePlayersCode, type PlaybackApi } from './playback/index.ts';
import { installLibrary, type LibraryApi } from './library/index.ts';
import { installCatalog, type CatalogApi } from './catalog/index.ts';
import { installNowPlaying, type NowPlayingApi } from './now-playing/index.ts';
import { installPhone, type PhoneApi } from './phone/index.ts';
import { installSettings } from './settings/index.ts';
import { closeLayer } from './shell/layers.ts';
import { firstRoute } from './shell/address.ts';
import { warmChunks } from './shell/warm-chunks.ts';

function start(): void {
  const page = new Scope();
  setMobile();
  installNativeShell(page);

  // Each subsystem's needs are closures over the ones started after it, called only once the page runs.
  let playback: PlaybackApi;
  let library: LibraryApi;
  let catalog: CatalogApi;
  let nowPlaying: NowPlayingApi;
  let phone: PhoneApi;

  const shell = installShell(page, {
    downloadedMark: (item) => library.downloadedMark(item),
    isSaved: (url) => library.isSaved(url),
    isFollowed: (url) => library.isFollowed(url),
    isPlayingRef: (ref) => playback.isPlayingRef(ref),
    togglePlay: () => playback.togglePlay(),
    playerTime: () => playback.playerTime(),
    seekTo: (s) => playback.seekTo(s),
    toggleShuffle: () => playback.toggleShuffle(),
    cycleRepeat: () => playback.cycleRepeat(),
    volume: () => playback.volume(),
    setVolume: (v) => playback.setVolume(v),
    playbackState: () => playback.playbackState(),
    openNameMenu: (anchor) => library.openNameMenu(anchor),
    phoneLayout: () => phone.ready(),
  });
  playback = installPlayback(page, {
    findLocal: (item) => library.findLocal(item),
    downloadedFiles: () => library.downloadedFiles(),
    readDownloads: () => library.readDownloads(),
    pollJobs: () => library.pollJobs(),
    downloadedMark: (item) => library.downloadedMark(item),
    isSaved: (url) => library.isSaved(url),
    nowPlayingCover: () => nowPlaying.cover(),
  });
  catalog = installCatalog(page, {
    isFollowed: (url) => library.isFollowed(url),
    toggleFollow: (item) => library.toggleFollow(item),
    markPlaying: () => playback.markPlaying(),
    setNpArtist: (artist) => nowPlaying.setNpArtist(artist),
    localTrackCount: () => library.localTrackCount(),
    queueOrigin: () => playback.queueOrigin(),
    warmTop: (songs) => playback.warmTop(songs),
    prefetchItem: (song) => playback.prefetchItem(song),
  });
  library = installLibrary(page, {
    playingSong: () => playback.playingSong(),
    queueOrigin: () => playback.queueOrigin(),
    refreshPlayer: () => playback.refreshPlayer(),
    markPlaying: () => playback.markPlaying(),
    warmTop: (songs) => playback.warmTop(songs),
    isPlayingRef: (ref) => playback.isPlayingRef(ref),
    togglePlay: () => playback.togglePlay(),
    queueAdd: (entry, next) => playback.queueAdd(entry, next),
    startRadio: (song) => playback.startRadio(song),
    restartPlaying: () => playback.restartPlaying(),
    forgetPrepared: (url) => playback.forgetPrepared(url),
    layoutNowPlaying: () => nowPlaying.layout(),
    npArtist: () => nowPlaying.npArtist(),
    refreshQuick: () => catalog.refreshQuick(),
    touchRecent: (what) => catalog.touchRecent(what),
    redrawPage: () => catalog.redrawPage(),
    openHeroMenu: (anchor, item, extra) => catalog.openHeroMenu(anchor, item, extra),
  });
  nowPlaying = installNowPlaying(page, {
    playback,
    isSaved: (url) => library.isSaved(url),
    isFollowed: (url) => library.isFollowed(url),
    downloadedMark: (item) => library.downloadedMark(item),
  });
  nowPlaying.readSettings();
  const shown = (id: string) => (): boolean => {
    const el = document.getElementById(id);
    return !!el && !el.hidden;
  };
  phone = installPhone(page, {
    playback: {
      root: () => playback.playerRegion(),
      barShown: () => playback.barShown(),
      queueLength: () => playback.queueLength(),
      hasNext: () => playback.hasNext(),
      hasPrev: () => playback.hasPrev(),
      next: () => playback.next(),
      prev: () => playback.prev(),
      playNext: (item) => playback.queueAdd({ item }, true),
    },
    layers: {
      share: { isOpen: shown('share'), close: () => closeLayer('share') },
      video: { isOpen: () => hasFlag('video-open') || shown('video')(), close: () => document.getElementById('video-close')?.click() },
      search: {
        isOpen: () => shown('live')() || document.activeElement === regions.search(),
        close: () => {
          closeLayer('live');
          regions.search().blur();
        },
      },
      // On a phone the view is a sheet without `npv-open`: the view itself says whether it is on screen.
      nowplaying: { isOpen: () => nowPlaying.visible(), close: () => nowPlaying.setNp(false) },
      lyrics: { isOpen: () => hasFlag('lyrics-open'), close: () => closeLayer('lyrics') },
      queue: { isOpen: shown('queue'), close: () => playback.closeQueue() },
      devices: { isOpen: shown('connect'), close: () => closeLayer('connect') },
    },
    catalog: {
      reload: () => catalog.reloadPage(),
      homeDue: () => catalog.homeDue(),
      reloadHome: () => catalog.reloadHome(),
    },
    itemOf,
    openCreateMenu: (anchor) => library.openCreateMenu(anchor),
    playerOpened: () => {
      playback.refreshPlayer();
      // The time label turns into the time left in the full player, and back.
      playback.progress();
    },
  });
  const settings = installSettings(page, {
    readStorage: () => library.readStorage(),
    takeStorage: (record) => library.takeStorage(record),
    takeDownloads: (downloads) => library.takeDownloads(downloads),
    playingUrl: () => playback.playingUrl(),
    autoplayOn: () => playback.autoplayOn(),
    crossfade: playback.crossfade,
    library: () => library.summary(),
    refreshLib: () => library.refreshLib(),
    dropHomeCaches: () => catalog.dropHomeCaches(),
    canvas: nowPlaying.canvas,
    setPhoneTitle: (title) => bus.emit('titleShown', title),
    closeDrawer: () => closeLayer('drawer'),
    backupCard: () => library.backupCard(),
    backupsReady: () => library.backupsReady(),
    tabs: {
      hidden: () => phone.hiddenTabs(),
      setHidden: (key, hidden) => phone.setTabHidden(key, hidden),
    },
  });
  void settings.readProfile();

  // Every action has one owner and one handler, and every route kind one page: a missing one is a type error here.
  const actions: Record<Action, ActionHandler> = { ...shell.actions, ...playback.actions, ...library.actions, ...catalog.actions, ...nowPlaying.actions, ...settings.actions, ...phone.actions };
  useActions(page, actions);
  const routes: Record<RouteKind, RouteSpec> = { ...catalog.routes, ...library.routes, ...settings.routes, ...phone.routes };
  useRoutes(page, routes);

  bus.emit('layoutChanged', undefined);
  playback.restore();
  library.startReading(page);
  // The home page opens only once the sources and the library are read.
  void (async () => {
    try {
      applyHomegate(await api('/api/sources'));
    } catch {
      applyHomegate(null);
    }
    await library.refreshLib().catch(() => undefined);
    // A reload or a pasted address opens the page it names.
    go(firstRoute());
    flag('ready', true);
    // The one list of chunks fetched ahead once the first screen is shown and the page is idle, likeliest
    // first: a phone's gestures, then the sidebar's playlists, since a press on one is the likeliest first step, then what plays a song.
    warmChunks(page, [
      phone.chunks.gestures,
      library.chunks.playlistPage,
      playback.chunks.playing,
      catalog.chunks.tilePlay,
      nowPlaying.chunks.surfaces,
      catalog.chunks.itemPages,
      catalog.chunks.liveSearch,
      playback.chunks.extras,
    ]);
  })();
}

/** On the iPhone the shell's own players play the songs: the page starts once their code is here (with the page's own players if it cannot come). */
function begin(): void {
  const native = nativePlayersCode();
  if (native) native.then(start, start);
  else start();
}

// Owned by the start-up, which runs once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
else begin();
