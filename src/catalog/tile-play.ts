// Playing a home tile's songs from the first: its code comes with the first tile played.
import { api, errorText } from '../shell/api.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem, PageAnswer, QueueEntry } from '../shell/types.ts';
import { playlistById } from '../library/index.ts';
import { startQueue, unlockAudio } from '../playback/index.ts';
import { EMPTY_PLAYLIST, tileRoute, type Tile } from './home-tiles.ts';

function localEntries(answer: unknown): QueueEntry[] {
  const tracks = answer && typeof answer === 'object' ? (answer as { tracks?: unknown }).tracks : undefined;
  if (!Array.isArray(tracks)) return [];
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return tracks.filter((t) => t && typeof t === 'object' && typeof t.url === 'string' && t.url).map((t) => {
    const title = str(t.title) || str(t.url).split('/').pop() || '';
    const artists = Array.isArray(t.artists) ? t.artists.filter((a: unknown): a is string => typeof a === 'string') : [];
    return { file: { url: t.url, name: title }, meta: { title, artists, album: str(t.album), image: str(t.image), duration: str(t.duration) } };
  });
}

function firstSongs(answer: PageAnswer | null): CatalogItem[] {
  const sections = answer && Array.isArray(answer.sections) ? answer.sections : [];
  for (const s of sections) {
    const songs = (s && Array.isArray(s.items) ? s.items : []).filter((i) => !!i && typeof i === 'object' && i.type === 'track');
    if (songs.length) return songs;
  }
  return [];
}

/**
 * Plays a tile's songs from the first; whatever cannot be read says why in the toast line. `still`
 * says whether the press is still the latest play wish once the songs are read: if another play came
 * meanwhile, the tile gives way quietly.
 */
export async function playTile(t: Tile, still: () => boolean = () => true): Promise<void> {
  unlockAudio();
  try {
    if (t.type === 'liked' || t.type === 'userplaylist') {
      if (!still()) return;
      const pl = playlistById(t.id);
      const songs = (pl?.tracks ?? []).filter((s) => !!s && typeof s === 'object');
      if (!pl || !songs.length) {
        tileRoute(t);
        toast(EMPTY_PLAYLIST);
        return;
      }
      startQueue(songs.map((item) => ({ item })), 0, false, t.k, pl.name);
      return;
    }
    if (t.type === 'local') {
      const entries = localEntries(await api('/api/local'));
      if (!still()) return;
      startQueue(entries, 0, false, 'local', 'Local Files');
      return;
    }
    if (!t.url) return;
    const songs = firstSongs(await api<PageAnswer>(`/api/collection?url=${encodeURIComponent(t.url)}`));
    if (!still()) return;
    if (!songs.length) {
      tileRoute(t);
      return;
    }
    startQueue(songs.map((item) => ({ item })), 0, false, t.k, t.title);
  } catch (e) {
    if (still()) toast(errorText(e));
  }
}
