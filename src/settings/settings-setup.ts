// The Settings page and its Spotify card put together from what the rest of the page offers, once their code has come.
import { api } from '../shell/api.ts';
import { keepSources, isMobile, thisDevice, hasFlag } from '../shell/flags.ts';
import { current, navigate } from '../shell/nav.ts';
import { androidBridge, channel, hasIOS, native } from '../shell/native.ts';
import { page, regions } from '../shell/page.ts';
import { failed, loading } from '../shell/pieces.ts';
import type { Scope } from '../shell/scope.ts';
import { toast } from '../shell/toast.ts';
import { SettingsPage, type BatteryStatus } from './settings-page.ts';
import { SpotifyConnection } from './spotify-card.ts';
import type { ProfileView } from './profile.ts';
import type { SettingsPorts } from './index.ts';

export interface SettingsSetup {
  /** The profile, read again once a Spotify account has been taken over. */
  profile: ProfileView;
  /** Opens the Settings page as a page of its own: counter, view, title; answers the request number. */
  openPage(title: string): number;
}

export function setUpSettings(scope: Scope, ports: SettingsPorts, own: SettingsSetup): { page: SettingsPage; spotify: SpotifyConnection } {
  const spotify = new SpotifyConnection(scope, {
    settingsShown: () => page.view === 'settings',
    canSignIn: () => !!androidBridge() || hasIOS() || !!channel('native'),
    login: () => native('spotifyLogin', {}),
    refreshLib: ports.refreshLib,
    refreshProfile: () => own.profile.read(),
    dropHomeCaches: ports.dropHomeCaches,
    toast,
    now: () => Date.now(),
  });
  const settings = new SettingsPage({
    toast,
    openPage: own.openPage,
    current,
    settingsShown: () => page.view === 'settings',
    results: regions.results,
    loading,
    failed: (detail) => failed(detail),
    navigate: (kind) => navigate(kind),
    readStorage: ports.readStorage,
    takeStorage: ports.takeStorage,
    takeDownloads: ports.takeDownloads,
    readSources: async () => {
      try {
        keepSources(await api('/api/sources'));
      } catch {
        /* the previous record stays */
      }
    },
    readCanvas: () => ports.canvas.read(),
    playingUrl: ports.playingUrl,
    autoplayOn: ports.autoplayOn,
    crossfade: ports.crossfade,
    hiddenTabs: () => ports.tabs.hidden(),
    setTabHidden: (key, hidden) => ports.tabs.setHidden(key, hidden),
    backupCard: ports.backupCard,
    battery: {
      offered: () => hasFlag('android') && typeof androidBridge()?.batteryStatus === 'function',
      status: async () => {
        const a = await native<Partial<BatteryStatus>>('batteryStatus', {});
        return { ignoring: a?.ignoring === true, xiaomi: a?.xiaomi === true };
      },
      ask: () => native('askBattery', {}),
    },
    device: thisDevice,
    isMobile,
    spotify,
    canvas: ports.canvas,
  });
  return { page: settings, spotify };
}
