// The player's keys: songs, seeking, volume, mute, like, queue and lyrics; none while typing; "?" lists them all.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Turns the player's clock text into seconds: "1:05" splits into 1 and 5 and gives 65. Text
 * without two numeric parts, an empty one included, gives -1, so a wait for some minimum time goes
 * on until a real clock is shown.
 */
async function shownTime(page: Page): Promise<number> {
  const t = (await page.locator('.pb-cur').textContent()) ?? '';
  const [m, s] = t.split(':').map(Number);
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : -1;
}

/**
 * Leaves the first result playing, at least one second in, and returns the titles in the order of
 * the rows, so that titles[0] is the playing song and titles[1] the one expected after it.
 */
async function playFirst(page: Page): Promise<string[]> {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  // The index counts from zero, so this waits for a third row. It has to come before the titles
  // are read, because allTextContents takes what is there at once without waiting.
  await expect(page.locator('#results .row').nth(2)).toBeVisible();
  const titles = await page.locator('#results .row .row-title').allTextContents();
  await page.locator('#results .row').first().locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  // The pressed button shows only the player's state; a clock that has reached 1 shows that time
  // really moves.
  await expect.poll(() => shownTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  // Keys go to the page, not to the search field.
  await page.locator('#q').blur();
  return titles;
}

test('songs, seeking, volume and mute answer their keys, and the tooltips name them', async ({ ownApp: page }) => {
  const titles = await playFirst(page);
  await expect(page.locator('.pb-next')).toHaveAttribute('title', 'Next (Shift+→)');
  await expect(page.locator('.pb-mute')).toHaveAttribute('title', 'Mute (M)');

  const before = await shownTime(page);
  await page.keyboard.press('ArrowRight');
  // The clock shows whole seconds, so the check asks for 9 or more: from 0:02 it must reach 0:11.
  await expect.poll(() => shownTime(page)).toBeGreaterThanOrEqual(before + 9);
  const ahead = await shownTime(page);
  await page.keyboard.press('ArrowLeft');
  // Playing on only raises the clock, so a drop shows the seek back: with 0:12 read before the
  // key, it must show less than 0:07.
  await expect.poll(() => shownTime(page)).toBeLessThan(ahead - 5);

  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  // Two presses down end at 0.8 and one up at 0.9, which fits steps of 0.1 from a full volume of
  // 1.
  await expect(page.locator('.pb-volume')).toHaveValue('0.8');
  await page.keyboard.press('Shift+ArrowUp');
  await expect(page.locator('.pb-volume')).toHaveValue('0.9');
  await page.keyboard.press('m');
  await expect(page.locator('.pb-mute')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('m');
  // Unmuting must bring back the volume set before the mute, not zero or full volume.
  await expect(page.locator('.pb-volume')).toHaveValue('0.9');

  await page.keyboard.press('Shift+ArrowRight');
  await expect(page.locator('.pb-title')).toHaveText(titles[1]);
  await page.keyboard.press('Shift+ArrowLeft');
  await expect(page.locator('.pb-title')).toHaveText(titles[0]);
});

test('like, queue and lyrics answer their keys; nothing fires while typing in a field', async ({ ownApp: page }) => {
  await playFirst(page);
  await page.keyboard.press('q');
  await expect(page.locator('#queue')).toBeVisible();
  await page.keyboard.press('q');
  await expect(page.locator('#queue')).toBeHidden();
  await page.keyboard.press('l');
  await expect(page.locator('body')).toHaveClass(/\blyrics-open\b/);
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/\blyrics-open\b/);
  // The key toggles, so the song must start out unsaved for one press to end at "true".
  await expect(page.locator('.pb-save')).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('s');
  await expect(page.locator('.pb-save')).toHaveAttribute('aria-pressed', 'true');

  await page.locator('#q').fill('');
  await page.locator('#q').focus();
  // Each of these four characters is a shortcut elsewhere on the page. The field was emptied and
  // focused first, so its value must be exactly what was typed.
  await page.keyboard.type('mql?');
  await expect(page.locator('#q')).toHaveValue('mql?');
  await expect(page.locator('.pb-mute')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#shortcuts')).toHaveCount(0);
});

test('"?" lists every key; Escape closes the list and gives the focus back', async ({ ownApp: page }) => {
  // Gives the focus a known place, which the check after Escape compares with.
  await page.locator('#home-btn').focus();
  await page.keyboard.press('Shift+Slash');
  const list = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await expect(list).toBeVisible();
  for (const what of ['Play or pause', 'Next song', 'Previous song', 'Volume up', 'Mute or unmute', 'Save the playing song to Liked Songs', 'Open or close the queue', 'Open or close the lyrics']) {
    await expect(list.getByText(what, { exact: true })).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#shortcuts')).toHaveCount(0);
  await expect(page.locator('#home-btn')).toBeFocused();
  await page.keyboard.press('?');
  await page.getByRole('button', { name: 'Close shortcuts' }).click();
  await expect(page.locator('#shortcuts')).toHaveCount(0);
});

test('keys pressed the moment a fresh load shows the player are carried out, "?" too, whose list comes on that first press', async ({ ownApp: page }) => {
  const titles = await playFirst(page);
  await page.reload();
  // The resumed song is shown paused: the keys are pressed at once, not after the page has settled.
  await page.waitForFunction(() => document.body.classList.contains('has-player'), null, { polling: 'raf' });
  // No check stands between the three presses: a wait here would give the page time to settle and
  // could hide a key lost during loading. Mute is pressed once, so a key carried out twice would
  // show as "false" below.
  await page.keyboard.press('m');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('?');
  await expect(page.locator('.pb-mute')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.pb-title')).toHaveText(titles[1]);
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#shortcuts')).toHaveCount(0);
});

test('when the list of keys cannot come, "?" says so in the toast, and the next "?" opens it', async ({ app: page }) => {
  let refused = 0;
  // The counter is compared before it is raised, so only the first request for the list's code is
  // refused. The second "?" must therefore ask for it again to pass.
  await page.route(/\/chunks\/shortcuts-list-[A-Z0-9]+\.js$/, (route) => (refused++ === 0 ? route.abort('connectionrefused') : route.continue()));
  await page.locator('#home-btn').focus();
  await page.keyboard.press('?');
  await expect(page.locator('#toast')).toHaveText('The local app is unavailable. Open Melorin again to restart it.');
  await expect(page.locator('#shortcuts')).toHaveCount(0);
  await page.keyboard.press('?');
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
});
