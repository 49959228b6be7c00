// The catalogue pages: search, ranking, home, item pages and the hero menu; their routes and actions, the search form and the filter chips.
import './catalog.css';
import type { ActionsOf } from '../shell/actions.ts';
import { go, history, rerun, CATALOG_STATUS, useInterimRetry, type RoutesOf } from '../shell/nav.ts';
import { itemOf } from '../shell/items.ts';
import { page } from '../shell/page.ts';
import { bus } from '../shell/bus.ts';
import { registerLayer } from '../shell/layers.ts';
import { isMobile } from '../shell/flags.ts';
import { addMenuTogglers } from '../shell/menu.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, PageAnswer, Route } from '../shell/types.ts';
import type { HeroEntry } from '../library/index.ts';
import { homeStale, openRoute, readLastRefresh, refreshHome, retryLoader } from './load.ts';
import { render } from './render.ts';
import { installChips, updateFilters } from './chips.ts';
import { installSearchForm } from './search-form.ts';
import { itemPages, type ItemPages } from './item-pages-door.ts';
import { lazyOpener, withCode, type OnDemand } from '../shell/lazy-page.ts';
import type { WarmChunk } from '../shell/warm-chunks.ts';
import { liveSearchCode } from './live-search-door.ts';
import { installHome, noteRecent, refreshQuick, dropHomeCaches, tilePlay } from './home.ts';
import { installShelfArrows, rewatchShelves } from './shelf-arrows.ts';
import { openArtistNamed } from './item-pages-door.ts';
import { retryOpen } from './retry-open.ts';
import { installWaysIn } from './ways-in.ts';
import { recents } from './recents.ts';
import { installDiscovery } from './discovery.ts';
import { giveCatalogDeps, type CatalogDeps } from './ports.ts';

export type { CatalogDeps } from './ports.ts';

declare module '../shell/types.ts' {
  interface RouteOwners {
    home: 'catalog';
    search: 'catalog';
    collection: 'catalog';
    track: 'catalog';
    category: 'catalog';
    popular: 'catalog';
    charts: 'catalog';
    disc: 'catalog';
  }
}

declare module '../shell/actions.ts' {
  interface ActionOwners {
    open: 'catalog';
    atab: 'catalog';
    seemore: 'catalog';
    albummore: 'catalog';
    disc: 'catalog';
    trlike: 'catalog';
    trpl: 'catalog';
    heromore: 'catalog';
    cat: 'catalog';
    disckind: 'catalog';
    qopen: 'catalog';
    qplay: 'catalog';
    chartall: 'catalog';
    chkind: 'catalog';
    chmore: 'catalog';
    popall: 'catalog';
  }
}

export interface CatalogApi {
  actions: ActionsOf<'catalog'>;
  routes: RoutesOf<'catalog'>;
  refreshQuick(): void;
  /** Notes a place or a song as recently visited. */
  touchRecent(what: unknown): void;
  /** Draws the catalogue page on screen again from its data. */
  redrawPage(): void;
  /** The hero's menu at an anchor, with the caller's own entries; its code comes with the item pages'. */
  openHeroMenu(anchor: HTMLElement | null, item: CatalogItem, extra: HeroEntry[]): void;
  /** Forgets the home shelves' cached answers. */
  dropHomeCaches(): void;
  /** The page on screen read again with fresh data (pulling the page down). */
  reloadPage(): Promise<void>;
  /** The home shelves are due for their daily refresh. */
  homeDue(): boolean;
  /** The home page drawn again, when it is the page on screen. */
  reloadHome(): void;
  /** The chunks the warm-up may fetch ahead. */
  chunks: { itemPages: WarmChunk; liveSearch: WarmChunk; tilePlay: WarmChunk };
}

/** The loader's pages read afresh (home drops its kept shelves first); any other page by its route. */
async function reloadFresh(): Promise<void> {
  const route = history.routes[history.pos];
  if (!route || history.shownRoute !== route) return;
  if (route.t === 'home') refreshHome();
  if (route.t === 'home' || route.t === 'search' || route.t === 'collection') await openRoute(route, true);
  else rerun();
}

const LOCAL_ARTIST = /^(melorin|brelix):artist:/;

/** Opens an item: a local-source artist by its words, a song's page, or the collection of its address. */
export function openItem(item: CatalogItem | undefined): void {
  if (!item) return;
  const url = typeof item.url === 'string' ? item.url : '';
  const local = LOCAL_ARTIST.exec(url);
  if (local) {
    const spelling = url.slice(local[0].length).trim();
    if (spelling) openArtistNamed(item.title || spelling, spelling);
    return;
  }
  if (item.type === 'track') go({ t: 'track', item });
  else if (url) go({ t: 'collection', v: url });
}

function pageItem(): CatalogItem | null {
  const own = (page.data as PageAnswer | null)?.collection;
  return own && typeof own === 'object' ? own : null;
}

/** The opener of a page drawn with the item pages' code; Browse (a search without words) needs none of it. */
function withPages(open: (code: ItemPages, route: Route) => void | Promise<void>, code: OnDemand<ItemPages>): (route: Route, scope: Scope) => void | Promise<void> {
  const lazy = lazyOpener(code, (m, route) => open(m, route));
  return (route, scope) => (route.t === 'search' && !route.v ? openRoute(route) : lazy(route, scope));
}

function routes(finding: ReturnType<typeof installDiscovery>['routes'], waysIn: ReturnType<typeof installWaysIn>['routes']): RoutesOf<'catalog'> {
  const loader = { status: CATALOG_STATUS, chips: true, keep: true, open: (r: Route) => openRoute(r), retry: retryLoader };
  const itemLoader = { ...loader, open: withPages((_code, r) => openRoute(r), itemPages) };
  return {
    home: { ...loader, view: 'home', title: 'Home' },
    search: { ...itemLoader, view: 'search', title: 'Search' },
    collection: { ...itemLoader, view: 'collection', title: 'Collection', subpage: true },
    track: { view: 'track', title: 'Song', status: CATALOG_STATUS, chips: true, keep: true, subpage: true, open: withPages((code, r) => code.showTrack(r), itemPages) },
    ...finding,
    ...waysIn,
  };
}

export function installCatalog(scope: Scope, deps: CatalogDeps): CatalogApi {
  giveCatalogDeps(deps);
  readLastRefresh();
  recents();
  addMenuTogglers('.tr-like', '.hero-add');
  // The live search, Browse and Charts.
  const finding = installDiscovery(scope, { isFollowed: deps.isFollowed, toggleFollow: deps.toggleFollow, isMobile, openItem: (item) => openItem(item), markPlaying: deps.markPlaying });
  registerLayer(scope, 'live', { close: () => finding.live.closePop() });
  bus.on(scope, 'routeOpened', (route) => finding.routeChanged(route));
  // Shared text, the link sheet, discographies and popular artists.
  const waysIn = installWaysIn(scope);
  useInterimRetry(scope, retryOpen);
  bus.on(scope, 'pageRestored', () => {
    updateFilters();
    rewatchShelves();
  });
  bus.on(scope, 'songBegan', (entry) => { if (entry.item) noteRecent(entry.item); });
  // The hearts of a song page on screen follow the library.
  bus.on(scope, 'libraryChanged', () => itemPages.loaded()?.syncHearts());
  installChips(scope, render);
  installSearchForm(scope);
  installShelfArrows(scope);
  const home = installHome();
  return {
    actions: {
      ...home,
      ...finding.actions,
      ...waysIn.actions,
      open: (arg) => openItem(itemOf(arg)),
      atab: (arg, el) => withCode(itemPages, el, (code) => code.switchTab(arg)),
      seemore: (_arg, el) => withCode(itemPages, el, (code) => code.seeMore(el)),
      albummore: (_arg, el) => withCode(itemPages, el, (code) => void code.albumMore(el)),
      disc: (arg) => {
        const own = pageItem();
        if (!own || typeof own.url !== 'string' || !own.url) return;
        go({ t: 'disc', url: own.url, name: own.title ?? '', kind: arg === 'single' ? 'single' : 'album' });
      },
      trlike: (arg, el) => {
        const song = itemOf(arg);
        if (song) withCode(itemPages, el, (code) => void code.likeTrack(el, song));
      },
      trpl: (arg, el) => {
        const song = itemOf(arg);
        if (song) withCode(itemPages, el, (code) => code.addToPlaylist(el, song));
      },
      heromore: (arg, el, ev) => withCode(itemPages, el, (code) => void code.heroMore(arg, el, ev)),
    },
    routes: routes(finding.routes, waysIn.routes),
    refreshQuick,
    touchRecent: noteRecent,
    redrawPage: render,
    openHeroMenu: (anchor, item, extra) => withCode(itemPages, anchor, (code) => code.openHeroMenu(anchor, item, extra)),
    dropHomeCaches,
    reloadPage: reloadFresh,
    homeDue: () => homeStale(),
    reloadHome: () => {
      if (page.view === 'home') rerun();
    },
    chunks: {
      itemPages: { name: 'song, artist, album and search pages', load: itemPages },
      liveSearch: { name: 'live search', load: liveSearchCode },
      tilePlay: { name: 'playing a home tile', load: tilePlay },
    },
  };
}
