// Finding music in Chromium against the stand-in engine: the live search pop-up and recent searches, Browse and categories, and the charts.
import type { Page } from '@playwright/test';
import { test, expect, launchEngine } from './fixtures.ts';

/**
 * These helpers return locators, which look the elements up anew at each use. They stay valid
 * while the pop-up is redrawn, closed or loaded again.
 */
const pop = (page: Page) => page.locator('#live');
const popRows = (page: Page) => page.locator('#live .live-row');
const hotRow = (page: Page) => page.locator('#live .live-row.hot');
const field = (page: Page) => page.locator('#q');

/**
 * Turns the player's clock into seconds: "1:05" gives 65. Text that does not give two numbers,
 * such as an empty clock, returns -1, so a poll for at least 1 keeps waiting.
 */
async function shownTime(page: Page): Promise<number> {
  const [m, s] = ((await page.locator('.pb-cur').textContent()) ?? '').split(':').map(Number);
  return Number.isFinite(m) && Number.isFinite(s) ? m * 60 + s : -1;
}

test.describe('the live search pop-up', () => {
  test('typing shows the words at once and results a moment later; the keyboard picks a song', async ({ ownApp: page }) => {
    const asked: string[] = [];
    // The listener is added before any key is pressed, so no ask is missed. It keeps the whole
    // query string, which lets the test also notice an unwanted extra parameter.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/search') asked.push(u.search);
    });
    // page.keyboard types into whatever has the focus, so the field must be clicked first.
    await field(page).click();
    await page.keyboard.type('jonah', { delay: 40 });
    // The first row repeats the typed words and needs no answer from the engine.
    await expect(popRows(page).first()).toHaveText('jonah');
    await expect(page.locator('#live .live-keys')).toHaveText(/Navigate.*Search/);
    // One row means only the typed words. Any other number shows that results have come, so the
    // list of asks can be checked now.
    await expect(popRows(page)).not.toHaveCount(1);
    // Fast typing sent one ask, for the last words, with no other key.
    expect(asked).toEqual(['?q=jonah']);
    // Picks the first result whose second line starts with "Song • ", because artists and other
    // kinds may stand before it.
    const song = popRows(page).filter({ has: page.locator('.live-sub', { hasText: /^Song • / }) }).first();
    const title = (await song.locator('.live-name').textContent())!;
    const index = Number(await song.getAttribute('data-index'));
    // Nothing is highlighted at first, so reaching index 2 takes three presses, through rows 0, 1
    // and 2.
    for (let i = 0; i <= index; i++) await field(page).press('ArrowDown');
    await expect(hotRow(page).locator('.live-name')).toHaveText(title);
    await field(page).press('Enter');
    // Enter on a highlighted song opens that song's page and does not run a search for the typed
    // words.
    await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
    await expect(page.locator('.hero-track .hero-title')).toHaveText(title);
    await expect(pop(page)).toBeHidden();
    // The song became the newest recent search, shown once the field is empty again.
    await field(page).click();
    // The field still holds the words, so opening it again offers them and not the recent
    // searches. It has to be emptied to reach those.
    await expect(popRows(page).first()).toHaveText('jonah');
    await field(page).fill('');
    await expect(page.locator('#live .live-title')).toHaveText('Recent searches');
    await expect(popRows(page).first().locator('.live-name')).toHaveText(title);
  });

  test('deleting back to words asked before shows their results at once, without asking again', async ({ ownApp: page }) => {
    let asks = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/search') asks += 1;
    });
    await field(page).click();
    await page.keyboard.type('lo');
    // The second row is the first real result. allTextContents() does not wait, so the rows may be
    // copied only after this.
    await expect(popRows(page).nth(1)).toBeVisible();
    const rows = await popRows(page).allTextContents();
    await page.keyboard.type('v');
    await expect(popRows(page).first()).toHaveText('lov');
    // One ask for "lo" and one for "lov". The second must have been sent before Backspace, or
    // going back would prove nothing.
    await expect.poll(() => asks).toBe(2);
    await page.keyboard.press('Backspace');
    // The same rows in the same order must return, and the count of asks staying at 2 shows that
    // they came from what the page had kept.
    await expect(popRows(page)).toHaveText(rows);
    expect(asks).toBe(2);
  });

  test('Escape and a press outside close it; Enter without a highlighted row runs the full search', async ({ ownApp: page }) => {
    await field(page).click();
    await page.keyboard.type('coding');
    // Results are present but none is highlighted, which is the state needed for Enter to run the
    // full search.
    await expect(popRows(page).nth(1)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(pop(page)).toBeHidden();
    // Escape closes the pop-up and leaves the typed words alone, so typing one more character
    // opens it again.
    await expect(field(page)).toHaveValue('coding');
    await page.keyboard.type(' ');
    await expect(pop(page)).toBeVisible();
    await page.locator('.page-foot').click();
    await expect(pop(page)).toBeHidden();
    await field(page).click();
    await field(page).press('Enter');
    // The field holds "coding" with a space after it, yet the heading has none, so the words are
    // trimmed before they are searched.
    await expect(page.locator('#page-title')).toHaveText('Results for “coding”');
    await expect(pop(page)).toBeHidden();
  });

  test('a recent search comes back after a reload and can be removed', async ({ ownApp: page }) => {
    for (const words of ['night drive', 'jonah amari']) {
      await field(page).fill(words);
      await field(page).press('Enter');
      // Each search must have its heading before the next starts, so that the two are stored in a
      // known order.
      await expect(page.locator('#page-title')).toHaveText(`Results for “${words}”`);
    }
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await field(page).click();
    await expect(page.locator('#live .live-title')).toHaveText('Recent searches');
    // Newest first: the words searched last stand at the top.
    await expect(popRows(page).locator('.live-words')).toHaveText(['jonah amari', 'night drive']);
    await popRows(page).first().locator('.live-remove').click();
    await expect(popRows(page).locator('.live-words')).toHaveText(['night drive']);
    // The press kept the focus in the field and the pop-up open.
    await expect(field(page)).toBeFocused();
    // A second reload proves that the removal was stored and not only taken off the screen.
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await field(page).click();
    await expect(popRows(page).locator('.live-words')).toHaveText(['night drive']);
    // Picking it searches its words.
    await popRows(page).first().click();
    await expect(page.locator('#page-title')).toHaveText('Results for “night drive”');
    // Picking a recent search also puts its words back in the field, so the field and the results
    // agree.
    await expect(field(page)).toHaveValue('night drive');
  });

  test('the clear button empties the field and shows the recent searches again', async ({ ownApp: page }) => {
    await field(page).fill('jonah');
    await field(page).press('Enter');
    await expect(page.locator('#page-title')).toHaveText('Results for “jonah”');
    await field(page).click();
    // These letters are typed but never sent with Enter, which is why the recent list below holds
    // only "jonah".
    await page.keyboard.type(' amari');
    await expect(page.locator('#q-clear')).toBeVisible();
    await page.locator('#q-clear').click();
    await expect(field(page)).toHaveValue('');
    // The focus must stay in the field after the clear button is pressed, as the recent searches
    // are shown there.
    await expect(field(page)).toBeFocused();
    await expect(popRows(page).locator('.live-words')).toHaveText(['jonah']);
  });

  test('with the engine stopped, typing shows the note and Enter runs the full search', async ({ ownApp: page, ownEngine: engine }) => {
    // The engine goes once the page has fetched ahead what it opens next, the pop-up's code among it.
    await expect(page.locator('body')).toHaveClass(/\bwarmed\b/);
    // The test stops the engine itself, so every ask from here on fails without a route being
    // needed.
    await engine.stop();
    await field(page).click();
    await page.keyboard.type('jonah');
    await expect(page.locator('#live .live-note')).toHaveText('Couldn’t search. Press Enter to try again.');
    // The typed words stay as the only row, so the user can still start the full search from the
    // pop-up.
    await expect(popRows(page)).toHaveText(['jonah']);
    await field(page).press('Enter');
    // The full search fails too, but shows the page's ordinary failure state in place of the small
    // note.
    await expect(page.locator('#results .empty-title')).toHaveText('Something went wrong');
  });

  test('an artist can be followed from the pop-up', async ({ ownApp: page }) => {
    await field(page).click();
    await page.keyboard.type('jonah amari');
    const pill = page.locator('#live .live-follow').first();
    await expect(pill).toHaveText('Follow');
    await pill.click();
    await expect(pill).toHaveText('Following');
    // Following must not count as choosing the row: the pop-up stays open, and the artist appears
    // in the library list behind it.
    await expect(pop(page)).toBeVisible();
    await expect(page.locator('#lib-list')).toContainText('Jonah Amari');
  });
});

test.describe('Browse and categories', () => {
  test('the Browse button opens the grid; a category opens, and a playlist in it', async ({ app: page }) => {
    await page.locator('#browse-btn').click();
    await expect(page.locator('#page-title')).toHaveText('Browse all');
    await expect(page.locator('body')).toHaveAttribute('data-view', 'browse');
    const tile = page.locator('.cat-tile', { hasText: 'Chill' });
    await tile.click();
    await expect(page.locator('#page-title')).toHaveText('Chill');
    await expect(page.locator('#page-sub')).toHaveText('Playlists and artists to explore');
    const shelf = page.locator('#results .section').first();
    // The wording depends on the number: several entries read "12 to explore", a single one "1
    // result".
    await expect(shelf.locator('.section-count')).toHaveText(/^(\d+ to explore|1 result)$/);
    const card = shelf.locator('.card').first();
    // Read before the click, because the card disappears when the playlist's page replaces the
    // category.
    const name = (await card.locator('.card-title').textContent())!;
    await card.locator('.card-title').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
    await expect(page.locator('.hero .hero-title')).toHaveText(name);
    // Back asks the category again.
    await page.locator('#back-btn').click();
    await expect(page.locator('#page-title')).toHaveText('Chill');
    await expect(page.locator('#results .section').first()).toBeVisible();
  });

  test('a category with nothing, and one the engine cannot answer, with Try again', async ({ app: page }) => {
    await page.locator('#browse-btn').click();
    await page.locator('.cat-tile', { hasText: 'Podcasts' }).click();
    await expect(page.locator('#results .empty-title')).toHaveText('No matches in this category.');
    // Added only after the empty category was checked, so that one got the engine's real answer.
    // The single star needs one more path part after /api/browse/, so a request for /api/browse
    // itself is not caught.
    await page.route('**/api/browse/*', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ detail: 'That category does not exist.' }) }));
    await page.locator('#back-btn').click();
    await page.locator('.cat-tile').first().click();
    await expect(page.locator('#results .empty-detail')).toHaveText('That category does not exist.');
    // The route is taken away before the button is pressed, so the second attempt reaches the
    // engine and can succeed.
    await page.unroute('**/api/browse/*');
    await page.locator('#results .empty-btn').click();
    await expect(page.locator('#results .section').first()).toBeVisible();
  });

  test('pictures the engine finds late fill in without a reload', async ({ page }) => {
    // The test starts an engine of its own because it needs a special option. It must therefore
    // stop it too, and the finally block does so even when a check fails.
    const engine = await launchEngine(['--refresh-ms', '1500']);
    try {
      await page.goto(engine.url);
      await expect(page.locator('body')).toHaveClass(/\bready\b/);
      await page.locator('#browse-btn').click();
      await expect(page.locator('.cat-tile').first()).toBeVisible();
      const total = await page.locator('.cat-tile').count();
      // Some tiles must still show an icon at this point, otherwise nothing would be left to fill
      // in and the test would prove little.
      expect(await page.locator('.cat-tile .cat-icon').count()).toBeGreaterThan(0);
      // Every tile must get its picture with no reload in between. The longer limit leaves room
      // for several rounds of fetching.
      await expect(page.locator('.cat-tile .cat-art')).toHaveCount(total, { timeout: 20_000 });
      await expect(page.locator('.cat-tile .cat-icon')).toHaveCount(0);
    } finally {
      await engine.stop();
    }
  });
});

test.describe('charts', () => {
  test('open charts, change country and genre, page to the end, and play from a row', async ({ ownApp: page }) => {
    await page.locator('#charts-btn').click();
    await expect(page.locator('#page-title')).toHaveText('Charts');
    await expect(page.locator('.ch-kind[aria-pressed="true"]')).toHaveText('Top 200');
    await expect(page.locator('.ch-list .row').first()).toBeVisible();
    await page.getByLabel('Country').selectOption({ label: 'United States' });
    await expect(page.locator('.ch-list .row').first()).toBeVisible();
    await page.getByLabel('Genre').selectOption({ label: 'Pop' });
    await expect(page.getByLabel('Genre')).toHaveValue('pop');
    // Used again after the reload further down; the locator finds the rows of whichever list is
    // then on the page.
    const rows = page.locator('.ch-list .row');
    await expect(rows.first()).toBeVisible();
    // A long list draws only the rows near the view: its length is what its rows tell screen readers.
    const listLength = async () => Number((await rows.first().getAttribute('aria-setsize')) ?? (await rows.count()));
    // Page to the end: each press adds rows until "Show more" is gone.
    for (let i = 0; i < 20 && (await page.locator('.ch-more').count()); i++) {
      // The length is noted before the press, so the poll can tell added rows from the ones
      // already there.
      const before = await listLength();
      await page.locator('.ch-more').click();
      await expect.poll(listLength).toBeGreaterThan(before);
      // The loop's condition reads the button count once without waiting, so loading must be over
      // before it is read again. After 20 presses the loop gives up, and the check below fails if
      // the button is still there.
      await expect(page.locator('.ch-loading')).toHaveCount(0);
    }
    await expect(page.locator('.ch-more')).toHaveCount(0);
    // The ranks are the chart's own: in order, and skipping where rows were not matched.
    const length = await listLength();
    // A list that draws only the rows near the view has its last row in the page only after
    // scrolling to the end.
    await page.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    // A list that is drawn whole has no aria-setsize on its rows. The last row is then simply the
    // last element; otherwise it is found by its position number.
    const windowed = (await rows.first().getAttribute('aria-setsize')) !== null;
    const last = windowed ? page.locator(`.ch-list .row[aria-posinset="${length}"]`) : rows.last();
    await expect(last).toBeAttached();
    const ranks = (await rows.locator('.row-n').allTextContents()).map(Number);
    // Sorts a copy, because sort() changes its array and would make the comparison pass by itself.
    // The compare function is needed as the default order is by text, which puts 10 before 9.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Ranks keep their gaps: if three of 50 songs were not matched, the list has 47 rows and its
    // last one still shows 50.
    expect(Number(await last.locator('.row-n').textContent())).toBeGreaterThan(length);
    await page.locator('#main').evaluate((el) => { el.scrollTop = 0; });
    // The choice of country survives a reload; the genre does not.
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await page.locator('#charts-btn').click();
    // The menu was set by its visible label, but its value is the short code, which is what is
    // compared after the reload.
    await expect(page.getByLabel('Country')).toHaveValue('us');
    await expect(page.getByLabel('Genre')).toHaveValue('');
    const third = rows.nth(2);
    await expect(third).toBeVisible();
    const title = (await third.locator('.row-title').textContent())!;
    // Hovering comes first, since the row's play button is pressed as a user with a mouse would
    // reach it.
    await third.hover();
    await third.locator('.row-play').click();
    await expect(page.locator('.pb-title')).toHaveText(title);
    // A clock of at least one second proves that sound is moving on, which the title alone would
    // not.
    await expect.poll(() => shownTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  });

  test('the viral chart has no genres; a country without one matches nothing', async ({ ownApp: page }) => {
    await page.locator('#charts-btn').click();
    await page.getByLabel('Country').selectOption({ label: 'Iceland' });
    // An empty chart has its own message and offers no further page.
    await expect(page.locator('.ch-none')).toHaveText('None of these songs could be matched to Spotify.');
    await expect(page.locator('.ch-more')).toHaveCount(0);
    await page.locator('.ch-kind', { hasText: 'Viral' }).click();
    await expect(page.locator('.ch-kind[aria-pressed="true"]')).toHaveText('Viral');
    // The whole genre menu must be gone, not only be set back to its first choice.
    await expect(page.getByLabel('Genre')).toHaveCount(0);
    // Iceland has no viral chart: the world's shows.
    await expect(page.getByLabel('Country')).toHaveValue('world');
    await expect(page.locator('.ch-list .row').first()).toBeVisible();
  });

  test('a home chart shelf’s Show all opens the charts of its kind', async ({ ownApp: page }) => {
    // The shelf is found by its heading. The pattern covers the full text, so a heading that only
    // contains these words is left out.
    const shelf = page.locator('#results .section', { has: page.locator('h2', { hasText: /^Viral right now$/ }) });
    await shelf.locator('.cat-showall').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'charts');
    await expect(page.locator('.ch-kind[aria-pressed="true"]')).toHaveText('Viral');
    // The kind of chart comes from the shelf, while the country stands at the world's.
    await expect(page.getByLabel('Country')).toHaveValue('world');
    await expect(page.locator('.ch-list .row').first()).toBeVisible();
    await page.locator('#back-btn').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the Search tab opens Browse; the pop-up hangs under the field without covering it, and a category opens', async ({ app: page }) => {
    await page.locator('#tabbar [data-tab="search"]').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'browse');
    await expect(page.locator('.cat-tile').first()).toBeVisible();
    await field(page).click();
    await page.keyboard.type('jonah');
    await expect(popRows(page).nth(1)).toBeVisible();
    // The line of keyboard hints seen on a computer is left out on this narrow screen.
    await expect(page.locator('#live .live-keys')).toHaveCount(0);
    const f = (await field(page).boundingBox())!;
    const p = (await pop(page).boundingBox())!;
    // The pop-up's upper edge must be at or below the field's lower edge, which is its top plus
    // its height.
    expect(p.y).toBeGreaterThanOrEqual(f.y + f.height);
    await page.keyboard.press('Escape');
    await expect(pop(page)).toBeHidden();
    await field(page).blur();
    await page.locator('.cat-tile', { hasText: 'Rock' }).click();
    await expect(page.locator('#results .section').first()).toBeVisible();
    // The pattern accepts any value, so this asks only that the Search tab is marked as current
    // after a category has been opened from it.
    await expect(page.locator('#tabbar [data-tab="search"]')).toHaveAttribute('aria-current', /.*/);
  });
});
