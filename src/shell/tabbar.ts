// The phone's tab bar: Home, Search, Your Library, Charts and Create, following the view.
import { h } from './dom.ts';
import { icon } from './icons.ts';
import { go, navigate } from './nav.ts';
import { regions } from './page.ts';
import { hooks, setHooks } from './hooks.ts';

/**
 * A view lights the tab whose `views` holds it, so 'browse' counts as Search and 'playlist' as
 * Your Library. Create lists none, since it opens a menu rather than a view.
 */
const TABS: Array<{ name: string; label: string; ic: string; views: string[] }> = [
  { name: 'home', label: 'Home', ic: 'home', views: ['home'] },
  { name: 'search', label: 'Search', ic: 'search', views: ['search', 'browse'] },
  { name: 'libhub', label: 'Your Library', ic: 'library', views: ['libhub', 'playlist', 'library', 'downloads', 'local'] },
  { name: 'charts', label: 'Charts', ic: 'charts', views: ['charts'] },
  { name: 'create', label: 'Create', ic: 'plus', views: [] },
];

function press(name: string, btn: HTMLElement): void {
  if (name === 'home') go({ t: 'home' });
  else if (name === 'search') {
    // The field is emptied before the route opens, so old words do not stand over an empty search,
    // and it takes focus last, once the navigation call has returned.
    regions.search().value = '';
    go({ t: 'search', v: '' });
    regions.search().focus();
  } else if (name === 'libhub') navigate('libhub');
  else if (name === 'charts') navigate('charts');
  else hooks.openCreateMenu(btn);
}

export function installTabbar(): void {
  const bar = document.getElementById('tabbar');
  // A bar that already has children was installed before; leaving here keeps its buttons single
  // and `phoneFollowView` wrapped once.
  if (!bar || bar.childElementCount) return;
  for (const t of TABS) {
    const btn = h('button.tab', { type: 'button', 'data-tab': t.name, 'aria-label': t.label }, icon(t.ic), h('span', null, t.label));
    btn.addEventListener('click', () => press(t.name, btn));
    bar.appendChild(btn);
  }
  // The hook set earlier is kept and called first, so this one adds to it instead of replacing it.
  const follow = hooks.phoneFollowView;
  setHooks({
    phoneFollowView: (view) => {
      follow(view);
      for (const t of TABS) bar.querySelector(`[data-tab="${t.name}"]`)?.toggleAttribute('aria-current', t.views.includes(view));
    },
  });
}
