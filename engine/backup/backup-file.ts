// The backup file: its format, the checks a file must pass before it is used, and merging it into the user's data.
import { cleanSong, repairLibrary, LIKED_ID, MAX_TRACKS, type Library, type Playlist, type FollowedItem } from '../routes/library.ts';
import type { HistoryEntry } from '../routes/history.ts';
import { CACHE_LIMITS, type StorageSettings } from '../audio/storage.ts';

/** The page's own keys that a backup carries, in the page's order. */
export const PAGE_KEYS = ['recentSongs', 'recentCtx', 'recents', 'autoplay', 'xfade', 'xfadeSecs', 'skips', 'npv', 'dlsort', 'charts', 'libcollapsed'] as const;

export interface BackupFile {
  format: 'melorin-backup';
  version: 1;
  made: number;
  kind: 'auto' | 'user';
  library: Library;
  history: HistoryEntry[];
  settings?: { storage?: StorageSettings };
  page: Record<string, string>;
}

export class BackupError extends Error {}

/**
 * Applied twice: to the entries read from a file and again to the merged list.
 */
const MAX_HISTORY = 5000;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * All or nothing: one bad field, such as parallel 11, drops the whole storage block, and the
 * backup is still accepted without it.
 */
function readStorage(v: unknown): StorageSettings | undefined {
  if (!isRecord(v)) return undefined;
  const ok = CACHE_LIMITS.includes(v.cache_limit_mb) && Number.isInteger(v.parallel) && v.parallel >= 1 && v.parallel <= 10 && typeof v.paused === 'boolean';
  return ok ? { cache_limit_mb: v.cache_limit_mb, parallel: v.parallel, paused: v.paused } : undefined;
}

/**
 * Bad entries are skipped one by one instead of refusing the file, and the limit counts only the
 * entries kept.
 */
function readHistory(v: unknown[]): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const e of v) {
    // Number.isFinite does not convert, so a time stored as the string "5" is skipped too.
    if (!isRecord(e) || !Number.isFinite(e.t)) continue;
    // The type comes after the spread so that it overrides whatever type the entry carried.
    const song = cleanSong({ ...e, type: 'track' });
    if (!song) continue;
    // Built field by field, so unknown keys in the file are not carried into the history.
    out.push({
      title: song.title, url: song.url!, artists: song.artists ?? [], image: song.image ?? '', duration: song.duration ?? '',
      artistRefs: song.artistRefs ?? [], ...(song.album !== undefined ? { album: song.album } : {}),
      source: typeof e.source === 'string' ? e.source.slice(0, 40) : '', wifi: e.wifi === true, t: Math.floor(e.t),
    });
    if (out.length >= MAX_HISTORY) break;
  }
  return out;
}

/** A backup file's contents, or a refusal saying why; a file that is not ours is never half used. */
export function readBackup(bytes: Uint8Array): BackupFile {
  if (!bytes.length) throw new BackupError('That backup file is empty.');
  let json: unknown;
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so it
    // ends in the same refusal as broken JSON.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupError('That backup file is damaged: it is not readable JSON.');
  }
  if (!isRecord(json) || json.format !== 'melorin-backup') throw new BackupError('That file is not a Melorin backup.');
  if (json.version !== 1) throw new BackupError('That backup was made by a newer Melorin. Update Melorin to restore it.');
  const l = json.library;
  if (!isRecord(l) || !Array.isArray(l.playlists) || !Array.isArray(l.followed)) throw new BackupError('That backup file is damaged: its library is missing.');
  // A missing history is accepted and read as empty below, but null is refused.
  if (json.history !== undefined && !Array.isArray(json.history)) throw new BackupError('That backup file is damaged: its listening history is not a list.');
  const page: Record<string, string> = {};
  // Unlisted keys and values that are not strings are dropped without refusing the file.
  if (isRecord(json.page)) for (const key of PAGE_KEYS) if (typeof json.page[key] === 'string') page[key] = json.page[key];
  const storage = isRecord(json.settings) ? readStorage(json.settings.storage) : undefined;
  return {
    format: 'melorin-backup',
    version: 1,
    made: Number.isFinite(json.made) ? json.made : 0,
    kind: json.kind === 'auto' ? 'auto' : 'user',
    library: repairLibrary(l),
    history: readHistory(json.history ?? []),
    settings: storage ? { storage } : undefined,
    page,
  };
}

export interface Added { playlists: number; songs: number; followed: number; plays: number }

/** Adds what the backup has and the user's data lacks; nothing already there is changed or removed. */
export function mergeBackup(current: { library: Library; history: HistoryEntry[] }, backup: BackupFile): { library: Library; history: HistoryEntry[]; added: Added } {
  // The pushes below go into this deep copy, so the caller's library stays as it was.
  const library: Library = structuredClone(current.library);
  const added: Added = { playlists: 0, songs: 0, followed: 0, plays: 0 };
  // Names are compared without regard to case, so "Road Trip" joins "road trip". The liked list is
  // left out of name matching on both sides and can only match by id.
  for (const p of backup.library.playlists) {
    // The same playlist is known by its id; a playlist made again under the same name counts as the same one too.
    let mine: Playlist | undefined = library.playlists.find((q) => q.id === p.id)
      ?? (p.id !== LIKED_ID ? library.playlists.find((q) => q.id !== LIKED_ID && q.name.toLowerCase() === p.name.toLowerCase()) : undefined);
    if (!mine) {
      // Starts empty so that its songs pass through the same duplicate check, size limit and count
      // as those of an existing playlist.
      mine = { id: p.id, name: p.name, tracks: [] };
      if (p.owner) mine.owner = p.owner;
      library.playlists.push(mine);
      added.playlists++;
    }
    const have = new Set(mine.tracks.map((t) => t.url));
    for (const t of p.tracks) {
      // The user's songs keep their places and new ones go to the end. Once the playlist is full,
      // the remaining songs are skipped and not counted.
      if (have.has(t.url) || mine.tracks.length >= MAX_TRACKS) continue;
      // Recording the address here also keeps a song listed twice in the backup from being added
      // twice.
      have.add(t.url);
      mine.tracks.push(t);
      added.songs++;
    }
  }
  const follows = new Set(library.followed.map((f) => f.url));
  for (const f of backup.library.followed as FollowedItem[]) {
    if (follows.has(f.url)) continue;
    follows.add(f.url);
    library.followed.push(f);
    added.followed++;
  }
  // A play is known by time and address together: the same song at another time is another play,
  // while restoring the same backup again adds none.
  const plays = new Set(current.history.map((e) => `${e.t}|${e.url}`));
  // A copy, because push and sort would otherwise change the caller's array.
  const history = current.history.slice();
  for (const e of backup.history) {
    if (plays.has(`${e.t}|${e.url}`)) continue;
    plays.add(`${e.t}|${e.url}`);
    history.push(e);
    added.plays++;
  }
  // Newest first, which has to come before the cut so that the oldest plays are the ones dropped.
  history.sort((a, b) => b.t - a.t);
  if (history.length > MAX_HISTORY) history.length = MAX_HISTORY;
  return { library, history, added };
}
