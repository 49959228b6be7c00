/*
 * Checks the keys that tie a song to jobs and downloaded files, first each key function alone and
 * then the matching built on them. The `findLocal` cases run twice, once as a scan over a list and
 * once through `findLocalFile` after `setFiles` has put the same list into `state`, so the two
 * lookups must agree. `isDownloaded` adds the match by address, which `findLocal` does not make.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { findLocal, nameKey, songKeys, urlKey } from './keys.ts';
import { findLocalFile, isDownloaded, resetState, setFiles } from './state.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

/**
 * The default address depends only on the title's length, so "Shab" and "Dar!" would share one.
 * Tests where the address matters pass their own.
 */
const song = (title: string, artists: string[], url = `https://open.spotify.com/track/${title.length}x`): CatalogItem => ({ type: 'track', title, artists, url });
/**
 * Without `itemUrl` the file carries no `item`, so it can be matched by its name alone.
 */
const file = (name: string, id = name, itemUrl?: string): DownloadedFile => ({ id, name, url: `/audio/${id}.mp3`, ...(itemUrl ? { item: { type: 'track', title: name, url: itemUrl } } : {}) });

describe('urlKey', () => {
  // The cut is at the first "?", so a second one goes with the rest, and an address that starts
  // with "?" leaves an empty key.
  it.each([
    ['https://open.spotify.com/track/abc?si=123', 'https://open.spotify.com/track/abc'],
    ['https://open.spotify.com/track/abc', 'https://open.spotify.com/track/abc'],
    ['aparat://track/42?x=1?y=2', 'aparat://track/42'],
    ['?only', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (input, key) => expect(urlKey(input)).toBe(key));
});

describe('nameKey', () => {
  // Names that are pure ASCII take the short path in `nameKey`. The long dash in the AC/DC case
  // sends it down the Unicode path, which must give the same plain key.
  it.each([
    ['Ali Reza - Shab (Live)', 'alirezashablive'],
    ['ALI REZA', 'alireza'],
    ['Beyoncé', 'beyoncé'],
    // The same name with a combining accent (as some disks store file names) gives the same key.
    ['Beyonce\u0301', 'beyoncé'],
    ['AC/DC — T.N.T.!', 'acdctnt'],
    ['۲۰۲۴ شب‌ها', '۲۰۲۴شبها'],
    ['日本語 の 歌', '日本語の歌'],
    ['  ', ''],
  ])('%s → %s', (input, key) => expect(nameKey(input)).toBe(key));
});

describe('findLocal', () => {
  // The first two names hold the same words, but their keys are "shabalireza" and "alirezashab",
  // and only the second equals artist then title. For "Baran" by Ali and Sara the keys are
  // "alisarabaran" and "alibaran"; the latter finds the file.
  const files = [file('Shab - Ali Reza', 'reversed'), file('Ali Reza - Shab!', 'right'), file('Ali - Baran', 'first-artist'), file('Ali, Sara - Dar', 'all-artists'), file('Mina - Beyonce\u0301 Song', 'nfd')];
  it.each<[string, CatalogItem, string | undefined]>([
    ['the order of artists and title matters; punctuation does not', song('Shab', ['Ali Reza']), 'right'],
    ['case does not matter', song('SHAB', ['ali reza']), 'right'],
    ['a featured artist is found through the first artist alone', song('Baran', ['Ali', 'Sara']), 'first-artist'],
    ['every artist joined also matches', song('Dar', ['Ali', 'Sara']), 'all-artists'],
    ['an accent written either way matches', song('Beyoncé Song', ['Mina']), 'nfd'],
    ['an accent missing is another name', song('Beyonce Song', ['Mina']), undefined],
    ['a second artist alone is not enough', song('Dar', ['Sara']), undefined],
    ['the title alone is not enough when the song has artists', song('Shab', ['Someone']), undefined],
  ])('%s', (_what, s, id) => {
    expect(findLocal(files, s)?.id).toBe(id);
    setFiles(files);
    expect(findLocalFile(s)?.id).toBe(id);
  });

  it('takes the first file of the list that matches either key', () => {
    // Each file matches a different key of the song. The list's order decides, not the order of
    // the keys: trying the joined-artists key over the whole list first would return "by-all".
    const list = [file('Ali - Baran', 'by-first'), file('Ali, Sara - Baran', 'by-all')];
    const s = song('Baran', ['Ali', 'Sara']);
    expect(findLocal(list, s)?.id).toBe('by-first');
    setFiles(list);
    expect(findLocalFile(s)?.id).toBe('by-first');
  });

  it('never matches through empty keys', () => {
    // "---" and the empty title both reduce to an empty key. Compared without a guard, they would
    // be equal and any nameless song would seem downloaded.
    expect(findLocal([file('---')], { type: 'track', title: '' })).toBeUndefined();
    expect(songKeys({ title: '!!', artists: [] })).toEqual(['', '']);
  });
});

describe('isDownloaded', () => {
  beforeEach(() => resetState());
  it('matches by address without its query part, or by either name key', () => {
    // The first file can match only by address, where `si=1` and `si=2` are both cut off; the
    // second has no address and can match only by name.
    setFiles([file('Unrelated name', 'u', 'https://open.spotify.com/track/aaa?si=1'), file('Ali - Baran', 'n')]);
    expect(isDownloaded(song('Other', ['X'], 'https://open.spotify.com/track/aaa?si=2'))).toBe(true);
    expect(isDownloaded(song('Baran', ['Ali', 'Sara'], 'https://open.spotify.com/track/zzz'))).toBe(true);
    // Sara alone gives "sarabaran", which is not the file's "alibaran".
    expect(isDownloaded(song('Baran', ['Sara'], 'https://open.spotify.com/track/zzz'))).toBe(false);
    expect(isDownloaded(undefined)).toBe(false);
  });
});
