// The job calls: start, poll, batch, cancel, discard, stream, and the download queue's pause and parallel settings.
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { checkSong } from '../audio/song.ts';

/**
 * Counted on the list as sent, before songs without an address are dropped: 401 items are refused
 * even if half of them would have been left out.
 */
const MAX_BATCH = 400;

/**
 * Every handler waits for kit.ready before it touches the jobs or the settings, so a call that
 * comes during start-up waits. The audio service is read once, here, so it must already be on ctx
 * when this runs.
 */
export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;
  const jobs = kit.jobs;

  r.post('/api/jobs', async (call) => {
    await kit.ready;
    return jobs.post(checkSong(call.body));
  });

  // The full poll is a bare list (the page tells the two forms apart by that).
  r.get('/api/jobs', async (call) => {
    await kit.ready;
    return call.query.get('brief') === '1' ? jobs.brief() : jobs.list();
  });

  r.post('/api/jobs/batch', async (call) => {
    await kit.ready;
    const items = call.body.items;
    if (!Array.isArray(items)) throw new HttpError(400, 'There is nothing to download here.');
    if (items.length > MAX_BATCH) throw new HttpError(413, `Send at most ${MAX_BATCH} songs at a time.`);
    // Songs without an address are left out, as the page leaves them out; anything else must be a whole song.
    const songs = items.filter((it) => {
      if (!it || typeof it !== 'object' || Array.isArray(it)) throw new HttpError(400, 'Every item must be a song record.');
      const url = (it as { url?: unknown }).url;
      if (url === undefined || url === null || url === '') return false;
      checkSong(it);
      return true;
    });
    return jobs.batch(songs);
  });

  r.post('/api/jobs/cancel-all', async () => {
    await kit.ready;
    return { cancelled: await jobs.cancelAll() };
  });

  r.post('/api/jobs/clear-finished', async () => {
    await kit.ready;
    return { cleared: await jobs.clearFinished() };
  });

  r.post('/api/jobs/{id}/cancel', async (call) => {
    await kit.ready;
    return jobs.cancel(call.params.id);
  });

  r.post('/api/jobs/{id}/discard', async (call) => {
    await kit.ready;
    await jobs.discard(call.params.id);
    return {};
  });

  r.get('/api/jobs/{id}/stream', async (call) => {
    await kit.ready;
    return jobs.stream(call, call.params.id);
  });

  r.get('/media/cache/{file}', async (call) => {
    await kit.ready;
    // Only the captured name is passed on, so no slash or dot reaches serveCached: "3fa.wav" gives
    // "3fa", while "3FA.wav" gets 404.
    const m = /^([0-9a-f]{1,40})\.wav$/.exec(call.params.file);
    if (!m) throw new HttpError(404, 'There is nothing at that address.');
    return jobs.serveCached(call, m[1]);
  });

  r.post('/api/downloads/pause', async (call) => {
    await kit.ready;
    if (typeof call.body.paused !== 'boolean') throw new HttpError(400, 'Say whether downloads should pause.');
    const paused = call.body.paused as boolean;
    // The new value is stored before pump runs, so the queue is not set going under the old one.
    await kit.storage.settings.update((s) => { s.paused = paused; });
    jobs.pump();
    await jobs.save();
    return { paused };
  });

  r.post('/api/downloads/settings', async (call) => {
    await kit.ready;
    const n = call.body.parallel;
    // Number.isInteger converts nothing: "3", 2.5 and a missing value are refused before the range
    // is compared.
    if (!Number.isInteger(n) || n < 1 || n > 10) throw new HttpError(400, 'Choose between 1 and 10 songs at a time.');
    await kit.storage.settings.update((s) => { s.parallel = n; });
    jobs.pump();
    await jobs.save();
    return kit.storage.record(kit.downloads.dir);
  });
}
