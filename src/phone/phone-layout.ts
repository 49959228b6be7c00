// The phone layout's code, fetched when the layout first turns phone: tab bar, header, the drawer's contents and touch feedback; the full
// player, the drawer's opening and the finger gestures come after (phone-more.ts), with the touches heard meanwhile.
import { addStyles } from '../shell/chunk-styles.ts';
import shellStyles from './phone-shell.css?inline';
import playerStyles from './phone-player.css?inline';
import styles from './phone.css?inline';
import { isMobile } from '../shell/flags.ts';
import { closeMenu } from '../shell/menu.ts';
import { go, history, navigate } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { buzz } from '../shell/native.ts';
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import { bus } from '../shell/bus.ts';
import { addMenuTogglers } from '../shell/menu.ts';
import { onDemand, withCode } from '../shell/lazy-page.ts';
import { hasFlag } from '../shell/flags.ts';
import { drawerContents } from './drawer-contents.ts';
import { syncMobileHeader, type HeaderDeps } from './header.ts';
import { closeSheets } from './sheets.ts';
import { installTabs, type HideableTab, type TabKey } from './tabs.ts';
import { installTouchHold } from './touch-hold.ts';
import { recordTouches } from './touch-tape.ts';
import type { PhoneDeps } from './index.ts';
import type { PullRefreshApi } from './pull-refresh.ts';

// In the order the page's own sheet had them: the frame's, the player's, then the phone's own pieces'.
addStyles(shellStyles);
addStyles(playerStyles);
addStyles(styles);

/** What the door hands over: the title the header shows now, and the door to the page refresh that a finger's pull runs. */
export interface PhoneStart {
  title: string | undefined;
  pull(): Promise<PullRefreshApi>;
}

/** What the door forwards to the phone layout once its code is here. */
export interface PhoneLayout {
  closeSheets(): void;
  redrawHeader(title?: string): void;
  isDrawerOpen(): boolean;
  setDrawer(open: boolean): void;
  isPlayerOpen(): boolean;
  setPlayerOpen(open: boolean): void;
  /** The mini player's press: the full player opens, or scrolls back to its top when open; `anchor` is busy while its code comes. */
  openPlayer(anchor: Element | null): void;
  setTabHidden(key: HideableTab, hidden: boolean): void;
  hiddenTabs(): HideableTab[];
  /** The full player's, the drawer's and the finger gestures' code, fetched and put to work (at the warm-up, or at the first touch or press). */
  more(): Promise<void>;
}

const TAB_SCROLL_WAIT_MS = 4000;
/** The sheets whose drag handle the gestures draw. */
const SHEETS = ['menu', 'queue', 'connect', 'share'] as const;

export function installPhoneLayout(scope: Scope, deps: PhoneDeps, start: PhoneStart): PhoneLayout {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const header: HeaderDeps = {
    topbar: () => byId('topbar'),
    form: () => byId('search-form'),
    field: () => byId<HTMLInputElement>('q'),
    main: () => byId('main'),
    view: () => page.view,
  };
  let headerTitle = start.title;
  const redrawHeader = (title?: string) => {
    headerTitle = title;
    syncMobileHeader(header, title);
  };

  // The full player comes with the gestures; until then it is closed.
  const closePlayer = () => more.loaded()?.setPlayerOpen(false);

  // The drawer is drawn now, so the profile fills its picture and name; it opens with the full player's code.
  byId('drawer')?.replaceChildren(...drawerContents());
  const closeDrawer = () => more.loaded()?.setDrawer(false);
  const opener = byId('profile-btn');
  if (opener) scope.on(opener, 'click', () => withCode(more, opener, (m) => m.setDrawer(!hasFlag('drawer-open'))));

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

  const sheets = () => closeSheets({
    closeNowPlaying: () => { if (deps.layers.nowplaying.isOpen()) deps.layers.nowplaying.close(); },
    closeQueue: deps.layers.queue.close,
    closeMenu,
    closeLive: deps.layers.search.close,
    closeDrawer,
    closeShare: deps.layers.share.close,
    closePlayer,
    redrawHeader: () => redrawHeader(),
  });

  const root = deps.playback.root();
  installTouchHold(scope, buzz);
  // The full player's and the gestures' code comes after the first screen: the touches until then are kept and handed to it.
  const more = onDemand(async () => {
    const [m, pull] = await Promise.all([import('./phone-more.ts'), start.pull()]);
    if (scope.disposed) throw new Error('the page has gone');
    const sheets = SHEETS.flatMap((id) => {
      const el = byId(id);
      return el ? [{ el, close: sheetClosers[id] }] : [];
    });
    return m.installPhoneMore(scope, {
      playback: deps.playback,
      drawer: () => byId('drawer'),
      scrim: () => byId('drawer-scrim'),
      playerOpened: deps.playerOpened,
      itemOf: deps.itemOf,
      tick: buzz,
      pull,
      sheets,
    }, tape.take());
  });
  const sheetClosers: Record<(typeof SHEETS)[number], () => void> = {
    menu: closeMenu,
    queue: deps.layers.queue.close,
    connect: deps.layers.devices.close,
    share: deps.layers.share.close,
  };
  const tape = recordTouches(scope, () => {
    more().catch(() => undefined);
  });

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
  bus.on(scope, 'viewChanged', (view) => {
    tabs.syncTabs(view, history.shownRoute);
    redrawHeader();
  });
  bus.on(scope, 'titleShown', (title) => redrawHeader(title));
  bus.on(scope, 'pageRestored', ({ title }) => {
    if (isMobile()) redrawHeader(title);
  });
  const layoutChanged = () => {
    if (!isMobile()) {
      closePlayer();
      closeDrawer();
    }
    if (root && !isMobile()) root.style.transform = '';
    redrawHeader(headerTitle);
  };
  bus.on(scope, 'layoutChanged', layoutChanged);

  // What was shown before the code came: the tab of the page on screen and its header.
  if (page.view) tabs.syncTabs(page.view, history.shownRoute);
  layoutChanged();

  return {
    closeSheets: sheets,
    redrawHeader,
    isDrawerOpen: () => hasFlag('drawer-open'),
    setDrawer: (open) => {
      if (!open) closeDrawer();
      else withCode(more, null, (m) => m.setDrawer(true));
    },
    isPlayerOpen: () => hasFlag('player-open'),
    setPlayerOpen: (open) => {
      if (!open) closePlayer();
      else withCode(more, null, (m) => m.setPlayerOpen(true));
    },
    openPlayer: (anchor) => withCode(more, anchor, (m) => m.openPlayer()),
    setTabHidden: tabs.setTabHidden,
    hiddenTabs: tabs.hiddenTabs,
    more: () => more().then(() => undefined),
  };
}
