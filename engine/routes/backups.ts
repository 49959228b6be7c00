// Backups of the user's data in Downloads/Backups (made on request and once a day), their list, and restoring one.
import { mkdirSync, readdirSync, readFileSync, statSync, unlinkSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { writeAtomic } from '../store.ts';
import { BackupError, readBackup, mergeBackup, type BackupFile, PAGE_KEYS } from '../backup/backup-file.ts';

/**
 * Groups 1 to 6 are the UTC date and time, 7 the number added when a name is taken, and 8 the
 * automatic mark, as in `melorin-backup-2026-01-01-093005-2-auto.json`. `list` reads them by
 * position, so a new group must not shift them.
 */
export const BACKUP_NAME = /^melorin-backup-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})(?:-(\d{1,3}))?(-auto)?\.json$/;
const KEEP_AUTO = 14;
const DAY_CHECK_MS = 60 * 60_000;

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}-${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

export interface BackupEntry { name: string; made: number; kind: string; bytes: number }

export function register(r: Router, ctx: EngineContext): void {
  const { audio: kit, library: lib, history } = ctx.services;
  const dir = join(kit.downloads.dir, 'Backups');

  const list = (): BackupEntry[] => {
    let names: string[] = [];
    try { names = readdirSync(dir); } catch { /* none yet */ }
    const out: BackupEntry[] = [];
    for (const name of names) {
      const m = BACKUP_NAME.exec(name);
      if (!m) continue;
      let bytes = 0;
      try {
        const st = statSync(join(dir, name));
        if (!st.isFile()) continue;
        bytes = st.size;
      } catch { continue; }
      // The time comes from the name, so copying a file does not change its place in the list.
      // Date.UTC counts months from 0 and gives milliseconds, hence the -1 and the division.
      const made = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000;
      out.push({ name, made, kind: m[8] ? 'auto' : 'user', bytes });
    }
    // Newest first, which both the list's readers and the pruning in `daily` depend on.
    return out.sort((a, b) => b.made - a.made || b.name.localeCompare(a.name));
  };

  const make = (kind: 'auto' | 'user', page: Record<string, string>): { name: string; bytes: number } => {
    mkdirSync(dir, { recursive: true });
    const now = new Date();
    const base = `melorin-backup-${stamp(now)}`;
    const tail = kind === 'auto' ? '-auto' : '';
    let name = `${base}${tail}.json`;
    // A second backup within the same second gets `-2`, the next `-3`, so an existing file is not
    // overwritten.
    for (let i = 2; existsSync(join(dir, name)); i++) name = `${base}-${i}${tail}.json`;
    const file: BackupFile = {
      format: 'melorin-backup',
      version: 1,
      made: Math.floor(now.getTime() / 1000),
      kind,
      library: lib.get(),
      history: history.get().items,
      settings: { storage: kit.storage.settings.get() },
      page,
    };
    const text = JSON.stringify(file);
    writeAtomic(join(dir, name), text);
    // Bytes, not characters: a title with accents takes more bytes than its length.
    return { name, bytes: Buffer.byteLength(text) };
  };

  // One automatic backup a day, once there is something worth keeping; only the last two weeks of them are kept.
  const daily = () => {
    try {
      const today = stamp(new Date()).slice(0, 10);
      const autos = list().filter((b) => b.kind === 'auto');
      const l = lib.get();
      const worth = l.playlists.some((p) => p.tracks.length) || l.followed.length || history.get().items.length;
      // `melorin-backup-` is 15 characters, so positions 15 to 25 hold the date, such as
      // 2026-01-01. Both sides are UTC days.
      if (worth && !autos.some((b) => b.name.slice(15, 25) === today)) make('auto', {});
      // The list is read again so that a backup just made counts. With 15 automatic ones the
      // oldest is deleted; those made by the user are filtered out first.
      for (const old of list().filter((b) => b.kind === 'auto').slice(KEEP_AUTO)) unlinkSync(join(dir, old.name));
    } catch {
      /* a full disk must not stop the engine; tomorrow tries again */
    }
  };
  daily();
  // Checking hourly lets an engine left running past midnight UTC make the new day's backup.
  // `unref` keeps the timer from holding the process open.
  setInterval(daily, DAY_CHECK_MS).unref();

  r.post('/api/backup', (call) => {
    const page: Record<string, string> = {};
    const given = call.body?.page;
    if (given && typeof given === 'object' && !Array.isArray(given)) {
      // Unknown keys and values that are not strings are dropped without an error.
      for (const key of PAGE_KEYS) if (typeof given[key] === 'string') page[key] = given[key].slice(0, 1_000_000);
    }
    try {
      return make('user', page);
    } catch (e) {
      throw new HttpError(500, `The backup could not be saved: ${(e as Error).message}`);
    }
  });

  r.get('/api/backup/list', () => ({ backups: list() }));

  r.post('/api/backup/restore', async (call) => {
    const name = call.query.get('name');
    let bytes: Buffer;
    // Uploaded bytes take precedence: a name counts only when the body is empty.
    if (name !== null && !call.raw.length) {
      // Only a name from the list, which holds no path: nothing outside the Backups folder can be read.
      if (!BACKUP_NAME.test(name) || !list().some((b) => b.name === name)) throw new HttpError(404, 'That backup is not in the Backups folder.');
      // The file can disappear between listing and reading, which gives the same 404.
      try { bytes = readFileSync(join(dir, name)); } catch { throw new HttpError(404, 'That backup is not in the Backups folder.'); }
    } else bytes = call.raw;
    let backup: BackupFile;
    try {
      backup = readBackup(bytes);
    } catch (e) {
      // A BackupError means the contents were refused, so its message goes to the page; other
      // errors pass on unchanged.
      if (e instanceof BackupError) throw new HttpError(400, e.message);
      throw e;
    }
    const current = { library: lib.get(), history: history.get().items };
    const merged = mergeBackup(current, backup);
    // Everything is checked and merged before anything is written, so a refused file changes nothing.
    await lib.update((d) => {
      d.playlists = merged.library.playlists;
      d.followed = merged.library.followed;
    });
    if (merged.added.plays) await history.update((d) => { d.items = merged.history; });
    // Saved storage settings are applied only where no storage.json exists yet, so a restore does
    // not overwrite choices already made here.
    if (backup.settings?.storage && !existsSync(ctx.data.path('storage.json'))) {
      const s = backup.settings.storage;
      await kit.storage.settings.update((d) => Object.assign(d, s));
    }
    return { page: backup.page, lib: lib.get(), added: merged.added };
  });
}
