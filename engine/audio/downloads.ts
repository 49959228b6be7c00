// The Downloads folder and its index: which file belongs to which song.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { DataFolder, Record } from '../store.ts';
import type { Item } from '../catalog/source.ts';
import { urlKey } from './song.ts';

export interface FileEntry {
  id: string;
  name: string;
  /** The file's name inside the Downloads folder; never taken from a request. */
  file: string;
  added: number;
  item?: Item;
}

export interface DownloadedFile {
  id: string;
  name: string;
  url: string;
  bytes: number;
  added: number;
  ext: string;
  item?: Item;
}

const AUDIO_EXT = /\.(wav|mp3|m4a|ogg|opus|flac)$/i;

export class DownloadsIndex {
  readonly dir: string;
  /** Files still arriving; a separate folder so that a half-written file is never taken for a song. */
  readonly incoming: string;
  private index: Record<{ files: FileEntry[] }>;

  constructor(data: DataFolder) {
    this.dir = data.path('Downloads');
    this.incoming = join(this.dir, '.incoming');
    mkdirSync(this.incoming, { recursive: true });
    this.index = data.record('downloads', () => ({ files: [] }), (v) => ({
      files: Array.isArray(v?.files) ? v.files.filter((f: any) => f && typeof f.id === 'string' && typeof f.file === 'string' && !f.file.includes('/') && !f.file.includes('\\')) : [],
    }));
  }

  /** Every file in the folder: indexed ones with their song, and any other audio file as an unmatched one. */
  list(): DownloadedFile[] {
    const out: DownloadedFile[] = [];
    const known = new Set<string>();
    for (const e of this.index.get().files) {
      known.add(e.file);
      const bytes = this.sizeOf(e.file);
      if (bytes < 0) continue;
      out.push(this.answer(e.id, e.name, e.file, bytes, e.added, e.item));
    }
    let names: string[] = [];
    try { names = readdirSync(this.dir); } catch { /* no folder yet */ }
    for (const n of names) {
      if (known.has(n) || n.startsWith('.') || !AUDIO_EXT.test(n)) continue;
      const full = join(this.dir, n);
      let st;
      try { st = statSync(full); } catch { continue; }
      if (!st.isFile()) continue;
      out.push(this.answer(orphanId(n), n.replace(AUDIO_EXT, ''), n, st.size, Math.floor(st.mtimeMs / 1000)));
    }
    return out.sort((a, b) => b.added - a.added);
  }

  private answer(id: string, name: string, file: string, bytes: number, added: number, item?: Item): DownloadedFile {
    const ext = extname(file).slice(1).toLowerCase();
    const rec: DownloadedFile = { id, name, url: `/audio/${id}.${ext}`, bytes, added, ext };
    if (item) rec.item = item;
    return rec;
  }

  private sizeOf(file: string): number {
    try {
      const st = statSync(join(this.dir, file));
      return st.isFile() ? st.size : -1;
    } catch {
      return -1;
    }
  }

  private fileNameOf(id: string): string {
    const e = this.index.get().files.find((x) => x.id === id);
    if (e) return e.file;
    let names: string[] = [];
    try { names = readdirSync(this.dir); } catch { /* none */ }
    return names.find((n) => !n.startsWith('.') && AUDIO_EXT.test(n) && orphanId(n) === id) ?? '';
  }

  /** The address keys of every song that has a downloaded file. */
  songKeys(): Set<string> {
    return new Set(this.list().flatMap((f) => (f.item ? [urlKey(f.item.url)] : [])));
  }

  /** Files downloaded for a song (by the song's address key). */
  forSong(url: string): DownloadedFile[] {
    const key = urlKey(url);
    return key ? this.list().filter((f) => f.item && urlKey(f.item.url) === key) : [];
  }

  /**
   * Moves a finished file in under the song's name. The index entry is saved
   * before the rename: a stop in between leaves an entry whose file is missing,
   * which is not listed, never a listed file that is only half there.
   */
  async add(id: string, name: string, tempPath: string, ext: string, item: Item): Promise<DownloadedFile> {
    const added = Math.floor(Date.now() / 1000);
    // The name is chosen inside the change, so two songs of the same name finishing together get two files.
    const file = await this.index.update((d) => {
      const existing = d.files.find((f) => f.id === id);
      const chosen = existing && existing.name === name ? existing.file : this.freeName(d.files, name, ext);
      d.files = d.files.filter((f) => f.id !== id);
      d.files.push({ id, name, file: chosen, added, item });
      return chosen;
    });
    renameSync(tempPath, join(this.dir, file));
    return this.answer(id, name, file, this.sizeOf(file), added, item);
  }

  private freeName(files: FileEntry[], name: string, ext: string): string {
    const taken = new Set(files.map((f) => f.file.toLowerCase()));
    for (let i = 1; ; i++) {
      const candidate = `${name}${i > 1 ? ` (${i})` : ''}.${ext}`;
      if (!taken.has(candidate.toLowerCase()) && !existsSync(join(this.dir, candidate))) return candidate;
    }
  }

  /** Deletes listed files by id; unknown ids are skipped. */
  async remove(ids: string[]): Promise<{ removed: number; freed: number; ids: string[] }> {
    const want = new Set(ids);
    const files = this.list().filter((f) => want.has(f.id));
    let freed = 0;
    const gone: string[] = [];
    for (const f of files) {
      const path = join(this.dir, this.fileNameOf(f.id));
      try {
        unlinkSync(path);
        freed += f.bytes;
        gone.push(f.id);
      } catch {
        if (!existsSync(path)) gone.push(f.id);
      }
    }
    const goneSet = new Set(gone);
    await this.index.update((d) => { d.files = d.files.filter((f) => !goneSet.has(f.id)); });
    return { removed: gone.length, freed, ids: gone };
  }

  /** Drops index entries whose file is gone (start-up tidying). */
  async tidy(): Promise<void> {
    const missing = this.index.get().files.filter((f) => this.sizeOf(f.file) < 0).map((f) => f.id);
    if (missing.length) await this.index.update((d) => { d.files = d.files.filter((f) => !missing.includes(f.id)); });
  }

  /** The path of a listed file by its id. */
  fullPath(id: string): string | undefined {
    const name = this.fileNameOf(id);
    if (!name) return undefined;
    const p = join(this.dir, name);
    return this.sizeOf(name) >= 0 ? p : undefined;
  }
}

/** A stable id for a file that was put in the folder by hand. */
function orphanId(fileName: string): string {
  return createHash('sha1').update(fileName).digest('hex').slice(0, 12);
}
