// The library in a real browser: saving, playlists and their menus, following, a 5,000-song playlist, and an engine restart.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, launchEngine } from './fixtures.ts';

const SAVED = 'Saved. Change where it is saved';
let seq = 0;
/**
 * The time in base 36 separates names from different runs, and the counter separates two made in
 * the same millisecond. The result adds just letters and digits to the word, so it can go into the
 * regular expression of `sidebarRow` unescaped.
 */
const unique = (word: string) => `${word} ${Date.now().toString(36)}${seq++}`;

/**
 * The words must match at least one song: the search counts as answered once a song row is
 * visible, and an answer with artists alone would time out here.
 */
async function search(page: Page, words: string): Promise<void> {
  await page.locator('#q').fill(words);
  await page.locator('#q').press('Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/**
 * Matches the whole name, so a playlist called “Road 1” isn't confused with “Road 10”. The name is
 * put into the pattern as it stands, so characters with a meaning in regular expressions would
 * need escaping by the caller.
 */
const sidebarRow = (page: Page, name: string) => page.locator('#lib-list .lib-row', { has: page.locator('.lib-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Menus, the Add sheet, the name field and the delete question all appear in this one element, so
 * a test has to wait for the content it expects and not just for the element to be visible.
 */
const menu = (page: Page) => page.locator('#menu');
const toast = (page: Page) => page.locator('#toast');

async function createPlaylist(page: Page, name: string): Promise<void> {
  await page.locator('#lib-create').click();
  await menu(page).getByRole('menuitem', { name: 'New playlist' }).click();
  const field = menu(page).getByPlaceholder('Playlist name');
  await expect(field).toBeFocused();
  await field.fill(name);
  await menu(page).getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText(`Created “${name}”`);
  await expect(menu(page)).toBeHidden();
  // Tests go on to click this sidebar row or look for the playlist in the Add sheet, so the
  // function returns once the row exists, exactly once.
  await expect(sidebarRow(page, name)).toHaveCount(1);
}

test('saving a song from search puts it in Liked Songs and ticks the row', async ({ app: page }) => {
  await search(page, 'Brisa');
  const row = page.locator('#results .row').first();
  const title = (await row.locator('.row-title').textContent())!;
  const save = row.locator('.row-save');
  await save.click();
  await expect(save).toHaveAttribute('aria-label', SAVED);
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await expect(menu(page).locator('.lm-head')).toContainText('Saved in');
  await expect(menu(page).locator('.lm-row[data-pl="liked"]')).toHaveAttribute('aria-checked', 'true');
  // The same "+" closes its own sheet.
  await save.click();
  await expect(menu(page)).toBeHidden();
  await sidebarRow(page, 'Liked Songs').click();
  await expect(page.locator('#page-title')).toHaveText('Liked Songs');
  await expect(page.locator('#results .row .row-title', { hasText: title })).toBeVisible();
});

test('a playlist is created, renamed and deleted through its menus', async ({ app: page }) => {
  const name = unique('Road');
  await createPlaylist(page, name);
  await sidebarRow(page, name).click();
  await expect(page.locator('#page-title')).toHaveText(name);
  await expect(page.locator('#results .empty-title')).toHaveText('This playlist is empty');
  await expect(sidebarRow(page, name)).toHaveClass(/\bactive\b/);

  const renamed = unique('Night drive');
  // The More button closes its own menu when pressed again.
  await page.locator('#results .hero-more').click();
  // Waiting for the open menu gives the second press something to close; without it, a menu that
  // never opened would pass the hidden check too.
  await expect(menu(page).getByRole('menuitem', { name: 'Rename' })).toBeVisible();
  await page.locator('#results .hero-more').click();
  await expect(menu(page)).toBeHidden();
  await page.locator('#results .hero-more').click();
  await menu(page).getByRole('menuitem', { name: 'Rename' }).click();
  const field = menu(page).getByPlaceholder('Playlist name');
  await expect(field).toHaveValue(name);
  await field.fill(renamed);
  // Enter submits the name here, while `createPlaylist` presses Save, so both ways out of the
  // field are covered.
  await field.press('Enter');
  await expect(page.locator('#page-title')).toHaveText(renamed);
  await expect(sidebarRow(page, renamed)).toHaveCount(1);
  // The old name has to be gone as well as the new one present, otherwise a rename that made a
  // copy would pass.
  await expect(sidebarRow(page, name)).toHaveCount(0);

  await page.locator('#results .hero-more').click();
  await menu(page).getByRole('menuitem', { name: 'Delete playlist' }).click();
  await expect(menu(page).locator('.lm-confirm-title')).toHaveText(`Delete “${renamed}”?`);
  await expect(menu(page).locator('.lm-note')).toHaveText('This playlist is empty.');
  // The menu entry and the confirming button share the name “Delete playlist”; the role tells them
  // apart. The entry, a menuitem, just opens the question, and this button does the deleting.
  await menu(page).getByRole('button', { name: 'Delete playlist' }).click();
  await expect(toast(page)).toHaveText(`Deleted “${renamed}”`);
  await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
  await expect(sidebarRow(page, renamed)).toHaveCount(0);
});

test('a song goes into a playlist through the Add sheet', async ({ app: page }) => {
  const name = unique('Gym');
  await createPlaylist(page, name);
  await search(page, 'Brisa');
  const row = page.locator('#results .row').nth(1);
  const title = (await row.locator('.row-title').textContent())!;
  await row.locator('.row-save').click();
  const target = menu(page).locator('.lm-row', { hasText: name });
  await expect(target).toHaveAttribute('aria-checked', 'false');
  await target.click();
  await expect(toast(page)).toHaveText(`Added to “${name}”`);
  await expect(target).toHaveAttribute('aria-checked', 'true');
  await expect(menu(page)).toBeVisible();
  await expect(sidebarRow(page, name).locator('.lib-sub')).toHaveText('Playlist · 1 song');
  // A click outside the sheet closes it. The sheet stays open after a song is added, so that
  // several playlists can be ticked in one go.
  await page.locator('#page-title').click();
  await expect(menu(page)).toBeHidden();
  await sidebarRow(page, name).click();
  // Given an array, toHaveText checks the number of rows too: the playlist must hold this one song
  // and nothing else.
  await expect(page.locator('#results .row .row-title')).toHaveText([title]);
});

test('a song played from a named playlist says it plays from that playlist, in the queue and the phone player', async ({ app: page }) => {
  const name = unique('Night run');
  await createPlaylist(page, name);
  await search(page, 'love');
  const row = page.locator('#results .row').first();
  await row.locator('.row-save').click();
  await menu(page).locator('.lm-row', { hasText: name }).click();
  await expect(toast(page)).toHaveText(`Added to “${name}”`);
  await page.locator('#page-title').click();
  await sidebarRow(page, name).click();
  await expect(page.locator('#page-title')).toHaveText(name);
  const song = page.locator('#results .row').first();
  await song.hover();
  await song.locator('.row-play').click();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.pb-extras .pb-queue').click();
  await expect(page.locator('#queue .qp-from')).toHaveText(`Playing from ${name}`);
  // The window shrinks while the song is still playing, so the phone player has to take over the
  // name of the playlist from the running queue.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  await expect(page.locator('.pb-sheet-title')).toHaveText(name);
});

test('following an artist shows it in the sidebar, under Artists too', async ({ app: page }) => {
  await search(page, 'Brisa');
  const pill = page.locator('#results .res-row', { hasText: 'Artist' }).locator('.follow-pill').first();
  await expect(pill).toHaveText('Follow');
  // An element handle stays tied to this one node, where a locator would look it up again and find
  // its replacement. That makes it possible to see, through isConnected, that the old row has left
  // the page.
  const before = await page.locator('#results .row').first().elementHandle();
  await pill.click();
  await expect(toast(page)).toHaveText('Following Brisa');
  // The page is drawn again from its data: what was on screen before is replaced.
  await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
  await expect(page.locator('#results .res-row', { hasText: 'Artist' }).locator('.follow-pill').first()).toHaveText('Following');
  await expect(sidebarRow(page, 'Brisa').locator('.lib-sub')).toHaveText('Artist');
  await page.locator('[data-libchip="artists"]').click();
  // Holds as long as Brisa is the sole artist followed on this engine; a test that follows another
  // one on the same engine would break this count.
  await expect(page.locator('#lib-list .lib-row')).toHaveCount(1);
  await page.locator('[data-libchip="podcasts"]').click();
  await expect(page.locator('#lib-list')).toContainText('Nothing in your library yet.');
  // Pressing the active chip again turns the filter off, which brings Liked Songs back.
  await page.locator('[data-libchip="podcasts"]').click();
  await expect(sidebarRow(page, 'Liked Songs')).toHaveCount(1);
});

test('a user playlist of 5,000 songs opens and scrolls to its end', async ({ page }) => {
  const data = mkdtempSync(join(tmpdir(), 'melorin-e2e-big-'));
  const id = '5000';
  const tracks = Array.from({ length: 5000 }, (_, i) => ({
    type: 'track', title: `Long list song ${i + 1}`, url: `https://open.spotify.com/track/${String(i).padStart(22, 'L')}`,
    artists: ['Endless Band'], album: { name: 'Endless', url: '' }, duration: '3:00',
  }));
  writeFileSync(join(data, 'library.json'), JSON.stringify({ playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id, name: 'Five thousand', tracks }], followed: [] }));
  const engine = await launchEngine([], data);
  try {
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await expect(sidebarRow(page, 'Five thousand').locator('.lib-sub')).toHaveText('Playlist · 5,000 songs');
    await sidebarRow(page, 'Five thousand').click();
    // 5,000 songs of 3:00 are 15,000 minutes, which is 250 hours and 0 minutes.
    await expect(page.locator('.hero-nums')).toHaveText('5,000 songs • 250h 0m');
    const last = page.locator('#results .row', { has: page.locator('.row-n', { hasText: /^5000$/ }) });
    await page.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(last.locator('.row-title')).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', '5000');
    await expect(last).toHaveAttribute('aria-setsize', '5000');
    // Only the rows near the view exist.
    expect(await page.locator('#results .row').count()).toBeLessThan(120);
  } finally {
    // Runs even when a check fails, so neither the process nor the folder is left behind. The
    // engine stops first because the folder is its data folder.
    await engine.stop();
    rmSync(data, { recursive: true, force: true });
  }
});

test('after an engine restart the library is all still there', async ({ app: page, engine }) => {
  const name = unique('Keep');
  await createPlaylist(page, name);
  await search(page, 'Brisa');
  const row = page.locator('#results .row').nth(2);
  const title = (await row.locator('.row-title').textContent())!;
  await row.locator('.row-save').click();
  await menu(page).locator('.lm-row', { hasText: name }).click();
  await expect(toast(page)).toHaveText(`Added to “${name}”`);
  const pill = page.locator('#results .res-row', { hasText: 'Artist' }).locator('.follow-pill').first();
  // An earlier test may have followed Brisa on the same engine already. Pressing the pill then
  // would act on an existing follow, so it is pressed just when it doesn't yet say “Following”.
  if ((await pill.textContent()) !== 'Following') {
    await pill.click();
    await expect(toast(page)).toHaveText('Following Brisa');
  }

  await engine.restart();
  // The reload drops what the open page held in memory, so the checks below see what the restarted
  // engine hands out.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(sidebarRow(page, name).locator('.lib-sub')).toHaveText('Playlist · 1 song');
  await expect(sidebarRow(page, 'Brisa')).toHaveCount(1);
  // The “+” had put the song into Liked Songs before the sheet added it to the playlist, so it is
  // looked for in both places.
  await sidebarRow(page, 'Liked Songs').click();
  await expect(page.locator('#results .row .row-title', { hasText: title })).toBeVisible();
  await sidebarRow(page, name).click();
  await expect(page.locator('#results .row .row-title')).toHaveText([title]);
});
