// Canvas loops: which songs have one, and the silent looping clips themselves, served with byte ranges.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { sendFile } from '../audio/serve.ts';
import { hashText } from '../audio/synth.ts';

const CANVAS_ID = /^[A-Za-z0-9]{22}$/;
const CLIPS = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'canvas');
export const LOOP_COUNT = 4;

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

  r.get('/media/canvas/{file}', (call) => {
    const m = /^loop-(\d)\.webm$/.exec(call.params.file);
    if (!m || Number(m[1]) < 1 || Number(m[1]) > LOOP_COUNT) throw new HttpError(404, 'There is no clip at that address.');
    return sendFile(call, join(CLIPS, call.params.file));
  });
}
