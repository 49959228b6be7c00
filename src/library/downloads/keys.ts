// The two ways a song is matched to jobs and downloaded files: its URL key and its name keys.
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

/** The address before its first "?"; empty for no address. */
export function urlKey(address: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

/**
 * Lower case with every character that is not a letter or a number removed.
 * The text is first brought to its composed form: file names read back from a
 * disk may hold "e" plus a combining accent where the song has "é", and the two
 * must give the same key.
 */
export function nameKey(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  // Plain ASCII needs no composing and no Unicode classes: the common case stays cheap.
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase().replace(/[^a-z0-9]/g, '');
  return text.normalize('NFC').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

function artistsOf(song: Pick<CatalogItem, 'artists'>): string[] {
  return Array.isArray(song.artists) ? song.artists.filter((a): a is string => typeof a === 'string') : [];
}

// A song's keys are kept with its record (checked against its title and artists list), so a
// playlist of thousands of songs is matched without normalising every name again at each look.
const keysOf = new WeakMap<object, { title: unknown; artists: unknown; keys: [string, string] }>();

/** All artists joined, then the title; and the first artist, then the title. Empty keys are left out. */
export function songKeys(song: Pick<CatalogItem, 'artists' | 'title'>): [string, string] {
  const known = keysOf.get(song);
  if (known && known.title === song.title && known.artists === song.artists) return known.keys;
  const artists = artistsOf(song);
  const title = typeof song.title === 'string' ? song.title : '';
  const keys: [string, string] = [nameKey(artists.join(', ') + title), nameKey((artists[0] ?? '') + title)];
  keysOf.set(song, { title: song.title, artists: song.artists, keys });
  return keys;
}

/** A song: an item with an address whose type is "track" or unset. */
export function isSong(item: CatalogItem | null | undefined): item is CatalogItem {
  return !!item && typeof item.url === 'string' && item.url !== '' && (item.type === 'track' || item.type === undefined || item.type === null);
}

/** The first file whose name key equals one of the song's two name keys; addresses are not compared. */
export function findLocal(files: readonly DownloadedFile[], song: CatalogItem | null | undefined): DownloadedFile | undefined {
  if (!song) return undefined;
  const [a, b] = songKeys(song);
  if (!a && !b) return undefined;
  for (const f of files) {
    const k = nameKey(f?.name);
    if (k && (k === a || k === b)) return f;
  }
  return undefined;
}
