// The update family: the status of a newer version, the background check and the installer download.
import { existsSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';

/** The version this engine's page is built as; the stand-in's newer one is `version`. */
export const RUNNING_VERSION = '1.0.0';

/**
 * What a developer or a test sets, from the command line and from `update.json`
 * in the data folder. The file is read again on every request, so a test can flip
 * any of these while the engine runs.
 */
export interface UpdateSettings {
  /** The running page's version is no longer supported. */
  required: boolean;
  /** Every other /api/ call answers 426 update_required. */
  gate426: boolean;
  /** GET /api/update answers 404, as an engine that has no update calls. */
  absent: boolean;
  version: string;
  platform: string;
  ios_url: string;
  download_url: string;
  /** Size of the installer in bytes. */
  size: number;
  /** How long the whole download takes, in milliseconds. */
  download_ms: number;
  /** How long `checking` stays on after a check. */
  check_ms: number;
  /** "damaged": the finished file fails its check; "connection": the transfer breaks halfway. */
  fail: '' | 'damaged' | 'connection';
  /** The download and check commands themselves are refused. */
  refuse_download: boolean;
  refuse_check: boolean;
}

const DAMAGED = 'SHA256 of the downloaded file does not match the release; the file is damaged.';
const CUT_OFF = 'The connection to the update server was lost.';

function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === '1' || v === 1;
}

function text(v: unknown, fallback: string): string {
  if (v === null) return '';
  return typeof v === 'string' ? v : fallback;
}

function count(v: unknown, fallback: number): number {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

function failMode(v: unknown): UpdateSettings['fail'] {
  return v === 'damaged' || v === 'connection' ? v : '';
}

/** The settings in force now: command-line options, overridden field by field by update.json. */
export function readSettings(ctx: EngineContext): UpdateSettings {
  const x = ctx.options.extra;
  let file: Record<string, unknown> = {};
  const path = ctx.data.path('update.json');
  try {
    // Read on every call: a missing file is the usual case, and asking first spares an error each time.
    const parsed = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) file = parsed;
  } catch {
    // No file, or one being written: the options alone hold.
  }
  const pick = (key: string, opt?: string): unknown => (key in file ? file[key] : opt !== undefined ? x[opt] : undefined);
  return {
    required: flag(pick('required', 'update-required')),
    gate426: flag(pick('gate426', 'update-426')),
    absent: flag(pick('absent')),
    version: text(pick('version', 'update-version'), '2.0.0') || '2.0.0',
    platform: text(pick('platform', 'update-platform'), 'desktop'),
    ios_url: text(pick('ios_url'), ''),
    download_url: text(pick('download_url'), 'https://melorin.example/download/latest'),
    size: count(pick('size'), 48_000_000),
    download_ms: count(pick('download_ms', 'update-ms'), 6000),
    check_ms: count(pick('check_ms'), 1500),
    fail: failMode(pick('fail', 'update-fail')),
    refuse_download: flag(pick('refuse_download')),
    refuse_check: flag(pick('refuse_check')),
  };
}

/** True when a call to `pathname` must be answered 426 update_required instead. */
export function gate426(ctx: EngineContext): (pathname: string) => boolean {
  return (pathname) => {
    if (!pathname.startsWith('/api/') || pathname === '/api/update' || pathname.startsWith('/api/update/')) return false;
    return readSettings(ctx).gate426;
  };
}

type DownloadState = 'idle' | 'running' | 'failed' | 'ready';

interface Download {
  state: DownloadState;
  done: number;
  total: number;
  error?: string;
  startedAt: number;
  version: string;
  path?: string;
}

/** Keeps the version text safe to use as part of a file name. */
function fileVersion(v: string): string {
  return v.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_').slice(0, 64) || 'latest';
}

export function register(r: Router, ctx: EngineContext, now: () => number = Date.now): void {
  let checkingUntil = 0;
  let dl: Download = { state: 'idle', done: 0, total: 0, startedAt: 0, version: '' };

  /** Moves a running download on by the time that has passed; it runs on the clock, not on timers. */
  function advance(s: UpdateSettings): void {
    if (dl.state !== 'running') return;
    const elapsed = now() - dl.startedAt;
    const span = Math.max(1, s.download_ms);
    const breakAt = s.fail === 'connection' ? span / 2 : Infinity;
    if (elapsed >= breakAt) {
      dl = { ...dl, state: 'failed', done: Math.floor(dl.total / 2), error: CUT_OFF };
      return;
    }
    if (elapsed < span) {
      dl = { ...dl, done: Math.floor((dl.total * elapsed) / span) };
      return;
    }
    if (s.fail === 'damaged') {
      dl = { ...dl, state: 'failed', done: dl.total, error: DAMAGED };
      return;
    }
    const dir = ctx.data.path('updates');
    const path = ctx.data.path('updates', `melorin-${fileVersion(dl.version)}.apk`);
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path, `Melorin ${dl.version} installer (stand-in)\n`);
      dl = { ...dl, state: 'ready', done: dl.total, path };
    } catch {
      dl = { ...dl, state: 'failed', error: 'The installer could not be saved on this device.' };
    }
  }

  function status(s: UpdateSettings): Record<string, unknown> {
    advance(s);
    const out: Record<string, unknown> = {
      required: s.required,
      checking: now() < checkingUntil,
      current: { version: RUNNING_VERSION },
      latest: { version: s.version },
      download: { state: dl.state, done: dl.done, total: dl.total, ...(dl.error ? { error: dl.error } : {}) },
      platform: s.platform,
    };
    if (dl.state === 'ready' && dl.path) out.path = dl.path;
    if (s.ios_url) out.ios_url = s.ios_url;
    if (s.download_url) out.download_url = s.download_url;
    return out;
  }

  r.get('/api/update', () => {
    const s = readSettings(ctx);
    if (s.absent) throw new HttpError(404, 'There is nothing at that address.');
    return status(s);
  });

  r.post('/api/update/check', () => {
    const s = readSettings(ctx);
    if (s.refuse_check) throw new HttpError(503, 'The update server could not be reached.');
    checkingUntil = now() + s.check_ms;
    return status(s);
  });

  r.post('/api/update/download', () => {
    const s = readSettings(ctx);
    if (s.refuse_download) throw new HttpError(503, 'The update server could not be reached.');
    advance(s);
    // A second press while one runs joins it rather than starting over.
    if (dl.state !== 'running') dl = { state: 'running', done: 0, total: s.size, startedAt: now(), version: s.version };
    return status(s);
  });
}
