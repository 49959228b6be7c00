// Downloads in Chromium against the stand-in engine: marks that pulse then turn green, playing from the file, albums, the queue controls and an engine restart.
import { test, expect, launchEngine, type EngineHandle } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';
import { rmSync } from 'node:fs';

/**
 * The open index signature keeps the other fields of a search result, so a whole song can be
 * posted back to the engine as it came.
 */
interface Song { type: string; title: string; url: string; artists: string[]; [k: string]: unknown }
interface Job { id: string; status: string; url?: string; percent?: number; where?: string }
/**
 * `url` is where the file itself is served; `item.url` is the song it was made from, and the tests
 * match files to songs by that one.
 */
interface FileRec { id: string; name: string; url: string; bytes: number; item?: { url?: string } }

/** Songs of a search that nothing in this worker's engine has downloaded or queued yet. */
async function freshSongs(engine: EngineHandle, words: string, n: number): Promise<Song[]> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  const files: FileRec[] = await engine.get('/api/library');
  const jobs: Job[] = await engine.get('/api/jobs');
  // Files or jobs without a song address add an empty string, which matches nothing below because
  // a song must have a `url` to pass the filter.
  const taken = new Set<string>([...files.map((f) => f.item?.url ?? ''), ...jobs.map((j) => j.url ?? '')]);
  const songs: Song[] = answer.sections.flatMap((s: { items: Song[] }) => s.items)
    .filter((i: Song) => i.type === 'track' && i.url && Array.isArray(i.artists) && i.artists.length && !taken.has(i.url));
  // Fails here with the search words in the message, rather than later on a song that is
  // undefined.
  expect(songs.length, `fresh songs for "${words}"`).toBeGreaterThanOrEqual(n);
  return songs.slice(0, n);
}

async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  // Callers take rows right after this, so it waits until the results have at least one.
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/**
 * The same song can match more than once in the results, and Playwright refuses to act on a
 * locator with several matches, hence the first.
 */
const rowOf = (page: Page, url: string): Locator => page.locator(`#results .row[data-url="${url}"]`).first();
const jobRow = (page: Page, id: string): Locator => page.locator(`.dlp-row[data-job="${id}"]`);

/** The ids of the engine's jobs for these songs. */
async function jobIds(engine: EngineHandle, songs: Song[]): Promise<string[]> {
  const jobs: Job[] = await engine.get('/api/jobs');
  // Keeps the order of `songs` but drops those without a job, so the result can be shorter than
  // the input. A caller that needs them all must compare the lengths.
  return songs.map((s) => jobs.find((j) => j.url === s.url)?.id ?? '').filter(Boolean);
}

async function openDownloads(page: Page): Promise<void> {
  await page.locator('#foot-downloads').click();
  await expect(page.locator('#page-title')).toHaveText('Downloads');
  await expect(page.locator('#page-sub')).toHaveText('Songs saved to this device.');
}

/** Leaves the worker's engine with nothing queued and downloads running. */
async function calm(engine: EngineHandle): Promise<void> {
  // A test that stops between Pause and Resume would leave the queue held, and the next test's
  // downloads would never start. That is why this runs both before and after each test.
  await engine.post('/api/downloads/pause', { paused: false });
  await engine.post('/api/jobs/cancel-all', {});
  await engine.post('/api/jobs/clear-finished', {});
}

test.beforeEach(async ({ engine }) => calm(engine));
test.afterEach(async ({ engine }) => calm(engine));

test('a song downloaded from a search row pulses, turns green, then plays from its file without asking for a source', async ({ app, engine }) => {
  const [song] = await freshSongs(engine, 'love', 1);
  await search(app, 'love');
  const row = rowOf(app, song.url);
  const mark = row.locator('.dl-mark');
  await expect(mark).toBeHidden();

  await row.hover();
  await row.locator('.row-dl').click();
  await expect(app.locator('#toast')).toHaveText(`Downloading “${song.title}”. Follow it in Downloads.`);
  await expect(mark).toHaveClass(/\bbusy\b/);
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAttribute('title', 'Downloading');
  await expect(app.locator('#dl-strip')).toBeVisible();
  await expect(app.locator('#dl-strip-sub')).toHaveText(/^1 song left/);
  await expect(app.locator('#job-badge')).toHaveText('1');

  // Losing `busy` does not yet prove that the song was saved; the title checked below tells a
  // finished download from one that merely stopped.
  await expect(mark).not.toHaveClass(/\bbusy\b/, { timeout: 20_000 });
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAttribute('title', 'Downloaded');
  await expect(app.locator('#dl-strip')).toBeHidden();
  await expect(app.locator('#job-badge')).toBeHidden();

  // Listening starts only now, after the download is done, so the requests that fetched the song
  // are not counted. An entry reads like `GET /audio/...`, without the query.
  const asked: string[] = [];
  app.on('request', (r) => asked.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await row.hover();
  await row.locator('.row-play').click();
  await expect(app.locator('#player')).toBeVisible();
  await expect(app.locator('#player .pb-badge').first()).toHaveText('Downloaded');
  // Titled by the song, not by the file's "Artist - Title" name.
  await expect(app.locator('.pb-title')).toHaveText(song.title);
  // The absence checks below mean something only once playback has really asked for the audio, so
  // this waits for that request first.
  await expect.poll(() => asked.some((p) => p.startsWith('GET /audio/'))).toBe(true);
  expect(asked.filter((p) => p.includes(' /api/source'))).toEqual([]);
  // Nor a fetch job for it.
  expect(asked.filter((p) => p === 'POST /api/jobs')).toEqual([]);
});

test('a whole album downloads from its hero, every song of the page at once', async ({ app, engine }) => {
  // The first of a few common words whose search finds an album.
  let album: Song | undefined;
  // Declared outside the loop because the search below needs the word that found the album.
  let words = '';
  for (words of ['night', 'lonely', 'love', 'summer', 'light', 'heart']) {
    const answer = await engine.get(`/api/search?q=${words}`);
    album = answer.sections.flatMap((s: { items: Song[] }) => s.items).find((i: Song) => i.type === 'album');
    if (album) break;
  }
  if (!album) throw new Error('no search finds an album');
  await search(app, words);
  await app.locator(`.res-row[data-url="${album.url}"] .res-open`).click();
  await expect(app.locator('.hero .hero-title')).toHaveText(album.title);
  const rows = app.locator('#results .row');
  await expect(rows.first()).toBeVisible();
  // The addresses are read before the download starts, so the later checks cover exactly the songs
  // the page showed.
  const urls = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''));

  await app.locator('.hero-dl').click();
  // The worker's engine may already hold some of these songs, so the counts are left open. `Queued
  // 9 songs (2 already saved or on the way). 5 download at a time; follow them in Downloads.`
  // would match.
  await expect(app.locator('#toast')).toHaveText(/^(Queued \d+ songs?|Nothing new to download)( \(\d+ already saved or on the way\))?\. 5 download at a time; follow them in Downloads\.$/);
  await expect(app.locator('#dl-strip')).toBeVisible();
  await expect(app.locator('#results .row .dl-mark.busy').first()).toBeVisible();
  for (const url of urls) {
    const mark = rowOf(app, url).locator('.dl-mark');
    // Visible comes first: a mark that is still hidden could also lack `busy` and pass the second
    // check too early.
    await expect(mark).toBeVisible({ timeout: 45_000 });
    await expect(mark).not.toHaveClass(/\bbusy\b/, { timeout: 45_000 });
  }
  await expect(app.locator('#dl-strip')).toBeHidden();
  const files: FileRec[] = await engine.get('/api/library');
  const saved = new Set(files.map((f) => f.item?.url));
  // Compares with the engine's own library, so a green mark without a saved file fails, and the
  // failure lists the missing addresses.
  expect(urls.filter((u) => !saved.has(u))).toEqual([]);
});

test('the queue pauses and resumes from the Downloads page', async ({ app, engine }) => {
  // Eight songs against a limit of five at a time leave three waiting, so there is something for
  // the pause to hold back.
  const songs = await freshSongs(engine, 'night', 8);
  await openDownloads(app);
  // Queued straight at the engine, not through the page, so the open Downloads page has to pick up
  // the new jobs by itself.
  await engine.post('/api/jobs/batch', { items: songs.map((s) => ({ title: s.title, url: s.url, image: '', artists: s.artists, duration: '', artistRefs: [], album: null })) });
  await expect(app.locator('.dlp-line')).toHaveText(/^\d+ downloading · \d+ waiting$/);
  await expect(app.locator('.dlp-note')).toHaveText('Up to 5 at the same time; the rest wait their turn');

  await app.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(app.locator('#toast')).toHaveText('Downloads paused.');
  await expect(app.locator('.dlp-line')).toHaveText(/^Paused · \d+ waiting$/);
  await expect(app.locator('.dlp-note')).toHaveText('Nothing downloads until you resume. Playing songs is not affected.');
  await expect(app.locator('.dl-strip-title')).toHaveText('Downloads paused');
  // The songs already under way finish; the waiting ones stay waiting.
  await expect.poll(async () => {
    const jobs: Job[] = await engine.get('/api/jobs');
    const mine = jobs.filter((j) => songs.some((s) => s.url === j.url));
    // Gives a number only when none of these songs is downloading any more; until then the string
    // cannot satisfy the comparison and the poll goes on. If five finish and three wait, the value
    // is 3.
    return mine.some((j) => j.status === 'downloading') ? 'running' : mine.filter((j) => j.status === 'queued').length;
  }, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(app.locator('.dlp-line')).toHaveText(/^Paused · [1-9]\d* waiting$/);

  await app.getByRole('button', { name: 'Resume', exact: true }).click();
  await expect(app.locator('#toast')).toHaveText('Downloads resumed.');
  await expect(app.locator('.dl-strip-title')).toHaveText('Downloading');
  const ids = await jobIds(engine, songs);
  // `jobIds` leaves out songs it finds no job for, and without this check the loop below would
  // skip them in silence.
  expect(ids.length).toBe(songs.length);
  for (const id of ids) await expect(jobRow(app, id).locator('.dlp-status')).toHaveText('Completed', { timeout: 30_000 });
  // With nothing left to hold back, the page offers no Pause button at all.
  await expect(app.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0);
  await expect(app.locator('.dlp-line')).toHaveText('0 downloading · 0 waiting');
});

test('a job is cancelled from its row, retried, and cleared until the queue is clear', async ({ page }) => {
  // An engine of its own: the test ends on an empty job list, which other tests of a worker would fill.
  const engine = await launchEngine();
  try {
    await page.goto(engine.url);
    // The page sets `ready` on its body when it can be used; clicks before that could go nowhere.
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await cancelRetryClear(page, engine);
  } finally {
    // The engine is stopped before its data folder is deleted, so it cannot write there meanwhile.
    // Both happen even when the test fails.
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  }
});

/**
 * Expects an engine that no other test uses: the last checks want no rows at all, and a job from
 * elsewhere would break them.
 */
async function cancelRetryClear(app: Page, engine: EngineHandle): Promise<void> {
  const [song] = await freshSongs(engine, 'fire', 1);
  // Paused, the job stays queued while the test looks at it.
  await engine.post('/api/downloads/pause', { paused: true });
  const { id } = await engine.post('/api/jobs', { ...song, keep: true });
  await openDownloads(app);
  const row = jobRow(app, id);
  await expect(row.locator('.dlp-status')).toHaveText('Queued');
  // The bar belongs to a job that is still open: it is there while the job waits and gone once it
  // is cancelled.
  await expect(row.locator('.dlp-bar')).toHaveCount(1);

  await row.getByRole('button', { name: 'Cancel' }).click();
  await expect(row.locator('.dlp-status')).toHaveText('Cancelled');
  await expect(row.locator('.dlp-bar')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Clear failed' })).toBeVisible();
  await expect(app.locator('#job-badge')).toBeHidden();

  await row.getByRole('button', { name: 'Retry' }).click();
  await expect(app.locator('#toast')).toHaveText(`Downloading “${song.title}”. Follow it in Downloads.`);
  // The id is asked for again after Retry, not assumed to be the old one.
  const [again] = await jobIds(engine, [song]);
  await expect(jobRow(app, again).locator('.dlp-status')).toHaveText('Queued');
  await jobRow(app, again).getByRole('button', { name: 'Cancel' }).click();
  await expect(jobRow(app, again).getByRole('button', { name: 'Retry' })).toBeVisible();

  await app.getByRole('button', { name: 'Clear failed' }).click();
  await expect(app.locator('#toast')).toHaveText(/^Cleared \d+ failed or cancelled$/);
  await expect(app.locator('.dlp-row')).toHaveCount(0);
  await expect(app.locator('.empty-title')).toHaveText('Your queue is clear.');
  await expect(app.locator('.empty-msg')).toHaveText('Open a song and use Download to keep it on this device. Saved songs appear in Downloaded songs.');
}

test('an engine restart mid-download resumes or fails the job, and never lists a broken file', async ({ app, engine }) => {
  const [song] = await freshSongs(engine, 'rain', 1);
  await search(app, 'rain');
  const row = rowOf(app, song.url);
  await row.hover();
  await row.locator('.row-dl').click();
  await expect(row.locator('.dl-mark.busy')).toBeVisible();
  await openDownloads(app);
  const [id] = await jobIds(engine, [song]);
  const jr = jobRow(app, id);
  await expect(jr.locator('.dlp-status')).toHaveText('Downloading');
  // Waits for real progress, so the restart hits a download that is under way. A job without a
  // `percent` counts as 0.
  await expect.poll(async () => {
    const jobs: Job[] = await engine.get('/api/jobs');
    return jobs.find((j) => j.url === song.url)?.percent ?? 0;
  }).toBeGreaterThan(0);

  await engine.restart();

  // The row is found by the job's old id, so the job must still be listed under it after the
  // restart. Which of the three endings comes depends on how far the download had got.
  await expect(jr.locator('.dlp-status')).toHaveText(/^(Completed|Failed|Interrupted)$/, { timeout: 30_000 });
  const status = await jr.locator('.dlp-status').textContent();
  const files: FileRec[] = await engine.get('/api/library');
  const mine = files.filter((f) => f.item?.url === song.url);
  // The status and the library must tell the same story: exactly one file for a completed job,
  // none for a failed or interrupted one.
  expect(mine.length).toBe(status === 'Completed' ? 1 : 0);
  // Every listed file is whole: its size is what was listed and its audio header agrees.
  for (const f of files) {
    // A plain WAV header takes 44 bytes, so a file of that size or less would hold no sound.
    expect(f.bytes).toBeGreaterThan(44);
    const bytes = await app.evaluate(async (u) => {
      const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
      // Bytes 4 to 7 of a RIFF file hold its size in little-endian order, not counting the first 8
      // bytes. A whole file of 1044 bytes therefore says 1036, and one cut short no longer agrees.
      return { length: b.length, riff: new DataView(b.buffer).getUint32(4, true) };
    }, f.url);
    expect(bytes.length).toBe(f.bytes);
    if (f.url.endsWith('.wav')) expect(bytes.riff).toBe(f.bytes - 8);
  }
});

test('a playlist’s download button downloads all, shows progress, and removes the downloads again', async ({ app, engine }) => {
  const songs = await freshSongs(engine, 'summer', 3);
  const made = await engine.post('/api/lib/playlists', { name: 'Road trip' });
  // Takes the last playlist of the answer as the one just made.
  const pl = made.playlists.at(-1);
  for (const s of songs) await engine.post(`/api/lib/playlists/${pl.id}/add`, s);
  // The page reads the library at start-up: open it again to see the playlist.
  await app.reload();
  await expect(app.locator('body')).toHaveClass(/\bready\b/);
  await app.locator(`#lib-list [data-act="playlist"][data-arg="${pl.id}"]`).first().click();
  const btn = app.locator('.pl-dl');
  await expect(btn).toHaveAttribute('aria-label', 'Download all songs');
  await expect(btn).toHaveAttribute('title', 'Download all 3 songs');

  await btn.click();
  await expect(app.locator('#toast')).toHaveText('Queued 3 songs. 5 download at a time; follow them in Downloads.');
  await expect(btn).toHaveAttribute('aria-label', 'Stop downloading');
  // Downloads may finish before this looks, so 0, 1 or 2 done are all accepted; at 3 the button
  // has already changed its label.
  await expect(btn).toHaveAttribute('title', /^Downloading: [0-2] of 3 done\. Click to stop$/);
  await expect(btn).toHaveAttribute('aria-label', 'All downloaded. Remove the downloads', { timeout: 30_000 });
  await expect(btn).toHaveAttribute('title', 'All 3 songs are downloaded. Click to remove the downloads');

  await btn.click();
  const sheet = app.locator('#menu');
  await expect(sheet.locator('.dlr-title')).toHaveText('Remove the downloads of “Road trip”?');
  await expect(sheet.locator('.dlr-note')).toHaveText('This deletes 3 downloaded files from this device. The playlist stays, and you can download it again.');
  await sheet.getByRole('button', { name: 'Remove 3 downloads' }).click();
  await expect(sheet).toBeHidden();
  // The freed size depends on the files, so only its form is checked, while the count must be 3.
  await expect(app.locator('#toast')).toHaveText(/^Removed 3 downloads\. Freed \d+ (B|KB|MB|GB)\.$/);
  await expect(btn).toHaveAttribute('aria-label', 'Download all songs');
  const files: FileRec[] = await engine.get('/api/library');
  // Looks only at this playlist's songs, since the worker's engine may hold files from other
  // tests.
  expect(files.filter((f) => songs.some((s) => s.url === f.item?.url))).toEqual([]);
});

test('Retry on the Downloads page keeps the keyboard focus: it moves to the Cancel of the job it started again', async ({ page, ownEngine: engine }) => {
  const [song] = await freshSongs(engine, 'love', 1);
  await engine.post('/api/test/fail-job', { url: song.url, at: 0, message: 'The source stopped answering.' });
  const job = await engine.post('/api/jobs', { ...song, keep: true });
  // The job has to fail before the queue is paused below; paused first, it would just stay queued
  // and never offer Retry.
  await expect.poll(async () => ((await engine.get('/api/jobs')) as Job[]).find((j) => j.id === job.id)?.status, { timeout: 20_000 }).toBe('failed');
  await engine.post('/api/test/reset');
  // Held in the queue, so the retried job keeps its Cancel while the test looks.
  await engine.post('/api/downloads/pause', { paused: true });
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await page.locator('#foot-downloads').click();
  const row = jobRow(page, job.id);
  // The buttons carry the song's title in their accessible names, so the lookup also checks what a
  // screen reader would announce.
  const retry = row.getByRole('button', { name: `Retry ${song.title}` });
  // Focus and Enter are used instead of a click, because the test is about where the focus goes
  // when the pressed button disappears.
  await retry.focus();
  await page.keyboard.press('Enter');
  // Searched in the row of the same job id, so this also requires Retry to restart the job under
  // its old id.
  const cancel = row.getByRole('button', { name: `Cancel ${song.title}` });
  await expect(cancel).toBeVisible();
  await expect(cancel).toBeFocused();
  // And the next press of Enter acts on it.
  await page.keyboard.press('Enter');
  // The focus makes the way back too: once the job is cancelled, it sits on the Retry that takes
  // the place of Cancel.
  await expect(row.getByRole('button', { name: `Retry ${song.title}` })).toBeFocused();
  await expect(row).toHaveAttribute('data-status', 'cancelled');
});
