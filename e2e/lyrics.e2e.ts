// The lyrics view end to end with real audio: timed lines follow the song, a press on a line seeks there, Escape closes.
import { test, expect } from './fixtures.ts';
import { timedSong } from './lyrics-songs.ts';
import type { Page } from '@playwright/test';

/** The main player's position: the audio element that plays a real address. */
const playerTime = (page: Page) =>
  page.evaluate(() => {
    const a = [...document.querySelectorAll<HTMLAudioElement>('#player audio')].find((x) => x.src && !x.src.startsWith('blob:') && !x.paused);
    return a ? a.currentTime : -1;
  });

const currentIndex = async (page: Page): Promise<number> => {
  const arg = await page.locator('#lyrics .ly-line.current').first().getAttribute('data-arg', { timeout: 500 }).catch(() => null);
  return arg === null ? -1 : Number(arg);
};

test('timed lyrics follow the playing song, a press on a line seeks there, Escape closes the view', async ({ ownApp: page, ownEngine: engine }) => {
  const { song, lines } = await timedSong(engine, 'love');
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await page.locator(`#results .row[data-url="${song.url}"] .row-play`).first().click({ force: true });
  await expect(page.locator('#player')).toBeVisible();
  await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(0);

  const button = page.locator('#player .pb-lyrics');
  await button.click();
  const view = page.locator('#lyrics');
  await expect(view).toBeVisible();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(view.locator('.ly-title')).toHaveText(song.title);
  await expect(view.locator('.ly-line')).toHaveCount(lines.length);
  await expect(view.locator('.ly-foot')).toHaveText('Lyrics from LRCLIB');

  // Jump near the first line, then let the music carry the highlight on by itself.
  await view.locator('.ly-line[data-arg="0"]').click();
  await expect.poll(() => currentIndex(page), { timeout: 10_000 }).toBe(0);
  const waitFor = (lines[1].t! - lines[0].t!) + 10;
  await expect.poll(() => currentIndex(page), { timeout: waitFor * 1000 }).toBeGreaterThanOrEqual(1);
  await expect(view.locator('.ly-line[data-arg="0"]')).toHaveClass(/\bpast\b/);

  // A later line: the player moves there and that line becomes the current one, kept in view.
  const later = 8;
  await view.locator(`.ly-line[data-arg="${later}"]`).click();
  await expect.poll(() => playerTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(lines[later].t! - 0.5);
  expect(await playerTime(page)).toBeLessThan(lines[later].t! + 5);
  await expect.poll(() => currentIndex(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(later);
  await expect(view.locator(`.ly-line[data-arg="${later}"]`)).toBeInViewport();

  await page.keyboard.press('Escape');
  await expect(view).toBeHidden();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#main')).toBeVisible();
});
