// Downloaded files (/api/library and their /audio/ addresses) and the storage settings.
import { accessSync, copyFileSync, constants, mkdirSync, realpathSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, resolve, sep } from 'node:path';
import { openInFileManager } from '../open-folder.ts';
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { serveMedia } from '../audio/media.ts';
import { CACHE_LIMITS } from '../audio/storage.ts';
import { MAX_URL, textOf } from '../audio/song.ts';

/**
 * This cap counts the ids as sent, before missing songs are dropped, so 21 ids are refused even if
 * just one of them still has a file.
 */
const MAX_REVEAL = 20;

/**
 * One bad entry refuses the whole list with a 400. An empty list passes and duplicates are kept,
 * so a route that needs at least one id has to test for that itself, as reveal does.
 */
function idsOf(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > 10_000 || !v.every((x) => typeof x === 'string' && x.length <= 100)) throw new HttpError(400, 'Choose the songs first.');
  return v as string[];
}

/** What went wrong with a copy, in the app's words: no system message or path reaches the page. */
export function exportSentence(e: unknown, copied: number): string {
  const code = (e as NodeJS.ErrnoException)?.code;
  // The text carries its own leading space, so it can follow any sentence: 1 gives " 1 song was
  // copied before that.", 1200 gives " 1,200 songs were copied before that.", and 0 adds nothing.
  const done = copied ? ` ${copied.toLocaleString('en-US')} ${copied === 1 ? 'song was' : 'songs were'} copied before that.` : '';
  if (code === 'ENOSPC') return `That folder’s disk is full.${done}`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `Melorin is not allowed to save in that folder.${done}`;
  return `The copies could not be saved in that folder.${done}`;
}

/**
 * Groups the system codes the same way as exportSentence, so the status and the sentence agree. A
 * code added to one belongs in the other too.
 */
function exportStatus(e: unknown): number {
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' ? 507 : code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 403 : 500;
}

export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;

  r.get('/api/library', async () => {
    await kit.ready;
    return kit.downloads.list();
  });

  r.get('/audio/{file}', (call) => serveMedia(kit, call, call.url.pathname));

  r.post('/api/library/delete', async (call) => {
    await kit.ready;
    const { removed, freed, ids } = await kit.downloads.remove(idsOf(call.body.ids));
    // The jobs are told about the ids that remove returned, not the ids that were asked for, so
    // this has to come after the removal.
    await kit.jobs.forgetFiles(ids);
    return { removed, freed, storage: { free: kit.storage.free() } };
  });

  r.post('/api/library/reveal', async (call) => {
    await kit.ready;
    const ids = idsOf(call.body.ids);
    if (!ids.length) throw new HttpError(400, 'Choose the songs first.');
    if (ids.length > MAX_REVEAL) throw new HttpError(400, `At most ${MAX_REVEAL} songs can be shown at once.`);
    // Ids without a path are dropped, so three ids with one file left lead to that single file
    // being shown.
    const paths = ids.map((id) => kit.downloads.fullPath(id)).filter((p): p is string => !!p);
    if (!paths.length) throw new HttpError(404, 'None of those songs are downloaded any more.');
    // A file manager shows one folder: every downloaded song is in the same one.
    openInFileManager(ctx, paths.length === 1 ? paths[0] : kit.downloads.dir, paths.length === 1);
    return {};
  });

  r.post('/api/open-downloads', () => {
    // With recursive set, an existing folder is no error, and a folder not made yet is there
    // before the file manager is asked to open it.
    mkdirSync(kit.downloads.dir, { recursive: true });
    openInFileManager(ctx, kit.downloads.dir);
    return {};
  });

  /**
   * Copies songs into a folder the user chose. Only our own files are read, the
   * copies keep our own file names, and nothing there is ever overwritten.
   */
  r.post('/api/library/export', async (call) => {
    await kit.ready;
    const ids = idsOf(call.body.ids);
    const folderText = textOf(call.body.folder, 4096);
    // A relative path would depend on the directory the engine was started in, and Node refuses
    // paths with a null character, so both are turned away here.
    if (!folderText || !isAbsolute(folderText) || folderText.includes('\0')) throw new HttpError(400, 'Choose a folder to save the copies in.');
    let folder: string;
    try {
      // Links are resolved first, so the comparisons below see the true place: a link elsewhere
      // that points into Downloads is still recognised. A missing path throws and gets the same
      // 400 as a path that is not a folder.
      folder = realpathSync(resolve(folderText));
      if (!statSync(folder).isDirectory()) throw new Error('not a folder');
    } catch {
      throw new HttpError(400, 'That folder does not exist.');
    }
    // The engine's own folder is not a place for copies: they would be taken for downloads or overwrite its records.
    const inside = (a: string, b: string) => a === b || a.startsWith(b + sep);
    // realpathSync throws when the folder does not exist yet; its plain absolute path is compared
    // instead.
    const real = (p: string) => { try { return realpathSync(p); } catch { return resolve(p); } };
    // The separator matters in this test: with downloads in /x/Songs, the folder /x/Songs/new is
    // refused and /x/Songs2 is accepted.
    if (inside(folder, real(kit.downloads.dir))) throw new HttpError(400, 'Choose a folder outside Melorin’s own Downloads folder.');
    if (inside(folder, real(ctx.data.dir))) throw new HttpError(400, 'Copies cannot be saved inside Melorin’s own data folder. Choose another folder.');
    try {
      accessSync(folder, constants.W_OK);
    } catch {
      throw new HttpError(403, 'Melorin may not write to that folder. Choose another folder.');
    }
    let copied = 0;
    let bytes = 0;
    for (const id of ids) {
      const src = kit.downloads.fullPath(id);
      if (!src) continue;
      const name = basename(src);
      // "Song.m4a" splits into "Song" and ".m4a". A dot in first place does not count, so ".m4a"
      // alone stays whole with no extension.
      const dot = name.lastIndexOf('.');
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      for (let i = 1; i < 1000; i++) {
        // The first try uses the plain name, then "Song (2).m4a", "Song (3).m4a" and so on up to
        // 999. An id sent twice therefore gives two copies.
        const dest = join(folder, `${stem}${i > 1 ? ` (${i})` : ''}${ext}`);
        try {
          // COPYFILE_EXCL makes the existence check part of the copy itself. EEXIST moves on to
          // the next number; another error ends the export, and the copies already made stay in
          // the folder.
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
    // The comparison is strict, so a listed size sent as a string is refused and the stored limit
    // stays one of the listed values.
    if (!CACHE_LIMITS.includes(mb)) throw new HttpError(400, 'Choose one of the listed cache sizes.');
    await kit.storage.settings.update((s) => { s.cache_limit_mb = mb; });
    await kit.jobs.trimCache();
    return kit.storage.record(kit.downloads.dir);
  });

  r.post('/api/storage/clear-cache', async (call) => {
    await kit.ready;
    // A missing or null spare becomes an empty string; a number or an object is kept as it is and
    // fails the next check.
    const spare = call.body.spare ?? '';
    if (typeof spare !== 'string' || spare.length > MAX_URL) throw new HttpError(400, 'The song to keep must be named by its address.');
    const freed = await kit.jobs.clearCache(spare);
    return { ...(kit.storage.record(kit.downloads.dir) as object), freed };
  });
}
