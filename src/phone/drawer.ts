// The phone's profile drawer: the user's picture and name, four places to go, and its opening and closing.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { flag, hasFlag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';

export type DrawerPlace = 'profile' | 'library' | 'downloads' | 'settings';

export const DRAWER_ENTRIES: ReadonlyArray<{ place: DrawerPlace; title: string; line: string; ic: string }> = [
  { place: 'profile', title: 'Profile', line: 'Your music, playlists and listening activity', ic: 'user' },
  { place: 'library', title: 'Your Library', line: 'Liked Songs, playlists and artists', ic: 'library' },
  { place: 'downloads', title: 'Downloads', line: 'Music saved on this device', ic: 'download' },
  { place: 'settings', title: 'Settings', line: 'Playback, storage and your data', ic: 'settings' },
];

export interface DrawerDeps {
  drawer(): HTMLElement | null;
  scrim(): HTMLElement | null;
  opener(): HTMLElement | null;
  /** The user's name and picture address (already checked for loading), as last read. */
  profile(): { name: string; photo: string | null };
  closePlayer(): void;
  closeMenu(): void;
  go(place: DrawerPlace): void;
}

export interface DrawerApi {
  setDrawer(open: boolean): void;
  isDrawerOpen(): boolean;
}

export function installDrawer(scope: Scope, deps: DrawerDeps): DrawerApi {
  const drawer = deps.drawer();
  const scrim = deps.scrim();
  const nameEl = h('b.drawer-name', null, 'You');
  const avatar = h('span.avatar.drawer-avatar', { 'aria-hidden': 'true' });

  const drawIdentity = () => {
    const { name, photo } = deps.profile();
    const shown = name.trim() || 'You';
    nameEl.textContent = shown;
    if (photo) {
      const img = h('img.drawer-photo', { alt: '', src: photo, referrerpolicy: 'no-referrer' });
      img.addEventListener('error', () => avatar.replaceChildren(shown.charAt(0).toUpperCase()), { once: true });
      avatar.replaceChildren(img);
    } else avatar.replaceChildren(shown.charAt(0).toUpperCase());
  };

  const setDrawer = (open: boolean) => {
    if (!drawer || !scrim) return;
    const want = open && isMobile();
    if (want) {
      drawIdentity();
      deps.closePlayer();
      deps.closeMenu();
    }
    drawer.hidden = !want;
    scrim.hidden = !want;
    flag('drawer-open', want);
    if (want) drawer.querySelector<HTMLElement>('.drawer-id')?.focus({ preventScroll: true });
  };

  if (drawer) {
    const entry = (e: (typeof DRAWER_ENTRIES)[number]) =>
      h('button.drawer-row', { type: 'button', 'data-place': e.place }, icon(e.ic), h('span', null, h('b', null, e.title), h('small', null, e.line)));
    drawer.replaceChildren(
      h('button.drawer-id', { type: 'button', 'data-place': 'profile' }, avatar, h('span', null, nameEl, h('span.link.drawer-view', null, 'View profile'))),
      h('p.drawer-cap', null, 'Your personal listening space'),
      ...DRAWER_ENTRIES.map(entry),
      h('p.drawer-foot', null, 'Melorin · Local and personal'));
    drawIdentity();
    scope.on(drawer, 'click', (ev: MouseEvent) => {
      const place = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-place]')?.dataset.place : undefined;
      if (!place) return;
      // The drawer goes first, so the page opened is not covered.
      setDrawer(false);
      deps.go(place as DrawerPlace);
    });
  }
  if (scrim) scope.on(scrim, 'click', () => setDrawer(false));
  const opener = deps.opener();
  if (opener) scope.on(opener, 'click', () => setDrawer(!hasFlag('drawer-open')));

  return { setDrawer, isDrawerOpen: () => hasFlag('drawer-open') };
}
