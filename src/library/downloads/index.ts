// The downloads as the rest of the page reaches them: the doors to the jobs' code, the Downloads page and the playlist download button; the marks; the local files listing.
import './downloads.css';
import { api } from '../../shell/api.ts';
import type { ActionsOf } from '../../shell/actions.ts';
import { bus } from '../../shell/bus.ts';
import { addMenuTogglers } from '../../shell/menu.ts';
import { itemOf } from '../../shell/items.ts';
import { navigate, DEVICE_STATUS, type RouteSpec } from '../../shell/nav.ts';
import type { Scope } from '../../shell/scope.ts';
import type { CatalogItem, Job } from '../../shell/types.ts';
import { findLocalFile, isBusy, isDownloaded, state, syncBadges, takeSettings, type LocalInfo, type LocalTrack } from './state.ts';
import { downloadedMark, followMarks, readDownloads, refreshLocal } from './marks.ts';
import { jobsCode, pollJobs, startPoll, withJobs, type JobsCode } from './poll.ts';
import { readStorage, takeStorage } from './storage.ts';
import { lazyOpener, onDemand, PAGE_UNREACHABLE } from '../../shell/lazy-page.ts';
import { toast } from '../../shell/toast.ts';
import { whileBusy } from '../../shell/busy-button.ts';
import type { Playlist } from '../../shell/types.ts';
import type { ButtonSoon } from '../ports.ts';

export { pollJobs, refreshLocal, readDownloads, isDownloaded, isBusy, syncBadges, readStorage, takeStorage };

/**
 * Runs a job command with the jobs' code. The first time, the pressed control is held busy while the
 * code comes, and the command is carried out once it is here; code that cannot come says so.
 */
async function jobCommand(button: HTMLElement | null | undefined, use: (code: JobsCode) => Promise<void>): Promise<void> {
  const have = jobsCode.loaded();
  if (have) return use(have);
  let code: JobsCode;
  try {
    code = await whileBusy(button, () => withJobs((c) => c));
  } catch {
    toast(PAGE_UNREACHABLE);
    return;
  }
  return use(code);
}

/** Starts one download job for a song (or a job record sent back by Retry). */
export const download = (song: CatalogItem | Job, button?: HTMLElement | null): Promise<void> => jobCommand(button, (c) => c.download(song, button));

/** The playlist page's download button: its code comes with the page's, so a button on screen has it. */
const buttonCode = onDemand(() => import('./playlist-button.ts'));
const syncPlaylistButtons = () => buttonCode.loaded()?.syncPlaylistButtons();
export { findLocal, urlKey, nameKey } from './keys.ts';
export { bytesText } from '../../shell/format.ts';

/** The downloaded files as last read. */
export const downloadedFiles = () => state.files;
/** The local files listing as last read (empty until the first answer). */
export const localInfo = (): LocalInfo => state.local;
/** The storage record as last read, or null. */
export const storageRecord = (): unknown => state.storage;
/** The download settings as last read: songs at once and whether downloads are paused. */
export const downloadSettings = (): { parallel: number; paused: boolean } => ({ parallel: state.parallel, paused: state.paused });
/** Takes the `downloads` record of a storage or settings answer (the settings page's "Songs at once"). */
export const setDownloadSettings = (downloads: unknown): void => takeSettings(downloads);

function readLocalInfo(answer: unknown): LocalInfo {
  const a = answer && typeof answer === 'object' ? (answer as { folder?: unknown; tracks?: unknown }) : {};
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const tracks: LocalTrack[] = Array.isArray(a.tracks)
    ? a.tracks.filter((t) => t && typeof t === 'object' && typeof t.url === 'string').map((t) => ({
      url: t.url,
      title: str(t.title),
      artists: Array.isArray(t.artists) ? t.artists.filter((x: unknown): x is string => typeof x === 'string') : [],
      album: str(t.album),
      image: str(t.image),
      duration: str(t.duration),
    }))
    : [];
  return { folder: str(a.folder), tracks };
}

/** `refreshLocalInfo`: GET /api/local, kept for the sidebar and the Local Files page; a failure is ignored. */
export async function refreshLocalInfo(): Promise<LocalInfo> {
  try {
    await readLocalListing();
  } catch {
    /* the last listing stays */
  }
  return state.local;
}

/** GET /api/local for the Local Files page: kept and shown in the sidebar; a failure reaches the caller. */
export async function readLocalListing(): Promise<LocalInfo> {
  state.local = readLocalInfo(await api('/api/local'));
  bus.emit('downloadsChanged', undefined);
  return state.local;
}

declare module '../../shell/actions.ts' {
  interface ActionOwners {
    download: 'library';
    dlpl: 'library';
    cancel: 'library';
    cancelall: 'library';
    clearfinished: 'library';
    pausedl: 'library';
    resumedl: 'library';
    dlretry: 'library';
    dlstrip: 'library';
    libdl: 'library';
  }
}

/** The Downloads page. */
const downloadsPage = onDemand(async () => (await Promise.all([import('./downloads-page.ts'), withJobs(() => undefined)]))[0]);
export const downloadsRoute: RouteSpec = { view: 'downloads', title: 'Downloads', status: DEVICE_STATUS, subpage: true, open: lazyOpener(downloadsPage, (m) => m.showDownloads()) };

/** The downloads half of the library: its marks follow the library, its actions are these. */
export function installDownloads(scope: Scope): Pick<ActionsOf<'library'>, 'download' | 'dlpl' | 'cancel' | 'cancelall' | 'clearfinished' | 'pausedl' | 'resumedl' | 'dlretry' | 'dlstrip' | 'libdl'> {
  addMenuTogglers('.pl-dl');
  bus.on(scope, 'libraryChanged', () => syncPlaylistButtons());
  followMarks(scope);
  // A page put back by Back: its marks are brought into step as they join the document; its playlist buttons here.
  bus.on(scope, 'pageRestored', () => syncPlaylistButtons());
  return {
    download: (arg, el) => {
      const item = itemOf(arg);
      if (item) return jobCommand(el, (c) => c.downloadItem(item, el));
    },
    dlpl: (arg, el) => buttonCode.loaded()?.pressPlaylistButton(arg, el),
    // The queue controls are on the Downloads page, which comes with the jobs' code.
    cancel: (arg, el) => (arg ? jobCommand(el, (c) => c.cancelJob(arg, el)) : undefined),
    cancelall: (_a, el) => jobCommand(el, (c) => c.cancelAll(el)),
    clearfinished: (_a, el) => jobCommand(el, (c) => c.clearFinished(el)),
    pausedl: (_a, el) => jobCommand(el, (c) => c.setPaused(true, el)),
    resumedl: (_a, el) => jobCommand(el, (c) => c.setPaused(false, el)),
    dlretry: (arg, el) => {
      // Retry is on the Downloads page, so its code is here.
      const job = downloadsPage.loaded()?.drawnJob(arg);
      return job ? download(job, el) : undefined;
    },
    dlstrip: () => navigate('downloads'),
    libdl: () => navigate('library'),
  };
}

/** What the rest of the page asks of the downloads. */
export const downloadsApi = {
  downloadedMark,
  findLocal: (item: CatalogItem) => findLocalFile(item),
  downloadedFiles: () => state.files,
  readDownloads,
  pollJobs: () => void pollJobs(),
  playlistButton: (pl: Playlist, soon?: ButtonSoon) => buttonCode.loaded()?.playlistButton(pl, soon) ?? null,
  playlistButtonReady: () => buttonCode(),
  downloadedCount: () => state.files.length,
  localTrackCount: () => state.local.tracks.length,
};

/** Start-up: the storage settings (not waited for) and the job poll timer. */
export function startJobs(scope: Scope): void {
  void readStorage();
  startPoll(scope);
}

/** Start-up: downloaded files, then local files, then one job poll; none waited for. */
export function readDevice(): void {
  void refreshLocal();
  void refreshLocalInfo();
  void pollJobs();
}
