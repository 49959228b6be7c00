// The ways into the catalogue that do not start from a search: shared text, the link sheet, discographies and popular artists.
import type { ActionsOf } from '../shell/actions.ts';
import { addMenuTogglers } from '../shell/menu.ts';
import { CATALOG_STATUS, DEVICE_STATUS, type RouteSpec } from '../shell/nav.ts';
import { setHook } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import { openShared } from './item-pages-door.ts';
import { lazyOpener, onDemand, withCode } from '../shell/lazy-page.ts';
import { showPopular } from './popular-artists.ts';

export { openShared, openArtistNamed } from './item-pages-door.ts';

export function installWaysIn(scope: Scope): { actions: Pick<ActionsOf<'catalog'>, 'disckind'>; routes: { disc: RouteSpec; popular: RouteSpec } } {
  setHook('__open', (text: unknown) => {
    if (typeof text === 'string') openShared(text);
  });
  const button = document.getElementById('link-btn');
  // The link button draws its sheet again when pressed while it is open.
  addMenuTogglers('#link-btn');
  // The sheet's code comes with its first opening.
  const sheet = onDemand(() => import('./link-sheet.ts'));
  if (button) scope.on(button, 'click', () => withCode(sheet, button, (m) => m.openLinkSheet(scope, button)));
  // An artist's discography comes on first use; its kind chips are on that page, so its code is here.
  const disc = onDemand(() => import('./discography-page.ts'));
  return {
    actions: { disckind: (arg) => disc.loaded()?.switchDiscKind(arg) },
    routes: {
      disc: { view: 'disc', title: 'Discography', status: CATALOG_STATUS, keep: true, subpage: true, open: lazyOpener(disc, (m, route) => m.showDiscography(route)) },
      popular: { view: 'browse', title: 'Popular artists', status: DEVICE_STATUS, open: () => showPopular() },
    },
  };
}
