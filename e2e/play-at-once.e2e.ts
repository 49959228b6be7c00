// A Play pressed at once after a fresh load: the code that plays comes with the press if the warm-up has not brought it, and exactly one song plays.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { UNAVAILABLE } from '../src/shell/api.ts';

const PLAYING_CHUNK = /\/chunks\/playing-[A-Z0-9]+\.js$/;

/** The audio elements that hold a real song (not nothing, not the silent unlock clip): their position and whether they play. */
const songPlayers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#player audio')]
      .map((e) => e as HTMLAudioElement)
      .filter((a) => a.src && !a.src.startsWith('blob:'))
      .map((a) => ({ src: a.src, time: a.currentTime, playing: !a.paused })));

/** The one song playing: its position; -1 while none or more than one plays. */
async function onlyPlayingTime(page: Page): Promise<number> {
  const playing = (await songPlayers(page)).filter((p) => p.playing);
  return playing.length === 1 ? playing[0].time : -1;
}

/** Holds the code that plays until the returned call lets it through, so that a press surely comes before it. */
async function holdPlayingCode(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.route(PLAYING_CHUNK, (route) => (holding ? void held.push(route) : route.continue()));
  return () => {
    holding = false;
    for (const r of held.splice(0)) void r.continue();
  };
}

/** The home page's song cards, as soon as the first one is on screen. */
async function songCards(page: Page) {
  const cards = page.locator('#results .card:has(.card-play[data-act="play"])');
  await expect(cards.first()).toBeVisible();
  return cards;
}

const cardTitle = async (card: ReturnType<Page['locator']>) => ((await card.locator('.card-title').textContent()) ?? '').trim();

/** A fresh load at `url` plays the home page's first song until it is `past` seconds in; its title. */
async function playFirstSong(page: Page, url: string, past: number): Promise<string> {
  await page.goto(url);
  const cards = await songCards(page);
  const title = await cardTitle(cards.first());
  await cards.first().locator('.card-play').click({ force: true });
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThan(past);
  return title;
}


test('Play pressed as soon as the first song button is there plays that one song for real', async ({ page, ownEngine: engine }) => {
  await page.goto(engine.url);
  const cards = await songCards(page);
  const title = await cardTitle(cards.first());
  await cards.first().locator('.card-play').click({ force: true });
  await expect(page.locator('.pb-title')).toHaveText(title);
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const at = await onlyPlayingTime(page);
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThan(at + 0.5);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
});

test('presses before the code that plays has come are carried out once it comes, the latest wish last', async ({ page, ownEngine: engine }) => {
  const release = await holdPlayingCode(page);
  await page.goto(engine.url);
  const cards = await songCards(page);
  await expect(cards.nth(1)).toBeVisible();
  const second = await cardTitle(cards.nth(1));
  await cards.nth(0).locator('.card-play').click({ force: true });
  await cards.nth(1).locator('.card-play').click({ force: true });
  // Nothing plays while the code is held.
  expect(await songPlayers(page)).toEqual([]);
  release();
  await expect(page.locator('.pb-title')).toHaveText(second);
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // One song, on one player: the first press's song never started after the second.
  const players = await songPlayers(page);
  expect(players.filter((p) => p.playing)).toHaveLength(1);
  await expect(page.locator('.pb-title')).toHaveText(second);
});

test('when the code that plays cannot come, the press says so, and the next press plays', async ({ page, ownEngine: engine }) => {
  let blocked = true;
  await page.route(PLAYING_CHUNK, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  const cards = await songCards(page);
  await cards.first().locator('.card-play').click({ force: true });
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  expect(await songPlayers(page)).toEqual([]);
  blocked = false;
  await cards.first().locator('.card-play').click({ force: true });
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
});

test('a reload mid-song, then Play at once: the song goes on from its place', async ({ page, ownEngine: engine }) => {
  const title = await playFirstSong(page, engine.url, 4);

  const release = await holdPlayingCode(page);
  await page.reload();
  // The remembered song is shown paused at its place before the code that plays is here.
  await expect(page.locator('.pb-title')).toHaveText(title);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  const shown = ((await page.locator('.pb-cur').textContent()) ?? '').split(':').map(Number);
  const kept = shown[0] * 60 + shown[1];
  expect(kept).toBeGreaterThanOrEqual(3);
  await page.locator('.pb-play').click();
  release();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(kept + 0.5);
  // It went on from there: never back to the start.
  expect(await onlyPlayingTime(page)).toBeGreaterThanOrEqual(kept);
  await expect(page.locator('.pb-title')).toHaveText(title);
});

test('Space pressed at once after a reload goes on with the remembered song from its place', async ({ page, ownEngine: engine }) => {
  const title = await playFirstSong(page, engine.url, 3);

  await page.reload();
  // The key comes as soon as the remembered song is on the bar, before the page is ready or the code that plays is here.
  await expect(page.locator('.pb-title')).toHaveText(title);
  const shown = ((await page.locator('.pb-cur').textContent()) ?? '').split(':').map(Number);
  const kept = shown[0] * 60 + shown[1];
  await page.keyboard.press('Space');
  await expect.poll(() => onlyPlayingTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(kept + 0.5);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.pb-title')).toHaveText(title);
});

test('a computer’s first screen fetches none of the code that plays, nor asks for it at start', async ({ page, ownEngine: engine }) => {
  // No idle moment ever comes, so the warm-up fetches nothing: what is asked for is what the start itself asks for.
  await page.addInitScript(() => {
    (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
  });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .card').first()).toBeVisible();
  // A moment for anything the start asked for to go out.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 500)));
  for (const name of ['playing', 'prefetch', 'media-session', 'crossfade-mix', 'queue-panel']) {
    expect(asked.some((p) => new RegExp(`/chunks/${name}-[A-Z0-9]+\\.js$`).test(p)), name).toBe(false);
  }
});
