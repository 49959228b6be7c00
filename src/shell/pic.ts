// Picture addresses and artwork: pictures from abroad reach phones through the engine.
import { h } from './dom.ts';
import { icon, musicIcon } from './icons.ts';
import { androidBridge, hasIOS } from './native.ts';
import type { CatalogItem } from './types.ts';

/** Hosts loaded directly on phones: the local source's two web domains and its country's domain. */
export const DIRECT_PICTURE_HOSTS = { domains: ['aparat.com', 'aparat.cloud'], tld: 'ir' };

export function pic(address: unknown): unknown {
  if (typeof address !== 'string') return address;
  if (!androidBridge() && !hasIOS()) return address;
  if (!address.startsWith('https://')) return address;
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return address;
  }
  const direct = DIRECT_PICTURE_HOSTS.domains.some((d) => host === d || host.endsWith(`.${d}`)) || host.endsWith(`.${DIRECT_PICTURE_HOSTS.tld}`);
  return direct ? address : `/api/img?u=${encodeURIComponent(address)}`;
}

function onPictureError(this: HTMLImageElement): void {
  const frame = this.closest('.art, .cat-art');
  if (frame) this.replaceWith(icon(musicIcon, 'art-fallback'));
  else this.style.visibility = 'hidden';
}

// Pictures are cloned from one constant element: long lists make thousands of them.
let imgSkeleton: HTMLImageElement | null = null;

/** An item's picture, lazy and without a referrer; the music icon when it has none. */
export function artwork(item: Pick<CatalogItem, 'image'> | null | undefined): Element {
  const src = item && typeof item.image === 'string' && item.image ? pic(item.image) : null;
  if (typeof src !== 'string') return icon(musicIcon, 'art-fallback');
  imgSkeleton ??= h('img', { alt: '', loading: 'lazy', decoding: 'async', referrerpolicy: 'no-referrer' });
  const img = imgSkeleton.cloneNode(false) as HTMLImageElement;
  img.addEventListener('error', onPictureError);
  img.src = src;
  return img;
}
