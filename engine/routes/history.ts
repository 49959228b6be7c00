// Listening history: plays of 30 seconds or more, newest first, kept in the data folder.
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { DataFolder, Record as Stored } from '../store.ts';
import { artistsOf, checkSong, textOf } from '../audio/song.ts';

export interface HistoryEntry {
  title: string;
  url: string;
  artists: string[];
  image: string;
  duration: string;
  artistRefs: { name: string; url: string }[];
  album?: string | { name: string; url: string };
  source: string;
  wifi: boolean;
  /** Unix seconds. */
  t: number;
}

/**
 * Limits both what is stored and what one request can return.
 */
const MAX_ENTRIES = 5000;

/**
 * Filtering comes before the cut to 30, so malformed references do not use up places meant for
 * good ones.
 */
function refsOf(v: unknown): { name: string; url: string }[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((r) => r && typeof r.name === 'string' && typeof r.url === 'string')
    .slice(0, 30)
    .map((r) => ({ name: r.name.slice(0, 200), url: r.url.slice(0, 2000) }));
}

/**
 * Keeps whichever form was sent, a plain name or a name with an address. Anything else gives
 * undefined, and callers then leave the field out.
 */
function albumOf(v: any): HistoryEntry['album'] {
  if (typeof v === 'string') return v.slice(0, 500);
  if (v && typeof v === 'object' && typeof v.name === 'string') return { name: v.name.slice(0, 500), url: textOf(v.url, 2000) };
  return undefined;
}

/** Plays are kept one by one: an entry that is not a whole play is skipped. */
export function repairHistory(v: any): { items: HistoryEntry[] } {
  // A record without a proper list is read as an empty history.
  const items = Array.isArray(v?.items) ? v.items : [];
  return {
    items: items
      .filter((e: any) => e && typeof e === 'object' && typeof e.title === 'string' && typeof e.url === 'string' && Number.isFinite(e.t))
      .map((e: any): HistoryEntry => {
        // Each play is rebuilt field by field, so unknown fields are dropped and long texts are
        // cut. The time has already passed Number.isFinite, which rejects numeric strings.
        const entry: HistoryEntry = {
          title: e.title.slice(0, 500), url: e.url.slice(0, 2000), artists: artistsOf(e.artists), image: textOf(e.image, 2000), duration: textOf(e.duration, 20),
          artistRefs: refsOf(e.artistRefs), source: textOf(e.source, 40), wifi: e.wifi === true, t: Number(e.t),
        };
        const album = albumOf(e.album);
        if (album !== undefined) entry.album = album;
        return entry;
      }),
  };
}

/** The history record; backups and the song-version screen (was this song played?) read it too. */
export function openHistory(data: DataFolder): Stored<{ items: HistoryEntry[] }> {
  // The default is a function, so each call makes a new empty list and none is shared.
  return data.record<{ items: HistoryEntry[] }>('history', () => ({ items: [] }), repairHistory);
}

export function register(r: Router, ctx: EngineContext): void {
  const { history } = ctx.services;

  r.post('/api/history', async (call) => {
    const b = checkSong(call.body) as Record<string, any>;
    const title = textOf(b.title).trim();
    const url = textOf(b.url, 2000).trim();
    if (!title || !url) throw new HttpError(400, 'A play needs a song title and address.');
    const entry: HistoryEntry = {
      title,
      url,
      artists: artistsOf(b.artists),
      image: textOf(b.image, 2000),
      duration: textOf(b.duration, 20),
      artistRefs: refsOf(b.artistRefs),
      source: textOf(b.source, 40),
      wifi: b.wifi === true,
      t: Math.floor(Date.now() / 1000),
    };
    const album = albumOf(b.album);
    if (album !== undefined) entry.album = album;
    // Adding and trimming happen in one update. New plays go in front, so shortening the array
    // drops the oldest: play 5001 pushes out the one at the end.
    await history.update((d) => {
      d.items.unshift(entry);
      if (d.items.length > MAX_ENTRIES) d.items.length = MAX_ENTRIES;
    });
    return {};
  });

  r.get('/api/history', (call) => {
    const asked = Number(call.query.get('limit') ?? 500);
    // A missing or non-numeric limit gives 500. Otherwise it is rounded down and kept between 1
    // and 5000: 2.7 becomes 2, 0 becomes 1 and 9000 becomes 5000.
    const limit = Number.isFinite(asked) ? Math.max(1, Math.min(MAX_ENTRIES, Math.floor(asked))) : 500;
    // The stored source and wifi values are not part of the answer; a field added to HistoryEntry
    // has to be named here to reach the page.
    const items = history.get().items.slice(0, limit).map(({ title, url, artists, image, duration, artistRefs, album, t }) => {
      const e: Record<string, unknown> = { title, url, artists, image, duration, artistRefs, t };
      if (album !== undefined) e.album = album;
      return e;
    });
    return { items };
  });

  r.post('/api/history/clear', async () => {
    // Replaces the list inside the record, so the record itself stays in place for its other
    // readers.
    await history.update((d) => { d.items = []; });
    return {};
  });
}
