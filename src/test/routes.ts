// Routes and actions for tests: openers and handlers of a test's own, under the view rules the page's routes give.
import { CATALOG_STATUS, DEVICE_STATUS, useRoutes, type Opener, type RouteSpec } from '../shell/nav.ts';
import { Scope } from '../shell/scope.ts';
import { useActions, type Action, type ActionHandler } from '../shell/actions.ts';
import type { RouteKind, ViewName } from '../shell/types.ts';

type Rules = Omit<RouteSpec, 'open' | 'title'>;

const catalogue = (view: ViewName, more: Partial<Rules> = {}): Rules => ({ view, status: CATALOG_STATUS, chips: true, ...more });
const device = (view: ViewName, more: Partial<Rules> = {}): Rules => ({ view, status: DEVICE_STATUS, subpage: true, ...more });

/** The rules of every view as the page's route tables set them. */
export const VIEW_RULES: Record<ViewName, Rules> = {
  home: catalogue('home', { keep: true }),
  search: catalogue('search', { keep: true }),
  collection: catalogue('collection', { keep: true, subpage: true }),
  track: catalogue('track', { keep: true, subpage: true }),
  disc: catalogue('disc', { keep: true, subpage: true }),
  history: catalogue('history', { subpage: true }),
  libhub: catalogue('libhub'),
  profile: catalogue('profile', { subpage: true }),
  browse: { view: 'browse', status: DEVICE_STATUS },
  charts: { view: 'charts', status: () => 'Top songs this week', keep: true, subpage: true },
  playlist: { view: 'playlist', status: () => 'Your playlist', subpage: true },
  downloads: device('downloads'),
  library: device('library'),
  local: device('local'),
  settings: device('settings'),
  import: device('import'),
};

const nothing: Opener = () => undefined;

/**
 * Registers every view's rules, then the test's openers by route kind (a kind of the test's own
 * takes the rules of `view`, else of the view of the same name).
 */
export function useTestRoutes(scope: Scope, openers: Record<string, Opener>, views: Record<string, ViewName> = {}): void {
  const table: Record<string, RouteSpec> = {};
  for (const [view, rules] of Object.entries(VIEW_RULES)) table[`view:${view}`] = { ...rules, title: view, open: nothing };
  for (const [kind, open] of Object.entries(openers)) {
    const view = views[kind] ?? (kind in VIEW_RULES ? (kind as ViewName) : 'home');
    table[kind] = { ...VIEW_RULES[view], title: kind, open };
  }
  useRoutes(scope, table as Partial<Record<RouteKind, RouteSpec>>);
}

const testScope = new Scope();

/** One route of a test's own, under its view's rules, for the rest of the test file. */
export function registerRoute(kind: string, open: Opener, view?: ViewName): void {
  useTestRoutes(testScope, { [kind]: open }, view ? { [kind]: view } : {});
}

/** One action of a test's own, for the rest of the test file. */
export function registerAction(name: string, handler: ActionHandler): void {
  useActions(testScope, { [name]: handler } as Partial<Record<Action, ActionHandler>>);
}
