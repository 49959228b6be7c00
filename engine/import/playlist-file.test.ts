/*
 * Feeds small in-memory files to parsePlaylistFile and compares the songs it returns, so no disk
 * is involved. A case is a file name plus bytes: the name's ending usually picks the parser, while
 * the bytes pass through decodeText first. Song names, encodings, song addresses and refusals are
 * covered in turn, and playlistNameOf is tested apart from the parser at the end.
 */
import { describe, it, expect } from 'vitest';
import { parsePlaylistFile, playlistNameOf, PlaylistFileError, MAX_LINES } from './playlist-file.ts';
import { decodeText } from './decode-text.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * The artist comes first, so a song without one shows as “|Just A Title”. The address and source
 * line are left out and have tests of their own.
 */
const pairs = (name: string, bytes: Uint8Array) => parsePlaylistFile(name, bytes).map((s) => `${s.artist}|${s.title}`);

describe('playlist files', () => {
  // “01 Mara Lind - Night Drive.mp3” loses its folders, its ending and then “01 ” before it is
  // split at the dash. A CSV field with several artists gives the first one, and without a known
  // header two columns are read as artist, then title.
  it.each([
    ['M3U with extended info', 'a.m3u', '#EXTM3U\n#EXTINF:215,Mara Lind - Night Drive\n/music/x.mp3\n#EXTINF:-1,Theo Vale – Glass Hours\nC:\\Music\\y.flac\n', ['Mara Lind|Night Drive', 'Theo Vale|Glass Hours']],
    ['M3U of bare paths', 'b.m3u8', '/home/me/Music/Road/01 Mara Lind - Night Drive.mp3\nfile:///music/Theo%20Vale%20-%20Glass%20Hours.flac\nJust A Title.ogg\n', ['Mara Lind|Night Drive', 'Theo Vale|Glass Hours', '|Just A Title']],
    ['CSV with a header and quoted commas', 'c.csv', 'Track Name,Artist Name(s),Album\n"Night Drive, Part 2","Mara Lind, Theo Vale",Road\n"Say ""Hi""",Ines Ko,\n', ['Mara Lind|Night Drive, Part 2', 'Ines Ko|Say "Hi"']],
    ['CSV with title and artist columns in any order', 'd.csv', 'artist,title\r\nMara Lind,Night Drive\r\n', ['Mara Lind|Night Drive']],
    ['CSV without a header', 'e.csv', 'Mara Lind,Night Drive\n', ['Mara Lind|Night Drive']],
    ['CSV separated by semicolons', 'f.csv', 'Title;Artist\nNight Drive;Mara Lind\n', ['Mara Lind|Night Drive']],
    ['TSV', 'g.tsv', 'Title\tArtist\nNight Drive\tMara Lind\nGlass Hours\tTheo Vale\n', ['Mara Lind|Night Drive', 'Theo Vale|Glass Hours']],
    ['text with blank and comment lines', 'h.txt', '# my list\n\nMara Lind - Night Drive\n// skipped\n  2. Theo Vale - Glass Hours  \n\n', ['Mara Lind|Night Drive', 'Theo Vale|Glass Hours']],
    ['text with Windows line ends and a BOM', 'i.txt', '\ufeffMara Lind - Night Drive\r\nTheo Vale - Glass Hours\r\n', ['Mara Lind|Night Drive', 'Theo Vale|Glass Hours']],
  ])('reads %s', (_n, name, text, want) => {
    expect(pairs(name, utf8(text))).toEqual(want);
  });

  it.each([
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Şeb Arûs - Kış\n', 'utf16le')])],
    ['UTF-16 without one', Buffer.from('Şeb Arûs - Kış\n', 'utf16le')],
    ['UTF-8', Buffer.from('Şeb Arûs - Kış\n', 'utf8')],
  ])('reads text in %s', (_n, bytes) => {
    // The parser refuses a file with two zero bytes in one aligned pair. The UTF-16 letters here
    // have at most one per pair, such as fb 00 for û, so they pass.
    expect(pairs('x.txt', bytes)).toEqual(['Şeb Arûs|Kış']);
  });

  it('reads bytes in no known encoding as Windows-1252, never failing', () => {
    // 0xe9 before a space is not valid UTF-8, and 0x96 is an en dash in Windows-1252 but a control
    // code in ISO-8859-1, so the expected text tells these encodings apart.
    expect(decodeText(Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x96, 0x20, 0x4e, 0x6f, 0xeb, 0x6c]))).toBe('Café – Noël');
    expect(pairs('x.txt', Uint8Array.from([0x42, 0x6a, 0xf6, 0x72, 0x6b, 0x20, 0x2d, 0x20, 0x4a, 0xf3, 0x67, 0x61]))).toEqual(['Björk|Jóga']);
  });

  it.each([
    ['a CSV with a track URI column', 'x.csv', 'Track URI,Track Name,Artist Name(s)\nspotify:track:AAAAAAAAAAAAAAAAAAAAAA,Night Drive,Mara Lind\n', 'spotify:track:AAAAAAAAAAAAAAAAAAAAAA'],
    ['a CSV with bare ids', 'x.csv', 'Title,Artist,Spotify ID\nNight Drive,Mara Lind,BBBBBBBBBBBBBBBBBBBBBB\n', 'spotify:track:BBBBBBBBBBBBBBBBBBBBBB'],
    ['an M3U of song links', 'x.m3u', '#EXTM3U\nhttps://open.spotify.com/track/CCCCCCCCCCCCCCCCCCCCCC?si=1\n', 'spotify:track:CCCCCCCCCCCCCCCCCCCCCC'],
    ['text with a song address', 'x.txt', 'spotify:track:DDDDDDDDDDDDDDDDDDDDDD\n', 'spotify:track:DDDDDDDDDDDDDDDDDDDDDD'],
  ])('keeps the song address of %s', (_n, name, text, uri) => {
    // A link without a name becomes its own title, because a song with an empty title would be
    // dropped. “?si=1” falls away since the pattern stops after the 22 id characters.
    expect(parsePlaylistFile(name, utf8(text))[0].uri).toBe(uri);
  });

  it('keeps the line each song came from, for the not-found list', () => {
    const [s] = parsePlaylistFile('x.m3u', utf8('#EXTINF:1,Mara Lind - Night Drive\nx.mp3\n'));
    expect(s.line).toBe('Mara Lind - Night Drive');
  });

  // The picture fails on its zero bytes 4 and 5 before any decoding. The long list splits into
  // 20,006 pieces, above the 20,001 that leave room for a final line break.
  it.each([
    ['an empty file', 'a.txt', new Uint8Array(0), 'That file is empty.'],
    ['a file of only comments', 'b.m3u', utf8('#EXTM3U\n\n# nothing\n'), 'No songs were found in “b.m3u”.'],
    ['a picture named like a list', 'c.csv', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0x0d, 0x0a]), '“c.csv” is not a playlist file.'],
    ['a list with too many lines', 'd.txt', utf8('A - B\n'.repeat(MAX_LINES + 5)), 'Split it into smaller playlists.'],
  ])('refuses %s with a reason', (_n, name, bytes, reason) => {
    expect(() => parsePlaylistFile(name, bytes)).toThrow(PlaylistFileError);
    expect(() => parsePlaylistFile(name, bytes)).toThrow(reason);
  });

  it('names the playlist after the file', () => {
    expect(playlistNameOf('Road Trip.m3u8')).toBe('Road Trip');
    expect(playlistNameOf('../../etc/Summer.csv')).toBe('Summer');
    // Nothing is left once the type is cut off, so the fallback name is used.
    expect(playlistNameOf('.txt')).toBe('Imported playlist');
    expect(Array.from(playlistNameOf(`${'x'.repeat(200)}.txt`))).toHaveLength(80);
  });
});
