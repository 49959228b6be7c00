// Following and unfollowing artists and playlists, their toasts, and the follow controls kept in step.
import { itemOf } from '../../shell/items.ts';
import { runAction } from '../../shell/actions.ts';
import { deps } from '../ports.ts';
import { page, regions } from '../../shell/page.ts';
import { followIcon, followPill } from '../../shell/pieces.ts';
import { toast } from '../../shell/toast.ts';
import type { CatalogItem } from '../../shell/types.ts';
import { followedEntry, isFollowed, libDo } from './lib.ts';

export interface FollowBody { title: string; url: string; image: string; artists: string[]; owner?: string; follow: boolean }

const names = (v: unknown): string[] | null => (Array.isArray(v) && v.length ? v.filter((a): a is string => typeof a === 'string') : null);

/** The request body of the page's follow buttons: the item's fields, else the followed entry's, else empty. */
export function followBody(item: CatalogItem, follow: boolean): FollowBody {
  const had = followedEntry(item.url);
  return {
    title: item.title ?? '',
    url: item.url ?? '',
    image: (typeof item.image === 'string' && item.image) || had?.image || '',
    artists: names(item.artists) ?? names(had?.artists) ?? [],
    owner: (typeof item.owner === 'string' && item.owner) || had?.owner || '',
    follow,
  };
}

/** The catalogue pages that hold follow buttons and are drawn from their data alone. */
const CATALOG_VIEWS = new Set(['home', 'search', 'collection']);

/**
 * Draws the catalogue page on screen again so its follow buttons read "Following" or "Follow".
 * What the reader had open stays: the scroll place, the focused control, the artist's Video tab
 * and the lists opened with "See more". The same data draws the same item keys, so the
 * focused control is found again by its action and argument.
 */
export function redrawCatalogPage(): void {
  if (!CATALOG_VIEWS.has(page.view) || !page.data) return;
  const main = regions.main();
  const results = regions.results();
  const top = main.scrollTop;
  const active = document.activeElement instanceof HTMLElement && results.contains(document.activeElement) ? document.activeElement : null;
  const focusAct = active?.dataset.act ?? '';
  const focusArg = active?.dataset.arg ?? '';
  const video = !!results.querySelector('.hero .atab[data-arg="video"][aria-selected="true"]');
  const opened = [...results.querySelectorAll('.cat-seemore')].map((b) => b.getAttribute('aria-expanded') === 'true');
  deps.redrawPage();
  results.querySelectorAll<HTMLElement>('.cat-seemore').forEach((b, i) => {
    if (opened[i]) runAction('seemore', '', b);
  });
  if (video) runAction('atab', 'video');
  main.scrollTop = top;
  if (focusAct) {
    const again = [...results.querySelectorAll<HTMLElement>('[data-act]')].find((el) => el.dataset.act === focusAct && (el.dataset.arg ?? '') === focusArg);
    again?.focus({ preventScroll: true });
  }
  deps.markPlaying();
}

/** Flips the follow state of an artist or playlist, with the toast "Following …" or "Unfollowed …", then draws the page again. */
export async function toggleFollow(item: CatalogItem): Promise<boolean> {
  if (!item.url) return false;
  const follow = !isFollowed(item.url);
  const done = await libDo('/follow', followBody(item, follow));
  if (!done) return false;
  toast(`${follow ? 'Following' : 'Unfollowed'} ${item.title ?? ''}`);
  redrawCatalogPage();
  return true;
}

/** The now-playing artist: only its title, address and picture travel, with no owner. */
export async function toggleFollowArtist(artist: { title: string; url: string; image?: string }): Promise<boolean> {
  if (!artist.url) return false;
  const follow = !isFollowed(artist.url);
  const done = await libDo('/follow', { title: artist.title, url: artist.url, image: artist.image || '', artists: [], follow });
  if (!done) return false;
  toast(`${follow ? 'Following' : 'Unfollowed'} ${artist.title}`);
  return true;
}

/**
 * Every follow control on screen (pills, icons, hero pills) is drawn again where its state changed,
 * for library changes that do not draw the page again (the now-playing follow, a fresh read, an import).
 */
export function syncFollowButtons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-act="follow"]')) {
    const key = el.dataset.arg ?? '';
    const item = itemOf(key);
    if (!item || !item.url) continue;
    const on = isFollowed(item.url);
    if ((el.getAttribute('aria-pressed') === 'true') === on) continue;
    let next: HTMLElement;
    if (el.classList.contains('follow-ic')) next = followIcon(item, key);
    else if (el.classList.contains('follow-pill')) next = followPill(item, key, !!el.closest('.hero'));
    else {
      el.setAttribute('aria-pressed', on ? 'true' : 'false');
      continue;
    }
    for (const c of el.classList) next.classList.add(c);
    next.classList.toggle('on', on);
    const hadFocus = document.activeElement === el;
    el.replaceWith(next);
    if (hadFocus) next.focus();
  }
}
