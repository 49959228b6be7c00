// The system's media controls in Chromium: metadata, position state and the action handlers moving the real music.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** Chromium's media session offers no read-back of handlers or position state: the page's calls are noted on the way through. */
function watchSession(): void {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and what it declares itself; anything from this module would be undefined there.
  const ms = navigator.mediaSession;
  const w = window as unknown as { __msHandlers: Record<string, (d: unknown) => void>; __msPositions: MediaPositionState[] };
  w.__msHandlers = {};
  w.__msPositions = [];
  // The native method is bound because it throws when called without its MediaSession receiver.
  // The wrapper still forwards to it, so the browser's own session keeps working.
  const setHandler = ms.setActionHandler.bind(ms);
  ms.setActionHandler = (action, fn) => {
    // A null handler unregisters the action, so the keys of the record stay equal to the actions
    // that can be triggered at this moment.
    if (fn) w.__msHandlers[action] = fn as (d: unknown) => void;
    else delete w.__msHandlers[action];
    setHandler(action, fn);
  };
  const setPosition = ms.setPositionState.bind(ms);
  ms.setPositionState = (s) => {
    // A call without an argument clears the position state; it is noted as an empty object so that
    // the order of calls is kept.
    w.__msPositions.push(s ?? {});
    setPosition(s);
  };
}

/**
 * Calls the noted handler directly, with the action name merged into the details as the browser
 * would do. An action that has no handler throws in the page and fails the test.
 */
const act = (page: Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(([a, d]) => (window as unknown as { __msHandlers: Record<string, (d: unknown) => void> }).__msHandlers[a as string]({ action: a, ...(d as object) }), [action, details] as const);

/**
 * Paused elements are left out and the furthest playing one counts. With nothing playing the
 * result is 0, so a poll simply goes on waiting.
 */
const mainTime = (page: Page) => page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('#player audio')].filter((a) => !(a as HTMLAudioElement).paused).map((a) => (a as HTMLAudioElement).currentTime)));
/**
 * The fields are copied into plain objects because the result of evaluate has to be serialised on
 * its way out of the page.
 */
const metadata = (page: Page) => page.evaluate(() => {
  const m = navigator.mediaSession.metadata;
  return m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => ({ src: a.src, sizes: a.sizes })) } : null;
});

test('the media session shows the song, keeps its position and its next, seek and pause handlers move the music', async ({ page, ownEngine }) => {
  // The wrappers must be in place before the page's scripts register their handlers, so this comes
  // before goto.
  await page.addInitScript(watchSession);
  await page.goto(ownEngine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  const rows = page.locator('#results .row');
  await expect(rows.nth(1)).toBeVisible();
  const first = (await rows.nth(0).locator('.row-title').textContent())!;
  const second = (await rows.nth(1).locator('.row-title').textContent())!;
  await rows.nth(0).locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-title')).toHaveText(first);
  await expect.poll(() => mainTime(page), { timeout: 20_000 }).toBeGreaterThan(1);

  const handlers = await page.evaluate(() => Object.keys((window as unknown as { __msHandlers: object }).__msHandlers).sort());
  expect(handlers).toEqual(expect.arrayContaining(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']));
  const meta = await metadata(page);
  expect(meta?.title).toBe(first);
  expect(meta?.artist).not.toBe('');
  // A song without artwork passes, since the loop then has nothing to check.
  for (const a of meta?.artwork ?? []) {
    expect(a.sizes).toBe('640x640');
    expect(a.src).toMatch(/^https?:\/\//);
  }
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await act(page, 'seekto', { seekTime: 30 });
  await expect.poll(() => mainTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(30);
  const last = await page.evaluate(() => (window as unknown as { __msPositions: MediaPositionState[] }).__msPositions.at(-1));
  expect(last?.playbackRate).toBe(1);
  // A missing duration counts as 0 in the next check, which a position of at least 30 cannot
  // satisfy, so both fields have to be present.
  expect(last?.position).toBeGreaterThanOrEqual(30);
  expect(last?.position).toBeLessThanOrEqual(last?.duration ?? 0);

  await act(page, 'pause');
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await act(page, 'play');
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');

  await act(page, 'nexttrack');
  await expect(page.locator('.pb-title')).toHaveText(second);
  await expect.poll(async () => (await metadata(page))?.title, { timeout: 15_000 }).toBe(second);
  // Back within the first seconds of a song goes to the one before.
  await act(page, 'previoustrack');
  await expect(page.locator('.pb-title')).toHaveText(first);
});
