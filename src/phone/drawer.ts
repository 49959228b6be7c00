// The phone's profile drawer: the user's picture and name, four places to go, and its opening and closing.
import type { Action } from '../shell/actions.ts';
import { h } from '../shell/dom.ts';
import { icon, downloadIcon, libraryIcon, settingsIcon, userIcon, type Icon } from '../shell/icons.ts';
import { flag, hasFlag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';

/** Each entry is an action of the page-wide dispatcher, so the profile's own handler and the routes do the going. */
export const DRAWER_ENTRIES: ReadonlyArray<{ act: Action; arg: string; title: string; line: string; ic: Icon }> = [
  { act: 'profile', arg: '', title: 'Profile', line: 'Your music, playlists and listening activity', ic: userIcon },
  { act: 'action', arg: 'library', title: 'Your Library', line: 'Liked Songs, playlists and artists', ic: libraryIcon },
  { act: 'action', arg: 'downloads', title: 'Downloads', line: 'Music saved on this device', ic: downloadIcon },
  { act: 'action', arg: 'settings', title: 'Settings', line: 'Playback, storage and your data', ic: settingsIcon },
];

export interface DrawerDeps {
  drawer(): HTMLElement | null;
  scrim(): HTMLElement | null;
  opener(): HTMLElement | null;
  closePlayer(): void;
  closeMenu(): void;
}

export interface DrawerApi {
  setDrawer(open: boolean): void;
  isDrawerOpen(): boolean;
}

/** The drawer's contents; the profile fills its avatar and name places (“You” until it has a name). */
export function drawerContents(): HTMLElement[] {
  const entry = (e: (typeof DRAWER_ENTRIES)[number]) =>
    h('button.drawer-row', { type: 'button', 'data-act': e.act, 'data-arg': e.arg || null }, icon(e.ic), h('span', null, h('b', null, e.title), h('small', null, e.line)));
  return [
    h('button.drawer-id', { type: 'button', 'data-act': 'profile' },
      h('span.avatar.drawer-avatar', { 'aria-hidden': 'true' }, 'Y'),
      h('span', null, h('b.drawer-name', null, 'You'), h('span.link.drawer-view', null, 'View profile'))),
    h('p.drawer-cap', null, 'Your personal listening space'),
    ...DRAWER_ENTRIES.map(entry),
    h('p.drawer-foot', null, 'Melorin · Local and personal'),
  ];
}

export function installDrawer(scope: Scope, deps: DrawerDeps): DrawerApi {
  const drawer = deps.drawer();
  const scrim = deps.scrim();

  const setDrawer = (open: boolean) => {
    if (!drawer || !scrim) return;
    const want = open && isMobile();
    if (want) {
      deps.closePlayer();
      deps.closeMenu();
    }
    drawer.hidden = !want;
    scrim.hidden = !want;
    flag('drawer-open', want);
    if (want) drawer.querySelector<HTMLElement>('.drawer-id')?.focus({ preventScroll: true });
  };

  if (drawer) {
    drawer.replaceChildren(...drawerContents());
    // The drawer goes first, so the page an entry opens is not covered; the dispatcher then runs the entry.
    scope.on(drawer, 'click', (ev: MouseEvent) => {
      if (ev.target instanceof Element && ev.target.closest('[data-act]')) setDrawer(false);
    }, { capture: true });
  }
  if (scrim) scope.on(scrim, 'click', () => setDrawer(false));
  const opener = deps.opener();
  if (opener) scope.on(opener, 'click', () => setDrawer(!hasFlag('drawer-open')));

  return { setDrawer, isDrawerOpen: () => hasFlag('drawer-open') };
}
