// The orders of the downloaded songs list, and what a file shows as its title and artists.
import type { DownloadedFile } from '../../shell/types.ts';

export type DlSort = 'new' | 'big' | 'name' | 'artist';

export const SORTS: ReadonlyArray<readonly [DlSort, string]> = [
  ['new', 'Recently added'],
  ['big', 'Largest first'],
  ['name', 'Title'],
  ['artist', 'Artist'],
];

/** A stored key the page no longer knows sorts newest first. */
export function sortKey(stored: string | null | undefined): DlSort {
  return SORTS.some(([k]) => k === stored) ? (stored as DlSort) : 'new';
}

export function shownTitle(f: DownloadedFile): string {
  const t = f.item?.title;
  return typeof t === 'string' && t ? t : typeof f.name === 'string' ? f.name : '';
}

export function shownArtists(f: DownloadedFile): string {
  const a = f.item?.artists;
  return Array.isArray(a) ? a.filter((x) => typeof x === 'string').join(', ') : '';
}

const size = (f: DownloadedFile) => (typeof f.bytes === 'number' && Number.isFinite(f.bytes) ? f.bytes : 0);
const added = (f: DownloadedFile) => (typeof f.added === 'number' && Number.isFinite(f.added) ? f.added : 0);

/** The files in the chosen order; ties keep the engine's order (the sort is stable). */
export function sortFiles(files: readonly DownloadedFile[], key: string, collator: Intl.Collator = new Intl.Collator()): DownloadedFile[] {
  const list = files.slice();
  switch (sortKey(key)) {
    case 'big': return list.sort((a, b) => size(b) - size(a));
    case 'name': return list.sort((a, b) => collator.compare(shownTitle(a), shownTitle(b)));
    case 'artist': return list.sort((a, b) => collator.compare(shownArtists(a) || shownTitle(a), shownArtists(b) || shownTitle(b)));
    default: return list.sort((a, b) => added(b) - added(a));
  }
}
