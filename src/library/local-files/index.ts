// The Local Files page's route and its buttons; the page's code comes on first use.
import type { ActionsOf } from '../../shell/actions.ts';
import { DEVICE_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';
import type { LocalDeps } from './local-page.ts';

export function installLocalFiles(deps: LocalDeps): { actions: Pick<ActionsOf<'library'>, 'openlocal' | 'rescanlocal'>; route: RouteSpec } {
  const code = onDemand(() => import('./local-page.ts'));
  return {
    actions: {
      // The buttons live on the page, so its code is already here.
      openlocal: () => void code().then((m) => m.openLocalFolder()),
      // Rescan draws the page again in place, which reads the folder afresh.
      rescanlocal: () => void code().then((m) => m.showLocal(deps)),
    },
    route: { view: 'local', title: 'Local Files', status: DEVICE_STATUS, subpage: true, open: lazyOpener(code, (m) => m.showLocal(deps)) },
  };
}
