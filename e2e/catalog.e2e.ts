// The catalog pages in Chromium against the stand-in engine: search, ranking, chips and the item pages.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Fills the field, presses Enter and returns only when the heading names these words and the
 * loading state is gone. Tests can then use calls such as count(), which do not wait.
 */
async function search(app: Page, words: string): Promise<void> {
  const field = app.locator('#q');
  await field.fill(words);
  await field.press('Enter');
  // The heading has typographic quotes, so plain ones in this string would not match.
  await expect(app.locator('#page-title')).toHaveText(`Results for “${words}”`);
  await expect(app.locator('#results .loading')).toHaveCount(0);
}

test('words and Enter show ranked results, and the chips filter them', async ({ app }) => {
  await search(app, 'jonah amari');
  const top = app.locator('.sr-top .res-row');
  await expect(top.locator('.res-title')).toHaveText('Jonah Amari');
  await expect(top.locator('.res-sub')).toHaveText('Artist');
  await expect(top.locator('.follow-pill')).toHaveText(/Follow/);
  await expect(app.locator('#results .section h2').first()).toHaveText('Featuring Jonah Amari');
  // The engine's first four songs come first, all by the artist the words name.
  const firstRows = app.locator('.sr-list > .row');
  // Waiting for the fourth row, index 3, makes sure that all four rows read by the loop have been
  // drawn.
  await expect(firstRows.nth(3)).toBeVisible();
  // The pattern fixes the start, "Song • ", and lets other names stand before Jonah Amari, so
  // songs by several artists pass too.
  for (let i = 0; i < 4; i++) await expect(firstRows.nth(i).locator('.row-sub')).toHaveText(/^Song • .*Jonah Amari/);
  // Both endings are accepted, so the check does not depend on whether the same words were already
  // asked.
  await expect(app.locator('#source-status')).toHaveText(/^Spotify · US region · (Cached|Just updated)$/);

  // text-is compares the whole label, so a chip whose text merely contains the name is not picked.
  const chip = (name: string) => app.locator(`#chips .chip:text-is("${name}")`);
  await chip('Songs').click();
  await expect(chip('Songs')).toHaveAttribute('aria-pressed', 'true');
  // With a chip pressed, the top result and the rows that are not songs must go, and the song list
  // must hold more than the four rows checked above.
  await expect(app.locator('.sr-top')).toHaveCount(0);
  await expect(app.locator('.sr-list > .res-row')).toHaveCount(0);
  expect(await app.locator('.sr-list > .row').count()).toBeGreaterThan(4);

  await chip('Albums').click();
  await expect(app.locator('.sr-list > .row')).toHaveCount(0);
  const albums = app.locator('.sr-list > .res-row .res-sub');
  await expect(albums.first()).toHaveText(/^Album • Jonah Amari • \d{4}$/);

  // A second press on the same chip turns the filter off, which brings the top result back without
  // a new search.
  await chip('Albums').click();
  await expect(chip('Albums')).toHaveAttribute('aria-pressed', 'false');
  await expect(app.locator('.sr-top .res-title')).toHaveText('Jonah Amari');

  await chip('Videos').click();
  await expect(app.locator('.vid-grid .vid-card').first()).toBeVisible();
  // The unit letter is optional, so "987 views" passes as well as "1.2M views".
  await expect(app.locator('.vid-card .vid-sub').first()).toHaveText(/ · [\d.]+[KMB]? views$/);
});

test('an artist, an album and a playlist page open from results', async ({ app }) => {
  await search(app, 'jonah amari');
  await app.locator('.sr-top .res-open').click();
  await expect(app.locator('.hero-artist .hero-title')).toHaveText('Jonah Amari');
  await expect(app.locator('body')).toHaveClass(/\bartist-page\b/);
  await expect(app.locator('.hero-listeners')).toHaveText(/monthly listeners$/);
  const popular = app.locator('.ar-music .section').first();
  await expect(popular.locator('h2')).toHaveText('Popular');
  await expect(popular.locator('.rh-extra')).toHaveText('Plays');
  // Counts visible rows only, so further songs may already be in the page but hidden. After "See
  // more" the same locator is evaluated again and must find more than five.
  await expect(popular.locator('.row:visible')).toHaveCount(5);
  await popular.locator('.cat-seemore').click();
  // The changed label is waited for first, because the count on the next line is read once and
  // does not retry.
  await expect(popular.locator('.cat-seemore')).toHaveText('Show less');
  expect(await popular.locator('.row:visible').count()).toBeGreaterThan(5);
  await expect(app.locator('.section-head:has(h2:text-is("Albums")) .cat-showall')).toHaveText('Show all');
  await app.locator('.atab[data-arg="video"]').click();
  await expect(app.locator('.ar-video h2')).toHaveText('Music videos');
  // Changing the tab hides the music part and leaves the check free of whether it stays in the
  // page.
  await expect(app.locator('.ar-music')).toBeHidden();

  await app.locator('#back-btn').click();
  // Back has to restore the earlier results by itself; search() is not called again here.
  await expect(app.locator('.sr-top .res-title')).toHaveText('Jonah Amari');
  // The artist's albums sit in its featured shelf.
  const album = app.locator('#results .section:has(h2:text-is("Featuring Jonah Amari")) .card').first();
  // The title is read before the click, since the card is gone once the album page is drawn.
  const albumTitle = (await album.locator('.card-title').textContent()) ?? '';
  await album.locator('.card-title').click();
  await expect(app.locator('.hero-album .hero-title')).toHaveText(albumTitle);
  await expect(app.locator('body')).toHaveClass(/\bhero-page\b/);
  // Only the start is fixed, "Album • " and a four digit year; whatever follows the year is left
  // open.
  await expect(app.locator('.hero-album .hero-nums')).toHaveText(/^Album • \d{4}/);
  await expect(app.locator('#results .rows .row').first()).toBeVisible();

  await search(app, 'coding');
  await app.locator('.sr-list .res-row .res-open', { hasText: 'Coding at 2 AM' }).click();
  await expect(app.locator('.hero-playlist .hero-title')).toHaveText('Coding at 2 AM');
  await expect(app.locator('#results .rh-extra').first()).toHaveText('Album');
  await expect(app.locator('.hero-playlist .follow-pill')).toBeVisible();
});

test('a song opens its page with lyrics and the artist area', async ({ app }) => {
  await search(app, 'jonah amari');
  const first = app.locator('.sr-list > .row').first();
  // Taken from the row before it is pressed, so the song page can be compared with what the list
  // promised.
  const title = (await first.locator('.row-title').textContent()) ?? '';
  await first.locator('.row-title').click();
  await expect(app.locator('body')).toHaveAttribute('data-view', 'track');
  await expect(app.locator('.hero-track .hero-title')).toHaveText(title);
  await expect(app.locator('.tr-lyrics h2')).toHaveText('Lyrics');
  await expect(app.locator('.tr-lyrics-body p').first()).toBeVisible();
  // Any label that mentions Liked Songs passes, whether the song is already among them or not.
  await expect(app.locator('.tr-like')).toHaveAttribute('aria-label', /Liked Songs/);
  // The artist area may show either of two cards, so one visible card of either kind is enough.
  await expect(app.locator('.tr-artist .npc-about, .tr-artist .npc-explore').first()).toBeVisible();
});

test('a failed search shows "Try again", which reads afresh', async ({ app }) => {
  // Every search fails until the failure state shows: the live popup asks the same address while
  // the words are typed, and on a busy machine it may be the one to take a single failure.
  let failing = true;
  // Keeps the address of each search in the order sent, so the last entry can be compared after
  // the retry.
  const asked: string[] = [];
  await app.route('**/api/search?**', async (route) => {
    asked.push(route.request().url());
    // The detail text in this answer is what the page must show below its general failure title.
    if (failing) await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: 'The catalogue did not answer.' }) });
    else await route.continue();
  });
  const field = app.locator('#q');
  await field.fill('amari');
  await field.press('Enter');
  await expect(app.locator('.empty-title')).toHaveText('Something went wrong');
  await expect(app.locator('.empty-detail')).toHaveText('The catalogue did not answer.');
  failing = false;
  await app.locator('.empty-btn', { hasText: 'Try again' }).click();
  await expect(app.locator('.sr-list').first()).toBeVisible();
  // The retry must ask for a fresh reading, not only repeat the earlier address.
  expect(asked.at(-1)).toContain('refresh=true');
});

test('a catalogue playlist of 10,000 songs opens at once with only the rows near the view, reaches its last song, then Back returns to the results', async ({ app }) => {
  await search(app, 'Endless Mix');
  // The playlist may be drawn as a row or as a card, so both shapes are searched by its text.
  await app.locator('#results .res-row, #results .card').filter({ hasText: 'Endless Mix: 10,000 songs' }).first().locator('button').first().click();
  await expect(app.locator('#results .hero-title')).toHaveText('Endless Mix: 10,000 songs');
  const rows = app.locator('#results .rows .row');
  await expect(rows.first()).toHaveAttribute('aria-setsize', '10000');
  // The list tells screen readers its full length of 10,000 while fewer than 120 rows exist in the
  // page. Drawing all of them would fail here.
  expect(await rows.count()).toBeLessThan(120);
  // #main is the element that scrolls, so its own scrollTop is set to jump straight to the end.
  await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
  // aria-posinset counts from 1, so the last song is 10000. A plain index would not find it, as
  // only part of the list is in the page.
  const last = app.locator('#results .rows .row[aria-posinset="10000"]');
  await expect(last.locator('.row-title')).toBeInViewport();
  // Checked again after the jump: rows that left the view must be removed, not just added to.
  expect(await rows.count()).toBeLessThan(120);
  await app.locator('#back-btn').click();
  await expect(app.locator('#page-title')).toHaveText('Results for “Endless Mix”');
});
