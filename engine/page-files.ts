// How the page's own files travel: gzip when the browser takes it, and how long a browser may keep each file.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const TEXT_TYPES = /^(text\/|application\/json|image\/svg\+xml)/;

/** A chunk's file name carries its content hash (`chunks/name-HASH.js`), so its content never changes under that name. */
const HASHED = /^chunks\/[^/]+-[A-Z0-9]{8,}\.(js|css)$/;

export function compressible(type: string): boolean {
  return TEXT_TYPES.test(type);
}

/** Whether `Accept-Encoding` takes gzip: named (or `*`) with a weight above zero. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star: boolean | null = null;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const taken = !q || Number(q[1]) > 0;
    if (name === 'gzip' || name === 'x-gzip') return taken;
    if (name === '*') star = taken;
  }
  return star === true;
}

/** Hashed chunks are kept for a year; the page itself and every other file is checked each time. */
export function cacheControl(rel: string): string {
  return HASHED.test(rel.replace(/\\/g, '/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const zipped = new Map<string, { mtime: number; size: number; body: Buffer }>();

/** The gzip form of a file, made once per version of it. */
export function gzipped(file: string, mtime: number, size: number): Buffer {
  const hit = zipped.get(file);
  if (hit && hit.mtime === mtime && hit.size === size) return hit.body;
  const body = gzipSync(readFileSync(file), { level: 9 });
  zipped.set(file, { mtime, size, body });
  return body;
}
