// The user's library (/api/lib): playlists with Liked Songs, and followed artists, albums and playlists.
import { randomBytes } from 'node:crypto';
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { Record as DurableRecord } from '../store.ts';
import type { Item } from '../catalog/source.ts';
import { cleanDisplayName, cleanSong, str, strList } from '../records.ts';
import type { Catalog } from '../catalog/service.ts';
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

export function register(r: Router, ctx: EngineContext): void {
  const lib: DurableRecord<Library> = ctx.data.record<Library>('library', emptyLibrary, repairLibrary);
  ctx.services.library = lib;
  const catalog = ctx.services.catalog as Catalog | undefined;

  const find = (draft: Library, id: string): Playlist => {
    const p = draft.playlists.find((x) => x.id === id);
    if (!p) throw new HttpError(404, 'That playlist no longer exists.');
    return p;
  };

  r.get('/api/lib', () => lib.get());

  r.post('/api/lib/playlists', (call) => {
    const name = cleanName(call.body.name);
    return lib.update((draft) => {
      let id = randomBytes(6).toString('hex');
      while (draft.playlists.some((p) => p.id === id)) id = randomBytes(6).toString('hex');
      // The page adds to the last playlist of this answer, so the new one goes last.
      draft.playlists.push({ id, name, tracks: [] });
      return draft;
    });
  });

  r.post('/api/lib/playlists/{id}/rename', (call) => {
    const name = cleanName(call.body.name);
    return lib.update((draft) => {
      const p = find(draft, call.params.id);
      if (p.id === LIKED_ID) throw new HttpError(400, 'Liked Songs cannot be renamed.');
      p.name = name;
      return draft;
    });
  });

  r.post('/api/lib/playlists/{id}/delete', (call) =>
    lib.update((draft) => {
      const p = find(draft, call.params.id);
      if (p.id === LIKED_ID) throw new HttpError(400, 'Liked Songs cannot be deleted.');
      draft.playlists = draft.playlists.filter((x) => x !== p);
      return draft;
    }),
  );

  r.post('/api/lib/playlists/{id}/add', (call) => {
    const song = cleanSong(checkSong(call.body));
    if (!song) throw new HttpError(400, 'Only a song can be added to a playlist.');
    return lib.update((draft) => {
      const p = find(draft, call.params.id);
      if (p.tracks.some((t) => t.url === song.url)) return draft;
      if (p.tracks.length >= MAX_TRACKS) throw new HttpError(400, `A playlist can hold at most ${MAX_TRACKS.toLocaleString('en-US')} songs.`);
      p.tracks.push(song);
      return draft;
    });
  });

  r.post('/api/lib/playlists/{id}/remove', (call) => {
    const b = checkSong(call.body);
    const url = String(b.url).trim();
    if (b.type !== undefined && b.type !== 'track') throw new HttpError(400, 'Only a song can be removed from a playlist.');
    return lib.update((draft) => {
      const p = find(draft, call.params.id);
      p.tracks = p.tracks.filter((t) => t.url !== url);
      return draft;
    });
  });

  r.post('/api/lib/follow', (call) => {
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
    const known = catalog?.item(url);
    return lib.update((draft) => {
      const at = draft.followed.findIndex((f) => f.url === url);
      if (!b.follow) {
        if (at >= 0) draft.followed.splice(at, 1);
        return draft;
      }
      const entry: FollowedItem = { type, title, url, image: str(b.image, 4096) || known?.image || '' };
      if (entry.image.startsWith('data:')) entry.image = '';
      if (type !== 'artist') {
        entry.artists = strList(b.artists, 50, 300)?.length ? strList(b.artists, 50, 300) : known?.artists ?? [];
      }
      if (type === 'playlist') entry.owner = str(b.owner, 300) || (typeof known?.owner === 'string' ? known.owner : '');
      if (at >= 0) draft.followed[at] = entry;
      else draft.followed.push(entry);
      return draft;
    });
  });
}
