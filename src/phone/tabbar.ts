// The phone's tab bar: Home, Search, Your Library, Charts and Create, following the view.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { go, navigate } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { bus } from '../shell/bus.ts';
import type { Scope } from '../shell/scope.ts';
import type { ViewName } from '../shell/types.ts';

/**
 * A view that appears in no `views` list leaves the bar without a marked tab. The lists don't
 * overlap, so at most one tab is marked: `browse` counts as Search and `playlist` as Your Library.
 * Create has an empty list because it opens a menu instead of a page, so it is never marked.
 */
const TABS: Array<{ name: string; label: string; ic: string; views: ViewName[] }> = [
  { name: 'home', label: 'Home', ic: 'home', views: ['home'] },
  { name: 'search', label: 'Search', ic: 'search', views: ['search', 'browse'] },
  { name: 'libhub', label: 'Your Library', ic: 'library', views: ['libhub', 'playlist', 'library', 'downloads', 'local'] },
  { name: 'charts', label: 'Charts', ic: 'charts', views: ['charts'] },
  { name: 'create', label: 'Create', ic: 'plus', views: [] },
];

/**
 * The last branch takes any name not matched above, so a tab added to `TABS` without its own
 * branch here would open the create menu. `btn` is used only there, as the menu's anchor.
 */
function press(name: string, btn: HTMLElement, openCreateMenu: (anchor: HTMLElement) => void): void {
  if (name === 'home') go({ t: 'home' });
  else if (name === 'search') {
    // Emptied to agree with the empty `v` of the route below; otherwise the last query would still
    // stand in the field.
    regions.search().value = '';
    go({ t: 'search', v: '' });
    regions.search().focus();
  } else if (name === 'libhub') navigate('libhub');
  else if (name === 'charts') navigate('charts');
  else openCreateMenu(btn);
}

export function installTabbar(scope: Scope, openCreateMenu: (anchor: HTMLElement) => void): void {
  const bar = document.getElementById('tabbar');
  // A bar that already has children is left as it is, so a second call adds neither buttons nor
  // listeners.
  if (!bar || bar.childElementCount) return;
  for (const t of TABS) {
    const btn = h('button.tab', { type: 'button', 'data-tab': t.name, 'aria-label': t.label }, icon(t.ic), h('span', null, t.label));
    scope.on(btn, 'click', () => press(t.name, btn, openCreateMenu));
    bar.appendChild(btn);
  }
  bus.on(scope, 'viewChanged', (view) => {
    for (const t of TABS) bar.querySelector(`[data-tab="${t.name}"]`)?.toggleAttribute('aria-current', t.views.includes(view));
  });
}
