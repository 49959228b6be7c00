// Imports into the library: a Spotify data export (preview, confirm, filling in details), playlist links and playlist files.
import { randomBytes } from 'node:crypto';
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { Item } from '../catalog/source.ts';
import { canonical, parseAddress } from '../catalog/address.ts';
import { cleanSong, LIKED_ID, MAX_NAME, MAX_TRACKS, type Library } from './library.ts';
import { ExportError, readExport } from '../import/export-file.ts';
import { PlaylistFileError, parsePlaylistFile, playlistNameOf, type WantedSong } from '../import/playlist-file.ts';
import { SongMatcher } from '../import/song-matcher.ts';
import { textOf } from '../audio/song.ts';

/**
 * Holds songs already matched to the catalog, so a confirm needs no second search. A confirm names
 * playlists by their index here, so the order must stay as it was sent to the page.
 */
interface Preview { playlists: Array<{ name: string; songs: Item[] }>; liked: Item[]; made: number }

/**
 * State of one playlist-file import, changed by its steps and read by polling. `done`, `total` and
 * `found` count lines of the file, so `found` can exceed the playlist's `count` when lines repeat.
 * `playlist` and `lib` are set only if something was found.
 */
interface FileImport {
  running: boolean;
  done: number;
  total: number;
  found: number;
  missing: string[];
  playlist: { name: string; count: number } | null;
  lib?: Library;
  made: number;
}

/**
 * One hour in milliseconds.
 */
const KEEP_MS = 60 * 60_000;
/**
 * Applied before a new entry is stored, and entries that `keep` protects may exceed it.
 */
const MAX_KEPT = 20;
/** Songs looked up per step of a playlist-file import, and songs filled in per step after an export import. */
const FILE_STEP = 200;
const FILL_STEP = 500;
/**
 * Pause before each step, which lets the engine answer other requests between batches.
 */
const STEP_MS = 100;

/**
 * Gives 12 hex digits and draws again while the id is taken. Callers run it inside `lib.update`,
 * so it is checked against the playlists being changed.
 */
function newId(taken: (id: string) => boolean): string {
  let id = randomBytes(6).toString('hex');
  while (taken(id)) id = randomBytes(6).toString('hex');
  return id;
}

/**
 * 16 random bytes, written as 32 hex digits.
 */
function token(): string {
  return randomBytes(16).toString('hex');
}

/** Keeps a table of uploads small: the oldest go first, and none outlives an hour. */
function prune<T extends { made: number }>(table: Map<string, T>, keep = (_v: T) => false): void {
  const now = Date.now();
  // Deleting the current entry while looping over a Map is allowed and skips none of the others.
  for (const [k, v] of table) if (now - v.made > KEEP_MS && !keep(v)) table.delete(k);
  while (table.size > MAX_KEPT) {
    // A Map lists entries in the order they were added, so the first one not protected is the
    // oldest.
    const oldest = [...table.entries()].find(([, v]) => !keep(v));
    // Without this the loop would never end once every remaining entry is protected.
    if (!oldest) break;
    table.delete(oldest[0]);
  }
}

/** A song as first written to a playlist: what the import knows, with details filled in later. */
function bareSong(item: Item): Item {
  // No image is copied, and a missing image is how `stepFill` recognises a song that still needs
  // its details.
  return { type: 'track', title: item.title, url: item.url, artists: item.artists ?? [] };
}

function playlistName(name: string): string {
  // `Array.from` splits by code point, so the cut cannot leave half of an emoji at the end. A
  // blank name gets the default.
  const n = Array.from(name.trim() || 'Imported playlist').slice(0, MAX_NAME).join('');
  return n;
}

/**
 * The previews, file jobs and fill queue live in this closure: the routes share them, and they are
 * gone when the engine stops.
 */
export function register(r: Router, ctx: EngineContext): void {
  const { library: lib, catalog } = ctx.services;
  const matcher = new SongMatcher(catalog);
  const previews = new Map<string, Preview>();
  const files = new Map<string, FileImport>();
  // One queue serves all export imports. `done` and `total` keep their last values after a run
  // ends, so the status can still show them.
  const fill = { running: false, done: 0, total: 0, queue: [] as Array<{ playlist: string; url: string }> };

  // Fills in one batch: groups the addresses by playlist, replaces the bare songs in a single
  // library update, then schedules the next batch or ends the run. A playlist deleted meanwhile is
  // simply not met.
  const stepFill = async () => {
    // The batch leaves the queue before the update, so a failed update is not tried again.
    const batch = fill.queue.splice(0, FILL_STEP);
    const wanted = new Map<string, Set<string>>();
    for (const b of batch) {
      if (!wanted.has(b.playlist)) wanted.set(b.playlist, new Set());
      wanted.get(b.playlist)!.add(b.url);
    }
    try {
      await lib.update((d) => {
        for (const p of d.playlists) {
          const urls = wanted.get(p.id);
          if (!urls) continue;
          p.tracks = p.tracks.map((t) => {
            // A song that already has an image is left as it is. If the catalog has no details,
            // the bare song stays in place.
            if (!t.url || !urls.has(t.url) || t.image) return t;
            const full = catalog.track(t.url);
            return full ? cleanSong(full) ?? t : t;
          });
        }
      });
    } finally {
      // Counts songs handled, not songs improved: 1,200 queued songs go 500, 1,000, 1,200. Being
      // in `finally`, it also moves on after a failed update, so `running` cannot stay true for
      // good.
      fill.done = Math.min(fill.total, fill.done + batch.length);
      // `unref` keeps a waiting timer from holding the process open.
      if (fill.queue.length) setTimeout(() => void stepFill(), STEP_MS).unref();
      else fill.running = false;
    }
  };

  const startFill = (items: Array<{ playlist: string; url: string }>) => {
    if (!items.length) return;
    // Counters restart only for a new run. Songs added during a run join it and raise its total.
    if (!fill.running) {
      fill.done = 0;
      fill.total = 0;
    }
    fill.queue.push(...items);
    fill.total += items.length;
    if (!fill.running) {
      fill.running = true;
      setTimeout(() => void stepFill(), STEP_MS).unref();
    }
  };

  r.post('/api/import/export', (call) => {
    let data;
    try {
      data = readExport(call.raw);
    } catch (e) {
      if (e instanceof ExportError) throw new HttpError(400, e.message);
      throw e;
    }
    // Looks songs up in the catalog, keeps the order of the export and takes each address once.
    // Songs that are not found are left out without being reported.
    const matchAll = (songs: Array<{ title: string; artist: string; uri: string }>) => {
      const seen = new Set<string>();
      const out: Item[] = [];
      for (const s of songs) {
        const item = matcher.find(s);
        if (item?.url && !seen.has(item.url)) {
          seen.add(item.url);
          out.push(item);
        }
      }
      return out;
    };
    const preview: Preview = {
      playlists: data.playlists.map((p) => ({ name: playlistName(p.name), songs: matchAll(p.songs).slice(0, MAX_TRACKS) })),
      liked: matchAll(data.liked),
      made: Date.now(),
    };
    // Runs before the new preview is stored, so it can never remove that one.
    prune(previews);
    const t = token();
    previews.set(t, preview);
    return { token: t, playlists: preview.playlists.map((p) => ({ name: p.name, count: p.songs.length })), liked: preview.liked.length };
  });

  // Checks everything before it touches the library, so a refused confirm changes nothing and its
  // token stays usable.
  r.post('/api/import/export/confirm', async (call) => {
    const b = call.body ?? {};
    const preview = typeof b.token === 'string' ? previews.get(b.token) : undefined;
    if (!preview) throw new HttpError(404, 'That file’s preview has expired. Choose the file again.');
    const picks = b.playlists;
    if (!Array.isArray(picks) || !picks.every((i) => Number.isInteger(i) && i >= 0 && i < preview.playlists.length)) {
      throw new HttpError(400, 'Choose the playlists to import from the preview.');
    }
    // Drops repeats and restores preview order: picks of [2, 0, 2] create playlists 0 and 2, in
    // that order.
    const chosen = [...new Set(picks as number[])].sort((x, y) => x - y).map((i) => preview.playlists[i]);
    const liked = b.liked === true;
    if (!chosen.length && !liked) throw new HttpError(400, 'Tick at least one thing to import.');
    const toFill: Array<{ playlist: string; url: string }> = [];
    const { created, likedAdded } = await lib.update((d) => {
      const made: Array<{ name: string; count: number }> = [];
      for (const p of chosen) {
        // Sees the playlists pushed earlier in this loop too, so two new ones cannot share an id.
        const id = newId((x) => d.playlists.some((q) => q.id === x));
        d.playlists.push({ id, name: p.name, tracks: p.songs.map(bareSong) });
        for (const s of p.songs) toFill.push({ playlist: id, url: s.url! });
        made.push({ name: p.name, count: p.songs.length });
      }
      let added = 0;
      if (liked) {
        const likedList = d.playlists.find((p) => p.id === LIKED_ID)!;
        const have = new Set(likedList.tracks.map((t) => t.url));
        for (const s of preview.liked) {
          // `have` also gets each song added here. Once the list is full, the remaining songs are
          // skipped and not counted.
          if (have.has(s.url) || likedList.tracks.length >= MAX_TRACKS) continue;
          have.add(s.url);
          likedList.tracks.push(bareSong(s));
          toFill.push({ playlist: LIKED_ID, url: s.url! });
          added++;
        }
      }
      return { created: made, likedAdded: added };
    });
    // Used up only after the update succeeded; a failed update leaves the preview for another try.
    previews.delete(b.token);
    // Started after the update, so the playlists exist by the time the first batch looks for them.
    startFill(toFill);
    return { lib: lib.get(), created, liked_added: likedAdded };
  });

  r.get('/api/import/status', () => ({ running: fill.running, done: fill.done, total: fill.total }));

  r.post('/api/import/playlist', async (call) => {
    const text = textOf(call.body?.url, 2000).trim();
    const address = parseAddress(text);
    if (!address || address.kind !== 'playlist') throw new HttpError(400, 'That is not a Spotify playlist link.');
    const answer = catalog.collection(canonical(address), true);
    if (!answer?.collection) throw new HttpError(404, 'That playlist could not be found. Only public playlists can be read this way.');
    const songs = (answer.sections[0]?.items ?? []).map(cleanSong).filter((s): s is Item => !!s);
    const seen = new Set<string>();
    // `Set.add` returns the set, which is truthy, so the filter records and keeps an address the
    // first time it appears.
    const unique = songs.filter((s) => !seen.has(s.url!) && seen.add(s.url!)).slice(0, MAX_TRACKS);
    const name = playlistName(answer.collection.title);
    await lib.update((d) => {
      d.playlists.push({ id: newId((x) => d.playlists.some((q) => q.id === x)), name, tracks: unique });
    });
    return { lib: lib.get(), name, added: unique.length };
  });

  // Parses the file at once, so a bad one is refused in this answer. Looking the songs up is left
  // to timed steps, followed through the returned token.
  r.post('/api/import/file', (call) => {
    const name = textOf(call.query.get('name'), 300).trim() || 'Playlist';
    let wanted: WantedSong[];
    try {
      wanted = parsePlaylistFile(name, call.raw);
    } catch (e) {
      if (e instanceof PlaylistFileError) throw new HttpError(400, e.message);
      throw e;
    }
    const job: FileImport = { running: true, done: 0, total: wanted.length, found: 0, missing: [], playlist: null, made: Date.now() };
    // Running jobs are spared; otherwise a page polling one would suddenly get a 404.
    prune(files, (j) => j.running);
    const t = token();
    files.set(t, job);
    const songs: Item[] = [];
    const seen = new Set<string>();
    // Songs are looked up a step at a time, and the playlist is made only once every line is done: never half a playlist.
    const step = async () => {
      // `job.done` is both the progress shown and the position to read from, so it may move on
      // only after the loop.
      for (const w of wanted.slice(job.done, job.done + FILE_STEP)) {
        const item = matcher.find(w);
        if (item?.url) {
          job.found++;
          if (!seen.has(item.url)) {
            seen.add(item.url);
            songs.push(item);
          }
        } else job.missing.push(w.line.slice(0, 300));
      }
      job.done = Math.min(job.total, job.done + FILE_STEP);
      if (job.done < job.total) {
        setTimeout(() => void step(), STEP_MS).unref();
        return;
      }
      try {
        // With nothing found, `playlist` stays null and `lib` unset, and the library is not
        // touched.
        if (songs.length) {
          const title = playlistName(playlistNameOf(name));
          const tracks = songs.map(cleanSong).filter((s): s is Item => !!s).slice(0, MAX_TRACKS);
          await lib.update((d) => {
            d.playlists.push({ id: newId((x) => d.playlists.some((q) => q.id === x)), name: title, tracks });
          });
          job.playlist = { name: title, count: tracks.length };
          job.lib = lib.get();
        }
      } finally {
        // Set last, so a poll that sees the job ended also sees its result. It is set after a
        // failed update too, so polling comes to an end.
        job.running = false;
      }
    };
    setTimeout(() => void step(), STEP_MS).unref();
    return { token: t };
  });

  r.get('/api/import/file/{token}', (call) => {
    const job = files.get(call.params.token);
    if (!job) throw new HttpError(404, 'That import is no longer known. Choose the file again.');
    const { running, done, total, found, missing, playlist, lib: l } = job;
    return l ? { running, done, total, found, missing, playlist, lib: l } : { running, done, total, found, missing, playlist };
  });
}
