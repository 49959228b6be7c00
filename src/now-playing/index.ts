// Now-playing surfaces: their actions, layers and layout from the start; the view, cards, lyrics and loops come with their code on first use, the videos and outputs with theirs.
import './now-playing.css';
import './devices.css';
import type { ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { hasFlag, homegateOnly, isMobile } from '../shell/flags.ts';
import { itemOf } from '../shell/items.ts';
import { registerLayer } from '../shell/layers.ts';
import { go } from '../shell/nav.ts';
import { pic } from '../shell/pic.ts';
import { loading } from '../shell/pieces.ts';
import type { Scope } from '../shell/scope.ts';
import { store } from '../shell/store.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installCoverTones, type CoverTonesApi, type PlaybackApi } from '../playback/index.ts';
import { askCanvasSettings, canvasSettings, takeCanvasSettings, type CanvasSettings } from './canvas-settings.ts';
import { api as ask, qs } from '../shell/api.ts';
import { keepWish, storedWish } from './view-wish.ts';
import type { Surfaces } from './surfaces.ts';
import type { VideoView } from './video-view.ts';
import { VideoFinder } from './video-finder.ts';
import type { DevicePicker } from './devices.ts';
import { onDemand, openPanelOnDemand, withCode, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import { toast } from '../shell/toast.ts';

export type { LyricsAnswer } from './lyrics.ts';

/** The song page's cards, details and lyrics, fetched with its first card (the view's own code brings the same). */
export const songCards = onDemand(() => import('./song-cards.ts'));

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
  /** The chunks the warm-up may fetch ahead: the view opens with the first song played on a computer. */
  chunks: { surfaces: WarmChunk };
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
  /** Fetches the surfaces' code and puts it to work now, as a first opening does. */
  loadSurfaces(): Promise<void>;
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
  const view = document.getElementById('npv')!;
  const mobile = isMobile;

  // Until the surfaces' code is here, the door keeps the view's wish and its share of the layout,
  // so the page's columns are right at once and the view shows its loading state meanwhile.
  const early = {
    open: storedWish(mobile(), store),
    shown: false,
    artist: null as CatalogItem | null,
    cardsHost: null as HTMLElement | null,
    /** The user opened the view: once drawn, its close button takes the focus. */
    focusClose: false,
  };
  let surfaces: Surfaces | null = null;
  const surfacesCode = onDemand(async () => {
    const m = await import('./surfaces.ts');
    if (scope.disposed) throw new Error('the page has gone');
    const s = m.installSurfaces(scope, deps, { open: early.open, artist: early.artist, cardsHost: early.cardsHost });
    surfaces = s;
    s.begin();
    if (early.focusClose && s.np.visible()) view.querySelector<HTMLElement>('.np-close')?.focus({ preventScroll: true });
    return s;
  });
  // A failed fetch leaves the view closed and says so; the next wish fetches again.
  const need = () => {
    surfacesCode().catch(() => {
      if (scope.disposed || surfaces) return;
      if (early.shown) {
        early.open = false;
        bus.emit('layoutChanged', undefined);
      }
      toast(PAGE_UNREACHABLE);
    });
  };
  const syncNpButtons = (on: boolean) => {
    for (const b of document.querySelectorAll<HTMLElement>('.pb-npv')) {
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const layoutEarly = () => {
    const show = early.open && p.playerShown();
    early.shown = show;
    document.body.classList.toggle('npv-open', show && !mobile());
    view.hidden = !show;
    syncNpButtons(early.open);
    if (!show) {
      view.replaceChildren();
      return;
    }
    if (!view.firstChild) view.replaceChildren(loading());
    need();
  };
  const setNp = (on: boolean) => {
    if (surfaces) return surfaces.np.setNp(on);
    early.focusClose = on && !early.open;
    early.open = on;
    keepWish(on, mobile(), store);
    const hadFocus = view.contains(document.activeElement);
    bus.emit('layoutChanged', undefined);
    if (!on && hadFocus) [...document.querySelectorAll<HTMLElement>('.pb-npv')].find((b) => b.getClientRects().length > 0)?.focus({ preventScroll: true });
  };
  const visible = () => (surfaces ? surfaces.np.visible() : early.shown);

  const tones = installCoverTones({
    target: document.documentElement,
    // Pictures are read from where the page loads them: through the engine on phones.
    resolve: (a) => new URL(String(pic(a)), document.baseURI).href,
  });

  // The video view's code comes with the first video opened; the Video button's look-ups run from the start.
  const lookUp = (song: { title: string; artists: string; duration: string }) => ask<{ video?: unknown } | null>(`/api/video${qs(song)}`);
  let videos: VideoView | null = null;
  const videoCode = onDemand(async () => (videos = (await import('./video-view.ts')).pageVideoView(scope, { pauseMusic: p.pauseForVideo, lookUp, showButton: p.showVideoButton })));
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
  // The output picker's code comes when its panel first opens; its buttons are in the panel.
  const connectPanel = document.getElementById('connect')!;
  let devices: DevicePicker | null = null;
  const devicesCode = onDemand(async () => (devices = (await import('./devices.ts')).pageDevicePicker(connectPanel, p.closeQueue)));
  const toggleDevices = () => {
    if (devices) return devices.toggle();
    p.closeQueue();
    if (!connectPanel.hidden) connectPanel.hidden = true;
    else openPanelOnDemand(connectPanel, devicesCode, (d) => d.toggle());
  };
  registerLayer(scope, 'connect', { close: () => (devices ? devices.hide() : void (connectPanel.hidden = true)) });
  registerLayer(scope, 'lyrics', { close: () => surfaces?.closeLyrics(), onNavigate: 'always' });
  // A page change on a phone closes the view with the other sheets; Escape leaves it, it is part of the layout.
  registerLayer(scope, 'nowplaying', { close: () => { if (visible() && mobile()) setNp(false); }, onNavigate: 'phone', keepOnEscape: true });

  // The full player is opened and closed by the phone layout; its flag says when, and its cards want the surfaces.
  let open = hasFlag('player-open');
  scope.observe(new MutationObserver(() => {
    const now = hasFlag('player-open');
    if (now === open) return;
    open = now;
    if (!surfaces) {
      // The code draws the open player's cards when it comes.
      if (now) need();
    } else if (now) surfaces.np.playerOpened();
    else surfaces.np.playerClosed();
  })).observe(document.body, { attributes: true, attributeFilter: ['class'] });

  return {
    // Only the fetch: the surfaces are put to work when first wanted.
    chunks: { surfaces: { name: 'now-playing surfaces', load: () => import('./surfaces.ts') } },
    actions: {
      npview: () => setNp(!(surfaces ? surfaces.np.npOpen : early.open)),
      npclose: () => setNp(false),
      npsong: () => {
        const song = p.currentEntry()?.item;
        if (song && song.type === 'track') go({ t: 'track', item: song });
      },
      // A bio is only on screen in a card, so the cards' code is here already.
      npbio: (_arg, el) => withCode(songCards, el, (c) => c.toggleBio(el)),
      npsticktop: () => surfaces?.np.scrollPlayerTop(),
      showlyrics: (_arg, el) => withCode(surfacesCode, el, (s) => s.toggleLyrics()),
      openlyrics: (_arg, el) => withCode(surfacesCode, el, (s) => s.openLyrics()),
      closelyrics: () => surfaces?.closeLyrics(),
      lyricjump: (arg) => surfaces?.jumpToLine(Number(arg)),
      vid: (arg) => openVideo(itemOf(arg)),
      npvideo: () => finder.openFound(),
      connect: toggleDevices,
      connectclose: () => devices?.hide(),
      connectpick: (arg) => devices?.pick(Number(arg)),
      connectroute: () => devices?.routePicker(),
      connectsound: () => devices?.openSound(),
    },
    renderMore: (host) => {
      if (surfaces) return surfaces.np.renderMore(host);
      if (host) early.cardsHost = host;
      if (mobile() && hasFlag('player-open')) need();
    },
    playerOpened: () => (surfaces ? surfaces.np.playerOpened() : need()),
    playerClosed: () => surfaces?.np.playerClosed(),
    syncSticky: () => surfaces?.np.syncSticky(),
    setNp,
    visible,
    coverTones: tones,
    loadSurfaces: () => surfacesCode().then(() => undefined),
    cover: () => surfaces?.np.npCover() ?? null,
    layout: () => (surfaces ? surfaces.np.layoutNp() : layoutEarly()),
    npArtist: () => {
      const a = surfaces ? surfaces.np.npArtist() : early.artist;
      return a && typeof a.url === 'string' ? { title: a.title, url: a.url, image: typeof a.image === 'string' ? a.image : undefined } : null;
    },
    setNpArtist: (a) => {
      if (surfaces) surfaces.np.setNpArtist(a);
      else early.artist = a && typeof a === 'object' && typeof a.title === 'string' ? a : null;
    },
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
