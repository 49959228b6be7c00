// Long lists in a real browser: only the rows near the view exist, and numbers, marks, the filters, Back, removal and the keyboard still work on every row.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, launchEngine, type EngineHandle } from './fixtures.ts';
import { drawnParts } from './drawn-parts.ts';

async function openEndlessMix(app: Page): Promise<void> {
  const field = app.locator('#q');
  await field.fill('Endless Mix');
  await field.press('Enter');
  // Waiting for the title of this search keeps the next step from clicking something left over
  // from the page before.
  await expect(app.locator('#page-title')).toHaveText('Results for “Endless Mix”');
  // The playlist may come as a result row or as a card, so both are searched, and the first button
  // inside the match opens it.
  await app.locator('#results .res-row, #results .card').filter({ hasText: 'Endless Mix: 10,000 songs' }).first().locator('button').first().click();
  await expect(app.locator('#results .hero-title')).toHaveText('Endless Mix: 10,000 songs');
  await expect(app.locator('#results .rows .row').first()).toBeVisible();
}

const rows = (app: Page) => app.locator('#results .rows .row');
/**
 * Finds a row by its 1-based place in the whole list, not by its place among the drawn rows. It
 * matches nothing while that row isn't drawn, which is why tests use it to check that a row has
 * come or gone.
 */
const rowAt = (app: Page, n: number) => app.locator(`#results .rows .row[aria-posinset="${n}"]`);
const elementCount = (app: Page) => app.locator('#results').evaluate((el) => el.getElementsByTagName('*').length);

/** Scrolls the page's scroller by steps until `find` holds for a drawn row; returns that row's position. */
async function scrollUntil(app: Page, url: string, after: number): Promise<number> {
  // The loop runs inside the page, so it scrolls and looks without a round trip per step. Both
  // arguments travel as strings, hence the Number() around `least` in the comparison.
  return app.locator('#main').evaluate(async (main, [want, least]) => {
    // Two animation frames: the second callback comes after the first frame has been rendered,
    // which gives the list the time to react to the scroll and draw its rows.
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    // Steps of one view height leave no stretch of the list unseen. The scroll height is read
    // again at each step, in case it changes as rows are drawn.
    for (let y = 0; y <= main.scrollHeight; y += main.clientHeight) {
      main.scrollTop = y;
      await frame();
      const hit = [...document.querySelectorAll<HTMLElement>('#results .rows .row')]
        .find((r) => r.dataset.url === want && Number(r.getAttribute('aria-posinset')) > Number(least));
      if (hit) return Number(hit.getAttribute('aria-posinset'));
    }
    // No drawn row matched down to the end. Positions start at 1, so -1 can't be mistaken for one
    // and fails the caller's check.
    return -1;
  }, [url, String(after)] as const);
}

test.describe('a catalogue playlist of 10,000 songs', () => {
  test('draws only the rows near the view, and its last row carries its number and position', async ({ app }) => {
    await openEndlessMix(app);
    await expect(rows(app).first()).toHaveAttribute('aria-setsize', '10000');
    await expect(rows(app).first()).toHaveAttribute('aria-posinset', '1');
    await expect(app.locator('#results .rows')).toHaveAttribute('role', 'list');
    expect(await rows(app).count()).toBeLessThan(120);
    const before = await drawnParts(app);
    expect(before.all).toBeLessThan(4000);
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const last = rowAt(app, 10000);
    await expect(last.locator('.row-n')).toHaveText('10000');
    await expect(last.locator('.row-title')).toBeInViewport();
    expect(await rows(app).count()).toBeLessThan(120);
    // Nothing piles up beside the rows on the way down.
    const after = await drawnParts(app);
    expect(after.outside).toBeLessThan(before.outside + 100);
    expect(after.all).toBeLessThan(4000);
    // The middle too: a jump lands on the rows of that place.
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
    // Half the height of 10,000 rows is near row 5000. The rows from the end may still be there
    // for a moment, but the poll's real work is to wait until at least 21 rows are drawn and the
    // 21st can be read.
    await expect.poll(async () => Number(await rows(app).nth(20).getAttribute('aria-posinset'))).toBeGreaterThan(4000);
    const n = Number(await rows(app).nth(20).getAttribute('aria-posinset'));
    await expect(rowAt(app, n).locator('.row-n')).toHaveText(String(n));
  });

  test('a taller window draws the rows it now shows', async ({ app }) => {
    await openEndlessMix(app);
    await app.locator('#main').evaluate((el) => { el.scrollTop = 200_000; });
    // True when the lowest drawn row reaches the bottom edge of the scroller, so no blank strip
    // shows. The length check states the empty case outright; there Math.max() gives -Infinity.
    const covered = () => app.locator('#main').evaluate((main) => {
      const drawn = [...main.querySelectorAll<HTMLElement>('#results .rows .row')];
      const bottom = Math.max(...drawn.map((r) => r.getBoundingClientRect().bottom));
      return drawn.length > 0 && bottom >= main.getBoundingClientRect().bottom;
    });
    await expect.poll(covered).toBe(true);
    // Only the window changes here, with no scrolling, so the list must notice the new height by
    // itself.
    await app.setViewportSize({ width: 1280, height: 1600 });
    await expect.poll(covered).toBe(true);
  });

  test('Back puts the list back at the same offset with the same rows', async ({ app }) => {
    await openEndlessMix(app);
    await app.locator('#main').evaluate((el) => { el.scrollTop = 300_000; });
    // At 56 px a row, 300,000 px is row 5357 (300,000 / 56 = 5357.1). Whatever stands above the
    // list in the scroller moves that row further down, so it lies below the top edge of the view.
    const row = rowAt(app, Math.floor(300_000 / 56));
    await expect(row).toBeAttached();
    await expect(async () => {
      const seen = await app.locator('#main').evaluate((el) => el.scrollTop);
      expect(seen).toBeGreaterThan(290_000);
    }).toPass();
    // Once the list stands still it has drawn the rows beyond the view as well.
    await expect(rowAt(app, Math.floor(300_000 / 56) - 12)).toBeAttached();
    // Offset and drawn rows are noted after the list has settled, since they are compared for
    // exact equality after Back. Taken earlier, the set of rows could still grow and the
    // comparison would fail without cause.
    const offset = await app.locator('#main').evaluate((el) => el.scrollTop);
    const shown = await rows(app).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-posinset')));
    const title = (await row.locator('.row-title').textContent())!;
    await row.locator('.row-title').click();
    await expect(app.locator('#results .hero-title')).toHaveText(title);
    await app.locator('#back-btn').click();
    await expect(app.locator('#results .hero-title')).toHaveText('Endless Mix: 10,000 songs');
    await expect.poll(() => app.locator('#main').evaluate((el) => el.scrollTop)).toBe(offset);
    await expect(row.locator('.row-title')).toBeInViewport();
    expect(await rows(app).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-posinset')))).toEqual(shown);
    // Scrolling on after Back still draws the rows that come into view.
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(rowAt(app, 10000)).toBeAttached();
  });

  test('the list filter finds a row far down, and its count of rows is the whole list’s', async ({ app }) => {
    await openEndlessMix(app);
    // Opens the filter through the page's own __menu function, so the test depends on neither a
    // key nor the place of a menu entry.
    await app.evaluate(() => (window as unknown as { __menu(n: string): void }).__menu('filter'));
    const field = app.locator('#results .fb-field');
    await expect(field).toBeFocused();
    await field.fill('9876');
    // Looks for the row by the number it shows: a filtered row keeps its number from the full
    // list, though it now stands near the top.
    const found = rows(app).filter({ has: app.locator('.row-n', { hasText: /^9876$/ }) });
    await expect(found).toHaveCount(1);
    await expect(found.locator('.row-title')).toBeInViewport();
    // Other rows may match 9876 as well, so the size is held to a range and not to 1. With so few
    // matches they are all drawn, and the row count must equal the announced size.
    const size = Number(await rows(app).first().getAttribute('aria-setsize'));
    expect(size).toBeGreaterThanOrEqual(1);
    expect(size).toBeLessThan(100);
    expect(await rows(app).count()).toBe(size);
    await field.press('Escape');
    await expect(rows(app).first()).toHaveAttribute('aria-setsize', '10000');
  });

  test('the playing mark follows into rows drawn as the list scrolls', async ({ app }) => {
    await openEndlessMix(app);
    const first = rowAt(app, 1);
    const url = (await first.getAttribute('data-url'))!;
    // `force` skips Playwright's checks that the button can be clicked, so no hover is needed
    // first.
    await first.locator('.row-play').click({ force: true });
    await expect(first).toHaveClass(/\bplaying\b/);
    await expect(app.locator('body')).toHaveClass(/\bhas-player\b/);
    // The playlist holds the same song more than once, so the search for its address goes on to a
    // copy beyond row 200, one that wasn't drawn when playing began.
    const at = await scrollUntil(app, url, 200);
    expect(at).toBeGreaterThan(200);
    await expect(rowAt(app, at)).toHaveClass(/\bplaying\b/);
    // Rows of other songs drawn on the way carry no mark.
    const marked = await app.locator('#results .rows .row.playing').evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.url));
    // Several copies of the playing song may be drawn at once, so sets are compared: any number of
    // marked rows, but all of one address, and at least one of them.
    expect(new Set(marked)).toEqual(new Set([url]));
  });

  test('keyboard focus stays on its row while the list scrolls, and Tab goes on past the drawn rows', async ({ app }) => {
    await openEndlessMix(app);
    const play = rowAt(app, 3).locator('.row-play');
    await play.focus();
    await expect(play).toBeFocused();
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(rowAt(app, 10000)).toBeAttached();
    // Row 3 is thousands of rows away from the view but must stay in the page, because removing
    // the focused element would drop the focus.
    await expect(rowAt(app, 3).locator('.row-play')).toBeFocused();
    await app.locator('#main').evaluate((el) => { el.scrollTop = 0; });
    // Row 10000 has no focus, so it does go once the view is back at the top. That shows the kept
    // row is an exception and not a list that never removes rows.
    await expect(rowAt(app, 10000)).toHaveCount(0);
    // The last drawn row's last control: Tab reaches the row after it, drawn for it.
    const lastDrawn = Number(await rows(app).last().getAttribute('aria-posinset'));
    await rowAt(app, lastDrawn).locator('.row-more').focus();
    await app.keyboard.press('Tab');
    // Read once, without retrying: the next row has to be there by the time Tab moves the focus.
    // Outside a row the value is undefined, which becomes NaN and fails the check.
    const focusedRow = await app.evaluate(() => document.activeElement?.closest('.row')?.getAttribute('aria-posinset'));
    expect(Number(focusedRow)).toBe(lastDrawn + 1);
    await app.keyboard.press('Shift+Tab');
    await expect(rowAt(app, lastDrawn).locator('.row-more')).toBeFocused();
  });
});

/** An engine of the test's own whose library holds `playlists` from the start. */
async function engineWith(playlists: Array<{ id: string; name: string; tracks: unknown[] }>): Promise<EngineHandle> {
  // The library is written before the launch, so the engine has it from its first read. The caller
  // has to stop the engine and delete its data folder, as the afterEach below does.
  const data = mkdtempSync(join(tmpdir(), 'melorin-e2e-long-'));
  writeFileSync(join(data, 'library.json'), JSON.stringify({ playlists, followed: [] }));
  return launchEngine([], data);
}

/**
 * Titles count from 1 and addresses from 0: the first song is “Long list song 1” with an id of 21
 * L's and a 0. The padding gives each song its own 22-character id.
 */
const made = (n: number) => Array.from({ length: n }, (_, i) => ({
  type: 'track', title: `Long list song ${i + 1}`, url: `https://open.spotify.com/track/${String(i).padStart(22, 'L')}`,
  artists: ['Endless Band'], album: { name: 'Endless', url: '' }, duration: '3:00',
}));

/** Scrolls the page so that the row at `n` (1-based) stands in the view. */
async function scrollToRow(app: Page, n: number): Promise<void> {
  // The list's first rows are drawn before it can be measured.
  await expect(app.locator('#results .wl-space')).toBeAttached();
  await expect(app.locator('#results .wl-row').first()).toBeAttached();
  await app.locator('#main').evaluate((el, at) => {
    const space = el.querySelector<HTMLElement>('#results .wl-space')!;
    const rowPx = el.querySelector<HTMLElement>('#results .wl-row')!.offsetHeight;
    // The difference of the two tops plus scrollTop is where the list starts inside the scrolled
    // content. From there it is (at - 1) rows down; with 56 px rows, row 2000 starts 111,944 px
    // below. Taking off 200 leaves the row a little under the top edge. This relies on rows of
    // equal height.
    el.scrollTop = space.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop + (at - 1) * rowPx - 200;
  }, n);
  await expect(rowAt(app, n)).toBeAttached();
  await rowAt(app, n).scrollIntoViewIfNeeded();
}

test.describe('long playlists of the library', () => {
  let engine: EngineHandle;
  // Each test here assigns `engine` before anything else, and this stops that one and then deletes
  // its folder. A test that started a second engine has to clear it up itself.
  test.afterEach(async () => {
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  });

  test('Liked Songs of 20,000 songs opens at once, reaches its last song, and both searches find one far down', async ({ page }) => {
    engine = await engineWith([{ id: 'liked', name: 'Liked Songs', tracks: made(20_000) }]);
    await page.goto(`${engine.url}#/playlist/liked`);
    await expect(page.locator('body')).toHaveAttribute('data-view', 'playlist');
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '20000');
    expect(await rows(page).count()).toBeLessThan(120);
    expect(await elementCount(page)).toBeLessThan(4000);
    await page.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(rowAt(page, 20_000).locator('.row-n')).toHaveText('20000');
    await expect(rowAt(page, 20_000).locator('.row-title')).toBeInViewport();
    // The in-playlist search: the match keeps its number in the whole list.
    await page.locator('#main').evaluate((el) => { el.scrollTop = 0; });
    // Typed in lower case although the titles start with a capital. Within 20,000 songs no other
    // title contains this text, so exactly one row must remain.
    await page.locator('.pl-field').fill('long list song 19999');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.row-n')).toHaveText('19999');
    await page.locator('.pl-clear').click();
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '20000');
    // The list filter too.
    await page.evaluate(() => (window as unknown as { __menu(n: string): void }).__menu('filter'));
    await page.locator('#results .fb-field').fill('song 17654');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.row-n')).toHaveText('17654');
    await expect(rows(page)).toHaveAttribute('aria-setsize', '1');
  });

  test('removing a song far down keeps the place, and Undo puts it back there', async ({ page }) => {
    engine = await engineWith([{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id: 'p3000', name: 'Three thousand', tracks: made(3000) }]);
    await page.goto(`${engine.url}#/playlist/p3000`);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '3000');
    await scrollToRow(page, 2000);
    const row = rowAt(page, 2000);
    await expect(row.locator('.row-title')).toHaveText('Long list song 2000');
    const offset = await page.locator('#main').evaluate((el) => el.scrollTop);
    await row.hover();
    await row.locator('[data-act="remove"]').click();
    await expect(page.locator('#toast')).toContainText('Removed from “Three thousand”');
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '2999');
    // Song 2001 moves up into position 2000. With the scroll offset unchanged, it stands where the
    // removed song stood.
    await expect(rowAt(page, 2000).locator('.row-title')).toHaveText('Long list song 2001');
    expect(await page.locator('#main').evaluate((el) => el.scrollTop)).toBe(offset);
    await page.locator('#toast').getByRole('button', { name: 'Undo' }).click();
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '3000');
    await expect(rowAt(page, 2000).locator('.row-title')).toHaveText('Long list song 2000');
    await expect(rowAt(page, 2000).locator('.row-title')).toBeInViewport();
  });

  test('a song removed with the keyboard hands the focus to the same button of the song now in its place, in a long list and a short one', async ({ page }) => {
    engine = await engineWith([{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id: 'long', name: 'Long', tracks: made(3000) }, { id: 'short', name: 'Short', tracks: made(3) }]);
    // The cases build on each other. Removing the second of songs 1, 2 and 3 brings song 3 into
    // its place; the third case then removes song 3 from what is left, and as nothing follows it
    // the focus goes back to song 1.
    for (const [id, n, next] of [['long', 2000, 'Long list song 2001'], ['short', 2, 'Long list song 3'], ['short', 2, 'Long list song 1']] as const) {
      await page.goto(`${engine.url}#/playlist/${id}`);
      const target = id === 'long' ? rowAt(page, n) : rows(page).nth(n - 1);
      if (id === 'long') await scrollToRow(page, n);
      await expect(target).toBeAttached();
      await target.locator('[data-act="remove"]').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#toast')).toContainText('Removed from');
      // The last row gone, the focus goes to the row before it.
      await expect(page.locator(':focus')).toHaveAttribute('data-act', 'remove');
      await expect(page.locator('.row:focus-within .row-title')).toHaveText(next);
    }
  });

  test('the playing mark comes back with a row drawn again, and moves to the next song’s row', async ({ page }) => {
    // Real catalogue songs, repeated to a long list, so that they play.
    const probe = await launchEngine();
    const found = await probe.get('/api/search?q=love');
    await probe.stop();
    rmSync(probe.data, { recursive: true, force: true });
    const songs = found.sections.find((s: { title: string }) => s.title === 'Songs').items.slice(0, 7);
    // Row n holds song (n - 1) mod 7 when seven songs were found: row 2500 gets index 2499 mod 7 =
    // 0 and row 2501 index 1. Neighbours therefore differ, which the check for a moved mark needs.
    const tracks = Array.from({ length: 3000 }, (_, i) => songs[i % songs.length]);
    engine = await engineWith([{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id: 'mix', name: 'Long mix', tracks }]);
    await page.goto(`${engine.url}#/playlist/mix`);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '3000');
    await scrollToRow(page, 2500);
    const row = rowAt(page, 2500);
    await row.hover();
    await row.locator('.row-play').click();
    await expect(row).toHaveClass(/\bplaying\b/);
    const url = await row.getAttribute('data-url');
    // The pressed button keeps its row while it has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.locator('#main').evaluate((el) => { el.scrollTop = 0; });
    await expect(row).toHaveCount(0);
    await scrollToRow(page, 2500);
    await expect(row).toHaveClass(/\bplaying\b/);
    // The player has more than one next button, for its different layouts, so the visible one is
    // picked.
    await page.locator('#player [data-act="pbnext"]:visible').first().click();
    await expect(rowAt(page, 2501)).toHaveClass(/\bplaying\b/);
    await expect(row).not.toHaveClass(/\bplaying\b/);
    const next = await rowAt(page, 2501).getAttribute('data-url');
    const marked = await page.locator('#results .row.playing').evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.url));
    expect(new Set(marked)).toEqual(new Set([next]));
    expect(next).not.toBe(url);
  });
});

test.describe('a search answer of 20,000 songs and 5,000 artists', () => {
  const answer = {
    sections: [
      { title: 'Songs', items: Array.from({ length: 20_000 }, (_, i) => ({
        type: 'track', title: `Needle song ${i + 1}`, url: `https://open.spotify.com/track/${String(i).padStart(22, 'N')}`,
        artists: ['Haystack'], album: { name: 'Hay', url: '' }, duration: '3:00',
      })) },
      { title: 'Artists', items: Array.from({ length: 5000 }, (_, i) => ({
        type: 'artist', title: `Stack artist ${i + 1}`, url: `https://open.spotify.com/artist/${String(i).padStart(22, 'A')}`,
      })) },
    ],
    cached: false, refreshing: false, fetched_at: Date.now(),
  };
  const list = (app: Page) => app.locator('#results .sr-list');
  // The size the list announces, read from its first row. It is read once per call, so after a
  // chip or filter change it has to be polled until the new list is up.
  const size = async (app: Page) => Number(await list(app).locator('.wl-row').first().getAttribute('aria-setsize'));
  const chip = (app: Page, name: string) => app.locator('#chips [data-filter]', { hasText: new RegExp(`^${name}$`) });

  test.beforeEach(async ({ app }) => {
    // Set before the search is sent, so the page gets the made-up answer and the engine isn't
    // asked. The time is renewed for each request, as the one in `answer` dates from when the
    // tests were declared.
    await app.route('**/api/search?**', (r) => r.fulfill({ json: { ...answer, fetched_at: Date.now() } }));
    await app.locator('#q').fill('needle');
    await app.locator('#q').press('Enter');
    await expect(app.locator('#page-title')).toHaveText('Results for “needle”');
    await expect(list(app).locator('.wl-row').first()).toBeVisible();
  });

  test('draws only the results near the view, to the last one, and each chip’s list likewise', async ({ app }) => {
    expect(await size(app)).toBe(25_000);
    expect(await list(app).locator('.wl-row').count()).toBeLessThan(150);
    expect(await elementCount(app)).toBeLessThan(5000);
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(list(app).locator('.wl-row[aria-posinset="25000"]')).toBeInViewport();
    await chip(app, 'Artists').click();
    await expect.poll(() => size(app)).toBe(5000);
    // Songs are drawn as .row and other results as .res-row, so counting the other kind shows that
    // the chip left nothing behind from the mixed list.
    await expect(list(app).locator('.row')).toHaveCount(0);
    expect(await list(app).locator('.res-row').count()).toBeLessThan(150);
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(list(app).locator('.res-row[aria-posinset="5000"]')).toBeInViewport();
    await chip(app, 'Songs').click();
    await expect.poll(() => size(app)).toBe(20_000);
    await expect(list(app).locator('.res-row')).toHaveCount(0);
    expect(await elementCount(app)).toBeLessThan(5000);
  });

  test('the list filter finds a song far down; the other results stay', async ({ app }) => {
    await app.evaluate(() => (window as unknown as { __menu(n: string): void }).__menu('filter'));
    await app.locator('#results .fb-field').fill('needle song 19999');
    // One matching song and the 5,000 artists, which the filter doesn't touch.
    await expect.poll(() => size(app)).toBe(5001);
    const song = list(app).locator('.row');
    await expect(song).toHaveCount(1);
    await expect(song.locator('.row-title')).toHaveText('Needle song 19999');
    // Playing it plays that song: its place among the songs is kept.
    await song.hover();
    await song.locator('.row-play').click();
    await expect(app.locator('.pb-title')).toHaveText('Needle song 19999');
  });
});

test.describe('on a phone', () => {
  // `hasTouch` is needed for tap(), which fails in a context without touch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a long playlist reaches its last song, and a tap on a row far down plays it', async ({ app }) => {
    await openEndlessMix(app);
    await expect(rows(app).first()).toHaveAttribute('aria-setsize', '10000');
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const last = rowAt(app, 10000);
    await expect(last.locator('.row-title')).toBeInViewport();
    expect(await rows(app).count()).toBeLessThan(120);
    const row = rowAt(app, 9990);
    await row.scrollIntoViewIfNeeded();
    const title = (await row.locator('.row-title').textContent())!;
    // Taps the row's corner and not its middle, since pressing the title opens the song's page
    // instead of playing it.
    await row.tap({ position: { x: 6, y: 6 } });
    await expect(app.locator('.pb-sticky-title')).toHaveText(title);
    await expect(row).toHaveClass(/\bplaying\b/);
  });
});
