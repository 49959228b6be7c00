// The hero's menu: follow, the caller's entries, download, "Open in Spotify" and "Copy link"; and the link copy.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../shell/menu.ts';
import { runAction, type Action, type ActionHandler } from '../shell/actions.ts';
import { itemKey, itemOf } from '../shell/items.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { HeroEntry } from '../library/index.ts';
import { deps } from './ports.ts';

const SECURE = 'https://';

function entryButton(label: string, ic: string | undefined, pick: () => void): HTMLButtonElement {
  const b = h('button.menu-item', { type: 'button', role: 'menuitem' }, ic ? icon(ic) : null, h('span', null, label));
  b.addEventListener('click', pick);
  return b;
}

/** Presses the hero's own control so the menu behaves exactly like it; without one, runs its action. */
function pressHero(anchor: HTMLElement | null, selector: string, action: Action, item: CatalogItem): void {
  const own = anchor?.closest('.hero')?.querySelector<HTMLElement>(selector);
  if (own && own.isConnected) own.click();
  else runAction(action, itemKey(item), anchor ?? document.body);
}

export function openHeroMenu(anchor: HTMLElement | null, item: CatalogItem, extra: HeroEntry[] = []): void {
  const m = menuEl();
  menuState.mode = 'hero';
  menuState.item = item;
  menuState.title = item.title ?? '';
  const url = typeof item.url === 'string' ? item.url : '';
  const entries: Array<{ label: string; icon?: string; run: (a: HTMLElement | null) => void }> = [];
  if (item.type === 'playlist' && url) {
    const on = deps.isFollowed(url);
    entries.push({ label: on ? 'Unfollow' : 'Follow', icon: on ? 'checkcircle' : 'pluscircle', run: (a) => pressHero(a, '.follow-pill, [data-act="follow"]', 'follow', item) });
  }
  entries.push(...extra);
  if (url) {
    if (item.type === 'track' || item.type === 'album' || item.type === 'playlist') {
      entries.push({ label: item.type === 'track' ? 'Download song' : 'Download all songs', icon: 'download', run: (a) => pressHero(a, '.hero-dl, [data-act="download"]', 'download', item) });
    }
    // Only web addresses leave the page; any other scheme is never handed to the browser.
    if (url.startsWith(SECURE)) {
      entries.push({ label: 'Open in Spotify', icon: 'spotify', run: () => { window.open(url, '_blank', 'noopener,noreferrer'); } });
      entries.push({ label: 'Copy link', icon: 'link', run: () => copyLink(url) });
    }
  }
  m.replaceChildren(
    h('div.menu-title', null, menuState.title),
    ...entries.map((e) => entryButton(e.label, e.icon, () => {
      const a = menuState.anchor;
      closeMenu();
      e.run(a);
    })));
  placeMenu(anchor);
}

/** Copies a text to the clipboard with the toast "Link copied"; the older copy command when the clipboard refuses; the text itself as a last resort. */
export async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    toast('Link copied');
    return;
  } catch {
    /* fall back to the older copy command */
  }
  try {
    const field = h('textarea', { readonly: true, 'aria-hidden': 'true', style: 'position:fixed;top:-1000px;opacity:0' });
    field.value = text;
    document.body.appendChild(field);
    field.select();
    const ok = document.execCommand('copy');
    field.remove();
    if (!ok) throw new Error('copy refused');
    toast('Link copied');
  } catch {
    toast(text);
  }
}

/** Copies an item address as a share link, with its toast. */
export function copyLink(url: string): void {
  void copyText(url);
}

/** The hero's More button toggles its own menu. */
export const heroMore: ActionHandler = (arg, el) => {
  if (isMenuOpen() && menuState.mode === 'hero' && menuState.anchor === el) {
    closeMenu();
    return;
  }
  const item = itemOf(arg);
  if (item) openHeroMenu(el, item);
};
