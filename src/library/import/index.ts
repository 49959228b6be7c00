// The Import page's route and the Create menu's way to it.
import './import.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { closeMenu } from '../../shell/menu.ts';
import { DEVICE_STATUS, navigate, type RouteSpec } from '../../shell/nav.ts';
import { ImportPage, type ImportDeps } from './import-page.ts';

export function installImport(deps: ImportDeps): { actions: Pick<ActionsOf<'library'>, 'importpage'>; route: RouteSpec; show(): void } {
  const view = new ImportPage(deps);
  return {
    actions: {
      importpage: () => {
        closeMenu();
        navigate('import');
      },
    },
    route: { view: 'import', title: 'Import from Spotify', status: DEVICE_STATUS, subpage: true, open: (_route, scope) => view.show(scope) },
    show: () => view.show(),
  };
}
