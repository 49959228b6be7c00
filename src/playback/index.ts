// Playback: the queue, the two players, the player bar, the marks and the remembered song; the code that plays songs comes through its door. Its actions and what others may ask of it.
import './player.css';
import { runAction, type ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { contextOf, itemKey } from '../shell/items.ts';
import { registerLayer } from '../shell/layers.ts';
import { addMenuTogglers } from '../shell/menu.ts';
import type { PlaybackState } from '../shell/ports.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import { q, currentEntry, installQueue } from './queue.ts';
import { choosePlayersOnce, decks, onMain, unlockAudio, type PlayerLike, type Report } from './players.ts';
import { bar, barShown, buildPlayer, setMaster, syncPlayer, toggleMute, fullScreen, vol } from './player-bar.ts';
import { forgetMarks, installMarks, markPlaying, isPlaying, isPlayingRef } from './marks.ts';
import { clearQueue, closeQueue, flipQueue, installQueueDoor, openQueue, removeFromQueue } from './queue-door.ts';
import { autoplayOn, installAutoplayMemory } from './autoplay-memory.ts';
import { cross, installCrossfadeSwitch, mixCode, setCrossfade, setCrossSecs } from './crossfade-switch.ts';
import { mixer } from './mixer.ts';
import { givePlaybackDeps, type PlaybackDeps } from './ports.ts';
import { forgetAnnounced, installPrefetchSoon, prefetchItem, warmTop } from './prefetch-door.ts';
import { installResume, restorePlayer } from './resume.ts';
import { installMediaSessionSoon } from './media-session-door.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import { forgetAhead, installNativePlan, nativeAvailable, useNativeDecks } from './native-door.ts';
import { playingChunk, playingNow, playingReady, ifPlaying, installPlayingDoor, withPlaying } from './playing-door.ts';
import type { Playing } from './playing.ts';
import { pageLabel, pageOrigin, readPress } from './page-context.ts';

export type { PlaybackDeps } from './ports.ts';
export type { Entry } from './queue.ts';
export { unlockAudio } from './players.ts';
export { avoidList } from './autoplay-memory.ts';
export { currentEntry } from './queue.ts';
export { mainPlayer } from './players.ts';
export { prefetchItem, warmTop } from './prefetch-door.ts';
export { nativePlayersCode } from './native-door.ts';
export { installCoverTones } from './cover-tones-door.ts';
export type { CoverTonesApi } from './cover-tones.ts';
export { MIN_SECS, MAX_SECS } from './crossfade-switch.ts';

declare module '../shell/actions.ts' {
  interface ActionOwners {
    play: 'playback';
    shuffle: 'playback';
    openqueue: 'playback';
    queue: 'playback';
    closequeue: 'playback';
    qpick: 'playback';
    qremove: 'playback';
    qclear: 'playback';
    qautoplay: 'playback';
    pbplay: 'playback';
    pbprev: 'playback';
    pbnext: 'playback';
    pbshuffle: 'playback';
    pbrepeat: 'playback';
    mute: 'playback';
    fullscreen: 'playback';
    npdl: 'playback';
    xfade: 'playback';
  }
}

export interface PlaybackApi {
  actions: ActionsOf<'playback'>;
  /** The chunks the warm-up may fetch ahead: what plays songs, and the media session, the fade and the fetch-ahead. */
  chunks: { playing: WarmChunk; extras: WarmChunk };
  /** Acts on a report of the main player for as long as `scope` lives. */
  onPlayer(scope: Scope, report: Report, fn: (p: PlayerLike) => void): void;
  isPlayingRef(ref: string): boolean;
  /** Brings every playing mark on the page into step (under `root`, or everywhere). */
  markPlaying(root?: ParentNode): void;
  togglePlay(): void;
  toggleShuffle(): void;
  cycleRepeat(): void;
  seekTo(seconds: number): void;
  volume(): number;
  setVolume(v: number): void;
  /** The main player's position and the song's length in seconds; null while nothing is loaded. */
  playerTime(): { time: number; duration: number } | null;
  /** Null before the players exist. */
  playbackState(): PlaybackState | null;
  /** The catalogue song of the current entry, if any. */
  playingSong(): CatalogItem | null;
  /** The queue's origin key ("playlist:{id}", "downloads", "local", "url:{address}", or empty) and whether the main player is paused. */
  queueOrigin(): { origin: string; paused: boolean };
  /** The player bar's marks brought into step (its save buttons after a library change). */
  refreshPlayer(): void;
  /** Phones: makes the first playable songs of a list that just opened ready early. */
  warmTop(songs: readonly CatalogItem[]): void;
  /** Announces a song the user is likely to play, so the engine can make it ready. */
  prefetchItem(song: CatalogItem): void;
  autoplayOn(): boolean;
  /** The address of the song playing now, or "". */
  playingUrl(): string;
  /** Play next (`next`) or Add to queue; before anything has played, a new queue of this one song. */
  queueAdd(entry: QueueEntry, next: boolean): void;
  /** Song radio: the song followed by similar ones. */
  startRadio(song: CatalogItem): Promise<void>;
  /** Starts the playing entry again from its beginning, loading its audio anew. */
  restartPlaying(): void;
  /** Forgets what was prepared ahead for a song (its announcement, a prepared next-song copy). */
  forgetPrepared(url: string): void;
  currentEntry(): QueueEntry | undefined;
  /** The entry chosen to play next, else the one after the current one. */
  nextEntry(): { entry: QueueEntry; index: number } | null;
  /** What the queue plays from ("Playing from …"). */
  queueSource(): string;
  isPlaying(): boolean;
  /** The player region is on screen. */
  playerShown(): boolean;
  /** Lays a running crossfade's overlay on a freshly drawn cover. */
  layMixOver(cover: HTMLElement): void;
  /** The player's own elements the now-playing surfaces copy or scroll: its add button, the region, its transport. */
  playerSaveButton(): HTMLElement | null;
  playerRegion(): HTMLElement | null;
  playerTransport(): HTMLElement | null;
  /** The full player's canvas layer (the phone's looping video behind the cover). */
  canvasHost(): HTMLElement | null;
  /** A video opens: the music pauses and stays paused (nothing resumes it by itself). */
  pauseForVideo(): void;
  /** The player bar's Video button, shown while the song playing has a video. */
  showVideoButton(on: boolean): void;
  /** The player bar is showing a song. */
  barShown(): boolean;
  queueLength(): number;
  /** A song follows the current one, or one came before it. */
  hasNext(): boolean;
  hasPrev(): boolean;
  /** The Next button, and Previous through the songs heard before (the phone's swipes). */
  next(): void;
  prev(): void;
  /** The player's times drawn again (the full player shows the time left). */
  progress(): void;
  closeQueue(): void;
  /** Puts back the player the last visit left (once every subsystem has started: the bar asks the library). */
  restore(): void;
  /** The crossfade as Settings shows it: whether it can run here, its switch, its length, and the locked-volume note. */
  crossfade: { possible(): boolean; on(): boolean; secs(): number; volumeLocked(): boolean; setSecs(n: number): void };
}

let playWishes = 0;

/**
 * A play that must first wait for something (its songs, its code) takes a ticket at the press; the
 * ticket says whether that press is still the user's latest wish, since every later press that plays
 * or moves through the queue takes the place over.
 */
export function claimPlay(): () => boolean {
  const mine = ++playWishes;
  return () => mine === playWishes;
}

/** A press that plays: where the code that plays has not come yet, the players are unlocked now, inside the press (iPhone). */
function pressed(call: (playing: Playing) => void): void {
  playWishes++;
  if (!playingNow()) unlockAudio();
  withPlaying(call);
}

/** Replaces the queue with a play context and starts one entry; the page's origin and label are read now, as the call is made. */
export function startQueue(entries: readonly QueueEntry[], index: number, shuffle = false, origin = pageOrigin(), label = pageLabel()): void {
  playWishes++;
  withPlaying((e) => e.startQueue(entries, index, shuffle, origin, label));
}

/** The common seek (a lyric line): nothing is on the player to move until the code that plays is here. */
export function seekTo(seconds: number): void {
  ifPlaying((e) => e.seekTo(seconds));
}

/** The current song's position; 0 while nothing plays. */
export const playingPosition = (): number => playingNow()?.position() ?? 0;

/** A stream's known length while the song still arrives, else 0. */
export const streamingLength = (): number => playingNow()?.streamingLength() ?? 0;

const togglePlay = (): void => pressed((e) => e.togglePlay());

function playingSong(): CatalogItem | null {
  const item = currentEntry()?.item;
  return item && item.type === 'track' ? item : null;
}

function actions(): ActionsOf<'playback'> {
  return {
    play: (arg, el) => {
      // The control's list is read at the press: the page may have changed by the time the code has come.
      const press = readPress(arg, el.dataset.hero === '1');
      if (press) pressed((e) => e.activatePlay(press));
    },
    shuffle: (arg) => {
      const list = contextOf(arg);
      if (!list) return;
      unlockAudio();
      startQueue(list, 0, true);
    },
    openqueue: () => openQueue(),
    queue: () => flipQueue(),
    closequeue: () => closeQueue(),
    qpick: (arg) => pressed((e) => e.pickEntry(Number(arg))),
    qremove: (arg) => removeFromQueue(Number(arg)),
    qclear: () => clearQueue(),
    qautoplay: () => withPlaying((e) => e.setAutoplay(!autoplayOn())),
    pbplay: togglePlay,
    pbprev: () => pressed((e) => e.playPrev()),
    pbnext: () => pressed((e) => e.userNext()),
    pbshuffle: () => withPlaying((e) => e.toggleShuffle()),
    pbrepeat: () => withPlaying((e) => e.cycleRepeat()),
    mute: () => toggleMute(),
    fullscreen: () => fullScreen(),
    // The download action takes an item key of the page on screen, so the song joins the page's store first.
    npdl: (_arg, el) => {
      const song = playingSong();
      if (song) runAction('download', itemKey(song), el);
    },
    xfade: () => setCrossfade(!cross.on),
  };
}

/** Redraws of the results area bring the marks into step, whoever drew them; one pass per frame. */
function watchResults(scope: Scope): void {
  const results = document.getElementById('results');
  if (!results || typeof MutationObserver === 'undefined') return;
  let added: Element[] = [];
  scope.observe(new MutationObserver((records) => {
    const first = added.length === 0;
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
    if (!first || added.length === 0) return;
    scope.frame(() => {
      const parts = added;
      added = [];
      for (const el of parts) if (el.isConnected) markPlaying(el);
    });
  })).observe(results, { childList: true, subtree: true });
}

/** The players, the player region and its controls, the queue panel, crossfade and autoplay; what plays songs comes through its door. */
export function installPlayback(scope: Scope, deps: PlaybackDeps): PlaybackApi {
  givePlaybackDeps(deps);
  installQueue(scope);
  if (!decks.main && nativeAvailable()) useNativeDecks();
  choosePlayersOnce();
  const root = document.getElementById('player');
  if (root) buildPlayer(root);
  installMarks(scope);
  let storage: unknown = null;
  bus.on(scope, 'storageRead', (record) => {
    storage = record;
  });
  // At once where its code is here already (the iPhone's native players, tests); its storage listener follows this one.
  installPlayingDoor(scope, { storage: () => storage });
  installQueueDoor(scope);
  installAutoplayMemory(scope);
  const prefetch = installPrefetchSoon(scope);
  installCrossfadeSwitch(scope);
  const mediaSession = installMediaSessionSoon(scope);
  installNativePlan(scope);
  addMenuTogglers('.pb-more');
  registerLayer(scope, 'queue', { close: closeQueue });
  watchResults(scope);
  // Rows a long list draws as it scrolls show their mark at once, and leave the index when dropped.
  bus.on(scope, 'rowsShown', ({ added, dropped }) => {
    forgetMarks(dropped);
    for (const row of added) markPlaying(row);
  });
  bus.on(scope, 'pageRestored', () => markPlaying());
  setMaster(vol.master);
  syncPlayer();
  installResume(scope);
  return {
    actions: actions(),
    chunks: {
      playing: playingChunk,
      extras: { name: 'playback extras', load: () => Promise.all([mediaSession(), mixCode(), prefetch()]) },
    },
    onPlayer: onMain,
    isPlayingRef,
    markPlaying,
    togglePlay,
    toggleShuffle: () => withPlaying((e) => e.toggleShuffle()),
    cycleRepeat: () => withPlaying((e) => e.cycleRepeat()),
    seekTo,
    volume: () => vol.master,
    setVolume: setMaster,
    playerTime: () => playingNow()?.playerTime() ?? null,
    playbackState: () => (decks.main ? { playing: isPlaying(), shuffle: q.shuffleOn, repeat: q.repeatMode } : null),
    playingSong,
    queueOrigin: () => ({ origin: q.list.length ? q.queueOrigin : '', paused: !isPlaying() }),
    refreshPlayer: syncPlayer,
    warmTop,
    prefetchItem,
    autoplayOn,
    queueAdd: (entry, next) => {
      // Before anything has played this starts a queue: the players are unlocked inside the press.
      if (!playingNow()) unlockAudio();
      withPlaying((e) => e.queueAdd(entry, next));
    },
    startRadio: async (song) => {
      if (!playingNow()) unlockAudio();
      await (await playingReady())?.startRadio(song);
    },
    restartPlaying: () => withPlaying((e) => e.restartPlaying()),
    forgetPrepared: (url) => {
      forgetAnnounced(url);
      playingNow()?.dropReady();
      forgetAhead(url, currentEntry()?.item?.url === url);
    },
    currentEntry,
    nextEntry: () => {
      const i = q.upNext >= 0 ? q.upNext : q.qi + 1;
      const entry = i >= 0 ? q.list[i] : undefined;
      return entry ? { entry, index: i } : null;
    },
    queueSource: () => q.queueSource,
    barShown,
    queueLength: () => q.list.length,
    hasNext: () => q.hasNext(),
    hasPrev: () => q.history.length > 0,
    next: () => pressed((e) => e.userNext()),
    prev: () => pressed((e) => e.playFromHistory()),
    progress: () => playingNow()?.progress(),
    closeQueue,
    restore: restorePlayer,
    isPlaying,
    playerShown: () => !!bar.root && !bar.root.hidden,
    // No mix runs before the fade's code has come.
    layMixOver: (cover) => mixCode.loaded()?.applyMixNp(cover, false),
    playerSaveButton: () => bar.save ?? null,
    playerRegion: () => bar.root,
    playerTransport: () => bar.root?.querySelector<HTMLElement>('.pb-transport') ?? null,
    canvasHost: () => bar.canvas ?? null,
    // A video opens: the music pauses and stays paused (nothing resumes it by itself); a play still waiting for its code goes first.
    pauseForVideo: () => ifPlaying((e) => {
      if (isPlaying()) e.pauseForVideo();
    }),
    showVideoButton: (on) => {
      if (bar.video) bar.video.hidden = !on;
    },
    playingUrl: () => {
      const url = currentEntry()?.item?.url;
      return typeof url === 'string' ? url : '';
    },
    crossfade: {
      possible: () => mixer.canMix,
      on: () => cross.on,
      secs: () => cross.secs,
      volumeLocked: () => mixer.volumeLocked,
      setSecs: setCrossSecs,
    },
  };
}
