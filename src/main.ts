// The page's start-up: layout modes, players, preferences, controls, polls, then the home page.
import './shell/tokens.css';
import './shell/layout.css';
import { installShell, installShellHooks, installPageMarks, watchRegionFlags } from './shell/install.ts';
import { setMobile, applyHomegate, flag } from './shell/flags.ts';
import { installNativeReply } from './shell/native.ts';
import { installTabbar } from './shell/tabbar.ts';
import { hooks, setHooks } from './shell/hooks.ts';
import { isMobile } from './shell/flags.ts';
import { Scope } from './shell/scope.ts';
import { api } from './shell/api.ts';
import { go } from './shell/nav.ts';
import { installCatalog, readLastRefresh, recents, openItem, setCatalogHooks } from './catalog/index.ts';
import { installDiscovery } from './catalog/discovery.ts';
import { choosePlayers, installPlayback } from './playback/index.ts';
import { installLibrary, startJobs, readDevice, refreshLib, isFollowed, toggleFollow } from './library/index.ts';
import { askCanvasSettings } from './now-playing/canvas-settings.ts';
import { installNowPlaying } from './now-playing/index.ts';
import { askProfile } from './settings/profile.ts';

/** The live search, Browse and Charts, plugged into the loader, the Escape key and navigation. */
function installFinding(): void {
  const discovery = installDiscovery(new Scope(), {
    isFollowed,
    toggleFollow,
    isMobile,
    openItem,
    markPlaying: () => hooks.markPlaying(),
  });
  setCatalogHooks({ showBrowse: () => void discovery.showBrowse() });
  const opened = hooks.routeOpened;
  setHooks({
    closeLive: () => discovery.live.closePop(),
    routeOpened: (route) => {
      opened(route);
      discovery.routeChanged(route);
    },
  });
}

function start(): void {
  // Nothing below waits until the sources and the library are read; the home page opens only after both.
  setMobile();
  watchRegionFlags();
  choosePlayers();
  installNativeReply();
  installShell();
  installTabbar();
  installCatalog();
  installFinding();
  readLastRefresh();
  installPlayback();
  installNowPlaying();
  askCanvasSettings();
  recents();
  askProfile();
  installLibrary();
  installShellHooks();
  hooks.applyLayout();
  startJobs();
  readDevice();
  void (async () => {
    try {
      applyHomegate(await api('/api/sources'));
    } catch {
      applyHomegate(null);
    }
    await refreshLib().catch(() => undefined);
    go({ t: 'home' });
    flag('ready', true);
  })();
  installPageMarks();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
