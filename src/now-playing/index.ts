// Now-playing surfaces: the view, the phone's cards and sticky bar, the lyrics, canvas loops, music videos and the cover tones; their actions and layers.
import './lyrics.css';
import './now-playing.css';
import './canvas.css';
import './video.css';
import './devices.css';
import type { ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { flag, hasFlag, homegateOnly, isMobile, thisDevice } from '../shell/flags.ts';
import { itemOf } from '../shell/items.ts';
import { registerLayer } from '../shell/layers.ts';
import { go } from '../shell/nav.ts';
import { pic } from '../shell/pic.ts';
import { artistLinks } from '../shell/pieces.ts';
import type { Scope } from '../shell/scope.ts';
import { store } from '../shell/store.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installCoverTones, type CoverTonesApi, type PlaybackApi } from '../playback/index.ts';
import { askCanvasSettings, canvasSettings, onCanvasRead, takeCanvasSettings, type CanvasSettings } from './canvas-settings.ts';
import { Canvas, songIdOf } from './canvas.ts';
import { api as ask, qs } from '../shell/api.ts';
import { closeLyrics, installLyrics, jumpToLine, loadLyrics, lyricsCard, openLyrics, renderLyricsCard, syncLyrics, toggleLyrics } from './lyrics-view.ts';
import { infoCache } from './info.ts';
import { toggleBio } from './cards.ts';
import { NowPlaying, buildSticky } from './view.ts';
import type { VideoView } from './video-view.ts';
import { VideoFinder } from './video-finder.ts';
import type { DevicePicker } from './devices.ts';
import { onDemand, openPanelOnDemand, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { native } from '../shell/native.ts';
import { toast } from '../shell/toast.ts';

export { ARABIC, lyricsAddress, lyricsAnswer, type LyricsAnswer } from './lyrics.ts';
export { aboutCard, creditsCard, exploreCard } from './cards.ts';
export { infoArtist, infoCredits, npInfo } from './info.ts';

declare module '../shell/actions.ts' {
  interface ActionOwners {
    npview: 'now-playing';
    npclose: 'now-playing';
    npsong: 'now-playing';
    npbio: 'now-playing';
    npsticktop: 'now-playing';
    showlyrics: 'now-playing';
    openlyrics: 'now-playing';
    closelyrics: 'now-playing';
    lyricjump: 'now-playing';
    vid: 'now-playing';
    npvideo: 'now-playing';
    connect: 'now-playing';
    connectclose: 'now-playing';
    connectpick: 'now-playing';
    connectroute: 'now-playing';
    connectsound: 'now-playing';
  }
}

/** What the now-playing surfaces ask of playback and the library. */
export interface NowPlayingDeps {
  playback: Pick<PlaybackApi, 'onPlayer' | 'currentEntry' | 'canvasHost' | 'pauseForVideo' | 'showVideoButton' | 'nextEntry' | 'queueSource' | 'playerShown' | 'isPlaying' | 'layMixOver' | 'playerSaveButton' | 'playerRegion' | 'playerTransport' | 'closeQueue'>;
  isSaved(url: string | undefined): boolean;
  isFollowed(url: string | undefined): boolean;
  downloadedMark(item: CatalogItem): Node | null;
}

/** What other subsystems may call: the phone's full player draws the card column and the sticky bar through these. */
export interface NowPlayingApi {
  actions: ActionsOf<'now-playing'>;
  /** Draws the cards under the phone's full player into `host` (by default the player's own card area); later songs redraw there. */
  renderMore(host?: HTMLElement): void;
  /** The full player opened or closed (it scrolls to the top, the sticky bar hides, the cards are drawn). */
  playerOpened(): void;
  playerClosed(): void;
  syncSticky(): void;
  setNp(open: boolean): void;
  /** Whether the view is on screen (the phone's back button closes it first). */
  visible(): boolean;
  coverTones: CoverTonesApi;
  /** The view's cover while the view is drawn (the crossfade's overlay lies over it). */
  cover(): HTMLElement | null;
  /** The view's share of the layout (decides `npv-open`). */
  layout(): void;
  /** The artist the view knows, and making one known (the song page's About card). */
  npArtist(): { title: string; url: string; image?: string } | null;
  setNpArtist(artist: CatalogItem): void;
  /** Start-up: the canvas loops' settings, not waited for. */
  readSettings(): void;
  /** The video view: opening a video record, closing, and whether one is open (the phone's back button). */
  openVideo(video: CatalogItem): void;
  closeVideo(): void;
  videoOpen(): boolean;
  /** The canvas loops' settings as Settings reads and changes them. */
  canvas: { read(): Promise<void>; settings(): CanvasSettings; take(config: CanvasSettings, change: { forget: boolean; stop: boolean }): void };
}


export function installNowPlaying(scope: Scope, deps: NowPlayingDeps): NowPlayingApi {
  const p = deps.playback;
  installLyrics(scope);
  const view = document.getElementById('npv')!;
  const sticky = buildSticky();
  document.body.appendChild(sticky);
  // The canvas loop, once the view exists: the view's ports reach it through this.
  let canvas: Canvas | null = null;
  const np = new NowPlaying(scope, {
    info: infoCache,
    store,
    current: p.currentEntry,
    next: p.nextEntry,
    source: p.queueSource,
    playerShown: p.playerShown,
    mobile: isMobile,
    playerOpen: () => hasFlag('player-open'),
    playing: p.isPlaying,
    isSaved: deps.isSaved,
    isFollowed: deps.isFollowed,
    downloadedMark: deps.downloadedMark,
    artistLinks,
    lyricsCard,
    fillLyrics: renderLyricsCard,
    mixOver: p.layMixOver,
    canvasSoon: () => canvas?.canvasSoon(),
    canvasAttach: () => canvas?.canvasAttach(),
    canvasShowing: () => !!canvas?.showing(),
    applyLayout: () => bus.emit('layoutChanged', undefined),
    playerSave: p.playerSaveButton,
    fullPlayer: p.playerRegion,
    transport: p.playerTransport,
  }, { view, sticky, cards: document.getElementById('np-cards') });
  // A loop can be seen in the phone's open full player (its canvas layer) or in the view's cover on a computer.
  const loops = new Canvas(scope, {
    config: canvasSettings,
    songId: () => songIdOf(p.currentEntry()?.item?.url),
    host: () => {
      if (!p.playerShown()) return null;
      if (isMobile()) return hasFlag('player-open') ? p.canvasHost() : null;
      return np.npCover();
    },
    frame: () => (isMobile() ? p.playerRegion() : np.npTop()),
    musicPaused: () => !p.isPlaying(),
    pageHidden: () => document.visibilityState === 'hidden',
    ask: (id) => ask(`/api/canvas${qs({ id })}`),
  });
  canvas = loops;
  scope.add(onCanvasRead((ok) => loops.configRead(ok)));
  scope.on(document, 'visibilitychange', () => loops.canvasPlay());
  bus.on(scope, 'canvasChanged', (change) => loops.configChanged(change));
  const tones = installCoverTones({
    target: document.documentElement,
    // Pictures are read from where the page loads them: through the engine on phones.
    resolve: (a) => new URL(String(pic(a)), document.baseURI).href,
  });

  bus.on(scope, 'songBegan', () => {
    np.songBegan();
    void loadLyrics();
  });
  // The video view's code comes with the first video opened; the Video button's look-ups run from the start.
  const lookUp = (song: { title: string; artists: string; duration: string }) => ask<{ video?: unknown } | null>(`/api/video${qs(song)}`);
  let videos: VideoView | null = null;
  const videoCode = onDemand(async () => {
    const m = await import('./video-view.ts');
    return (videos = new m.VideoView(scope, {
      view: document.getElementById('video')!,
      title: document.getElementById('video-title')!,
      stage: document.getElementById('video-stage')!,
      note: document.getElementById('video-note')!,
    }, {
      pauseMusic: p.pauseForVideo,
      setOpenFlag: (on) => flag('video-open', on),
      helperUrl: (id) => m.helperAddress(id),
      fromFrame: (ev, frame) => ev.source === frame.contentWindow,
      stream: (id) => ask(`/api/video/stream${qs({ id })}`),
      lookUp,
      homegateOnly,
      showButton: p.showVideoButton,
    }));
  });
  const openVideo = (video: CatalogItem | null | undefined): void => {
    if (!video || typeof video !== 'object') return;
    if (videos) return videos.openVideo(video);
    videoCode().then((v) => v.openVideo(video), () => toast(PAGE_UNREACHABLE));
  };
  const finder = new VideoFinder(scope, { lookUp, homegateOnly, showButton: p.showVideoButton }, openVideo);
  const closeVideo = document.getElementById('video-close');
  if (closeVideo) scope.on(closeVideo, 'click', () => videos?.closeVideo());

  bus.on(scope, 'songShown', (record) => {
    tones.tintPlayer(typeof record.image === 'string' ? record.image : null);
    finder.checkVideo(record);
  });
  // Artist pages keep their banner; every other item page takes its hero picture's tone.
  bus.on(scope, 'heroShown', (item) => tones.heroTint(item.type === 'artist' ? null : typeof item.image === 'string' ? item.image : null));
  bus.on(scope, 'libraryChanged', () => {
    np.updateNpFollow();
    np.syncSticky();
  });
  // The output picker's code comes when its panel first opens; its buttons are in the panel.
  const connectPanel = document.getElementById('connect')!;
  let devices: DevicePicker | null = null;
  const devicesCode = onDemand(async () => (devices = new (await import('./devices.ts')).DevicePicker(connectPanel, {
    command: native,
    ios: () => hasFlag('ios'),
    deviceName: thisDevice,
    closeQueue: p.closeQueue,
    toast,
  })));
  const toggleDevices = () => {
    if (devices) return devices.toggle();
    p.closeQueue();
    if (!connectPanel.hidden) connectPanel.hidden = true;
    else openPanelOnDemand(connectPanel, devicesCode, (d) => d.toggle());
  };
  registerLayer(scope, 'connect', { close: () => (devices ? devices.hide() : void (connectPanel.hidden = true)) });
  registerLayer(scope, 'lyrics', { close: closeLyrics, onNavigate: 'always' });
  // A page change on a phone closes the view with the other sheets; Escape leaves it, it is part of the layout.
  registerLayer(scope, 'nowplaying', { close: () => { if (np.visible() && isMobile()) np.setNp(false); }, onNavigate: 'phone', keepOnEscape: true });

  // Only the main player reports; a player fading out is no longer main, so its progress never moves the lines.
  p.onPlayer(scope, 'timeupdate', () => syncLyrics(false));
  p.onPlayer(scope, 'play', () => {
    np.syncStickyPlay();
    loops.canvasPlay();
  });
  p.onPlayer(scope, 'pause', () => {
    np.syncStickyPlay();
    loops.canvasPlay();
  });

  // The full player is opened and closed by the phone layout; its flag says when.
  let open = hasFlag('player-open');
  scope.observe(new MutationObserver(() => {
    const now = hasFlag('player-open');
    if (now === open) return;
    open = now;
    if (now) np.playerOpened();
    else np.playerClosed();
  })).observe(document.body, { attributes: true, attributeFilter: ['class'] });

  return {
    actions: {
      npview: () => np.toggle(),
      npclose: () => np.setNp(false),
      npsong: () => {
        const song = p.currentEntry()?.item;
        if (song && song.type === 'track') go({ t: 'track', item: song });
      },
      npbio: (_arg, el) => toggleBio(el),
      npsticktop: () => np.scrollPlayerTop(),
      showlyrics: () => toggleLyrics(),
      openlyrics: () => openLyrics(),
      closelyrics: () => closeLyrics(),
      lyricjump: (arg) => jumpToLine(Number(arg)),
      vid: (arg) => openVideo(itemOf(arg)),
      npvideo: () => finder.openFound(),
      connect: toggleDevices,
      connectclose: () => devices?.hide(),
      connectpick: (arg) => devices?.pick(Number(arg)),
      connectroute: () => devices?.routePicker(),
      connectsound: () => devices?.openSound(),
    },
    renderMore: (host) => np.renderMore(host),
    playerOpened: () => np.playerOpened(),
    playerClosed: () => np.playerClosed(),
    syncSticky: () => np.syncSticky(),
    setNp: (on) => np.setNp(on),
    visible: () => np.visible(),
    coverTones: tones,
    cover: () => np.npCover(),
    layout: () => np.layoutNp(),
    npArtist: () => {
      const a = np.npArtist();
      return a && typeof a.url === 'string' ? { title: a.title, url: a.url, image: typeof a.image === 'string' ? a.image : undefined } : null;
    },
    setNpArtist: (a) => np.setNpArtist(a),
    openVideo,
    closeVideo: () => videos?.closeVideo(),
    videoOpen: () => !!videos?.isOpen(),
    readSettings: () => void askCanvasSettings(),
    canvas: {
      read: askCanvasSettings,
      settings: canvasSettings,
      take: (config, change) => {
        takeCanvasSettings(config);
        bus.emit('canvasChanged', change);
      },
    },
  };
}
