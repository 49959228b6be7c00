// Code fetched on first use, met the way a user meets it: a fetch that fails once, presses before the code has come, and a page left while its code was on its way.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { UNAVAILABLE } from '../src/shell/api.ts';

const chunkOf = (name: string) => new RegExp(`/chunks/${name}-[A-Z0-9]+\\.js$`);

/** A chunk refused, as with the engine gone, until the returned call lets it through. */
async function refuse(page: Page, chunk: string): Promise<() => void> {
  let refused = true;
  await page.route(chunkOf(chunk), (route) => (refused ? route.abort('connectionrefused') : route.continue()));
  return () => {
    refused = false;
  };
}

/** A chunk held back until the returned call lets it through, so that what is done meanwhile surely comes first. */
async function hold(page: Page, chunk: string): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.route(chunkOf(chunk), (route) => (holding ? void held.push(route) : route.continue()));
  return () => {
    holding = false;
    for (const r of held.splice(0)) void r.continue();
  };
}

/** Whether a style sheet a chunk added holds this rule's selector: the chunk's module has run once it does. */
const hasStylesFor = (page: Page, selector: string) =>
  page.evaluate((sel) => [...document.querySelectorAll('head style')].some((s) => (s.textContent ?? '').includes(sel)), selector);

async function fresh(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
}

const PRESSES = [
  {
    name: 'the list of keys', chunk: 'shortcuts-list',
    press: (page: Page) => page.keyboard.press('?'),
    shown: (page: Page) => page.getByRole('dialog', { name: 'Keyboard shortcuts' }),
  },
  {
    name: 'the link sheet', chunk: 'link-sheet',
    press: (page: Page) => page.locator('#link-btn').click(),
    shown: (page: Page) => page.locator('#menu h3', { hasText: 'Open a Spotify link' }),
  },
  {
    name: 'the profile menu', chunk: 'profile-menu',
    press: (page: Page) => page.locator('#pmenu-btn').click(),
    shown: (page: Page) => page.locator('#menu').getByRole('menuitem', { name: 'Profile' }),
  },
];

for (const p of PRESSES) {
  test(`${p.name}: when its code cannot come, the press says so and opens nothing; the next press opens it`, async ({ page, engine }) => {
    const allow = await refuse(page, p.chunk);
    await fresh(page, engine.url);
    await p.press(page);
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    await expect(p.shown(page)).toHaveCount(0);
    allow();
    await p.press(page);
    await expect(p.shown(page)).toBeVisible();
  });

  test(`${p.name}: pressed twice before its code has come, it opens once`, async ({ page, engine }) => {
    const release = await hold(page, p.chunk);
    await fresh(page, engine.url);
    await p.press(page);
    await p.press(page);
    release();
    await expect(p.shown(page)).toBeVisible();
    await expect(p.shown(page)).toHaveCount(1);
  });
}

test('a follow whose code cannot come says so and changes nothing; the next press follows', async ({ page, ownEngine: engine }) => {
  const allow = await refuse(page, 'follow');
  await fresh(page, `${engine.url}#/search/${encodeURIComponent('jonah amari')}`);
  const pill = page.locator('.sr-top .res-row .follow-pill');
  await expect(pill).toHaveText('Follow');
  await pill.click();
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  await expect(pill).toHaveText('Follow');
  expect((await engine.get('/api/lib')).followed ?? []).toEqual([]);
  allow();
  await pill.click();
  await expect(pill).toHaveText('Following');
  await expect.poll(async () => ((await engine.get('/api/lib')).followed ?? []).length).toBe(1);
});

const PAGES = [
  { name: 'Settings', chunk: 'settings-page', styled: '.set-figures', open: (page: Page) => page.locator('#settings-btn').click(), drawn: '.set-figures' },
  { name: 'Charts', chunk: 'charts-page', styled: '.ch-list', open: (page: Page) => page.locator('#charts-btn').click(), drawn: '.ch-list .row' },
];

for (const p of PAGES) {
  test(`${p.name} left for the home page while its code comes: the home page stays, and the next press opens ${p.name} at once`, async ({ page, engine }) => {
    const release = await hold(page, p.chunk);
    await fresh(page, engine.url);
    await expect(page.locator('#results .section').first()).toBeVisible();
    await p.open(page);
    await expect(page.locator('#results .loading')).toBeVisible();
    await page.locator('#home-btn').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    await expect(page.locator('#results .section').first()).toBeVisible();
    release();
    // Once the code has run, the page it would have drawn is not drawn over the home page.
    await expect.poll(() => hasStylesFor(page, p.styled)).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    await expect(page.locator(p.drawn)).toHaveCount(0);
    await expect(page.locator('#results .section').first()).toBeVisible();
    await p.open(page);
    await expect(page.locator(p.drawn).first()).toBeVisible();
    // Back goes to the home page it was opened from.
    await page.locator('#back-btn').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    await expect(page.locator(p.drawn)).toHaveCount(0);
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a layout whose code comes after the warm-up began still gets its sheets’ handles without a touch', async ({ page, engine }) => {
    const release = await hold(page, 'phone-layout');
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    // The warm-up's first step asks in the first idle moment after ready: one more idle moment, and it has asked.
    await page.evaluate(() => new Promise<void>((ok) => requestIdleCallback(() => ok(), { timeout: 5000 })));
    release();
    await expect(page.locator('body')).toHaveClass(/\blayout-set\b/);
    await page.locator('#tabbar [data-tab="create"]').click();
    await expect(page.locator('#menu')).toHaveClass(/\bsheet\b/);
    await expect(page.locator('#menu .sheet-grip')).toBeVisible();
  });
});
