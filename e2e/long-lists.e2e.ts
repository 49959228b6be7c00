// Long lists in a real browser: only the rows near the view exist, and numbers, marks, the filter, Back and the keyboard still work on every row.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

async function openEndlessMix(app: Page): Promise<void> {
  const field = app.locator('#q');
  await field.fill('Endless Mix');
  await field.press('Enter');
  await expect(app.locator('#page-title')).toHaveText('Results for “Endless Mix”');
  await app.locator('#results .res-row, #results .card').filter({ hasText: 'Endless Mix: 10,000 songs' }).first().locator('button').first().click();
  await expect(app.locator('#results .hero-title')).toHaveText('Endless Mix: 10,000 songs');
  await expect(app.locator('#results .rows .row').first()).toBeVisible();
}

const rows = (app: Page) => app.locator('#results .rows .row');
const rowAt = (app: Page, n: number) => app.locator(`#results .rows .row[aria-posinset="${n}"]`);
const elementCount = (app: Page) => app.locator('#results').evaluate((el) => el.getElementsByTagName('*').length);

/** Scrolls the page's scroller by steps until `find` holds for a drawn row; returns that row's position. */
async function scrollUntil(app: Page, url: string, after: number): Promise<number> {
  return app.locator('#main').evaluate(async (main, [want, least]) => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    for (let y = 0; y <= main.scrollHeight; y += main.clientHeight) {
      main.scrollTop = y;
      await frame();
      const hit = [...document.querySelectorAll<HTMLElement>('#results .rows .row')]
        .find((r) => r.dataset.url === want && Number(r.getAttribute('aria-posinset')) > Number(least));
      if (hit) return Number(hit.getAttribute('aria-posinset'));
    }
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
    const before = await elementCount(app);
    expect(before).toBeLessThan(4000);
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const last = rowAt(app, 10000);
    await expect(last.locator('.row-n')).toHaveText('10000');
    await expect(last.locator('.row-title')).toBeInViewport();
    expect(await rows(app).count()).toBeLessThan(120);
    expect(await elementCount(app)).toBeLessThan(before + 500);
    // The middle too: a jump lands on the rows of that place.
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
    await expect.poll(async () => Number(await rows(app).nth(20).getAttribute('aria-posinset'))).toBeGreaterThan(4000);
    const n = Number(await rows(app).nth(20).getAttribute('aria-posinset'));
    await expect(rowAt(app, n).locator('.row-n')).toHaveText(String(n));
  });

  test('Back puts the list back at the same offset with the same rows', async ({ app }) => {
    await openEndlessMix(app);
    await app.locator('#main').evaluate((el) => { el.scrollTop = 300_000; });
    const row = rowAt(app, Math.floor(300_000 / 56));
    await expect(row).toBeAttached();
    await expect(async () => {
      const seen = await app.locator('#main').evaluate((el) => el.scrollTop);
      expect(seen).toBeGreaterThan(290_000);
    }).toPass();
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
    await app.evaluate(() => (window as unknown as { __menu(n: string): void }).__menu('filter'));
    const field = app.locator('#results .fb-field');
    await expect(field).toBeFocused();
    await field.fill('9876');
    const found = rows(app).filter({ has: app.locator('.row-n', { hasText: /^9876$/ }) });
    await expect(found).toHaveCount(1);
    await expect(found.locator('.row-title')).toBeInViewport();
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
    await first.locator('.row-play').click({ force: true });
    await expect(first).toHaveClass(/\bplaying\b/);
    await expect(app.locator('body')).toHaveClass(/\bhas-player\b/);
    const at = await scrollUntil(app, url, 200);
    expect(at).toBeGreaterThan(200);
    await expect(rowAt(app, at)).toHaveClass(/\bplaying\b/);
    // Rows of other songs drawn on the way carry no mark.
    const marked = await app.locator('#results .rows .row.playing').evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.url));
    expect(new Set(marked)).toEqual(new Set([url]));
  });

  test('keyboard focus stays on its row while the list scrolls, and Tab goes on past the drawn rows', async ({ app }) => {
    await openEndlessMix(app);
    const play = rowAt(app, 3).locator('.row-play');
    await play.focus();
    await expect(play).toBeFocused();
    await app.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(rowAt(app, 10000)).toBeAttached();
    await expect(rowAt(app, 3).locator('.row-play')).toBeFocused();
    await app.locator('#main').evaluate((el) => { el.scrollTop = 0; });
    await expect(rowAt(app, 10000)).toHaveCount(0);
    // The last drawn row's last control: Tab reaches the row after it, drawn for it.
    const lastDrawn = Number(await rows(app).last().getAttribute('aria-posinset'));
    await rowAt(app, lastDrawn).locator('.row-more').focus();
    await app.keyboard.press('Tab');
    const focusedRow = await app.evaluate(() => document.activeElement?.closest('.row')?.getAttribute('aria-posinset'));
    expect(Number(focusedRow)).toBe(lastDrawn + 1);
    await app.keyboard.press('Shift+Tab');
    await expect(rowAt(app, lastDrawn).locator('.row-more')).toBeFocused();
  });
});
