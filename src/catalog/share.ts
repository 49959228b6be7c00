// Copying an item's link to the clipboard, with the fallbacks a web view needs.
import { toast } from '../shell/toast.ts';

/** The product's share-link base address; a deployment setting. Without one, links are shared as they are. */
export const shareBase = { address: '' };

const SPOTIFY_LINK = /^https:\/\/open\.spotify\.com\/(?:intl-[a-z-]+\/)?(track|album|playlist|artist)\/([A-Za-z0-9]{22})/;

export function shareLink(url: string): string {
  const m = SPOTIFY_LINK.exec(url);
  if (!m || !shareBase.address) return url;
  return `${shareBase.address.replace(/\/+$/, '')}/${m[1]}/${m[2]}`;
}

function copyByField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** Copies the share link of an address and says so; when nothing can copy, the toast shows the link itself. */
export async function copyLink(url: string): Promise<void> {
  if (!url) return;
  const link = shareLink(url);
  try {
    if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') throw new Error('no clipboard');
    await navigator.clipboard.writeText(link);
    toast('Link copied');
    return;
  } catch {
    /* the older copy command below */
  }
  try {
    if (copyByField(link)) {
      toast('Link copied');
      return;
    }
  } catch {
    /* shown by hand below */
  }
  toast(link);
}
