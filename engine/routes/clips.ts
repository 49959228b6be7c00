// Video clips: which songs have a canvas loop, the 360p copies of music videos, and the clips themselves, served with byte ranges.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { sendFile } from '../audio/serve.ts';
import { hashText } from '../seeded.ts';

const CANVAS_ID = /^[A-Za-z0-9]{22}$/;
const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
export const LOOP_COUNT = 4;
export const CLIP_COUNT = 3;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The 360p copy of a YouTube video: most have one, one in five has none (the page then offers YouTube's own page). */
export function copyOf(videoId: string): string | null {
  const x = hashText(`copy|${videoId}`);
  return x % 5 === 0 ? null : `/media/video/clip-${1 + ((x >>> 8) % CLIP_COUNT)}.webm`;
}

/** The loop of a song id, if it has one: about two songs in five do, decided by the id alone. */
export function loopOf(id: string): number | null {
  const x = hashText(`canvas|${id}`);
  return x % 5 < 2 ? 1 + ((x >>> 8) % LOOP_COUNT) : null;
}

export function register(r: Router, _ctx: EngineContext): void {
  r.get('/api/canvas', (call) => {
    const id = (call.query.get('id') ?? '').trim();
    if (!CANVAS_ID.test(id)) throw new HttpError(400, 'That is not a song id.');
    const n = loopOf(id);
    return n ? { status: 'ok', url: `/media/canvas/loop-${n}.webm` } : { status: 'none' };
  });

  r.get('/api/video/stream', (call) => {
    const id = call.query.get('id') ?? '';
    if (!VIDEO_ID.test(id)) throw new HttpError(400, 'That video id is not valid.');
    const url = copyOf(id);
    return url ? { url } : {};
  });

  r.get('/media/canvas/{file}', (call) => {
    const m = /^loop-(\d)\.webm$/.exec(call.params.file);
    if (!m || Number(m[1]) < 1 || Number(m[1]) > LOOP_COUNT) throw new HttpError(404, 'There is no clip at that address.');
    return sendFile(call, join(MEDIA, 'canvas', call.params.file));
  });

  r.get('/media/video/{file}', (call) => {
    const m = /^clip-(\d)\.webm$/.exec(call.params.file);
    if (!m || Number(m[1]) < 1 || Number(m[1]) > CLIP_COUNT) throw new HttpError(404, 'There is no clip at that address.');
    return sendFile(call, join(MEDIA, 'video', call.params.file));
  });
}
