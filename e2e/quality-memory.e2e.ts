// Two hundred pages in a row leave the heap bounded, and Back keeps at most 30 pages' snapshots.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { drawn, openHome, search } from './quality-pages.ts';

const WORDS = ['jonah amari', 'brisa', 'love', 'night', 'summer', 'rain', 'fire', 'coding'];

/** Opens page number `i` of a fixed walk: searches, item pages and home in turn. */
async function openPage(page: Page, i: number): Promise<void> {
  const step = i % 3;
  if (step === 0) await search(page, `${WORDS[(i / 3) % WORDS.length | 0]}`);
  else if (step === 1) {
    const open = page.locator('#results .res-open, #results .card-title').first();
    if (await open.count()) {
      await open.click();
      await drawn(page);
    } else await search(page, 'jonah amari');
  } else {
    await page.locator('#home-btn').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    await drawn(page);
  }
}

test('200 pages in a row: the heap after 200 is close to the heap after 50', async ({ page, engine }) => {
  test.setTimeout(180_000);
  await openHome(page, engine.url);
  const cdp = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  let at50 = 0;
  for (let i = 1; i <= 200; i++) {
    await openPage(page, i);
    if (i === 50) at50 = await heap();
  }
  const at200 = await heap();
  const growth = at200 - at50;
  test.info().annotations.push({ type: 'heap', description: `after 50: ${(at50 / 1e6).toFixed(1)} MB, after 200: ${(at200 / 1e6).toFixed(1)} MB` });
  // Past 30 pages the snapshots are capped: what 150 more pages add must stay small beside what the first 50 built.
  expect(growth, `heap grew from ${at50} to ${at200} bytes`).toBeLessThan(Math.max(2e6, at50 * 0.25));
});

test('Back restores at most the 30 latest pages from snapshots, then asks the engine again', async ({ page, engine }) => {
  test.setTimeout(120_000);
  await openHome(page, engine.url);
  for (let i = 0; i < 40; i++) await search(page, `${WORDS[i % WORDS.length]} ${i}`);
  const asked: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p === '/api/search' || p === '/api/home') asked.push(p);
  });
  let restored = 0;
  for (let i = 0; i < 35; i++) {
    const before = asked.length;
    await page.locator('#back-btn').click();
    await drawn(page);
    if (asked.length > before) break;
    restored++;
  }
  expect(restored).toBeGreaterThanOrEqual(28);
  expect(restored).toBeLessThanOrEqual(30);
});
