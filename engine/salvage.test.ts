/*
 * Checks salvageJson on one text damaged in three ways and on texts with nothing to recover,
 * comparing the parsed value that comes back.
 */
import { describe, expect, it } from 'vitest';
import { salvageJson } from './salvage.ts';

describe('salvageJson', () => {
  const whole = JSON.stringify({ playlists: [{ id: 'liked', tracks: [{ url: 'a', title: 'A' }, { url: 'b', title: 'B, "quoted" }' }] }, { id: 'p2', tracks: [] }], followed: [] });

  // In the first case the last cut point is the comma between the playlists, closed with `]}`. In
  // the second it is the comma after the url "b", closed with `}]}]}`, since the comma in the
  // title lies inside a string.
  it.each([
    ['cut in the second playlist', whole.slice(0, whole.indexOf('p2') + 2), { playlists: [{ id: 'liked', tracks: [{ url: 'a', title: 'A' }, { url: 'b', title: 'B, "quoted" }' }] }] }],
    // Whole fields of a cut record stay too: the record's own repair decides whether it is still one.
    ['cut inside a string with brackets', whole.slice(0, whole.indexOf('quoted') + 4), { playlists: [{ id: 'liked', tracks: [{ url: 'a', title: 'A' }, { url: 'b' }] }] }],
    ['NUL bytes after the first song', whole.slice(0, whole.indexOf(',{"url":"b"')) + '\u0000'.repeat(40), { playlists: [{ id: 'liked', tracks: [{ url: 'a', title: 'A' }] }] }],
  ])('%s keeps the whole elements before the cut', (_name, text, expected) => {
    expect(salvageJson(text)).toEqual(expected);
  });

  it.each([['\u0000'.repeat(100)], [''], ['not json at all']])('finds nothing in %j', (text) => {
    expect(salvageJson(text)).toBeUndefined();
  });
});
