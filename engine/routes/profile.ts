// The user's profile: a name and a photo, the photo kept as a file that the engine serves.
import { createHash } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { cleanDisplayName } from '../records.ts';
import { HttpError, RAW, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { writeAtomic, type DataFolder, type Record as Stored } from '../store.ts';
import { LIKED_ID, type Library } from './library.ts';

export const MAX_PROFILE_NAME = 40;
/** A 256 × 256 JPEG is a few tens of kilobytes; anything far larger is not what the page makes. */
export const MAX_PHOTO_BYTES = 512 * 1024;
const PHOTO_PATH = '/api/profile/photo';

interface Profile { name: string; photo?: { hash: string; type: string } }

export type ProfileRecord = Stored<Profile>;

const PHOTO_TYPES: Array<{ type: string; magic: (b: Buffer) => boolean }> = [
  { type: 'image/jpeg', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', magic: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 },
  { type: 'image/webp', magic: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
];

/** The picture inside a data address, checked to really be a picture of the kind it says. */
export function decodePhoto(text: string): { bytes: Buffer; type: string } {
  const m = /^data:(image\/(?:jpeg|jpg|png|webp));base64,([A-Za-z0-9+/=\s]+)$/i.exec(text);
  if (!m) throw new HttpError(400, 'The photo must be a JPEG, PNG or WebP picture.');
  if (m[2].length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 8) throw new HttpError(400, 'That photo is too large. Choose a smaller picture.');
  const bytes = Buffer.from(m[2].replace(/\s+/g, ''), 'base64');
  const kind = PHOTO_TYPES.find((t) => t.magic(bytes));
  if (!kind) throw new HttpError(400, 'That photo could not be read as a picture.');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(400, 'That photo is too large. Choose a smaller picture.');
  return { bytes, type: kind.type };
}

/** What the profile page shows under the name, counted from the library as it is now. */
export function countsOf(lib: Library | undefined): { liked: number; playlists: number; following: number } {
  if (!lib) return { liked: 0, playlists: 0, following: 0 };
  return {
    liked: lib.playlists.find((p) => p.id === LIKED_ID)?.tracks.length ?? 0,
    playlists: lib.playlists.filter((p) => p.id !== LIKED_ID).length,
    following: lib.followed.length,
  };
}

/** The profile record: the name, and the fingerprint and kind of the kept photo. */
export function openProfile(data: DataFolder): ProfileRecord {
  return data.record<Profile>('profile', () => ({ name: '' }), (v) => ({
    name: typeof v?.name === 'string' ? v.name.slice(0, 200) : '',
    ...(v?.photo && typeof v.photo.hash === 'string' && /^[0-9a-f]{16,64}$/.test(v.photo.hash) && typeof v.photo.type === 'string' ? { photo: v.photo } : {}),
  }));
}

export function register(r: Router, ctx: EngineContext): void {
  const { profile: record, library } = ctx.services;
  const photoFile = ctx.data.path('profile-photo.bin');
  const view = (s: Profile) => ({ name: s.name, photo: s.photo ? `${PHOTO_PATH}?v=${s.photo.hash.slice(0, 16)}` : '', counts: countsOf(library.get()) });

  r.get('/api/profile', () => view(record.get()));

  r.post('/api/profile', async (call) => {
    const b = call.body as Record<string, unknown>;
    let name: string | undefined;
    if (b.name !== undefined) {
      if (typeof b.name !== 'string') throw new HttpError(400, 'The name must be text.');
      name = cleanDisplayName(b.name);
      if (Array.from(name).length > MAX_PROFILE_NAME) throw new HttpError(400, `A name can be at most ${MAX_PROFILE_NAME} characters.`);
    }
    // The photo: a new picture, "" to remove it, or our own address for the one already kept.
    let photo: { bytes: Buffer; type: string } | null | undefined;
    if (b.photo !== undefined && b.photo !== null) {
      if (typeof b.photo !== 'string') throw new HttpError(400, 'The photo must be a picture.');
      const p = b.photo.trim();
      if (p === '') photo = null;
      else if (p.startsWith(`${PHOTO_PATH}?`) || p === PHOTO_PATH || /^https?:\/\/[^/]+\/api\/profile\/photo(\?|$)/.test(p)) photo = undefined;
      else photo = decodePhoto(p);
    }
    const saved = await record.update((draft) => {
      if (name !== undefined) draft.name = name;
      if (photo === null) {
        delete draft.photo;
        try { unlinkSync(photoFile); } catch { /* none kept */ }
      } else if (photo) {
        writeAtomic(photoFile, photo.bytes);
        draft.photo = { hash: createHash('sha256').update(photo.bytes).digest('hex'), type: photo.type };
      }
      return draft;
    });
    return view(saved);
  });

  r.get(PHOTO_PATH, (call) => {
    const s = record.get();
    if (!s.photo) throw new HttpError(404, 'There is no profile photo.');
    let bytes: Buffer;
    try {
      bytes = readFileSync(photoFile);
    } catch {
      throw new HttpError(404, 'There is no profile photo.');
    }
    call.res.writeHead(200, {
      'Content-Type': s.photo.type,
      'Content-Length': bytes.length,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    call.res.end(call.req.method === 'HEAD' ? undefined : bytes);
    return RAW;
  });
}
