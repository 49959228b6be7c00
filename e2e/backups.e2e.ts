// Backups and the listening history in Chromium against the stand-in engine, reached from the Settings page.
import { test as base, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openAt, searchSongs, toast, withEngine } from './own-music-kit.ts';

/**
 * page0 depends on mine, so the page and the direct API calls of a test reach the same engine.
 */
const test = base.extend<{ mine: EngineHandle; page0: Page }>({
  mine: async ({}, use) => withEngine([], use),
  page0: async ({ page, mine }, use) => use(await openAt(page, mine)),
});

test('a backup made, a playlist deleted, the backup restored: the playlist is back, with the page keys', async ({ page0: page, mine }) => {
  const songs = await searchSongs(mine, 'love', 2);
  const lib = await mine.post('/api/lib/playlists', { name: 'Keep Me' });
  // Takes the new playlist to be the last in the answered library; its id is needed to fill it and
  // later to delete it.
  const id = lib.playlists.at(-1).id;
  for (const s of songs) await mine.post(`/api/lib/playlists/${id}/add`, s);
  // This key lives in the browser's storage, not in the engine's library, so it shows whether a
  // backup carries the page's own settings too.
  await page.evaluate(() => localStorage.setItem('dlsort', 'name'));
  // The playlist was made by direct calls to the engine, so the page is loaded again before the
  // sidebar is checked.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#lib-list')).toContainText('Keep Me');

  await openBackups(page);
  await page.getByRole('button', { name: 'Back up now' }).click();
  await expect(toast(page)).toHaveText(/^Backed up to “melorin-backup-[\d-]+\.json” \(\d+ KB\) in the Backups folder of Downloads\.$/);
  await expect(page.locator('.bk-item')).toHaveCount(1);
  await expect(page.locator('.bk-item .bk-meta')).toHaveText(/^made by you · \d+ KB$/);

  // Both halves are changed after the backup: the playlist goes and the key turns from 'name' to
  // 'big'. The checks at the end can then pass only if the restore brought both back.
  await mine.post(`/api/lib/playlists/${id}/delete`);
  await page.evaluate(() => localStorage.setItem('dlsort', 'big'));
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // Shows that the deletion took effect; otherwise finding the playlist at the end would prove
  // nothing.
  await expect(page.locator('#lib-list')).not.toContainText('Keep Me');

  await openBackups(page);
  // Found by class and not by its text, because the first press changes the text and the same
  // locator has to serve for the second.
  const restore = page.locator('.bk-restore').first();
  await restore.click();
  await expect(restore).toHaveText('Tap again to restore');
  await restore.click();
  // The counts follow from the setup: one playlist holding the two songs added above, nobody
  // followed and nothing played.
  await expect(toast(page)).toHaveText('Restored: 1 playlist, 2 songs, 0 followed, 0 plays added.');
  await expect(page.locator('#lib-list')).toContainText('Keep Me');
  expect(await page.evaluate(() => localStorage.getItem('dlsort'))).toBe('name');
});

test('a damaged backup file is refused with its reason and nothing changes', async ({ page0: page, mine }) => {
  // Gives the library some content, so that a refused file that still emptied or replaced it would
  // be noticed.
  await mine.post('/api/lib/playlists', { name: 'Untouched' });
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  const before = await mine.get('/api/lib');
  await page.evaluate(() => localStorage.setItem('xfadeSecs', '4'));
  await openBackups(page);
  // The text starts with a proper format and version but breaks off inside a key, so it fails as
  // JSON before any field can be read.
  await page.locator('.bk-input').setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"melorin-backup","version":1,"library":{"playl') });
  await expect(toast(page)).toHaveText('That backup file is damaged: it is not readable JSON.');
  expect(await mine.get('/api/lib')).toEqual(before);
  expect(await page.evaluate(() => localStorage.getItem('xfadeSecs'))).toBe('4');
  await expect(page.locator('#lib-list')).toContainText('Untouched');
});

test('the listening history groups plays under Today and clears with two presses', async ({ page0: page, mine }) => {
  const songs = await searchSongs(mine, 'love', 2);
  for (const s of songs) await mine.post('/api/history', s);
  await openHistory(page);
  await expect(page.locator('.hist-count')).toHaveText('2 songs played');
  // The label's day and count are read as one text with no space between them. The list form also
  // demands that there is exactly one label.
  await expect(page.locator('.hist-label')).toHaveText(['Today2 songs']);
  await expect(page.locator('.hist-day .row')).toHaveCount(2);
  // This locator goes by the button's name, which changes on the first press, so the second press
  // below needs a locator with the new name.
  const clear = page.getByRole('button', { name: 'Clear history' });
  await clear.click();
  await expect(page.getByRole('button', { name: 'Tap again to clear' })).toBeVisible();
  // Asks the engine itself: the first press must only change the button and delete nothing.
  expect((await mine.get('/api/history')).items).toHaveLength(2);
  await page.getByRole('button', { name: 'Tap again to clear' }).click();
  await expect(toast(page)).toHaveText('Listening history cleared.');
  await expect(page.locator('#results .empty-title')).toHaveText('Nothing played yet.');
});

/** The Backup card, where the Settings page shows it. */
async function openBackups(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
  // Waits for the card's button, so callers can use the backup controls straight away.
  await expect(page.getByRole('button', { name: 'Back up now' })).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await page.locator('[data-act="setopen"][data-arg="history"]').click();
  await expect(page.locator('#page-title')).toHaveText('Listening history');
}
