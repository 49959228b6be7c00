// The Listening history route and the backups that the Settings page shows under "Your data".
import './history.css';
import type { ActionsOf } from '../../shell/actions.ts';
import { CATALOG_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';
import { Backups, type BackupDeps } from './backups.ts';

export { PAGE_KEYS, pageKeys, writePageKeys } from './backups.ts';

export interface HistoryApi {
  actions: Pick<ActionsOf<'library'>, 'histhome'>;
  route: RouteSpec;
  /** The Settings page's Backup card, with its list. */
  backupCard(): HTMLElement;
  drawBackups(): Promise<void>;
  backupNow(): Promise<void>;
  restoreBackup(from: Blob | { name: string }): Promise<void>;
}

export function installHistory(deps: BackupDeps & { markPlaying(): void }): HistoryApi {
  const backups = new Backups(deps);
  // The history page's code comes on first use.
  const code = onDemand(() => import('./history-page.ts'));
  return {
    actions: { histhome: () => void code().then((m) => m.exploreMusic()) },
    route: { view: 'history', title: 'Listening history', status: CATALOG_STATUS, chips: true, subpage: true, open: lazyOpener(code, (m) => m.showHistory(deps.markPlaying)) },
    backupCard: () => backups.card(),
    drawBackups: () => backups.drawBackups(),
    backupNow: () => backups.backupNow(),
    restoreBackup: (from) => backups.restoreBackup(from),
  };
}
