// Your own music in Chromium against the stand-in engine: downloaded songs, a music folder, imports and backups.
import { test as base, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { mp3File, samplePng, wavFile } from '../engine/music/sample-files.ts';
import { openAt, searchSongs, toast, withEngine, type Song } from './own-music-kit.ts';

/** An engine of the test's own with a music folder of generated, tagged files. */
const test = base.extend<{ music: string; mine: EngineHandle; page0: Page }>({
  // What comes before `use` is set-up and what follows it is clearing up. Playwright tears
  // fixtures down in reverse order, so `mine`, which depends on this one, has stopped its engine
  // before the folder is deleted.
  music: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-e2e-music-'));
    mkdirSync(join(dir, 'Road Trip'));
    // The tags written here are what the folder test reads back from the row: title, artist,
    // album, a picture for the cover, and 30 seconds shown as 0:30. Changing one means changing
    // that test too.
    writeFileSync(join(dir, 'Road Trip', '01 Night Drive.wav'), wavFile({ title: 'Night Drive', artist: 'Mara Lind', album: 'Road Trip', seconds: 30, picture: samplePng([220, 90, 40]) }, 22050));
    // No tags are written into this file, so its artist and title can only come from the file
    // name: the part before the dash is expected as the row's subtitle.
    writeFileSync(join(dir, 'Theo Vale - Glass Hours.mp3'), mp3File({ seconds: 20 }));
    // Plain text under an audio file's name. The folder thus holds three files while the tests
    // expect 2 tracks, which shows that an unreadable file is left out without spoiling the rest
    // of the scan.
    writeFileSync(join(dir, 'broken.flac'), 'not a flac file');
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  // Playwright's `use` is handed on as the callback of `withEngine`, so the engine lives exactly
  // as long as the test and is stopped in that helper's `finally`, also when the test fails.
  mine: async ({ music }, use) => withEngine(['--music', music, '--fetch-ms', '300'], use),
  // Asking for `page0` alone is enough to get the folder and the engine as well, because the
  // fixtures depend on one another in a chain. The test body starts once the page has marked
  // itself ready.
  page0: async ({ page, mine }, use) => use(await openAt(page, mine)),
});

test('three downloaded songs: sorted, two selected and deleted, the space freed and their marks gone', async ({ page0: page, mine }) => {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  const rows = page.locator('#results .sr-list > .row');
  await expect(rows.first()).toBeVisible();
  const urls: string[] = [];
  // The clicks don't wait for a download to end, so the three may run side by side; the next loop
  // does the waiting. The URLs are kept because later steps find the rows by song, not by
  // position.
  for (let i = 0; i < 3; i++) {
    const row = rows.nth(i);
    urls.push((await row.getAttribute('data-url'))!);
    await row.hover();
    await row.locator('.row-dl').click();
  }
  for (const url of urls) {
    const mark = page.locator(`#results .row[data-url="${url}"] .dl-mark`).first();
    await expect(mark).toHaveAttribute('title', 'Downloaded', { timeout: 30_000 });
  }
  // The engine's own list serves as the reference: its ids and byte counts are what the totals,
  // the order and the freed space on the page are compared with.
  const files: Array<{ id: string; bytes: number; item: { url: string } }> = await mine.get('/api/library');
  expect(files).toHaveLength(3);

  await page.locator('#foot-library').click();
  await expect(page.locator('#page-title')).toHaveText('Downloaded songs');
  const list = page.locator('.dl-list .dl-row');
  await expect(list).toHaveCount(3);
  // The bytes are added first and rounded once. Three files of 2.4 MB make 7.2 and so show 7 MB,
  // while rounding them one by one would give 6.
  const total = files.reduce((s, f) => s + f.bytes, 0);
  await expect(page.locator('.dl-total')).toHaveText(new RegExp(`^3 songs · ${Math.round(total / 2 ** 20)} MB$`));

  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('menuitemradio', { name: 'Largest first' }).click();
  // Sorted in a copy, since `sort` reorders the array it is called on. Sizes of 3, 5 and 4 MB give
  // the ids of the 5, the 4 and the 3; the indexes 0 to 2 used below refer to this order.
  const bySize = [...files].sort((a, b) => b.bytes - a.bytes).map((f) => f.id);
  // Reading the ids off the rows doesn't wait for the new order to be drawn, hence the poll.
  await expect.poll(() => list.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(bySize);
  expect(await page.evaluate(() => localStorage.getItem('dlsort'))).toBe('big');

  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await expect(page.locator('.dl-bartext')).toHaveText('Tap songs to select them');
  await expect(page.getByRole('button', { name: 'Delete' })).toBeDisabled();
  // The largest and the smallest are picked and the middle one is left, so a selection that took
  // neighbouring rows or a whole range would be noticed.
  await list.nth(0).click();
  await list.nth(2).click({ modifiers: [] });
  const chosen = [files.find((f) => f.id === bySize[0])!, files.find((f) => f.id === bySize[2])!];
  const freed = chosen[0].bytes + chosen[1].bytes;
  await expect(page.locator('.dl-bartext')).toHaveText(`2 selected · ${Math.round(freed / 2 ** 20)} MB`);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.dl-bartext')).toHaveText(`Delete 2 songs? This frees ${Math.round(freed / 2 ** 20)} MB and can’t be undone.`);
  // Deleting takes two presses: the first only turns the bar's text into a question, and this
  // second button carries it out.
  await page.locator('.dl-delete-now').click();
  await expect(toast(page)).toHaveText(`Deleted 2 songs. Freed ${Math.round(freed / 2 ** 20)} MB.`);
  await expect(list).toHaveCount(1);
  await expect(list.first()).toHaveAttribute('data-id', bySize[1]);
  await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeVisible();
  // The page's list could shrink while the file stays on disk, so the engine is asked as well.
  expect((await mine.get('/api/library')).map((f: { id: string }) => f.id)).toEqual([bySize[1]]);

  await page.locator('#back-btn').click();
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  // Searching again draws the rows afresh, so the marks must follow the present library and not
  // what was known when the songs were downloaded. The kept song is checked too, to show that
  // marks still appear at all.
  for (const f of chosen) await expect(page.locator(`#results .row[data-url="${f.item.url}"] .dl-mark`).first()).toBeHidden();
  const kept = files.find((f) => f.id === bySize[1])!;
  await expect(page.locator(`#results .row[data-url="${kept.item.url}"] .dl-mark`).first()).toHaveAttribute('title', 'Downloaded');
});

test('deleting the last downloaded song shows the empty page', async ({ page0: page, mine }) => {
  const [song] = await searchSongs(mine, 'love', 1);
  // The job goes straight to the engine, without the page. The post returns before the file need
  // be there, so the library is polled before the page is opened on it.
  await mine.post('/api/jobs', { ...song, keep: true });
  await expect.poll(async () => (await mine.get('/api/library')).length, { timeout: 20_000 }).toBe(1);
  await page.locator('#foot-library').click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select all' }).click();
  await expect(page.getByRole('button', { name: 'Select none' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.locator('.dl-delete-now').click();
  await expect(page.locator('#results .empty-title')).toHaveText('Nothing downloaded yet.');
  // The song's size isn't read here, so the pattern accepts any whole number in either unit.
  await expect(toast(page)).toHaveText(/^Deleted 1 song\. Freed \d+ (MB|KB)\.$/);
});

test('a music folder of tagged files: listed with their tags, and a song plays from it', async ({ page0: page }) => {
  await expect(page.locator('#lib-list [data-act="local"]')).toContainText('2 tracks');
  await page.locator('#lib-list [data-act="local"]').click();
  await expect(page.locator('#page-title')).toHaveText('Local Files');
  await expect(page.locator('.hero-local .hero-nums')).toContainText('2 tracks · ');
  const row = page.locator('.lf-list .row', { hasText: 'Night Drive' });
  await expect(row.locator('.row-sub')).toHaveText('Mara Lind');
  await expect(row.locator('.row-extra')).toHaveText('Road Trip');
  await expect(row.locator('.row-time')).toHaveText('0:30');
  await expect(row.locator('.row-art img')).toBeVisible();
  const untagged = page.locator('.lf-list .row', { hasText: 'Glass Hours' });
  await expect(untagged.locator('.row-sub')).toHaveText('Theo Vale');

  await row.hover();
  await row.locator('.row-play').click();
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player')).toContainText('Night Drive');
  await expect(page.locator('#player')).toContainText('Mara Lind');
  // Which audio element plays is left open by taking the furthest position of them all. With no
  // audio element the maximum is minus infinity, so the poll simply goes on. Passing half a second
  // proves that sound really runs, not just that the player is shown.
  await expect.poll(() => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('audio')).map((a) => a.currentTime))), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(row).toHaveClass(/\bplaying\b/);
  await expect(page.locator('#lib-list [data-act="local"]')).toHaveClass(/\bplaying\b/);
});

// The loop registers two tests with the same body, one for a computer's width and one for a
// phone's.
for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`at ${size.width} px, the Local Files hero starts under the page's heading instead of over it`, async ({ page0: page }) => {
    await page.setViewportSize(size);
    // The part after the hash is cut off and replaced, so the address keeps pointing at this
    // test's own engine. As only the hash differs, the browser moves within the loaded page
    // instead of loading it again.
    await page.goto(`${page.url().split('#')[0]}#/local`);
    await expect(page.locator('#page-title')).toHaveText('Local Files');
    await expect(page.locator('.hero-local')).toBeVisible();
    // Hero top minus heading bottom: a heading ending at 96 and a hero starting at 112 give 16,
    // while an overlap gives a negative number. Touching edges, 0, are allowed.
    const gap = await page.evaluate(() => document.querySelector('.hero-local')!.getBoundingClientRect().top - document.getElementById('page-title')!.getBoundingClientRect().bottom);
    expect(gap).toBeGreaterThanOrEqual(0);
  });
}

test('Rescan lists files added to the folder since', async ({ page0: page, music }) => {
  await page.locator('#lib-list [data-act="local"]').click();
  // The first listing must be complete before the new file is written; otherwise the opening scan
  // could pick it up and Rescan would prove nothing.
  await expect(page.locator('.lf-list .row')).toHaveCount(2);
  writeFileSync(join(music, 'Ines Ko - Paper Moon.mp3'), mp3File({ title: 'Paper Moon', artist: 'Ines Ko', seconds: 3 }));
  await page.getByRole('button', { name: 'Rescan' }).click();
  await expect(page.locator('.lf-list .row')).toHaveCount(3);
  await expect(page.locator('.lf-list .row', { hasText: 'Paper Moon' }).locator('.row-sub')).toHaveText('Ines Ko');
  await expect(page.locator('#lib-list [data-act="local"]')).toContainText('3 tracks');
});

/**
 * Builds an export in memory with one file for the playlists and one for the liked songs. A song's
 * id is the last part of its URL, so one ending in /track/abc becomes spotify:track:abc. Albums
 * are left empty.
 */
function exportZip(lists: Array<[string, Song[]]>, liked: Song[]): Buffer {
  const id = (s: Song) => s.url.split('/').pop();
  return Buffer.from(zipSync({
    'Spotify Account Data/Playlist1.json': strToU8(JSON.stringify({ playlists: lists.map(([name, l]) => ({ name, items: l.map((s) => ({ track: { trackName: s.title, artistName: s.artists[0], albumName: '', trackUri: `spotify:track:${id(s)}` } })) })) })),
    'Spotify Account Data/YourLibrary.json': strToU8(JSON.stringify({ tracks: liked.map((s) => ({ track: s.title, artist: s.artists[0], album: '', uri: `spotify:track:${id(s)}` })) })),
  }));
}

async function openImport(page: Page): Promise<void> {
  await page.locator('#lib-create').click();
  await page.getByRole('menuitem', { name: 'Import from Spotify' }).click();
  await expect(page.locator('#page-title')).toHaveText('Import from Spotify');
}

test('an export ZIP imported through the page: its playlists land in the sidebar, covers filled in', async ({ page0: page, mine }) => {
  // Nine different songs are dealt out without overlap: 0–2 to Road Mix, 3–4 to Gym Mix, 5 to
  // Sleep Mix and 6–8 to the liked ones. The counts expected below rest on this split and on the
  // search finding all nine.
  const songs = await searchSongs(mine, 'love', 9);
  await openImport(page);
  await page.locator('.imp-input').first().setInputFiles({ name: 'my_spotify_data.zip', mimeType: 'application/zip', buffer: exportZip([['Road Mix', songs.slice(0, 3)], ['Gym Mix', songs.slice(3, 5)], ['Sleep Mix', songs.slice(5, 6)]], songs.slice(6, 9)) });
  await expect(page.locator('.imp-phead b')).toHaveText('Found 3 playlists and 3 songs you liked');
  const boxes = page.locator('.imp-choice');
  // Three playlists and one more box for the liked songs.
  await expect(boxes).toHaveCount(4);
  await boxes.filter({ hasText: 'Gym Mix' }).locator('input').uncheck();
  await expect(page.locator('.imp-flip')).toHaveText('Select all');
  // The wait begins before the click and is awaited after it; begun later, it could miss a request
  // that had already left.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/import/export/confirm'));
  await page.getByRole('button', { name: 'Import selected' }).click();
  // The playlists are named by their place in the export. Gym Mix, number 1, was unticked, which
  // leaves 0 and 2.
  expect((await sent).postDataJSON()).toMatchObject({ playlists: [0, 2], liked: true });
  await expect(page.locator('.imp-done')).toHaveText('Done 2 playlists created and 3 songs added to Liked Songs.');
  await expect(page.locator('.imp-made li')).toHaveText(['Road Mix · 3 songs', 'Sleep Mix · 1 song']);
  await expect(page.locator('.imp-fill')).toHaveText('All covers and details are in.', { timeout: 15_000 });
  await expect(page.locator('#lib-list')).toContainText('Road Mix');
  await expect(page.locator('#lib-list')).toContainText('Sleep Mix');
  await expect(page.locator('#lib-list')).not.toContainText('Gym Mix');
  await page.locator('#lib-list [data-act="playlist"]', { hasText: 'Road Mix' }).click();
  await expect(page.locator('#results .row')).toHaveCount(3);
  await expect(page.locator('#results .row img').first()).toBeVisible();
});

test('a broken ZIP shows why in the preview area and changes nothing', async ({ page0: page, mine }) => {
  const before = await mine.get('/api/lib');
  await openImport(page);
  // The bytes begin with the signature of a ZIP entry but lack the directory a ZIP ends with, so
  // the file looks like an archive at its start and fails when read.
  await page.locator('.imp-input').first().setInputFiles({ name: 'broken.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004 and then nothing') });
  await expect(page.locator('.imp-error')).toHaveText('That ZIP file is damaged, so it could not be read.');
  expect(await mine.get('/api/lib')).toEqual(before);
});

test('an M3U file imported through the page becomes a playlist, with the lines not found listed', async ({ page0: page, mine }) => {
  const songs = await searchSongs(mine, 'love', 3);
  // Three songs that the catalogue has and one made up. The report is expected to name the missing
  // one by its #EXTINF text, not by its path. The empty last item gives the file a closing line
  // break.
  const m3u = ['#EXTM3U', ...songs.flatMap((s) => [`#EXTINF:200,${s.artists[0]} - ${s.title}`, `/music/${s.title}.mp3`]), '#EXTINF:100,Nobody Here - Not A Real Song', '/music/x.mp3', ''].join('\n');
  await openImport(page);
  await page.locator('.imp-input').nth(1).setInputFiles({ name: 'Evening.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(m3u) });
  const line = page.locator('.imp-files .imp-line');
  await expect(line).toContainText('Evening · 3 songs added, 1 not found', { timeout: 15_000 });
  await line.locator('summary', { hasText: 'Not found' }).click();
  await expect(line.locator('.imp-missing li')).toHaveText(['Nobody Here - Not A Real Song']);
  await expect(page.locator('#lib-list')).toContainText('Evening');
});


test('a downloaded song’s More menu removes its file, and the list follows', async ({ page0: page, mine }) => {
  const songs = await searchSongs(mine, 'love', 2);
  for (const s of songs) await mine.post('/api/jobs', { ...s, keep: true });
  await expect.poll(async () => (await mine.get('/api/library')).length, { timeout: 20_000 }).toBe(2);
  await page.locator('#foot-library').click();
  const rows = page.locator('.dl-list .dl-row');
  await expect(rows).toHaveCount(2);
  // Read from the row itself, since which of the two songs comes first in the list isn't assumed.
  const title = (await rows.first().locator('.dl-title').textContent())!;
  await rows.first().hover();
  await rows.first().getByRole('button', { name: `More options for ${title}` }).click();
  await page.locator('#menu').getByRole('menuitem', { name: /Remove download/ }).click();
  // The menu entry leads to a question whose button has the same words; the role, menuitem or
  // button, tells the two apart.
  await page.locator('#menu').getByRole('button', { name: 'Remove download' }).click();
  // The title goes into a pattern, so its special characters are escaped: “Why?” becomes “Why\?”.
  // Without that, a question mark or bracket in a title would change what matches. The freed size
  // is left open.
  await expect(toast(page)).toHaveText(new RegExp(`^Removed “${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}”\\. Freed`));
  await expect(rows).toHaveCount(1);
  await expect(page.locator('.dl-total')).toHaveText(/^1 song · /);
});

test('a playlist file dropped on its area is imported; the area lights up only while a file is over it', async ({ page0: page, mine }) => {
  const [song] = await searchSongs(mine, 'love', 1);
  await openImport(page);
  const zone = page.locator('.imp-drop').nth(1);
  // A DataTransfer can only be made inside the page, so it stays there and the test holds a handle
  // to it, which the four events below share. The file's name without its ending becomes the
  // playlist's name.
  const drag = await page.evaluateHandle(([text]) => {
    const dt = new DataTransfer();
    dt.items.add(new File([text], 'Dropped.txt', { type: 'text/plain' }));
    return dt;
  }, [`${song.artists[0]} - ${song.title}\n`]);
  await zone.dispatchEvent('dragenter', { dataTransfer: drag });
  await expect(zone).toHaveClass(/\bover\b/);
  await zone.dispatchEvent('dragleave', { dataTransfer: drag });
  await expect(zone).not.toHaveClass(/\bover\b/);
  // Entered a second time so that both ways out are tried: leaving the area and dropping on it
  // must each take the highlight off.
  await zone.dispatchEvent('dragenter', { dataTransfer: drag });
  await zone.dispatchEvent('drop', { dataTransfer: drag });
  await expect(zone).not.toHaveClass(/\bover\b/);
  await expect(page.locator('.imp-files .imp-line')).toContainText('Dropped · 1 song added', { timeout: 15_000 });
  await expect(page.locator('#lib-list')).toContainText('Dropped');
});
