// The phone drawer's contents: the user's picture and name and four places to go, drawn with the phone layout so the profile fills them.
import type { Action } from '../shell/actions.ts';
import { h } from '../shell/dom.ts';
import { icon, downloadIcon, libraryIcon, settingsIcon, userIcon, type Icon } from '../shell/icons.ts';

/** Each entry is an action of the page-wide dispatcher, so the profile's own handler and the routes do the going. */
export const DRAWER_ENTRIES: ReadonlyArray<{ act: Action; arg: string; title: string; line: string; ic: Icon }> = [
  { act: 'profile', arg: '', title: 'Profile', line: 'Your music, playlists and listening activity', ic: userIcon },
  { act: 'action', arg: 'library', title: 'Your Library', line: 'Liked Songs, playlists and artists', ic: libraryIcon },
  { act: 'action', arg: 'downloads', title: 'Downloads', line: 'Music saved on this device', ic: downloadIcon },
  { act: 'action', arg: 'settings', title: 'Settings', line: 'Playback, storage and your data', ic: settingsIcon },
];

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
