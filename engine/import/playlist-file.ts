// Reads the songs out of playlist files of other players: M3U and M3U8, CSV and TSV tables, and "Artist - Title" text.
import { decodeText } from './decode-text.ts';

/** One wanted song: what to look up, and the line it came from (shown when it is not found). */
export interface WantedSong { title: string; artist: string; line: string; uri?: string }

const SONG_LINK = /^(spotify:track:[A-Za-z0-9]{22}|https:\/\/open\.spotify\.com\/(?:intl-[a-z-]+\/)?track\/[A-Za-z0-9]{22})/;

/** A Spotify song address, as some players write their lists, in the form the catalogue reads. */
function songLink(text: string): string | undefined {
  const m = SONG_LINK.exec(text.trim());
  if (!m) return undefined;
  const id = m[1].slice(-22);
  return `spotify:track:${id}`;
}

export class PlaylistFileError extends Error {}

export const MAX_LINES = 20_000;
/** A playlist of 20,000 songs is well under this; anything bigger is not a playlist file. */
export const MAX_BYTES = 20 * 1024 * 1024;
const MAX_LINE = 1000;
const AUDIO_EXT = /\.(mp3|m4a|aac|flac|wav|ogg|opus|wma|aiff?|alac|mp4)$/i;

/** "Artist - Title" (also with an en or em dash); a line without a dash is a title alone. */
export function splitArtistTitle(text: string): { artist: string; title: string } {
  const m = /^(.+?)\s+[-–—]\s+(.+)$/.exec(text.trim());
  return m ? { artist: m[1].trim(), title: m[2].trim() } : { artist: '', title: text.trim() };
}

function fromPath(path: string): string {
  const name = path.replace(/\\/g, '/').split('/').pop() ?? '';
  let stem = name.replace(AUDIO_EXT, '');
  try { stem = decodeURIComponent(stem); } catch { /* not percent-encoded */ }
  // "01 Artist - Title" and "01. Title": the track number is not part of the name.
  return stem.replace(/^\d{1,3}[\s.)_-]+(?=\S)/, '').replace(/_/g, ' ').trim();
}

function parseM3u(lines: string[]): WantedSong[] {
  const out: WantedSong[] = [];
  let info = '';
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      const m = /^#EXTINF:[^,]*,(.*)$/i.exec(line);
      if (m) info = m[1].trim();
      continue;
    }
    const uri = songLink(line);
    const text = info || (uri ? line : fromPath(line));
    info = '';
    const { artist, title } = splitArtistTitle(text);
    if (title) out.push(uri ? { artist, title, line: text, uri } : { artist, title, line: text });
  }
  return out;
}

/** One table row, with quoted fields that may hold the separator, doubled quotes and line breaks. */
export function splitRows(text: string, sep: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') { field += '"'; i++; } else quoted = false;
      } else field += c;
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (c === sep) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      if (rows.length > MAX_LINES + 1) break;
    } else field += c;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.map((r) => r.map((f) => f.trim())).filter((r) => r.some((f) => f !== ''));
}

const TITLE_COLS = ['track name', 'title', 'song', 'song name', 'track', 'name', 'track title'];
const ARTIST_COLS = ['artist name(s)', 'artist name', 'artist', 'artists', 'artist(s)', 'performer', 'band'];
const URI_COLS = ['track uri', 'spotify uri', 'uri', 'spotify - id', 'spotify id', 'track url', 'url'];

function parseTable(text: string, sep: string): WantedSong[] {
  const rows = splitRows(text, sep);
  if (!rows.length) return [];
  const head = rows[0].map((h) => h.toLowerCase().replace(/^\ufeff/, ''));
  const col = (names: string[]) => {
    for (const n of names) {
      const i = head.indexOf(n);
      if (i >= 0) return i;
    }
    return -1;
  };
  let ti = col(TITLE_COLS);
  let ai = col(ARTIST_COLS);
  const ui = col(URI_COLS);
  let body = rows.slice(1);
  if (ti < 0) {
    // No header we know: two columns are artist then title, one column is "Artist - Title".
    body = rows;
    if (rows[0].length >= 2) { ai = 0; ti = 1; } else ti = -1;
  }
  const out: WantedSong[] = [];
  for (const r of body) {
    if (ti < 0) {
      const { artist, title } = splitArtistTitle(r[0] ?? '');
      if (title) out.push({ artist, title, line: r.filter(Boolean).join(', ') });
      continue;
    }
    const title = r[ti] ?? '';
    // Exports list several artists in one field, separated by commas or semicolons; the first is enough to find the song.
    const artist = ai >= 0 ? (r[ai] ?? '').split(/\s*[;,]\s*/)[0] : '';
    const raw = ui >= 0 ? (r[ui] ?? '') : '';
    // Some exports give a bare 22-character id instead of an address.
    const uri = songLink(raw) ?? (/^[A-Za-z0-9]{22}$/.test(raw) ? `spotify:track:${raw}` : undefined);
    const shown = artist ? `${artist} - ${title}` : title;
    if (title) out.push(uri ? { artist, title, line: shown, uri } : { artist, title, line: shown });
  }
  return out;
}

function parseText(lines: string[]): WantedSong[] {
  const out: WantedSong[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('//')) continue;
    const uri = songLink(line);
    const { artist, title } = splitArtistTitle(line.replace(/^\d{1,4}[.)]\s+/, ''));
    if (title) out.push(uri ? { artist, title, line, uri } : { artist, title, line });
  }
  return out;
}

function kindOf(name: string, text: string): 'm3u' | 'csv' | 'tsv' | 'txt' {
  const ext = (/\.([a-z0-9]+)$/i.exec(name)?.[1] ?? '').toLowerCase();
  if (ext === 'm3u' || ext === 'm3u8' || /^\s*#EXTM3U/i.test(text)) return 'm3u';
  if (ext === 'tsv') return 'tsv';
  if (ext === 'csv') return 'csv';
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  if (first.includes('\t')) return 'tsv';
  return 'txt';
}

/** The wanted songs of one playlist file, in its order; a file with none of them is refused with a reason. */
export function parsePlaylistFile(name: string, bytes: Uint8Array): WantedSong[] {
  if (!bytes.length) throw new PlaylistFileError('That file is empty.');
  if (bytes.length > MAX_BYTES) throw new PlaylistFileError(`“${name}” is too large for a playlist file. A playlist file holds at most ${MAX_BYTES / 1024 / 1024} MB.`);
  if (bytes.subarray(0, 4096).some((b, i, a) => b === 0 && a[i ^ 1] === 0)) throw new PlaylistFileError(`“${name}” is not a playlist file.`);
  const text = decodeText(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > MAX_LINES + 1) throw new PlaylistFileError(`“${name}” has more than ${MAX_LINES.toLocaleString('en-US')} lines. Split it into smaller playlists.`);
  const kind = kindOf(name, text);
  const songs = kind === 'm3u' ? parseM3u(lines)
    : kind === 'tsv' ? parseTable(text, '\t')
    : kind === 'csv' ? parseTable(text, text.split(/\r?\n/, 1)[0].includes(';') && !text.split(/\r?\n/, 1)[0].includes(',') ? ';' : ',')
    : parseText(lines);
  // A line far longer than any title and artist is not a song.
  const fitting = songs.filter((s) => s.line.length <= MAX_LINE);
  if (!fitting.length) throw new PlaylistFileError(`No songs were found in “${name}”.`);
  return fitting.slice(0, MAX_LINES);
}

/** The playlist's name: the file name without its type. */
export function playlistNameOf(name: string): string {
  const stem = name.replace(/\\/g, '/').split('/').pop()!.replace(/\.(m3u8?|csv|tsv|txt)$/i, '').trim();
  return Array.from(stem || 'Imported playlist').slice(0, 80).join('');
}
