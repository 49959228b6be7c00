// Ways into the catalogue without a search, in a real browser: pasted links, the link sheet, the shell's shared text, discographies and popular artists.
import type { Page } from '@playwright/test';
import { test, expect, type EngineHandle } from './fixtures.ts';

interface Item { title: string; url: string; type: string }

/**
 * Takes a real item from the engine's current answer, so the expected titles and addresses are not
 * fixed in the tests. The section is matched by a case-sensitive part of its title, and sections
 * with no items are passed over. If none fits, reading items of undefined throws and the test
 * stops here.
 */
async function firstOf(engine: EngineHandle, path: string, section: string): Promise<Item> {
  const answer = await engine.get(path);
  return answer.sections.find((s: { title: string; items: Item[] }) => s.items?.length && s.title.includes(section)).items[0];
}

const title = (page: Page) => page.locator('#page-title');
const toast = (page: Page) => page.locator('#toast');

test('a pasted album link in the search field opens the album page, and Back returns', async ({ app: page, engine }) => {
  const album = await firstOf(engine, '/api/search?q=love', 'Albums');
  const id = album.url.split('/').pop();
  // The link sits inside a sentence and carries a language segment (intl-de) and an si parameter;
  // the page has to see past all three to reach the album id.
  await page.fill('#q', `Listen to this https://open.spotify.com/intl-de/album/${id}?si=AbC123xyz`);
  await page.press('#q', 'Enter');
  // The pattern looks for one class among others, since a plain string would have to equal the
  // whole class attribute.
  await expect(page.locator('body')).toHaveClass(/\bhero-page\b/);
  await expect(page.locator('#results .hero')).toContainText(album.title);
  // The field is emptied because the text was taken as a link, not as a query.
  await expect(page.locator('#q')).toHaveValue('');
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
});

test('the link sheet opens a playlist; text without a link waits for Open', async ({ app: page, engine }) => {
  const playlist = await firstOf(engine, '/api/home?refresh=false', 'Popular playlists');
  await page.locator('#link-btn').click();
  const sheet = page.locator('#menu');
  await expect(sheet.getByRole('heading', { name: 'Open a Spotify link' })).toBeVisible();
  const field = sheet.getByLabel('Spotify link');
  await expect(field).toBeFocused();
  await field.fill(`${playlist.url}?si=1a2b3c`);
  await sheet.getByRole('button', { name: 'Open' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#results .hero')).toContainText(playlist.title);

  await page.locator('#link-btn').click();
  // Locators are looked up afresh at each use, so sheet still works for this second opening. The
  // text is a valid web address but not a Spotify one, and Enter stands in for the Open button.
  await sheet.getByLabel('Spotify link').fill('https://example.com/nothing-here');
  await sheet.getByLabel('Spotify link').press('Enter');
  await expect(page.locator('#results .empty-title')).toHaveText('That link can’t be opened');
  await page.getByRole('button', { name: 'Go home' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
});

test('text shared from another app opens its song, with a word when it is only the closest match', async ({ app: page, engine }) => {
  const song = await firstOf(engine, '/api/search?q=gold', 'Songs');
  // The callback runs in the browser and cannot see this file's variables, so the text is handed
  // over as an argument. The cast is there because Window's type does not know __open.
  await page.evaluate((text) => (window as unknown as { __open: (t: string) => void }).__open(text), `Check this out ${song.url}?si=xyz`);
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  await expect(page.locator('#results')).toContainText(song.title);
  // Here the link's id is not the song's own, while the song's title stands beside it. The page
  // has to say that what it opened is only a near match.
  await page.evaluate((text) => (window as unknown as { __open: (t: string) => void }).__open(text), `${song.title} https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA`);
  await expect(toast(page)).toHaveText('This is the closest match for what you shared.');
  // With no link at all, the shared words become an ordinary search and stay in the field.
  await page.evaluate(() => (window as unknown as { __open: (t: string) => void }).__open('rainy day songs'));
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
  await expect(page.locator('#q')).toHaveValue('rainy day songs');
});

test('an artist’s Show all lists its releases, with chips for their kinds', async ({ app: page, engine }) => {
  const artist = await firstOf(engine, '/api/home?refresh=false', 'Artists to discover');
  await page.evaluate((url) => (window as unknown as { __open: (t: string) => void }).__open(url), artist.url);
  await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
  await page.locator('.cat-showall').first().click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'disc');
  await expect(title(page)).toHaveText(artist.title);
  await expect(page.locator('#page-sub')).toHaveText('Discography');
  const chips = page.locator('#results .disc-chips .chip');
  await expect(chips.first()).toHaveText('All');
  // Asks the engine for the same discography the page shows, to get the expected titles and their
  // order.
  const disc = await engine.get(`/api/discography?url=${encodeURIComponent(artist.url)}`);
  const releases: Array<{ title: string; kind: string }> = disc.sections[0].items;
  // The list is expected to open on albums when there are some, and on everything otherwise. With
  // 3 albums among 10 releases the count is 3; with no albums among 4, the 0 is falsy and the
  // count is 4.
  await expect(page.locator('#results .res-title')).toHaveCount(releases.filter((r) => r.kind === 'album').length || releases.length);
  // The anchors matter: a plain string here would match any chip containing those letters, in
  // either case.
  await chips.filter({ hasText: /^All$/ }).click();
  // Given an array, toHaveText checks the number of rows and their order as well as each text.
  await expect(page.locator('#results .res-title')).toHaveText(releases.map((r) => r.title));
  await page.locator('#results .res-open').first().click();
  await expect(page.locator('body')).toHaveClass(/\bhero-page\b/);
  // Back puts the same list back, without the search filter chips, and its chips still work.
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'disc');
  await expect(page.locator('#chips')).toBeHidden();
  await expect(page.locator('#results .res-title')).toHaveText(releases.map((r) => r.title));
  // The second chip is the first one after All. A press that changes aria-pressed shows that the
  // restored chips still react, not merely that they are drawn again.
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
});

test('the home page’s Popular artists opens the whole list', async ({ app: page, engine }) => {
  // This address answers with a bare array, not with sections, so firstOf would not fit it.
  const all: Item[] = await engine.get('/api/popular-artists');
  await page.locator('[data-act="popall"]').first().click();
  await expect(title(page)).toHaveText('Popular artists');
  await expect(page.locator('#page-sub')).toHaveText('On the charts right now');
  await expect(page.locator('#results .card-title')).toHaveText(all.map((a) => a.title));
  await expect(page.locator('#browse-btn')).toHaveClass(/\bactive\b/);
});

test('a local-language artist is found by its Latin spelling once, then opens at once; one not found falls back to search', async ({ ownApp: page }) => {
  // Collects the query of each catalogue search the page sends. The listener is added before the
  // first search, so none is missed.
  const asks: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/search') asks.push(u.searchParams.get('q') ?? '');
  });
  await page.fill('#q', 'mahan');
  await page.press('#q', 'Enter');
  // The row's address holds the artist's Latin name under the melorin:artist: prefix and no
  // Spotify id, so opening it first needs a lookup.
  const local = page.locator('#results .res-row[data-url="melorin:artist:mahan rastegar"] .res-open').first();
  await local.click();
  await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
  await expect(page.locator('#results .hero')).toContainText('Mahan Rastegar');
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
  // Marks how many searches have gone out so far. If that is 2, slice(2) below holds only what the
  // second opening asked, and it must be empty.
  const before = asks.length;
  await page.locator('#results .res-row[data-url="melorin:artist:mahan rastegar"] .res-open').first().click();
  await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
  expect(asks.slice(before)).toEqual([]);
  // The store is a list of arrays whose first element is the artist's name in Latin letters. One
  // entry after two openings means the second added no duplicate.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('artistUrls') ?? '[]').map((p: string[]) => p[0]))).toEqual(['mahan rastegar']);

  await page.fill('#q', 'sheida');
  await page.press('#q', 'Enter');
  await page.locator('#results .res-row[data-url="melorin:artist:sheida nowruzi"] .res-open').first().click();
  // The message shows the name in its own script, while the search field then gets the Latin
  // spelling from the row's address: “sheida” was typed, “sheida nowruzi” is searched.
  await expect(toast(page)).toHaveText('“شیدا نوروزی” was not found on Spotify under that spelling, so here are the search results.');
  await expect(page.locator('#q')).toHaveValue('sheida nowruzi');
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
});

test('Paste from clipboard opens a Spotify link at once and leaves other text for Open', async ({ app: page, engine, context }) => {
  // Both rights are needed: this test writes to the clipboard, and the page reads from it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const album = await firstOf(engine, '/api/search?q=love', 'Albums');
  const sheet = page.locator('#menu');
  await page.evaluate(() => navigator.clipboard.writeText('https://example.com/some/page'));
  await page.locator('#link-btn').click();
  // The entry may have either role. A click needs exactly one match, so it would fail if both
  // forms were present together.
  await sheet.getByRole('menuitem', { name: 'Paste from clipboard' }).or(sheet.getByRole('button', { name: 'Paste from clipboard' })).click();
  await expect(sheet.getByLabel('Spotify link')).toHaveValue('https://example.com/some/page');
  await expect(sheet).toBeVisible();
  // The sheet is still open and its field still holds the former text, so the newly pasted link
  // has to win over it. The spaces around the link must not matter, and the sheet closes without a
  // press on Open.
  await page.evaluate((url) => navigator.clipboard.writeText(`  ${url}?si=x  `), album.url);
  await sheet.getByRole('menuitem', { name: 'Paste from clipboard' }).or(sheet.getByRole('button', { name: 'Paste from clipboard' })).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#results .hero')).toContainText(album.title);
});
