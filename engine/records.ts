// The song record as the engine keeps it: only the catalogue's own fields, each bounded.
import type { Item } from './catalog/source.ts';

export function str(v: unknown, max: number): string | undefined {
  return typeof v === 'string' ? v.slice(0, max) : undefined;
}

export function strList(v: unknown, maxItems: number, maxLen: number): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((x): x is string => typeof x === 'string').slice(0, maxItems).map((x) => x.slice(0, maxLen));
}

/**
 * The song record kept in a playlist: only the catalogue fields, each bounded, so that a body
 * carrying page state or oversized values cannot bloat the library. Nothing that is not a song.
 */
export function cleanSong(v: unknown): Item | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const b = v as Record<string, unknown>;
  if (b.type !== undefined && b.type !== 'track') return undefined;
  const title = typeof b.title === 'string' ? b.title.trim() : '';
  const url = typeof b.url === 'string' ? b.url.trim() : '';
  if (!title || !url || title.length > 500 || url.length > 2048) return undefined;
  const song: Item = { type: 'track', title, url };
  const image = str(b.image, 4096);
  if (image && !image.startsWith('data:')) song.image = image;
  const artists = strList(b.artists, 50, 300);
  if (artists) song.artists = artists;
  if (Array.isArray(b.artistRefs)) {
    song.artistRefs = b.artistRefs
      .filter((x): x is { name: string; url: string } => !!x && typeof x === 'object' && typeof (x as any).name === 'string' && typeof (x as any).url === 'string')
      .slice(0, 50)
      .map((x) => ({ name: x.name.slice(0, 300), url: x.url.slice(0, 2048) }));
  }
  if (typeof b.album === 'string') song.album = b.album.slice(0, 500);
  else if (b.album && typeof b.album === 'object' && typeof (b.album as any).name === 'string') {
    const a = b.album as Record<string, unknown>;
    const album: { name: string; url: string; genre?: string } = { name: String(a.name).slice(0, 500), url: str(a.url, 2048) ?? '' };
    const g = str(a.genre, 100);
    if (g) album.genre = g;
    song.album = album;
  }
  const duration = str(b.duration, 16);
  if (duration) song.duration = duration;
  if (typeof b.plays === 'number' && Number.isFinite(b.plays)) song.plays = b.plays;
  const genre = str(b.genre, 100);
  if (genre) song.genre = genre;
  const genres = strList(b.genres, 10, 100);
  if (genres) song.genres = genres;
  return song;
}


/**
 * A name the user gives (a playlist, the profile): control characters and the
 * marks that reorder text around them are dropped, so a name can neither hide
 * part of itself nor spoof its neighbours.
 */
export function cleanDisplayName(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').trim();
}
