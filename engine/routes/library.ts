// The user's library (/api/lib): playlists with Liked Songs, and followed artists, albums and playlists.
import { randomBytes } from 'node:crypto';
import { HttpError, JsonText, type Call, type Router } from '../router.ts';
import { JournaledRecord } from '../library-store.ts';
import type { DataFolder } from '../store.ts';
import type { EngineContext } from '../context.ts';
import type { Item } from '../catalog/source.ts';
import { cleanDisplayName, cleanSong, str, strList } from '../records.ts';
import { checkSong, MAX_TITLE, MAX_URL } from '../audio/song.ts';

export const LIKED_ID = 'liked';
export const LIKED_NAME = 'Liked Songs';
export const MAX_NAME = 80;
export const MAX_TRACKS = 20000;

export interface Playlist { id: string; name: string; tracks: Item[]; owner?: string }
export interface FollowedItem { type: 'artist' | 'album' | 'playlist'; title: string; url: string; image: string; artists?: string[]; owner?: string }
export interface Library { playlists: Playlist[]; followed: FollowedItem[] }

export { cleanSong } from '../records.ts';

export function cleanName(v: unknown): string {
  const name = typeof v === 'string' ? cleanDisplayName(v) : '';
  if (!name) throw new HttpError(400, 'Give the playlist a name.');
  if (Array.from(name).length > MAX_NAME) throw new HttpError(400, `A playlist name can be at most ${MAX_NAME} characters.`);
  return name;
}

function followKind(url: string): FollowedItem['type'] | undefined {
  if (/^(melorin|brelix):artist:./i.test(url)) return 'artist';
  const m = /^https:\/\/open\.spotify\.com\/(artist|album|playlist)\/[A-Za-z0-9]{22}$/.exec(url);
  return m ? (m[1] as FollowedItem['type']) : undefined;
}

function emptyLibrary(): Library {
  return { playlists: [{ id: LIKED_ID, name: LIKED_NAME, tracks: [] }], followed: [] };
}

/** Keeps what a damaged file still holds, and makes sure Liked Songs exists and comes first. */
export function repairLibrary(v: any): Library {
  const lib = emptyLibrary();
  if (!v || typeof v !== 'object') return lib;
  const seen = new Set<string>([LIKED_ID]);
  for (const p of Array.isArray(v.playlists) ? v.playlists : []) {
    if (!p || typeof p !== 'object' || typeof p.id !== 'string') continue;
    const tracks = (Array.isArray(p.tracks) ? p.tracks : []).map(cleanSong).filter((t: Item | undefined): t is Item => !!t);
    if (p.id === LIKED_ID) {
      lib.playlists[0].tracks = tracks;
      continue;
    }
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    const pl: Playlist = { id: p.id, name: typeof p.name === 'string' && p.name.trim() ? p.name : 'Playlist', tracks };
    if (typeof p.owner === 'string') pl.owner = p.owner;
    lib.playlists.push(pl);
  }
  for (const f of Array.isArray(v.followed) ? v.followed : []) {
    if (f && typeof f === 'object' && typeof f.url === 'string' && typeof f.title === 'string' && ['artist', 'album', 'playlist'].includes(f.type)) lib.followed.push(f);
  }
  return lib;
}

/** Each playlist's song addresses, so that a duplicate check is not a walk through 10,000 songs. */
const addressSets = new WeakMap<Item[], { urls: Set<string | undefined>; count: number }>();
function hasSong(p: Playlist, url: string | undefined): boolean {
  let kept = addressSets.get(p.tracks);
  // A list changed in place behind the set's back is counted again.
  if (!kept || kept.count !== p.tracks.length) {
    kept = { urls: new Set(p.tracks.map((t) => t.url)), count: p.tracks.length };
    addressSets.set(p.tracks, kept);
  }
  return kept.urls.has(url);
}

function noteAdded(p: Playlist, song: Item): void {
  const kept = addressSets.get(p.tracks);
  if (kept && kept.count === p.tracks.length - 1) {
    kept.urls.add(song.url);
    kept.count++;
  }
}

/** The library's changes, as the journal replays them. */
const APPLIERS: Record<string, (lib: Library, d: any) => void> = {
  create: (lib, d: { id: string; name: string }) => { lib.playlists.push({ id: d.id, name: d.name, tracks: [] }); },
  rename: (lib, d: { id: string; name: string }) => {
    const p = lib.playlists.find((x) => x.id === d.id);
    if (p) p.name = d.name;
  },
  delete: (lib, d: { id: string }) => { lib.playlists = lib.playlists.filter((x) => x.id !== d.id || x.id === LIKED_ID); },
  add: (lib, d: { id: string; song: Item; at?: number }) => {
    const p = lib.playlists.find((x) => x.id === d.id);
    if (!p || hasSong(p, d.song.url)) return;
    // An undone removal puts the song back at its place; a new list, so the kept answer parts are made again.
    if (typeof d.at === 'number' && d.at >= 0 && d.at < p.tracks.length) p.tracks = [...p.tracks.slice(0, d.at), d.song, ...p.tracks.slice(d.at)];
    else {
      p.tracks.push(d.song);
      noteAdded(p, d.song);
    }
  },
  remove: (lib, d: { id: string; url: string }) => {
    const p = lib.playlists.find((x) => x.id === d.id);
    if (p) p.tracks = p.tracks.filter((t) => t.url !== d.url);
  },
  follow: (lib, d: { entry: FollowedItem }) => {
    const at = lib.followed.findIndex((f) => f.url === d.entry.url);
    if (at >= 0) lib.followed[at] = d.entry;
    else lib.followed.push(d.entry);
  },
  unfollow: (lib, d: { url: string }) => { lib.followed = lib.followed.filter((f) => f.url !== d.url); },
};

/** Each song's text is kept with the song, so an answer after one change re-joins texts instead of turning 10,000 songs into text again. */
const songTexts = new WeakMap<object, string>();
const songText = (s: Item) => {
  let t = songTexts.get(s);
  if (t === undefined) {
    t = JSON.stringify(s);
    songTexts.set(s, t);
  }
  return t;
};

/** Songs per sealed part of a playlist's text: an add rebuilds only the last, unsealed part. */
const PART = 256;
const COMMA = Buffer.from(',');

interface ListParts { tracks: Item[]; sealed: Buffer[]; tail: string[]; count: number; tailBytes?: Buffer }
const listParts = new WeakMap<Playlist, ListParts>();

/** A playlist's songs as bytes: sealed parts kept between answers, and the last part made again. */
function tracksParts(p: Playlist): Buffer[] {
  let kept = listParts.get(p);
  if (!kept || kept.tracks !== p.tracks || kept.count > p.tracks.length) {
    kept = { tracks: p.tracks, sealed: [], tail: [], count: 0 };
    listParts.set(p, kept);
  }
  for (; kept.count < p.tracks.length; kept.count++) {
    kept.tail.push(songText(p.tracks[kept.count]));
    kept.tailBytes = undefined;
    if (kept.tail.length === PART) {
      kept.sealed.push(Buffer.from(kept.tail.join(',')));
      kept.tail = [];
    }
  }
  const parts: Buffer[] = [];
  for (const b of kept.sealed) {
    if (parts.length) parts.push(COMMA);
    parts.push(b);
  }
  if (kept.tail.length) {
    if (parts.length) parts.push(COMMA);
    // The same bytes while the playlist is unchanged, so their compressed form is kept too.
    kept.tailBytes ??= Buffer.from(kept.tail.join(','));
    parts.push(kept.tailBytes);
  }
  return parts;
}

/** The same bytes `JSON.stringify` gives for the library, from the kept parts of each playlist. */
export function libraryParts(lib: Library): Buffer[] {
  const out: Buffer[] = [Buffer.from('{"playlists":[')];
  lib.playlists.forEach((p, i) => {
    const [head, tail] = JSON.stringify({ ...p, tracks: 0 }).split('"tracks":0');
    out.push(Buffer.from(`${i ? ',' : ''}${head}"tracks":[`), ...tracksParts(p), Buffer.from(`]${tail}`));
  });
  out.push(Buffer.from(`],"followed":${JSON.stringify(lib.followed)}}`));
  return out;
}

/** The library as one text (for tests and callers that want it whole). */
export const libraryText = (lib: Library): string => Buffer.concat(libraryParts(lib)).toString('utf8');

/** The library record, read from its snapshot and journal in the data folder. */
export function openLibrary(data: DataFolder): JournaledRecord<Library> {
  return new JournaledRecord<Library>(data, 'library', emptyLibrary, repairLibrary, APPLIERS, libraryParts);
}

export function register(r: Router, ctx: EngineContext): void {
  const { library: lib, catalog } = ctx.services;
  // The whole library goes back with every change, from parts kept between changes.
  const answer = (_call: Call) => new JsonText(lib.bytes());

  const find = (value: Library, id: string): Playlist => {
    const p = value.playlists.find((x) => x.id === id);
    if (!p) throw new HttpError(404, 'That playlist no longer exists.');
    return p;
  };

  r.get('/api/lib', (call) => answer(call));

  r.post('/api/lib/playlists', async (call) => {
    const name = cleanName(call.body.name);
    let id = randomBytes(6).toString('hex');
    while (lib.get().playlists.some((p) => p.id === id)) id = randomBytes(6).toString('hex');
    // The page adds to the last playlist of this answer, so the new one goes last.
    await lib.change('create', { id, name });
    return answer(call);
  });

  r.post('/api/lib/playlists/{id}/rename', async (call) => {
    const name = cleanName(call.body.name);
    const id = call.params.id;
    await lib.change('rename', { id, name }, (v) => {
      if (find(v, id).id === LIKED_ID) throw new HttpError(400, 'Liked Songs cannot be renamed.');
    });
    return answer(call);
  });

  r.post('/api/lib/playlists/{id}/delete', async (call) => {
    const id = call.params.id;
    await lib.change('delete', { id }, (v) => {
      if (find(v, id).id === LIKED_ID) throw new HttpError(400, 'Liked Songs cannot be deleted.');
    });
    return answer(call);
  });

  r.post('/api/lib/playlists/{id}/add', async (call) => {
    const song = cleanSong(checkSong(call.body));
    if (!song) throw new HttpError(400, 'Only a song can be added to a playlist.');
    const id = call.params.id;
    const p = find(lib.get(), id);
    if (hasSong(p, song.url)) return answer(call);
    if (p.tracks.length >= MAX_TRACKS) throw new HttpError(400, `A playlist can hold at most ${MAX_TRACKS.toLocaleString('en-US')} songs.`);
    const at = (call.body as { at?: unknown }).at;
    const place = typeof at === 'number' && Number.isInteger(at) && at >= 0 ? { at } : {};
    await lib.change('add', { id, song, ...place }, (v) => void find(v, id));
    return answer(call);
  });

  r.post('/api/lib/playlists/{id}/remove', async (call) => {
    const b = checkSong(call.body);
    const url = String(b.url).trim();
    if (b.type !== undefined && b.type !== 'track') throw new HttpError(400, 'Only a song can be removed from a playlist.');
    const id = call.params.id;
    await lib.change('remove', { id, url }, (v) => void find(v, id));
    return answer(call);
  });

  r.post('/api/lib/follow', async (call) => {
    const b = call.body as Record<string, unknown>;
    if (b.url !== undefined && typeof b.url !== 'string') throw new HttpError(400, 'The address must be text.');
    if (b.title !== undefined && typeof b.title !== 'string') throw new HttpError(400, 'The name must be text.');
    if (b.owner !== undefined && b.owner !== null && typeof b.owner !== 'string') throw new HttpError(400, 'The owner must be text.');
    if (b.artists !== undefined && b.artists !== null && !Array.isArray(b.artists)) throw new HttpError(400, 'The artists must be a list of names.');
    const url = typeof b.url === 'string' ? b.url.trim() : '';
    const title = typeof b.title === 'string' ? b.title.trim() : '';
    if (url.length > MAX_URL || title.length > MAX_TITLE) throw new HttpError(400, 'That is too long to follow.');
    if (typeof b.follow !== 'boolean') throw new HttpError(400, 'Say whether to follow or to stop following.');
    const type = followKind(url);
    if (!type) throw new HttpError(400, 'Only artists, albums and playlists can be followed.');
    if (b.follow && !title) throw new HttpError(400, 'Something to follow needs a name.');
    if (!b.follow) {
      if (lib.get().followed.some((f) => f.url === url)) await lib.change('unfollow', { url });
      return answer(call);
    }
    const known = catalog.item(url);
    const entry: FollowedItem = { type, title, url, image: str(b.image, 4096) || known?.image || '' };
    if (entry.image.startsWith('data:')) entry.image = '';
    if (type !== 'artist') {
      entry.artists = strList(b.artists, 50, 300)?.length ? strList(b.artists, 50, 300) : known?.artists ?? [];
    }
    if (type === 'playlist') entry.owner = str(b.owner, 300) || (typeof known?.owner === 'string' ? known.owner : '');
    await lib.change('follow', { entry });
    return answer(call);
  });
}
