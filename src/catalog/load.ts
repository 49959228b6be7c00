// The common loader of the home, search and collection pages, with the pick-up of a fresh copy.
import { api, errorText, isCancelled, qs } from '../shell/api.ts';
import { current, currentPageScope, history, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import { greeting } from '../shell/format.ts';
import { isMenuOpen } from '../shell/menu.ts';
import { store } from '../shell/store.ts';
import type { PageAnswer, Route } from '../shell/types.ts';
import { dropHomeCaches, fillHome, homeTop } from './home-shelves.ts';
import { showBrowse } from './browse.ts';
import { updateFilters } from './chips.ts';
import { render } from './render.ts';

export type LoadView = 'home' | 'search' | 'collection';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const FIRST_PICKUP_MS = 5000;
export const NEXT_PICKUP_MS = 4000;
export const PICKUP_ASKS = 5;
export const IDLE_SCROLL_PX = 40;

export const SEARCH_SUB = 'Songs, artists, albums, and a few new discoveries.';

function endpoint(view: LoadView, value: string): { path: string; keys: Record<string, string> } {
  if (view === 'home') return { path: '/api/home', keys: {} };
  if (view === 'search') return { path: '/api/search', keys: { q: value } };
  return { path: '/api/collection', keys: { url: value } };
}

/** The first part of the status line. */
export function regionPart(answer: PageAnswer | null | undefined): string {
  const region = answer && typeof answer.region === 'string' ? answer.region : '';
  return region ? `Spotify · ${region} region` : 'Public Spotify catalog';
}

/** When the home shelves' caches were last dropped, in milliseconds; kept here so a store that refuses writes still refreshes once a day. */
let lastRefresh = 0;

/** Start-up: `lastRefresh` from the local store; missing or unreadable reads as 0. */
export function readLastRefresh(): void {
  const v = Number(store.get('lastRefresh') ?? '0');
  lastRefresh = Number.isFinite(v) ? v : 0;
}

/** Whether more than a day has passed since the home shelves were last refreshed. */
export function homeStale(now = Date.now()): boolean {
  return now - lastRefresh > DAY_MS;
}

/** Drops the home shelves' caches and notes the refresh (the daily one, and pulling the page down). */
export function refreshHome(now = Date.now()): void {
  dropHomeCaches();
  lastRefresh = now;
  store.set('lastRefresh', String(now));
}

/** The daily refresh of the home shelves' caches. */
function dailyRefresh(): void {
  const now = Date.now();
  if (homeStale(now)) refreshHome(now);
}

export function searchTitle(words: string): string {
  return words ? `Results for “${words}”` : 'Find something you love.';
}

/** Opens the home page, a search or a collection; `refresh` asks the engine to read afresh. */
export async function load(view: LoadView, value: string, refresh = false): Promise<void> {
  const n = nextRequest();
  if (view === 'home') dailyRefresh();
  setView(view);
  page.filter = 'all';
  updateFilters();
  page.query = value;
  page.data = null;
  resetItems();
  if (view === 'home') setTitle(greeting(), '');
  else if (view === 'collection') setTitle('Inside the collection', '');
  else setTitle(searchTitle(value), SEARCH_SUB);
  const results = regions.results();
  if (view === 'search' && !value) {
    await showBrowse();
    return;
  }
  results.replaceChildren(loading());
  if (view === 'home') {
    const top = homeTop();
    if (top) results.prepend(top);
  }
  const { path, keys } = endpoint(view, value);
  const asked = api<PageAnswer>(path + qs({ ...keys, refresh: refresh ? 'true' : 'false' }));
  // The shelves are asked for at once too, but after the page itself, so the engine answers it first.
  if (view === 'home') fillHome('loading');
  let answer: PageAnswer;
  try {
    answer = await asked;
  } catch (e) {
    if (!current(n) || isCancelled(e)) return;
    results.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  if (!answer || typeof answer !== 'object') answer = { sections: [] };
  page.data = answer;
  regions.status().textContent = `${regionPart(answer)} · ${answer.cached ? 'Cached' : 'Just updated'}`;
  const notice = regions.notice();
  if (typeof answer.warning === 'string' && answer.warning) {
    notice.textContent = answer.warning;
    notice.hidden = false;
  }
  render();
  if (answer.refreshing) pickUpFresh(n, path, keys);
}

/** True while the page the pick-up started for is on screen, near its top, and no menu is open. */
function idle(n: number): boolean {
  return current(n) && regions.main().scrollTop <= IDLE_SCROLL_PX && !isMenuOpen();
}

function sameStamp(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * The engine showed a saved copy and reads a fresh one. Ask again at 5 s and then every 4 s,
 * five asks in all, only while the user is not reading or working in the page; once the page
 * is not idle the pick-up gives up for good rather than replacing what the user looks at.
 */
function pickUpFresh(n: number, path: string, keys: Record<string, string>): void {
  let asks = 0;
  const ask = async (): Promise<void> => {
    if (!idle(n)) return;
    asks += 1;
    let answer: PageAnswer;
    try {
      answer = await api<PageAnswer>(path + qs({ ...keys, refresh: 'false' }));
    } catch {
      return;
    }
    if (!idle(n) || !answer || typeof answer !== 'object') return;
    const shown = page.data as PageAnswer | null;
    if (answer.fetched_at !== undefined && !sameStamp(answer.fetched_at, shown?.fetched_at)) {
      page.data = answer;
      regions.status().textContent = `${regionPart(answer)} · Just updated`;
      render();
    }
    if (answer.refreshing && asks < PICKUP_ASKS) scope.timeout(ask, NEXT_PICKUP_MS);
  };
  // The pick-up belongs to the page: leaving it ends the asks.
  const scope = currentPageScope();
  scope.timeout(ask, FIRST_PICKUP_MS);
}

const LOADER_ROUTES: Record<string, LoadView> = { home: 'home', search: 'search', collection: 'collection' };

/** The route opener of the three loader pages. */
export function openRoute(route: Route, refresh = false): Promise<void> {
  const view = LOADER_ROUTES[route.t];
  return load(view, view === 'home' ? '' : typeof route.v === 'string' ? route.v : '', refresh);
}

/** "Try again" on a loader page loads the same page with a fresh read. */
export function retryLoader(): boolean {
  const route = history.routes[history.pos];
  if (!route || history.shownRoute !== route || !(route.t in LOADER_ROUTES)) return false;
  void openRoute(route, true);
  return true;
}
