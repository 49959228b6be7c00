// Navigation: the history of routes, page snapshots, the view switch and the request counter.
import type { Route, ViewName } from './types.ts';
import { flag, hasFlag, isMobile, thisDevice } from './flags.ts';
import { page, regions } from './page.ts';
import { saveItems, putBackItems, type ItemTables } from './items.ts';
import { hooks } from './hooks.ts';
import { failed } from './pieces.ts';
import { NOT_COMPLETED } from './api.ts';

export type Opener = (route: Route) => void | Promise<void>;
const openers = new Map<string, Opener>();

/** Each subsystem registers the page openers of the route kinds it owns. */
export function registerRoute(kind: string, opener: Opener): void {
  openers.set(kind, opener);
}

export const SNAPSHOT_MS = 15 * 60_000;
export const MAX_SNAPSHOTS = 30;
const SNAP_VIEWS = new Set<string>(['home', 'collection', 'search', 'disc', 'track', 'charts']);
const PAGE_FLAGS = ['hero-page', 'hero-scrolled', 'artist-page', 'liked-page'] as const;
const SUBPAGE_VIEWS = new Set<string>(['collection', 'track', 'playlist', 'library', 'downloads', 'local', 'charts', 'settings', 'import', 'profile', 'history', 'disc']);
const PLAIN_VIEWS = new Set<string>(['downloads', 'library', 'playlist', 'local', 'browse', 'settings', 'import', 'charts']);

interface Snapshot {
  route: Route;
  view: ViewName;
  content: Node[];
  title: string;
  subtitle: string;
  flags: string[];
  scroll: number;
  tables: ItemTables;
  data: unknown;
  filter: string;
  query: string;
  at: number;
  /** The fills still out when the page was left, asked again on restore. */
  refill: Array<() => void>;
}

export const history = {
  routes: [] as Route[],
  pos: -1,
  shownRoute: null as Route | null,
  snapshots: new Map<number, Snapshot>(),
  /** The page request counter. */
  counter: 0,
};

/** Every page opener calls this first and keeps the value. */
export function nextRequest(): number {
  return ++history.counter;
}

/** True while no other page has been opened since `n` was taken. */
export function current(n: number): boolean {
  return history.counter === n;
}

export const now = (): number => Date.now();

/** Whether the phone header has been arranged for the current view. */
export const phoneHeader = { arranged: false };

/** Still loading, or a long list still drawing its rows: such a page is not kept. */
function isLoading(): boolean {
  return !!regions.results().querySelector(':scope > .loading, [data-drawing]');
}

const fillsOut = new WeakMap<Element, number>();
const refills = new WeakMap<Element, () => void>();

/**
 * Marks a part of the page whose own answer (lyrics, an artist card, a shelf) is still out.
 * Its answer is dropped once the page is left, so a snapshot taken meanwhile keeps `again`,
 * and restoring the snapshot asks for that part anew instead of showing it empty for good.
 */
export function whileFilling<T>(place: Element | null | undefined, work: Promise<T>, again?: () => void): Promise<T> {
  if (!place) return work;
  if (again) refills.set(place, again);
  fillsOut.set(place, (fillsOut.get(place) ?? 0) + 1);
  place.setAttribute('data-filling', '');
  const done = () => {
    const left = (fillsOut.get(place) ?? 1) - 1;
    fillsOut.set(place, left);
    if (left <= 0) place.removeAttribute('data-filling');
  };
  work.then(done, done);
  return work;
}

export function snap(): void {
  if (history.pos < 0) return;
  if (!SNAP_VIEWS.has(page.view)) return;
  const route = history.routes[history.pos];
  if (history.shownRoute !== route) return;
  if (isLoading()) return;
  const results = regions.results();
  const s: Snapshot = {
    route,
    view: page.view,
    content: Array.from(results.childNodes),
    title: regions.title().textContent ?? '',
    subtitle: regions.subtitle().textContent ?? '',
    flags: PAGE_FLAGS.filter((f) => hasFlag(f)),
    scroll: regions.main().scrollTop,
    tables: saveItems(),
    data: page.data,
    filter: page.filter,
    query: page.query,
    at: now(),
    refill: [...new Set([...results.querySelectorAll('[data-filling]')].map((el) => refills.get(el)).filter((f): f is () => void => !!f))],
  };
  history.snapshots.set(history.pos, s);
  // A Map keeps insertion order: replacing a position keeps its place, so the oldest stored goes first.
  while (history.snapshots.size > MAX_SNAPSHOTS) {
    const first = history.snapshots.keys().next().value as number;
    history.snapshots.delete(first);
  }
}

export function restore(pos: number): boolean {
  const s = history.snapshots.get(pos);
  if (!s || s.route !== history.routes[pos] || now() - s.at > SNAPSHOT_MS) return false;
  nextRequest();
  history.shownRoute = s.route;
  setView(s.view);
  for (const f of PAGE_FLAGS) flag(f, s.flags.includes(f));
  regions.results().replaceChildren(...s.content);
  regions.title().textContent = s.title;
  regions.subtitle().textContent = s.subtitle;
  putBackItems(s.tables);
  page.data = s.data;
  page.filter = s.filter;
  page.query = s.query;
  hooks.syncChips();
  if (isMobile()) hooks.setPhoneTitle(s.title);
  // Before the offset is set: a part asked again keeps its room while it is out.
  for (const again of s.refill) again();
  const main = regions.main();
  main.scrollTop = s.scroll;
  const n = history.counter;
  // Set again once laid out; not on a page opened within that frame.
  requestAnimationFrame(() => {
    if (current(n)) main.scrollTop = s.scroll;
  });
  hooks.markPlaying();
  hooks.markDownloads();
  return true;
}

export function setView(view: ViewName): void {
  page.view = view;
  document.body.dataset.view = view;
  for (const f of PAGE_FLAGS) flag(f, false);
  flag('subpage', isMobile() && SUBPAGE_VIEWS.has(view));
  phoneHeader.arranged = false;
  const lib = document.getElementById('foot-library');
  const dl = document.getElementById('foot-downloads');
  if (lib) lib.toggleAttribute('aria-current', view === 'library');
  if (dl) dl.toggleAttribute('aria-current', view === 'downloads');
  const plain = PLAIN_VIEWS.has(view);
  document.getElementById('browse-btn')?.classList.toggle('active', view === 'browse');
  regions.chips().hidden = plain;
  regions.notice().hidden = true;
  const status = regions.status();
  if (view === 'playlist') status.textContent = 'Your playlist';
  else if (view === 'charts') status.textContent = 'Top songs this week';
  else if (plain) status.textContent = `Saved on ${thisDevice()}`;
  else status.textContent = 'Public Spotify catalog';
  hooks.phoneFollowView(view);
  hooks.renderLib();
  updateNav();
  hooks.arrangePhoneHeader();
}

/** The layout mode changed under an open page: the phone header and its buttons are decided again for it. */
export function relayoutHeader(): void {
  flag('subpage', isMobile() && SUBPAGE_VIEWS.has(page.view));
  phoneHeader.arranged = false;
  updateNav();
  hooks.arrangePhoneHeader();
}

export function updateNav(): void {
  const back = document.getElementById('back-btn') as HTMLButtonElement | null;
  const fwd = document.getElementById('fwd-btn') as HTMLButtonElement | null;
  if (back) back.disabled = history.pos <= 0;
  if (fwd) fwd.disabled = history.pos >= history.routes.length - 1;
  const mobile = isMobile();
  const sub = hasFlag('subpage');
  if (back) back.classList.toggle('phone-hidden', mobile && !sub);
  const prof = document.getElementById('profile-btn');
  if (prof) prof.classList.toggle('phone-hidden', mobile && sub);
}

export function run(route: Route): void {
  history.shownRoute = route;
  const opener = openers.get(route.t);
  if (!opener) return;
  if (route.t === 'home') regions.search().value = '';
  // A newly opened page starts at its top; only a restored snapshot keeps an offset.
  regions.main().scrollTop = 0;
  hooks.routeOpened(route);
  const n = history.counter;
  // A page that breaks while it draws shows the failure state rather than loading for ever;
  // the error is still reported, so that it never goes unnoticed.
  const broke = (e: unknown) => {
    if (history.shownRoute === route && history.counter <= n + 1) regions.results().replaceChildren(failed(NOT_COMPLETED));
    if (typeof reportError === 'function') reportError(e);
  };
  try {
    const r = opener(route);
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(broke);
  } catch (e) {
    broke(e);
  }
}

function closeForNavigation(): void {
  hooks.closeLyrics();
  if (isMobile()) hooks.closeSheets();
}

export function go(route: Route): void {
  closeForNavigation();
  snap();
  history.routes.length = history.pos + 1;
  history.routes.push(route);
  history.pos = history.routes.length - 1;
  for (const k of [...history.snapshots.keys()]) if (k >= history.pos) history.snapshots.delete(k);
  run(route);
  updateNav();
}

export function navigate(kind: string): void {
  go({ t: kind });
}

export function back(): void {
  if (history.pos <= 0) return;
  closeForNavigation();
  snap();
  history.pos -= 1;
  if (!restore(history.pos)) run(history.routes[history.pos]);
  updateNav();
}

export function forward(): void {
  if (history.pos >= history.routes.length - 1) return;
  snap();
  history.pos += 1;
  if (!restore(history.pos)) run(history.routes[history.pos]);
  updateNav();
}

/** Runs the current route again (the failure state's "Try again" for pages outside the common loader). */
export function rerun(): void {
  const r = history.routes[history.pos];
  if (r) run(r);
}

/** For tests. */
export function resetHistory(): void {
  history.routes = [];
  history.pos = -1;
  history.shownRoute = null;
  history.snapshots.clear();
  history.counter = 0;
}
