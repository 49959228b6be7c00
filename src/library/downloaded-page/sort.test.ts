/*
 * Sorts four small file records by each key and compares only the resulting ids. The records
 * include equal sizes, equal dates, a file without a song and an empty artist list, which brings
 * the tie and fallback paths into play. The other tests cover the untouched input, the shown texts
 * and the reading of a stored key.
 */
import { describe, it, expect } from 'vitest';
import { sortFiles, sortKey, shownArtists, shownTitle } from './sort.ts';
import type { DownloadedFile } from '../../shell/types.ts';

const file = (id: string, bytes: number, added: number, title?: string, artists?: string[], name = `file ${id}`): DownloadedFile => ({
  id, name, url: `/audio/${id}.wav`, bytes, added, ext: 'wav', ...(title ? { item: { type: 'track', title, url: `u${id}`, artists } } : {}),
});

/**
 * Dates tie at 30 for b and d, sizes at 300 for a and c. c has no item, so its file name is its
 * title; d has no artists, so under 'artist' it sorts as cherry.
 */
const FILES = [
  file('a', 300, 10, 'Élan', ['Zoe']),
  file('b', 900, 30, 'apple', ['Ábel']),
  file('c', 300, 20, undefined, undefined, 'Mara - Banana'),
  file('d', 100, 30, 'cherry', []),
];

describe('sorting downloaded songs', () => {
  it.each([
    ['new', ['b', 'd', 'c', 'a']],
    ['big', ['b', 'a', 'c', 'd']],
    ['name', ['b', 'd', 'a', 'c']],
    // Files without artists sort by their shown title.
    ['artist', ['b', 'd', 'c', 'a']],
    ['an unknown key', ['b', 'd', 'c', 'a']],
  ])('orders by %s, ties in the engine’s order', (key, want) => {
    // The English collator is passed in so the accented names do not depend on the machine's
    // locale: Élan falls between cherry and Mara.
    expect(sortFiles(FILES, key, new Intl.Collator('en')).map((f) => f.id)).toEqual(want);
  });

  it('keeps the engine’s order for equal values', () => {
    const same = [file('x', 5, 1), file('y', 5, 1), file('z', 5, 1)];
    for (const key of ['new', 'big', 'name', 'artist']) expect(sortFiles(same, key).map((f) => f.id)).toEqual(['x', 'y', 'z']);
  });

  it('does not change the list it was given', () => {
    const copy = FILES.slice();
    sortFiles(FILES, 'big');
    expect(FILES).toEqual(copy);
  });

  it('shows the song’s title and artists, else the file name', () => {
    expect([shownTitle(FILES[0]), shownArtists(FILES[0])]).toEqual(['Élan', 'Zoe']);
    expect([shownTitle(FILES[2]), shownArtists(FILES[2])]).toEqual(['Mara - Banana', '']);
  });

  it.each([[null, 'new'], ['big', 'big'], ['size', 'new'], ['', 'new']])('reads the stored key %s as %s', (stored, want) => {
    expect(sortKey(stored)).toBe(want);
  });
});
