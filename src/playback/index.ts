// Playback: the queue, the two players, the player bar and recovery; registers its actions and builds the player region.
import './player.css';
import { hasAction, registerAction, runAction } from '../shell/actions.ts';
import { flag, isMobile } from '../shell/flags.ts';
import { setHooks } from '../shell/hooks.ts';
import { channel, hasIOS } from '../shell/native.ts';
import { itemKey } from '../shell/items.ts';
import { menuTogglers } from '../shell/install.ts';
import { q, currentEntry } from './queue.ts';
import { choosePlayersOnce, decks, durationOf, onMain, positionOf, isUnlock } from './players.ts';
import { load, onPlaying, reportHistory, noteStorage, seekTo } from './loader.ts';
import { buildPlayer, progress, setMaster, showPlaying, syncPlayer, toggleMute, fullScreen, vol } from './player-bar.ts';
import { markPlaying, isPlaying, isPlayingRef } from './marks.ts';
import { closeQueue, flipQueue, installQueuePanel, openQueue, renderQueue } from './queue-panel.ts';
import { holdStart, installKeepAlive, onEnded, onError, onProgress, onRealPlay } from './recovery.ts';
import { activatePlay, cycleRepeat, pickEntry, playPrev, shufflePlay, toggleShuffle, togglePlay, userNext } from './transport.ts';
import { seams } from './seams.ts';
import { installAutoplay } from './autoplay.ts';
import { installCrossfade } from './crossfade.ts';

export { startQueue, begin, planNext, playNext, userNext, playPrev, playFromHistory, restart, queueAdd, startRadio, toggleShuffle, cycleRepeat, togglePlay, pageOrigin, pageLabel } from './transport.ts';
export { currentEntry, nextIndex, hasNextSong, sameSong, q as queueState, AUTOPLAY_LABEL } from './queue.ts';
export type { Entry, RepeatMode } from './queue.ts';
export { setMaster, syncPlayer, bar, vol, barShown, progress } from './player-bar.ts';
export { markPlaying, isPlaying } from './marks.ts';
export { renderQueue, openQueue, closeQueue } from './queue-panel.ts';
export { position as playingPosition, holdsCurrent } from './loader.ts';
export { playEntry, playFile, playItem, playViaJob, resolveEntry, seekStream, seekTo, unlockAudio, discardNowJob, load as loadState } from './loader.ts';
export { decks, mainPlayer, swapPlayers, release } from './players.ts';
export { onMain } from './players.ts';
export { fail as failState, songFailed, holdStart, holdStop, recoverPlay } from './recovery.ts';
export { seams, setSeams } from './seams.ts';
export { autoplayOn, setAutoplay, fetchAutoplay, noteSkip, avoidList } from './autoplay.ts';
export { prefetchItem, warmTop, forgetAnnounced } from './prefetch.ts';
export { cross, checkCrossfade, startFade, endFade, setCrossfade, setCrossSecs, startMix, applyMixNp, endMix, keepCovers, dropReady, fadeLength } from './crossfade.ts';
export { mixer, mixerStart, mixerUrl, setVol } from './mixer.ts';

/** Start-up step 3: native decks in the iPhone shell with its audio channel, else two audio players. */
export function choosePlayers(): void {
  choosePlayersOnce(hasIOS() && !!channel('audio'));
}

function wireReports(): void {
  onMain('play', () => {
    showPlaying(true);
    markPlaying();
    seams.mediaPlayState();
  });
  onMain('pause', (p) => {
    showPlaying(false);
    // The gap before the next song stays "playing" on a locked phone.
    if (p.ended) holdStart();
    markPlaying();
    seams.mediaPlayState();
  });
  onMain('playing', () => {
    onRealPlay();
    onPlaying();
  });
  onMain('timeupdate', (p) => {
    const at = positionOf(p);
    progress();
    reportHistory(at);
    onProgress(at);
    seams.checkCrossfade();
    seams.mediaProgress();
  });
  for (const r of ['loadedmetadata', 'durationchange', 'seeked'] as const) {
    onMain(r, () => {
      progress();
      seams.mediaPosition();
    });
  }
  onMain('error', (p) => void onError(p));
  onMain('ended', (p) => onEnded(p));
}

function registerActions(): void {
  registerAction('play', (arg, el) => activatePlay(arg, el.dataset.hero === '1'));
  registerAction('shuffle', (arg) => shufflePlay(arg));
  registerAction('openqueue', () => openQueue());
  registerAction('queue', () => flipQueue());
  registerAction('closequeue', () => closeQueue());
  registerAction('qpick', (arg) => pickEntry(Number(arg)));
  registerAction('qautoplay', () => {
    seams.setAutoplay(!seams.autoplayOn());
    renderQueue();
  });
  registerAction('pbplay', () => togglePlay());
  registerAction('pbprev', () => playPrev());
  registerAction('pbnext', () => userNext());
  registerAction('pbshuffle', () => toggleShuffle());
  registerAction('pbrepeat', () => cycleRepeat());
  registerAction('mute', () => toggleMute());
  registerAction('fullscreen', () => fullScreen());
  // The save and download actions take an item key of the page on screen, so the song joins the page's store first.
  // The library and the phone layout own these names; whichever registers its own takes over.
  if (!hasAction('npadd')) {
    registerAction('npadd', (_arg, el) => {
      const song = playingSong();
      if (song) runAction('add', itemKey(song), el);
    });
  }
  if (!hasAction('openplayer')) registerAction('openplayer', () => flag('player-open', isMobile()));
  if (!hasAction('closeplayer')) registerAction('closeplayer', () => flag('player-open', false));
  registerAction('npdl', (_arg, el) => {
    const song = playingSong();
    if (song) runAction('download', itemKey(song), el);
  });
}

function playingSong() {
  const item = currentEntry()?.item;
  return item && item.type === 'track' ? item : null;
}

function fillHooks(): void {
  setHooks({
    markPlaying,
    isPlayingRef,
    togglePlay,
    toggleShuffle,
    cycleRepeat,
    seekTo,
    volume: () => vol.master,
    setVolume: setMaster,
    closeQueue,
    playingSong,
    queueOrigin: () => ({ origin: q.list.length ? q.queueOrigin : '', paused: !isPlaying() }),
    playerTime: () => {
      const p = decks.main;
      if (!p || !load.playMeta || isUnlock(p)) return null;
      const d = durationOf(p);
      return { time: positionOf(p), duration: Number.isFinite(d) ? d : load.nowDuration };
    },
    playbackState: () => (decks.main ? { playing: isPlaying(), shuffle: q.shuffleOn, repeat: q.repeatMode } : null),
    storageRead: noteStorage,
    refreshPlayer: syncPlayer,
  });
}

/** Redraws of the results area bring the marks into step, whoever drew them; one pass per frame. */
function watchResults(): void {
  const results = document.getElementById('results');
  if (!results || typeof MutationObserver === 'undefined') return;
  let added: Element[] = [];
  new MutationObserver((records) => {
    const first = added.length === 0;
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
    if (!first || added.length === 0) return;
    requestAnimationFrame(() => {
      const parts = added;
      added = [];
      for (const el of parts) if (el.isConnected) markPlaying(el);
    });
  }).observe(results, { childList: true, subtree: true });
}

let installed = false;

/** Start-up step 6 and the player region's controls. */
export function installPlayback(): void {
  if (installed) return;
  installed = true;
  choosePlayers();
  const root = document.getElementById('player');
  if (root) buildPlayer(root);
  wireReports();
  installKeepAlive();
  registerActions();
  fillHooks();
  installQueuePanel();
  installAutoplay();
  installCrossfade();
  menuTogglers.add('.pb-more');
  watchResults();
  setMaster(vol.master);
  syncPlayer();
}
