// Settings end to end: storage figures and limits kept across a restart, clearing the cache, songs at once, autoplay off, and the Spotify connection.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, launchEngine, type EngineHandle } from './fixtures.ts';

/**
 * Extra launch arguments for the engine that the Spotify test starts for itself.
 */
const SPOTIFY_TIMING = ['--spotify-connect-ms', '400', '--spotify-sync-ms', '5000'];

/**
 * Waits for the view and then for the storage figures, so callers can check the figures straight
 * away. It works from any view that shows the settings button, and tests call it again after a
 * restart or a visit elsewhere.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
  await expect(page.locator('.set-figures')).toBeVisible();
}

/**
 * Asks the engine directly, without the page. The items of all sections are joined in the order of
 * the answer and only tracks are kept, so albums or artists in between don't count.
 */
async function songs(engine: EngineHandle, words: string): Promise<Array<Record<string, unknown>>> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  return answer.sections.flatMap((s: { items: Array<Record<string, unknown>> }) => s.items).filter((i: { type: string }) => i.type === 'track');
}

/**
 * Loads the page and waits for the ready class on the body. Tests that restart the engine call it
 * with the engine's url read afresh.
 */
async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/, { timeout: 30_000 });
}

test('a new cache limit is kept across an engine restart', async ({ ownApp: page, ownEngine }) => {
  await openSettings(page);
  const select = page.locator('#set-cache-limit');
  // In this select 0 stands for automatic, -1 for keeping nothing, and other values are megabytes:
  // 2048 is shown as 2.0 GB.
  await expect(select).toHaveValue('0');
  await expect(select.locator('option').first()).toHaveText(/^Automatic \(now \d/);
  await select.selectOption('2048');
  await expect(page.locator('#toast')).toHaveText('Cache limit updated.');
  await expect(page.locator('.set-figures')).toHaveText(/ · limit 2\.0 GB$/);
  // This last choice is the one looked for after the restart. It differs from the starting 0, so a
  // setting that was lost would show.
  await select.selectOption('-1');
  await expect(page.locator('#toast')).toHaveText('Songs are now streamed and not kept.');
  await expect(page.locator('.set-figures')).toHaveText(/ · limit none kept$/);
  await expect(page.locator('.set-cache .set-text')).toHaveText('Off: every play streams the song again.');
  await ownEngine.restart();
  // The page is loaded anew, so the select is filled again and not left over from before the
  // restart.
  await ready(page, ownEngine.url);
  await openSettings(page);
  await expect(page.locator('#set-cache-limit')).toHaveValue('-1');
});

test('Clear cache deletes the cached songs on disk and the figure drops by what was freed', async ({ ownApp: page, ownEngine }) => {
  const [a, b] = await songs(ownEngine, 'jonah amari');
  // The whole track is sent back as the job, with keep and skip_direct set on top of its own
  // fields.
  for (const s of [a, b]) await ownEngine.post('/api/jobs', { ...s, keep: false, skip_direct: true });
  // The songs arrive in the cache some time after the jobs are accepted, so the count is polled
  // until both are there; only then is the size worth reading.
  await expect.poll(async () => (await ownEngine.get('/api/storage')).cache.songs, { timeout: 30_000 }).toBe(2);
  const before = (await ownEngine.get('/api/storage')).cache.bytes as number;
  expect(before).toBeGreaterThan(0);
  await openSettings(page);
  await expect(page.locator('.set-figures')).toHaveText(/ used · 2 songs · limit /);
  const clear = page.locator('.set-clear');
  // The first press only arms the button and changes its words; the second one clears.
  await clear.click();
  await expect(clear).toHaveText('Tap again to clear');
  await clear.click();
  // Mirrors the page's rounding: 5,767,168 bytes are 5.5 times 2 ** 20 and read as 6 MB. Below 2
  // ** 20 bytes the message is in KB, and only its form is checked.
  const mb = Math.round(before / 2 ** 20);
  await expect(page.locator('#toast')).toHaveText(before >= 2 ** 20 ? `Cache cleared. Freed ${mb} MB.` : /^Cache cleared\. Freed \d+ KB\.$/);
  await expect(page.locator('.set-figures')).toHaveText(/^0 B used · 0 songs · limit /);
  // The figure on the page, the engine's own count and the files on disk are checked one by one,
  // since each could be right while another is not.
  expect((await ownEngine.get('/api/storage')).cache.bytes).toBe(0);
  expect(readdirSync(join(ownEngine.data, 'cache')).filter((n) => n.endsWith('.wav'))).toEqual([]);
});

test('Songs at once changes how many downloads run together, as the Downloads page shows', async ({ page }) => {
  // The test starts its own engine because of the extra argument. All six jobs have to stay
  // unfinished throughout, as the counts below add up to six.
  const engine = await launchEngine(['--fetch-ms', '120000']);
  try {
    await ready(page, engine.url);
    // Six songs are one more than the five that run together at first, so the limit can be seen at
    // work.
    const list = (await songs(engine, 'jonah amari')).slice(0, 6);
    expect(list.length).toBe(6);
    await engine.post('/api/jobs/batch', { items: list });
    const downloading = page.locator('#results .dlp-status', { hasText: /^Downloading$/ });
    await page.locator('#foot-downloads').click();
    await expect(downloading).toHaveCount(5);

    await openSettings(page);
    const slider = page.locator('#set-parallel');
    await expect(slider).toHaveValue('5');
    // Dragged to 2 and let go.
    await slider.evaluate((el: HTMLInputElement) => {
      // Setting the value from a script fires no events, so the input of the drag and the change
      // of the release are sent by hand. They bubble, as real ones do, to reach listeners further
      // up.
      el.value = '2';
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect(page.locator('#toast')).toHaveText('2 songs download at a time');
    await expect(page.locator('.set-downloads .set-value')).toHaveText('2');

    await page.locator('#foot-downloads').click();
    // Going from five to two also takes back downloads that had started: of the six songs two go
    // on and four are queued.
    await expect(downloading).toHaveCount(2);
    await expect(page.locator('#results .dlp-status', { hasText: /^Queued$/ })).toHaveCount(4);
    await expect(page.locator('.dlp-note')).toHaveText('Up to 2 at the same time; the rest wait their turn');
  } finally {
    // The engine is stopped before its data folder is deleted, so it can't write there any more.
    // Both happen even if a check above fails.
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  }
});

test('with autoplay off in Settings, the music stops at the end of a list', async ({ ownApp: page }) => {
  await openSettings(page);
  const sw = page.locator('.set-autoplay [role="switch"]');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#toast')).toHaveText('Autoplay is off: the music stops when your list ends.');
  // Autoplay is switched off before the reload, so the rest of the test also depends on the choice
  // being kept.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  let asked = 0;
  // Counting begins before the song is started, so a request for suggestions at any point of the
  // playback is noticed.
  page.on('request', (r) => { if (r.url().endsWith('/api/suggest')) asked++; });

  await page.fill('#q', 'jonah amari');
  await page.press('#q', 'Enter');
  const album = page.locator('#results .section:has(h2:text-is("Featuring Jonah Amari")) .card').first();
  await album.locator('.card-title').click();
  const rows = page.locator('#results .rows .row');
  await expect(rows.first()).toBeVisible();
  // Starting with the last row makes the end of this one song the end of the list.
  const last = rows.last();
  const title = (await last.locator('.row-title').textContent())!;
  await last.locator('.row-play').click({ force: true });
  await expect(page.locator('.pb-title')).toHaveText(title, { timeout: 30_000 });
  const play = page.locator('.pb-play');
  await expect(play).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
  // To two seconds before its end.
  const seek = page.locator('.pb-seekbar');
  // Until the bar is enabled there is no length to read from it.
  await expect(seek).toBeEnabled({ timeout: 30_000 });
  // The bar counts in seconds. A max of 215.4 puts the song at 213, and the check for more than 10
  // rejects a length that is not known yet.
  const max = Number(await seek.getAttribute('max'));
  expect(max).toBeGreaterThan(10);
  await seek.fill(String(Math.floor(max - 2)));
  // Nothing here presses pause: the button has to change by itself once the remaining seconds have
  // played.
  await expect(play).toHaveAttribute('aria-pressed', 'false', { timeout: 30_000 });
  await page.locator('#player [data-act="queue"]:visible').first().click();
  await expect(page.locator('#queue .qp-sep')).toHaveCount(0);
  await expect(page.locator('.pb-title')).toHaveText(title);
  // Checked last, when the song has ended and the queue has been opened, so a late request counts
  // as well.
  expect(asked).toBe(0);
});

/** A stand-in for the Mac shell whose login window signs in at once: it hands the engine a sign-in, as the shell would. */
async function macShell(page: Page): Promise<void> {
  // Init scripts run before the page's own at each load, so this must be called before the first
  // visit; the page then finds the bridge from the start.
  await page.addInitScript(() => {
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: {
        native: {
          postMessage: (m: { cmd?: string }) => {
            // Any other message from the page is dropped without an answer.
            if (m?.cmd !== 'spotifyLogin') return;
            // The delay lets the page show that it is waiting for the sign-in, which the test
            // checks before the connection arrives.
            setTimeout(() => void fetch('/api/spotify/connect', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' },
              body: JSON.stringify({ token: 'stand-in sign-in', name: 'Robin' }),
            }), 600);
          },
        },
      },
    };
  });
}

test('connecting Spotify brings its playlists into the sidebar; a second sync adds nothing twice; disconnecting keeps them', async ({ page }) => {
  const engine = await launchEngine(SPOTIFY_TIMING);
  try {
    await macShell(page);
    await ready(page, engine.url);
    await openSettings(page);
    const card = page.locator('#spotify-card');
    await expect(card.locator('.set-hint')).toHaveText('Blocked? Turn on your VPN first.');
    await card.getByRole('button', { name: 'Connect Spotify' }).click();
    await expect(card).toContainText('Waiting for you to sign in');
    await expect(page.locator('#toast')).toHaveText('Connected as Robin. Bringing in your music…', { timeout: 20_000 });
    await expect(card.locator('.sp-step').first()).toBeVisible();
    // The number of liked songs is not known yet, so this waits for the form of the message. Once
    // the sync is over the engine's counts are read, and the same message is checked again with
    // its exact numbers.
    await expect(page.locator('#toast')).toHaveText(/^Spotify synced: \d+ songs liked \(\d+ new\), 5 playlists\.$/, { timeout: 30_000 });
    const status = await engine.get('/api/spotify');
    const { liked, artists } = status.counts;
    expect(liked).toBeGreaterThan(0);
    await expect(page.locator('#toast')).toHaveText(`Spotify synced: ${liked} songs liked (${liked} new), 5 playlists.`);
    await expect(card.locator('.sp-line')).toHaveText(`Synced just now · ${liked} songs liked · 5 playlists · ${artists} followed artists`);

    const names = ['Road Trip', 'Late Night', 'Focus', 'Daily Mix 1', 'Discover Weekly'];
    const sidebar = page.locator('#lib-list');
    // Exact matching keeps a name from being found inside a longer one. A count of one shows both
    // that the playlist came in and, when repeated below, that it did not come twice.
    for (const n of names) await expect(sidebar.getByText(n, { exact: true })).toHaveCount(1);
    await expect(sidebar).toContainText(`Playlist · ${liked} songs`);

    await card.getByRole('button', { name: 'Sync now' }).click();
    await expect(card.getByRole('button', { name: 'Syncing…' })).toBeDisabled();
    // The same liked total with 0 new shows that the second sync recognised what it had already
    // brought in.
    await expect(page.locator('#toast')).toHaveText(`Spotify synced: ${liked} songs liked (0 new), 5 playlists.`, { timeout: 30_000 });
    for (const n of names) await expect(sidebar.getByText(n, { exact: true })).toHaveCount(1);
    const lib = await engine.get('/api/lib');
    // Six are the five playlists from Spotify and the one at index 0, which holds the liked songs.
    expect(lib.playlists.length).toBe(6);
    expect(lib.playlists[0].tracks.length).toBe(liked);

    // The profile page counts what came in; the empty profile took the account's name.
    await page.locator('#pmenu-btn').click();
    await page.locator('#menu').getByRole('menuitem', { name: 'Profile' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'profile');
    await expect(page.locator('.pf-name')).toHaveText('Robin');
    await expect(page.locator('.pf-counts')).toHaveText(`${liked} liked songs · 5 playlists · ${artists} following`);
    await expect(page.locator('.pf-page .section-head h2')).toHaveText('Your artists');

    await openSettings(page);
    const disconnect = card.getByRole('button', { name: 'Disconnect' });
    await disconnect.click();
    await expect(card.locator('.sp-disconnect')).toHaveText('Tap again to disconnect');
    // The second press finds the button by its class, because its words changed when the first
    // press armed it.
    await card.locator('.sp-disconnect').click();
    await expect(page.locator('#toast')).toHaveText('Spotify disconnected. What it brought in stays in your library.');
    await expect(card.locator('.set-card-title')).toHaveText('Connect Spotify');
    // The playlists are looked for again after the connection is gone, and the engine itself has
    // to report that it is no longer connected.
    for (const n of names) await expect(sidebar.getByText(n, { exact: true })).toHaveCount(1);
    expect((await engine.get('/api/spotify')).connected).toBe(false);
  } finally {
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  }
});

test('the profile is edited, saved and shown everywhere, and survives a restart', async ({ ownApp: page, ownEngine }) => {
  await page.locator('#pmenu-btn').click();
  await expect(page.locator('#menu .pm-name')).toHaveText('You');
  await page.locator('#menu').getByRole('menuitem', { name: 'Profile' }).click();
  await expect(page.locator('.pf-name')).toHaveText('You');
  await expect(page.locator('.pf-counts')).toHaveText('0 liked songs');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const name = page.getByLabel('Name');
  await expect(name).toBeFocused();
  await name.fill('ada lovelace');
  // The avatar follows the field while typing, before anything is saved: its first letter, in
  // upper case.
  await expect(page.locator('.pf-form .pf-avatar')).toHaveText('A');
  // A wide picture: its middle square becomes the 256 × 256 photo.
  const png = await page.evaluate(() => {
    // The picture is 1000 by 500: 250 pixels of red on either side of a blue square from x 250 to
    // 749, which is exactly the middle square.
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 500;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 1000, 500);
    g.fillStyle = '#0000ff';
    g.fillRect(250, 0, 500, 500);
    // A data URL has its type before the comma; only the base64 after it is wanted for the file.
    return c.toDataURL('image/png').split(',')[1];
  });
  await page.locator('.pf-file').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(page.locator('.pf-remove')).toBeVisible();
  // The wait is set up before Enter is pressed, or the request could be gone before anyone listens
  // for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/profile') && r.method() === 'POST');
  await name.press('Enter');
  const body = (await sent).postDataJSON();
  expect(body.name).toBe('ada lovelace');
  expect(body.photo).toMatch(/^data:image\/jpeg;base64,/);
  const look = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Drawing has to wait for the decoded picture; before that its size and pixels are not there.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // A pixel near the left edge, halfway down. Had the full width been squeezed into 256, x 10
    // would stand for about x 39 of the original, which is red. Green is skipped.
    const [r, , b] = g.getImageData(10, 128, 1, 1).data;
    return { w: img.width, h: img.height, r, b };
  }, body.photo);
  // Only the blue middle is left: no red edge.
  expect(look).toMatchObject({ w: 256, h: 256 });
  // JPEG changes colours slightly, so the check asks for mostly blue and little red instead of
  // exact values.
  expect(look.b).toBeGreaterThan(200);
  expect(look.r).toBeLessThan(60);
  await expect(page.locator('#toast')).toHaveText('Profile saved.');
  await expect(page.locator('.pf-name')).toHaveText('ada lovelace');
  await expect(page.locator('#pmenu-btn .pf-mark img')).toHaveCount(1);

  await ownEngine.restart();
  await ready(page, ownEngine.url);
  // After the restart the page is loaded anew, so the photo and the name have to come from what
  // was saved.
  await expect(page.locator('#pmenu-btn .pf-mark img')).toHaveCount(1);
  await page.locator('#pmenu-btn').click();
  await expect(page.locator('#menu .pm-name')).toHaveText('ada lovelace');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the bottom bar switches hide and show the optional tabs, and the choice is kept', async ({ app: page }) => {
    // Counts only the tabs on show, so one that is hidden but still in the page is left out.
    const tabs = page.locator('#tabbar [data-tab]:visible');
    await expect(tabs).toHaveCount(5);
    await openSettings(page);
    await page.getByRole('switch', { name: 'Show Charts in the bottom bar' }).click();
    await page.getByRole('switch', { name: 'Show Create in the bottom bar' }).click();
    await expect(tabs).toHaveCount(3);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    // Counted before Settings is opened again: the bar itself has to remember the choice.
    await expect(tabs).toHaveCount(3);
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'Show Charts in the bottom bar' })).toHaveAttribute('aria-checked', 'false');
    // Switching both back on tests the other direction and leaves the bar with its five tabs, as
    // at the start.
    await page.getByRole('switch', { name: 'Show Charts in the bottom bar' }).click();
    await page.getByRole('switch', { name: 'Show Create in the bottom bar' }).click();
    await expect(tabs).toHaveCount(5);
  });
});
