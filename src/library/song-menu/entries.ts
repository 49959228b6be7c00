// The song menu's entries for a subject: which show, in which order, with which words.
import { bytesText } from '../../shell/format.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

export type EntryId =
  | 'addpl' | 'like' | 'queue' | 'next' | 'radio' | 'artist' | 'album' | 'song' | 'copy' | 'fix'
  | 'reveal' | 'savecopy' | 'removedl' | 'download';

export interface MenuEntry {
  id: EntryId;
  label: string;
  icon: string;
  /** The artist's address for "Go to artist". */
  arg?: string;
  warn?: boolean;
  /** Small type after the label (the file's size). */
  small?: string;
}

/** What the menu needs to know beyond its subject. */
export interface MenuEnv {
  inLiked: boolean;
  homegateOnly: boolean;
  mac: boolean;
}

export const SEPARATOR = 'sep' as const;
export type MenuLine = MenuEntry | typeof SEPARATOR;

const SPOTIFY_TRACK = /^https:\/\/open\.spotify\.com\/(?:intl-[a-z-]+\/)?track\//;

export const isLinked = (song: CatalogItem): boolean => typeof song.url === 'string' && song.url !== '';

function artistNames(song: CatalogItem): string[] {
  return Array.isArray(song.artists) ? song.artists.filter((a) => typeof a === 'string' && a) : [];
}

export function artistLinks(song: CatalogItem): { name: string; url: string }[] {
  const refs = Array.isArray(song.artistRefs) ? song.artistRefs : [];
  return refs.filter((r) => r && typeof r.url === 'string' && r.url && typeof r.name === 'string');
}

export function albumAddress(song: CatalogItem): string {
  const a = song.album;
  return a && typeof a === 'object' && typeof a.url === 'string' ? a.url : '';
}

/** A song can be fixed when it is a catalogue song with an artist and other sources are allowed. */
export function canFix(song: CatalogItem, homegateOnly: boolean): boolean {
  return !homegateOnly && typeof song.url === 'string' && SPOTIFY_TRACK.test(song.url) && artistNames(song).length > 0;
}

export function songMenuLines(song: CatalogItem, file: DownloadedFile | null, env: MenuEnv): MenuLine[] {
  const linked = isLinked(song);
  const out: MenuLine[] = [];
  if (linked) {
    out.push({ id: 'addpl', label: 'Add to playlist', icon: 'plus' });
    out.push(env.inLiked
      ? { id: 'like', label: 'Remove from Liked Songs', icon: 'checkcircle' }
      : { id: 'like', label: 'Add to Liked Songs', icon: 'heart' });
  }
  out.push({ id: 'queue', label: 'Add to queue', icon: 'queue' }, { id: 'next', label: 'Play next', icon: 'playnext' });
  if (linked) {
    out.push({ id: 'radio', label: 'Go to song radio', icon: 'radio' });
    const links = artistLinks(song).slice(0, 3);
    for (const a of links) out.push({ id: 'artist', label: links.length > 1 ? `Go to ${a.name}` : 'Go to artist', icon: 'user', arg: a.url });
    if (albumAddress(song)) out.push({ id: 'album', label: 'Go to album', icon: 'album' });
    out.push({ id: 'song', label: 'Go to song', icon: 'music' });
    if (song.url!.startsWith('https://')) out.push({ id: 'copy', label: 'Copy song link', icon: 'link' });
  }
  if (canFix(song, env.homegateOnly)) out.push({ id: 'fix', label: 'Wrong song?', icon: 'refresh' });
  out.push(SEPARATOR);
  if (file) {
    if (env.mac) out.push({ id: 'reveal', label: 'Show in Finder', icon: 'folder' }, { id: 'savecopy', label: 'Save a copy…', icon: 'download' });
    out.push({ id: 'removedl', label: 'Remove download', icon: 'trash', warn: true, small: bytesText(file.bytes) });
  } else if (linked) {
    out.push({ id: 'download', label: 'Download', icon: 'download' });
  }
  if (out[out.length - 1] === SEPARATOR) out.pop();
  return out;
}

/** A downloaded file that belongs to no catalogue song stands for a song named after the file. */
export function songOfFile(file: DownloadedFile): CatalogItem {
  return file.item && typeof file.item === 'object' ? file.item : { type: 'track', title: file.name, url: '', artists: [] };
}
