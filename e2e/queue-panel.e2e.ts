// The queue panel on a 10,000-song queue: opens on the current song, windowed rows with their places, song changes, scrolling and the keyboard.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

async function playTenThousand(app: Page): Promise<void> {
  const field = app.locator('#q');
  await field.fill('Endless Mix');
  await field.press('Enter');
  await expect(app.locator('#results .loading')).toHaveCount(0);
  await app.locator('#results .res-row, #results .card').filter({ hasText: 'Endless Mix: 10,000 songs' }).first().locator('button').first().click();
  await expect(app.locator('#results .hero-title')).toHaveText('Endless Mix: 10,000 songs');
  await expect(app.locator('#results .rows .row').first()).toBeVisible();
  // The 2,001st song: the queue holds every song of the playlist. The list draws only the rows
  // near the view, so the page is scrolled to where that row stands.
  const row = app.locator('#results .rows .row[aria-posinset="2001"]');
  await app.locator('#main').evaluate((el) => {
    const space = el.querySelector<HTMLElement>('#results .rows .wl-space')!;
    const rowPx = el.querySelector<HTMLElement>('#results .rows .row')!.offsetHeight;
    el.scrollTop = space.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop + 2000 * rowPx - 200;
  });
  // A press that lands while the page is still busy drawing is pressed again; the row is not current before it takes.
  await expect(async () => {
    await row.scrollIntoViewIfNeeded();
    if (!/\bplaying\b/.test((await row.getAttribute('class')) ?? '')) await row.locator('.row-play').first().click({ force: true });
    await expect(row).toHaveClass(/\bplaying\b/, { timeout: 5_000 });
  }).toPass({ timeout: 45_000 });
}

test('a 10,000-song queue opens on the current song with only the rows near it, and follows song changes', async ({ app }) => {
  await playTenThousand(app);
  await app.locator('#player [data-act="queue"]:visible').first().click();
  const panel = app.locator('#queue');
  const current = panel.locator('.qp-row.current');
  await expect(current).toBeInViewport();
  await expect(current.locator('.qp-num svg, .qp-num .icon, .qp-num *').first()).toBeAttached();
  const item = panel.locator('.qp-item').filter({ has: app.locator('.qp-row.current') });
  await expect(item).toHaveAttribute('aria-setsize', '10000');
  await expect(item).toHaveAttribute('aria-posinset', '2001');
  expect(await panel.locator('.qp-item').count()).toBeLessThan(100);
  // What plays next is in sight below it.
  await expect(panel.locator('.qp-item[aria-posinset="2002"]')).toBeInViewport();
  // From the keyboard: a mouse press outside the panel would close it.
  await app.locator('#player [data-act="pbnext"]:visible').first().focus();
  await app.keyboard.press('Enter');
  await expect(panel.locator('.qp-item[aria-posinset="2002"] .qp-row')).toHaveClass(/current/);
  await expect(panel.locator('.qp-item[aria-posinset="2001"] .qp-num')).toHaveText('2001');
  await expect(panel.locator('.qp-row.current')).toHaveCount(1);
  // Scrolled to the end, the last song is there, and still only a window of rows exists.
  await panel.evaluate((el) => { el.scrollTop = el.scrollHeight; });
  await expect(panel.locator('.qp-item[aria-posinset="10000"]')).toBeInViewport();
  expect(await panel.locator('.qp-item').count()).toBeLessThan(100);
  // Picking a row there plays it.
  await panel.locator('.qp-item[aria-posinset="9999"] .qp-pick').click();
  await expect(panel.locator('.qp-item[aria-posinset="9999"] .qp-row')).toHaveClass(/current/);
});

test('the arrow keys walk the rows of a long queue, and Enter plays the one reached', async ({ app }) => {
  await playTenThousand(app);
  await app.locator('#player [data-act="queue"]:visible').first().click();
  const panel = app.locator('#queue');
  await panel.locator('.qp-row.current .qp-pick').focus();
  for (let i = 0; i < 30; i++) await app.keyboard.press('ArrowDown');
  const focused = app.locator('#queue .qp-item:focus-within');
  await expect(focused).toHaveAttribute('aria-posinset', '2031');
  await expect(focused).toBeInViewport();
  await app.keyboard.press('End');
  await expect(focused).toHaveAttribute('aria-posinset', '10000');
  await app.keyboard.press('Home');
  await expect(focused).toHaveAttribute('aria-posinset', '1');
  await app.keyboard.press('Enter');
  await expect(panel.locator('.qp-item[aria-posinset="1"] .qp-row')).toHaveClass(/current/);
});
