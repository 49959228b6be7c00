// The Listening history route and the backups that the Settings page shows under "Your data".
import type { ActionsOf } from '../../shell/actions.ts';
import { CATALOG_STATUS, type RouteSpec } from '../../shell/nav.ts';
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';
import type { BackupDeps } from './backups.ts';

export interface HistoryApi {
  actions: Pick<ActionsOf<'library'>, 'histhome'>;
  route: RouteSpec;
  /** The Settings page's Backup card, with its list, once `backupsReady` has brought its code. */
  backupCard(): HTMLElement | null;
  backupsReady(): Promise<unknown>;
}

export function installHistory(deps: BackupDeps & { markPlaying(): void }): HistoryApi {
  // The history page's code and the backups' come on first use.
  const code = onDemand(() => import('./history-page.ts'));
  const backups = onDemand(async () => new (await import('./backups.ts')).Backups(deps));
  return {
    actions: { histhome: () => void code().then((m) => m.exploreMusic()) },
    route: { view: 'history', title: 'Listening history', status: CATALOG_STATUS, chips: true, subpage: true, open: lazyOpener(code, (m) => m.showHistory(deps.markPlaying)) },
    backupCard: () => backups.loaded()?.card() ?? null,
    backupsReady: () => backups(),
  };
}
