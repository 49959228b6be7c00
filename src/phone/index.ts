// The phone layout's door: its actions, routes, layers and the back button from the start; the tab bar, header and drawer
// come with their code and styles once the layout turns phone, its full player and finger gestures after them.
import { flag, hasFlag, isMobile } from '../shell/flags.ts';
import { closeMenu, isMenuOpen } from '../shell/menu.ts';
import { back as backPage, canGoBack } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import type { ActionsOf } from '../shell/actions.ts';
import { bus } from '../shell/bus.ts';
import { registerLayer } from '../shell/layers.ts';
import { CATALOG_STATUS, type RoutesOf } from '../shell/nav.ts';
import { setHook } from '../shell/native.ts';
import { onDemand, withCode, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { toast } from '../shell/toast.ts';
import { phoneSheet } from '../shell/phone-sheet.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import { runBack, type Layer, type LayerName } from './back.ts';
import { showLibHub } from './libhub.ts';
import { installPullRefresh } from './pull-refresh.ts';
import { readHiddenTabs, storeTabHidden, HIDDEN_TABS_KEY, type HideableTab } from './tab-wish.ts';
import type { PhoneLayout } from './phone-layout.ts';

export type { HideableTab } from './tab-wish.ts';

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
  /** The phone layout's code and styles, fetched and put to work; null once they are here. The layout waits for them before it turns phone. */
  ready(): Promise<void> | null;
  setTabHidden(key: HideableTab, hidden: boolean): void;
  hiddenTabs(): HideableTab[];
  /** The chunk the warm-up fetches ahead on a phone: the full player and the finger gestures (nothing on a computer). */
  chunks: { more: WarmChunk };
}

const PULLABLE_VIEWS = new Set(['home', 'search', 'collection', 'track']);

export function installPhone(scope: Scope, deps: PhoneDeps): PhoneApi {
  // Pulling a page afresh works on a computer's trackpad too, and the daily home refresh everywhere; the refresh's code comes
  // with the first pull, and the finger's pull with the gestures.
  const refreshCode = installPullRefresh(scope, {
    main: () => regions.main(),
    indicator: () => document.getElementById('ptr'),
    pullable: () => PULLABLE_VIEWS.has(page.view) && !hasFlag('player-open') && !isMenuOpen() && !deps.layers.queue.isOpen() && !deps.layers.lyrics.isOpen(),
    reload: deps.catalog.reload,
    homeDue: () => page.view === 'home' && deps.catalog.homeDue(),
    reloadHome: deps.catalog.reloadHome,
  });

  let layout: PhoneLayout | null = null;
  // What the header shows, kept until its code comes.
  let headerTitle: string | undefined;
  // The layout's code and the phone sheet come together: neither is shown without the other.
  const code = onDemand(async () => {
    const [m] = await Promise.all([import('./phone-layout.ts'), phoneSheet()]);
    if (scope.disposed) throw new Error('the page has gone');
    return (layout = m.installPhoneLayout(scope, deps, { title: headerTitle, pull: refreshCode }));
  });
  const ready = () => (layout ? null : code().then(() => undefined));
  const redrawHeader = (title?: string) => {
    headerTitle = title;
    layout?.redrawHeader(title);
  };

  // A phone from the start: the page stays unshown until its layout's code and styles are here, so it never shows the computer's first.
  if (isMobile()) {
    flag('layout-set', false);
    code().then(
      () => flag('layout-set', true),
      () => {
        flag('layout-set', true);
        toast(PAGE_UNREACHABLE);
      },
    );
  }

  const layer = (name: LayerName, port: LayerPort): Layer => ({ name, ...port });
  const layers: Layer[] = [
    layer('share', deps.layers.share),
    layer('drawer', { isOpen: () => !!layout?.isDrawerOpen(), close: () => layout?.setDrawer(false) }),
    layer('menu', { isOpen: isMenuOpen, close: closeMenu }),
    layer('video', deps.layers.video),
    layer('search', deps.layers.search),
    layer('nowplaying', { isOpen: () => isMobile() && deps.layers.nowplaying.isOpen(), close: deps.layers.nowplaying.close }),
    layer('lyrics', deps.layers.lyrics),
    layer('queue', deps.layers.queue),
    layer('devices', deps.layers.devices),
    layer('player', { isOpen: () => !!layout?.isPlayerOpen(), close: () => layout?.setPlayerOpen(false) }),
  ];
  const back = () => runBack(layers, { canGoBack, goBack: backPage });

  registerLayer(scope, 'sheets', { close: () => layout?.closeSheets(), onNavigate: 'phone', keepOnEscape: true });
  registerLayer(scope, 'drawer', { close: () => layout?.setDrawer(false) });
  // The header's title is noted here too, for a header whose code comes later.
  bus.on(scope, 'viewChanged', () => {
    if (!layout) headerTitle = undefined;
  });
  bus.on(scope, 'titleShown', (title) => {
    if (!layout) headerTitle = title;
  });
  bus.on(scope, 'pageRestored', ({ title }) => {
    if (!layout && isMobile()) headerTitle = title;
  });
  setHook('__back', () => back());
  setHook('refreshPage', () => {
    refreshCode().then((pull) => pull.refreshPage(), () => toast(PAGE_UNREACHABLE));
  });

  return {
    routes: {
      libhub: { view: 'libhub', title: 'Your Library', status: CATALOG_STATUS, open: () => showLibHub(redrawHeader) },
    },
    actions: {
      openplayer: (_arg, el) => withCode(code, el, (l) => l.openPlayer(el)),
      closeplayer: () => layout?.setPlayerOpen(false),
    },
    ready,
    setTabHidden: (key, hidden) => {
      if (layout) layout.setTabHidden(key, hidden);
      else storeTabHidden(store, key, hidden);
    },
    hiddenTabs: () => (layout ? layout.hiddenTabs() : readHiddenTabs(store.get(HIDDEN_TABS_KEY))),
    // On a phone whose layout's code is still coming, the warm-up waits for it rather than pass the gestures by.
    chunks: { more: { name: 'phone full player and gestures', load: () => (layout ? layout.more() : isMobile() ? code().then((l) => l.more()) : Promise.resolve()) } },
  };
}
