// Finding music: installs the live search pop-up, the Browse grid and category pages, and the Charts page.
import './discovery.css';
import { api, isCancelled, qs } from '../shell/api.ts';
import type { ActionsOf } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { go, DEVICE_STATUS, type RouteSpec } from '../shell/nav.ts';
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, PageAnswer, Route } from '../shell/types.ts';
import { installLiveSearch, type LiveSearch } from './live-search.ts';
import { clearRecents, forgetRecent, recents, remember } from './recents.ts';
import { BrowseGrid } from './browse-page.ts';
import { showCategory } from './category-page.ts';
import { ChartsPage } from './charts-page.ts';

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
  live: LiveSearch;
  browse: BrowseGrid;
  charts: ChartsPage;
  /** A search without words (the route `search` with none): the Browse grid. */
  showBrowse(): Promise<void>;
  /** Every route change: on a phone it closes the pop-up. */
  routeChanged(route: Route): void;
}

export function installDiscovery(scope: Scope, deps: DiscoveryDeps): DiscoveryApi {
  const field = byId<HTMLInputElement>('q');
  const live = installLiveSearch(scope, {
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
  const browse = new BrowseGrid(scope);
  const charts = new ChartsPage({ api: (path) => api(path), store, markPlaying: deps.markPlaying });
  charts.listen(scope, byId('results'));

  return {
    actions: {
      cat: (arg, el) => {
        if (arg) go({ t: 'category', id: arg, name: el.dataset.name ?? '' });
      },
      chartall: (arg) => {
        charts.openFromHome(arg === 'viral' ? 'viral' : 'top');
        go({ t: 'charts' });
      },
      ...charts.actions,
    },
    routes: {
      category: { view: 'browse', title: 'Browse', status: DEVICE_STATUS, open: showCategory },
      charts: { view: 'charts', title: 'Charts', status: () => 'Top songs this week', keep: true, subpage: true, open: () => charts.showCharts() },
    },
    live,
    browse,
    charts,
    showBrowse: () => browse.showBrowse(),
    routeChanged: () => {
      if (deps.isMobile()) live.closePop();
    },
  };
}
