// Settings and the profile: the profile record read at start-up, and the Settings page.
import { DEVICE_STATUS, emptyPage, type RoutesOf } from '../shell/nav.ts';
import type { Scope } from '../shell/scope.ts';
import { askProfile } from './profile.ts';

declare module '../shell/types.ts' {
  interface RouteOwners {
    settings: 'settings';
  }
}

export interface SettingsApi {
  routes: RoutesOf<'settings'>;
}

export function installSettings(_scope: Scope): SettingsApi {
  askProfile();
  return {
    routes: {
      settings: { view: 'settings', title: 'Settings', status: DEVICE_STATUS, subpage: true, open: emptyPage('Playback, storage and your data.') },
    },
  };
}
