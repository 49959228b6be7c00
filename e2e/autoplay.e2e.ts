// Autoplay end to end: the last songs of a short list bring similar songs into the queue panel, and the music goes on into them.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function openAlbum(page: Page): Promise<void> {
  await page.fill('#q', 'jonah amari');
  await page.press('#q', 'Enter');
  const album = page.locator('#results .section:has(h2:text-is("Featuring Jonah Amari")) .card').first();
  await album.locator('.card-title').click();
  await expect(page.locator('.hero-album .hero-title')).toBeVisible();
  await expect(page.locator('#results .rows .row').first()).toBeVisible();
}

// Each test has an engine of its own, so that what one test fetched or broke never decides another.

/** Starts the album from its first song and opens the queue panel; answers the queue's length. */
async function startAlbum(page: Page): Promise<number> {
  await openAlbum(page);
  await page.locator('#results .rows .row').first().locator('.row-play').click({ force: true });
  await page.locator('#player [data-act="queue"]:visible').first().click();
  const panel = page.locator('#queue');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.qp-row.current')).toHaveCount(1);
  const n = await panel.locator('.qp-row').count();
  // Starting at the first song is too early to ask: more than two songs follow it.
  expect(n).toBeGreaterThan(3);
  await expect(panel.locator('.qp-sep')).toHaveCount(0);
  return n;
}

const row = (page: Page, i: number) => page.locator('#queue .qp-row').nth(i);

test('the last songs of an album bring similar songs under the separator, and playback goes on into them', async ({ ownApp: page }) => {
  const n = await startAlbum(page);
  const panel = page.locator('#queue');
  const pickedTitle = (await row(page, n - 3).locator('.qp-title').textContent())!;
  const lastTitle = (await row(page, n - 1).locator('.qp-title').textContent())!;

  const asked = page.waitForRequest((r) => r.url().endsWith('/api/suggest') && r.method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  // Two songs still follow the third from last: now autoplay asks.
  await row(page, n - 3).click();
  const body = (await asked).postDataJSON();
  expect(body.seeds[0]).toMatchObject({ title: pickedTitle, type: 'track' });
  expect(body.seeds.length).toBe(2);
  expect(body.exclude).toContain(body.seeds[0].url);
  expect(body.limit).toBe(15);
  const suggested = (await (await answered).json()).items as Array<{ title: string }>;
  expect(suggested.length).toBeGreaterThan(0);

  await expect(panel.locator('.qp-switch')).toHaveAttribute('aria-checked', 'true');
  const sep = panel.locator('.qp-sep');
  await expect(sep).toHaveCount(1);
  await expect(sep).toHaveText('Autoplay · similar songs');
  await expect(panel.locator('.qp-row')).toHaveCount(n + suggested.length);
  await expect(panel.locator('.qp-sep + .qp-row .qp-title')).toHaveText(suggested[0].title);

  // From the album's last song, the music goes on into the first similar song.
  await row(page, n - 1).click();
  await expect(page.locator('.pb-title')).toHaveText(lastTitle, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('.pb-title')).toHaveText(suggested[0].title, { timeout: 30_000 });
  // The press on Next closed the panel; it opens drawn anew.
  await page.locator('#player [data-act="queue"]:visible').first().click();
  await expect(panel.locator('.qp-from')).toHaveText('Playing from Autoplay · similar songs');
  await expect(panel.locator('.qp-row.current .qp-title')).toHaveText(suggested[0].title);
});

test('switching autoplay off in the queue panel removes the similar songs still to come', async ({ ownApp: page }) => {
  const n = await startAlbum(page);
  const panel = page.locator('#queue');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await row(page, n - 1).click();
  await answered;
  await expect(panel.locator('.qp-sep')).toHaveCount(1);

  await panel.locator('.qp-switch').click();
  await expect(page.locator('#toast')).toHaveText('Autoplay is off: the music stops when your list ends.');
  await expect(panel.locator('.qp-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(panel.locator('.qp-sep')).toHaveCount(0);
  await expect(panel.locator('.qp-row')).toHaveCount(n);
  expect(await page.evaluate(() => localStorage.getItem('autoplay'))).toBe('0');

  // On again: the list is nearly over, so it asks at once.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await panel.locator('.qp-switch').click();
  await expect(page.locator('#toast')).toHaveText('Autoplay is on: similar songs keep playing when your list ends.');
  await again;
  await expect(panel.locator('.qp-sep')).toHaveCount(1);
});
