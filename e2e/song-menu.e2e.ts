// The song menu in a real browser: queueing from rows, the player and playlists, sharing, and fixing a wrong recording.
import type { Page } from '@playwright/test';
import { fullPlayerRisen } from './full-player.ts';
import { test, expect, type EngineHandle } from './fixtures.ts';

/**
 * The fields the tests read from a search item. The cast in songsOf removes nothing, so whole
 * items go back to the engine when they are posted as a source request, a job or a playlist entry.
 */
interface Song { title: string; url: string; type: string; artists?: string[]; duration?: string }

const menu = (page: Page) => page.locator('#menu');
const toast = (page: Page) => page.locator('#toast');
/**
 * The exact name matters: without it Playwright matches any part of a name in any case, and
 * "Download" would also find "Remove download".
 */
const entry = (page: Page, name: string) => menu(page).getByRole('menuitem', { name, exact: true });

async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/**
 * The song's address ties an engine item to its row on the page. A song can be drawn in more than
 * one row, and Playwright refuses to act on several matches, hence the first.
 */
const row = (page: Page, url: string) => page.locator(`#results .row[data-url="${url}"]`).first();

/**
 * Asks the engine directly for the same words the page searches, so a test knows a song's address
 * and title before it touches the row. Without a section titled "Songs" the list is empty.
 */
async function songsOf(engine: EngineHandle, words: string): Promise<Song[]> {
  const answer = await engine.get(`/api/search?q=${encodeURIComponent(words)}`);
  return (answer.sections.find((s: { title: string }) => s.title === 'Songs')?.items ?? []) as Song[];
}

/** Songs without a direct source play from a fetched recording, which a changed match replaces. */
async function fetchedSongs(engine: EngineHandle, words: string): Promise<Song[]> {
  const out: Song[] = [];
  // Asks for each source in turn and keeps the songs for which the answer has no url. Items whose
  // own address is not https are skipped without a request.
  for (const s of await songsOf(engine, words)) if (s.url.startsWith('https://') && !(await engine.post('/api/source', s)).url) out.push(s);
  return out;
}

async function playing(page: Page, title: string): Promise<void> {
  await expect(page.locator('.pb-title')).toHaveText(title);
  // The title can change before any sound comes, so the audio element is looked at too. Elements
  // without a source or with a blob: source are passed over; a missing or paused one counts as 0,
  // and only a position beyond 0.5 seconds ends the wait.
  await expect.poll(() => page.evaluate(() => {
    const a = [...document.querySelectorAll('#player audio')].map((x) => x as HTMLAudioElement).find((x) => x.src && !x.src.startsWith('blob:'));
    return a && !a.paused ? a.currentTime : 0;
  }), { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/**
 * Picks the audio by the same rule as playing(), so both speak of the same element. The answer is
 * an empty string when there is none.
 */
const mainSrc = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#player audio')].map((a) => (a as HTMLAudioElement).src).find((s) => s && !s.startsWith('blob:')) ?? '');

/** The first audio bytes after the header of an address, to tell one recording from another. */
const firstBytes = (page: Page, src: string) => page.evaluate(async (address) => {
  const res = await fetch(address);
  const reader = res.body!.getReader();
  const parts: number[] = [];
  // A stream hands out pieces of any length, so the inner loop also stops at 4096: after pieces of
  // 3000 and 3000 bytes, only 1096 of the second are kept. A shorter file ends the loop through
  // done.
  while (parts.length < 4096) {
    const { value, done } = await reader.read();
    if (done) break;
    for (let i = 0; i < value.length && parts.length < 4096; i++) parts.push(value[i]);
  }
  // Drops the rest of the download, which would otherwise go on for the whole song. Nothing
  // depends on when the cancelling ends, so it is not awaited.
  void reader.cancel();
  return parts.slice(44, 4096).join(',');
}, src);

/** Opens the song's menu once the page knows its downloaded file (it learns of it with the job poll). */
async function menuWithFile(page: Page, s: Song): Promise<void> {
  // The whole block is tried again until it passes. Escape first closes the menu left by the
  // failed try, and the short wait of one second ends a try early, so the menu is opened anew
  // several times within the 20 seconds.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await row(page, s.url).locator('.row-more').click();
    await expect(menu(page).getByRole('menuitem', { name: /^Remove download/ })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Reads the titles once, without waiting; a test that expects a change has to poll it.
 */
const queueTitles = (page: Page) => page.locator('#queue .qp-title').allTextContents();

test('a search row’s menu queues songs, saves to a playlist and goes to the artist', async ({ ownApp: page, ownEngine }) => {
  // Four songs with a part each: 0 plays, 1 goes into a playlist, 2 is added to the queue and 3 is
  // set to play next.
  const songs = (await songsOf(ownEngine, 'love')).slice(0, 4);
  await search(page, 'love');
  await row(page, songs[0].url).locator('.row-play').click({ force: true });
  await playing(page, songs[0].title);

  await row(page, songs[2].url).locator('.row-more').click();
  await expect(menu(page).locator('.sm-title')).toHaveText(songs[2].title);
  await entry(page, 'Add to queue').click();
  await expect(menu(page)).toBeHidden();
  await expect(toast(page)).toHaveText('Added to the queue');

  // A right click on the row must open the same menu as its More button.
  await row(page, songs[3].url).click({ button: 'right' });
  await expect(menu(page).locator('.sm-title')).toHaveText(songs[3].title);
  await entry(page, 'Play next').click();
  await expect(toast(page)).toHaveText('Playing next');

  await page.locator('.pb-extras .pb-queue').click();
  // The panel draws its rows a moment after it opens.
  await expect(page.locator('#queue .qp-row.current .qp-title')).toHaveText(songs[0].title);
  await expect.poll(async () => {
    const titles = await queueTitles(page);
    const at = titles.indexOf(songs[0].title);
    // Takes the playing song and the one right after it. Song 3 was queued later than song 2 yet
    // must stand first. While the playing title is missing, indexOf gives -1 and the slice holds
    // at most one title, so the poll goes on.
    return titles.slice(at, at + 2);
  }).toEqual([songs[0].title, songs[3].title]);
  // Only the presence of song 2 is checked, not its place.
  expect(await queueTitles(page)).toContain(songs[2].title);
  await page.locator('#queue .qp-close').click();

  await row(page, songs[1].url).locator('.row-more').click();
  await entry(page, 'Add to playlist').click();
  await expect(menu(page).locator('.lm-head')).toContainText('Add to playlist');
  await menu(page).locator('.lm-row[data-pl="liked"]').click();
  await expect(toast(page)).toHaveText('Added to “Liked Songs”');
  await page.locator('#page-title').click();
  await expect(menu(page)).toBeHidden();
  // The menu is opened afresh, so its entry has to reflect the song that has just been saved.
  await row(page, songs[1].url).locator('.row-more').click();
  await expect(entry(page, 'Remove from Liked Songs')).toBeVisible();

  await page.keyboard.press('Escape');
  await row(page, songs[1].url).locator('.row-more').click();
  // Matches "Go to artist" or "Go to" with a name, but not "Go to song": the character after "Go
  // to " may not be a small s, while a capital one passes. A song with several artists can have
  // several such entries, so the first is taken.
  const goTo = menu(page).getByRole('menuitem', { name: /^Go to (artist|[^s])/ }).first();
  await goTo.click();
  await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
});

test('the player’s menu on a phone and on a computer is about the playing song', async ({ ownApp: page }) => {
  await search(page, 'night');
  const first = { title: (await page.locator('#results .row .row-title').first().textContent())! };
  await page.locator('#results .row .row-play').first().click({ force: true });
  await playing(page, first.title);

  await page.locator('#player .pb-song').click({ button: 'right' });
  await expect(menu(page).locator('.sm-title')).toHaveText(first.title);
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();

  // The song is not started again for the phone layout, so the menu opened there must still name
  // the title read from the results.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  await page.locator('.pb-sticky-open').click();
  await fullPlayerRisen(page);
  await page.locator('.pb-more').click();
  await expect(menu(page)).toHaveClass(/\bsheet\b/);
  await expect(menu(page).locator('.sm-title')).toHaveText(first.title);
  await entry(page, 'Play next').click();
  // Play next of the playing song puts a copy right after it.
  await expect(toast(page)).toHaveText('Playing next');
});

test('a playlist from the sidebar: its rows’ menu adds to the queue and goes to the song', async ({ ownApp: page, ownEngine }) => {
  const songs = (await songsOf(ownEngine, 'gold')).slice(0, 2);
  const made = await ownEngine.post('/api/lib/playlists', { name: 'Menu list' });
  // The new playlist is taken to be the last in the engine's answer.
  const id = made.playlists.at(-1).id;
  // Each add is awaited before the next, so the songs enter the playlist in a known order.
  for (const s of songs) await ownEngine.post(`/api/lib/playlists/${id}/add`, s);
  // The playlist was made through the engine and not by the page, so the page is loaded again to
  // show it in the sidebar.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await page.locator('#lib-list .lib-row', { hasText: 'Menu list' }).click();
  await expect(page.locator('#page-title')).toHaveText('Menu list');
  await row(page, songs[1].url).locator('.row-more').click();
  await expect(menu(page).locator('.sm-title')).toHaveText(songs[1].title);
  await entry(page, 'Add to queue').click();
  // Nothing played yet: the song starts a queue of its own.
  await playing(page, songs[1].title);
  await row(page, songs[0].url).locator('.row-more').click();
  await entry(page, 'Go to song').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
  await expect(page.locator('#results .hero-title, #results h1').first()).toHaveText(songs[0].title);
});

test('share copies the product’s link, from the menu and from the share view', async ({ ownApp: page, ownEngine, context }) => {
  // The test reads and writes the clipboard from inside the page, which the browser allows only
  // with these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const [s] = await songsOf(ownEngine, 'love');
  // The id is the last part of the song's address: one ending in "/track/42" gives "42".
  const id = s.url.split('/').pop();
  await search(page, 'love');
  await row(page, s.url).locator('.row-more').click();
  await entry(page, 'Copy song link').click();
  await expect(toast(page)).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://melorin.app/track/${id}`);

  // Both ways of sharing copy the same link. Without emptying the clipboard, the link from the
  // first copy would satisfy the second check.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await row(page, s.url).locator('.row-more').click();
  await menu(page).getByRole('menuitem', { name: 'Share song' }).click();
  const view = page.locator('#share');
  await expect(view).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\bshare-open\b/);
  await expect(view.locator('.share-title')).toHaveText(s.title);
  await expect(view.locator('.share-brand')).toHaveText('MELORIN');
  await view.getByRole('button', { name: /Copy song link/ }).click();
  await expect(view).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://melorin.app/track/${id}`);

  // A press on the dimmed area closes the view; so does Escape.
  await row(page, s.url).locator('.row-more').click();
  await menu(page).getByRole('menuitem', { name: 'Share song' }).click();
  // The position counts from the view's top left corner. A click without one lands in the middle,
  // where the card would be hit instead of the dimmed area.
  await view.click({ position: { x: 10, y: 10 } });
  await expect(view).toBeHidden();
  await row(page, s.url).locator('.row-more').click();
  await menu(page).getByRole('menuitem', { name: 'Share song' }).click();
  await page.keyboard.press('Escape');
  await expect(view).toBeHidden();
});

test('Wrong song? pins another recording: the playing song plays the new audio', async ({ ownApp: page, ownEngine }) => {
  // The song must be one that plays from a fetched recording, since that is what a new choice
  // replaces.
  const [s] = await fetchedSongs(ownEngine, 'love');
  await search(page, 'love');
  await row(page, s.url).locator('.row-play').click({ force: true });
  await playing(page, s.title);
  // Read only after playing() has passed, so there is a source to compare with and its bytes can
  // be fetched.
  const before = await mainSrc(page);
  const oldAudio = await firstBytes(page, before);

  await row(page, s.url).locator('.row-more').click();
  await entry(page, 'Wrong song?').click();
  await expect(menu(page).locator('.sm-fix .lm-note')).toContainText(`Pick the one that is “${s.title}”`);
  const choices = menu(page).locator('.sm-choice');
  await expect(choices.first()).toBeVisible();
  const chosen = choices.nth(2);
  // The title is read before the click because the choice closes the menu.
  const chosenTitle = (await chosen.locator('b').textContent())!;
  await chosen.click();
  await expect(menu(page)).toBeHidden();
  await expect(toast(page)).toHaveText(`Saved your choice for “${s.title}”.`);
  // The song keeps its title, so playing() alone could be satisfied by the old audio. Waiting for
  // another address first makes the next check apply to the new one.
  await expect.poll(() => mainSrc(page), { timeout: 20_000 }).not.toBe(before);
  await playing(page, s.title);
  // A different address could still serve the same recording; only different bytes show that the
  // audio has changed.
  expect(await firstBytes(page, await mainSrc(page))).not.toBe(oldAudio);

  // The screen now names the choice, and offers the way back.
  await row(page, s.url).locator('.row-more').click();
  await entry(page, 'Wrong song?').click();
  await expect(menu(page).locator('.sm-fix .lm-note')).toContainText(`Now it plays “${chosenTitle}”`);
  await expect(menu(page).locator('.sm-fix .lm-note')).toContainText('(your choice)');
  await expect(menu(page).locator('.sm-choice[aria-current="true"] b')).toHaveText(chosenTitle);
  await menu(page).getByRole('button', { name: 'Go back to automatic' }).click();
  await expect(toast(page)).toHaveText(`“${s.title}” is back to the automatic choice.`);
});

test('Wrong song? on a downloaded song downloads it again', async ({ ownApp: page, ownEngine }) => {
  const [s] = await fetchedSongs(ownEngine, 'gold');
  await search(page, 'gold');
  await row(page, s.url).locator('.row-dl').click();
  await expect.poll(async () => (await ownEngine.get('/api/library')).length, { timeout: 30_000 }).toBe(1);
  // Keeps the first file's entry, whose id tells it from the file downloaded after the choice.
  const [old] = await ownEngine.get('/api/library');
  await menuWithFile(page, s);
  await entry(page, 'Wrong song?').click();
  await menu(page).locator('.sm-choice').nth(1).click();
  await expect(toast(page)).toHaveText(`Saved your choice for “${s.title}”. Downloading it again.`);
  await expect.poll(async () => {
    const files = await ownEngine.get('/api/library');
    // Both conditions must hold together: one file, and not the old one. The length is tested
    // first, so an empty list in the middle of the exchange gives false and is polled again.
    return files.length === 1 && files[0].id !== old.id;
  }, { timeout: 30_000 }).toBe(true);
});

test('removing a download from the menu asks first and frees the file', async ({ ownApp: page, ownEngine }) => {
  const [s] = await songsOf(ownEngine, 'night');
  await search(page, 'night');
  await row(page, s.url).locator('.row-dl').click();
  await expect.poll(async () => (await ownEngine.get('/api/library')).length, { timeout: 30_000 }).toBe(1);
  await menuWithFile(page, s);
  await menu(page).getByRole('menuitem', { name: /^Remove download/ }).click();
  await expect(menu(page).locator('.lm-confirm-title')).toHaveText(`Remove “${s.title}”?`);
  await menu(page).getByRole('button', { name: 'Remove download' }).click();
  // The title becomes part of a pattern, so its special characters are escaped: "Why?" turns into
  // "Why\?", or the question mark would make the y optional. The freed size differs from file to
  // file, so only its form is checked.
  await expect(toast(page)).toHaveText(new RegExp(`^Removed “${s.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}”\\. Freed \\d+ (KB|MB)\\.$`));
  // Read once without polling: when the toast appears, the file must already be gone from the
  // library.
  expect(await ownEngine.get('/api/library')).toEqual([]);
  await row(page, s.url).locator('.row-more').click();
  await expect(entry(page, 'Download')).toBeVisible();
});

test('the Downloaded songs page’s More removes a download and the page follows', async ({ ownApp: page, ownEngine }) => {
  const [s] = await songsOf(ownEngine, 'love');
  // The download is started through the engine and waited for there, so the Downloaded songs page
  // has a file to show when it is opened.
  await ownEngine.post('/api/jobs', { ...s, keep: true });
  await expect.poll(async () => (await ownEngine.get('/api/library')).length, { timeout: 30_000 }).toBe(1);
  await page.locator('#foot-library').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'library');
  const fileRow = page.locator('#results .dl-row').first();
  await expect(fileRow).toBeVisible();
  await fileRow.locator('.row-more').click();
  await expect(menu(page).locator('.sm-title')).toHaveText(s.title);
  await menu(page).getByRole('menuitem', { name: /^Remove download/ }).click();
  await menu(page).getByRole('button', { name: 'Remove download' }).click();
  await expect(toast(page)).toHaveText(/^Removed “.*”\. Freed \d+ (KB|MB)\.$/);
  // The page is not loaded again, so the open list itself must drop the row and show its empty
  // state.
  await expect(page.locator('#results .empty-title')).toHaveText('Nothing downloaded yet.');
});
