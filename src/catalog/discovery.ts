// Finding music: installs the live search pop-up, the Browse grid and category pages, and the Charts page.
import { api, isCancelled, qs } from '../shell/api.ts';
import type { ActionsOf } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { go, DEVICE_STATUS, type RouteSpec } from '../shell/nav.ts';
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, PageAnswer, Route } from '../shell/types.ts';
import { installLiveSearchDoor, type LiveDoor } from './live-search-door.ts';
import { clearRecents, forgetRecent, recents, remember } from './recents.ts';
import { lazyOpener, onDemand } from '../shell/lazy-page.ts';
import { useBrowseCode } from './browse.ts';
import type { ChartKind, ChartsPage } from './charts-page.ts';

/** What finding music needs from the rest of the page. */
export interface DiscoveryDeps {
  isFollowed(url: string | undefined): boolean;
  /** Follows an item or stops following it; shows its own failure toast. */
  toggleFollow(item: CatalogItem): Promise<unknown>;
  isMobile(): boolean;
  openItem(item: CatalogItem): void;
  markPlaying(): void;
}

export interface DiscoveryApi {
  actions: Pick<ActionsOf<'catalog'>, 'cat' | 'chartall' | 'chkind' | 'chmore'>;
  routes: { category: RouteSpec; charts: RouteSpec };
  live: LiveDoor;
  /** Every route change: on a phone it closes the pop-up. */
  routeChanged(route: Route): void;
}

export function installDiscovery(scope: Scope, deps: DiscoveryDeps): DiscoveryApi {
  const field = byId<HTMLInputElement>('q');
  const live = installLiveSearchDoor(scope, {
    field,
    form: byId('search-form'),
    pop: byId('live'),
    clear: document.getElementById('q-clear'),
    search: (text, signal) => api<PageAnswer>(`/api/search${qs({ q: text })}`, undefined, signal),
    isCancelled,
    recents: { list: recents, remember, forget: forgetRecent, clear: clearRecents },
    isFollowed: deps.isFollowed,
    toggleFollow: deps.toggleFollow,
    isMobile: deps.isMobile,
    openSearch: (words) => go({ t: 'search', v: words }),
    openItem: deps.openItem,
  });
  // Browse, its categories and Charts are fetched on first use.
  useBrowseCode(scope, onDemand(() => import('./browse-page.ts')));
  const category = onDemand(() => import('./category-page.ts'));
  let charts: ChartsPage | null = null;
  // The kind a home shelf's "Show all" asked for while the Charts code was still coming.
  let fromHome: ChartKind | null = null;
  const chartsCode = onDemand(async () => {
    const page = new (await import('./charts-page.ts')).ChartsPage({ api: (path) => api(path), store, markPlaying: deps.markPlaying });
    page.listen(scope, byId('results'));
    return (charts = page);
  });

  return {
    actions: {
      cat: (arg, el) => {
        if (arg) go({ t: 'category', id: arg, name: el.dataset.name ?? '' });
      },
      chartall: (arg) => {
        const kind = arg === 'viral' ? 'viral' : 'top';
        if (charts) charts.openFromHome(kind);
        else fromHome = kind;
        go({ t: 'charts' });
      },
      // The kind chips and the list's foot are on the Charts page, so its code is here.
      chkind: (arg) => charts?.actions.chkind(arg),
      chmore: (arg, el) => charts?.actions.chmore(arg, el),
    },
    routes: {
      category: { view: 'browse', title: 'Browse', status: DEVICE_STATUS, open: lazyOpener(category, (m, route) => m.showCategory(route)) },
      charts: {
        view: 'charts', title: 'Charts', status: () => 'Top songs this week', keep: true, subpage: true,
        open: lazyOpener(chartsCode, (page) => {
          if (fromHome) page.openFromHome(fromHome);
          fromHome = null;
          return page.showCharts();
        }),
      },
    },
    live,
    routeChanged: () => {
      if (deps.isMobile()) live.closePop();
    },
  };
}
