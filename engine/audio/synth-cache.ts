// Generated song audio kept in the data folder, so each song is rendered once.
import { mkdirSync, readFileSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomic } from '../store.ts';
import { hashText, songWav, wavBytes } from './synth.ts';

/** How many rendered songs stay on disk; older ones are rendered again when asked for. */
const KEEP_FILES = 48;

export class SynthCache {
  constructor(private dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private pathFor(seed: string, seconds: number): string {
    const tag = `${hashText(seed).toString(16).padStart(8, '0')}${hashText(`~${seed}`).toString(16).padStart(8, '0')}`;
    return join(this.dir, `${tag}-${seconds}.wav`);
  }

  /** The path of a song's rendered file, rendering it first when it is missing or damaged. */
  ensure(seed: string, seconds: number): string {
    const path = this.pathFor(seed, seconds);
    try {
      if (statSync(path).size === wavBytes(seconds)) return path;
    } catch {
      /* not rendered yet */
    }
    writeAtomic(path, songWav(seed, seconds));
    this.prune(path);
    return path;
  }

  /** The song's bytes, from disk when they were rendered before. */
  buffer(seed: string, seconds: number): Buffer {
    const path = this.pathFor(seed, seconds);
    try {
      const b = readFileSync(path);
      if (b.length === wavBytes(seconds)) return b;
    } catch {
      /* not rendered yet */
    }
    const b = songWav(seed, seconds);
    writeAtomic(path, b);
    this.prune(path);
    return b;
  }

  private prune(keep: string): void {
    let files: { path: string; t: number }[];
    try {
      files = readdirSync(this.dir)
        .filter((n) => n.endsWith('.wav'))
        .map((n) => ({ path: join(this.dir, n), t: statSync(join(this.dir, n)).mtimeMs }));
    } catch {
      return;
    }
    if (files.length <= KEEP_FILES) return;
    files.sort((a, b) => a.t - b.t);
    for (const f of files.slice(0, files.length - KEEP_FILES)) {
      if (f.path === keep) continue;
      try { unlinkSync(f.path); } catch { /* someone else removed it */ }
    }
  }
}
