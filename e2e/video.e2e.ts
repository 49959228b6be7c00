// Music videos end to end: the helper page on the loopback name with a stand-in of YouTube's player, the 360p copy, plain files, closing.
import { test, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { standInPlayer, type StandInMode } from './stand-ins/youtube-player.ts';
import { HOMEGATE_ARTISTS } from '../engine/catalog/names.ts';
import { COPY_TEXT, CANNOT_TEXT, OPEN_TEXT } from '../src/now-playing/video-view.ts';

/**
 * `copy` records whether the stream request answered with an address, and the fallback tests
 * choose their song by it. `duration` is an empty string when the search item has none.
 */
interface Song { url: string; title: string; artists: string[]; duration: string; videoId: string; copy: boolean }

/** YouTube's player script is never fetched: the stand-in answers in its place. */
async function standIn(page: Page, mode: StandInMode): Promise<void> {
  await page.route('https://www.youtube.com/iframe_api', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: standInPlayer(mode) }));
}

/** Song rows of a search with a YouTube video, and whether the engine has a 360p copy of it. */
async function songsWithVideos(page: Page, engine: EngineHandle, words: string): Promise<Song[]> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  const rows = page.locator('#results .sr-list > .row');
  await expect(rows.first()).toBeVisible();
  // The addresses come from the rows on screen, in their order, so a song returned from here has a
  // row that `playRow` can find. The engine's answer only supplies the details.
  const urls = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''));
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  const all = answer.sections.flatMap((s: { items: unknown[] }) => s.items) as { url: string; title: string; artists?: string[]; duration?: string; type: string }[];
  const out: Song[] = [];
  for (const url of urls) {
    const s = all.find((x) => x.url === url && x.type === 'track');
    // Rows that are not tracks, and tracks without artists, are passed over because the video
    // lookup below needs artist names.
    if (!s || !s.artists?.length) continue;
    // Several artists travel as one value: A and B become "A|B", which is then percent-encoded.
    const q = new URLSearchParams({ title: s.title, artists: s.artists.join('|'), duration: s.duration ?? '' });
    const v = (await engine.get(`/api/video?${q}`)).video;
    if (!v || v.source !== 'youtube') continue;
    const copy = !!(await engine.get(`/api/video/stream?id=${v.videoId}`)).url;
    out.push({ url, title: s.title, artists: s.artists, duration: s.duration ?? '', videoId: v.videoId, copy });
  }
  return out;
}

async function playRow(page: Page, url: string): Promise<void> {
  // The same address can stand in more than one row, and Playwright refuses to act on several
  // matches, so the first is taken.
  const row = page.locator(`#results .sr-list > .row[data-url="${url}"]`).first();
  await row.hover();
  await row.locator('.row-play').click();
}

/**
 * Counts only an element that is playing from an ordinary address; blob sources are ignored. With
 * none playing it gives -1, so a poll for a time above zero keeps waiting while the music is
 * paused.
 */
const musicTime = (page: Page) => page.evaluate(() => {
  const a = [...document.querySelectorAll<HTMLAudioElement>('#player audio')].find((x) => x.src && !x.src.startsWith('blob:') && !x.paused);
  return a ? a.currentTime : -1;
});
/**
 * Reads the time inside the helper frame through Playwright, as script in the page could not reach
 * into a frame of another origin. A frame that is missing, or that goes away during the read,
 * gives -1 and the poll tries again.
 */
const helperTime = async (page: Page) => {
  const f = page.frames().find((x) => x.url().includes('/static/yt?'));
  return f ? f.evaluate(() => document.querySelector('video')?.currentTime ?? -1).catch(() => -1) : -1;
};
const fileTime = (page: Page) => page.locator('#video-stage video.video-file').evaluate((v: HTMLVideoElement) => v.currentTime).catch(() => -1);

async function openSongVideo(page: Page, engine: EngineHandle, want: (s: Song) => boolean): Promise<Song> {
  // `find` takes the first match in page order. With no match the next line fails with a readable
  // message instead of an error on `song!` later.
  const song = (await songsWithVideos(page, engine, 'love')).find(want);
  expect(song, 'a song with a music video').toBeTruthy();
  await playRow(page, song!.url);
  // The music has to be running before the video opens, or a later check that it is paused would
  // prove nothing.
  await expect.poll(() => musicTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const button = page.getByRole('button', { name: 'Watch the video' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('#video')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\bvideo-open\b/);
  // The artists' names are escaped so they match literally: "A.B (C)" becomes "A\.B \(C\)". Any
  // non-empty title may stand before the dot, but the artist list must end the text.
  await expect(page.locator('#video-title')).toHaveText(new RegExp(`^.+ · ${song!.artists.join(', ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  return song!;
}

test('a song’s video plays in the helper page and the music pauses; closing it keeps the music paused until Play', async ({ ownApp: page, ownEngine: engine }) => {
  await standIn(page, 'plays');
  const song = await openSongVideo(page, engine, () => true);
  const frame = page.locator('#video-stage iframe.video-frame');
  await expect(frame).toHaveAttribute('src', new RegExp(`^http://localhost:${engine.port}/static/yt\\?id=${song.videoId}$`));
  // A time above 0.3 shows that playback moves; a loaded but stopped video would stay at 0.
  await expect.poll(() => helperTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(page.locator('#player .pb-play')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#video-note')).toHaveText('');

  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(page.locator('#video')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\bvideo-open\b/);
  // The frame must be gone, not merely hidden, since a hidden one could go on playing.
  await expect(page.locator('#video-stage iframe')).toHaveCount(0);
  await expect(page.locator('#player .pb-play')).toHaveAttribute('aria-pressed', 'false');
  await page.locator('#player .pb-play').click();
  // Takes the furthest position of all audio elements, paused or not, where `musicTime` would give
  // -1 for paused ones. With positions 4.2 and 0 the poll below waits for more than 4.5.
  const before = await page.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('#player audio')].map((a) => a.currentTime).reduce((x, y) => Math.max(x, y), 0));
  await expect.poll(() => musicTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.3);
});

test('an embedding refusal falls back to the 360p copy, which plays', async ({ ownApp: page, ownEngine: engine }) => {
  await standIn(page, 'refuses');
  await openSongVideo(page, engine, (s) => s.copy);
  await expect(page.locator('#video-note')).toHaveText(COPY_TEXT);
  await expect(page.locator('#video-stage iframe')).toHaveCount(0);
  await expect.poll(() => fileTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
});

test('a player that never reports falls back after the watchdog', async ({ ownApp: page, ownEngine: engine }) => {
  await standIn(page, 'silent');
  await openSongVideo(page, engine, (s) => s.copy);
  // Checked before the note, so the test shows that the helper page was tried first and the copy
  // came only afterwards.
  await expect(page.locator('#video-stage iframe')).toHaveCount(1);
  // Nine seconds without "ready": the copy takes over.
  await expect(page.locator('#video-note')).toHaveText(COPY_TEXT, { timeout: 20_000 });
  await expect.poll(() => fileTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
});

test('a refused video without a copy offers YouTube’s own page', async ({ ownApp: page, ownEngine: engine }) => {
  await standIn(page, 'refuses');
  const song = await openSongVideo(page, engine, (s) => !s.copy);
  await expect(page.locator('#video-note')).toHaveText(CANNOT_TEXT + OPEN_TEXT);
  await expect(page.locator('#video-note a')).toHaveAttribute('href', `https://www.youtube.com/watch?v=${song.videoId}`);
  // Neither a frame nor a video element may be left behind when there is nothing to play.
  await expect(page.locator('#video-stage')).toBeEmpty();
});

test('a video of another source plays as a plain file from the search page’s Videos', async ({ ownApp: page, ownEngine: engine }) => {
  // The local source's artists have their videos as plain files.
  let plain: { source: string; title: string } | undefined;
  for (const a of HOMEGATE_ARTISTS) {
    const answer = await engine.get(`/api/videos?q=${encodeURIComponent(a.name)}`);
    // `find` gives undefined for an artist with only YouTube videos, and the loop then moves on to
    // the next name.
    plain = (answer.items as { source: string; title: string }[]).find((v) => v.source !== 'youtube');
    if (plain) break;
  }
  expect(plain, 'a video of another source').toBeTruthy();
  await page.fill('#q', plain!.title);
  await page.press('#q', 'Enter');
  await page.locator('#chips .chip[data-filter="video"]').click();
  // `hasText` matches part of a card's text, so a title contained in another can match several
  // cards.
  await page.locator('.vid-card', { hasText: plain!.title }).first().locator('.vid-thumb').click();
  await expect(page.locator('#video')).toBeVisible();
  await expect(page.locator('#video-title')).toContainText(plain!.title);
  await expect.poll(() => fileTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(page.locator('#video-stage video')).toHaveCount(0);
});

test('the helper page is served only on the loopback name', async ({ ownEngine: engine }) => {
  // Both requests share port, path and id and differ only in the host name, so the host alone
  // accounts for 403 against 200.
  const numeric = await fetch(`http://127.0.0.1:${engine.port}/static/yt?id=abcdefghijk`);
  expect(numeric.status).toBe(403);
  const named = await fetch(`http://localhost:${engine.port}/static/yt?id=abcdefghijk`);
  expect(named.status).toBe(200);
  expect(await named.text()).toContain('<div id="player"></div>');
});
