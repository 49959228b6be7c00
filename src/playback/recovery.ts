// Playback failures: new addresses from the same place, the job as a last way, skipping broken songs, the three-in-a-row stop, the keep-alive clip and the call hook.
import { api, errorText } from '../shell/api.ts';
import { androidBridge, setHook } from '../shell/native.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import type { Job } from '../shell/types.ts';
import { q } from './queue.ts';
import { load, playFile, playViaJob, askSource, askYouTube, songOf, reportOutcome, type Meta } from './loader.ts';
import { decks, durationOf, hasSource, isUnlock, positionOf, safePlay, setPosition, whenMetadata, type PlayerLike } from './players.ts';
import { blobUrl, keepAliveWav } from './unlock-clip.ts';
import { bus } from '../shell/bus.ts';
import { setFinding, setTitle } from './player-bar.ts';
import { begin, songEnded } from './transport.ts';

export const GUARD_TEXT = 'Couldn’t play the last 3 songs. Check your connection or VPN, then press play.';
export const RETRY_MS = 60_000;
export const HOLD_MS = 90_000;
export const RUN_RESET_S = 5;

function freshFailures() {
  return {
    failRun: 0,
    guardStopped: false,
    /** Paused by a decision (the user, the guard, the end of the list, a video): never resume by itself. */
    stayPaused: false,
    holding: false,
    holdAt: 0,
    /** The keep-alive clip; it exists only in the Android shell without native players. */
    clip: null as HTMLAudioElement | null,
  };
}

/** The failure run, the guard and the hold, made anew by each start of playback (`installRecovery`) and left empty when it is disposed. */
export let fail = freshFailures();

/** Fresh failure state, the keep-alive clip and the call hook (Android shell without native players). */
export function installRecovery(scope: Scope): void {
  fail = freshFailures();
  installKeepAlive();
  scope.add(() => {
    fail.clip?.pause();
    fail = freshFailures();
  });
}

/** A new queue: the run starts from 0 and the guard lifts. */
export function resetFailures(): void {
  fail.failRun = 0;
  fail.guardStopped = false;
}

/** A song really plays: the guard lifts and the hold ends. */
export function onRealPlay(): void {
  fail.guardStopped = false;
  holdStop();
}

/** Progress: a song past 5 seconds ends the failure run. */
export function onProgress(position: number): void {
  if (position > RUN_RESET_S) fail.failRun = 0;
}

/** Counts a failure; answers whether the guard stopped the music. */
export function songFailed(message?: string): boolean {
  setTitle(load.currentName);
  setFinding(false);
  fail.failRun += 1;
  if (fail.failRun >= 3) {
    fail.guardStopped = true;
    fail.stayPaused = true;
    holdStop();
    decks.main.pause();
    toast(GUARD_TEXT);
    return true;
  }
  if (message) toast(message);
  return false;
}

const recentlyRetried = (m: Meta): boolean => typeof m.retried === 'number' && Date.now() - m.retried < RETRY_MS;

/** The main player failed: a new address, a job for YouTube, else the message and the next entry. */
export async function onError(p: PlayerLike): Promise<void> {
  const meta = load.playMeta;
  if (!meta) return;
  // While a newer song is being found the player still holds the one before: its failure no longer matters.
  if (load.looking || load.shownToken !== load.playToken) return;
  const token = load.playToken;
  reportOutcome(false);
  if (meta.source && !recentlyRetried(meta)) {
    meta.retried = Date.now();
    void recoverPlay(meta);
    return;
  }
  if (meta.source === 'youtube' && !meta.jobbed) {
    meta.jobbed = true;
    playViaJob(songOf(meta), token, { logged: meta.logged }).catch((e) => {
      if (token === load.playToken) toast(errorText(e));
    });
    return;
  }
  const detail = p.error && typeof p.error.message === 'string' ? p.error.message : '';
  let message = `This song could not be played${detail ? ` (${detail})` : ''}. Check Downloads for the reason.`;
  if (meta.jobId) {
    try {
      const answer = await api<Job[] | { jobs?: Job[] }>('/api/jobs');
      const jobs = Array.isArray(answer) ? answer : Array.isArray(answer?.jobs) ? answer.jobs : [];
      const job = jobs.find((j) => j && j.id === meta.jobId);
      if (job && job.status === 'failed' && typeof job.message === 'string' && job.message) message = `This song could not be played. ${job.message}`;
    } catch {
      /* the plain message stands */
    }
  }
  if (token !== load.playToken) return;
  if (songFailed(message)) return;
  const next = q.upNext >= 0 ? q.upNext : q.nextIndex();
  if (next >= 0 && next !== q.qi && next < q.list.length) {
    q.leave();
    begin(next);
  }
}

/**
 * A new address for the playing song from the same place, going on from where it was.
 * The history note carries over (one report per play); the new address reports its own outcome.
 */
export async function recoverPlay(meta: Meta): Promise<void> {
  const token = load.playToken;
  const p = decks.main;
  const at = positionOf(p);
  const song = songOf(meta);
  const resume = () => {
    if (at <= 1) return;
    const target = decks.main;
    whenMetadata(target, () => {
      if (token === load.playToken) setPosition(target, at);
    });
  };
  try {
    if (meta.source !== 'youtube') {
      const direct = await askSource(song, true);
      if (token !== load.playToken) return;
      if (direct) {
        playFile(direct.url, meta.title ?? load.currentName, false, { ...meta, source: direct.source, retried: Date.now(), reported: false });
        resume();
        return;
      }
    } else {
      // The engine tries the other YouTube client first.
      const url = await askYouTube(song, true, token);
      if (token !== load.playToken) return;
      if (url) {
        playFile(url, meta.title ?? load.currentName, false, { ...meta, source: 'youtube', retried: Date.now(), reported: false });
        resume();
        return;
      }
    }
    await playViaJob(song, token, { logged: meta.logged });
  } catch (e) {
    if (token === load.playToken) toast(errorText(e));
  }
}

/** The main player says its song ended: broken-off songs count, Android renews a cut, then the queue moves on. */
export function onEnded(p: PlayerLike): void {
  const meta = load.playMeta;
  const at = positionOf(p);
  if (at < 3 && load.nowDuration > 20 && !(meta?.local && load.streaming)) {
    if (songFailed()) return;
  }
  if (meta && fail.clip && meta.source && !recentlyRetried(meta)) {
    const total = load.nowDuration > 0 ? load.nowDuration : durationOf(p);
    if (Number.isFinite(total) && at >= 3 && at < total - 15) {
      meta.retried = Date.now();
      void recoverPlay(meta);
      return;
    }
  }
  songEnded();
}

/** Prepares the keep-alive clip and the call hook. */
function installKeepAlive(): void {
  if (!androidBridge() || decks.native || fail.clip) return;
  const url = blobUrl(keepAliveWav());
  if (!url) return;
  const clip = document.createElement('audio');
  clip.loop = true;
  clip.preload = 'auto';
  clip.src = url;
  // Timers sleep in a hidden page, so the hold's limit is measured on the clip's own progress.
  clip.addEventListener('timeupdate', () => {
    if (fail.holding && Date.now() - fail.holdAt >= HOLD_MS) holdStop();
  });
  fail.clip = clip;
  setHook('__callOver', callOver);
}

export function holdStart(): void {
  const clip = fail.clip;
  if (!clip || fail.holding || fail.guardStopped) return;
  fail.holding = true;
  fail.holdAt = Date.now();
  void safePlay(clip as unknown as PlayerLike).then((r) => {
    if (r === 'ok' || r === 'aborted' || !fail.holding) return;
    fail.holding = false;
    bus.emit('playStateChanged', undefined);
  });
  bus.emit('playStateChanged', undefined);
}

export function holdStop(): void {
  const clip = fail.clip;
  if (!clip) return;
  clip.pause();
  if (!fail.holding) return;
  fail.holding = false;
  bus.emit('playStateChanged', undefined);
}

/** After a phone call the music resumes, unless it was paused by a decision or has nothing to resume. */
export function callOver(): void {
  const p = decks.main;
  if (decks.native || fail.stayPaused || !p || !p.paused || p.ended || !hasSource(p) || isUnlock(p)) return;
  void safePlay(p);
}
