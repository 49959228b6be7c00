// The engine's own media addresses: direct-source and YouTube tokens, cached play fetches and downloaded files.
import { HttpError, type RAW, type Call } from '../router.ts';
import { sendFile } from './serve.ts';
import type { AudioKit } from './kit.ts';

const TOKEN_PATH = /^\/media\/(source|yt)\/([0-9a-f]{24})\.wav$/;
const CACHE_PATH = /^\/media\/cache\/([0-9a-f]{1,40})\.wav$/;
const AUDIO_PATH = /^\/audio\/([0-9a-f]{1,40})\.([a-z0-9]{1,5})$/;

/** True for a path the engine hands out itself; only these are ever relayed. */
export function isMediaPath(path: string): boolean {
  return TOKEN_PATH.test(path) || CACHE_PATH.test(path) || AUDIO_PATH.test(path);
}

/** Serves one of the engine's media paths; anything else is not there. */
export async function serveMedia(kit: AudioKit, call: Call, path: string): Promise<typeof RAW> {
  let m = TOKEN_PATH.exec(path);
  if (m) {
    const token = m[2];
    const entry = kit.tokens.get(token);
    if (entry === 'expired') throw new HttpError(403, 'This address has expired. Ask for a new one.');
    if (!entry || entry.kind !== m[1]) throw new HttpError(404, 'There is nothing at that address.');
    const file = await kit.synth.ensure(entry.seed, entry.seconds);
    return sendFile(call, file, (res) => kit.tokens.watch(token, res));
  }
  m = CACHE_PATH.exec(path);
  if (m) return kit.jobs.serveCached(call, m[1]);
  m = AUDIO_PATH.exec(path);
  if (m) {
    const file = kit.downloads.fullPath(m[1]);
    if (!file) throw new HttpError(404, 'That downloaded song is no longer there.');
    return sendFile(call, file);
  }
  throw new HttpError(404, 'There is nothing at that address.');
}
