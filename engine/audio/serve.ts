// Serving audio files with byte ranges, so players can seek.
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { HttpError, RAW, type Call } from '../router.ts';

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header for a file of `size` bytes. Only one range is honoured;
 * a header we do not understand is ignored, as HTTP allows, and gets the whole file.
 */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

const BASE_HEADERS = {
  'Accept-Ranges': 'bytes',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
};

function typeOf(path: string): string {
  if (path.endsWith('.mp3')) return 'audio/mpeg';
  if (path.endsWith('.m4a')) return 'audio/mp4';
  if (path.endsWith('.ogg') || path.endsWith('.opus')) return 'audio/ogg';
  if (path.endsWith('.flac')) return 'audio/flac';
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.mp4')) return 'video/mp4';
  return 'audio/wav';
}

/** Answers a file on disk with range support; `onOpen` gets the response once its head is written, so it can be cut off later. */
export function sendFile(call: Call, path: string, onOpen?: (res: ServerResponse) => void): typeof RAW {
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    throw new HttpError(404, 'That file is no longer there.');
  }
  const { res, req } = call;
  const range = parseRange(req.headers.range, size);
  const type = typeOf(path);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...BASE_HEADERS, 'Content-Range': `bytes */${size}`, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ detail: 'That part of the file does not exist.' }));
    return RAW;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const headers: Record<string, string | number> = { ...BASE_HEADERS, 'Content-Type': type, 'Content-Length': Math.max(0, end - start + 1) };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  onOpen?.(res);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return RAW;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return RAW;
}
