// Navigation: the route table, the history of routes, page snapshots, the view switch, the request counter and the page scope.
import type { Route, RouteKind, RouteOwners, ViewName } from './types.ts';
import { flag, hasFlag, isMobile, thisDevice } from './flags.ts';
import { page, regions, setTitle } from './page.ts';
import { saveItems, putBackItems, resetItems, type ItemTables } from './items.ts';
import { bus } from './bus.ts';
import { closeForNavigation } from './layers.ts';
import { empty, failed } from './pieces.ts';
import { NOT_COMPLETED } from './api.ts';
import { Scope } from './scope.ts';

/** A page opener; `scope` lives until the next page opens, and owns what the page starts. */
export type Opener = (route: Route, scope: Scope) => void | Promise<void>;

/** What a route kind brings with it: its view, its name, its status line and its opener. */
export interface RouteSpec {
  view: ViewName;
  /** The page's name (the heading of its empty state before its own content says more). */
  title: string;
  /** The status line under the title while the page is on screen. */
  status: () => string;
  open: Opener;
  /** Filter chips over the page (the catalogue's pages). */
  chips?: boolean;
  /** On a phone the page is a subpage, with Back in place of the profile button. */
  subpage?: boolean;
  /** The page is kept as a snapshot, so Back puts it back at once. */
  keep?: boolean;
  /** The failure state's "Try again"; false lets the shell run the route again. */
  retry?: () => boolean;
}

/** The route table of one subsystem: exactly the kinds it owns. */
export type RoutesOf<O extends RouteOwners[RouteKind]> = { [K in RouteKind as RouteOwners[K] extends O ? K : never]: RouteSpec };

/** The status lines most pages share. */
export const CATALOG_STATUS = (): string => 'Public Spotify catalog';
export const DEVICE_STATUS = (): string => `Saved on ${thisDevice()}`;

const routes = new Map<string, RouteSpec>();
const views = new Map<ViewName, RouteSpec>();

/** Makes route kinds open for as long as `scope` lives; a view takes its rules from the first route that shows it. */
export function useRoutes(scope: Scope, table: Partial<Record<RouteKind, RouteSpec>>): void {
  for (const [kind, spec] of Object.entries(table) as Array<[RouteKind, RouteSpec | undefined]>) {
    if (!spec) continue;
    routes.set(kind, spec);
    if (!views.has(spec.view)) views.set(spec.view, spec);
    scope.add(() => {
      if (routes.get(kind) !== spec) return;
      routes.delete(kind);
      if (views.get(spec.view) === spec) views.delete(spec.view);
    });
  }
}

/** A page whose content is still to come with its owner: its empty state under its title. */
export function emptyPage(message: string): Opener {
  return (route) => {
    const spec = routes.get(route.t);
    nextRequest();
    setView(spec?.view ?? 'home');
    resetItems();
    page.data = null;
    setTitle(spec?.title ?? '', '');
    regions.results().replaceChildren(empty(spec?.title ?? '', message));
  };
}

/** The page of `route` switched to, its title up and `content` in place of what the last page drew. */
export function interimPage(route: Route, content: Node): void {
  const spec = routes.get(route.t);
  setView(spec?.view ?? 'home');
  resetItems();
  page.data = null;
  setTitle(spec?.title ?? '', '');
  regions.results().replaceChildren(content);
}

/** "Try again" for a page shown outside the history (a shared link being opened); true when it took the press. */
let interimRetry: () => boolean = () => false;

export function useInterimRetry(scope: Scope, retry: () => boolean): void {
  interimRetry = retry;
  scope.add(() => {
    if (interimRetry === retry) interimRetry = () => false;
  });
}

/** The failure state's "Try again" for the page on screen. */
export function retryPage(): void {
  if (interimRetry()) return;
  const route = history.routes[history.pos];
  const spec = route ? routes.get(route.t) : undefined;
  if (!spec?.retry?.()) rerun();
}

export const SNAPSHOT_MS = 15 * 60_000;
export const MAX_SNAPSHOTS = 30;
const PAGE_FLAGS = ['hero-page', 'hero-scrolled', 'artist-page', 'liked-page'] as const;

interface Snapshot {
  route: Route;
  view: ViewName;
  content: Node[];
  title: string;
  subtitle: string;
  /** The source status line and the engine's warning, which only the page's own answer sets. */
  status: string;
  notice: string | null;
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

const resumers = new WeakMap<Element, (scope: Scope) => void>();

/**
 * A part of the page with work of its own that follows the page's scope (a windowed list): when a
 * kept page is put back, `resume` is called with the page's new scope.
 */
export function resumeOnRestore(place: Element, resume: (scope: Scope) => void): void {
  resumers.set(place, resume);
  place.setAttribute('data-resumes', '');
}

function resumeParts(root: ParentNode, scope: Scope): void {
  for (const el of root.querySelectorAll('[data-resumes]')) resumers.get(el)?.(scope);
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

/**
 * Sections out of sight skip their layout at the size they last had; put back in the page they would
 * forget it and take a guessed one, moving every row under them. Each keeps the size it has now.
 */
function keepSectionHeights(results: Element): void {
  // Every size is read before any is set: a read after a write would lay the page out again, once per section.
  const sections = [...results.querySelectorAll<HTMLElement>('.section')];
  const heights = sections.map((section) => section.getBoundingClientRect().height);
  sections.forEach((section, i) => {
    if (heights[i] > 0) section.style.containIntrinsicSize = `auto ${heights[i]}px`;
  });
}

export function snap(): void {
  if (history.pos < 0) return;
  if (!views.get(page.view)?.keep) return;
  const route = history.routes[history.pos];
  if (history.shownRoute !== route) return;
  if (isLoading()) return;
  const results = regions.results();
  keepSectionHeights(results);
  const s: Snapshot = {
    route,
    view: page.view,
    content: Array.from(results.childNodes),
    title: regions.title().textContent ?? '',
    subtitle: regions.subtitle().textContent ?? '',
    status: regions.status().textContent ?? '',
    notice: regions.notice().hidden ? null : regions.notice().textContent ?? '',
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
  nextPageScope();
  history.shownRoute = s.route;
  offEntry = false;
  setView(s.view);
  for (const f of PAGE_FLAGS) flag(f, s.flags.includes(f));
  regions.results().replaceChildren(...s.content);
  regions.title().textContent = s.title;
  regions.subtitle().textContent = s.subtitle;
  // The view switch wrote the status line a page shows before its answer; the answer is not asked again.
  regions.status().textContent = s.status;
  if (s.notice !== null) {
    regions.notice().textContent = s.notice;
    regions.notice().hidden = false;
  }
  putBackItems(s.tables);
  page.data = s.data;
  page.filter = s.filter;
  page.query = s.query;
  // Before the offset is set: a part asked again keeps its room while it is out.
  for (const again of s.refill) again();
  const main = regions.main();
  main.scrollTop = s.scroll;
  resumeParts(regions.results(), pageScope);
  const n = history.counter;
  // Set again once laid out; not on a page opened within that frame.
  pageScope.frame(() => {
    if (current(n)) main.scrollTop = s.scroll;
  });
  bus.emit('pageRestored', { title: s.title });
  return true;
}

export function setView(view: ViewName): void {
  page.view = view;
  document.body.dataset.view = view;
  for (const f of PAGE_FLAGS) flag(f, false);
  const spec = views.get(view);
  flag('subpage', isMobile() && !!spec?.subpage);
  phoneHeader.arranged = false;
  const lib = document.getElementById('foot-library');
  const dl = document.getElementById('foot-downloads');
  if (lib) lib.toggleAttribute('aria-current', view === 'library');
  if (dl) dl.toggleAttribute('aria-current', view === 'downloads');
  document.getElementById('browse-btn')?.classList.toggle('active', view === 'browse');
  regions.chips().hidden = spec ? !spec.chips : false;
  regions.notice().hidden = true;
  regions.status().textContent = (spec?.status ?? CATALOG_STATUS)();
  updateNav();
  bus.emit('viewChanged', view);
}

/** The layout mode changed under an open page: the phone header and its buttons are decided again for it. */
export function relayoutHeader(): void {
  flag('subpage', isMobile() && !!views.get(page.view)?.subpage);
  phoneHeader.arranged = false;
  updateNav();
}

/** A page drawn in place of the current entry's, with no entry of its own (the profile page). */
let offEntry = false;

/** Marks the page now on screen as one without a history entry of its own: Back returns to the entry's page. */
export function showOutsideHistory(): void {
  offEntry = true;
  updateNav();
}

/** Whether Back has somewhere to go: an earlier entry, or the first entry's own page from one shown in its place. */
export function canGoBack(): boolean {
  if (history.pos > 0) return true;
  return history.pos === 0 && (offEntry || history.shownRoute !== history.routes[0]);
}

export function updateNav(): void {
  const back = document.getElementById('back-btn') as HTMLButtonElement | null;
  const fwd = document.getElementById('fwd-btn') as HTMLButtonElement | null;
  if (back) back.disabled = !canGoBack();
  if (fwd) fwd.disabled = history.pos >= history.routes.length - 1;
  const mobile = isMobile();
  const sub = hasFlag('subpage');
  if (back) back.classList.toggle('phone-hidden', mobile && !sub);
  const prof = document.getElementById('profile-btn');
  if (prof) prof.classList.toggle('phone-hidden', mobile && sub);
}

/** The scope of the page on screen: opening another page, or putting a kept one back, disposes it. */
let pageScope = new Scope();

function nextPageScope(): Scope {
  pageScope.dispose();
  pageScope = root.child();
  return pageScope;
}

/** The scope page scopes are made in (the shell's own, once installed). */
let root = new Scope();

export function setPageRoot(scope: Scope): void {
  root = scope;
}

export function run(route: Route): void {
  history.shownRoute = route;
  offEntry = false;
  const spec = routes.get(route.t);
  if (!spec) return;
  const scope = nextPageScope();
  if (route.t === 'home') regions.search().value = '';
  // A newly opened page starts at its top; only a restored snapshot keeps an offset.
  regions.main().scrollTop = 0;
  bus.emit('routeOpened', route);
  const n = history.counter;
  // A page that breaks while it draws shows the failure state rather than loading for ever;
  // the error is still reported, so that it never goes unnoticed.
  const broke = (e: unknown) => {
    if (history.shownRoute === route && history.counter <= n + 1) regions.results().replaceChildren(failed(NOT_COMPLETED));
    if (typeof reportError === 'function') reportError(e);
  };
  try {
    const r = spec.open(route, scope);
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(broke);
  } catch (e) {
    broke(e);
  }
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
  bus.emit('historyMoved', 'push');
}

export function navigate(kind: RouteKind): void {
  go({ t: kind });
}

export function back(): void {
  if (!canGoBack()) return;
  if (history.pos === 0) {
    // A page shown in place of the first entry (the profile page opened from home): back to that entry's page.
    closeForNavigation();
    if (!restore(0)) run(history.routes[0]);
    updateNav();
    return;
  }
  closeForNavigation();
  snap();
  history.pos -= 1;
  if (!restore(history.pos)) run(history.routes[history.pos]);
  updateNav();
  bus.emit('historyMoved', 'back');
}

export function forward(): void {
  if (history.pos >= history.routes.length - 1) return;
  snap();
  history.pos += 1;
  if (!restore(history.pos)) run(history.routes[history.pos]);
  updateNav();
  bus.emit('historyMoved', 'forward');
}

/** Runs the current route again (the failure state's "Try again" for pages outside the common loader). */
export function rerun(): void {
  const r = history.routes[history.pos];
  if (r) run(r);
}

/** The scope of the page on screen. */
export function currentPageScope(): Scope {
  return pageScope;
}

/** For tests. */
export function resetHistory(): void {
  pageScope.dispose();
  pageScope = root.child();
  history.routes = [];
  history.pos = -1;
  history.shownRoute = null;
  offEntry = false;
  history.snapshots.clear();
  history.counter = 0;
}
