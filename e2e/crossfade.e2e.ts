// Crossfade end to end with the stand-in engine's real audio: a song near its end fades into the next, which becomes the main one.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * The part of an engine song that the tests read. The whole object is later sent back to
 * /api/source, so it is taken from the engine's answer and not built from the page.
 */
interface Song { title: string; url: string; duration?: string; type: string }

/** What each audio element of the player holds and does, leaving out the silent clip. */
const players = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#player audio')].map((x) => {
      const a = x as HTMLAudioElement;
      // An element with no source, or with a blob: address, counts as holding no song. It then
      // reports an empty src and playing false, while its volume is still the real one.
      const real = !!a.src && !a.src.startsWith('blob:');
      return { src: real ? a.src : '', playing: real && !a.paused && !a.ended, volume: a.volume, duration: a.duration, time: a.currentTime };
    }),
  );

test('a song near its end fades into the next: both play for a moment, then the next is the main one', async ({ page, ownEngine: engine }) => {
  // The songs play in real time and the test waits for a fade close to the end, so it is given 90
  // seconds.
  test.setTimeout(90_000);
  // An init script runs before the page's own scripts, so both settings are in storage when the
  // page first reads them.
  await page.addInitScript(() => {
    localStorage.setItem('xfade', '1');
    localStorage.setItem('xfadeSecs', '3');
  });
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('body')).not.toHaveClass(/\bno-mixer\b/);

  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
  // Rows carry only a url, while /api/source is sent a full song. Asking the engine for the same
  // words gives the objects to match with the rows.
  const answer = await engine.get(`/api/search?q=love`);
  const songs = (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? []) as Song[];
  const shown = await page.locator('#results .row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-url')));
  // Two neighbouring rows that both have a direct source, so the next one is ready at once.
  let at = -1;
  // Stops at the first pair found, and i + 1 keeps the second row inside the list: five rows give
  // pairs starting at 0 to 3.
  for (let i = 0; i + 1 < shown.length && at < 0; i++) {
    const pair = [songs.find((s) => s.url === shown[i]), songs.find((s) => s.url === shown[i + 1])];
    // A row that is not in the Songs section has no object to send, so its pair is passed over.
    if (!pair[0] || !pair[1]) continue;
    // Both songs are asked at the same time; a missing or empty url counts as having no direct
    // source.
    const direct = await Promise.all(pair.map(async (s) => !!(await engine.post('/api/source', s!)).url));
    if (direct[0] && direct[1]) at = i;
  }
  expect(at, 'two neighbouring songs with direct sources').toBeGreaterThanOrEqual(0);
  const first = songs.find((s) => s.url === shown[at])!;
  const second = songs.find((s) => s.url === shown[at + 1])!;

  // force skips Playwright's checks that the button is ready to be pressed, so the row does not
  // need to be hovered first.
  await page.locator(`#results .row[data-url="${first.url}"] .row-play`).first().click({ force: true });
  await expect(page.locator('.pb-title')).toHaveText(first.title);
  // The duration is NaN until the audio's metadata is loaded. The next lines use it, so a finite
  // value and half a second of playback are awaited first.
  await expect.poll(async () => (await players(page)).some((p) => p.playing && Number.isFinite(p.duration) && p.time > 0.5), { timeout: 15_000 }).toBe(true);
  const duration = (await players(page)).find((p) => p.playing)!.duration;
  const firstSrc = (await players(page)).find((p) => p.playing)!.src;

  // Near the end: the next song is prepared, then the fade begins 3 seconds before the end.
  await page.locator('.pb-seekbar').fill(String(Math.floor(duration - 11)));
  // A song of 200.4 seconds is moved to 189, leaving 11.4 seconds, so a 3 second fade starts about
  // 8.4 seconds later. Polling every 50 ms keeps the short time with two playing elements from
  // being missed.
  await expect.poll(async () => (await players(page)).filter((p) => p.playing).length, { timeout: 20_000, intervals: [50] }).toBe(2);
  await expect(page.locator('.pb.mixing')).toHaveCount(1);
  await expect(page.locator('.pb-cover .xf-ov')).toHaveCount(1);
  // The title already names the second song while the first is still heard: the change happens
  // when the fade starts, not when it ends.
  await expect(page.locator('.pb-title')).toHaveText(second.title);

  // After the fade only the next song plays, at the full level, and the bar follows it.
  await expect.poll(async () => (await players(page)).filter((p) => p.playing).length, { timeout: 10_000 }).toBe(1);
  // The outgoing song may end on its own a moment before the fade's last step.
  await expect.poll(async () => (await players(page)).find((p) => p.playing)?.volume, { timeout: 5_000 }).toBe(1);
  // players() gives an empty src for an element without a song, so this shows that the outgoing
  // song was let go and not merely paused.
  await expect.poll(async () => (await players(page)).find((p) => !p.playing)?.src, { timeout: 5_000 }).toBe('');
  const now = (await players(page)).find((p) => p.playing)!;
  // A different address proves that the remaining sound is the second song and not the first one
  // carrying on.
  expect(now.src).not.toBe(firstSrc);
  await expect(page.locator('.pb.mixing')).toHaveCount(0);
  await expect(page.locator('.xf-ov')).toHaveCount(0);
  await expect(page.locator('.pb-title')).toHaveText(second.title);
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  // The position is the new song's own.
  await expect.poll(async () => Number((await page.locator('.pb-cur').textContent())?.split(':')[1]), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // "0:01" splits into 0 minutes and 1 second. A position left over from the end of a longer song
  // would show minutes here.
  expect(Number((await page.locator('.pb-cur').textContent())?.split(':')[0])).toBe(0);
});

test('Next during a fade stops the outgoing song at once and plays the following one at full level', async ({ page, ownEngine: engine }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    localStorage.setItem('xfade', '1');
    // Six seconds instead of three leave enough time to press Next while both songs are still
    // playing.
    localStorage.setItem('xfadeSecs', '6');
  });
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
  const answer = await engine.get(`/api/search?q=love`);
  const songs = (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? []) as Song[];
  const shown = await page.locator('#results .row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-url')));
  let at = -1;
  for (let i = 0; i + 1 < shown.length && at < 0; i++) {
    const pair = [songs.find((s) => s.url === shown[i]), songs.find((s) => s.url === shown[i + 1])];
    if (!pair[0] || !pair[1]) continue;
    const direct = await Promise.all(pair.map(async (s) => !!(await engine.post('/api/source', s!)).url));
    if (direct[0] && direct[1]) at = i;
  }
  expect(at).toBeGreaterThanOrEqual(0);
  // Taken from the row two places after the pair's first. Only the pair was checked for a direct
  // source, so this song may need longer to start.
  const third = await page.locator('#results .row').nth(at + 2).locator('.row-title').textContent();
  await page.locator(`#results .row[data-url="${shown[at]}"] .row-play`).first().click({ force: true });
  await expect.poll(async () => (await players(page)).some((p) => p.playing && Number.isFinite(p.duration) && p.time > 0.5), { timeout: 15_000 }).toBe(true);
  const duration = (await players(page)).find((p) => p.playing)!.duration;
  // A 200.4 second song goes to 186, which leaves 14.4 seconds, so the 6 second fade begins about
  // 8.4 seconds later.
  await page.locator('.pb-seekbar').fill(String(Math.floor(duration - 14)));
  await expect.poll(async () => (await players(page)).filter((p) => p.playing).length, { timeout: 20_000, intervals: [50] }).toBe(2);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // Next leads to the third song, not the second, because the second became the current one as
  // soon as the fade began.
  await expect(page.locator('.pb-title')).toHaveText(third!);
  await expect(page.locator('.pb.mixing')).toHaveCount(0);
  // Both conditions are read from one snapshot, so they must hold at the same moment. every()
  // includes the idle element, whose volume must be back at 1 as well.
  await expect.poll(async () => {
    const ps = await players(page);
    return ps.filter((p) => p.playing).length === 1 && ps.every((p) => p.volume === 1);
  }, { timeout: 15_000 }).toBe(true);
});
