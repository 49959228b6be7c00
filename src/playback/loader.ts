// Turning one entry into sound: the source order, the play token, jobs and their streams, seeking in a stream, and the engine reports.
import { api, errorText, NOT_COMPLETED } from '../shell/api.ts';
import { bus } from '../shell/bus.ts';
import { deps } from './ports.ts';
import { androidBridge, hasIOS } from '../shell/native.ts';
import { homegateOnly } from '../shell/flags.ts';
import { parseTime } from '../shell/format.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { Entry } from './queue.ts';
import { dropReady, preparedFor, startMixerIfNeeded, relayed } from './crossfade.ts';
import { releaseHeld } from './prefetch-door.ts';
import { decks, type PlayerLike, positionOf, durationOf, safePlay, setPosition, setSource, whenMetadata, isUnlock } from './players.ts';
import { takeResumePoint } from './resume.ts';
import { freshAhead, postAudio } from './native-door.ts';
import { setFinding, setTitle } from './player-bar.ts';
import { showFinding, showSong } from './player-bar-song.ts';

/** What the main player plays: the song's fields plus what loading and recovery note on it. */
export interface Meta extends CatalogItem {
  source?: string;
  jobId?: string;
  /** Time of the last new address. */
  retried?: number;
  /** A job was already tried after YouTube's address failed. */
  jobbed?: boolean;
  logged?: boolean;
  reported?: boolean;
}

/** What the loader keeps of the song on the main player; a start of playback begins with a new one. */
function freshLoad() {
  return {
    /** Raised by every new load and by a pause that drops a pending look-up. */
    playToken: 0,
    playMeta: null as Meta | null,
    currentName: '',
    nowDuration: 0,
    /** The record while the main player plays a job's stream. */
    streaming: null as Meta | null,
    pendingSeek: null as number | null,
    nowJob: '',
    cacheOff: false,
    /** A look-up for the current token is still out (nothing has been put on the player for it yet). */
    looking: false,
    /** The token whose address is on the main player. */
    shownToken: 0,
    /** When the YouTube blocking note was last shown. */
    ytNoteAt: -Infinity,
    /** That place, for the load of this token. */
    startAt: null as { token: number; at: number } | null,
  };
}

export type LoadState = ReturnType<typeof freshLoad>;

/** The loader's state, made anew by each start of playback (`installLoader`) and left empty when that start is disposed. */
export let load: LoadState = freshLoad();

export function installLoader(scope: Scope): void {
  const fresh = () => {
    load = freshLoad();
    decks.holding = true;
  };
  fresh();
  scope.add(fresh);
}

export const GESTURE_TEXT = 'Press the play button to start.';
export const BLOCKED_TEXT = 'YouTube is blocking this connection. Try another VPN server.';
export const HOMEGATE_TEXT = 'This song is not on HomeGate. Turn off HomeGate only in Settings to play it from elsewhere.';
export const NOT_READY_TEXT = 'That part is not ready yet. Try again in a moment.';
export const BLOCKED_NOTE_MS = 600_000;
export const SEEK_TRIES = 90;
export const SEEK_WAIT_MS = 1000;
export const HISTORY_AFTER_S = 30;

const PAGE_FIELDS = ['source', 'jobId', 'retried', 'jobbed', 'logged', 'reported'] as const;
const JOB_ID = /^[0-9a-f]+$/;
const STREAM = /\/api\/jobs\/[0-9a-f]+\/stream(?:$|[?#])/;

export const isStreamUrl = (address: string): boolean => STREAM.test(address);

/** The song as the engine knows it: the record without the page's own notes. */
export function songOf(record: Meta): CatalogItem {
  const out: Record<string, unknown> = { ...record };
  for (const k of PAGE_FIELDS) delete out[k];
  return out as CatalogItem;
}

const hasArtists = (s: CatalogItem): boolean => Array.isArray(s.artists) && s.artists.some((a) => typeof a === 'string' && a !== '');
const phoneShell = (): boolean => !!androidBridge() || hasIOS();
const stale = (token: number): boolean => token !== load.playToken;

interface SourceAnswer { url?: unknown; source?: unknown; blocked?: unknown; late?: unknown }

async function ask(path: string, song: CatalogItem): Promise<SourceAnswer | null> {
  try {
    const a = await api<SourceAnswer>(path, song);
    return a && typeof a === 'object' ? a : null;
  } catch {
    return null;
  }
}

const urlOf = (a: SourceAnswer | null): string => (a && typeof a.url === 'string' ? a.url : '');

/** POST /api/source: the direct source's address and key, or nothing. */
export async function askSource(song: CatalogItem, fresh: boolean): Promise<{ url: string; source: string } | null> {
  const a = await ask(fresh ? '/api/source?fresh=1' : '/api/source', song);
  const url = urlOf(a);
  if (!url) return null;
  return { url, source: typeof a?.source === 'string' && a.source ? a.source : 'aparat' };
}

/** POST /api/ytplay, asked once more when the engine says it is late; the blocking note at most every 10 minutes. */
export async function askYouTube(song: CatalogItem, fresh: boolean, token: number): Promise<string> {
  const path = fresh ? '/api/ytplay?fresh=1' : '/api/ytplay';
  let a = await ask(path, song);
  if (stale(token)) return '';
  noteBlocked(a);
  if (!urlOf(a) && a?.late) {
    a = await ask(path, song);
    if (stale(token)) return '';
    noteBlocked(a);
  }
  return urlOf(a);
}

function noteBlocked(a: SourceAnswer | null): void {
  if (!a?.blocked) return;
  const now = Date.now();
  if (now - load.ytNoteAt < BLOCKED_NOTE_MS) return;
  load.ytNoteAt = now;
  toast(BLOCKED_TEXT);
}

/** A new token: until something is put on the main player for it, the player holds the song before. */
export function raiseToken(): number {
  load.playToken += 1;
  decks.holding = false;
  return load.playToken;
}

/** The main player holds the current song (not the one before, while a newer one is looked up). */
export const holdsCurrent = (): boolean => load.shownToken === load.playToken;

/** A step of a song load for the iPhone shell's own trace. */
function trace(text: string): void {
  if (decks.native) postAudio({ cmd: 'log', text: text.slice(0, 300) });
}

/** Starts one queue entry; raises the play token. */
export function playEntry(entry: Entry): void {
  const at = takeResumePoint(entry);
  const token = raiseToken();
  load.startAt = at > 0 ? { token, at } : null;
  const ready = preparedFor(entry);
  if (ready) {
    load.nowJob = ready.job;
    playFile(ready.url, ready.title, false, ready.record);
    dropReady();
    return;
  }
  const ahead = decks.native ? freshAhead(entry) : null;
  if (ahead) {
    load.nowJob = ahead.job;
    playFile(ahead.url, ahead.title, false, ahead.record);
    return;
  }
  if (entry.file) {
    const meta = entry.meta ? { ...entry.meta } : {};
    playFile(entry.file.url, entry.meta?.title || entry.file.name, false, meta as Meta);
    return;
  }
  if (entry.item) void playItem(entry.item, token);
}

/** The source order for a catalogue song; after every wait a changed token means a newer start won. */
export async function playItem(song: CatalogItem, token: number): Promise<void> {
  load.looking = true;
  try {
    let file = deps.findLocal(song);
    if (!file && !deps.downloadedFiles().length) {
      await deps.readDownloads();
      if (stale(token)) return;
      file = deps.findLocal(song);
    }
    if (file) {
      // The song's record is known: its own title reads better than the file's "Artist - Title" name.
      playFile(file.url, song.title || file.name, false, { ...song });
      return;
    }
    decks.main.pause();
    load.currentName = song.title ?? '';
    showFinding(song);
    trace(`play: ${song.title ?? ''}`);
    if (song.type === 'track' && hasArtists(song)) {
      trace('play: asking sources');
      const direct = await askSource(song, false);
      trace(`play: source ${direct ? direct.source : 'none'}${stale(token) ? ' (superseded)' : ''}`);
      if (stale(token)) return;
      if (direct) {
        load.nowJob = '';
        playFile(direct.url, song.title ?? '', false, { ...song, source: direct.source });
        return;
      }
    }
    if (phoneShell() && !homegateOnly() && hasArtists(song)) {
      const url = await askYouTube(song, false, token);
      trace(`play: youtube ${url ? 'ready' : 'none'}${stale(token) ? ' (superseded)' : ''}`);
      if (stale(token)) return;
      if (url) {
        load.nowJob = '';
        playFile(url, song.title ?? '', false, { ...song, source: 'youtube' });
        return;
      }
    }
    await playViaJob(song, token);
  } catch (e) {
    trace(`play: failed ${errorText(e)}`);
    if (stale(token)) return;
    load.looking = false;
    toast(errorText(e));
    setTitle(song.title ?? '');
    setFinding(false);
  }
}

interface JobAnswer { id?: unknown; where?: unknown; file?: unknown; status?: unknown }

/**
 * The last way: an engine job, played from its file when finished, else as its
 * stream while it fetches. `carry` keeps notes of the record being replaced
 * (the history report) across the change of address. Fails with the engine's sentence.
 */
export async function playViaJob(song: CatalogItem, token: number, carry: Partial<Meta> = {}): Promise<void> {
  if (homegateOnly()) {
    load.looking = false;
    setTitle(`${song.title ?? ''} · not on HomeGate`);
    setFinding(false);
    toast(HOMEGATE_TEXT);
    return;
  }
  const a = await api<JobAnswer>('/api/jobs', { ...song, keep: false, skip_direct: true });
  if (stale(token)) return;
  const id = a && typeof a.id === 'string' && JOB_ID.test(a.id) ? a.id : '';
  const file = a && typeof a.file === 'string' ? a.file : '';
  // The id goes into an address; anything but the engine's hexadecimal form is refused.
  if (!id && !file) throw new Error(NOT_COMPLETED);
  load.nowJob = a.where === 'cache' && id ? id : '';
  const record: Meta = { ...song, ...carry, jobId: id || undefined };
  if (file) playFile(file, song.title ?? '', false, record);
  else playFile(`/api/jobs/${id}/stream`, song.title ?? '', true, record);
  deps.pollJobs();
}

/** An entry made playable ahead of time: its address, title, record and cacheable job. */
export interface Resolved { url: string; title: string; record: Meta; job: string }

export interface PlayOptions { adopt?: boolean }

/** Puts an address on the main player and shows it; `adopt` shows a song the shell already started. */
export function playFile(address: string, title: string, loading: boolean, record: Meta, opts: PlayOptions = {}): void {
  load.playMeta = record;
  load.streaming = isStreamUrl(address) ? record : null;
  load.pendingSeek = null;
  load.currentName = title;
  load.nowDuration = parseTime(record.duration);
  load.looking = false;
  load.shownToken = load.playToken;
  decks.holding = true;
  const p = decks.main;
  if (!opts.adopt) {
    startMixerIfNeeded();
    p.preload = 'none';
    setSource(p, relayed(address));
  }
  showSong(title, loading, record, address);
  bus.emit('songShown', record);
  if (opts.adopt) return;
  goOnFrom(p);
  void safePlay(p).then((r) => {
    if (r === 'gesture' && p === decks.main && load.playMeta === record) toast(GESTURE_TEXT);
  });
}

/** A remembered song starts where it was left: a file at once, a stream once its file is there. */
function goOnFrom(p: PlayerLike): void {
  const start = load.startAt;
  if (!start || start.token !== load.playToken) return;
  if (load.streaming) {
    load.startAt = null;
    load.pendingSeek = start.at;
    void seekStream(start.at);
    return;
  }
  setPosition(p, start.at);
  whenMetadata(p, () => {
    if (load.startAt !== start || p !== decks.main) return;
    load.startAt = null;
    const d = durationOf(p);
    if (positionOf(p) < start.at - 1) setPosition(p, Number.isFinite(d) ? Math.min(start.at, Math.max(0, d - 1)) : start.at);
  });
}

/** The main player really plays (not the unlock clip): the title and the finding state settle, the source proved good. */
export function onPlaying(): void {
  setTitle(load.currentName);
  setFinding(false);
  releaseHeld();
  reportOutcome(true);
}

/** Reports a direct source's first "plays" or first error, once per record. */
export function reportOutcome(ok: boolean): void {
  const m = load.playMeta;
  if (!m || m.reported || (m.source !== 'aparat' && m.source !== 'radiojavan')) return;
  m.reported = true;
  api('/api/source/outcome', { source: m.source, ok }).catch(() => undefined);
}

type Connection = { type?: string };

/** On Wi-Fi or wired: the iPhone shell's value, else what the device says; a computer that does not say counts as wired. */
export function onWifi(): boolean {
  if ((window as unknown as { __wifi?: unknown }).__wifi === true) return true;
  const type = (navigator as unknown as { connection?: Connection }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return true;
  if (type) return false;
  return !phoneShell();
}

/** The first progress report at or past 30 seconds of a record with an address and a title sends the play to the history, once. */
export function reportHistory(position: number): void {
  const m = load.playMeta;
  if (!m || m.logged || position < HISTORY_AFTER_S) return;
  if (typeof m.url !== 'string' || !m.url || typeof m.title !== 'string' || !m.title) return;
  m.logged = true;
  api('/api/history', {
    title: m.title,
    url: m.url,
    artists: Array.isArray(m.artists) ? m.artists : [],
    image: typeof m.image === 'string' ? m.image : '',
    duration: typeof m.duration === 'string' ? m.duration : '',
    artistRefs: Array.isArray(m.artistRefs) ? m.artistRefs : [],
    album: m.album ?? undefined,
    source: typeof m.source === 'string' ? m.source : '',
    wifi: onWifi(),
  }).catch(() => undefined);
}

/** With the cache off, the cached job of the song being left is discarded (`delayMs` after a fade); `nowJob` is cleared either way. */
export function discardNowJob(delayMs = 0): void {
  const id = load.nowJob;
  load.nowJob = '';
  if (!load.cacheOff || !id || !JOB_ID.test(id)) return;
  const send = () => api(`/api/jobs/${id}/discard`, {}).catch(() => undefined);
  // Owned by the job it discards: sent once, to an engine that ignores a job already gone.
  if (delayMs > 0) setTimeout(send, delayMs);
  else void send();
}

/** The storage record: a negative cache limit means nothing is kept. */
export function noteStorage(storage: unknown): void {
  const limit = (storage as { cache?: { limit_mb?: unknown } } | null)?.cache?.limit_mb;
  if (typeof limit === 'number') load.cacheOff = limit < 0;
}

/** The source order without playing or showing anything: what the entry would play right now, or nothing. */
export async function resolveEntry(entry: Entry, jobAllowed: boolean): Promise<Resolved | null> {
  try {
    if (entry.file) {
      const meta = (entry.meta ? { ...entry.meta } : {}) as Meta;
      return { url: entry.file.url, title: entry.meta?.title || entry.file.name, record: meta, job: '' };
    }
    const song = entry.item;
    if (!song) return null;
    const file = deps.findLocal(song);
    if (file) return { url: file.url, title: song.title || file.name, record: { ...song }, job: '' };
    const title = song.title ?? '';
    if (song.type === 'track' && hasArtists(song)) {
      const direct = await askSource(song, false);
      if (direct) return { url: direct.url, title, record: { ...song, source: direct.source }, job: '' };
    }
    if (phoneShell() && !homegateOnly() && hasArtists(song)) {
      let a = await ask('/api/ytplay', song);
      if (!urlOf(a) && a?.late) a = await ask('/api/ytplay', song);
      const url = urlOf(a);
      if (url) return { url, title, record: { ...song, source: 'youtube' }, job: '' };
    }
    if (!jobAllowed || homegateOnly()) return null;
    const a = await api<JobAnswer>('/api/jobs', { ...song, keep: false, skip_direct: true });
    if (!a || typeof a.file !== 'string' || !a.file) return null;
    const id = typeof a.id === 'string' && JOB_ID.test(a.id) ? a.id : '';
    return { url: a.file, title, record: { ...song, jobId: id || undefined }, job: a.where === 'cache' ? id : '' };
  } catch {
    return null;
  }
}

// Owned by the load waiting on it, which checks its play token after every wait.
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Jumps in a song that is still arriving: asks for the job until its file is
 * there (90 tries a second apart), then plays the file from the chosen spot.
 * A newer load or a newer chosen spot ends this wait without a word.
 */
export async function seekStream(position: number): Promise<void> {
  const token = load.playToken;
  const record = load.streaming;
  if (!record) return;
  const body = { ...songOf(record), keep: false };
  const current = () => !stale(token) && load.pendingSeek === position;
  for (let i = 0; i < SEEK_TRIES && current(); i++) {
    let a: JobAnswer;
    try {
      a = await api<JobAnswer>('/api/jobs', body);
    } catch {
      break;
    }
    if (!current()) return;
    if (a && typeof a.file === 'string' && a.file) {
      loadFinished(a.file, position);
      return;
    }
    if (a && (a.status === 'failed' || a.status === 'cancelled')) break;
    await sleep(SEEK_WAIT_MS);
  }
  if (current()) {
    load.pendingSeek = null;
    toast(NOT_READY_TEXT);
  }
}

function loadFinished(file: string, position: number): void {
  const p = decks.main;
  const token = load.playToken;
  const wasPlaying = !p.paused;
  load.streaming = null;
  load.pendingSeek = null;
  p.preload = 'auto';
  setSource(p, relayed(file));
  p.load();
  whenMetadata(p, () => {
    if (stale(token) || p !== decks.main) return;
    const d = durationOf(p);
    setPosition(p, Math.max(0, Number.isFinite(d) ? Math.min(position, d - 0.3) : position));
    if (wasPlaying) void safePlay(p);
  });
}

/** The common seek (the seek bar, the media controls, a lyric line): in the player when it can, else the stream seek. */
export function seekTo(seconds: number): void {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return;
  // While a song is looked up the player still holds the one before: there is nothing of this song to move.
  if (!holdsCurrent()) return;
  const p = decks.main;
  if (Number.isFinite(durationOf(p))) {
    setPosition(p, seconds);
    bus.emit('positionChanged', undefined);
    return;
  }
  if (load.streaming && load.nowDuration > 0) {
    load.pendingSeek = seconds;
    void seekStream(seconds);
  }
}

/** A stream's known length while the song still arrives, else 0. */
export function streamingLength(): number {
  return load.streaming && load.nowDuration > 0 ? load.nowDuration : 0;
}

/** The current song's position; 0 while the main player holds nothing real or still the song before. */
export function position(): number {
  const p = decks.main;
  return p && !isUnlock(p) && holdsCurrent() ? positionOf(p) : 0;
}
