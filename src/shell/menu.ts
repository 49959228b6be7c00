// The one pop-up menu: its state, its placement at an anchor, and closing it.
import { flag, isMobile } from './flags.ts';
import type { CatalogItem } from './types.ts';

export const menuState = {
  mode: '' as string,
  title: '' as string,
  item: null as CatalogItem | null,
  anchor: null as HTMLElement | null,
};

export const menuEl = (): HTMLElement => document.getElementById('menu') as HTMLElement;

export function isMenuOpen(): boolean {
  return !menuEl().hidden;
}

/** Where the menu goes for an anchor rectangle, in a window of the given size. */
export function menuPosition(anchor: { top: number; bottom: number; left: number }, menu: { width: number; height: number }, win: { width: number; height: number }): { top: number; left: number } {
  let top = anchor.bottom + 6;
  if (top + menu.height > win.height - 8) top = Math.max(8, anchor.top - menu.height - 6);
  let left = Math.max(8, anchor.left);
  left = Math.min(left, win.width - menu.width - 8);
  return { top, left };
}

/**
 * A region of menu items only is a menu; a sheet with a form, a confirmation or other buttons is a
 * dialog named by its heading, so assistive technology is told what the user can do in it.
 */
function nameRole(m: HTMLElement): void {
  const controls = Array.from(m.querySelectorAll('button, input, select, textarea, a[href]'));
  const menuOnly = controls.length > 0 && controls.every((c) => (c.getAttribute('role') ?? '').startsWith('menuitem'));
  m.setAttribute('role', menuOnly ? 'menu' : 'dialog');
  const heading = m.querySelector('.menu-title, h2, h3')?.textContent?.trim();
  if (menuOnly || !heading) m.removeAttribute('aria-label');
  else m.setAttribute('aria-label', heading);
  if (!menuOnly && !heading) m.setAttribute('aria-label', 'Options');
}

/** Shows the menu at its anchor (a bottom sheet on phones). */
export function placeMenu(anchor: HTMLElement | null): void {
  const m = menuEl();
  menuState.anchor = anchor;
  nameRole(m);
  m.hidden = false;
  flag('menu-open', true);
  m.scrollTop = 0;
  if (isMobile() || !anchor) {
    m.classList.toggle('sheet', isMobile());
    m.style.top = '';
    m.style.left = '';
    if (!anchor && !isMobile()) {
      m.style.top = '80px';
      m.style.left = `${Math.max(8, (window.innerWidth - m.offsetWidth) / 2)}px`;
    }
    return;
  }
  m.classList.remove('sheet');
  const r = anchor.getBoundingClientRect();
  const pos = menuPosition(r, { width: m.offsetWidth, height: m.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
  m.style.top = `${pos.top}px`;
  m.style.left = `${pos.left}px`;
}

export function closeMenu(): void {
  const m = menuEl();
  m.hidden = true;
  flag('menu-open', false);
  menuState.item = null;
  menuState.anchor = null;
  menuState.mode = '';
}

/** Controls that toggle a menu themselves: a press on one while its menu is open is theirs to handle. */
const togglers = new Set<string>(['#lib-create', '#pmenu-btn', '.hero-more', '.row-more', '.pb-more', '.np-more']);

/** Each owner of such a control names it at install. */
export function addMenuTogglers(...selectors: string[]): void {
  for (const s of selectors) togglers.add(s);
}

export function isMenuToggler(target: Element): boolean {
  for (const sel of togglers) if (target.closest(sel)) return true;
  return false;
}
