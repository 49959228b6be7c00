// Another site cannot show the app inside a frame of its own.
import { createServer, type Server } from 'node:http';
import { test, expect } from './fixtures.ts';

let other: Server;
let otherUrl = '';

test.beforeAll(async () => {
  other = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('target') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // The target is the test's own engine address, written into a page of another origin.
    res.end(`<!doctype html><title>Other site</title><iframe id="f" src="${target.replace(/"/g, '')}" width="800" height="600"></iframe>`);
  });
  // Port 0 takes any free port, known only once the server listens, so the address is read after
  // this wait. The differing port alone makes this another origin than the engine.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  const addr = other.address();
  otherUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
});

test.afterAll(() => new Promise<void>((ok) => other.close(() => ok())));

test('a page of another origin cannot frame the app', async ({ page, engine }) => {
  // Both waits start before the navigation, since the frame's answer and the console message can
  // come while the page is still loading.
  const refused = page.waitForEvent('console', (m) => /frame-ancestors|refused to (display|frame)/i.test(m.text()));
  const answer = page.waitForResponse((r) => r.url() === engine.url);
  await page.goto(`${otherUrl}?target=${encodeURIComponent(engine.url)}`);
  const res = await answer;
  expect(res.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/);
  expect(res.headers()['x-frame-options']).toBe('SAMEORIGIN');
  await refused;
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeTruthy();
  // Evaluating in a refused frame may fail; that counts as not ready.
  await expect.poll(async () => frame!.evaluate(() => document.body?.classList.contains('ready') ?? false).catch(() => false)).toBe(false);
});

test('the app itself still loads with its policy as a header', async ({ app }) => {
  await expect(app.locator('body')).toHaveClass(/\bready\b/);
});
