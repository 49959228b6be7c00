// The update status as the engine sends it, and the texts and amounts drawn from it.

/** GET /api/update, read by field name; anything may be missing or of the wrong kind. */
export interface UpdateStatus {
  required: boolean;
  checking?: unknown;
  latest?: unknown;
  download?: unknown;
  path?: unknown;
  platform?: unknown;
  ios_url?: unknown;
  download_url?: unknown;
  [key: string]: unknown;
}

export type DownloadState = 'idle' | 'running' | 'failed' | 'ready';

export interface DownloadInfo {
  state: DownloadState;
  done: number;
  total: number;
  error: string;
}

/** The shell's answer to `installUpdate`, or the error record that stands for a failure. */
export type InstallResult = Record<string, unknown>;

/** The screen's heading, also the plain layer's name while the screen's code comes: the only text the first load needs. */
export const UPDATE_TITLE = 'Update required';

export const TEXTS = {
  brand: 'Melorin',
  title: UPDATE_TITLE,
  body: 'This version of Melorin is no longer supported. Install the new version to keep listening.',
  progressLabel: 'Download progress',
  checkAgain: 'Check again',
  inBrowser: 'Download in browser',
  openSettings: 'Open settings',
  tryAgain: 'Try again',
  downloading: 'Downloading…',
  downloadAndInstall: 'Download and install',
  downloadNew: 'Download the new version',
  openPage: 'Open update page',
  allow: 'Allow Melorin to install updates, then come back.',
  tapInstall: 'Tap Install on the next screen.',
  noInstaller: 'Could not open the installer. Try again.',
  downloadingUpdate: 'Downloading update…',
  damaged: 'The download was damaged.',
  downloadFailed: 'Download failed. Check your connection.',
  noPage: 'Update page unavailable. Check again soon.',
  checkFailed: 'Could not check for updates. Try again.',
} as const;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A status the gate may act on: a record whose `required` is a true/false value; anything else is no status. */
export function readStatus(v: unknown): UpdateStatus | null {
  if (!isRecord(v) || typeof v.required !== 'boolean') return null;
  return v as UpdateStatus;
}

/** GET /api/update through the gate's unwatched fetch; a non-success answer is no status, a failure throws. */
export async function askStatus(engineFetch: typeof fetch): Promise<UpdateStatus | null> {
  const res = await engineFetch('/api/update', { credentials: 'same-origin', cache: 'no-store' });
  if (!res.ok) return null;
  return readStatus(JSON.parse(await res.text()));
}

/** How often the status is asked: every 5 minutes, 4 s after one that says the engine is checking, every second while downloading. */
export const PERIOD_MS = 5 * 60 * 1000;
export const FOLLOW_UP_MS = 4000;
export const POLL_MS = 1000;

function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : NaN;
}

export function downloadOf(s: UpdateStatus | null): DownloadInfo {
  const d = s && isRecord(s.download) ? s.download : {};
  const state = d.state === 'running' || d.state === 'failed' || d.state === 'ready' ? d.state : 'idle';
  return { state, done: finite(d.done), total: finite(d.total), error: typeof d.error === 'string' ? d.error : '' };
}

/** The installer's place on the device, or '' when the status names none. */
export function pathOf(s: UpdateStatus | null): string {
  return s && typeof s.path === 'string' ? s.path : '';
}

export function versionOf(s: UpdateStatus): string {
  const v = isRecord(s.latest) ? s.latest.version : undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * An address the gate may open outside the app: web addresses only, so an
 * engine answer can never make the page run a script address.
 */
export function safeUrl(v: unknown, base = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/'): string {
  if (typeof v !== 'string' || !v.trim()) return '';
  try {
    const u = new URL(v.trim(), base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

/** Where the main button leads on the platforms without the Android installer. */
export function outsideUrl(s: UpdateStatus): string {
  return safeUrl(s.ios_url) || safeUrl(s.download_url);
}

/** round(done / total × 100), kept between 0 and 100; 0 when the numbers cannot say. */
export function percentOf(done: number, total: number): number {
  if (!(Number.isFinite(done) && Number.isFinite(total) && total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((done / total) * 100)));
}

// Made only where the amounts are drawn: the first load's watch leaves it out.
const MB = /* @__PURE__ */ new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "{percent}% · {done} of {total} MB" in millions of bytes, or "Downloading…" without a usable total. */
export function amountText(done: number, total: number): string {
  if (!(Number.isFinite(total) && total > 0)) return TEXTS.downloading;
  const d = Number.isFinite(done) ? Math.max(0, done) : 0;
  return `${percentOf(done, total)}% · ${MB.format(d / 1e6)} of ${MB.format(total / 1e6)} MB`;
}

/** A failed download's message: damaged when the engine's error is about the file's check or size. */
export function failedMessage(error: string): string {
  return /sha256|sha|hash|size/i.test(error) ? TEXTS.damaged : TEXTS.downloadFailed;
}

export interface ViewInput {
  status: UpdateStatus;
  android: boolean;
  busy: boolean;
  checkBusy: boolean;
  installResult: InstallResult | null;
  checkError: string;
}

export interface View {
  /** '' hides the version line. */
  version: string;
  message: string;
  main: string;
  mainDisabled: boolean;
  /** null hides the progress area. */
  progress: { percent: number; amount: string } | null;
  browser: boolean;
  browserDisabled: boolean;
  checkDisabled: boolean;
}

function androidChoice(r: InstallResult | null, d: DownloadInfo): { main: string; message: string } {
  if (r && r.needs === 'permission') return { main: TEXTS.openSettings, message: TEXTS.allow };
  if (r && r.ok === true) return { main: TEXTS.tryAgain, message: TEXTS.tapInstall };
  if (r) return { main: TEXTS.tryAgain, message: typeof r.error === 'string' && r.error ? r.error : TEXTS.noInstaller };
  if (d.state === 'running') return { main: TEXTS.downloading, message: TEXTS.downloadingUpdate };
  if (d.state === 'failed') return { main: TEXTS.tryAgain, message: failedMessage(d.error) };
  return { main: TEXTS.downloadAndInstall, message: '' };
}

/** Everything the screen shows, from the kept status and the screen's own state. */
export function viewOf(v: ViewInput): View {
  const anyBusy = v.busy || v.checkBusy;
  const base = { version: versionOf(v.status), checkDisabled: anyBusy };
  if (v.android) {
    const d = downloadOf(v.status);
    const running = d.state === 'running';
    const pick = androidChoice(v.installResult, d);
    return {
      ...base,
      main: pick.main,
      message: v.checkError || pick.message,
      mainDisabled: anyBusy || running,
      progress: running ? { percent: percentOf(d.done, d.total), amount: amountText(d.done, d.total) } : null,
      browser: safeUrl(v.status.download_url) !== '',
      browserDisabled: anyBusy,
    };
  }
  const target = outsideUrl(v.status);
  return {
    ...base,
    main: v.status.platform === 'desktop' ? TEXTS.downloadNew : TEXTS.openPage,
    message: v.checkError || (target ? '' : TEXTS.noPage),
    mainDisabled: anyBusy || !target,
    progress: null,
    browser: false,
    browserDisabled: anyBusy,
  };
}
