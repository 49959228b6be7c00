// The library's code that comes on first use, pressed at once after a fresh load: a download, the song menu, a home tile's play, and jobs already running at start.
import type { Page, Route } from '@playwright/test';
import { test, expect, type EngineHandle } from './fixtures.ts';
import { UNAVAILABLE } from '../src/shell/api.ts';

interface Song { type: string; title: string; url: string; artists: string[] }

const WORDS = 'jonah amari';
/**
 * Matches a built file by its name, a dash and a part in capitals and digits: "jobs" finds
 * /chunks/jobs-AB12CD34.js, but not a file whose name only ends in "jobs", as the slash must come
 * right before it.
 */
const chunkOf = (name: string) => new RegExp(`/chunks/${name}-[A-Z0-9]+\\.js$`);

/**
 * Songs from all sections in the order of the answer, with no removal of repeats. Entries without
 * an address or artists are dropped, since the tests post these songs back to the engine.
 */
async function songs(engine: EngineHandle): Promise<Song[]> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(WORDS)}`);
  return answer.sections.flatMap((s: { items: Song[] }) => s.items).filter((i: Song) => i.type === 'track' && i.url && i.artists?.length);
}

/** Holds a chunk back until the returned call lets it through, so a press is sure to come before its code. */
async function holdChunk(page: Page, name: string): Promise<() => void> {
  // Call this before the page is opened, as a chunk asked for earlier is not caught. Held requests
  // stay pending, neither failed nor answered, so the page sees only a slow load.
  const held: Route[] = [];
  let open = false;
  await page.route(chunkOf(name), (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    // Set before the held requests go on, so that a later one is not held with nobody left to
    // release it.
    open = true;
    for (const r of held.splice(0)) void r.continue();
  };
}

/** A fresh tab on the search page, its first song row as soon as it is drawn. */
async function freshSearch(page: Page, engine: EngineHandle) {
  await page.goto(`${engine.url}#/search/${encodeURIComponent(WORDS)}`);
  // This returns at the first visible row without waiting for the page to be ready, so a press can
  // come as early as possible. A test that needs the start-up finished waits for that itself.
  const row = page.locator('#results .sr-list > .row').first();
  await expect(row).toBeVisible();
  return row;
}

test('a download pressed before the jobs’ code has come runs and finishes', async ({ page, ownEngine: engine }) => {
  const [song] = await songs(engine);
  const release = await holdChunk(page, 'jobs');
  const row = await freshSearch(page, engine);
  // The later checks on the title and the library use the song from the engine's answer, so the
  // row pressed must be that same song.
  await expect(row).toHaveAttribute('data-url', song.url);
  await row.hover();
  await row.locator('.row-dl').click();
  // Released only after the click, so the press has to be remembered until the code arrives.
  release();
  await expect(page.locator('#toast')).toHaveText(`Downloading “${song.title}”. Follow it in Downloads.`);
  const mark = row.locator('.dl-mark');
  await expect(page.locator('#dl-strip')).toBeVisible();
  await expect(page.locator('#job-badge')).toHaveText('1');
  await expect(mark).toBeVisible();
  // The longer limit leaves time for the whole download, not just for a redraw.
  await expect(mark).toHaveAttribute('title', 'Downloaded', { timeout: 20_000 });
  await expect(page.locator('#dl-strip')).toBeHidden();
  await expect(page.locator('#job-badge')).toBeHidden();
  const files: Array<{ item?: { url?: string } }> = await engine.get('/api/library');
  expect(files.map((f) => f.item?.url)).toContain(song.url);
});

test('a fresh load fetches no jobs’ code while no job runs; a download whose code cannot come says so and the next press downloads', async ({ page, ownEngine: engine }) => {
  // Listening starts before the page is opened, so requests made during the load are counted too.
  // Only the path is kept, which the chunk's pattern is matched against.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  let blocked = true;
  await page.route(chunkOf('jobs'), (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  const row = await freshSearch(page, engine);
  // An empty list proves something only once the start-up is over, so readiness is awaited before
  // the requests are looked at.
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // The start-up's poll found nothing running: the jobs' code is not asked for.
  expect(asked.filter((p) => chunkOf('jobs').test(p))).toEqual([]);
  await expect(page.locator('#dl-strip')).toBeHidden();
  await row.hover();
  await row.locator('.row-dl').click();
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  // The refused press must leave no job behind on the engine, or the second press would not be the
  // one that starts the download.
  expect(await engine.get('/api/jobs')).toEqual([]);
  blocked = false;
  await row.hover();
  await row.locator('.row-dl').click();
  await expect(page.locator('#toast')).toHaveText(/^Downloading “.+”\. Follow it in Downloads\.$/);
  await expect(row.locator('.dl-mark')).toHaveAttribute('title', 'Downloaded', { timeout: 20_000 });
});

test('downloads already running at start show in the strip and the count, and their marks follow them to the end', async ({ page, ownEngine: engine }) => {
  const list = (await songs(engine)).slice(0, 2);
  // Posted before the page is opened, so the page meets these jobs at its start instead of
  // starting them itself.
  await engine.post('/api/jobs/batch', { items: list.map((s) => ({ title: s.title, url: s.url, image: '', artists: s.artists, duration: '', artistRefs: [], album: null })) });
  const row = await freshSearch(page, engine);
  await expect(page.locator('#dl-strip')).toBeVisible();
  // The counts of two are read right after the load, while both songs are still to come; the row's
  // mark is then followed from busy to done.
  await expect(page.locator('#dl-strip-sub')).toHaveText(/^2 songs left/);
  await expect(page.locator('#job-badge')).toHaveText('2');
  await expect(row.locator('.dl-mark')).toHaveClass(/\bbusy\b/);
  await expect(row.locator('.dl-mark')).toHaveAttribute('title', 'Downloaded', { timeout: 20_000 });
  await expect(page.locator('#dl-strip')).toBeHidden({ timeout: 20_000 });
});

test('the song menu opened before its code has come opens once it comes, from its button and from a right click', async ({ page, engine }) => {
  let release = await holdChunk(page, 'song-menu');
  let row = await freshSearch(page, engine);
  await row.hover();
  await row.locator('.row-more').click();
  release();
  await expect(page.locator('#menu .menu-item', { hasText: 'Add to queue' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#menu')).toBeHidden();

  // The first hold's handler now lets the chunk through, so it is removed before a new hold is
  // set.
  await page.unrouteAll();
  release = await holdChunk(page, 'song-menu');
  row = await freshSearch(page, engine);
  await row.click({ button: 'right' });
  release();
  await expect(page.locator('#menu .menu-item', { hasText: 'Add to queue' })).toBeVisible();
});

test('a home tile’s play pressed before its code has come plays the playlist from its first song', async ({ page, ownEngine: engine }) => {
  const list = (await songs(engine)).slice(0, 2);
  // Added one after another, each awaited, so the playlist's order is known and its first song can
  // be checked below.
  for (const s of list) await engine.post('/api/lib/playlists/liked/add', s);
  const release = await holdChunk(page, 'tile-play');
  await page.goto(engine.url);
  const tile = page.locator('.hm-tile', { hasText: 'Liked Songs' });
  await tile.hover();
  await tile.locator('.hm-play').click();
  release();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.pb-title')).toHaveText(list[0].title);
  // The pressed button alone does not show that sound runs, so some audio element must also have
  // moved past 0.2 seconds.
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.currentTime > 0.2)), { timeout: 20_000 }).toBe(true);
});
