// The phone layout: tab bar, header, library page, full player, drawer, sheets, the back button, touch gestures and pull to refresh.
import './phone.css';
import { hasFlag, isMobile } from '../shell/flags.ts';
import { closeMenu, isMenuOpen } from '../shell/menu.ts';
import { back as backPage, go, history, navigate } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { buzz } from '../shell/native.ts';
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import type { ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { registerLayer } from '../shell/layers.ts';
import { addMenuTogglers } from '../shell/menu.ts';
import { CATALOG_STATUS, type RoutesOf } from '../shell/nav.ts';
import { setHook } from '../shell/native.ts';
import type { CatalogItem } from '../shell/types.ts';
import { runBack, type Layer, type LayerName } from './back.ts';
import { installDrawer } from './drawer.ts';
import { installFullPlayer } from './full-player.ts';
import { syncMobileHeader, type HeaderDeps } from './header.ts';
import { showLibHub } from './libhub.ts';
import { installPlayerGestures } from './player-gestures.ts';
import { installPullRefresh } from './pull-refresh.ts';
import { installRowSwipe } from './row-swipe.ts';
import { closeSheets, gripSheet } from './sheets.ts';
import { installTabs, type HideableTab, type TabKey } from './tabs.ts';
import { installTouchHold } from './touch-hold.ts';

export { readHiddenTabs, tabFor, TABS, HIDDEN_TABS_KEY, type HideableTab, type TabKey } from './tabs.ts';

/** A layer another subsystem owns, as the back button and `closeSheets` see it. */
export interface LayerPort {
  isOpen(): boolean;
  close(): void;
}

/** What the phone layout asks of the other subsystems. */
export interface PhoneDeps {
  playback: {
    root(): HTMLElement | null;
    barShown(): boolean;
    queueLength(): number;
    hasNext(): boolean;
    hasPrev(): boolean;
    next(): void;
    prev(): void;
    playNext(item: CatalogItem): void;
  };
  layers: Record<'share' | 'video' | 'search' | 'nowplaying' | 'lyrics' | 'queue' | 'devices', LayerPort>;
  catalog: {
    /** The page on screen read again with fresh data. */
    reload(): Promise<void>;
    homeDue(): boolean;
    reloadHome(): void;
  };
  itemOf(key: string): CatalogItem | undefined;
  openCreateMenu(anchor: HTMLElement): void;
  /** The full player opened or closed (its cards and the canvas follow). */
  playerOpened(open: boolean): void;
}

declare module '../shell/actions.ts' {
  interface ActionOwners {
    openplayer: 'phone';
    closeplayer: 'phone';
  }
}

declare module '../shell/types.ts' {
  interface RouteOwners {
    libhub: 'phone';
  }
}

export interface PhoneApi {
  actions: ActionsOf<'phone'>;
  routes: RoutesOf<'phone'>;
  back(): boolean;
  closeSheets(): void;
  syncTabs(view: string): void;
  syncMobileHeader(title?: string): void;
  showLibHub(): void;
  setPlayerOpen(open: boolean): void;
  openPlayerFromTouch(): void;
  setDrawer(open: boolean): void;
  closeDrawer(): void;
  setTabHidden(key: HideableTab, hidden: boolean): void;
  hiddenTabs(): HideableTab[];
  refreshPage(): Promise<void>;
  /** The layout mode changed: what only a phone shows is put away or back. */
  layoutChanged(): void;
}

const PULLABLE_VIEWS = new Set(['home', 'search', 'collection', 'track']);
const TAB_SCROLL_WAIT_MS = 4000;

export function installPhone(scope: Scope, deps: PhoneDeps): PhoneApi {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const header: HeaderDeps = {
    topbar: () => byId('topbar'),
    form: () => byId('search-form'),
    field: () => byId<HTMLInputElement>('q'),
    main: () => byId('main'),
    view: () => page.view,
  };
  let headerTitle: string | undefined;
  const redrawHeader = (title?: string) => {
    headerTitle = title;
    syncMobileHeader(header, title);
  };

  const player = installFullPlayer(scope, {
    root: deps.playback.root,
    barShown: deps.playback.barShown,
    opened: deps.playerOpened,
  });

  const drawer = installDrawer(scope, {
    drawer: () => byId('drawer'),
    scrim: () => byId('drawer-scrim'),
    opener: () => byId('profile-btn'),
    closePlayer: () => player.setPlayerOpen(false),
    closeMenu,
  });

  const scrollTop = () => {
    const main = regions.main();
    if (typeof main.scrollTo === 'function') main.scrollTo({ top: 0, behavior: 'smooth' });
    else main.scrollTop = 0;
  };

  // Each tab keeps the scroll of its own page: leaving it by another tab notes the place, coming back puts it back.
  const tabScroll = new Map<TabKey, number>();
  const TAB_VIEWS: Partial<Record<TabKey, string[]>> = { home: ['home'], search: ['search', 'browse'], charts: ['charts'], library: ['libhub'] };
  let stopRestore: (() => void) | null = null;
  const noteTabScroll = () => {
    const cur = tabs.current();
    if (TAB_VIEWS[cur]?.includes(page.view)) tabScroll.set(cur, regions.main().scrollTop);
  };
  const restoreTabScroll = (key: TabKey) => {
    stopRestore?.();
    stopRestore = null;
    const want = tabScroll.get(key) ?? 0;
    if (want <= 0) return;
    const n = history.counter;
    const until = Date.now() + TAB_SCROLL_WAIT_MS;
    // The page draws after its answers arrive: wait, frame by frame, until it is tall enough.
    const tryNow = () => {
      stopRestore = null;
      if (history.counter !== n || !TAB_VIEWS[key]?.includes(page.view)) return;
      const main = regions.main();
      const drawn = !regions.results().querySelector(':scope > .loading');
      if (drawn && main.scrollHeight - main.clientHeight >= want) {
        main.scrollTop = want;
        return;
      }
      if (Date.now() < until) stopRestore = scope.frame(tryNow);
      else if (drawn) main.scrollTop = want;
    };
    stopRestore = scope.frame(tryNow);
  };

  const press = (key: TabKey, btn: HTMLElement) => {
    const route = history.shownRoute;
    if (key !== tabs.current() && key !== 'create') {
      noteTabScroll();
      pressTab(key, btn, route);
      restoreTabScroll(key);
    } else pressTab(key, btn, route);
  };

  const pressTab = (key: TabKey, btn: HTMLElement, route: typeof history.shownRoute) => {
    if (key === 'home') {
      if (page.view === 'home') scrollTop();
      else go({ t: 'home' });
    } else if (key === 'search') {
      const field = regions.search();
      if (page.view === 'browse' && route?.t === 'search') field.focus();
      else {
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        go({ t: 'search', v: '' });
      }
    } else if (key === 'charts') {
      if (page.view === 'charts') scrollTop();
      else navigate('charts');
    } else if (key === 'create') deps.openCreateMenu(btn);
    else if (page.view !== 'libhub') navigate('libhub');
  };
  const tabs = installTabs(scope, { bar: () => byId('tabbar'), storeGet: store.get, storeSet: store.set, press });

  const layer = (name: LayerName, port: LayerPort): Layer => ({ name, ...port });
  const layers: Layer[] = [
    layer('share', deps.layers.share),
    layer('drawer', { isOpen: drawer.isDrawerOpen, close: () => drawer.setDrawer(false) }),
    layer('menu', { isOpen: isMenuOpen, close: closeMenu }),
    layer('video', deps.layers.video),
    layer('search', deps.layers.search),
    layer('nowplaying', { isOpen: () => isMobile() && deps.layers.nowplaying.isOpen(), close: deps.layers.nowplaying.close }),
    layer('lyrics', deps.layers.lyrics),
    layer('queue', deps.layers.queue),
    layer('devices', deps.layers.devices),
    layer('player', { isOpen: player.isPlayerOpen, close: () => player.setPlayerOpen(false) }),
  ];
  const back = () => runBack(layers, { canGoBack: () => history.pos > 0, goBack: backPage });

  const sheets = () => closeSheets({
    closeNowPlaying: () => { if (deps.layers.nowplaying.isOpen()) deps.layers.nowplaying.close(); },
    closeQueue: deps.layers.queue.close,
    closeMenu,
    closeLive: deps.layers.search.close,
    closeDrawer: () => drawer.setDrawer(false),
    closeShare: deps.layers.share.close,
    closePlayer: () => player.setPlayerOpen(false),
    redrawHeader: () => redrawHeader(),
  });

  const root = deps.playback.root();
  installPlayerGestures(scope, {
    root: deps.playback.root,
    queueLength: deps.playback.queueLength,
    hasNext: deps.playback.hasNext,
    hasPrev: deps.playback.hasPrev,
    next: deps.playback.next,
    prev: deps.playback.prev,
    setPlayerOpen: player.setPlayerOpen,
    openPlayerFromTouch: player.openPlayerFromTouch,
  });
  installRowSwipe(scope, regions.main(), { itemOf: deps.itemOf, playNext: deps.playback.playNext, tick: buzz });
  installTouchHold(scope, buzz);

  const refresh = installPullRefresh(scope, {
    main: () => regions.main(),
    indicator: () => byId('ptr'),
    pullable: () => PULLABLE_VIEWS.has(page.view) && !hasFlag('player-open') && !isMenuOpen() && !deps.layers.queue.isOpen() && !deps.layers.lyrics.isOpen(),
    reload: deps.catalog.reload,
    homeDue: () => page.view === 'home' && deps.catalog.homeDue(),
    reloadHome: deps.catalog.reloadHome,
  });

  for (const id of ['menu', 'queue', 'connect', 'share']) {
    const el = byId(id);
    if (!el) continue;
    const close = id === 'menu' ? closeMenu : id === 'queue' ? deps.layers.queue.close : id === 'connect' ? deps.layers.devices.close : deps.layers.share.close;
    gripSheet(scope, el, close);
  }

  // A tap on the phone's search form, away from its buttons and suggestions, means the field.
  const form = byId('search-form');
  if (form) {
    scope.on(form, 'click', (ev: MouseEvent) => {
      const t = ev.target instanceof Element ? ev.target : null;
      if (!isMobile() || !t || t.closest('button, #live, input')) return;
      regions.search().focus();
    });
    // A search sent from the phone's keyboard puts the keyboard away, so the results and the mini player show.
    scope.on(form, 'submit', () => {
      if (isMobile()) scope.frame(() => regions.search().blur());
    });
  }

  // The layout and navigation reach the phone's pieces through the bus and the layers.
  addMenuTogglers('[data-tab="create"]');
  registerLayer(scope, 'sheets', { close: sheets, onNavigate: 'phone', keepOnEscape: true });
  registerLayer(scope, 'drawer', { close: () => drawer.setDrawer(false) });
  bus.on(scope, 'viewChanged', (view) => {
    tabs.syncTabs(view, history.shownRoute);
    redrawHeader();
  });
  bus.on(scope, 'titleShown', (title) => redrawHeader(title));
  bus.on(scope, 'pageRestored', ({ title }) => {
    if (isMobile()) redrawHeader(title);
  });
  bus.on(scope, 'layoutChanged', () => layoutChanged());
  setHook('__back', () => back());
  setHook('refreshPage', () => void refresh.refreshPage());

  const layoutChanged = () => {
    if (!isMobile()) {
      player.setPlayerOpen(false);
      drawer.setDrawer(false);
    }
    if (root && !isMobile()) root.style.transform = '';
    redrawHeader(headerTitle);
  };

  return {
    routes: {
      libhub: { view: 'libhub', title: 'Your Library', status: CATALOG_STATUS, open: () => showLibHub((t) => redrawHeader(t)) },
    },
    actions: {
      openplayer: () => {
        if (player.isPlayerOpen()) player.scrollToTop();
        else player.openPlayerFromTouch();
      },
      closeplayer: () => player.setPlayerOpen(false),
    },
    back,
    closeSheets: sheets,
    syncTabs: (view) => tabs.syncTabs(view, history.shownRoute),
    syncMobileHeader: redrawHeader,
    showLibHub: () => showLibHub((t) => redrawHeader(t)),
    setPlayerOpen: player.setPlayerOpen,
    openPlayerFromTouch: player.openPlayerFromTouch,
    setDrawer: drawer.setDrawer,
    closeDrawer: () => drawer.setDrawer(false),
    setTabHidden: tabs.setTabHidden,
    hiddenTabs: tabs.hiddenTabs,
    refreshPage: refresh.refreshPage,
    layoutChanged,
  };
}
