// The queue's operations: starting a queue, beginning an entry, next and previous, Play next and Add to queue, song radio, shuffle, repeat and play/pause.
import { api, errorText } from '../shell/api.ts';
import { bus } from '../shell/bus.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import { q, currentEntry, isPlayable, sameSong, nextRepeat, type Entry } from './queue.ts';
import { load, playEntry, playFile, discardNowJob, position, raiseToken, holdsCurrent, type Meta } from './loader.ts';
import { freshAhead, keptNext } from './native-door.ts';
import { decks, hasSource, isUnlock, positionOf, safePlay, setPosition, unlockAudio } from './players.ts';
import { fail, holdStart, holdStop, resetFailures } from './recovery.ts';
import { crossBegin, dropReady, endFade, keepCovers, startMix, DISCARD_AFTER_MS } from './crossfade.ts';
import { fetchAutoplay, noteSkip, planned } from './autoplay.ts';
import { autoplayOn, avoidList } from './autoplay-memory.ts';
import { pageLabel, pageOrigin, type PlayPress } from './page-context.ts';
import { prefetchItem } from './prefetch-door.ts';
import { barShown, setFinding, setTitle, syncPlayer } from './player-bar.ts';
import { markSongChange } from './marks.ts';
import { renderQueue } from './queue-door.ts';

export const PREV_RESTART_S = 3;

/** Replaces the queue with a play context and starts one entry (a random one with `shuffle`). */
export function startQueue(entries: readonly QueueEntry[], index: number, shuffle = false, origin?: string, label?: string): void {
  resetFailures();
  const list = entries.filter(isPlayable) as Entry[];
  q.start(list, label ?? pageLabel(), origin ?? pageOrigin());
  if (!list.length) {
    renderQueue();
    return;
  }
  let at: number;
  if (shuffle) {
    q.setShuffle(true);
    at = q.pick(list.map((_, i) => i));
  } else {
    // The place among the playable entries; the same record may stand in a context twice.
    at = isPlayable(entries[index]) ? entries.slice(0, index).filter(isPlayable).length : -1;
    if (at < 0) {
      renderQueue();
      return;
    }
  }
  begin(at);
}

/** `cross`: the page fades over; `adopt`: the shell already started the entry (after a fade of `secs`). */
export interface BeginOptions { cross?: { secs: number }; adopt?: { secs: number } }

/** Makes an entry current and starts it. */
export function begin(index: number, opts: BeginOptions = {}): void {
  const entry = q.begin(index);
  if (!entry) return;
  fail.stayPaused = false;
  const plain = () => {
    endFade();
    discardNowJob();
    holdStart();
    playEntry(entry);
  };
  if (opts.adopt) adoptEntry(entry, opts.adopt.secs);
  else if (opts.cross) crossBegin(entry, opts.cross.secs, plain);
  else plain();
  dropReady();
  planNext(true);
  renderQueue();
  syncPlayer();
  bus.emit('songBegan', entry);
  markSongChange();
}

/** Shows an entry the shell's players already started: nothing changes on the decks. */
function adoptEntry(entry: Entry, secs: number): void {
  endFade();
  const kept = keepCovers();
  // The song being left faded out in the shell; its cached job goes only after that.
  discardNowJob(secs * 1000 + DISCARD_AFTER_MS);
  raiseToken();
  const ahead = freshAhead(entry);
  if (ahead) {
    playFile(ahead.url, ahead.title, false, ahead.record, { adopt: true });
    load.nowJob = ahead.job;
  } else if (entry.file) {
    playFile(entry.file.url, entry.meta?.title || entry.file.name, false, (entry.meta ? { ...entry.meta } : {}) as Meta, { adopt: true });
  } else if (entry.item) {
    playFile(decks.main.src, entry.item.title ?? '', false, { ...entry.item }, { adopt: true });
  }
  if (secs > 0) startMix(kept.bar, kept.view, secs, true);
}

/** Sets the entry planned to follow, then lets the fetch-ahead work from it (held until the song plays with `hold`). */
export function planNext(hold = false): void {
  q.planNext(keptNext() ?? q.nextIndex());
  planned(hold);
  bus.emit('queuePlanChanged', undefined);
}

function plannedOrNext(): number {
  const i = q.upNext >= 0 && q.upNext < q.list.length ? q.upNext : q.nextIndex();
  return i;
}

/** The music stops here by decision: nothing resumes it by itself. */
function stopHere(): void {
  fail.stayPaused = true;
  holdStop();
}

/** Goes to the following entry; at the end asks autoplay once and goes on only if nothing moved meanwhile. */
export async function playNext(): Promise<void> {
  endFade();
  const i = plannedOrNext();
  if (i >= 0) {
    q.leave();
    begin(i);
    return;
  }
  decks.main.pause();
  if (q.list.length && autoplayOn() && !q.shuffleOn && q.repeatMode === 'off') {
    const list = q.list;
    const qi = q.qi;
    const token = load.playToken;
    await fetchAutoplay().catch(() => undefined);
    if (q.list !== list || q.qi !== qi || load.playToken !== token) return;
    const n = q.nextIndex();
    if (n >= 0) {
      q.leave();
      begin(n);
    } else stopHere();
    return;
  }
  stopHere();
}

/** The Next button, the media controls' next and the left swipe. */
export function userNext(): void {
  noteSkip();
  void playNext();
}

/** Previous: the start of this song after 3 seconds or with nothing behind, else the entry left last. */
export function playPrev(): void {
  // The current song's own position: 0 while it is still looked up, whatever the song before reached.
  if (position() > PREV_RESTART_S || !q.history.length) {
    restart();
    return;
  }
  const i = q.takeBack()!;
  if (i >= 0 && i < q.list.length) begin(i);
  else restart();
}

/** The entry left last, whatever the position in this one (the phone's right swipe); nothing when the history is empty. */
export function playFromHistory(): void {
  const i = q.takeBack();
  if (i !== undefined && i >= 0 && i < q.list.length) begin(i);
}

/** Plays the current entry from its start; a player that cannot seek yet loads it anew. */
export function restart(): void {
  const entry = currentEntry();
  if (!entry) return;
  const p = decks.main;
  // A player still holding the song before (a look-up is out) must not play that file under this title.
  if (!holdsCurrent() || !hasSource(p) || isUnlock(p)) {
    playEntry(entry);
    return;
  }
  setPosition(p, 0);
  if (positionOf(p) > 1) {
    playEntry(entry);
    return;
  }
  fail.stayPaused = false;
  void safePlay(p);
}

/** A song ended by itself: repeat one restarts, else the next entry, else the music stops at the end of the list. */
export function songEnded(): void {
  if (q.repeatMode === 'one' && currentEntry()) {
    restart();
    return;
  }
  const i = plannedOrNext();
  if (i >= 0) {
    q.leave();
    begin(i);
    return;
  }
  discardNowJob();
  // The end of the list is a decision: nothing resumes it by itself.
  stopHere();
}

/** Picking an entry in the queue panel. */
export function pickEntry(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= q.list.length) return;
  q.leave();
  begin(index);
}

/** Play next (`next` set) or Add to queue; before anything has played, a new queue of this one song. */
export function queueAdd(entry: QueueEntry, next: boolean): void {
  if (!isPlayable(entry)) return;
  const e = entry as Entry;
  if (!q.list.length || !barShown()) {
    unlockAudio();
    startQueue([e], 0);
    return;
  }
  if (next) {
    const at = q.qi + 1;
    q.insertAt(at, e);
    q.planNext(at);
    dropReady();
  } else {
    const at = q.addPosition();
    const before = q.upNext;
    q.insertAt(at, e);
    if (before === -1 || before >= at) q.planNext(q.nextIndex());
  }
  bus.emit('queuePlanChanged', undefined);
  prefetchItem(e.item);
  renderQueue();
  toast(next ? 'Playing next' : 'Added to the queue');
}

/** The song reduced to what the suggestion request takes. */
export function seedOf(item: CatalogItem): Record<string, unknown> {
  return { title: item.title, url: item.url, type: 'track', artists: Array.isArray(item.artists) ? item.artists : [], artistRefs: Array.isArray(item.artistRefs) ? item.artistRefs : [] };
}

/** Song radio: the song followed by similar ones, as autoplay entries. */
export async function startRadio(item: CatalogItem): Promise<void> {
  unlockAudio();
  toast('Starting song radio…');
  let items: CatalogItem[];
  try {
    const a = await api<{ items?: CatalogItem[] }>('/api/suggest', {
      seeds: [seedOf(item)],
      exclude: typeof item.url === 'string' ? [item.url] : [],
      avoid: avoidList(),
      limit: 20,
    });
    items = Array.isArray(a?.items) ? a.items.filter((i) => i && typeof i === 'object') : [];
  } catch (e) {
    toast(errorText(e));
    return;
  }
  unlockAudio();
  const entries: Entry[] = [{ item }, ...items.map((i) => ({ item: i, auto: true, why: typeof i.why === 'string' ? i.why : undefined }))];
  startQueue(entries, 0, false, pageOrigin(), `Song radio · ${item.title ?? ''}`);
}

export function toggleShuffle(): void {
  q.setShuffle(!q.shuffleOn);
  planNext();
  syncPlayer();
}

export function cycleRepeat(): void {
  q.setRepeat(nextRepeat(q.repeatMode));
  planNext();
  bus.emit('queuePlanChanged', undefined);
  syncPlayer();
}

/** Drops the song being looked up (and the hold over its gap), so it does not start by itself a moment later. */
export function dropLookup(): void {
  holdStop();
  raiseToken();
  load.looking = false;
  setTitle(load.currentName);
  setFinding(false);
}

/** After the three-failure stop, Play lifts the guard and begins the current entry again; answers whether it did. */
export function restartAfterGuard(): boolean {
  if (!fail.guardStopped || !currentEntry()) return false;
  fail.guardStopped = false;
  fail.failRun = 0;
  begin(q.qi);
  return true;
}

/**
 * Play and pause. A press while a song is still being looked for drops that
 * look-up, so it does not start by itself a moment later; a player that holds
 * nothing current (ended, empty, or still the song before) begins the entry anew.
 */
export function togglePlay(): void {
  endFade();
  const entry = currentEntry();
  if (restartAfterGuard()) return;
  if (fail.holding || load.looking) {
    fail.stayPaused = true;
    dropLookup();
    return;
  }
  const p = decks.main;
  if (!decks.native && p.paused && entry && (p.ended || !hasSource(p) || isUnlock(p) || load.shownToken !== load.playToken)) {
    begin(q.qi);
    return;
  }
  if (p.paused) {
    fail.stayPaused = false;
    void safePlay(p);
  } else {
    fail.stayPaused = true;
    holdStop();
    p.pause();
  }
}

/**
 * A play control of a page. A hero's big button toggles when this page's list
 * is the one playing; any other control toggles when its own song is current.
 * Otherwise the queue starts from the control's context.
 */
export function activatePlay(press: PlayPress): void {
  unlockAudio();
  const cur = currentEntry();
  if (press.hero) {
    if (cur && q.queueOrigin === press.origin && press.list.some((e) => sameSong(e, cur))) togglePlay();
    else startQueue(press.list, 0, false, press.origin, press.label);
    return;
  }
  if (cur && sameSong(press.entry, cur)) togglePlay();
  else startQueue(press.list, press.index, false, press.origin, press.label);
}
