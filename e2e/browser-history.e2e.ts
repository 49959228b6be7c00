// The browser's own Back, Forward and reload go through the page's history, and a pasted address opens its page.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/**
 * The body's data-view attribute names the page on show, which lets the tests tell pages apart
 * without looking at their content.
 */
const view = (page: Page) => page.locator('body');
const firstRow = (page: Page) => page.locator('#results .row').first();

/**
 * Goes through the song's own page, so it adds two steps to the history: search, track,
 * collection. The answer is the address of the album's first song, by which the tests later
 * recognise the same album.
 */
async function openAlbum(page: Page): Promise<string> {
  await page.locator('#results .row').first().locator('.row-title').click();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  await page.locator('.tr-album').click();
  await expect(view(page)).toHaveAttribute('data-view', 'collection');
  await expect(page.locator('#results .row').first()).toBeVisible();
  return (await firstRow(page).getAttribute('data-url')) ?? '';
}

test('the browser’s Back and Forward walk the page’s history while the music goes on', async ({ app: page }) => {
  await search(page, 'love');
  // The forced click skips Playwright's checks that the button is visible and can be reached.
  await page.locator('#results .row').first().locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  const album = await openAlbum(page);
  expect(page.url()).toContain('#/collection/');

  // The history now reads home, search, track, collection, so three steps back lead home.
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  expect(page.url()).toContain('#/track/');
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  expect(new URL(page.url()).hash).toBe('#/search/love');
  await expect(page.locator('#back-btn')).toBeEnabled();
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'home');
  // Home was the first page, so the page's own Back button must agree with the browser that
  // nothing lies before it.
  await expect(page.locator('#back-btn')).toBeDisabled();
  // Still the same page: the song plays on.
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');

  await page.goForward();
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  // Two steps in a row, from search over track to collection; only the end is checked.
  await page.goForward();
  await page.goForward();
  await expect(view(page)).toHaveAttribute('data-view', 'collection');
  await expect(firstRow(page)).toHaveAttribute('data-url', album);
  await expect(page.locator('#fwd-btn')).toBeDisabled();
});

test('the page’s own Back keeps the address in step, and the browser’s Back goes on from there', async ({ app: page }) => {
  await search(page, 'love');
  await openAlbum(page);
  await page.locator('#back-btn').click();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  // Polled because the address may change a little after the view does; a plain expect would read
  // it only once.
  await expect.poll(() => page.url()).toContain('#/track/');
  // Reaching search shows that the page's Back moved within the browser's history. Had it added a
  // new entry for the track page, this step would lead to the collection instead.
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  await page.locator('#fwd-btn').click();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  await expect.poll(() => page.url()).toContain('#/track/');
  // A new page after Back drops what was ahead, in the browser too.
  await page.locator('#home-btn').first().click();
  await expect(view(page)).toHaveAttribute('data-view', 'home');
  // The history is now home, search, track, home: the collection was dropped, so one step back
  // gives the track page.
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  // The home page just left still lies ahead.
  await expect(page.locator('#fwd-btn')).toBeEnabled();
  // Alt+Left and the mouse's back button step back too, once each.
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/search/love');
  await page.keyboard.press('Alt+ArrowRight');
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  // Button 3 is the mouse's back button in the DOM's numbering. Playwright's own mouse offers only
  // left, middle and right, so the event is sent by script.
  await page.evaluate(() => window.dispatchEvent(new MouseEvent('mouseup', { button: 3, cancelable: true })));
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  // Also proves that the mouse button stepped once: after a double step the page would already
  // have been at home, with nothing of its own left to go back to.
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'home');
});

test('a reload reopens the page the user was on, and Back from it still leads to the pages before', async ({ app: page }) => {
  await search(page, 'love');
  const album = await openAlbum(page);
  // A reload discards all script state, so the album and the pages before it must be found again
  // from what outlives it.
  await page.reload();
  await expect(view(page)).toHaveClass(/\bready\b/);
  await expect(view(page)).toHaveAttribute('data-view', 'collection');
  await expect(firstRow(page)).toHaveAttribute('data-url', album);
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'track');
  await page.goBack();
  await expect(view(page)).toHaveAttribute('data-view', 'search');
  await expect(page.locator('#results .row').first()).toBeVisible();
});

test('an address pasted into a new tab opens its page', async ({ app: page, engine, context }) => {
  await search(page, 'love');
  const album = await openAlbum(page);
  const address = page.url();
  // A tab in the same context shares the storage but starts with a history of its own, so the
  // address alone has to say which page to open.
  const tab = await context.newPage();
  await tab.goto(address);
  await expect(tab.locator('body')).toHaveClass(/\bready\b/);
  await expect(tab.locator('body')).toHaveAttribute('data-view', 'collection');
  await expect(firstRow(tab)).toHaveAttribute('data-url', album);
  // The space in the words is encoded, giving #/search/jonah%20amari.
  await tab.goto(`${engine.url}#/search/${encodeURIComponent('jonah amari')}`);
  await expect(tab.locator('body')).toHaveAttribute('data-view', 'search');
  await expect(tab.locator('#results .row').first()).toBeVisible();
  // An address that names no page opens home.
  await tab.goto(`${engine.url}#/nothing/here`);
  // The tab was showing a search just before, so home here is the answer to the unknown address
  // and not a page left standing.
  await expect(tab.locator('body')).toHaveAttribute('data-view', 'home');
  await tab.close();
});
