// Local Files: the songs in the user's music folder, served from that folder and never from outside it.
import { mkdirSync, readdirSync, realpathSync, statSync, type Dirent } from 'node:fs';
import { extname, join, resolve, sep, basename, dirname } from 'node:path';
import { openInFileManager } from '../open-folder.ts';
import { HttpError, RAW, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { MusicFolder, type Tags } from '../music/music-folder.ts';
import { formatTime } from '../time-text.ts';
import { sendFile } from '../audio/serve.ts';

/**
 * Lower case with the dot, because scanFolder and resolveLocal both lower a file's extension
 * before looking here. A new entry must also fit resolveLocal's pattern, which takes two to four
 * letters or digits after the dot.
 */
export const AUDIO_EXTS = new Set(['.mp3', '.m4a', '.flac', '.wav', '.ogg']);
const MAX_FILES = 5000;
/**
 * The music folder itself is depth 0, so folders up to eight levels below it are read.
 */
const MAX_DEPTH = 8;

export interface LocalTrack { url: string; title: string; artists: string[]; album: string; image: string; duration: string }

/**
 * Both paths must already be real paths, since this only compares text. The added separator
 * matters: with the root /a/Music, the path /a/Music2/x.mp3 would otherwise pass.
 */
function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/** Every audio file under the folder, as paths relative to it; links are followed only when they stay inside. */
export function scanFolder(folder: string): string[] {
  let root: string;
  try {
    root = realpathSync(folder);
    if (!statSync(root).isDirectory()) return [];
  } catch {
    return [];
  }
  const found: string[] = [];
  // Real paths of the folders already walked. They stop a link that points back up from looping,
  // and keep a folder with two names from being listed twice.
  const visited = new Set<string>();
  const walk = (dirReal: string, rel: string, depth: number) => {
    if (depth > MAX_DEPTH || visited.has(dirReal) || found.length >= MAX_FILES) return;
    visited.add(dirReal);
    let entries: Dirent[];
    try {
      // A folder that cannot be read costs only its own entries; the walk goes on with the others.
      entries = readdirSync(join(root, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (found.length >= MAX_FILES) return;
      if (e.name.startsWith('.')) continue;
      const childRel = rel ? `${rel}/${e.name}` : e.name;
      let real: string;
      let isDir = e.isDirectory();
      let isFile = e.isFile();
      try {
        // A broken link throws here and is skipped.
        real = realpathSync(join(root, childRel));
        if (!inside(root, real)) continue;
        // A directory entry describes the link itself, neither file nor folder, so the target has
        // to be asked.
        if (e.isSymbolicLink()) {
          const st = statSync(real);
          isDir = st.isDirectory();
          isFile = st.isFile();
        }
      } catch {
        continue;
      }
      // The path as reached is kept, link names included; resolveLocal resolves it again when the
      // file is asked for.
      if (isDir) walk(real, childRel, depth + 1);
      else if (isFile && AUDIO_EXTS.has(extname(e.name).toLowerCase())) found.push(childRel);
    }
  };
  walk(root, '', 0);
  // Numeric order puts "2 Song" before "10 Song"; case and accents are ignored.
  return found.sort((a, b) => a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' }));
}

/** The file behind a local address, or nothing when it is not a listed kind of file inside the folder. */
export function resolveLocal(folder: string, name: string): string | undefined {
  const m = /^([A-Za-z0-9_-]{1,2800})(\.[a-z0-9]{2,4})$/.exec(name);
  if (!m) return undefined;
  const rel = Buffer.from(m[1], 'base64url').toString('utf8');
  // Both kinds of slash split the path, and an empty piece is refused too, so "a//b.mp3" fails
  // like "../b.mp3".
  if (!rel || rel.includes('\0') || rel.startsWith('/') || rel.split(/[\\/]/).some((p) => p === '..' || p === '')) return undefined;
  // The outer extension must equal the one inside the encoded path: the code for "a.mp3" followed
  // by ".wav" gives nothing.
  if (!AUDIO_EXTS.has(extname(rel).toLowerCase()) || extname(rel).toLowerCase() !== m[2]) return undefined;
  try {
    const root = realpathSync(folder);
    // Links are resolved before the inside check, so it judges where the file really lies. A
    // missing file throws and gives undefined.
    const real = realpathSync(resolve(root, rel));
    if (!inside(root, real) || !statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/**
 * The path is encoded so that its slashes fit into the route's single name part: "a.mp3" becomes
 * "YS5tcDM.mp3". resolveLocal undoes this.
 */
export function localUrl(rel: string): string {
  return `/api/local/file/${Buffer.from(rel, 'utf8').toString('base64url')}${extname(rel).toLowerCase()}`;
}

/** Title and artists from the file's own tags, else from a name like "Artist - Title". */
export function describe(rel: string, tags: Tags): Omit<LocalTrack, 'url'> {
  const stem = basename(rel, extname(rel));
  // The split falls at the first dash with spaces around it: "A - B - C" gives artist "A" and
  // title "B - C", while "A-B" stays whole.
  const dash = /^(.+?)\s+[-–—]\s+(.+)$/.exec(stem);
  const title = tags.title || (dash ? dash[2] : stem).trim() || stem;
  const artistText = tags.artist || (dash ? dash[1] : '');
  // "Mara Lind, Theo Vale" becomes two names. An ampersand splits only between spaces, so "A&B"
  // stays one.
  const artists = artistText.split(/\s*(?:,|;|\s&\s|\sfeat\.\s)\s*/i).map((a) => a.trim()).filter(Boolean);
  const folderName = dirname(rel) === '.' ? '' : basename(dirname(rel));
  return {
    title,
    artists,
    album: tags.album || folderName,
    image: '',
    duration: tags.seconds && Number.isFinite(tags.seconds) && tags.seconds > 0 ? formatTime(tags.seconds) : '',
  };
}

export function register(r: Router, ctx: EngineContext): void {
  const folder = ctx.options.music;
  // Made once, outside the handlers, so what it has read lasts from one listing to the next.
  const music = folder ? new MusicFolder(folder, scanFolder) : null;

  // Each listing walks the folder again, so files added or changed since show up; unchanged ones are not read again.
  r.get('/api/local', async () => {
    if (!folder || !music) return { folder: '', tracks: [] };
    const { tracks, skipped } = await music.list();
    return {
      folder,
      tracks: tracks.map((t) => ({ url: localUrl(t.rel), ...describe(t.rel, t.tags), image: t.picture ? `/api/local/art/${t.picture}` : '' })),
      skipped,
    };
  });

  r.get('/api/local/art/{id}', (call) => {
    const pic = /^[0-9a-f]{20}$/.test(call.params.id) ? music?.picture(call.params.id) : undefined;
    if (!pic) throw new HttpError(404, 'That picture is not in the Local Files folder.');
    call.res.writeHead(200, {
      'Content-Type': pic.format,
      'Content-Length': pic.data.length,
      'Cache-Control': 'max-age=86400',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
    });
    // A HEAD request gets the same headers, length included, but no body. RAW is returned because
    // the response has already been written here.
    call.res.end(call.req.method === 'HEAD' ? undefined : Buffer.from(pic.data));
    return RAW;
  });

  r.get('/api/local/file/{name}', (call) => {
    const path = folder ? resolveLocal(folder, call.params.name) : undefined;
    if (!path) throw new HttpError(404, 'That file is not in the Local Files folder.');
    return sendFile(call, path);
  });

  r.post('/api/open-local', () => {
    if (!folder) throw new HttpError(400, 'No Local Files folder is set. Start Melorin with a music folder to use Local Files.');
    try {
      // With recursive set, a folder that already exists is no error.
      mkdirSync(folder, { recursive: true });
    } catch {
      throw new HttpError(500, 'The Local Files folder could not be made.');
    }
    openInFileManager(ctx, folder);
    return {};
  });
}
