// Removing a song from a playlist offers Undo, which puts the song back at its place.
import { test, expect } from './fixtures.ts';

test('Undo in the toast puts a removed song back at its place', async ({ page, ownEngine }) => {
  const found = await ownEngine.get('/api/search?q=love');
  // Three songs, of which the middle one is removed: putting it back at the start or at the end
  // would then show as a wrong order.
  const songs = found.sections.find((s: { title: string }) => s.title === 'Songs').items.slice(0, 3);
  for (const s of songs) await ownEngine.post('/api/lib/playlists/liked/add', s);
  await page.goto(`${ownEngine.url}#/playlist/liked`);
  await expect(page.locator('body')).toHaveAttribute('data-view', 'playlist');
  const rows = page.locator('#results .row');
  await expect(rows).toHaveCount(3);
  // Reads the addresses in drawn order, once and without waiting, so the row count is awaited
  // before each use.
  const urls = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-url')));
  expect(await urls()).toEqual(songs.map((s: { url: string }) => s.url));

  await rows.nth(1).hover();
  await rows.nth(1).locator('[data-act="remove"]').click();
  await expect(rows).toHaveCount(2);
  const toast = page.locator('#toast');
  await expect(toast).toContainText('Removed from Liked Songs');
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(rows).toHaveCount(3);
  expect(await urls()).toEqual(songs.map((s: { url: string }) => s.url));
  // The engine keeps it there too.
  const lib = await ownEngine.get('/api/lib');
  // The liked list is read as the first playlist in the library, and its order must match the
  // page's.
  expect(lib.playlists[0].tracks.map((t: { url: string }) => t.url)).toEqual(songs.map((s: { url: string }) => s.url));
});
