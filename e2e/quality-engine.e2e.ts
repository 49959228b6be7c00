// A broken or older engine: answers that are not JSON, error pages, odd shapes, huge lists, silence and a restart; the page never throws, says what failed and recovers.
import { rmSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { test, expect, launchEngine } from './fixtures.ts';
import { drawn, openHome, search } from './quality-pages.ts';

/**
 * Expected when the answer cannot be read as JSON, whatever its status, and when the engine is not
 * running at all.
 */
const UNAVAILABLE = 'The local app is unavailable. Open Melorin again to restart it.';
/**
 * Expected when the engine answers with readable JSON but its `detail` is not a sentence that
 * could be shown.
 */
const NOT_COMPLETED = 'The request could not be completed.';
const HTML_500 = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

/**
 * The kind decides what the tests ask for. An `error` must bring up the failure state where the
 * page has one; a `shape` is readable JSON of the wrong form, which the page only has to bear
 * without an uncaught error.
 */
type Kind = 'error' | 'shape' | 'hang';
/**
 * `text` goes with the kind `error`, because the tests compare it with the shown detail. `open`
 * lists engine paths on which the form is not tried; without it the form is tried on each path.
 */
interface Form { name: string; kind: Kind; text?: string; answer: (route: Route) => Promise<void>; open?: string[] }

/** The engine's real answer, changed by `change`. */
const reshaped = (change: (body: unknown) => unknown) => async (route: Route) => {
  // A reload may drop the request while the real answer is read: nothing is left to answer then.
  await (async () => {
    // The request goes through to the engine first, so the changed answer keeps real content and
    // the real status.
    const response = await route.fetch();
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // An answer that is not JSON has nothing to reshape and is passed on as it came.
      return route.fulfill({ response });
    }
    await route.fulfill({ status: response.status(), contentType: 'application/json', body: JSON.stringify(change(body)) });
  })().catch(() => undefined);
};

/**
 * Walks a JSON value from the top down and builds a copy, asking `leaf` about each value before
 * going into it. The root has depth 0, a field or list entry one more than its holder.
 */
function mapTree(v: unknown, leaf: (v: unknown, depth: number) => unknown, depth = 0): unknown {
  const mine = leaf(v, depth);
  // A changed value is taken as it is and not walked into. This is what keeps a list already grown
  // by `huge` from having the lists inside its copies grown as well.
  if (mine !== v) return mine;
  if (Array.isArray(v)) return v.map((x) => mapTree(x, leaf, depth + 1));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapTree(x, leaf, depth + 1)]));
  return v;
}

/**
 * A list at the root is left alone, so an answer that is itself a list stays one while the lists
 * inside it become null. In `{ sections: [{ items: [] }] }` the sections turn to null and the
 * items are not reached.
 */
const nullLists = (b: unknown) => mapTree(b, (v, d) => (Array.isArray(v) && d > 0 ? null : v));
const numbersAsText = (b: unknown) => mapTree(b, (v) => (typeof v === 'number' ? String(v) : v));
/** Every list of records grows to 10,000 (copies with their own addresses, so none collapses into another). */
const huge = (b: unknown) => mapTree(b, (v, d) => {
  // Only filled lists made up of records grow, and only down to depth 3. In a search answer the
  // sections lie at depth 1, so it is they that grow, and their items keep their number.
  if (!Array.isArray(v) || d > 3 || !v.length || !v.every((x) => x && typeof x === 'object' && !Array.isArray(x))) return v;
  return Array.from({ length: 10_000 }, (_, i) => {
    // Each entry is a copy, so changing its address does not touch the record it came from. With 3
    // records, entry 3 repeats the first one and its address gets "-3" at the end, while entries 0
    // to 2 keep theirs.
    const x = { ...(v[i % v.length] as Record<string, unknown>) };
    if (typeof x.url === 'string' && i >= v.length) x.url = `${x.url}-${i}`;
    // The suffix is written in hex, so an id made of hex digits keeps that form: entry 10 adds
    // "a".
    if (typeof x.id === 'string' && i >= v.length) x.id = `${x.id}${i.toString(16)}`;
    return x;
  });
});

/**
 * Gives the same body to every request, without asking the engine.
 */
const json = (status: number, body: unknown) => (route: Route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const FORMS: Form[] = [
  { name: 'not JSON', kind: 'error', text: UNAVAILABLE, answer: (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }) },
  { name: 'an HTML error page with status 500', kind: 'error', text: UNAVAILABLE, answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 }) },
  { name: 'a detail that is a list', kind: 'error', text: NOT_COMPLETED, answer: json(422, { detail: [{ loc: ['query', 'q'], msg: 'field required', type: 'value_error.missing' }] }) },
  { name: 'fields missing', kind: 'shape', answer: json(200, {}) },
  { name: 'null for the whole answer', kind: 'shape', answer: json(200, null) },
  { name: 'a list where a record is expected', kind: 'shape', answer: json(200, [1, 'two', null, { title: 3 }]) },
  { name: 'null where a list is expected', kind: 'shape', answer: reshaped(nullLists) },
  { name: 'numbers as strings', kind: 'shape', answer: reshaped(numbersAsText) },
  { name: 'lists of 10,000 items', kind: 'shape', answer: reshaped(huge) },
];

/** What the page asks the engine for while it starts and draws the home page. */
const START_UP = [
  '/api/update', '/api/canvas/settings', '/api/profile', '/api/storage', '/api/library', '/api/local', '/api/jobs',
  '/api/sources', '/api/lib', '/api/home', '/api/popular-artists', '/api/home-extra', '/api/charts', '/api/suggest', '/api/collection',
];
/** Start-up waits for these before it opens the home page. */
const AWAITED = new Set(['/api/sources', '/api/lib']);

/**
 * Compares the path alone, so a query makes no difference and `/api/charts` does not catch
 * `/api/charts/meta`. Each call makes a new function, so a test has to keep the one it routed with
 * in order to unroute it.
 */
const only = (path: string) => (url: URL) => url.pathname === path;

/** Collects uncaught errors with the case that was running, so a failure names it. */
function watchErrors(page: Page): { errors: string[]; label: string } {
  // The label is read when an error arrives, not when the listener is set. Tests therefore change
  // it on this same object before each case, and the list keeps growing through the test.
  const w = { errors: [] as string[], label: '' };
  page.on('pageerror', (e) => w.errors.push(`${w.label}: ${e.message}`));
  return w;
}

/** The page still works: a search draws its results. */
async function stillWorks(page: Page): Promise<void> {
  // A search needs the field, the engine and the drawing of results together, so it also shows
  // that the page has recovered from the bad answer before it.
  await search(page, 'jonah amari');
  await expect(page.locator('.sr-list > .row').first()).toBeVisible();
}

// One test for each form, and within it one start for each path, so a single call is broken at a
// time while the rest get real answers.
for (const form of FORMS) {
  test(`start-up survives ${form.name} from each engine call`, async ({ page, engine }) => {
    test.setTimeout(120_000);
    const w = watchErrors(page);
    for (const path of START_UP.filter((p) => !form.open?.includes(p))) {
      w.label = `${form.name} from ${path}`;
      const match = only(path);
      // The route is in place before the page opens, since the calls it must meet are made during
      // start-up.
      await page.route(match, form.answer);
      await openHome(page, engine.url);
      // Of the start-up calls, only the home one is expected to put a failure in the main area.
      // For the others it is enough that the page opens and a search works.
      if (path === '/api/home' && form.kind === 'error') {
        await expect(page.locator('#results .empty-title'), w.label).toHaveText('Something went wrong');
        await expect(page.locator('#results .empty-detail'), w.label).toHaveText(form.text!);
      }
      // The bad answer is lifted before Try again is pressed, so the retry reaches the engine and
      // can succeed.
      await page.unroute(match);
      if (path === '/api/home' && form.kind === 'error') {
        await page.locator('#results .empty-btn', { hasText: 'Try again' }).click();
        await drawn(page);
        await expect(page.locator('#results .empty-title')).toHaveCount(0);
      }
      await stillWorks(page);
      // Checked after each path, so a failing run stops at the call that caused it instead of
      // going through the rest.
      expect(w.errors).toEqual([]);
    }
  });
}

test('start-up with every engine call answering garbage still opens, then recovers', async ({ page, engine }) => {
  const w = watchErrors(page);
  for (const form of FORMS.filter((f) => !f.open)) {
    w.label = form.name;
    // Here the pattern covers every engine call at once, including the ones start-up waits for, so
    // the page has no good answer to lean on.
    await page.route('**/api/**', form.answer);
    await openHome(page, engine.url);
    if (form.kind === 'error') await expect(page.locator('#results .empty-detail'), form.name).toHaveText(form.text!);
    await page.unroute('**/api/**');
    // Works without a reload once the route is gone: the page that started on bad answers must
    // itself be able to search.
    await stillWorks(page);
  }
  expect(w.errors).toEqual([]);
});

test('a call that never answers does not hold up the rest of start-up', async ({ page, engine }) => {
  const w = watchErrors(page);
  // The two calls that start-up waits for are left out, since silence there would hold the page
  // back, and so is the home call, which draws the page being opened.
  for (const path of START_UP.filter((p) => !AWAITED.has(p) && p !== '/api/home')) {
    w.label = `silence from ${path}`;
    const match = only(path);
    // A handler that neither answers nor passes the request on leaves it pending, which is how
    // silence is made.
    await page.route(match, () => undefined);
    await openHome(page, engine.url);
    await stillWorks(page);
    await page.unroute(match);
  }
  expect(w.errors).toEqual([]);
});

/** The main pages, each opened from the home page, with the engine call that draws it. */
const PAGE_CALLS: Array<{ name: string; path: string; failureState: boolean; open: (page: Page) => Promise<void> }> = [
  { name: 'search', path: '/api/search', failureState: true, open: async (page) => { await page.locator('#q').fill('jonah amari'); await page.locator('#q').press('Enter'); } },
  {
    name: 'artist page', path: '/api/collection', failureState: true,
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('.sr-top .res-open').first().click();
    },
  },
  {
    name: 'song page', path: '/api/collection', failureState: false,
    // The same engine path as the artist page, reached by the title of a song row instead of the
    // top result.
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('.sr-list > .row .row-title').first().click();
    },
  },
  {
    name: 'song page lyrics', path: '/api/lyrics', failureState: false,
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('.sr-list > .row .row-title').first().click();
    },
  },
  {
    name: 'now-playing view', path: '/api/nowplaying', failureState: false,
    // This view's call needs a playing song, so the row is started and the panel awaited. The
    // panel must appear even when the answer for it is bad.
    open: async (page) => {
      await search(page, 'jonah amari');
      const row = page.locator('.sr-list > .row').first();
      await row.hover();
      await row.locator('.row-play').click();
      await expect(page.locator('#npv .np-top')).toBeVisible();
    },
  },
  { name: 'downloads page', path: '/api/jobs', failureState: false, open: (page) => page.locator('#foot-downloads').click() },
  { name: 'downloads page storage', path: '/api/storage', failureState: false, open: (page) => page.locator('#foot-downloads').click() },
  { name: 'home', path: '/api/home', failureState: true, open: (page) => page.locator('#home-btn').click() },
  { name: 'downloaded songs page', path: '/api/library', failureState: true, open: (page) => page.locator('#foot-library').click() },
  { name: 'downloaded songs free space', path: '/api/storage', failureState: false, open: (page) => page.locator('#foot-library').click() },
  { name: 'Local Files page', path: '/api/local', failureState: true, open: (page) => page.locator('#lib-list [data-act="local"]').click() },
  {
    name: 'listening history', path: '/api/history', failureState: true,
    open: async (page) => {
      await page.locator('#pmenu-btn').click();
      await page.locator('#menu').getByRole('menuitem', { name: 'Listening history' }).click();
    },
  },
  { name: 'backup list', path: '/api/backup/list', failureState: false, open: (page) => page.locator('#settings-btn').click() },
  // Settings' failure state names the engine, not the failure, so it is checked as a shape.
  { name: 'settings page', path: '/api/storage', failureState: false, open: (page) => page.locator('#settings-btn').click() },
  { name: 'settings sources', path: '/api/sources', failureState: false, open: (page) => page.locator('#settings-btn').click() },
  { name: 'Spotify card', path: '/api/spotify', failureState: false, open: (page) => page.locator('#settings-btn').click() },
  { name: 'live search pop-up', path: '/api/search', failureState: false, open: liveSearch },
  { name: 'Browse grid', path: '/api/browse', failureState: true, open: (page) => page.locator('#browse-btn').click() },
  {
    name: 'category page', path: '/api/browse/pop', failureState: true,
    open: async (page) => {
      await page.locator('#browse-btn').click();
      await page.locator('.cat-tile[data-arg="pop"]').click();
    },
  },
  {
    // The catalogue is kept once had, so each bad answer meets a fresh page.
    name: 'charts catalogue', path: '/api/charts/meta', failureState: true,
    open: async (page) => {
      await page.reload();
      await expect(page.locator('body')).toHaveClass(/\bready\b/);
      await page.locator('#charts-btn').click();
    },
  },
  {
    name: 'charts page', path: '/api/charts', failureState: false,
    // The footer loses its drawing mark when the page is done, so this waits for a finished page
    // and not merely for a footer.
    open: async (page) => {
      await page.locator('#charts-btn').click();
      await expect(page.locator('.ch-foot:not([data-drawing])')).toBeVisible();
    },
  },
];

/** Types words into the field and waits for the pop-up to settle: results, the failure note, or the typed row alone. */
async function liveSearch(page: Page): Promise<void> {
  await page.locator('#q').click();
  // The field may still hold these same words from an earlier form, so it is emptied and typed
  // into key by key. That makes each round a real change of the text.
  await page.locator('#q').fill('');
  await page.locator('#q').pressSequentially('jonah amari');
  await expect(page.locator('#live:not([aria-busy])')).toBeVisible();
  // The pop-up is closed again so that the caller goes on with the page itself.
  await page.locator('#q').press('Escape');
}

for (const call of PAGE_CALLS) {
  test(`the ${call.name} survives each bad answer from ${call.path} and recovers`, async ({ page, engine }) => {
    test.setTimeout(120_000);
    const w = watchErrors(page);
    // The page is opened once with real answers and then meets the forms in turn, so each form
    // also shows that the one before it left no damage.
    await openHome(page, engine.url);
    for (const form of FORMS.filter((f) => !f.open?.includes(call.path))) {
      w.label = `${call.name}: ${form.name}`;
      const match = only(call.path);
      await page.route(match, form.answer);
      await call.open(page);
      // A bad answer must end the loading state as well; a page that goes on waiting fails here,
      // even where no failure text is expected.
      await expect(page.locator('#results > .loading'), w.label).toHaveCount(0);
      if (call.failureState && form.kind === 'error') {
        await expect(page.locator('#results .empty-title'), w.label).toHaveText('Something went wrong');
        await expect(page.locator('#results .empty-detail'), w.label).toHaveText(form.text!);
        await page.unroute(match);
        await page.locator('#results .empty-btn', { hasText: 'Try again' }).click();
        await drawn(page);
        // Narrowed by its text, because a page that has recovered may rightly show an empty title
        // of its own, such as one for a list with nothing in it.
        await expect(page.locator('#results .empty-title', { hasText: 'Something went wrong' }), w.label).toHaveCount(0);
      } else await page.unroute(match);
      // Besides proving recovery, the search moves the page away, so the next form opens its page
      // afresh instead of pressing the button for the page already shown.
      await stillWorks(page);
      expect(w.errors).toEqual([]);
    }
  });
}

test('a page whose answer never comes can be left, and its late answer changes nothing', async ({ page, engine }) => {
  await openHome(page, engine.url);
  // The promise hands over its `ok` function as it is made, so `release` is ready by the time the
  // route is set. The empty function only gives it a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  // Only the search for "never" is held back. Others fall through to the engine, which lets the
  // second search finish while the first still hangs.
  await page.route(only('/api/search'), async (route) => {
    if (route.request().url().includes('never')) {
      await held;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ sections: [{ title: 'Songs', items: [{ type: 'track', title: 'Late answer', url: 'https://open.spotify.com/track/LLLLLLLLLLLLLLLLLLLLLL' }] }] }) });
    }
    return route.fallback();
  });
  await page.locator('#q').fill('never');
  await page.locator('#q').press('Enter');
  await expect(page.locator('#results > .loading')).toHaveCount(1);
  // A second search leaves the waiting page. Its title and rows are what must still be there after
  // the held answer comes in.
  await stillWorks(page);
  release();
  await page.waitForResponse((r) => r.url().includes('never'));
  // The title must still name the later search, and the song carried by the held answer must not
  // be drawn among its results.
  await expect(page.locator('#page-title')).toHaveText('Results for “jonah amari”');
  await expect(page.locator('#results')).not.toContainText('Late answer');
});

test('an engine that stops mid-session and comes back: the unavailable sentence, then everything works again', async ({ page }) => {
  // The test stops its engine halfway, so it starts one of its own and does not use the shared
  // one.
  const engine = await launchEngine();
  try {
    await openHome(page, engine.url);
    await search(page, 'jonah amari');
    await engine.stop();
    // Home, search and downloads are tried in turn, because each asks the engine in its own way
    // and each has to show the same sentence.
    await page.locator('#home-btn').click();
    await expect(page.locator('#results .empty-detail')).toHaveText(UNAVAILABLE);
    await page.locator('#q').fill('brisa');
    await page.locator('#q').press('Enter');
    await expect(page.locator('#results .empty-detail')).toHaveText(UNAVAILABLE);
    await page.locator('#foot-downloads').click();
    await expect(page.locator('#results')).toContainText(UNAVAILABLE);
    // Back to a snapshot while the engine is away shows what was there.
    await page.locator('#back-btn').click();
    // The page is not reloaded, so the engine has to come back at the address the page already
    // uses for the searches below to succeed.
    await engine.start();
    await page.locator('#q').fill('brisa');
    await page.locator('#q').press('Enter');
    await drawn(page);
    await expect(page.locator('.sr-list > .row').first()).toBeVisible();
    await page.locator('#foot-downloads').click();
    await drawn(page);
    await expect(page.locator('#results')).not.toContainText(UNAVAILABLE);
    await page.locator('#home-btn').click();
    await drawn(page);
    await expect(page.locator('#results .empty-title')).toHaveCount(0);
  } finally {
    // Runs after a failed check too, perhaps while the engine is already stopped. The engine is
    // stopped before its data folder is removed, so it no longer has the files in use.
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  }
});

// Arbitrary records shaped loosely like catalogue answers: right names, any values.
const anyValue = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
/**
 * With `requiredKeys` empty, any field may be missing. Those listed with `oneof` mix likely values
 * with arbitrary ones, so some records get far enough into the page's drawing code to meet the odd
 * fields.
 */
const itemArb = fc.record({
  type: fc.oneof(fc.constantFrom('track', 'artist', 'album', 'playlist', 'video'), anyValue),
  title: fc.oneof(fc.string(), anyValue),
  url: fc.oneof(fc.constantFrom('https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA', 'https://open.spotify.com/artist/BBBBBBBBBBBBBBBBBBBBBB', 'aparat://track/1', 'melorin:artist:x'), anyValue),
  artists: fc.oneof(fc.array(fc.string(), { maxLength: 3 }), anyValue),
  album: anyValue, duration: anyValue, image: anyValue, plays: anyValue, year: anyValue, total: anyValue, seconds: anyValue,
  artistRefs: fc.oneof(fc.array(fc.record({ name: anyValue, url: anyValue }), { maxLength: 2 }), anyValue),
}, { requiredKeys: [] });
/**
 * Built like the records: known section titles mixed with arbitrary ones, up to 6 items of which
 * some are not records, or something other than a list in their place.
 */
const sectionArb = fc.record({ title: fc.oneof(fc.constantFrom('Songs', 'Artists', 'Albums', 'Playlists', 'Popular'), anyValue), items: fc.oneof(fc.array(fc.oneof(itemArb, anyValue), { maxLength: 6 }), anyValue) }, { requiredKeys: [] });
/**
 * Of every five answers about four have the outer form of a catalogue answer, and one is any JSON
 * value, such as a bare number or null.
 */
const answerArb = fc.oneof(
  { weight: 4, arbitrary: fc.record({ sections: fc.oneof(fc.array(fc.oneof(sectionArb, anyValue), { maxLength: 5 }), anyValue), collection: fc.oneof(itemArb, anyValue), region: anyValue, cached: anyValue, warning: anyValue, fetched_at: anyValue }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);

test('arbitrary search and collection answers never break the page', async ({ page, engine }) => {
  test.setTimeout(120_000);
  const w = watchErrors(page);
  let next: unknown = null;
  await openHome(page, engine.url);
  // Reads `next` when the request arrives, so one route serves every run and the property only has
  // to set the value before it searches. Writing it as JSON turns NaN and the infinities into
  // null.
  const serve = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(next) });
  let run = 0;
  const searches = only('/api/search');
  const collections = only('/api/collection');
  await page.route(searches, serve);
  await fc.assert(fc.asyncProperty(answerArb, async (answer) => {
    next = answer;
    w.label = `search answer ${JSON.stringify(answer).slice(0, 300)}`;
    // The counter makes the words differ in each run, "words 0", then "words 1", so each answer is
    // met by a new search and not by a repeat of the last.
    await page.locator('#q').fill(`words ${run++}`);
    await page.locator('#q').press('Enter');
    await drawn(page);
    expect(w.errors).toEqual([]);
  }), { numRuns: 20 });
  // The second half needs real search results to reach the artist page, so the search route is
  // removed before the collection route is set.
  await page.unroute(searches);

  await page.route(collections, serve);
  await fc.assert(fc.asyncProperty(answerArb, async (answer) => {
    next = answer;
    w.label = `collection answer ${JSON.stringify(answer).slice(0, 300)}`;
    await search(page, 'jonah amari');
    await page.locator('.sr-top .res-open').first().click();
    // Waits for the view to change before waiting for the drawing, since the search page that was
    // there before is itself already drawn.
    await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
    await drawn(page);
    expect(w.errors).toEqual([]);
  }), { numRuns: 12 });
  await page.unroute(collections);
  // After all the odd answers the same page, not reloaded, must still search with the real engine.
  await stillWorks(page);
});
