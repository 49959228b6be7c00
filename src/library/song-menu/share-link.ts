// Share links: a catalogue address turned into the product's own link for it, and copying it.
import { copyText } from '../../shell/clipboard.ts';

// Spotify's web address, an optional language segment, the kind and the 22-character id; anything after the id is dropped.
const CATALOGUE = /^https:\/\/open\.spotify\.com\/(?:intl-[a-z-]+\/)?(track|album|playlist|artist)\/([A-Za-z0-9]{22})(?![A-Za-z0-9])/;

/** The share-link base address, a deployment setting read from the page's own head; empty when it is not set. */
export function shareBase(doc: Document = document): string {
  const meta = doc.querySelector('meta[name="share-base"]');
  const base = meta?.getAttribute('content')?.trim() ?? '';
  // Only a web address is used as a base; anything else would make links that open something else.
  return /^https?:\/\/[^\s/?#]+/i.test(base) ? base.replace(/\/+$/, '') : '';
}

/** The share link of an address; any address that is not a catalogue page stays as it is. */
export function shareLink(address: string, base: string = shareBase()): string {
  const m = CATALOGUE.exec(address);
  if (!m || !base) return address;
  return `${base}/${m[1]}/${m[2]}`;
}

/** Copies the share link of an address. */
export function copyLink(address: string): Promise<void> {
  return copyText(shareLink(address));
}
