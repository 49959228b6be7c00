// The browser tab's own history and address, kept in step with the page's history: the browser's Back and Forward, a reload and a pasted address.
import { bus } from './bus.ts';
import { history, go, back, forward } from './nav.ts';
import { androidBridge, hasIOS, isMacShell } from './native.ts';
import type { Scope } from './scope.ts';
import type { Route } from './types.ts';

/** What each browser entry carries: which visit made it, the page's position then, and the route. */
interface Mark { melorin: string; pos: number; route: Route }

// The fields each kind keeps in its address, in order; the song page keeps its song's address.
const FIELDS: Record<string, ReadonlyArray<'v' | 'id' | 'name' | 'url' | 'kind'>> = {
  home: [], library: [], downloads: [], local: [], popular: [], charts: [], settings: [], import: [], history: [], libhub: [],
  search: ['v'], collection: ['v'], playlist: ['id'], category: ['id', 'name'], disc: ['kind', 'url', 'name'],
  track: [],
};
const DISC_KINDS = ['all', 'album', 'single', 'compilation'];

const visit = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let active = false;
/** Steps the page asked of the browser, whose arrivals are not moves of the user. */
let ownSteps = 0;
/** The page's moves made to follow the browser are not mirrored back to it. */
let following = false;
/** The next page pushed takes over the browser entry the user is on instead of adding one. */
let adopting = false;

const enc = encodeURIComponent;

/** The address of a route: a fragment naming the kind and its item; home is the bare page address. */
export function addressOf(route: Route): string {
  const base = `${location.pathname}${location.search}`;
  if (route.t === 'home') return base;
  if (route.t === 'track') return `${base}#/track/${enc(route.item?.url ?? '')}`;
  const fields = FIELDS[route.t] ?? [];
  return `${base}#/${route.t}${fields.map((f) => `/${enc(route[f] ?? '')}`).join('')}`;
}

function dec(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** The route an address's fragment names, or null when it names none. */
export function routeOfHash(hash: string): Route | null {
  if (!hash.startsWith('#/')) return null;
  const parts = hash.slice(2).split('/').map(dec);
  if (parts.some((p) => p === null)) return null;
  const [t, ...rest] = parts as string[];
  const fields = FIELDS[t];
  if (!fields) return null;
  if (t === 'track') {
    const url = rest[0] ?? '';
    return url ? ({ t, item: { type: 'track', title: '', url } } as Route) : null;
  }
  const route = { t } as Route;
  fields.forEach((f, i) => {
    route[f] = rest[i] ?? '';
  });
  if (t === 'collection' && !route.v) return null;
  if ((t === 'playlist' || t === 'category') && !route.id) return null;
  if (t === 'disc' && (!route.url || !DISC_KINDS.includes(route.kind ?? ''))) return null;
  return route;
}

function validRoute(r: unknown): r is Route {
  if (!r || typeof r !== 'object') return false;
  const route = r as Record<string, unknown>;
  if (typeof route.t !== 'string' || !FIELDS[route.t]) return false;
  if (route.t === 'track') return !!route.item && typeof route.item === 'object' && typeof (route.item as { url?: unknown }).url === 'string';
  return FIELDS[route.t].every((f) => route[f] === undefined || typeof route[f] === 'string');
}

function markOf(state: unknown): Mark | null {
  if (!state || typeof state !== 'object') return null;
  const m = state as Partial<Mark>;
  return typeof m.melorin === 'string' && typeof m.pos === 'number' && validRoute(m.route) ? (m as Mark) : null;
}

function currentMark(): Mark | null {
  const route = history.routes[history.pos];
  return route ? { melorin: visit, pos: history.pos, route } : null;
}

function write(replace: boolean): void {
  const m = currentMark();
  if (!m) return;
  try {
    if (replace) window.history.replaceState(m, '', addressOf(m.route));
    else window.history.pushState(m, '', addressOf(m.route));
  } catch {
    /* a route the browser cannot keep leaves the address as it was */
  }
}

function mirror(step: 'push' | 'back' | 'forward'): void {
  if (following) return;
  if (step === 'push') {
    write(adopting);
    adopting = false;
    return;
  }
  ownSteps += 1;
  window.history.go(step === 'back' ? -1 : 1);
}

const same = (a: Route, b: Route | undefined): boolean => !!b && JSON.stringify(a) === JSON.stringify(b);

/** The browser moved to an entry: step the page's history to it, or open its page when this visit does not know it. */
function onPop(state: unknown): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    // The entry reached names the page now shown, whatever an earlier visit left there.
    write(true);
    return;
  }
  const m = markOf(state);
  if (m && m.melorin === visit && same(m.route, history.routes[m.pos])) {
    following = true;
    try {
      while (history.pos > m.pos) {
        const at = history.pos;
        back();
        if (history.pos === at) break;
      }
      while (history.pos < m.pos) {
        const at = history.pos;
        forward();
        if (history.pos === at) break;
      }
    } finally {
      following = false;
    }
    return;
  }
  // An entry of an earlier visit, or an address typed into the bar: its page opens as a new one on that entry.
  adopting = true;
  go(m ? m.route : (routeOfHash(location.hash) ?? { t: 'home' }));
}

/** The page to open first: the one the tab's entry names (a reload, a pasted address), else home. */
export function firstRoute(): Route {
  if (!active) return { t: 'home' };
  adopting = true;
  const m = markOf(window.history.state);
  return m ? m.route : (routeOfHash(location.hash) ?? { t: 'home' });
}

const inField = (el: EventTarget | null): boolean => el instanceof Element && !!el.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');

/** Mirrors the page's history into the tab's; inside the apps' shells nothing changes. */
export function installAddress(scope: Scope): void {
  if (androidBridge() || hasIOS() || isMacShell()) return;
  active = true;
  scope.add(resetAddress);
  bus.on(scope, 'historyMoved', mirror);
  scope.on(window, 'popstate', (ev) => onPop(ev.state));
  // Alt+Left and Right and the mouse's side buttons go through the page's history while it has somewhere to go.
  scope.on(document, 'keydown', (ev) => {
    if (ev.defaultPrevented || !ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey || inField(ev.target)) return;
    if (ev.key === 'ArrowLeft' && history.pos > 0) {
      ev.preventDefault();
      back();
    } else if (ev.key === 'ArrowRight' && history.pos < history.routes.length - 1) {
      ev.preventDefault();
      forward();
    }
  });
  scope.on(window, 'mouseup', (ev) => {
    if (ev.button === 3 && history.pos > 0) {
      ev.preventDefault();
      back();
    } else if (ev.button === 4 && history.pos < history.routes.length - 1) {
      ev.preventDefault();
      forward();
    }
  });
}

function resetAddress(): void {
  active = false;
  ownSteps = 0;
  following = false;
  adopting = false;
}
