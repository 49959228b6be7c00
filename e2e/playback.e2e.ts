// Playback end to end with the stand-in engine's real audio: the queue, the transport, job streams, renewed addresses and the failure stop.
import { test, expect, launchEngine, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * The failure test compares the whole toast text with this, so the curly apostrophe, the count of
 * 3 and the punctuation must match what the page shows character for character.
 */
const GUARD = 'Couldn’t play the last 3 songs. Check your connection or VPN, then press play.';

interface Song { title: string; url: string; duration?: string; type: string; artists?: string[] }

/** Seconds shown by the bar's position label. */
async function shownTime(page: Page): Promise<number> {
  // A label of "3:07" splits into 3 and 7 and comes back as 187. Only the first two parts are
  // read, as minutes and seconds.
  const t = (await page.locator('.pb-cur').textContent()) ?? '';
  const [m, s] = t.split(':').map(Number);
  // A label that is missing or has no colon leaves the seconds undefined, and -1 is returned. That
  // lies below every threshold the tests poll for, so a poll keeps waiting instead of passing on a
  // bar that shows no time yet.
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : -1;
}

/**
 * Turns a song's duration text into a number for comparing lengths: "4:05" gives 245. A missing or
 * unreadable duration counts as 0, so such a song loses to one whose length is known.
 */
const seconds = (d: string | undefined): number => {
  const [m, s] = (d ?? '').split(':').map(Number);
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : 0;
};

/**
 * The tests read rows by their place right after this call, so it returns only once a first row
 * can be seen.
 */
async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/** The address of the song row at a place in the page's own order. */
const rowUrl = (page: Page, i: number) => page.locator('#results .row').nth(i).getAttribute('data-url');

/**
 * The row is found by its address, since titles can repeat, and the first match is taken in case
 * the address is drawn twice. `force` clicks without Playwright's check that nothing covers the
 * button. On the song already playing, the same press pauses it.
 */
function playRow(page: Page, url: string) {
  return page.locator(`#results .row[data-url="${url}"] .row-play`).first().click({ force: true });
}

/** The main player's address, read from the page's audio elements (the other holds nothing or the silent clip). */
const mainSrc = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#player audio')].map((a) => (a as HTMLAudioElement).src).find((s) => s && !s.startsWith('blob:')) ?? '');

/**
 * Asks the engine directly, because a row on the page gives only an address while the engine's
 * test and library calls need the whole song record. An answer without a Songs section gives an
 * empty list, so callers find no song rather than throw here.
 */
async function songsOf(engine: EngineHandle, words: string): Promise<Song[]> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  return (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? []) as Song[];
}

/**
 * Tells the two ways of fetching apart: an answer with an address means a direct source, and one
 * without means the song goes through a job. The request is sent from the test and not by the
 * page, so it does not count among the page requests a test waits for.
 */
async function hasDirect(engine: EngineHandle, song: Song): Promise<boolean> {
  const a = await engine.post('/api/source', song);
  return !!a.url;
}

// Each test has an engine of its own: fault switches, failed jobs and songs already fetched
// by one test must not decide what another hears.

test('a search result plays and advances; Next, Previous, shuffle, repeat and the queue panel', async ({ ownApp: page }) => {
  await search(page, 'love');
  // The address and both titles are taken before anything plays, so the later checks compare the
  // player with fixed values and not with rows that may have changed.
  const first = (await rowUrl(page, 0))!;
  const secondTitle = await page.locator('#results .row').nth(1).locator('.row-title').textContent();
  const firstTitle = await page.locator('#results .row').nth(0).locator('.row-title').textContent();
  await playRow(page, first);
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('.pb-title')).toHaveText(firstTitle!);
  // A visible bar with the right title does not prove there is sound. The position has to reach 2
  // seconds, which needs audio that really runs.
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator(`#results .row[data-url="${first}"]`)).toHaveClass(/\bplaying\b/);

  // `exact` keeps out other buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('.pb-title')).toHaveText(secondTitle!);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(page.locator('.pb-title')).toHaveText(firstTitle!);
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);

  // The first song is playing again at this point. Shuffle has no order a test could expect, so
  // the one demand on Next is that it leaves that song.
  const shuffle = page.locator('.pb-shuffle');
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // Titles repeat across artists, so the song is told by its address.
  await expect.poll(() => page.locator('#results .row.playing').first().getAttribute('data-url')).not.toBe(first);
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');

  // Repeat goes through three states: on, on for one song, and off. `aria-pressed` alone cannot
  // tell the first two apart, which is why the symbol is read as well at the second press and at
  // the last.
  const repeat = page.locator('.pb-repeat');
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-pressed', 'true');
  await repeat.click();
  await expect(repeat).toHaveAttribute('data-sym', 'repeatone');
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-pressed', 'false');
  await expect(repeat).toHaveAttribute('data-sym', 'repeat');

  await page.locator('.pb-extras .pb-queue').click();
  const panel = page.locator('#queue');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.qp-from')).toHaveText('Playing from Search “love”');
  // The page's own songs, then (under its separator) whatever autoplay has added. The panel draws
  // only the rows near its view, so the count comes from the rows' positions in the whole list.
  const own = () => panel.evaluate((el) => {
    // Rows carry their place in the whole list, counted from 1. With the separator at place 21 the
    // page's own songs are the 20 before it; with no separator drawn, the size of the whole list
    // is the best answer there is.
    const items = [...el.querySelectorAll('[aria-posinset]')];
    const size = Number(items[0]?.getAttribute('aria-setsize') ?? 0);
    const sep = el.querySelector('.qp-sep')?.closest('[aria-posinset]');
    return sep ? Number(sep.getAttribute('aria-posinset')) - 1 : size;
  });
  // The panel must hold at least as many songs as the page. It can report more while the separator
  // is out of view, because the size then takes in the songs autoplay added, so an exact match is
  // asked for only when the separator is drawn.
  const pageSongs = await page.locator('#results .row').count();
  await expect.poll(own).toBeGreaterThanOrEqual(pageSongs);
  // Autoplay's separator, when it is drawn, comes right after the page's own songs.
  if (await panel.locator('.qp-sep').count()) expect(await own()).toBe(pageSongs);
  await expect(panel.locator('.qp-row.current')).toHaveCount(1);
  // A click elsewhere on the page is what closes the panel here; its own button is not pressed
  // again.
  await page.locator('#page-title').click();
  await expect(panel).toBeHidden();
});

test('pressing the playing row pauses it, and again resumes it', async ({ ownApp: page }) => {
  await search(page, 'night');
  const url = (await rowUrl(page, 0))!;
  await playRow(page, url);
  // The song must be running before the second press, because that press is meant as a pause and
  // not as a second start.
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  const row = page.locator(`#results .row[data-url="${url}"]`);
  await playRow(page, url);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect(row).toHaveClass(/\bpaused\b/);
  // Only the start of the label is fixed, since the rest depends on the song. While the song plays
  // the label is the single word checked further down.
  await expect(row.locator('.row-play')).toHaveAttribute('aria-label', /^Play /);
  // The position is read after the bar and the row both show the pause. The label counts whole
  // seconds, so passing this value later needs the song to have moved on.
  const at = await shownTime(page);
  await playRow(page, url);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect(row.locator('.row-play')).toHaveAttribute('aria-label', 'Pause');
  await expect.poll(() => shownTime(page), { timeout: 10_000 }).toBeGreaterThan(at);
});

test('the player’s save button saves the playing song to Liked Songs and then says so', async ({ ownApp: page, ownEngine: engine }) => {
  await search(page, 'night');
  const url = (await rowUrl(page, 0))!;
  // The engine's library outlives one test; the song starts out unsaved whatever ran before.
  const song = (await songsOf(engine, 'night')).find((s) => s.url === url)!;
  // The removal goes straight to the engine, behind the page's back. The reload that follows makes
  // the page read the library anew, so its save button starts from the unsaved state.
  await engine.post('/api/lib/playlists/liked/remove', song);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await search(page, 'night');
  await playRow(page, url);
  const save = page.locator('.pb-save');
  await expect(save).toBeVisible();
  await expect(save).toHaveAttribute('aria-label', 'Save to Liked Songs');
  await save.click();
  await expect(save).toHaveAttribute('aria-label', 'Saved. Change where it is saved');
  // The row and the bar both show whether the song is saved, and pressing one has to change the
  // other too.
  await expect(page.locator(`#results .row[data-url="${url}"] [data-save-url]`).first()).toHaveAttribute('aria-label', 'Saved. Change where it is saved');
});

test('an address that expires is renewed from the same place and the song goes on', async ({ ownApp: page, ownEngine: engine }) => {
  await search(page, 'love');
  // The longest song with a direct source, so that a jump can land past what the player has read ahead.
  let song: Song | undefined;
  // Songs without a row are passed over because the test has to press one, and the row is looked
  // for first to spare the engine a request. Of durations 3:10 and 4:05, 190 and 245 seconds, the
  // second is kept; on a tie the earlier song stays.
  for (const s of await songsOf(engine, 'love')) {
    if (!(await page.locator(`#results .row[data-url="${s.url}"]`).count()) || !(await hasDirect(engine, s))) continue;
    if (!song || seconds(s.duration) > seconds(song.duration)) song = s;
  }
  expect(song, 'a song with a direct source').toBeTruthy();
  // The short life has to be set before the song is pressed, so that the first address the page is
  // given is the one that runs out.
  await engine.post('/api/test/expire', { url: song!.url, seconds: 3 });
  // Both waits are set up before the press, since a request sent earlier than its wait would be
  // missed. The first media request settles soon; the renewal is awaited only after the jump.
  const renewed = page.waitForRequest((r) => r.url().endsWith('/api/source?fresh=1'));
  const firstMedia = page.waitForRequest((r) => r.url().includes('/media/source/'));
  await playRow(page, song!.url);
  const first = (await firstMedia).url();
  // The address handed out runs out 3 seconds after it was given; the next ones live as long as usual.
  await engine.post('/api/test/expire', { url: song!.url, seconds: null });
  // Four seconds of play is longer than the 3 seconds the address lives, so it has run out by the
  // time of the jump.
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  // Reading past what the player holds needs the expired address again, which now refuses.
  const { end, duration } = await page.evaluate(() => {
    // Picks the player that holds the song, by the same rule as `mainSrc`. The end of the last
    // buffered range shows how far it has read; with nothing buffered that is 0.
    const a = [...document.querySelectorAll('#player audio')].map((x) => x as HTMLAudioElement).find((x) => x.src && !x.src.startsWith('blob:'))!;
    return { end: a.buffered.length ? a.buffered.end(a.buffered.length - 1) : 0, duration: a.duration };
  });
  // With 40 seconds read of a 245-second song the target is min(241, 55), so 55. Staying 4 seconds
  // short of the end leaves room for the song to play on after the jump without finishing.
  const target = Math.floor(Math.min(duration - 4, end + 15));
  await page.locator('.pb-seekbar').fill(String(target));
  await renewed;
  await expect.poll(() => mainSrc(page)).not.toBe(first);
  // The label may show the target as soon as the bar is moved, so one second more is asked for,
  // which only running audio gives. The title check after it rules out that the player skipped to
  // another song.
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(target + 1);
  await expect(page.locator('.pb-title')).toHaveText(song!.title);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
});

test('three failing songs in a row stop the music with the message; Play starts the third again', async ({ ownApp: page, ownEngine: engine }) => {
  await search(page, 'love');
  const all = await songsOf(engine, 'love');
  const urls: string[] = [];
  // The first three rows are taken in page order because that is the order the queue moves through
  // after the first is pressed.
  for (let i = 0; i < 3; i++) urls.push((await rowUrl(page, i))!);
  for (const url of urls) {
    const s = all.find((x) => x.url === url)!;
    // Each song is made to fail in the way it is fetched: a direct address is dead as soon as it
    // is handed out, and a job fails at its very start. The source is asked about first, before
    // any fault is set for that song.
    if (await hasDirect(engine, s)) await engine.post('/api/test/expire', { url, seconds: 0 });
    else await engine.post('/api/test/fail-job', { url, at: 0, message: 'The source stopped answering.' });
  }
  const thirdTitle = await page.locator('#results .row').nth(2).locator('.row-title').textContent();
  // Only the first song is pressed. The player has to move through the other two by itself, and
  // the toast gets 20 seconds because three failures happen one after another.
  await playRow(page, urls[0]);
  await expect(page.locator('#toast')).toHaveText(GUARD, { timeout: 20_000 });
  await expect(page.locator('.pb-title')).toHaveText(thirdTitle!);
  // The music must rest on the third song: paused, and with no search for a source still showing
  // in the bar.
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.pb.finding')).toHaveCount(0);

  // The faults are cleared before Play is pressed, so the same third song can now be fetched. The
  // title must stay, which shows that Play tries it again instead of moving on.
  await engine.post('/api/test/reset');
  await page.locator('.pb-play').click();
  await expect(page.locator('.pb-title')).toHaveText(thirdTitle!);
  await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
});

test.describe('a song fetched through a job', () => {
  let slow: EngineHandle;
  test.beforeAll(async () => {
    // The fetch is stretched to 12 seconds so there is time to hear the stream and to seek while
    // the job is still running. This engine is shared by the group, so it is stopped once at the
    // end.
    slow = await launchEngine(['--fetch-ms', '12000']);
  });
  test.afterAll(async () => {
    await slow.stop();
  });

  test('streams before the job ends, and a seek into it waits for the file', async ({ page }) => {
    // The waits below can take 30 and twice 15 seconds on top of start-up and search, so the test
    // gets a longer limit.
    test.setTimeout(90_000);
    await page.goto(slow.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await search(page, 'love');
    const all = await songsOf(slow, 'love');
    let song: Song | undefined;
    // The opposite choice to the renewal test: the first song on the page for which the engine has
    // no direct address, since only such a song is played from a job's stream.
    for (const s of all) {
      if ((await page.locator(`#results .row[data-url="${s.url}"]`).count()) && !(await hasDirect(slow, s))) { song = s; break; }
    }
    expect(song, 'a song without a direct source').toBeTruthy();
    await playRow(page, song!.url);
    await expect.poll(() => mainSrc(page)).toMatch(/\/api\/jobs\/[0-9a-f]+\/stream$/);
    await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The job is found by the song's address and its state read after 2 seconds have played. Still
    // downloading means the sound came from an unfinished file.
    const jobs = await slow.get('/api/jobs');
    const job = jobs.find((j: { url: string }) => j.url === song!.url);
    expect(job.status).toBe('downloading');

    await page.locator('.pb-seekbar').fill('60');
    // The bar holds the chosen spot while the file is still arriving.
    await expect(page.locator('.pb-seekbar')).toHaveValue('60');
    // Read once and not polled: right after the seek the player must still be on the stream. The
    // next check then allows 30 seconds, well over the 12 of the fetch, for the change to the
    // finished file.
    expect(await mainSrc(page)).toMatch(/\/stream$/);
    await expect.poll(() => mainSrc(page), { timeout: 30_000 }).not.toMatch(/\/stream$/);
    const done = await slow.get('/api/jobs');
    expect(done.find((j: { id: string }) => j.id === job.id).status).toBe('completed');
    // The finished file has to take over at the chosen spot. Starting again from 0 would need a
    // full minute to get here, far more than the time allowed.
    await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(60);
    await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  });
});
