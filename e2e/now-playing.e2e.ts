// The now-playing view and the phone's full-player cards end to end, with the stand-in engine's song details and covers.
import { test, expect, type EngineHandle } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * The parts are optional because a song's details may lack them; full() picks out the songs that
 * have enough to check the cards against.
 */
interface Info { artist?: { title: string; url?: string }; credits?: { name: string; roles: string[] }[]; track?: { title: string } }
interface Known { url: string; title: string; info: Info }

async function search(page: Page, words: string): Promise<void> {
  await page.fill('#q', words);
  await page.press('#q', 'Enter');
  await expect(page.locator('#results .row').first()).toBeVisible();
}

/** The song rows in the page's own order, each with what the engine tells about it. */
async function rowsWithDetails(page: Page, engine: EngineHandle): Promise<Known[]> {
  // Only direct children of the list are taken, and playRow uses the same path, so an address
  // found here can be pressed there.
  const rows = page.locator('#results .sr-list > .row');
  await expect(rows.first()).toBeVisible();
  // Addresses and titles are read in two passes and joined by index, so the list must not change
  // in between.
  const urls = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''));
  const titles = await rows.evaluateAll((els) => els.map((e) => e.querySelector('.row-title')?.textContent ?? ''));
  // The requests run side by side, yet Promise.all returns the answers in row order, which the
  // "next song" checks depend on.
  return Promise.all(urls.map(async (url, i) => ({ url, title: titles[i], info: (await engine.get(`/api/nowplaying?url=${encodeURIComponent(url)}`)) as Info })));
}

/**
 * An empty credits list counts as missing, as does an artist that is absent.
 */
const full = (k: Known | undefined) => !!k && !!k.info.artist && (k.info.credits?.length ?? 0) > 0;

/** Three songs in a row whose first two have an artist and credits, with different artists. */
function pickRun(list: Known[]): number {
  // Stops two short of the end because callers read list[i + 2] as the song after next. With five
  // rows, i runs from 0 to 2. Only that third song's title is used, so its details are not tested.
  for (let i = 0; i + 2 < list.length; i++) {
    // Titles and artists must differ between the two songs, otherwise a view still showing the
    // first one could pass the checks meant for the second.
    if (full(list[i]) && full(list[i + 1]) && list[i].info.artist!.title !== list[i + 1].info.artist!.title && list[i].title !== list[i + 1].title) return i;
  }
  throw new Error('no run of songs with details');
}

async function playRow(page: Page, url: string): Promise<void> {
  const row = page.locator(`#results .sr-list > .row[data-url="${url}"]`).first();
  // In the mobile layout the row itself is pressed, near its corner to keep clear of the controls
  // and links inside it. The count is taken at once without waiting, so the body class must
  // already be set.
  if (await page.locator('body.mobile').count()) await row.click({ position: { x: 4, y: 4 } });
  else {
    // The pointer is moved onto the row first, as the play button is pressed here without force
    // and so has to be visible.
    await row.hover();
    await row.locator('.row-play').click();
  }
  await expect(page.locator('#player')).toBeVisible();
}

const view = (page: Page) => page.locator('#npv');

/**
 * Compares every part with the engine's own answer. The assertions retry, so this can be called
 * right after a song change while the cards are still loading.
 */
async function expectViewFor(page: Page, song: Known, next: Known): Promise<void> {
  const v = view(page);
  await expect(v.locator('.np-title')).toHaveText(song.title);
  await expect(v.locator('.npc-about .npc-name')).toHaveText(song.info.artist!.title);
  // At most five credits are expected, each as the name followed by its roles: a name X with the
  // roles Writer and Producer gives "X · Writer · Producer". Given an array, toHaveText also
  // checks the number of entries and their order.
  const credits = song.info.credits!.slice(0, 5).map((c) => [c.name, ...c.roles].join(' · '));
  await expect(v.locator('.npc-credit')).toHaveText(credits);
  await expect(v.locator('.npc-next .npn-title')).toHaveText(next.title);
}

test.describe('on a computer', () => {
  test('opens while a song plays and shows the artist, the credits and the next song; Next changes every card', async ({ ownApp: page, ownEngine: engine }) => {
    await search(page, 'love');
    const list = await rowsWithDetails(page, engine);
    const i = pickRun(list);
    // Closed first, so it is opened the way a user does.
    await page.evaluate(() => localStorage.setItem('npv', '0'));
    // The stored choice is applied to a freshly started page. The reload drops the results, so the
    // search is repeated; the list read earlier still serves because rows are found by address.
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await search(page, 'love');
    await playRow(page, list[i].url);
    await expect(view(page)).toBeHidden();
    // An exact name is needed because Playwright otherwise matches parts of names regardless of
    // case, and the view's own "Close now playing view" button would match as well.
    const button = page.getByRole('button', { name: 'Now playing view', exact: true });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(view(page)).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/\bnpv-open\b/);
    // Opening moves the focus into the view; the closing steps below check that it goes back to
    // the button that opened it.
    await expect(view(page).locator('.np-close')).toBeFocused();
    await expect(view(page).locator('.np-source')).toHaveText('Search “love”');
    await expectViewFor(page, list[i], list[i + 1]);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.locator('.pb-title')).toHaveText(list[i + 1].title);
    await expectViewFor(page, list[i + 1], list[i + 2]);

    // Follow on the About card follows that artist, with its toast, and the button says so.
    const follow = view(page).locator('.npc-about .np-follow');
    // The locator is resolved anew at each use, so after Next it points at the second song's card;
    // the toasts therefore name the artist of list[i + 1].
    await expect(follow).toHaveText('Follow');
    await follow.click();
    await expect(page.locator('#toast')).toHaveText(`Following ${list[i + 1].info.artist!.title}`);
    await expect(follow).toHaveText('Following');
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    // A second press undoes the follow, which covers the way back and leaves the artist
    // unfollowed.
    await follow.click();
    await expect(page.locator('#toast')).toHaveText(`Unfollowed ${list[i + 1].info.artist!.title}`);
    await expect(follow).toHaveText('Follow');

    // The close button closes the view and gives the focus back.
    await view(page).locator('.np-close').click();
    await expect(view(page)).toBeHidden();
    await expect(button).toBeFocused();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    // Enter on the focused button shows that the view can be reopened from the keyboard.
    await button.press('Enter');
    await expect(view(page)).toBeVisible();
  });

  test('a slow answer for an earlier song never overwrites the current one', async ({ ownApp: page, ownEngine: engine }) => {
    await search(page, 'love');
    // The details must be read before the delay is set: these requests go to the same path and
    // would use up its single delayed answer.
    const list = await rowsWithDetails(page, engine);
    const i = pickRun(list);
    // The next details call, the first song's, takes 3 seconds.
    await engine.post('/api/test/override', { path: '/api/nowplaying', delay_ms: 3000, times: 1 });
    // The wait is started before the song is played and awaited only later, so the response cannot
    // slip by unnoticed. The address in the query tells the first song's answer from the second's.
    const slow = page.waitForResponse((r) => r.url().includes('/api/nowplaying') && r.url().includes(encodeURIComponent(list[i].url)));
    await playRow(page, list[i].url);
    await expect(view(page).locator('.np-title')).toHaveText(list[i].title);
    // Next is pressed as soon as the first title shows, while that song's details are still held
    // back by the delay.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expectViewFor(page, list[i + 1], list[i + 2]);
    await slow;
    // The late answer has been read by now; the view still belongs to the second song.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // The same check already passed before the late answer came. Only this repetition would notice
    // the first song's details replacing the second's.
    await expectViewFor(page, list[i + 1], list[i + 2]);
  });

  test('closing the view is kept across a reload', async ({ ownApp: page, ownEngine: engine }) => {
    await search(page, 'love');
    const list = await rowsWithDetails(page, engine);
    await playRow(page, list[0].url);
    await expect(view(page)).toBeVisible();
    await view(page).getByRole('button', { name: 'Close now playing view' }).click();
    await expect(view(page)).toBeHidden();
    // The stored value is checked as well as the screen, since the page has only this to go by
    // after the reload.
    expect(await page.evaluate(() => localStorage.getItem('npv'))).toBe('0');
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await search(page, 'love');
    await playRow(page, list[0].url);
    // Waiting for the title proves that playback has begun before the view is expected to be
    // hidden; without it the check could pass too early.
    await expect(page.locator('.pb-title')).toHaveText(list[0].title);
    await expect(view(page)).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/\bnpv-open\b/);
    await page.getByRole('button', { name: 'Now playing view', exact: true }).click();
    await expect(view(page).locator('.np-title')).toHaveText(list[0].title);
    expect(await page.evaluate(() => localStorage.getItem('npv'))).toBe('1');
  });

  test('a window under 1180 px collapses the library while the view is shown; at 1180 px the user’s choice holds', async ({ ownApp: page, ownEngine: engine }) => {
    // 1179 is the last width that collapses the library and 1180 the first that does not, so the
    // two sizes pin the limit from both sides.
    await page.setViewportSize({ width: 1179, height: 800 });
    await search(page, 'love');
    const list = await rowsWithDetails(page, engine);
    await playRow(page, list[0].url);
    await expect(view(page)).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/\blibcollapsed\b/);
    await page.setViewportSize({ width: 1180, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/\blibcollapsed\b/);
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(page.locator('body')).toHaveClass(/\blibcollapsed\b/);
    // The window stays at 1000 px here, so the library's return is due to closing the view and not
    // to the width.
    await view(page).locator('.np-close').click();
    await expect(page.locator('body')).not.toHaveClass(/\blibcollapsed\b/);
  });
});

/** The inline shade the page set, as hue, saturation and lightness. */
async function shade(page: Page, name: string): Promise<[number, number, number] | null> {
  // Reads the inline style of the root element only, so a default from a style sheet does not
  // count as a shade set by the page.
  const text = await page.evaluate((n) => document.documentElement.style.getPropertyValue(`--tone-${n}`), name);
  // Accepts whole numbers only. A property that is not set reads as an empty text and gives null,
  // which lets callers poll until the shade arrives.
  const m = /^hsl\((\d+) (\d+)% (\d+)%\)$/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

test('an item page takes its cover’s tone, and a dark cover’s one vivid mark wins', async ({ ownApp: page, ownEngine: engine }) => {
  // An album whose cover is nearly black or grey with one vivid circle: its shade is the circle's hue.
  let dark: { title: string; url: string; hue: number } | null = null;
  // Several searches are tried because a single one need not return an album with such a cover.
  // The first match ends both loops.
  for (const words of ['the', 'love', 'night', 'a', 'you']) {
    const answer = await engine.get(`/api/search?q=${words}`);
    const albums = (answer.sections.find((s: { title: string }) => s.title === 'Albums')?.items ?? []) as { title: string; url: string; image?: string }[];
    for (const a of albums) {
      if (!a.image) continue;
      // The cover is fetched by the test process and not by the page, so a relative image path has
      // to be resolved against the engine's address.
      const svg = await (await fetch(new URL(a.image, engine.url))).text();
      // Looks for a grey of 7 or 52 percent lightness and, anywhere after it, a circle with 90
      // percent saturation. The captured number is that circle's hue, the value the page's shade
      // is compared with.
      const m = /hsl\(0,0%,(?:7|52)%\)[\s\S]*<circle[^>]*fill="hsl\((\d+),90%,55%\)"/.exec(svg);
      if (m) {
        dark = { title: a.title, url: a.url, hue: Number(m[1]) };
        break;
      }
    }
    // The inner break leaves only the list of albums; this one ends the search over the words.
    if (dark) break;
  }
  expect(dark, 'an album with a dull cover and one vivid mark').not.toBeNull();
  const target = dark!;
  // The temporary button has to be in the document for its click to bubble up to the page's
  // listeners. The click is dispatched synchronously, so the button can be removed right after.
  await page.evaluate((url) => {
    // The same as a press on the album's card.
    const a = document.createElement('button');
    a.dataset.act = 'link';
    a.dataset.arg = url;
    document.body.append(a);
    a.click();
    a.remove();
  }, target.url);
  await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
  await expect(page.locator('#results .hero')).toBeVisible();
  await expect.poll(() => shade(page, 'page')).not.toBeNull();
  const [h, s] = (await shade(page, 'page'))!;
  // Hue is a circle, so the distance is taken the short way round. For 358 against 2: 358 - 2 +
  // 540 = 896, modulo 360 is 176, minus 180 is -4, a distance of 4 and not 356.
  expect(Math.abs(((h - target.hue + 540) % 360) - 180)).toBeLessThanOrEqual(4);
  // A hue means little in a shade that is almost grey, so a minimum saturation is required too.
  expect(s).toBeGreaterThanOrEqual(40);
  // The page's background is painted with that shade.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main')!).backgroundImage)).toContain('gradient');
});

test.describe('on a phone', () => {
  // Applies to this group alone; the tests above keep their own window size.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the full player shows the cards under its controls and the sticky bar once they scroll away', async ({ ownApp: page, ownEngine: engine }) => {
    await search(page, 'love');
    const list = await rowsWithDetails(page, engine);
    const i = pickRun(list);
    await playRow(page, list[i].url);
    // A phone starts with the view closed.
    await expect(view(page)).toBeHidden();
    await page.locator('#player [data-act="openplayer"]').first().click();
    await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
    const cards = page.locator('#np-cards');
    await expect(cards.locator('.npc-next .npc-head')).toHaveText('Up next');
    await expect(cards.locator('.npc-next .npn-title')).toHaveText(list[i + 1].title);
    await expect(cards.locator('.npc-about .npc-name')).toHaveText(list[i].info.artist!.title);
    await expect(cards.locator('.npc-explore .npc-head')).toHaveText(`Explore ${list[i].info.artist!.title}`);
    // Hidden cards are skipped and each remaining one is reduced to its first class starting with
    // "npc-", or to its whole class text if it has none. That makes the order on screen comparable
    // as a plain list.
    const order = await cards.evaluate((el) => [...el.children].filter((c) => !(c as HTMLElement).hidden).map((c) => [...c.classList].find((k) => k.startsWith('npc-')) ?? c.className));
    // The lyrics card is taken out first, so the order of the other four is checked whether or not
    // it is shown.
    expect(order.filter((k) => k !== 'ly-card')).toEqual(['npc-next', 'npc-about', 'npc-credits', 'npc-explore']);

    const sticky = page.locator('#np-sticky');
    await expect(sticky).toBeHidden();
    // Scrolling down to the credits moves the controls out of sight, which is what brings up the
    // sticky bar.
    await cards.locator('.npc-credits').scrollIntoViewIfNeeded();
    await expect(sticky).toBeVisible();
    await expect(sticky.locator('.np-sticky-title')).toHaveText(list[i].title);
    // Its title takes the full player back to the top, and the bar slides away.
    await sticky.locator('.np-sticky-top').click();
    await expect(sticky).toBeHidden();
    // Polled because the way back to the top may be animated and pass through values in between.
    await expect.poll(() => page.locator('#player').evaluate((el) => el.scrollTop)).toBe(0);

    // The next song redraws the cards.
    await page.locator('#player .pb-next').click();
    // The artists of the two songs differ by the choice of i, so a card that was not redrawn fails
    // here.
    await expect(cards.locator('.npc-about .npc-name')).toHaveText(list[i + 1].info.artist!.title);
    await expect(cards.locator('.npc-next .npn-title')).toHaveText(list[i + 2].title);
  });
});
