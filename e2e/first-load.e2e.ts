// The first load: rarely opened pages fetched as chunks on first use, a chunk that cannot arrive, and how the engine sends the page's files.
import { test, expect } from './fixtures.ts';

const PAGES = [
  { name: 'Settings', open: '#settings-btn', view: 'settings', chunk: /\/chunks\/settings-page-/, drawn: '.set-figures' },
  { name: 'Listening history', open: null, view: 'history', chunk: /\/chunks\/history-page-/, drawn: '.hist-page, .empty' },
];

test('the first screen fetches none of the rarely opened pages, and Settings comes on first use', async ({ page, engine }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  for (const name of ['settings-page', 'import-page', 'history-page', 'local-page', 'downloaded-page']) expect(asked.some((p) => p.includes(`/chunks/${name}-`)), name).toBe(false);
  await page.locator('#settings-btn').click();
  await expect(page.locator('.set-figures')).toBeVisible();
  expect(asked.filter((p) => p.includes('/chunks/settings-page-')).length).toBe(1);
});

for (const p of PAGES) {
  test(`a ${p.name} chunk that cannot be fetched shows the failure state, and Try again opens the page`, async ({ page, engine }) => {
    let blocked = true;
    await page.route(p.chunk, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    if (p.open) await page.locator(p.open).click();
    else {
      // The history page is reached from Settings' "Your data".
      await page.locator('#settings-btn').click();
      await expect(page.locator('.set-figures')).toBeVisible();
      await page.locator('[data-act="setopen"][data-arg="history"]').first().click();
    }
    await expect(page.locator('body')).toHaveAttribute('data-view', p.view);
    await expect(page.locator('#results .empty-title')).toHaveText('Something went wrong');
    await expect(page.locator('#results .empty-detail')).toHaveText(/could not be loaded/);
    blocked = false;
    await page.locator('#results .empty-btn', { hasText: 'Try again' }).click();
    await expect(page.locator(p.drawn).first()).toBeVisible();
    await expect(page.locator('#results .empty-title', { hasText: 'Something went wrong' })).toHaveCount(0);
  });
}

test('the engine sends the page gzipped when asked, and lets browsers keep only the hashed chunks', async ({ engine }) => {
  const html = await fetch(engine.url, { headers: { 'Accept-Encoding': 'gzip' } });
  const text = await html.text();
  expect(html.headers.get('content-encoding')).toBe('gzip');
  expect(html.headers.get('vary')).toMatch(/Accept-Encoding/i);
  expect(html.headers.get('cache-control')).toBe('no-cache');
  expect(text).toContain('<script type="module" src="/static/app.js">');
  const app = await fetch(`${engine.url}static/app.js`, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  const js = await app.text();
  expect(app.headers.get('content-encoding')).toBe('gzip');
  expect(app.headers.get('cache-control')).toBe('no-cache');
  const chunk = /"\.\/(chunks\/settings-page-[A-Z0-9]+\.js)"/.exec(js)?.[1];
  expect(chunk).toBeTruthy();
  const c = await fetch(`${engine.url}static/${chunk}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(c.status).toBe(200);
  expect(c.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(c.headers.get('content-encoding')).toBe('gzip');
  // Refused gzip, or no Accept-Encoding at all: the plain file, still marked as varying.
  for (const accept of ['gzip;q=0', 'identity']) {
    const plain = await fetch(`${engine.url}static/app.js`, { headers: { 'Accept-Encoding': accept } });
    expect(plain.headers.get('content-encoding'), accept).toBeNull();
    expect(plain.headers.get('vary')).toMatch(/Accept-Encoding/i);
    expect(await plain.text()).toBe(js);
  }
});
