// The Local Files page's route and its buttons; the listing itself is kept with the downloaded files.
import './local-files.css';
import { registerAction } from '../../shell/actions.ts';
import { registerRoute } from '../../shell/nav.ts';
import { openLocalFolder, showLocal, type LocalDeps } from './local-page.ts';

export { localEntry } from './local-page.ts';

export function installLocalFiles(deps: LocalDeps): { show(): Promise<void> } {
  const show = () => showLocal(deps);
  registerRoute('local', show);
  registerAction('openlocal', () => openLocalFolder());
  // Rescan draws the page again in place, which reads the folder afresh.
  registerAction('rescanlocal', () => show());
  return { show };
}
