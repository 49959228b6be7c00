// The user's profile record, the shown name and the avatar content drawn in every avatar place.
import { h } from '../shell/dom.ts';
import { icon, userIcon } from '../shell/icons.ts';
import { pic } from '../shell/pic.ts';

export interface Profile { name: string; photo: string }

export const EMPTY_PROFILE: Profile = { name: '', photo: '' };
export const MAX_NAME = 40;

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
