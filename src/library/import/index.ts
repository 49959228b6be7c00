// The Import page's route and the Create menu's way to it; the page's code comes on first use.
import type { ActionsOf } from '../../shell/actions.ts';
import { closeMenu } from '../../shell/menu.ts';
import { DEVICE_STATUS, navigate, type RouteSpec } from '../../shell/nav.ts';
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';
import type { ImportDeps, ImportPage } from './import-page.ts';

export function installImport(deps: ImportDeps): { actions: Pick<ActionsOf<'library'>, 'importpage'>; route: RouteSpec } {
  const view = onDemand<ImportPage>(async () => new (await import('./import-page.ts')).ImportPage(deps));
  return {
    actions: {
      importpage: () => {
        closeMenu();
        navigate('import');
      },
    },
    route: { view: 'import', title: 'Import from Spotify', status: DEVICE_STATUS, subpage: true, open: lazyOpener(view, (page, _route, scope) => page.show(scope)) },
  };
}
