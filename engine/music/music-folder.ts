// The Local Files folder as a listing: every audio file's tags read once, and read again only when the file changes.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { parseBuffer, parseFile } from 'music-metadata';

export interface Tags { title?: string; artist?: string; album?: string; seconds?: number }

interface Entry { stamp: string; tags: Tags; picture?: string; readable: boolean }

export interface Picture { format: string; data: Uint8Array }

export interface FolderTrack { rel: string; tags: Tags; picture?: string }

/** Pictures larger than this are left out: a cover is shown small, and the listing stays in memory. */
const MAX_PICTURE = 4 * 1024 * 1024;
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const PARALLEL = 32;
const WHOLE_FILE = 256 * 1024;

function clean(v: unknown, max = 300): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return t ? t.slice(0, max) : undefined;
}

/** Reads one file's tags; a file the reader cannot make sense of as audio is unreadable. */
export async function readTrack(path: string): Promise<{ tags: Tags; picture?: Picture; readable: boolean }> {
  try {
    // A small file is read in one go: the reader's own file access costs more than the bytes do.
    const size = statSync(path).size;
    const meta = size <= WHOLE_FILE
      ? await parseBuffer(readFileSync(path), { path, size }, { duration: false, skipCovers: false })
      : await parseFile(path, { duration: false, skipCovers: false });
    const f = meta.format;
    if (!f.container && !f.codec && !f.duration && !f.sampleRate) return { tags: {}, readable: false };
    const c = meta.common;
    const artists = (c.artists?.length ? c.artists : c.artist ? [c.artist] : []).map((a) => clean(a)).filter(Boolean);
    const tags: Tags = {
      title: clean(c.title),
      artist: artists.length ? artists.join(', ') : undefined,
      album: clean(c.album),
      seconds: typeof f.duration === 'number' && Number.isFinite(f.duration) && f.duration > 0 ? f.duration : undefined,
    };
    const pic = c.picture?.find((p) => PICTURE_TYPES.has(p.format.toLowerCase()) && p.data.length <= MAX_PICTURE);
    return { tags, picture: pic ? { format: pic.format.toLowerCase(), data: pic.data } : undefined, readable: true };
  } catch {
    return { tags: {}, readable: false };
  }
}

/** One music folder; `list` is cheap when nothing changed, since only changed files are read again. */
export class MusicFolder {
  private entries = new Map<string, Entry>();
  private pictures = new Map<string, Picture>();
  private running: Promise<{ tracks: FolderTrack[]; skipped: number }> | null = null;
  private queued: Promise<{ tracks: FolderTrack[]; skipped: number }> | null = null;

  constructor(private root: string, private scan: (root: string) => string[]) {}

  /** The folder's songs in the scanner's order, and how many audio files could not be read. */
  list(): Promise<{ tracks: FolderTrack[]; skipped: number }> {
    if (!this.running) {
      this.running = this.read().finally(() => { this.running = null; });
      return this.running;
    }
    // A call during a scan may be about files added since it began: it gets the next scan, which
    // every call arriving meanwhile shares, and which reads only what changed.
    if (!this.queued) {
      this.queued = this.running.catch(() => undefined).then(() => {
        this.queued = null;
        return this.list();
      });
    }
    return this.queued;
  }

  picture(id: string): Picture | undefined {
    return this.pictures.get(id);
  }

  private async read(): Promise<{ tracks: FolderTrack[]; skipped: number }> {
    const rels = this.scan(this.root);
    const stamps = new Map<string, string>();
    for (const rel of rels) {
      try {
        const st = statSync(join(this.root, rel));
        stamps.set(rel, `${st.size}:${st.mtimeMs}`);
      } catch {
        /* gone between the walk and now */
      }
    }
    const stale = rels.filter((rel) => stamps.has(rel) && this.entries.get(rel)?.stamp !== stamps.get(rel));
    let next = 0;
    const worker = async () => {
      while (next < stale.length) {
        const rel = stale[next++];
        const got = await readTrack(join(this.root, rel));
        let picture: string | undefined;
        if (got.picture) {
          picture = createHash('sha1').update(got.picture.data).digest('hex').slice(0, 20);
          this.pictures.set(picture, got.picture);
        }
        this.entries.set(rel, { stamp: stamps.get(rel)!, tags: got.tags, picture, readable: got.readable });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, stale.length) }, worker));
    const tracks: FolderTrack[] = [];
    let skipped = 0;
    const kept = new Map<string, Entry>();
    for (const rel of rels) {
      const e = this.entries.get(rel);
      if (!e || !stamps.has(rel)) continue;
      kept.set(rel, e);
      if (!e.readable) skipped++;
      else tracks.push({ rel, tags: e.tags, picture: e.picture });
    }
    // Forget files that left the folder, and pictures no listed file holds any more.
    this.entries = kept;
    const used = new Set(tracks.map((t) => t.picture).filter(Boolean));
    for (const id of this.pictures.keys()) if (!used.has(id)) this.pictures.delete(id);
    return { tracks, skipped };
  }
}
