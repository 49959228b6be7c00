// Editing the queue in its panel: remove, drag, move with the keyboard and clear, each followed by the play order it leaves.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const panel = (page: Page) => page.locator('#queue');
const titles = (page: Page) => panel(page).locator('.qp-row .qp-title').allTextContents();

async function startList(page: Page): Promise<string[]> {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').nth(5)).toBeVisible();
  await page.locator('#results .row').first().locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#player [data-act="queue"]:visible').first().click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('.qp-row.current')).toHaveCount(1);
  return titles(page);
}

test('removing, dragging and moving with the keys change what plays next', async ({ ownApp: page }) => {
  const before = await startList(page);
  // Remove the next song: the one after it follows.
  await panel(page).locator('.qp-row').nth(1).locator('.qp-remove').click();
  await expect(panel(page).locator('.qp-row .qp-title').nth(1)).toHaveText(before[2]);
  await expect(panel(page).locator('.qp-live')).toHaveText(`Removed ${before[1]} from the queue`);

  // Drag the fifth song onto the second place.
  await panel(page).locator('.qp-row').nth(4).dragTo(panel(page).locator('.qp-row').nth(1));
  await expect(panel(page).locator('.qp-row .qp-title').nth(1)).toHaveText(before[5]);

  // Alt+Down moves the focused song one down, and it keeps the focus.
  await panel(page).locator('.qp-row').nth(1).locator('.qp-pick').focus();
  await page.keyboard.press('Alt+ArrowDown');
  await expect(panel(page).locator('.qp-row .qp-title').nth(2)).toHaveText(before[5]);
  await expect(panel(page).locator('.qp-live')).toContainText(`Moved ${before[5]} to position 3`);
  await expect(panel(page).locator('.qp-row').nth(2).locator('.qp-pick')).toBeFocused();

  const order = await titles(page);
  await page.locator('.pb-next').click();
  await expect(page.locator('.pb-title')).toHaveText(order[1]);
  await page.locator('.pb-next').click();
  await expect(page.locator('.pb-title')).toHaveText(order[2]);
});

test('clearing the queue keeps the song playing and nothing follows it', async ({ ownApp: page }) => {
  const before = await startList(page);
  await panel(page).locator('.qp-switch[aria-checked="true"]').click().catch(() => undefined);
  await expect(panel(page).locator('.qp-switch')).toHaveAttribute('aria-checked', 'false');
  await panel(page).locator('.qp-clear').click();
  await expect(panel(page).locator('.qp-row')).toHaveCount(1);
  await expect(panel(page).locator('.qp-clear')).toHaveCount(0);
  await page.locator('.pb-next').click();
  // The end of the list: the song stays, paused.
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.pb-title')).toHaveText(before[0]);
});
