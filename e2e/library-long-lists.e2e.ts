// Long library lists in a real browser: thousands of downloaded songs, a long listening history and a big music folder, with only the rows near the view drawn.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, launchEngine, type EngineHandle } from './fixtures.ts';
import { wavFile } from '../engine/music/sample-files.ts';
import { drawnParts } from './drawn-parts.ts';

const DOWNLOADED = 2000;
const PLAYED = 2000;
const PER_DAY = 40;
const LOCAL = 1500;
const DAY_S = 86_400;

/** A data folder holding many downloaded files and plays, and a music folder of many songs; the engine started on both. */
async function bigLibrary(): Promise<{ engine: EngineHandle; cleanup: () => void }> {
  const data = mkdtempSync(join(tmpdir(), 'melorin-e2e-biglib-'));
  const music = mkdtempSync(join(tmpdir(), 'melorin-e2e-bigmusic-'));
  const downloads = join(data, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  // Counting from 2,000 seconds ago dates file k at base + k, so the files stand one second apart,
  // the last one is dated now and none lies in the future. The newest-first check depends on this
  // order.
  const base = Math.floor(Date.now() / 1000) - DOWNLOADED;
  for (let k = 1; k <= DOWNLOADED; k++) {
    const path = join(downloads, `Artist ${k} - Song ${k}.wav`);
    // Sizes all differ, and none follows the order the files were added in.
    writeFileSync(path, wavFile({ seconds: 1.2 + ((k * 7919) % DOWNLOADED) / 10_000 }));
    // Set after the write, which would itself stamp the file with the current time. The lengths
    // come from k * 7919 mod 2000: k = 1 gives 1919 and 1.3919 s, k = 2000 gives 0 and 1.2 s. As
    // 7919 and 2000 share no factor, no remainder comes twice within the 2,000 files.
    utimesSync(path, base + k, base + k);
  }
  const now = Math.floor(Date.now() / 1000);
  // Newest play first, 40 to a day and one second apart within it: i = 39 is 39 seconds ago, i =
  // 40 exactly one day ago, and i = 499, the last play the history test looks at, 12 days and 19
  // seconds ago.
  const items = Array.from({ length: PLAYED }, (_, i) => ({
    title: `Played ${i + 1}`, url: `https://open.spotify.com/track/played${i + 1}`, artists: [`Player ${i + 1}`], image: '', duration: '3:00',
    artistRefs: [], source: '', wifi: true, t: now - Math.floor(i / PER_DAY) * DAY_S - (i % PER_DAY),
  }));
  writeFileSync(join(data, 'history.json'), JSON.stringify({ items }));
  for (let k = 1; k <= LOCAL; k++) {
    // Padding to four digits makes name order the same as number order, 0002.wav before 0010.wav,
    // so that song k can stand at position k in the folder's list.
    writeFileSync(join(music, `${String(k).padStart(4, '0')}.wav`), wavFile({ title: `Local ${k}`, artist: `Maker ${k}`, album: 'Big Folder', seconds: 1 }));
  }
  const engine = await launchEngine(['--open-folders', 'false', '--music', music], data);
  return {
    engine,
    cleanup: () => {
      rmSync(data, { recursive: true, force: true });
      rmSync(music, { recursive: true, force: true });
    },
  };
}

/**
 * `big` is made once per worker, so the 3,500 sound files aren't written again for each test; the
 * tests in that worker share one engine and whatever they leave in it. `page0` is opened anew for
 * each test.
 */
const test = base.extend<{ page0: Page }, { big: EngineHandle }>({
  big: [
    async ({}, use) => {
      const { engine, cleanup } = await bigLibrary();
      await use(engine);
      // Runs when the worker is done with its tests. The engine stops before its data and music
      // folders are deleted, so they don't vanish under a running process.
      await engine.stop();
      cleanup();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  page0: async ({ page, big }, use) => {
    await page.goto(big.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await use(page);
  },
});

/**
 * The scroller is #main, not the window. The browser clamps the value to the furthest offset, and
 * the view gets there in one jump without passing the rows between.
 */
const toEnd = (page: Page) => page.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
const toTop = (page: Page) => page.locator('#main').evaluate((el) => { el.scrollTop = 0; });
/**
 * The furthest position among the audio elements that aren't paused; a paused one counts as 0.
 * With no audio element on the page the result is -Infinity, so a poll for a positive time goes on
 * waiting.
 */
const playing = (page: Page) => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('audio')).map((a) => (a.paused ? 0 : a.currentTime))));

test('thousands of downloaded songs: only the rows near the view, sorted, selected from the first to the last, and played from the end', async ({ page0: page, big }) => {
  const files: Array<{ id: string; name: string; bytes: number }> = await big.get('/api/library');
  expect(files).toHaveLength(DOWNLOADED);
  await page.locator('#foot-library').click();
  await expect(page.locator('#page-title')).toHaveText('Downloaded songs');
  await expect(page.locator('.dl-total')).toHaveText(/^2,000 songs · /);
  const rows = page.locator('.dl-list .dl-row');
  // Must come before the row count below: count() reads the page once without retrying, and would
  // pass on a list that is still empty.
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(DOWNLOADED));
  // Newest first.
  await expect(rows.first().locator('.dl-title')).toHaveText(`Artist ${DOWNLOADED} - Song ${DOWNLOADED}`);
  expect(await rows.count()).toBeLessThan(100);
  const start = await drawnParts(page);
  expect(start.all).toBeLessThan(4000);

  await page.locator('.dl-sortbtn').click();
  await page.locator('.dl-order[data-sort="big"]').click();
  // Sorted on a copy, because sort() changes its array and `files` is the engine's answer. By
  // length, k = 321 leads (remainder 1999, 1.3999 s) and k = 2000 comes last, so the song that
  // headed the newest-first list moves to the other end.
  const bySize = [...files].sort((a, b) => b.bytes - a.bytes);
  await expect(rows.first().locator('.dl-title')).toHaveText(bySize[0].name);
  await toEnd(page);
  const last = page.locator(`.dl-list .dl-row[aria-posinset="${DOWNLOADED}"]`);
  await expect(last.locator('.dl-title')).toHaveText(bySize[DOWNLOADED - 1].name);
  await expect(last).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);
  // Nothing piles up beside the rows on the way down.
  const end = await drawnParts(page);
  expect(end.outside).toBeLessThan(start.outside + 100);
  expect(end.all).toBeLessThan(4000);

  // A Shift range from the first row to the last selects every row, drawn or not.
  await toTop(page);
  await page.locator('.dl-select').click();
  // This click is the anchor of the Shift range. The jump to the end then takes it far out of
  // view, so the range can't be gathered from the rows drawn at that moment.
  await page.locator('.dl-list .dl-row[aria-posinset="1"] .dl-title').click();
  await expect(page.locator('.dl-bartext')).toHaveText(/^1 selected · /);
  await toEnd(page);
  await last.locator('.dl-title').click({ modifiers: ['Shift'] });
  await expect(page.locator('.dl-bartext')).toHaveText(/^2,000 selected · /);
  await expect(last).toHaveClass(/\bselected\b/);
  await page.locator('.dl-list').evaluate((el) => { (document.getElementById('main') as HTMLElement).scrollTop = (el as HTMLElement).offsetTop + 1000 * 56; });
  // A selected row has to be visible first, since the next check, that no unselected row exists,
  // would also hold for a list with no rows drawn.
  await expect(page.locator('.dl-list .dl-row.selected').first()).toBeVisible();
  await expect(page.locator('.dl-list .dl-row:not(.selected)')).toHaveCount(0);
  await page.locator('.dl-done').click();
  await expect(page.locator('.dl-list .dl-row.selected')).toHaveCount(0);

  // The last file plays, from the whole sorted list.
  await toEnd(page);
  await last.hover();
  await last.locator('.row-play').click();
  await expect(page.locator('#player')).toContainText(bySize[DOWNLOADED - 1].name);
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
  await expect(last).toHaveClass(/\bplaying\b/);
});

test('a long listening history: every day under its heading, rows only near the view to the last day’s last song, and Back opens it again', async ({ page0: page, big }) => {
  await page.goto(`${big.url}#/history`);
  await expect(page.locator('#page-title')).toHaveText('Listening history');
  await expect(page.locator('.hist-count')).toHaveText('500 songs played');
  const days = page.locator('.hist-day');
  // 500 plays at 40 a day make 12 full days and one of 20, so 13 headings. The data folder holds
  // 2,000 plays, of which the page counts 500.
  await expect(days).toHaveCount(Math.ceil(500 / PER_DAY));
  await expect(days.first().locator('.hist-label')).toContainText('Today');
  await expect(days.first().locator('.hist-n')).toHaveText(`${PER_DAY} songs`);
  expect(await page.locator('.hist-day .row').count()).toBeLessThan(120);
  const start = await drawnParts(page);
  expect(start.all).toBeLessThan(4000);

  await toEnd(page);
  const lastDay = days.last();
  const lastRow = lastDay.locator('.row').last();
  await expect(lastRow.locator('.row-title')).toHaveText('Played 500');
  await expect(lastRow).toBeInViewport();
  // Row numbers start again with each day, and 500 % 40 leaves 20 for the last one. `|| PER_DAY`
  // covers an even division, where the remainder 0 means a full day of 40.
  await expect(lastRow.locator('.row-n')).toHaveText(String(500 % PER_DAY || PER_DAY));
  await expect(days.first().locator('.row')).toHaveCount(0);
  expect(await page.locator('.hist-day .row').count()).toBeLessThan(120);
  // Nothing piles up beside the rows on the way down: every day keeps only its heading and spacer.
  const end = await drawnParts(page);
  expect(end.outside).toBeLessThan(start.outside + 100);
  expect(end.all).toBeLessThan(4000);

  // Back after leaving opens the page again, drawn the same way.
  await page.locator('#home-btn').click();
  await expect(page.locator('#results .section').first()).toBeVisible();
  await page.locator('#back-btn').click();
  await expect(page.locator('.hist-count')).toHaveText('500 songs played');
  // The first day had no rows left when the page stood at its end, so a row here shows that the
  // start of the list was drawn again.
  await expect(days.first().locator('.row').first()).toBeVisible();
  expect(await page.locator('.hist-day .row').count()).toBeLessThan(120);
});

test('a music folder of 1,500 songs: only the rows near the view, numbered to the last, which plays from the folder', async ({ page0: page }) => {
  // The count must reach 1,500 before the folder is opened, because the checks below look for row
  // 1500. The longer limit leaves time for the engine to take in the files.
  await expect(page.locator('#lib-list [data-act="local"]')).toContainText('1,500 tracks', { timeout: 60_000 });
  await page.locator('#lib-list [data-act="local"]').click();
  await expect(page.locator('.hero-local .hero-nums')).toContainText('1,500 tracks · ');
  const rows = page.locator('.lf-list .lf-row');
  await expect(rows.first().locator('.row-title')).toHaveText('Local 1');
  expect(await rows.count()).toBeLessThan(100);
  await toEnd(page);
  const last = page.locator(`.lf-list .lf-row[aria-posinset="${LOCAL}"]`);
  await expect(last.locator('.row-n')).toHaveText(String(LOCAL));
  await expect(last.locator('.row-title')).toHaveText(`Local ${LOCAL}`);
  await expect(last).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);
  await last.hover();
  await last.locator('.row-play').click();
  await expect(page.locator('#player')).toContainText(`Local ${LOCAL}`);
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await expect(last).toHaveClass(/\bplaying\b/);
});

for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`at ${size.width} px, the selection bar stays at the list's very top as it scrolls, with no row showing above it`, async ({ page0: page }) => {
    await page.setViewportSize(size);
    await page.goto(`${page.url().split('#')[0]}#/library`);
    const rows = page.locator('.dl-list .dl-row');
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(DOWNLOADED));
    await page.locator('.dl-select').click();
    await expect(page.locator('.dl-bartext')).toBeVisible();
    await page.locator('#main').evaluate((el) => { el.scrollTop = 3000; });
    await expect(page.locator('.dl-list .dl-row[aria-posinset="50"]')).toBeAttached();
    // Whole pixels from the scroller's top edge down to the bar's. Above 0, a row could show in
    // the gap; below 0, the bar would have scrolled partly out of view. Polling allows for a
    // layout that is still settling.
    const gap = () => page.evaluate(() => {
      const main = document.getElementById('main')!.getBoundingClientRect().top;
      const bar = document.querySelector('.dl-bar')!.getBoundingClientRect().top;
      return Math.round(bar - main);
    });
    await expect.poll(gap).toBe(0);
  });
}

for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`at ${size.width} px, the rows line up with the bar; the selection circles take room only while selecting`, async ({ page0: page }) => {
    await page.setViewportSize(size);
    await page.goto(`${page.url().split('#')[0]}#/library`);
    const row = page.locator('.dl-list .dl-row').first();
    await expect(row).toHaveAttribute('aria-setsize', String(DOWNLOADED));
    // Left edge in the window, in whole pixels, of the first match. Bar, cover and circle are
    // measured from the same origin, so their values can be compared directly.
    const left = (sel: string) => page.locator(sel).first().evaluate((el) => Math.round(el.getBoundingClientRect().left));
    const barLeft = await left('.dl-bar');
    // Outside select mode the cover is the row's first thing, at the bar's edge (less the row's own padding).
    await expect.poll(async () => (await left('.dl-list .dl-row .row-art')) - barLeft).toBeLessThan(20);
    await expect(row.locator('.dl-check')).toBeHidden();
    await page.locator('.dl-select').click();
    await expect(row.locator('.dl-check')).toBeVisible();
    expect(await left('.dl-list .dl-row .row-art')).toBeGreaterThan(await left('.dl-list .dl-row .dl-check'));
  });
}
