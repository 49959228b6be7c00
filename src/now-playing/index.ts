// Now-playing surfaces: the view, the phone's cards and sticky bar, the lyrics and the cover tones, wired to playback and the library.
import './lyrics.css';
import './now-playing.css';
import './canvas.css';
import './video.css';
import { registerAction } from '../shell/actions.ts';
import { setHooks, hooks } from '../shell/hooks.ts';
import { hasFlag, isMobile } from '../shell/flags.ts';
import type { CatalogItem } from '../shell/types.ts';
import { go } from '../shell/nav.ts';
import { pic } from '../shell/pic.ts';
import { artistLinks } from '../shell/pieces.ts';
import { Scope } from '../shell/scope.ts';
import { store } from '../shell/store.ts';
import { bar, currentEntry, decks, failState, isPlaying, onMain, queueState, seams, setSeams, applyMixNp, type Entry } from '../playback/index.ts';
import { installCoverTones, type CoverTonesApi } from '../playback/cover-tones.ts';
import { onLibChange } from '../library/playlists/index.ts';
import { closeLyrics, jumpToLine, loadLyrics, lyricsCard, openLyrics, renderLyricsCard, syncLyrics, toggleLyrics } from './lyrics-view.ts';
import { infoCache } from './info.ts';
import { Canvas, songIdOf } from './canvas.ts';
import { canvasSettings, onCanvasRead } from './canvas-settings.ts';
import { api as ask, qs } from '../shell/api.ts';
import { toggleBio } from './cards.ts';
import { NowPlaying, buildSticky, type NowPlayingDeps } from './view.ts';
import { VideoView, helperAddress } from './video-view.ts';
import { flag, homegateOnly } from '../shell/flags.ts';
import { itemOf } from '../shell/items.ts';

export { lyrics, lyricsQuery, lyricsRequest, lyricsCard, renderLyricsCard, openLyrics, closeLyrics, isLyricsOpen } from './lyrics-view.ts';
export { NowPlaying } from './view.ts';

/** What other subsystems may call: the phone's full player draws the card column and the sticky bar through these. */
export interface NowPlayingApi {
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
  /** The canvas configuration changed (the settings page's card). */
  canvasChanged(change: { forget: boolean; stop: boolean }): void;
  openVideo(video: CatalogItem): void;
  closeVideo(): void;
  videoOpen(): boolean;
}

function nextOf(): { entry: Entry; index: number } | null {
  const q = queueState;
  const i = q.upNext >= 0 ? q.upNext : q.qi + 1;
  const entry = i >= 0 ? q.list[i] : undefined;
  return entry ? { entry, index: i } : null;
}

/** The canvas loop, once the view exists: the view's ports reach it through this. */
let canvas: Canvas | null = null;

function portsOfToday(): NowPlayingDeps {
  return {
    info: infoCache,
    store,
    current: currentEntry,
    next: nextOf,
    source: () => queueState.queueSource,
    playerShown: () => !!bar.root && !bar.root.hidden,
    mobile: isMobile,
    playerOpen: () => hasFlag('player-open'),
    playing: isPlaying,
    isSaved: (url) => hooks.isSaved(url),
    isFollowed: (url) => hooks.isFollowed(url),
    downloadedMark: (item) => hooks.downloadedMark(item),
    artistLinks,
    lyricsCard,
    fillLyrics: renderLyricsCard,
    mixOver: (cover) => applyMixNp(cover, false),
    canvasSoon: () => canvas?.canvasSoon(),
    canvasAttach: () => canvas?.canvasAttach(),
    canvasShowing: () => !!canvas?.showing(),
    applyLayout: () => hooks.applyLayout(),
    playerSave: () => bar.save ?? null,
    fullPlayer: () => bar.root,
    transport: () => bar.root?.querySelector<HTMLElement>('.pb-transport') ?? null,
  };
}

let api: NowPlayingApi | null = null;

/** Called once at start-up, after playback is installed. */
export function installNowPlaying(scope: Scope = new Scope(), deps: NowPlayingDeps = portsOfToday()): NowPlayingApi {
  if (api) return api;
  const view = document.getElementById('npv')!;
  const sticky = buildSticky();
  document.body.appendChild(sticky);
  const np = new NowPlaying(scope, deps, { view, sticky, cards: document.getElementById('np-cards') });
  // A loop can be seen in the phone's open full player (its canvas layer) or in the view's cover on a computer.
  const loops = new Canvas(scope, {
    config: canvasSettings,
    songId: () => songIdOf(currentEntry()?.item?.url),
    host: () => {
      if (!deps.playerShown()) return null;
      if (isMobile()) return hasFlag('player-open') ? bar.canvas ?? null : null;
      return np.npCover();
    },
    frame: () => (isMobile() ? bar.root : np.npTop()),
    musicPaused: () => !isPlaying(),
    pageHidden: () => document.visibilityState === 'hidden',
    ask: (id) => ask(`/api/canvas${qs({ id })}`),
  });
  canvas = loops;
  const videos = new VideoView(scope, {
    view: document.getElementById('video')!,
    title: document.getElementById('video-title')!,
    stage: document.getElementById('video-stage')!,
    note: document.getElementById('video-note')!,
  }, {
    pauseMusic: () => {
      if (!isPlaying()) return;
      decks.main?.pause();
      // A paused song that recovery would resume by itself stays paused under a video.
      failState.stayPaused = true;
    },
    setOpenFlag: (on) => flag('video-open', on),
    helperUrl: (id) => helperAddress(id),
    fromFrame: (ev, frame) => ev.source === frame.contentWindow,
    stream: (id) => ask(`/api/video/stream${qs({ id })}`),
    lookUp: (song) => ask(`/api/video${qs(song)}`),
    homegateOnly,
    showButton: (on) => {
      if (bar.video) bar.video.hidden = !on;
    },
  });
  const closeButton = document.getElementById('video-close');
  if (closeButton) scope.on(closeButton, 'click', () => videos.closeVideo());
  scope.add(onCanvasRead((ok) => loops.configRead(ok)));
  scope.on(document, 'visibilitychange', () => loops.canvasPlay());
  const tones = installCoverTones({
    target: document.documentElement,
    // Pictures are read from where the page loads them: through the engine on phones.
    resolve: (a) => new URL(String(pic(a)), document.baseURI).href,
  });

  // Playback keeps one seam per call; whoever filled it before keeps being called first.
  const began = seams.songBegan;
  const tinted = seams.tintPlayer;
  const checked = seams.checkVideo;
  setSeams({
    songBegan: (entry: Entry) => {
      began(entry);
      np.songBegan();
      void loadLyrics();
    },
    tintPlayer: (record) => {
      tinted(record);
      tones.tintPlayer(typeof record.image === 'string' ? record.image : null);
    },
    npCover: () => np.npCover(),
    checkVideo: (record) => {
      checked(record);
      videos.checkVideo(record);
    },
  });
  const closeSheets = hooks.closeSheets;
  setHooks({
    // A page change on a phone closes every sheet, the now-playing view among them.
    closeSheets: () => {
      closeSheets();
      if (np.visible() && isMobile()) np.setNp(false);
    },
    layoutNowPlaying: () => np.layoutNp(),
    npArtist: () => {
      const a = np.npArtist();
      return a && typeof a.url === 'string' ? { title: a.title, url: a.url, image: typeof a.image === 'string' ? a.image : undefined } : null;
    },
    setNpArtist: (a) => np.setNpArtist(a),
    closeLyrics,
    // Artist pages keep their banner; every other item page takes its hero picture's tone.
    tintHero: (_hero, item) => tones.heroTint(item.type === 'artist' ? null : typeof item.image === 'string' ? item.image : null),
  });
  onLibChange(() => {
    np.updateNpFollow();
    np.syncSticky();
  });

  // Only the main player reports; a player fading out is no longer main, so its progress never moves the lines.
  onMain('timeupdate', () => syncLyrics(false));
  onMain('play', () => {
    np.syncStickyPlay();
    loops.canvasPlay();
  });
  onMain('pause', () => {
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

  registerAction('npview', () => np.toggle());
  registerAction('npclose', () => np.setNp(false));
  registerAction('npsong', () => {
    const song = currentEntry()?.item;
    if (song && song.type === 'track') go({ t: 'track', item: song });
  });
  registerAction('vid', (arg) => videos.openVideo(itemOf(arg)));
  registerAction('npvideo', () => videos.openFound());
  registerAction('npbio', (_arg, el) => toggleBio(el));
  registerAction('npsticktop', () => np.scrollPlayerTop());
  registerAction('showlyrics', () => toggleLyrics());
  registerAction('openlyrics', () => openLyrics());
  registerAction('closelyrics', () => closeLyrics());
  registerAction('lyricjump', (arg) => jumpToLine(Number(arg)));

  api = {
    renderMore: (host) => np.renderMore(host),
    playerOpened: () => np.playerOpened(),
    playerClosed: () => np.playerClosed(),
    syncSticky: () => np.syncSticky(),
    setNp: (on) => np.setNp(on),
    visible: () => np.visible(),
    coverTones: tones,
    canvasChanged: (change) => loops.configChanged(change),
    openVideo: (video) => videos.openVideo(video),
    closeVideo: () => videos.closeVideo(),
    videoOpen: () => videos.isOpen(),
  };
  return api;
}
