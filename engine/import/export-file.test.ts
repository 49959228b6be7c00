/*
 * Checks readExport and escapes on exports built in memory. Two helpers write the JSON shapes for
 * playlists and for liked songs, and zipSync packs them under chosen entry names. Damaged archives
 * start as good ones that are then cut short or given false sizes. Refusals are matched on part of
 * their message, so a change of wording in the reader can fail these tests.
 */
import { describe, it, expect } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { readExport, ExportError, escapes } from './export-file.ts';

/**
 * Each song is given as title, artist and uri; the album is 'A' throughout.
 */
const playlists = (list: Array<[string, Array<[string, string, string]>]>) => JSON.stringify({
  playlists: list.map(([name, songs]) => ({
    name,
    lastModifiedDate: '2026-01-02',
    items: songs.map(([trackName, artistName, trackUri]) => ({ track: { trackName, artistName, albumName: 'A', trackUri }, episode: null, localTrack: null })),
  })),
});
/**
 * Takes songs in the same order as above, but the liked songs use other field names: track, artist
 * and uri directly on the row.
 */
const library = (songs: Array<[string, string, string]>) => JSON.stringify({ tracks: songs.map(([track, artist, uri]) => ({ artist, album: 'A', track, uri })), albums: [] });

/** Overwrites every declared unpacked size in the archive's headers. */
function lieAboutSizes(zip: Uint8Array, size: number): Uint8Array {
  const b = Buffer.from(zip);
  // The unpacked size sits 24 bytes into a central directory header and 22 bytes into a local one.
  // Both are changed, so that the two headers still agree with each other.
  for (const [sig, at] of [[0x02014b50, 24], [0x04034b50, 22]] as const) {
    for (let i = 0; i < b.length - 4; i++) if (b.readUInt32LE(i) === sig) b.writeUInt32LE(size, i + at);
  }
  return new Uint8Array(b);
}

describe('reading a data export', () => {
  it('finds the playlists in order and the liked songs in a ZIP the export makes', () => {
    // Playlist2 is packed before Playlist1, so the expected order First, Second, Third cannot come
    // from the archive's own order.
    const zip = zipSync({
      'Spotify Account Data/Playlist2.json': strToU8(playlists([['Third', [['C', 'Z', 'spotify:track:3']]]])),
      'Spotify Account Data/Playlist1.json': strToU8(playlists([['First', [['A', 'X', 'spotify:track:1'], ['B', 'Y', '']]], ['Second', []]])),
      'Spotify Account Data/YourLibrary.json': strToU8(library([['L', 'Q', 'spotify:track:9']])),
      'Spotify Account Data/Userdata.json': strToU8('{"username":"me"}'),
      'Spotify Account Data/ReadMeFirst.pdf': new Uint8Array([1, 2, 3]),
    });
    const data = readExport(zip);
    // The empty playlist is kept, and the song without a uri still counts.
    expect(data.playlists.map((p) => [p.name, p.songs.length])).toEqual([['First', 2], ['Second', 0], ['Third', 1]]);
    expect(data.playlists[0].songs[0]).toEqual({ title: 'A', artist: 'X', album: 'A', uri: 'spotify:track:1' });
    expect(data.liked).toEqual([{ title: 'L', artist: 'Q', album: 'A', uri: 'spotify:track:9' }]);
  });

  it('reads one JSON file of the export on its own', () => {
    expect(readExport(strToU8(library([['L', 'Q', '']]))).liked).toHaveLength(1);
    expect(readExport(strToU8(playlists([['P', [['A', 'X', '']]]]))).playlists).toHaveLength(1);
  });

  // The ZIP cut to 60 bytes loses the directory at its end. The entries with bad paths hold valid
  // playlists, so the path alone is the reason to refuse them.
  it.each([
    ['an empty file', new Uint8Array(0), 'That file is empty.'],
    ['a file that is neither ZIP nor JSON', strToU8('ID3 some mp3 bytes'), 'not a Spotify data file'],
    ['a ZIP cut off half way', zipSync({ 'Playlist1.json': strToU8(playlists([['P', []]]).repeat(50)) }).subarray(0, 60), 'damaged'],
    ['a ZIP without playlists', zipSync({ 'Userdata.json': strToU8('{}') }), 'No playlists or liked songs'],
    ['a ZIP whose playlist file is not JSON', zipSync({ 'Playlist1.json': strToU8('{"playlists": [') }), '“Playlist1.json” in the ZIP file is damaged'],
    ['a ZIP with a path that climbs out', zipSync({ '../../Playlist1.json': strToU8(playlists([['P', []]])) }), 'lead outside'],
    ['a ZIP with an absolute path', zipSync({ '/etc/Playlist1.json': strToU8(playlists([['P', []]])) }), 'lead outside'],
    ['a ZIP that claims to unpack to gigabytes', lieAboutSizes(zipSync({ 'Playlist1.json': strToU8('x') }), 0xfffffff0), 'damaged'],
    ['a JSON file of something else', strToU8('{"username":"me"}'), 'No playlists or liked songs'],
  ])('refuses %s with a reason', (_n, bytes, reason) => {
    // Reads twice, because one toThrow checks the error's class and the other its message.
    expect(() => readExport(bytes)).toThrow(ExportError);
    expect(() => readExport(bytes)).toThrow(reason);
  });

  it('refuses a ZIP that really unpacks to more than a data file holds', () => {
    // Three hundred equal songs pack very small but unpack to over 30,000 bytes, well past the
    // 5000 allowed below. Reading the same archive with the default limit shows that the limit was
    // the cause.
    const zip = zipSync({ 'Playlist1.json': strToU8(playlists([['P', Array.from({ length: 300 }, () => ['S', 'A', ''] as [string, string, string])]])) }, { level: 9 });
    expect(() => readExport(zip, 5000)).toThrow('far more than');
    expect(readExport(zip).playlists[0].songs).toHaveLength(300);
  });

  it('never unpacks more than an entry declares, so a lying header gives a damaged file', () => {
    const real = strToU8(playlists([['P', Array.from({ length: 2000 }, (_, i) => [`S${i}`, 'A', ''] as [string, string, string])]]));
    // A claim of 40 bytes is too small to trip a size limit, so the mismatch has to show up in the
    // unpacking itself.
    expect(() => readExport(lieAboutSizes(zipSync({ 'Playlist1.json': real }, { level: 9 }), 40))).toThrow('damaged');
  });

  // Two dots count just as a whole path segment: 'a/../b' escapes, 'a..b/c' does not.
  it.each([['a/../b', true], ['..', true], ['C:\\x', true], ['/x', true], ['a\0b', true], ['Spotify Account Data/Playlist1.json', false], ['a..b/c', false]])('tells whether %s escapes', (name, want) => {
    expect(escapes(name)).toBe(want);
  });
});
