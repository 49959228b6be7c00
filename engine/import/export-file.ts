// Reads the playlists and liked songs out of a Spotify data export: the ZIP archive it comes in, or one of its JSON files.
import { unzipSync } from 'fflate';
import { decodeText } from './decode-text.ts';

export interface ExportSong { title: string; artist: string; album: string; uri: string }
export interface ExportData { playlists: Array<{ name: string; songs: ExportSong[] }>; liked: ExportSong[] }

export class ExportError extends Error {}

/** What one archive may unpack to: a real export is a few megabytes; anything far above is refused unread. */
export const MAX_UNPACKED = 200 * 1024 * 1024;
const MAX_ENTRIES = 5000;
const WANTED = /(^|\/)(Playlist\d*|YourLibrary)\.json$/i;

/** An entry name that would lead outside the archive's own folder if it were ever written out. */
export function escapes(name: string): boolean {
  const n = name.replace(/\\/g, '/');
  return n.includes('\0') || n.startsWith('/') || /^[a-z]:/i.test(n) || n.split('/').includes('..');
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, 500) : '');

function songOf(v: any): ExportSong | null {
  if (!v || typeof v !== 'object') return null;
  // Playlist items hold a track record; the library lists tracks directly with shorter names.
  const t = v.track && typeof v.track === 'object' ? v.track : v;
  const title = str(t.trackName ?? t.track);
  if (!title) return null;
  return { title, artist: str(t.artistName ?? t.artist), album: str(t.albumName ?? t.album), uri: str(t.trackUri ?? t.uri) };
}

function take(json: any, into: ExportData): void {
  if (!json || typeof json !== 'object') return;
  if (Array.isArray(json.playlists)) {
    for (const p of json.playlists) {
      if (!p || typeof p !== 'object' || !Array.isArray(p.items)) continue;
      const songs = p.items.map(songOf).filter((s: ExportSong | null): s is ExportSong => !!s);
      into.playlists.push({ name: str(p.name) || 'Imported playlist', songs });
    }
  }
  if (Array.isArray(json.tracks)) into.liked.push(...json.tracks.map(songOf).filter((s: ExportSong | null): s is ExportSong => !!s));
}

function parseJson(bytes: Uint8Array, label: string): unknown {
  try {
    return JSON.parse(decodeText(bytes));
  } catch {
    throw new ExportError(`${label} is damaged: it is not readable JSON.`);
  }
}

function readZip(bytes: Uint8Array, limit: number): Map<string, Uint8Array> {
  let declared = 0;
  let count = 0;
  let escaping = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        count++;
        if (escapes(f.name)) escaping = true;
        if (escaping || count > MAX_ENTRIES || !WANTED.test(f.name)) return false;
        // Declared sizes bound what the unpacker writes, so a lying header gives a cut-off file, never more.
        declared += f.originalSize;
        return declared <= limit;
      },
    });
  } catch {
    throw new ExportError('That ZIP file is damaged, so it could not be read.');
  }
  if (escaping) throw new ExportError('That ZIP file holds paths that lead outside it, so it was not read.');
  if (count > MAX_ENTRIES) throw new ExportError('That ZIP file holds too many files to be a Spotify data file.');
  if (declared > limit) throw new ExportError('That ZIP file unpacks to far more than a Spotify data file holds, so it was not read.');
  return new Map(Object.entries(files).sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true })));
}

/** The export's playlists (in the archive's order of Playlist1, Playlist2, …) and its liked songs. */
export function readExport(bytes: Uint8Array, limit = MAX_UNPACKED): ExportData {
  if (!bytes.length) throw new ExportError('That file is empty.');
  const data: ExportData = { playlists: [], liked: [] };
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5) && (bytes[3] === 4 || bytes[3] === 6);
  if (isZip) {
    for (const [name, content] of readZip(bytes, limit)) take(parseJson(content, `“${name.split('/').pop()}” in the ZIP file`), data);
  } else {
    const head = decodeText(bytes.subarray(0, 64)).trimStart();
    if (!head.startsWith('{') && !head.startsWith('[')) throw new ExportError('That is not a Spotify data file. Choose the ZIP file Spotify sent you.');
    take(parseJson(bytes, 'That file'), data);
  }
  if (!data.playlists.length && !data.liked.length) throw new ExportError('No playlists or liked songs were found in that file. Choose the ZIP file with your account data.');
  return data;
}
