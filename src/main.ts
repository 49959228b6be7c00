// The page's start-up: layout modes, players, preferences, controls, polls, then the home page.
import './shell/tokens.css';
import './shell/layout.css';
import { installShell, installShellHooks, installPageMarks, watchRegionFlags } from './shell/install.ts';
import { setMobile, applyHomegate, flag } from './shell/flags.ts';
import { installNativeReply } from './shell/native.ts';
import { hooks, setHooks } from './shell/hooks.ts';
import { api } from './shell/api.ts';
import { go, history, registerRoute, rerun } from './shell/nav.ts';
import { installCatalog, readLastRefresh, recents, openRoute, refreshHome, homeStale } from './catalog/index.ts';
import { choosePlayers, installPlayback, barShown, progress, closeQueue, hasNextSong, playFromHistory, queueAdd, queueState, userNext } from './playback/index.ts';
import { installLibrary, startJobs, readDevice, refreshLib } from './library/index.ts';
import { askCanvasSettings } from './now-playing/canvas-settings.ts';
import { installNowPlaying } from './now-playing/index.ts';
import { askProfile, currentProfile } from './settings/profile.ts';
import { installPhone, type PhoneApi, type PhoneDeps } from './phone/index.ts';
import { Scope } from './shell/scope.ts';
import { registerAction, runAction } from './shell/actions.ts';
import { hasFlag } from './shell/flags.ts';
import { setHook } from './shell/native.ts';
import { itemOf } from './shell/items.ts';
import { page, regions } from './shell/page.ts';
import { pic } from './shell/pic.ts';
import { menuTogglers } from './shell/install.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const shown = (id: string) => (): boolean => { const el = byId(id); return !!el && !el.hidden; };

/** The page on screen read again with fresh data: the loader's pages with the refresh flag (home drops its kept shelves first), any other page by its route. */
async function reloadFresh(): Promise<void> {
  const route = history.routes[history.pos];
  if (!route || history.shownRoute !== route) return;
  if (route.t === 'home') refreshHome();
  if (route.t === 'home' || route.t === 'search' || route.t === 'collection') await openRoute(route, true);
  else rerun();
}

function phoneDeps(): PhoneDeps {
  return {
    playback: {
      root: () => byId('player'),
      barShown,
      queueLength: () => queueState.list.length,
      hasNext: hasNextSong,
      hasPrev: () => queueState.history.length > 0,
      next: userNext,
      prev: playFromHistory,
      playNext: (item) => queueAdd({ item }, true),
    },
    layers: {
      share: { isOpen: shown('share'), close: () => hooks.closeShare() },
      video: { isOpen: () => hasFlag('video-open') || shown('video')(), close: () => byId('video-close')?.click() },
      search: {
        isOpen: () => shown('live')() || document.activeElement === regions.search(),
        close: () => {
          hooks.closeLive();
          regions.search().blur();
        },
      },
      nowplaying: { isOpen: () => hasFlag('npv-open'), close: () => runAction('npview') },
      lyrics: { isOpen: () => hasFlag('lyrics-open'), close: () => hooks.closeLyrics() },
      queue: { isOpen: shown('queue'), close: closeQueue },
      devices: { isOpen: shown('connect'), close: () => hooks.closeConnect() },
    },
    catalog: { reload: reloadFresh, homeDue: () => homeStale(), reloadHome: () => { if (page.view === 'home') rerun(); } },
    itemOf,
    openCreateMenu: (anchor) => hooks.openCreateMenu(anchor),
    profile: () => {
      const p = currentProfile();
      const photo = typeof p.photo === 'string' && p.photo ? pic(p.photo) : null;
      return { name: typeof p.name === 'string' ? p.name : '', photo: typeof photo === 'string' ? photo : null };
    },
    playerOpened: () => {
      hooks.refreshPlayer();
      // The time label turns into the time left in the full player, and back.
      progress();
    },
  };
}

/** The phone layout's calls reach the shell through today's hooks, actions and routes. */
function wirePhone(phone: PhoneApi): void {
  for (const [name, fn] of Object.entries(phone.actions)) registerAction(name, fn);
  registerRoute('libhub', () => phone.showLibHub());
  menuTogglers.add('[data-tab="create"]');
  const layout = hooks.applyLayout;
  setHooks({
    closeSheets: phone.closeSheets,
    closeDrawer: phone.closeDrawer,
    phoneFollowView: (view) => phone.syncTabs(view),
    arrangePhoneHeader: () => phone.syncMobileHeader(),
    setPhoneTitle: (title) => phone.syncMobileHeader(title),
    applyLayout: () => {
      layout();
      phone.layoutChanged();
    },
  });
  setHook('__back', () => phone.back());
  setHook('refreshPage', () => void phone.refreshPage());
}

function start(): void {
  // Nothing below waits until the sources and the library are read; the home page opens only after both.
  setMobile();
  watchRegionFlags();
  choosePlayers();
  installNativeReply();
  installShell();
  installCatalog();
  readLastRefresh();
  installPlayback();
  installNowPlaying();
  askCanvasSettings();
  recents();
  askProfile();
  installLibrary();
  wirePhone(installPhone(new Scope(), phoneDeps()));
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
