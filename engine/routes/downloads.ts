// Downloaded files (/api/library and their /audio/ addresses) and the storage settings.
import { copyFileSync, constants, realpathSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, resolve, sep } from 'node:path';
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { getKit } from '../audio/kit.ts';
import { serveMedia } from '../audio/media.ts';
import { CACHE_LIMITS } from '../audio/storage.ts';
import { MAX_URL, textOf } from '../audio/song.ts';

function idsOf(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > 10_000 || !v.every((x) => typeof x === 'string' && x.length <= 100)) throw new HttpError(400, 'Choose the songs first.');
  return v as string[];
}

/** What went wrong with a copy, in the app's words: no system message or path reaches the page. */
export function exportSentence(e: unknown, copied: number): string {
  const code = (e as NodeJS.ErrnoException)?.code;
  const done = copied ? ` ${copied.toLocaleString('en-US')} ${copied === 1 ? 'song was' : 'songs were'} copied before that.` : '';
  if (code === 'ENOSPC') return `That folder’s disk is full.${done}`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `Melorin is not allowed to save in that folder.${done}`;
  return `The copies could not be saved in that folder.${done}`;
}

function exportStatus(e: unknown): number {
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' ? 507 : code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 403 : 500;
}

export function register(r: Router, ctx: EngineContext): void {
  const kit = getKit(ctx);

  r.get('/api/library', async () => {
    await kit.ready;
    return kit.downloads.list();
  });

  r.get('/audio/{file}', (call) => serveMedia(kit, call, call.url.pathname));

  r.post('/api/library/delete', async (call) => {
    await kit.ready;
    const { removed, freed, ids } = await kit.downloads.remove(idsOf(call.body.ids));
    await kit.jobs.forgetFiles(ids);
    return { removed, freed, storage: { free: kit.storage.free() } };
  });

  // No file manager can be opened from here; the answer says where the files are instead.
  r.post('/api/library/reveal', (call) => {
    idsOf(call.body.ids);
    throw new HttpError(501, `Showing files is not available here. Your songs are in ${kit.downloads.dir}.`);
  });

  r.post('/api/open-downloads', () => {
    throw new HttpError(501, `Opening the folder is not available here. Your songs are in ${kit.downloads.dir}.`);
  });

  /**
   * Copies songs into a folder the user chose. Only our own files are read, the
   * copies keep our own file names, and nothing there is ever overwritten.
   */
  r.post('/api/library/export', async (call) => {
    await kit.ready;
    const ids = idsOf(call.body.ids);
    const folderText = textOf(call.body.folder, 4096);
    if (!folderText || !isAbsolute(folderText) || folderText.includes('\0')) throw new HttpError(400, 'Choose a folder to save the copies in.');
    const folder = resolve(folderText);
    let isDir = false;
    try { isDir = statSync(folder).isDirectory(); } catch { /* missing */ }
    if (!isDir) throw new HttpError(400, 'That folder does not exist.');
    // Copies inside our own Downloads folder would show up as songs of their own that match nothing.
    const own = resolve(kit.downloads.dir);
    const real = (p: string) => { try { return realpathSync(p); } catch { return p; } };
    const inside = (a: string, b: string) => a === b || a.startsWith(b + sep);
    if (inside(real(folder), real(own)) || inside(folder, own)) throw new HttpError(400, 'Choose a folder outside Melorin’s own Downloads folder.');
    let copied = 0;
    let bytes = 0;
    for (const id of ids) {
      const src = kit.downloads.fullPath(id);
      if (!src) continue;
      const name = basename(src);
      const dot = name.lastIndexOf('.');
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      for (let i = 1; i < 1000; i++) {
        const dest = join(folder, `${stem}${i > 1 ? ` (${i})` : ''}${ext}`);
        try {
          copyFileSync(src, dest, constants.COPYFILE_EXCL);
          copied++;
          bytes += statSync(dest).size;
          break;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw new HttpError(exportStatus(e), exportSentence(e, copied));
        }
      }
    }
    if (!copied) throw new HttpError(404, 'None of those songs are downloaded any more.');
    return { copied, bytes, folder };
  });

  r.get('/api/storage', () => kit.storage.record(kit.downloads.dir));

  r.post('/api/storage', async (call) => {
    await kit.ready;
    const mb = call.body.cache_limit_mb;
    if (!CACHE_LIMITS.includes(mb)) throw new HttpError(400, 'Choose one of the listed cache sizes.');
    await kit.storage.settings.update((s) => { s.cache_limit_mb = mb; });
    await kit.jobs.trimCache();
    return kit.storage.record(kit.downloads.dir);
  });

  r.post('/api/storage/clear-cache', async (call) => {
    await kit.ready;
    const spare = call.body.spare ?? '';
    if (typeof spare !== 'string' || spare.length > MAX_URL) throw new HttpError(400, 'The song to keep must be named by its address.');
    const freed = await kit.jobs.clearCache(spare);
    return { ...(kit.storage.record(kit.downloads.dir) as object), freed };
  });
}
