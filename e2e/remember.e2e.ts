// A reload mid-song: the player comes back with the song paused at its place, the queue, the volume and the modes.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Turns the shown minutes and seconds into seconds: 1:05 gives 65. Empty or unreadable text gives
 * -1, which is below any real time, so a poll simply goes on waiting.
 */
async function shownTime(page: Page): Promise<number> {
  const t = (await page.locator('.pb-cur').textContent()) ?? '';
  const [m, s] = t.split(':').map(Number);
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : -1;
}

/**
 * The position of the audio element that is really playing, as against the time the page displays.
 * Paused elements, those without a source and those playing a blob are passed over; -1 means none
 * is left.
 */
const mainTime = (page: Page) =>
  page.evaluate(() => {
    const a = [...document.querySelectorAll('#player audio')].map((x) => x as HTMLAudioElement).find((x) => x.src && !x.src.startsWith('blob:') && !x.paused);
    return a ? a.currentTime : -1;
  });

test('a reload mid-song shows the song paused at its place and goes on from there with one press', async ({ ownApp: page }) => {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').nth(2)).toBeVisible();
  const title = (await page.locator('#results .row').nth(0).locator('.row-title').textContent())!;
  const nextTitle = (await page.locator('#results .row').nth(1).locator('.row-title').textContent())!;
  await page.locator('#results .row').nth(0).locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-title')).toHaveText(title);
  // Four seconds in, a restored place can be told from a start at zero: the check after the reload
  // allows a loss of two seconds, so it still asks for at least two.
  await expect.poll(() => shownTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  // Quieter, and repeat all.
  await page.locator('.pb-volume').fill('0.3');
  await page.locator('.pb-repeat').click();
  await expect(page.locator('.pb-repeat')).toHaveAttribute('aria-pressed', 'true');
  // Read last before the reload, because the song kept running while volume and repeat were set.
  const before = await shownTime(page);

  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('.pb-title')).toHaveText(title);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  const kept = await shownTime(page);
  expect(kept).toBeGreaterThanOrEqual(before - 2);
  await expect(page.locator('.pb-volume')).toHaveValue('0.3');
  await expect(page.locator('.pb-repeat')).toHaveAttribute('aria-pressed', 'true');

  await page.locator('.pb-play').click();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  // Half a second beyond the kept place, measured on the audio itself, proves that sound moves on
  // from there and not just the display.
  await expect.poll(() => mainTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(kept + 0.5);
  expect(await shownTime(page)).toBeGreaterThanOrEqual(kept);

  // The queue came back too: Next goes on to the song after it.
  await page.locator('.pb-next').click();
  await expect(page.locator('.pb-title')).toHaveText(nextTitle);
});

test('mute survives a reload, and unmuting brings back the level before it', async ({ ownApp: page }) => {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await page.locator('#results .row').nth(0).locator('.row-play').click({ force: true });
  await expect(page.locator('#player')).toBeVisible();
  // A level set by hand, so that its return after unmuting can be recognised.
  await page.locator('.pb-volume').fill('0.6');
  await page.locator('.pb-mute').click();
  await expect(page.locator('.pb-mute')).toHaveAttribute('aria-pressed', 'true');
  // Written within a second; the page hide writes too.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('.pb-mute')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.pb-mute').click();
  // The level has to outlive both the mute and the reload, though the player came back muted.
  await expect(page.locator('.pb-volume')).toHaveValue('0.6');
});
