// The hero's menu: follow, the caller's entries, download, "Open in Spotify" and "Copy link".
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../shell/menu.ts';
import { runAction, type Action, type ActionHandler } from '../shell/actions.ts';
import { itemKey, itemOf } from '../shell/items.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { HeroEntry } from '../library/index.ts';
import { deps } from './ports.ts';
import { copyLink } from '../library/index.ts';

const SECURE = 'https://';

function entryButton(label: string, ic: string | undefined, pick: () => void): HTMLButtonElement {
  const b = h('button.menu-item', { type: 'button', role: 'menuitem' }, ic ? icon(ic) : null, h('span', null, label));
  b.addEventListener('click', pick);
  return b;
}

/** Presses the hero's own control so the menu behaves exactly like it; without one, runs its action. */
function pressHero(anchor: HTMLElement | null, selector: string, action: Action, item: CatalogItem): void {
  // Searches only within the hero that holds the anchor, so another hero on the page is never
  // pressed.
  const own = anchor?.closest('.hero')?.querySelector<HTMLElement>(selector);
  // If the hero was redrawn while its menu was open, the old control is detached and the action
  // runs directly with the item's key instead.
  if (own && own.isConnected) own.click();
  else runAction(action, itemKey(item), anchor ?? document.body);
}

/**
 * Builds the entries from the item's type and address, in the order they show, and fills the
 * shared menu. Without an address only the caller's entries remain.
 */
export function openHeroMenu(anchor: HTMLElement | null, item: CatalogItem, extra: HeroEntry[] = []): void {
  const m = menuEl();
  menuState.mode = 'hero';
  menuState.item = item;
  menuState.title = item.title ?? '';
  const url = typeof item.url === 'string' ? item.url : '';
  const entries: Array<{ label: string; icon?: string; run: (a: HTMLElement | null) => void }> = [];
  if (item.type === 'playlist' && url) {
    // Read once per opening, so the label shows the follow state at that moment.
    const on = deps.isFollowed(url);
    entries.push({ label: on ? 'Unfollow' : 'Follow', icon: on ? 'checkcircle' : 'pluscircle', run: (a) => pressHero(a, '.follow-pill, [data-act="follow"]', 'follow', item) });
  }
  entries.push(...extra);
  if (url) {
    // Artists are left out here, so an artist with a web address gets only the last two entries.
    if (item.type === 'track' || item.type === 'album' || item.type === 'playlist') {
      entries.push({ label: item.type === 'track' ? 'Download song' : 'Download all songs', icon: 'download', run: (a) => pressHero(a, '.hero-dl, [data-act="download"]', 'download', item) });
    }
    // Only web addresses leave the page; any other scheme is never handed to the browser.
    if (url.startsWith(SECURE)) {
      entries.push({ label: 'Open in Spotify', icon: 'spotify', run: () => { window.open(url, '_blank', 'noopener,noreferrer'); } });
      entries.push({ label: 'Copy link', icon: 'link', run: () => void copyLink(url) });
    }
  }
  m.replaceChildren(
    h('div.menu-title', null, menuState.title),
    ...entries.map((e) => entryButton(e.label, e.icon, () => {
      // The anchor is taken before closing, so the entry gets its button whatever closing does to
      // the menu state. Closing comes before the run, so an entry can open something of its own.
      const a = menuState.anchor;
      closeMenu();
      e.run(a);
    })));
  placeMenu(anchor);
}

/** The hero's More button toggles its own menu. */
export const heroMore: ActionHandler = (arg, el) => {
  // All three conditions matter: a menu of another mode, or one opened from another hero's button,
  // is replaced by this hero's menu rather than just closed.
  if (isMenuOpen() && menuState.mode === 'hero' && menuState.anchor === el) {
    closeMenu();
    return;
  }
  const item = itemOf(arg);
  // A key that no longer leads to an item opens nothing.
  if (item) openHeroMenu(el, item);
};
