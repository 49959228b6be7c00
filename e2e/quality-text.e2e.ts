// Engine texts carrying markup must show as plain text on every page and pop-up: no element of theirs appears, no script of theirs runs.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LAYOUTS, openHome, pagesFor, type Layout } from './quality-pages.ts';

const IMG = '<img src=x onerror="window.__pwned=1" data-pwned>';
const BREAKOUT = '"><script data-pwned>window.__pwned=1</script><b data-pwned>b</b>';
const SVG = "'><svg onload=\"window.__pwned=1\" data-pwned></svg>";
const PAYLOADS = [IMG, BREAKOUT, SVG];

/** Fields that hold words for people to read; everything else (addresses, ids, kinds, times, numbers) stays as it is. */
const TEXT_KEYS = new Set([
  'title', 'artists', 'name', 'album', 'description', 'biography', 'owner', 'text', 'message', 'error', 'detail',
  'warning', 'label', 'region', 'why', 'roles', 'channel', 'folder', 'genre', 'genres', 'query', 'version',
]);

/** Section titles that the page reads as structure (the search's kinds, an artist's shelves) keep their words there. */
const STRUCTURAL_SECTIONS = /^\/api\/(search|collection)$/;

/** The same words always get the same markup, so that names still match each other across answers. */
function tainted(s: string): string {
  let hash = 0;
  for (const ch of s) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  return `${s} ${PAYLOADS[hash % PAYLOADS.length]}`;
}

function taint(value: unknown, path: string, key = ''): unknown {
  if (typeof value === 'string') return TEXT_KEYS.has(key) && value ? tainted(value) : value;
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? (TEXT_KEYS.has(key) ? tainted(v) : v) : taint(v, path, key)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const isSection = Array.isArray((value as { items?: unknown }).items) && STRUCTURAL_SECTIONS.test(path);
    for (const [k, v] of Object.entries(value)) out[k] = isSection && k === 'title' ? v : taint(v, path, k);
    return out;
  }
  return value;
}

const MEDIA = /^\/api\/(img|relay)$|^\/api\/jobs\/[^/]+\/stream$/;

async function rewrite(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (MEDIA.test(url.pathname)) return route.fallback();
  // A page that closes while an answer is on its way disposes of it: that answer no longer matters.
  try {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return await route.fulfill({ response });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return await route.fulfill({ response });
    }
    await route.fulfill({ response, body: JSON.stringify(taint(body, url.pathname)) });
  } catch {
    await route.abort().catch(() => undefined);
  }
}

/** What of the engine's markup became part of the page. */
function intruders(page: Page) {
  return page.evaluate(() => {
    const ours = new Set(['/static/update.js', '/static/app.js']);
    const found: string[] = [];
    for (const s of Array.from(document.scripts)) {
      const src = s.getAttribute('src');
      if (!src || !ours.has(new URL(src, location.href).pathname)) found.push(s.outerHTML.slice(0, 160));
    }
    for (const el of Array.from(document.querySelectorAll('[data-pwned], [onerror], [onload], img[src="x"]'))) found.push(el.outerHTML.slice(0, 160));
    return { found, pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null };
  });
}

// Without the page's content policy, so that any markup that did get in would also run.
test.use({ bypassCSP: true });

for (const layout of ['desktop', 'phone'] as Layout[]) {
  test.describe(`engine texts are plain text (${layout})`, () => {
    test.use({ viewport: LAYOUTS[layout] });
    for (const p of pagesFor(layout)) {
      test(p.name, async ({ page, engine }) => {
        await page.route('**/api/**', rewrite);
        await openHome(page, engine.url);
        await p.open(page);
        // Pictures that are still loading get their chance to fail (and fire any handler that got in).
        await page.evaluate(() => Promise.all(Array.from(document.images).filter((i) => !i.complete).map((i) => new Promise((done) => {
          i.addEventListener('load', done);
          i.addEventListener('error', done);
          setTimeout(done, 3000);
        }))));
        const seen = await intruders(page);
        expect(seen.found, 'elements made from engine text').toEqual([]);
        expect(seen.pwned, 'a script from engine text ran').toBeNull();
        // The markup is there, as words the user can read.
        if (!p.quiet?.includes(layout)) expect(await page.evaluate(() => document.body.innerText)).toContain('data-pwned');
      });
    }
  });
}
