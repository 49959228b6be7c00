// What plays songs, fetched with the first play or the idle warm-up: the loader, the main player's reports, recovery, autoplay
// and the transport, installed into a start of playback, and the calls its door forwards to them.
import { bus } from '../shell/bus.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import { q } from './queue.ts';
import { decks, durationOf, onMain, positionOf, isUnlock } from './players.ts';
import { hearPlayers } from './player-reports.ts';
import { installLoader, load, onPlaying, reportHistory, noteStorage, seekTo, streamingLength, position } from './loader.ts';
import { showPlaying, vol } from './player-bar.ts';
import { progress, wireSeek } from './player-bar-song.ts';
import { markSongChange } from './marks.ts';
import { fail, holdStart, installRecovery, onEnded, onError, onProgress, onRealPlay } from './recovery.ts';
import {
  activatePlay, begin, cycleRepeat, pickEntry, playFromHistory, playPrev, queueAdd, startQueue, startRadio, toggleShuffle, togglePlay, userNext,
} from './transport.ts';
import { installAutoplay, setAutoplay } from './autoplay.ts';
import { checkCrossfade, dropReady, installCrossfade, setLevels } from './crossfade.ts';
import type { PlayPress } from './page-context.ts';

/** What the first screen asks of the code that plays once it is here. */
export interface Playing {
  activatePlay(press: PlayPress): void;
  startQueue(entries: readonly QueueEntry[], index: number, shuffle: boolean, origin: string, label: string): void;
  togglePlay(): void;
  playPrev(): void;
  userNext(): void;
  playFromHistory(): void;
  pickEntry(index: number): void;
  queueAdd(entry: QueueEntry, next: boolean): void;
  startRadio(song: CatalogItem): Promise<void>;
  /** Starts the playing entry again from its beginning, loading its audio anew. */
  restartPlaying(): void;
  toggleShuffle(): void;
  cycleRepeat(): void;
  setAutoplay(on: boolean): void;
  seekTo(seconds: number): void;
  /** The current song's position, and a stream's known length (0 when none). */
  position(): number;
  streamingLength(): number;
  /** The place a remembered song goes on from while it starts again, else the position. */
  placeNow(): number;
  playerTime(): { time: number; duration: number } | null;
  progress(): void;
  dropReady(): void;
  pauseForVideo(): void;
  /** The players' levels at the master volume, unless a fade owns them. */
  setLevels(level: number): void;
}

/** What the first screen kept for this code while it came. */
export interface PlayingGiven {
  /** The storage record last read, or null. */
  storage(): unknown;
}

export interface PlayingCode {
  installPlaying(scope: Scope, given: PlayingGiven): Playing;
}

function wireReports(scope: Scope): void {
  onMain(scope, 'play', () => {
    showPlaying(true);
    markSongChange();
    bus.emit('playStateChanged', undefined);
  });
  onMain(scope, 'pause', (p) => {
    showPlaying(false);
    // The gap before the next song stays "playing" on a locked phone.
    if (p.ended) holdStart();
    markSongChange();
    bus.emit('playStateChanged', undefined);
  });
  onMain(scope, 'playing', () => {
    onRealPlay();
    onPlaying();
  });
  onMain(scope, 'timeupdate', (p) => {
    const at = positionOf(p);
    progress();
    reportHistory(at);
    onProgress(at);
    checkCrossfade();
  });
  for (const r of ['loadedmetadata', 'durationchange', 'seeked'] as const) {
    onMain(scope, r, () => {
      progress();
      bus.emit('positionChanged', undefined);
    });
  }
  onMain(scope, 'error', (p) => void onError(p));
  onMain(scope, 'ended', (p) => onEnded(p));
}

function playerTime(): { time: number; duration: number } | null {
  const p = decks.main;
  if (!p || !load.playMeta || isUnlock(p)) return null;
  const d = durationOf(p);
  return { time: positionOf(p), duration: Number.isFinite(d) ? d : load.nowDuration };
}

/** The loader, the reports, recovery and autoplay for as long as `scope` lives. */
export function installPlaying(scope: Scope, given: PlayingGiven): Playing {
  hearPlayers();
  installLoader(scope);
  wireReports(scope);
  installRecovery(scope);
  installAutoplay(scope);
  installCrossfade(scope);
  wireSeek();
  setLevels(vol.master);
  const storage = given.storage();
  if (storage !== null) noteStorage(storage);
  bus.on(scope, 'storageRead', noteStorage);
  return {
    activatePlay,
    startQueue,
    togglePlay,
    playPrev,
    userNext,
    playFromHistory,
    pickEntry,
    queueAdd,
    startRadio,
    restartPlaying: () => begin(q.qi),
    toggleShuffle,
    cycleRepeat,
    setAutoplay,
    seekTo,
    position,
    streamingLength,
    placeNow: () => (load.startAt && load.startAt.token === load.playToken ? load.startAt.at : position()),
    playerTime,
    progress,
    dropReady,
    pauseForVideo: () => {
      decks.main?.pause();
      fail.stayPaused = true;
    },
    setLevels,
  };
}
