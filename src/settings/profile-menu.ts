// The computer's profile menu, opened from the avatar at the right of the top bar: its code comes with the first press.
import { h } from '../shell/dom.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../shell/menu.ts';
import { avatarContent, fillAvatar, shownName } from './avatar.ts';
import type { ProfileView } from './profile.ts';

export const MENU_ITEMS: ReadonlyArray<{ label: string; to: 'profile' | 'history' | 'downloads' | 'import' | 'settings' }> = [
  { label: 'Profile', to: 'profile' },
  { label: 'Listening history', to: 'history' },
  { label: 'Downloads', to: 'downloads' },
  { label: 'Import playlists', to: 'import' },
  { label: 'Settings', to: 'settings' },
];

/** `openProfileMenu`: the menu under the avatar button; pressed again, it closes. */
export function openProfileMenu(view: ProfileView, btn: HTMLElement): void {
  if (isMenuOpen() && menuState.anchor === btn) {
    closeMenu();
    return;
  }
  const { profile } = view;
  const m = menuEl();
  menuState.mode = 'profile';
  menuState.item = null;
  m.replaceChildren(
    h('div.pm-head', null, h('span.avatar.pm-avatar.pf-avatar', { 'aria-hidden': 'true' }), h('b.pm-name', null, shownName(profile))),
    ...MENU_ITEMS.map((it) => h('button.menu-item', { type: 'button', role: 'menuitem', 'data-act': 'profilemenu', 'data-arg': it.to }, it.label)),
  );
  fillAvatar(m.querySelector('.pm-avatar')!, avatarContent(profile.name, profile.photo), profile.name);
  placeMenu(btn);
}

/** A menu item: Profile opens the profile page, the others their page. */
export function menuChoice(view: ProfileView, to: string, navigate: (kind: 'history' | 'downloads' | 'import' | 'settings') => void): void {
  closeMenu();
  if (to === 'profile') view.showProfile(false);
  else if (to === 'history' || to === 'downloads' || to === 'import' || to === 'settings') navigate(to);
}
