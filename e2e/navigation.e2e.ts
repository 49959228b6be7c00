// Navigation in a real browser: new pages open at their top, and a page left before its parts arrived is not restored without them.
import { test, expect } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

/**
 * Waits for a visible row, so callers can press the first result straight away.
 */
async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

const scrollOf = (page: Page) => page.locator('#main').evaluate((el) => el.scrollTop);

// The album is opened twice: the first visit fetches its data, the second draws it without that
// wait while the song page is still scrolled. That is when an old offset could carry over to the
// new page.
test('an album opened from a scrolled song page opens at its top, and Back returns to the offset left', async ({ app: page }) => {
  await search(page, 'love');
  await page.locator('#results .row').first().locator('.row-title').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  // Lyrics and artist entries give the song page its height. Without them the later scroll to 400
  // could be cut short by a page that is still too low.
  await expect(page.locator('.tr-lyrics-body p').first()).toBeVisible();
  await expect(page.locator('.tr-artist > *').first()).toBeVisible();
  // Once opened and left, the album's answer is at hand and it draws at once the next time.
  await page.locator('.tr-album').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
  await expect(page.locator('#results .row').first()).toBeVisible();
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  await page.locator('#main').evaluate((el) => { el.scrollTop = 400; });
  // The browser limits scrollTop to what the page can scroll, so the real value is read back
  // instead of assuming 400.
  const left = await scrollOf(page);
  // Guards the last check: with an offset near 0, a page that simply opened at its top would look
  // like a restored one.
  expect(left).toBeGreaterThan(200);
  // Pressed without scrolling it into view, as a user would after scrolling back a little.
  await page.locator('.tr-album').evaluate((el) => (el as HTMLElement).click());
  await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
  await expect(page.locator('#results .row').first()).toBeVisible();
  await expect.poll(() => scrollOf(page)).toBe(0);
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  await expect.poll(() => scrollOf(page)).toBe(left);
});

test('a song page left before its lyrics arrived shows them when it is opened again', async ({ app: page }) => {
  const held: Route[] = [];
  let holding = true;
  // While holding is true a request is stored without an answer and stays pending; afterwards
  // requests go straight through.
  await page.route('**/api/lyrics?**', (r) => (holding ? held.push(r) : r.continue()));
  await search(page, 'jonah amari');
  await page.locator('#results .row').first().locator('.row-title').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  // Back may be pressed only once the lyrics request is really under way, or the page would be
  // left before there was anything to miss.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.locator('#back-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
  // The flag is cleared before the stored requests are released, so a new lyrics request made on
  // reopening is not held too.
  holding = false;
  for (const r of held) await r.continue();
  await page.locator('#fwd-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  await expect(page.locator('.tr-lyrics-body p').first()).toBeVisible();
});

test('crossing 760 px with a page open arranges the header for the new width', async ({ app: page }) => {
  const back = page.locator('#back-btn');
  const profile = page.locator('#profile-btn');
  await search(page, 'jonah amari');
  // Search results on a phone: no Back; the profile button instead.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  await expect(back).toBeHidden();
  await expect(profile).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
  await page.locator('.sr-top .res-open').click();
  await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
  // An artist page on a phone: Back, and no profile button.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  await expect(back).toBeVisible();
  await expect(profile).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(back).toBeVisible();
  // Checks the class and not visibility: it is the phone-only hiding that has to be gone at the
  // wide size.
  await expect(profile).not.toHaveClass(/\bphone-hidden\b/);
});

test('Back to a scrolled search answer shows the same rows at the same place, though the parts above were out of sight', async ({ app: page }) => {
  await search(page, 'a');
  // The card sections add to the scroll height, so they must be there before 60 percent of it is
  // worked out; a height of 3000 gives an offset of 1800.
  await expect(page.locator('#results .section .card').first()).toBeVisible();
  await page.locator('#main').evaluate((el) => { el.scrollTop = Math.round(el.scrollHeight * 0.6); });
  // The first song row wholly in view, and where it stands.
  const seen = () => page.locator('#main').evaluate((main) => {
    // Positions are measured from the top edge of the scrolling element, so the header above it
    // does not count. With that edge at 64 and a row at 212, the noted offset is 148.
    const top = main.getBoundingClientRect().top;
    const row = [...main.querySelectorAll<HTMLElement>('#results .row')].find((r) => r.getBoundingClientRect().top >= top);
    return row ? `${row.dataset.url} ${Math.round(row.getBoundingClientRect().top - top)}` : '';
  });
  // An empty text means that no row was found. Were it accepted here, an equally empty result
  // after Back would pass as a match.
  await expect.poll(seen).not.toBe('');
  const left = await seen();
  await page.locator('#home-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
  await page.locator('#back-btn').click();
  await expect(page.locator('#page-title')).toHaveText('Results for “a”');
  await expect.poll(seen).toBe(left);
});
