// Canvas loops end to end with the stand-in engine's real clips: shown once playing, paused with the music, stale answers dropped, the switch.
import { test, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * One search result: url comes from the row's data-url, title from its visible text, and loop is
 * true only when the engine answers status 'ok' for that track.
 */
interface Row { url: string; title: string; loop: boolean }

/** Loops need the sign-in cookie on the engine; the page reads it at start-up. */
async function signIn(engine: EngineHandle, page: Page): Promise<void> {
  await engine.post('/api/canvas/settings', { sp_dc: 'stand-in-cookie-value', enabled: true });
  await page.reload();
  // Start-up is over once the body carries the ready class. Returning earlier would let a test
  // type into a page that is still loading.
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
}

/**
 * Runs a real search in the page, then asks the engine about every row it drew, so a test can
 * choose a song by whether it has a loop instead of by a fixed title.
 */
async function rows(page: Page, engine: EngineHandle, words: string): Promise<Row[]> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  const list = page.locator('#results .sr-list > .row');
  await expect(list.first()).toBeVisible();
  // One pass inside the browser reads url and title of all rows together, so both belong to the
  // same drawing of the list. A missing attribute or title becomes an empty string.
  const found = await list.evaluateAll((els) => els.map((e) => ({ url: e.getAttribute('data-url') ?? '', title: e.querySelector('.row-title')?.textContent ?? '' })));
  // Promise.all keeps the order of its input whichever answer comes first, so an index in the
  // result is also the row's place on the page. The test of the late answer relies on that.
  return Promise.all(found.map(async (r) => {
    // A track id is exactly 22 letters or digits after /track/. A row without one sends no request
    // and counts as having no loop.
    const id = /\/track\/([A-Za-z0-9]{22})/.exec(r.url)?.[1];
    const a = id ? await engine.get(`/api/canvas?id=${id}`) : { status: 'none' };
    return { ...r, loop: a.status === 'ok' };
  }));
}

async function play(page: Page, url: string): Promise<void> {
  // The same url may be drawn in more than one row, and a click on several matches fails in
  // Playwright, so the first is taken.
  const row = page.locator(`#results .sr-list > .row[data-url="${url}"]`).first();
  // On the mobile layout the row itself starts the song. The press goes near its top left corner,
  // not its centre. Elsewhere the row is hovered first and its own play button pressed.
  if (await page.locator('body.mobile').count()) await row.click({ position: { x: 4, y: 4 } });
  else {
    await row.hover();
    await row.locator('.row-play').click();
  }
}

/**
 * Matches the video in the cover of #npv only. The phone test looks for video.cv-loop by itself,
 * since there the loop sits in #canvas-stage.
 */
const loop = (page: Page) => page.locator('#npv .np-cover video.cv-loop');
/**
 * Reads paused and currentTime in a single call, so the pair describes one moment. The call waits
 * for the element to exist.
 */
const videoState = (page: Page, sel: string) => page.locator(sel).first().evaluate((v: HTMLVideoElement) => ({ paused: v.paused, t: v.currentTime }));

test('a loop replaces the cover only once it plays, and pauses and plays with the music', async ({ ownApp: page, ownEngine: engine }) => {
  await signIn(engine, page);
  const list = await rows(page, engine, 'love');
  const song = list.find((r) => r.loop)!;
  expect(song, 'a song with a loop').toBeTruthy();
  // The clip takes two seconds to arrive: the cover stays until it really plays.
  await engine.post('/api/test/override', { path: '/media/canvas/' + (await engine.get(`/api/canvas?id=${/\/track\/(\w{22})/.exec(song.url)![1]}`)).url.split('/').pop(), delay_ms: 2000, times: 1 });
  // Playing comes after the delay is set, otherwise the clip could already be on its way at normal
  // speed.
  await play(page, song.url);
  await expect(page.locator('#npv .np-title')).toHaveText(song.title);
  // The video element is there before its clip has arrived. The next two checks must therefore
  // pass inside the two second delay: no has-canvas class yet, and the cover still visible.
  await expect(loop(page)).toHaveCount(1);
  await expect(page.locator('#npv .np-top')).not.toHaveClass(/\bhas-canvas\b/);
  await expect(page.locator('#npv .np-cover img')).toBeVisible();
  await expect(page.locator('#npv .np-top')).toHaveClass(/\bhas-canvas\b/, { timeout: 15_000 });
  // A class alone would not prove playback. A position beyond 0.2 seconds shows that the video is
  // really moving.
  await expect.poll(async () => (await videoState(page, '#npv video.cv-loop')).t, { timeout: 10_000 }).toBeGreaterThan(0.2);
  await expect(loop(page)).toHaveClass(/\bcv-in\b/);
  // The small cover of the player bar stays.
  await expect(page.locator('#player .pb-cover img')).toBeVisible();

  await page.locator('#player .pb-play').click();
  await expect(page.locator('#player .pb-play')).toHaveAttribute('aria-pressed', 'false');
  // The video follows the music a moment after the button changes, so its state is polled and not
  // read once.
  await expect.poll(async () => (await videoState(page, '#npv video.cv-loop')).paused).toBe(true);
  await page.locator('#player .pb-play').click();
  await expect.poll(async () => (await videoState(page, '#npv video.cv-loop')).paused).toBe(false);
});

test('a slow loop answer for an earlier song never shows on the current one', async ({ ownApp: page, ownEngine: engine }) => {
  await signIn(engine, page);
  const list = await rows(page, engine, 'love');
  // Needs a row with a loop directly before one without. For loops of no, yes, yes, no the answer
  // is index 2: row 1 is followed by another loop. The last row has no neighbour and cannot match;
  // no match at all gives -1.
  const i = list.findIndex((r, k) => r.loop && list[k + 1] && !list[k + 1].loop);
  expect(i, 'a song with a loop followed by one without').toBeGreaterThanOrEqual(0);
  // Set only after rows() has finished, because rows() asks /api/canvas itself for each track and
  // would use up the single delayed answer.
  await engine.post('/api/test/override', { path: '/api/canvas', delay_ms: 2500, times: 1 });
  const idOf = (url: string) => /\/track\/([A-Za-z0-9]{22})/.exec(url)![1];
  // The wait is set up before the song is played and awaited later, so the answer cannot slip by
  // unnoticed.
  const slow = page.waitForResponse((r) => r.url().includes(`/api/canvas?id=${idOf(list[i].url)}`));
  await play(page, list[i].url);
  await expect(page.locator('#npv .np-title')).toHaveText(list[i].title);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // The second title must be on screen before the slow answer is awaited. This puts the answer
  // after the change of song, which is the case being tested.
  await expect(page.locator('#npv .np-title')).toHaveText(list[i + 1].title);
  await slow;
  // The late answer has been read and any check it could have started has run.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 50)));
  await expect(loop(page)).toHaveCount(0);
  await expect(page.locator('.has-canvas')).toHaveCount(0);
});

test('the canvas switch in Settings stops the loop', async ({ ownApp: page, ownEngine: engine }) => {
  await signIn(engine, page);
  const list = await rows(page, engine, 'love');
  const song = list.find((r) => r.loop)!;
  await play(page, song.url);
  // The loop has to be showing before the switch is pressed, or the later counts of zero would
  // pass with nothing to stop.
  await expect(page.locator('#npv .np-top')).toHaveClass(/\bhas-canvas\b/, { timeout: 15_000 });
  await page.locator('#settings-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
  const sw = page.getByRole('switch', { name: 'Show canvas loops' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(loop(page)).toHaveCount(0);
  // Searches the whole page for the class, not just the side panel, and then checks that the
  // ordinary cover is back.
  await expect(page.locator('.has-canvas')).toHaveCount(0);
  await expect(page.locator('#npv .np-cover img')).toBeVisible();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the loop plays behind the open full player and goes when it closes', async ({ ownApp: page, ownEngine: engine }) => {
    await signIn(engine, page);
    const list = await rows(page, engine, 'love');
    const song = list.find((r) => r.loop)!;
    await play(page, song.url);
    await expect(page.locator('#player')).toBeVisible();
    // Not open: no loop anywhere.
    await expect(page.locator('video.cv-loop')).toHaveCount(0);
    await page.locator('#player [data-act="openplayer"]').first().click();
    await expect(page.locator('#player')).toHaveClass(/\bhas-canvas\b/, { timeout: 15_000 });
    // Same proof of movement as on a computer, but read from the stage behind the full player.
    await expect.poll(async () => (await videoState(page, '#canvas-stage video.cv-loop')).t, { timeout: 10_000 }).toBeGreaterThan(0.2);
    await page.locator('#player [data-act="closeplayer"]').first().click();
    await expect(page.locator('video.cv-loop')).toHaveCount(0);
    await expect(page.locator('#player')).not.toHaveClass(/\bhas-canvas\b/);
  });
});
