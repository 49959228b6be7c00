// The user's profile record, the shown name and the avatar content, and the photo made from a chosen picture.
import { h } from '../shell/dom.ts';
import { icon, userIcon } from '../shell/icons.ts';
import { pic } from '../shell/pic.ts';

export interface Profile { name: string; photo: string }

export const EMPTY_PROFILE: Profile = { name: '', photo: '' };
export const MAX_NAME = 40;
export const PHOTO_SIDE = 256;
export const PHOTO_QUALITY = 0.86;
export const NOT_A_PHOTO = 'That file isn’t a photo Melorin can read.';

/** Missing or odd fields count as empty. */
export function readProfile(v: unknown): Profile | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const a = v as Record<string, unknown>;
  return { name: typeof a.name === 'string' ? a.name : '', photo: typeof a.photo === 'string' ? a.photo : '' };
}

export const shownName = (p: Profile): string => p.name || 'You';

export type AvatarContent = { photo: string } | { letter: string } | { symbol: true };

/** The first character of a name is a whole code point, so a name starting with an emoji shows all of it. */
export function firstLetter(name: string): string {
  return (Array.from(name.trim())[0] ?? '').toUpperCase();
}

export function avatarContent(name: string, photo: string): AvatarContent {
  if (photo) return { photo };
  const letter = firstLetter(name);
  return letter ? { letter } : { symbol: true };
}

/** Fills one avatar place; a photo that cannot be loaded falls back to the letter or the symbol. */
export function fillAvatar(el: Element, content: AvatarContent, name = ''): void {
  const src = 'photo' in content ? pic(content.photo) : null;
  if (typeof src === 'string' && src) {
    const img = h('img.av-photo', { alt: '', src, referrerpolicy: 'no-referrer', decoding: 'async' });
    img.addEventListener('error', () => fillAvatar(el, avatarContent(name, ''), name), { once: true });
    el.replaceChildren(img);
  } else if ('letter' in content) el.replaceChildren(h('span.av-letter', null, content.letter));
  else if ('photo' in content) fillAvatar(el, avatarContent(name, ''), name);
  else el.replaceChildren(icon(userIcon, 'av-symbol'));
}

/** The largest centred square of a picture. */
export function centreSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { source: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** `photoData`: the chosen picture cut to its centred square, 256 × 256, as a JPEG data address. */
export async function photoData(file: Blob): Promise<string> {
  let pictureData: Awaited<ReturnType<typeof decode>>;
  try {
    pictureData = await decode(file);
  } catch {
    throw new Error(NOT_A_PHOTO);
  }
  try {
    if (!pictureData.width || !pictureData.height) throw new Error(NOT_A_PHOTO);
    const { x, y, side } = centreSquare(pictureData.width, pictureData.height);
    const canvas = document.createElement('canvas');
    canvas.width = PHOTO_SIDE;
    canvas.height = PHOTO_SIDE;
    const g = canvas.getContext('2d');
    if (!g) throw new Error(NOT_A_PHOTO);
    g.drawImage(pictureData.source, x, y, side, side, 0, 0, PHOTO_SIDE, PHOTO_SIDE);
    const data = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    if (!data.startsWith('data:image/jpeg')) throw new Error(NOT_A_PHOTO);
    return data;
  } finally {
    pictureData.done();
  }
}
