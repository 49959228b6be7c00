// The phone's tab bar: Home, Search, Your Library, Charts and Create, the tabs the user hid, and the tab each page marks current.
import { h } from '../shell/dom.ts';
import { icon, chartsIcon, homeIcon, libraryIcon, plusIcon, searchIcon, type Icon } from '../shell/icons.ts';
import type { Scope } from '../shell/scope.ts';
import type { Route } from '../shell/types.ts';
import { HIDDEN_TABS_KEY, readHiddenTabs, storeTabHidden, type HideableTab } from './tab-wish.ts';

export type TabKey = 'home' | 'search' | 'library' | 'charts' | 'create';
export type { HideableTab };
export { HIDDEN_TABS_KEY, readHiddenTabs };

export const TABS: ReadonlyArray<{ key: TabKey; label: string; ic: Icon; hideable: boolean }> = [
  { key: 'home', label: 'Home', ic: homeIcon, hideable: false },
  { key: 'search', label: 'Search', ic: searchIcon, hideable: false },
  { key: 'library', label: 'Your Library', ic: libraryIcon, hideable: false },
  { key: 'charts', label: 'Charts', ic: chartsIcon, hideable: true },
  { key: 'create', label: 'Create', ic: plusIcon, hideable: true },
];

const LIBRARY_VIEWS = new Set<string>(['library', 'downloads', 'local', 'playlist', 'libhub', 'import']);

/** The tab a page marks current; null keeps the current one. */
export function tabFor(view: string, route: Route | null): TabKey | null {
  if (view === 'home') return 'home';
  if (view === 'search') return 'search';
  if (view === 'charts') return 'charts';
  if (LIBRARY_VIEWS.has(view)) return 'library';
  // Popular artists are drawn in the browse view but keep the tab they were opened from.
  if (view === 'browse') return route?.t === 'popular' ? null : 'search';
  return null;
}

export interface TabsDeps {
  bar(): HTMLElement | null;
  storeGet(key: string): string | null;
  storeSet(key: string, value: string): void;
  press(key: TabKey, btn: HTMLElement): void;
}

export interface TabsApi {
  /** Marks the tab of the page just shown. */
  syncTabs(view: string, route: Route | null): void;
  current(): TabKey;
  hiddenTabs(): HideableTab[];
  /** The settings page's "Bottom bar" switches: stored at once and drawn at once. */
  setTabHidden(key: HideableTab, hidden: boolean): void;
}

export function installTabs(scope: Scope, deps: TabsDeps): TabsApi {
  let mobTab: TabKey = 'home';
  // Read from the store each time: the settings page and other windows change it too.
  const hidden = () => readHiddenTabs(deps.storeGet(HIDDEN_TABS_KEY));
  const bar = deps.bar();
  const buttons = new Map<TabKey, HTMLElement>();
  if (bar) {
    bar.replaceChildren();
    for (const t of TABS) {
      const btn = h('button.tab', { type: 'button', 'data-tab': t.key, 'aria-label': t.label }, icon(t.ic), h('span', null, t.label));
      scope.on(btn, 'click', () => deps.press(t.key, btn));
      buttons.set(t.key, btn);
      bar.appendChild(btn);
    }
  }

  const draw = () => {
    const off: string[] = hidden();
    for (const [key, btn] of buttons) {
      btn.hidden = off.includes(key);
      if (key === mobTab && !btn.hidden) btn.setAttribute('aria-current', 'page');
      else btn.removeAttribute('aria-current');
    }
  };
  draw();

  return {
    syncTabs(view, route) {
      const t = tabFor(view, route);
      if (t) mobTab = t;
      draw();
    },
    current: () => mobTab,
    hiddenTabs: hidden,
    setTabHidden(key, hide) {
      storeTabHidden({ get: deps.storeGet, set: deps.storeSet }, key, hide);
      draw();
    },
  };
}
