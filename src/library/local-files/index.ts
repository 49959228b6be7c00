// The Local Files page's route and its buttons; the listing itself is kept with the downloaded files.
import './local-files.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { DEVICE_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { openLocalFolder, showLocal, type LocalDeps } from './local-page.ts';

export { localEntry } from './local-page.ts';

export function installLocalFiles(deps: LocalDeps): { actions: Pick<ActionsOf<'library'>, 'openlocal' | 'rescanlocal'>; route: RouteSpec; show(): Promise<void> } {
  const show = () => showLocal(deps);
  return {
    actions: {
      openlocal: () => openLocalFolder(),
      // Rescan draws the page again in place, which reads the folder afresh.
      rescanlocal: () => show(),
    },
    route: { view: 'local', title: 'Local Files', status: DEVICE_STATUS, subpage: true, open: show },
    show,
  };
}
