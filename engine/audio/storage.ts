// The storage settings (cache limit, downloads at once, paused) and the cache of played songs on disk.
import { mkdirSync, readdirSync, statSync, statfsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataFolder, Record } from '../store.ts';

export interface StorageSettings {
  /** 0 = automatic, negative = keep nothing, otherwise megabytes. */
  cache_limit_mb: number;
  parallel: number;
  paused: boolean;
}

export const CACHE_LIMITS = [0, 1024, 2048, 5120, 10240, 20480, -1];
const MB = 1024 * 1024;

function repair(v: any): StorageSettings {
  const limit = Number(v?.cache_limit_mb);
  const parallel = Number(v?.parallel);
  return {
    cache_limit_mb: CACHE_LIMITS.includes(limit) ? limit : 0,
    parallel: Number.isInteger(parallel) && parallel >= 1 && parallel <= 10 ? parallel : 5,
    paused: v?.paused === true,
  };
}

export class Storage {
  readonly settings: Record<StorageSettings>;
  readonly cacheDir: string;

  constructor(private data: DataFolder) {
    this.settings = data.record('storage', () => repair({}), repair);
    this.cacheDir = data.path('cache');
    mkdirSync(this.cacheDir, { recursive: true });
  }

  /** Free bytes on the disk that holds the data folder. */
  free(): number {
    try {
      const s = statfsSync(this.data.dir);
      return Number(s.bavail) * Number(s.bsize);
    } catch {
      return 0;
    }
  }

  /** The cache limit in force, in bytes. Automatic takes a tenth of the free space, between 256 MB and 2 GB. */
  limitBytes(): number {
    const mb = this.settings.get().cache_limit_mb;
    if (mb < 0) return 0;
    if (mb > 0) return mb * MB;
    return Math.max(256 * MB, Math.min(2048 * MB, Math.floor(this.free() / 10 / MB) * MB));
  }

  /** The finished song files in the cache (not the ones still arriving). */
  cacheFiles(): { name: string; path: string; bytes: number }[] {
    try {
      return readdirSync(this.cacheDir)
        .filter((n) => n.endsWith('.wav'))
        .flatMap((n) => {
          try {
            return [{ name: n, path: join(this.cacheDir, n), bytes: statSync(join(this.cacheDir, n)).size }];
          } catch {
            return [];
          }
        });
    } catch {
      return [];
    }
  }

  /** The bytes of the finished song files in the cache, counted on the file system's threads. */
  async cacheBytesLater(): Promise<number> {
    let names: string[];
    try {
      names = (await readdir(this.cacheDir)).filter((n) => n.endsWith('.wav'));
    } catch {
      return 0;
    }
    const sizes = await Promise.all(names.map((n) => stat(join(this.cacheDir, n)).then((st) => st.size, () => 0)));
    return sizes.reduce((a, b) => a + b, 0);
  }

  /** The storage record; `downloadsDir`, when given, is measured too (its finished files, not those arriving). */
  record(downloadsDir?: string): unknown {
    const s = this.settings.get();
    const files = this.cacheFiles();
    return {
      cache: {
        bytes: files.reduce((a, f) => a + f.bytes, 0),
        limit: this.limitBytes(),
        limit_mb: s.cache_limit_mb,
        songs: files.length,
      },
      downloads: { parallel: s.parallel, paused: s.paused, ...(downloadsDir ? folderFigures(downloadsDir) : {}) },
      free: this.free(),
    };
  }
}

/** The bytes and the number of files directly in a folder (hidden entries and subfolders left out). */
export function folderFigures(dir: string): { bytes: number; songs: number } {
  let bytes = 0;
  let songs = 0;
  let names: string[] = [];
  try { names = readdirSync(dir); } catch { /* no folder yet */ }
  for (const n of names) {
    if (n.startsWith('.')) continue;
    try {
      const st = statSync(join(dir, n));
      if (!st.isFile()) continue;
      bytes += st.size;
      songs++;
    } catch { /* gone meanwhile */ }
  }
  return { bytes, songs };
}
