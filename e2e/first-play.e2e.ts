// The first press after a fresh start of the browser plays, every time, even for a song that is ready at once.
import { test, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

interface Song { type: string; title: string; url: string; artists: string[] }

async function downloadOne(engine: EngineHandle): Promise<Song> {
  const answer = await engine.get('/api/search?q=love');
  const song = (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? [])[0] as Song;
  await engine.post('/api/jobs', { ...song, keep: true });
  await expect.poll(async () => {
    const files: Array<{ item?: { url?: string } }> = await engine.get('/api/library');
    return files.some((f) => f.item?.url === song.url);
  }, { timeout: 30_000 }).toBe(true);
  return song;
}

/** The main player's position, read from the audio element that holds a song (the other holds nothing or the silent clip). */
const mainTime = (page: Page) => page.evaluate(() => {
  const a = [...document.querySelectorAll('#player audio')].map((e) => e as HTMLAudioElement).find((e) => e.src && !e.src.startsWith('blob:'));
  return a ? a.currentTime : -1;
});

// A browser of its own for every load: the fault showed most on the first song a browser plays.
test('the first press on a downloaded song plays it, on every one of many fresh starts', async ({ playwright, ownEngine: engine }) => {
  test.setTimeout(240_000);
  const song = await downloadOne(engine);
  for (let run = 0; run < 10; run++) {
    const browser = await playwright.chromium.launch(test.info().project.use.launchOptions);
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(engine.url);
      await expect(page.locator('body')).toHaveClass(/\bready\b/);
      await page.fill('#q', 'love');
      await page.press('#q', 'Enter');
      const row = page.locator(`#results .row[data-url="${song.url}"]`).first();
      await expect(row.locator('.dl-mark')).toHaveAttribute('title', 'Downloaded');
      await row.hover();
      await row.locator('.row-play').click();
      // Playing for real: the position passes a second and a half, and the bar shows Pause.
      await expect.poll(() => mainTime(page), { timeout: 15_000, message: `load ${run + 1}: the song plays` }).toBeGreaterThan(1.5);
      await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }
});
