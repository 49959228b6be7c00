// Layout in a real browser at the widths between the phone layout and a wide window, and long words on phones.
import { test, expect } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
  await expect(page.locator('#results > .loading')).toHaveCount(0);
}

/** The boxes of the visible children of an element that overlap one another, by class. */
function overlaps(el: Locator): Promise<string[]> {
  return el.evaluate((row) => {
    const boxes = [...row.children]
      .map((c) => ({ name: (c as HTMLElement).className, r: c.getBoundingClientRect(), style: getComputedStyle(c) }))
      .filter((b) => b.r.width > 0 && b.r.height > 0 && b.style.display !== 'none' && b.style.visibility !== 'hidden');
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) out.push(`${boxes[i].name} × ${boxes[j].name}`);
      }
    }
    return out;
  });
}

for (const width of [768, 900, 1024]) {
  test(`song rows and the table head at ${width} px: titles readable, nothing overlapping`, async ({ app: page }) => {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
    await search(page, 'love');
    const rows = page.locator('#results .sr-list > .row');
    await expect(rows.first()).toBeVisible();
    // Read again until it holds: a view that opens beside the list takes its width over a moment.
    const check = (where: string) => expect(async () => {
      for (let i = 0; i < 3; i++) {
        expect(await overlaps(rows.nth(i)), `${where}, row ${i + 1}`).toEqual([]);
        const title = await rows.nth(i).locator('.row-title').evaluate((el) => el.getBoundingClientRect().width);
        expect(title, `${where}: the title has room`).toBeGreaterThan(90);
      }
    }).toPass({ timeout: 10_000 });
    await check('search');
    // With a song playing, the now-playing view takes its share of the width too.
    await rows.first().hover();
    await rows.first().locator('.row-play').click();
    await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
    await check('search with the now-playing view');
    const bar = page.locator('#player .pb-extras');
    await expect.poll(() => overlaps(bar), { message: 'player bar controls' }).toEqual([]);
    // A table with its head: a catalogue playlist.
    await search(page, 'coding');
    await page.locator('#results .res-row', { has: page.locator('.res-sub', { hasText: /^Playlist$/ }) }).first().locator('.res-open').click();
    await expect(page.locator('#results .row-head')).toBeVisible();
    await expect.poll(() => overlaps(page.locator('#results .row-head')), { message: 'table head' }).toEqual([]);
    await expect.poll(() => overlaps(page.locator('#results .row').first()), { message: 'playlist row' }).toEqual([]);
  });
}

test('a long unbroken word in the page title wraps on a phone instead of running off the page', async ({ app: page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  const word = 'Supercalifragilisticexpialidocious'.repeat(3);
  await search(page, word);
  await expect(page.locator('#page-title')).toContainText(word);
  await expect(page.locator('#page-title')).toBeVisible();
  const fits = await page.locator('#page-title').evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth + 1);
  expect(fits).toBe(true);
});
