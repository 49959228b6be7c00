// The home page in a real browser: its tiles from the library, the engine's shelves, and a tile's open and play controls.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

const tiles = (page: Page) => page.locator('#results .hm-tile');
/**
 * The anchors make the match exact: without them, a playlist's name would also find the tile whose
 * name is the same with " two" added. The name goes into the pattern unescaped, so it must hold no
 * special characters of regular expressions.
 */
const tile = (page: Page, name: string) => page.locator('#results .hm-tile', { has: page.locator('.hm-title', { hasText: new RegExp(`^${name}$`) }) });
const shelfTitles = (page: Page) => page.locator('#results .section-head h2');

test('the tiles hold Liked Songs and the user’s playlist; the engine’s shelves fill in', async ({ ownApp: page, ownEngine: engine }) => {
  // The time in base 36 gives only digits and lower-case letters, so the name is fresh for each
  // run and still fits the patterns built from names.
  const name = `Road trip ${Date.now().toString(36)}`;
  await engine.post('/api/lib/playlists', { name });
  // The page was opened before the playlist was posted straight to the engine, so it is loaded
  // again to read it.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // Given a list, this checks the number of tiles and their order as well as their texts.
  await expect(tiles(page).locator('.hm-title')).toHaveText(['Liked Songs', name]);
  await expect(tile(page, name).locator('.hm-play')).toHaveAttribute('aria-label', `Play ${name}`);
  // On a computer the home page shows neither the greeting nor the chips.
  await expect(page.locator('#page-title')).toBeHidden();
  for (const title of ['Top 10 in the world', 'Viral right now', 'Popular artists', 'New on HomeGate']) {
    await expect(shelfTitles(page).filter({ hasText: new RegExp(`^${title}$`) })).toHaveCount(1);
  }
  // Nothing has been played on this test's own engine yet.
  await expect(shelfTitles(page).filter({ hasText: /^Recently played$/ })).toHaveCount(0);
  // A playlist made while on the home page shows as a tile at once.
  const later = `${name} two`;
  await page.locator('#lib-create').click();
  await page.locator('#menu').getByRole('menuitem', { name: 'New playlist' }).click();
  await page.locator('#menu').getByPlaceholder('Playlist name').fill(later);
  await page.locator('#menu').getByRole('button', { name: 'Save' }).click();
  // No reload comes before this check: the open page must add the tile by itself, after the
  // earlier two.
  await expect(tiles(page).locator('.hm-title')).toHaveText(['Liked Songs', name, later]);
});

test('a tile opens its page, and its play control plays it; the song then shows under Recently played', async ({ ownApp: page, ownEngine: engine }) => {
  const found = await engine.get(`/api/search?q=${encodeURIComponent('Brisa')}&refresh=false`);
  const song = found.sections.find((s: { title: string }) => s.title === 'Songs').items[0];
  const name = `Morning ${Date.now().toString(36)}`;
  const lib = await engine.post('/api/lib/playlists', { name });
  // The answer to the post is the library, and the playlist just made is taken as its last entry.
  const id = lib.playlists.at(-1).id;
  await engine.post(`/api/lib/playlists/${encodeURIComponent(id)}/add`, song);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);

  await tile(page, name).locator('.hm-open').click();
  await expect(page.locator('#page-title')).toHaveText(name);
  await page.locator('#home-btn').click();
  await expect(tile(page, name)).toHaveCount(1);

  await tile(page, name).hover();
  await tile(page, name).locator('.hm-play').click();
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('.pb-title')).toHaveText(song.title);
  await expect(tile(page, name)).toHaveClass(/\bplaying\b/);

  // Leaving the home page and coming back opens it anew, now with a song played.
  await page.locator('#charts-btn').click();
  await page.locator('#home-btn').click();
  const recent = page.locator('#results .section', { has: page.locator('h2', { hasText: /^Recently played$/ }) });
  await expect(recent.locator('.card-title')).toHaveText([song.title]);
});

test('the home page keeps the room of its shelves while their answers are out, so nothing below them moves', async ({ page, ownEngine: engine }) => {
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  // While holding, a request is kept as a function that will let it go on, and it stays unanswered
  // until that is called. The pattern ends at a query or the end of the address, so a longer path
  // that merely begins the same is not held. It must be set before the page is opened.
  await page.route(/\/api\/(charts|popular-artists)(\?|$)/, (r) => (holding ? held.push(() => r.continue()) : r.continue()));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  const places = page.locator('#results .hm-slot[data-slot="top"], #results .hm-slot[data-slot="popular"]');
  await expect(places).toHaveCount(2);
  // Measuring waits until at least two requests are held, so the heights read below belong to
  // shelves still without their answers.
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
  // The first of the page's own sections, below the shelves that are still out.
  const below = page.locator('#results > .section').first();
  await expect(below).toBeVisible();
  const before = await below.evaluate((el) => el.getBoundingClientRect().top);
  const reserved = await places.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // The smaller of the two places decides: heights of 320 and 150 would fail, though one of them
  // has room enough.
  expect(Math.min(...reserved)).toBeGreaterThan(200);
  // The switch is turned off before the held requests go, so one that comes during the loop passes
  // straight on instead of joining a list nobody empties again.
  holding = false;
  for (const go of held.splice(0)) await go();
  await expect(page.locator('#results .section-head h2', { hasText: /^Top 10 in the world$/ })).toHaveCount(1);
  await expect(page.locator('#results .section-head h2', { hasText: /^Popular artists$/ })).toHaveCount(1);
  // The second position is read only once no place is marked as filling, or a late shift would be
  // missed.
  await expect(page.locator('#results [data-filling]')).toHaveCount(0);
  const after = await below.evaluate((el) => el.getBoundingClientRect().top);
  // A shift either way counts: from 900 to 930 passes, from 900 to 850 fails.
  expect(Math.abs(after - before)).toBeLessThan(40);
});
