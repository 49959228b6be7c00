// Editing the queue in its panel: remove, drag, move with the keyboard and clear, each followed by the play order it leaves.
import { fullPlayerRisen } from './full-player.ts';
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * A function rather than a stored locator, since each test has its own page; the lookup runs again
 * at each use, so redrawn rows are found.
 */
const panel = (page: Page) => page.locator('#queue');
/**
 * Reads the titles once, in drawn order, without waiting. Callers first wait for the panel to be
 * filled, or poll.
 */
const titles = (page: Page) => panel(page).locator('.qp-row .qp-title').allTextContents();

/**
 * Searches, plays the first result and opens the queue. The tests rely on index 0 of the returned
 * titles being the song that plays, so before[1] is the one due next.
 */
async function startList(page: Page): Promise<string[]> {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  // The sixth row has to be there because the first test reads up to before[5].
  await expect(page.locator('#results .row').nth(5)).toBeVisible();
  await page.locator('#results .row').first().locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#player [data-act="queue"]:visible').first().click();
  await expect(panel(page)).toBeVisible();
  // The current row shows that the queue has been drawn; without this wait the single read in
  // titles could come back empty.
  await expect(panel(page).locator('.qp-row.current')).toHaveCount(1);
  return titles(page);
}

test('removing, dragging and moving with the keys change what plays next', async ({ ownApp: page }) => {
  const before = await startList(page);
  // Remove the next song: the one after it follows.
  await panel(page).locator('.qp-row').nth(1).locator('.qp-remove').click();
  // From A B C D E F, removing B leaves A C D E F, so the second row now holds before[2].
  await expect(panel(page).locator('.qp-row .qp-title').nth(1)).toHaveText(before[2]);
  await expect(panel(page).locator('.qp-live')).toHaveText(`Removed ${before[1]} from the queue`);

  // Drag the fifth song onto the second place.
  await panel(page).locator('.qp-row').nth(4).dragTo(panel(page).locator('.qp-row').nth(1));
  // After the removal the fifth row is F, which is before[5]. Dropped on the second place it gives
  // A F C D E.
  await expect(panel(page).locator('.qp-row .qp-title').nth(1)).toHaveText(before[5]);

  // Alt+Down moves the focused song one down, and it keeps the focus.
  await panel(page).locator('.qp-row').nth(1).locator('.qp-pick').focus();
  await page.keyboard.press('Alt+ArrowDown');
  // The list is now A C F D E: index 2 here, and position 3 in the spoken message, which counts
  // from one.
  await expect(panel(page).locator('.qp-row .qp-title').nth(2)).toHaveText(before[5]);
  await expect(panel(page).locator('.qp-live')).toContainText(`Moved ${before[5]} to position 3`);
  // Focus has to travel with the song, or a second Alt+Down would move a different row.
  await expect(panel(page).locator('.qp-row').nth(2).locator('.qp-pick')).toBeFocused();

  // The order is read from the panel and then compared with what Next plays, which ties the rows
  // shown to the real play order. Waiting for each title keeps the second press from coming before
  // the first has taken effect.
  const order = await titles(page);
  await page.locator('.pb-next').click();
  await expect(page.locator('.pb-title')).toHaveText(order[1]);
  await page.locator('.pb-next').click();
  await expect(page.locator('.pb-title')).toHaveText(order[2]);
});

test('clearing the queue keeps the song playing and nothing follows it', async ({ ownApp: page }) => {
  const before = await startList(page);
  // Matches only while the switch is on. A click that fails is ignored here, because the next line
  // settles that the switch is off either way.
  await panel(page).locator('.qp-switch[aria-checked="true"]').click().catch(() => undefined);
  await expect(panel(page).locator('.qp-switch')).toHaveAttribute('aria-checked', 'false');
  await panel(page).locator('.qp-clear').click();
  // Only the playing song is left, and with nothing more to clear the button goes as well.
  await expect(panel(page).locator('.qp-row')).toHaveCount(1);
  await expect(panel(page).locator('.qp-clear')).toHaveCount(0);
  await page.locator('.pb-next').click();
  // The end of the list: the song stays, paused.
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.pb-title')).toHaveText(before[0]);
});

test.describe('by touch on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  interface Point { x: number; y: number }
  // Gives the middle of the nth match in viewport coordinates, which the touch events use too: a
  // box at x 20 that is 40 wide gives x 40. It is measured once, so take it before the panel
  // scrolls or rows move.
  const centre = async (page: Page, selector: string, nth: number): Promise<Point> => {
    const box = (await panel(page).locator(selector).nth(nth).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  /** The browser's own touch input, so the panel scrolls and passive listeners behave as on a phone. */
  async function touch(page: Page) {
    // DevTools sessions exist only in Chromium. One is opened for each finger and closed by up, so
    // a finger serves a single gesture.
    const cdp = await page.context().newCDPSession(page);
    let at: Point = { x: 0, y: 0 };
    return {
      down: async (p: Point) => {
        at = p;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      },
      moveTo: async (p: Point, steps = 8) => {
        // The start is kept apart because at changes with each step. Going from y 400 to 240 in 8
        // steps sends 380, 360 and so on, and ends exactly on 240.
        const from = at;
        for (let i = 1; i <= steps; i++) {
          at = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        }
      },
      up: async () => {
        // A touchEnd carries an empty list: no finger is left on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      },
    };
  }

  // The phone's way to the same state as startList: the sticky bar opens the full player, and the
  // queue button there opens the panel.
  async function openPanel(page: Page): Promise<string[]> {
    await page.locator('#q').fill('love');
    await page.locator('#q').press('Enter');
    const row = page.locator('#results .sr-list > .row').first();
    // Thirteen rows make the queue long enough to scroll and to land beyond position 12. They need
    // only be attached, as the later ones lie below the screen.
    await expect(page.locator('#results .sr-list > .row').nth(12)).toBeAttached();
    await row.tap({ position: { x: 6, y: 6 } });
    await expect(page.locator('.pb-play').first()).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.pb-sticky-open').tap();
    await fullPlayerRisen(page);
    await page.locator('#player .pb-extras .pb-queue').tap();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.qp-row.current')).toHaveCount(1);
    return titles(page);
  }

  test('a hold on a row’s handle lifts it and the finger puts it in another place; the next song follows', async ({ ownApp: page }) => {
    const before = await openPanel(page);
    const finger = await touch(page);
    await finger.down(await centre(page, '.qp-row .qp-handle', 4));
    // The row lifts once the finger has rested on the handle.
    await expect(panel(page).locator('.qp-row').nth(4)).toHaveClass(/\blifted\b/);
    // The finger stays down until the target row is marked, so the release falls on a place the
    // panel has already taken up.
    await finger.moveTo(await centre(page, '.qp-row', 1));
    await expect(panel(page).locator('.qp-row').nth(1)).toHaveClass(/\bdrop-over\b/);
    await finger.up();
    await expect(panel(page).locator('.qp-row .qp-title').nth(1)).toHaveText(before[4]);
    // The title goes into a pattern, so its special characters are escaped; the brackets of a
    // title like Love (Live) would otherwise be read as a group.
    await expect(panel(page).locator('.qp-live')).toHaveText(new RegExp(`^Moved ${before[4].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} to position 2 of \\d+$`));
    await expect(panel(page).locator('.qp-row.lifted, .qp-row.drop-over')).toHaveCount(0);
    await panel(page).locator('.qp-close').tap();
    await expect(panel(page)).toBeHidden();
    await page.locator('#player .pb-next:visible').first().tap();
    await expect(page.locator('.pb-title').first()).toHaveText(before[4]);
  });

  test('a row carried to the panel’s bottom edge scrolls the panel under it and lands far down', async ({ ownApp: page }) => {
    const before = await openPanel(page);
    const finger = await touch(page);
    await finger.down(await centre(page, '.qp-row .qp-handle', 2));
    await expect(panel(page).locator('.qp-row').nth(2)).toHaveClass(/\blifted\b/);
    const box = (await panel(page).boundingBox())!;
    // The finger stops 12 pixels above the bottom edge and stays down while the poll waits for the
    // panel to scroll past 400.
    await finger.moveTo({ x: box.x + box.width / 2, y: box.y + box.height - 12 });
    await expect.poll(() => panel(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(400);
    await finger.up();
    const said = (await panel(page).locator('.qp-live').textContent())!;
    expect(said).toMatch(new RegExp(`^Moved .+ to position \\d+ of \\d+$`));
    expect(Number(/position (\d+)/.exec(said)![1])).toBeGreaterThan(12);
    // Back to the top, so that index 2 means the third song again. Its old row was carried away,
    // so before[3] has moved up into it.
    await panel(page).evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await titles(page))[2]).toBe(before[3]);
  });

  test('a finger that moves at once from a handle scrolls the panel and moves nothing', async ({ ownApp: page }) => {
    const before = await openPanel(page);
    // Without at least 100 pixels of hidden content the scroll expected below could not happen.
    expect(await panel(page).evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
    const start = await panel(page).evaluate((el) => el.scrollTop);
    const from = await centre(page, '.qp-row .qp-handle', 6);
    const finger = await touch(page);
    await finger.down(from);
    // Twelve moves of 25 pixels follow the press with no wait between, so the finger never rests
    // on the handle. Moving up makes scrollTop grow.
    await finger.moveTo({ x: from.x, y: from.y - 300 }, 12);
    await finger.up();
    await expect.poll(() => panel(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(start + 100);
    await expect(panel(page).locator('.qp-row.lifted')).toHaveCount(0);
    // An empty live text shows that no move was announced.
    await expect(panel(page).locator('.qp-live')).toHaveText('');
    await panel(page).evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await titles(page)).slice(0, 8)).toEqual(before.slice(0, 8));
  });
});
