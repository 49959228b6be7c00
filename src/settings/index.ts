// Settings and profile: installs the Settings page, the profile page and menu, and the Spotify connection.
import './settings.css';
import type { ActionsOf } from '../shell/actions.ts';
import { resetItems } from '../shell/items.ts';
import { CATALOG_STATUS, DEVICE_STATUS, navigate, nextRequest, setView, showOutsideHistory, type RoutesOf } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import type { Scope } from '../shell/scope.ts';
import { toast } from '../shell/toast.ts';
import type { CanvasConfig, CanvasDeps } from './canvas-card.ts';
import { ProfileView, type ProfileLibrary } from './profile.ts';
import type { SettingsPage } from './settings-page.ts';
import { lazyOpener, onDemand, withCode } from '../shell/lazy-page.ts';
import type { SpotifyConnection } from './spotify-card.ts';

/** What Settings and the profile need from the rest of the page. */
export interface SettingsPorts {
  /** GET /api/storage, refreshing the page-wide values (cache off, downloads at once, paused); null on failure. */
  readStorage(): Promise<unknown>;
  takeStorage(record: unknown): void;
  takeDownloads(downloads: unknown): void;
  /** The address of the catalogue song playing now, or "". */
  playingUrl(): string;
  autoplayOn(): boolean;
  crossfade: { possible(): boolean; on(): boolean; secs(): number; volumeLocked(): boolean; setSecs(n: number): void };
  library(): ProfileLibrary;
  refreshLib(): Promise<unknown>;
  dropHomeCaches(): void;
  canvas: CanvasDeps & { read(): Promise<void> };
  backupCard?: () => HTMLElement | null;
  /** The Backup card's code, fetched with the Settings page's. */
  backupsReady?: () => Promise<unknown>;
  setPhoneTitle(title: string): void;
  closeDrawer(): void;
  /** The phone's bottom bar: the optional tabs the user hid. */
  tabs: { hidden(): string[]; setHidden(key: 'charts' | 'create', hidden: boolean): void };
}

declare module '../shell/types.ts' {
  interface RouteOwners {
    settings: 'settings';
    profile: 'settings';
  }
}

declare module '../shell/actions.ts' {
  interface ActionOwners {
    setopen: 'settings';
    setclearcache: 'settings';
    settab: 'settings';
    setbattery: 'settings';
    spconnect: 'settings';
    spcancel: 'settings';
    spsync: 'settings';
    spdisconnect: 'settings';
    profile: 'settings';
    profileedit: 'settings';
    profilemenu: 'settings';
  }
}

export interface SettingsApi {
  actions: ActionsOf<'settings'>;
  routes: RoutesOf<'settings'>;
  showSettings(): Promise<void>;
  showProfile(edit?: boolean): void;
  /** Start-up: reads the profile and fills every avatar place (the empty profile when it cannot be had). */
  readProfile(): Promise<void>;
  profile(): { name: string; photo: string };
}

export type { CanvasConfig, ProfileLibrary };

export function installSettings(scope: Scope, ports: SettingsPorts): SettingsApi {
  const openPage = (view: 'settings' | 'profile', title: string): number => {
    const n = nextRequest();
    setView(view);
    resetItems();
    page.data = null;
    setTitle(title, '');
    regions.results().replaceChildren();
    return n;
  };

  const profile = new ProfileView({
    library: ports.library,
    toast,
    openPage: (title) => {
      openPage('profile', title);
      // The profile page has no history entry: Back leads away from it even from the first page.
      showOutsideHistory();
    },
    profileShown: () => page.view === 'profile',
    setPhoneTitle: ports.setPhoneTitle,
    navigate: (kind) => navigate(kind),
    results: regions.results,
  });


  // The Settings page's code and its Spotify card come on first use; `shown` is the page once it has come.
  let shown: SettingsPage | null = null;
  let spotify: SpotifyConnection | null = null;
  const settingsPage = onDemand(async () => {
    // The page's own code is asked for beside its wiring, so both come at once.
    const [{ setUpSettings }] = await Promise.all([import('./settings-setup.ts'), import('./settings-page.ts'), ports.backupsReady?.()]);
    const made = setUpSettings(scope, ports, { profile, openPage: (title) => openPage('settings', title) });
    spotify = made.spotify;
    return (shown = made.page);
  });
  const settings = {
    showSettings: async () => (await settingsPage()).showSettings(),
  };

  const actions: ActionsOf<'settings'> = {
    setopen: (arg) => {
      if (arg === 'history' || arg === 'import') navigate(arg);
    },
    // These buttons are on the Settings page, so its code is already here.
    setclearcache: (_a, el) => void shown?.clearCache(el),
    settab: (arg, el) => void shown?.toggleTab(arg, el),
    setbattery: () => void shown?.askBattery(),
    // So is the Spotify card's.
    spconnect: () => void spotify?.connect(),
    spcancel: () => spotify?.cancel(),
    spsync: (_a, el) => void spotify?.syncNow(el),
    spdisconnect: (_a, el) => void spotify?.disconnect(el),
    profile: () => {
      ports.closeDrawer();
      profile.showProfile(false);
    },
    profileedit: () => profile.showProfile(true),
    // The menu's items are in the menu, so its code is here.
    profilemenu: (arg) => profileMenu.loaded()?.menuChoice(profile, arg, (kind) => navigate(kind)),
  };
  const routes: RoutesOf<'settings'> = {
    settings: { view: 'settings', title: 'Settings', status: DEVICE_STATUS, subpage: true, open: lazyOpener(settingsPage, (s) => s.showSettings()) },
    // The profile page opens from the drawer and the profile menu, in place of the page on screen.
    profile: { view: 'profile', title: 'Profile', status: CATALOG_STATUS, chips: true, subpage: true, open: () => profile.showProfile(false) },
  };

  const menuBtn = document.getElementById('pmenu-btn');
  const profileMenu = onDemand(() => import('./profile-menu.ts'));
  if (menuBtn) scope.on(menuBtn, 'click', () => withCode(profileMenu, menuBtn, (m) => m.openProfileMenu(profile, menuBtn)));
  // Back from the system's permission screen shows the new state.
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') void shown?.drawBattery();
  });

  return {
    actions,
    routes,
    showSettings: () => settings.showSettings(),
    showProfile: (edit = false) => profile.showProfile(edit),
    readProfile: () => profile.read(),
    profile: () => ({ ...profile.profile }),
  };
}
