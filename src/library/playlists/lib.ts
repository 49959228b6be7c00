// The page's copy of the user's library, every request that reads or changes it, and the questions asked of it.
import { bus } from '../../shell/bus.ts';
import { api, ApiError, NOT_COMPLETED, errorText } from '../../shell/api.ts';
import { toast } from '../../shell/toast.ts';
import { num } from '../../shell/format.ts';
import type { CatalogItem, FollowedItem, Library, Playlist } from '../../shell/types.ts';

export const LIKED = 'liked';

let library: Library = { playlists: [], followed: [] };

/** The library as the engine last sent it; replaced whole by every answer, never changed in place. */
export function lib(): Library {
  return library;
}

export function playlistById(id: string | undefined | null): Playlist | undefined {
  if (typeof id !== 'string') return undefined;
  return library.playlists.find((p) => p.id === id);
}

export function likedPlaylist(): Playlist | undefined {
  return playlistById(LIKED);
}

// The addresses of every saved song, built once per library answer: a page can carry thousands of save buttons.
const savedSets = new WeakMap<Library, Set<string>>();
const trackSets = new WeakMap<Playlist, Set<string>>();

function urlsOf(pl: Playlist): Set<string> {
  let set = trackSets.get(pl);
  if (!set) {
    set = new Set();
    for (const t of pl.tracks) if (typeof t.url === 'string' && t.url) set.add(t.url);
    trackSets.set(pl, set);
  }
  return set;
}

/** Whether a song is in a playlist: one of its songs has exactly the same address. */
export function inPlaylist(pl: Playlist | undefined, url: string | undefined): boolean {
  return !!pl && typeof url === 'string' && url !== '' && urlsOf(pl).has(url);
}

/** Whether a song is in any of the user's playlists, Liked Songs included. */
/** Whether a song is in Liked Songs. */
export const inLiked = (url: string | undefined): boolean => inPlaylist(likedPlaylist(), url);

export function isSaved(url: string | undefined): boolean {
  if (typeof url !== 'string' || !url) return false;
  let set = savedSets.get(library);
  if (!set) {
    set = new Set();
    for (const pl of library.playlists) for (const u of urlsOf(pl)) set.add(u);
    savedSets.set(library, set);
  }
  return set.has(url);
}

export function followedEntry(url: string | undefined): FollowedItem | undefined {
  if (typeof url !== 'string' || !url) return undefined;
  return library.followed.find((f) => f.url === url);
}

export function isFollowed(url: string | undefined): boolean {
  return !!followedEntry(url);
}

/** The song count text: "1 song", "2 songs", "5,000 songs". */
export function plural(n: number): string {
  return `${num(n)} song${n === 1 ? '' : 's'}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads an engine answer as a Library. Entries without an id or an address are dropped,
 * so one odd record cannot break the sidebar; an answer that is not a library at all is a failure.
 */
export function readLibrary(answer: unknown): Library {
  if (!isRecord(answer) || !Array.isArray(answer.playlists)) throw new ApiError(NOT_COMPLETED);
  const playlists: Playlist[] = [];
  for (const p of answer.playlists) {
    if (!isRecord(p) || typeof p.id !== 'string' || !p.id) continue;
    const tracks = Array.isArray(p.tracks) ? (p.tracks.filter((t) => isRecord(t)) as CatalogItem[]) : [];
    playlists.push({ ...(p as object), id: p.id, name: typeof p.name === 'string' ? p.name : '', tracks } as Playlist);
  }
  const followed: FollowedItem[] = [];
  for (const f of Array.isArray(answer.followed) ? answer.followed : []) {
    if (!isRecord(f) || typeof f.url !== 'string' || !f.url) continue;
    followed.push({ ...(f as object), url: f.url, title: typeof f.title === 'string' ? f.title : '', type: typeof f.type === 'string' ? f.type : 'playlist' } as FollowedItem);
  }
  return { playlists, followed };
}

/** Replaces the library copy with an answer from the engine and tells everyone. */
export function setLibrary(next: Library, path: string | null = null): void {
  library = next;
  bus.emit('libraryChanged', { path });
}

/**
 * A POST under /api/lib. The answer replaces the library, then every listener redraws.
 * Two calls in flight finish in arrival order, so the later answer wins.
 * Failures reach the caller (the library stays as it was).
 */
export async function libCall(path: string, body: unknown = {}): Promise<Library> {
  const answer = await api(`/api/lib${path}`, body);
  const next = readLibrary(answer);
  setLibrary(next, path);
  return next;
}

/** `libCall` for user commands: a failure shows its text in the toast line and gives null. */
export async function libDo(path: string, body: unknown = {}): Promise<Library | null> {
  try {
    return await libCall(path, body);
  } catch (e) {
    toast(errorText(e));
    return null;
  }
}

/** Reads the user's library; a failure leaves it as it was. */
export async function refreshLib(): Promise<void> {
  try {
    setLibrary(readLibrary(await api('/api/lib')));
  } catch {
    /* a background read keeps the last good library */
  }
}

/** The request path of one playlist's sub-command; the id travels percent-encoded. */
export function playlistPath(id: string, what: 'add' | 'remove' | 'rename' | 'delete'): string {
  return `/playlists/${encodeURIComponent(id)}/${what}`;
}

/** The playlist whose songs a request path adds or removes, if any. */
export function changedPlaylist(path: string | null): string | null {
  if (!path) return null;
  const m = /^\/playlists\/([^/]+)\/(add|remove)$/.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** A song's genre: its own, else the first of its genres, else its album's. */
export function genreOf(song: CatalogItem): string {
  if (typeof song.genre === 'string' && song.genre) return song.genre;
  if (Array.isArray(song.genres) && typeof song.genres[0] === 'string' && song.genres[0]) return song.genres[0];
  const album = song.album as unknown;
  if (isRecord(album) && typeof album.genre === 'string') return album.genre;
  return '';
}

/** For tests: back to the empty library of start-up. */
export function resetLib(): void {
  library = { playlists: [], followed: [] };
}
