// The Import page's route and the Create menu's way to it.
import './import.css';
import { registerAction } from '../../shell/actions.ts';
import { closeMenu } from '../../shell/menu.ts';
import { navigate, registerRoute } from '../../shell/nav.ts';
import { ImportPage, type ImportDeps } from './import-page.ts';

export function installImport(deps: ImportDeps): { show(): void } {
  const view = new ImportPage(deps);
  registerRoute('import', () => view.show());
  registerAction('importpage', () => {
    closeMenu();
    navigate('import');
  });
  return { show: () => view.show() };
}
