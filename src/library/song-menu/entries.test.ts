/*
 * Checks the song menu as plain data, without a document: a song, a file or null, and an
 * environment go in, and the resulting lines are flattened to text and compared whole, so order
 * and separators count too. Most cases vary one complete song, `base`, by spreading changes over
 * it. A second table checks on its own the rule that decides whether "Wrong song?" shows.
 */
import { describe, expect, it } from 'vitest';
import { canFix, songMenuLines, songOfFile, SEPARATOR, type MenuEnv } from './entries.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

const ID = '4uLU6hMCjMI75M1A2tKUQC';
/**
 * Has an address, one linked artist and an album with an address, so it yields every entry a
 * linked song can have.
 */
const base: CatalogItem = { type: 'track', title: 'Shab', url: `https://open.spotify.com/track/${ID}`, artists: ['Ali Reza'], artistRefs: [{ name: 'Ali Reza', url: 'https://open.spotify.com/artist/a' }], album: { name: 'Night', url: 'https://open.spotify.com/album/n' } };
/**
 * 5 * 2 ** 20 is 5,242,880 bytes, which the menu shows as "5 MB".
 */
const file: DownloadedFile = { id: 'f1', name: 'Ali Reza - Shab', url: '/audio/f1.wav', bytes: 5 * 2 ** 20 };
const computer: MenuEnv = { inLiked: false, homegateOnly: false, mac: false };
/**
 * A separator becomes "—" and small type goes in brackets, so both take part in the comparison.
 */
const text = (lines: ReturnType<typeof songMenuLines>) => lines.map((l) => (l === SEPARATOR ? '—' : l.small ? `${l.label} [${l.small}]` : l.label));

/**
 * Ends with the separator, so each case only appends its download entries.
 */
const LINKED_TOP = ['Add to playlist', 'Add to Liked Songs', 'Add to queue', 'Play next', 'Go to song radio', 'Go to artist', 'Go to album', 'Go to song', 'Copy song link', 'Wrong song?', '—'];

describe('the song menu’s entries', () => {
  it.each<[string, CatalogItem, DownloadedFile | null, Partial<MenuEnv>, string[]]>([
    ['a song on a computer, not downloaded', base, null, {}, [...LINKED_TOP, 'Download']],
    ['a song in Liked Songs', base, null, { inLiked: true }, [...LINKED_TOP.map((l) => (l === 'Add to Liked Songs' ? 'Remove from Liked Songs' : l)), 'Download']],
    ['a downloaded song on a phone', base, file, {}, [...LINKED_TOP, 'Remove download [5 MB]']],
    ['a downloaded song on a Mac', base, file, { mac: true }, [...LINKED_TOP, 'Show in Finder', 'Save a copy…', 'Remove download [5 MB]']],
    ['a song while HomeGate only is on', base, null, { homegateOnly: true }, [...LINKED_TOP.filter((l) => l !== 'Wrong song?'), 'Download']],
    ['a file matched to no song', songOfFile(file), file, {}, ['Add to queue', 'Play next', '—', 'Remove download [5 MB]']],
    ['a song without an address and without a file', { type: 'track', title: 'x', url: '' }, null, {}, ['Add to queue', 'Play next']],
    ['a HomeGate song', { ...base, url: 'aparat://track/77', artistRefs: [], album: null }, null, {}, ['Add to playlist', 'Add to Liked Songs', 'Add to queue', 'Play next', 'Go to song radio', 'Go to song', '—', 'Download']],
    ['a song whose album is plain text and has no artists', { ...base, album: 'Night', artists: [], artistRefs: [] }, null, {}, ['Add to playlist', 'Add to Liked Songs', 'Add to queue', 'Play next', 'Go to song radio', 'Go to song', 'Copy song link', '—', 'Download']],
  ])('%s', (_name, song, f, env, want) => {
    expect(text(songMenuLines(song, f, { ...computer, ...env }))).toEqual(want);
  });

  // One link reads plain "Go to artist"; with several, each is named. Of the four here the list is
  // cut to three, so "Di" is missing.
  it('names each artist when the song has several links, at most three', () => {
    const refs = ['Ada', 'Bo', 'Cy', 'Di'].map((name) => ({ name, url: `https://open.spotify.com/artist/${name}` }));
    const lines = songMenuLines({ ...base, artistRefs: refs }, null, computer).filter((l) => l !== SEPARATOR && l.id === 'artist');
    expect(lines.map((l) => l !== SEPARATOR && [l.label, l.arg])).toEqual(refs.slice(0, 3).map((r) => [`Go to ${r.name}`, r.url]));
  });

  // The rule looks at `artists`, not `artistRefs`: the case without artists still has its artist
  // link from `base` and is refused. The language segment is optional in the address pattern,
  // while an album address does not match it.
  it.each<[string, CatalogItem, boolean, boolean]>([
    ['a Spotify song with an artist', base, false, true],
    ['a Spotify song with a language segment', { ...base, url: `https://open.spotify.com/intl-de/track/${ID}` }, false, true],
    ['a Spotify album', { ...base, type: 'album', url: `https://open.spotify.com/album/${ID}` }, false, false],
    ['a song without artists', { ...base, artists: [] }, false, false],
    ['a HomeGate song', { ...base, url: 'aparat://track/1' }, false, false],
    ['HomeGate only', base, true, false],
  ])('"Wrong song?" for %s: %s', (_name, song, homegate, want) => {
    expect(canFix(song, homegate)).toBe(want);
  });
});
