// The phone layout by touch alone: tabs, the mini and full player, sheets, the drawer, the back button, gestures and pull to refresh.
import { fullPlayerRisen } from './full-player.ts';
import { test, expect } from './fixtures.ts';
import { UNAVAILABLE } from '../src/shell/api.ts';
import { timedSong } from './lyrics-songs.ts';
import type { Page } from '@playwright/test';

// Holds for the whole file; the small phone and the trackpad groups further down replace parts of
// it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

interface Point { x: number; y: number }

/** A finger drag through the browser's own touch input, so scrolling and passive listeners behave as on a phone. */
async function drag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  // The DevTools protocol is used because it feeds touches in at the browser's input level; events
  // dispatched from a script would not scroll the page. It ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Counts from 1 because the touchStart already stands at `from`, and ends exactly on `to`. A
  // drag from y 200 to y 300 in 10 steps moves to 210, 220 and so on up to 300.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points for touchEnd: it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives a point in viewport coordinates, as `drag` needs them: a box at x 20 that is 100 wide
 * gives x 70. It is measured once, so the element must be at rest and stay there until the finger
 * comes down. An element without a box throws with its selector, which says more than a failing
 * drag would.
 */
async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The body's class alone doesn't mean that the results are drawn, so this also waits until the
 * loading placeholder directly inside them is gone. Gestures made before that could start on an
 * element about to be replaced.
 */
async function ready(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results > .loading')).toHaveCount(0, { timeout: 30_000 });
}

async function search(page: Page, words: string): Promise<void> {
  await page.locator('#q').fill(words);
  await page.locator('#q').press('Enter');
  await expect(page.locator('#results .sr-list > .row').first()).toBeVisible();
}

/** Plays the first song of a search by a tap on its row; the mini player shows it. */
async function playFirst(page: Page): Promise<string> {
  // The search stays on the page after playing, and the row swipe test goes on to use its other
  // rows.
  await search(page, 'jonah amari');
  const row = page.locator('#results .sr-list > .row').first();
  const title = (await row.locator('.row-title').textContent()) ?? '';
  // The tap lands 6 px from the row's top left corner instead of Playwright's default, the middle,
  // so it presses the row itself and not something within it.
  await row.tap({ position: { x: 6, y: 6 } });
  await expect(page.locator('#player')).toBeVisible();
  // Waiting for the title, not just for the player, means that callers may compare the mini player
  // with the returned title straight away.
  await expect(page.locator('.pb-sticky-title')).toHaveText(title);
  return title;
}

test('tabs switch pages, mark the current one and keep each tab’s scroll', async ({ app: page }) => {
  await ready(page);
  const tab = (k: string) => page.locator(`#tabbar [data-tab="${k}"]`);
  await expect(tab('home')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('#tabbar .tab:visible')).toHaveCount(5);
  await page.locator('#main').evaluate((m) => (m.scrollTop = 500));
  await expect.poll(() => page.locator('#main').evaluate((m) => m.scrollTop)).toBeGreaterThan(300);
  // The position is read back instead of assuming 500, because the browser limits scrolling to the
  // height of the content. The return to Home must restore exactly this number.
  const homeScroll = await page.locator('#main').evaluate((m) => m.scrollTop);

  await tab('search').tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', /^(search|browse)$/);
  await expect(tab('search')).toHaveAttribute('aria-current', 'page');
  // The pattern matches any value, so its negation demands that the attribute is absent
  // altogether, not merely changed.
  await expect(tab('home')).not.toHaveAttribute('aria-current', /.*/);
  await expect(page.locator('.mh-title')).toHaveText('Search');
  await expect(page.locator('#q')).toHaveAttribute('placeholder', 'What do you want to listen to?');

  await tab('library').tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'libhub');
  await expect(page.locator('.mh-title')).toHaveText('Your Library');
  await expect(page.locator('#sidebar')).toBeVisible();

  await tab('charts').tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'charts');
  await expect(tab('charts')).toHaveAttribute('aria-current', 'page');

  await tab('home').tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
  await expect(page.locator('#q')).toHaveAttribute('placeholder', 'What do you want to play?');
  await expect.poll(() => page.locator('#main').evaluate((m) => m.scrollTop)).toBe(homeScroll);
  // Home pressed on the home page goes back to its top.
  await tab('home').tap();
  await expect.poll(() => page.locator('#main').evaluate((m) => m.scrollTop)).toBe(0);
});

test('the Search tab clears a query, on the category grid only takes the focus; typing puts the tab bar away', async ({ app: page }) => {
  await ready(page);
  await search(page, 'jonah amari');
  // The tab bar is hidden while the field has the focus, as the end of this test shows, so the
  // focus must go before a tab can be tapped.
  await page.locator('#q').blur();
  await page.locator('#tabbar [data-tab="search"]').tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'browse');
  await expect(page.locator('#q')).toHaveValue('');
  await expect(page.locator('#main #search-form')).toBeVisible();
  // The same tab does two things in turn: the press above, with a query there, emptied the field
  // and showed the grid, and this one, already on the grid, puts the cursor in the field without
  // leaving the view.
  await page.locator('#tabbar [data-tab="search"]').tap();
  await expect(page.locator('#q')).toBeFocused();
  await expect(page.locator('body')).toHaveClass(/\btyping\b/);
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'browse');
  await page.locator('#q').blur();
  await expect(page.locator('body')).not.toHaveClass(/\btyping\b/);
  await expect(page.locator('#tabbar')).toBeVisible();
});

test('hidden tabs stay hidden after a reload and the bar shows three', async ({ ownApp: page }) => {
  // Written before the reload, because the choice is to be picked up at start. Two of the five
  // tabs are hidden, which leaves three.
  await page.evaluate(() => localStorage.setItem('hiddenTabs', JSON.stringify(['charts', 'create'])));
  await page.reload();
  await ready(page);
  await expect(page.locator('#tabbar .tab:visible')).toHaveCount(3);
  await expect(page.locator('#tabbar .tab:visible span')).toHaveText(['Home', 'Search', 'Your Library']);
  // A stored value that isn't JSON must not stop the page from starting: the bar falls back to
  // showing all five tabs.
  await page.evaluate(() => localStorage.setItem('hiddenTabs', '{not json'));
  await page.reload();
  await ready(page);
  await expect(page.locator('#tabbar .tab:visible')).toHaveCount(5);
});

test('the mini player opens the full player by tap and by swipe up, and a pull down closes it', async ({ app: page }) => {
  await ready(page);
  await playFirst(page);
  await page.locator('.pb-sticky-open').tap();
  await fullPlayerRisen(page);
  await expect(page.locator('.pb-close')).toBeVisible();
  // The time at the right counts down, so it carries a minus sign, as in -3:25.
  await expect(page.locator('.pb-total')).toHaveText(/^-\d+:\d\d$/);
  await page.locator('.pb-close').tap();
  await expect(page.locator('body')).not.toHaveClass(/\bplayer-open\b/);

  const mini = await centre(page, '.pb-sticky-text');
  await drag(page, mini, { x: mini.x, y: mini.y - 120 });
  // The cover is measured where it comes to rest.
  await fullPlayerRisen(page);

  // A short pull springs back; a long one closes.
  const cover = await centre(page, '.pb-cover');
  // A pull of 60 px, against 300 px for the one below. The transform must be back to none before
  // the second begins, as the points were worked out from the cover's place at rest.
  await drag(page, { x: cover.x, y: cover.y - 100 }, { x: cover.x, y: cover.y - 40 });
  await expect(page.locator('#player')).toHaveCSS('transform', 'none');
  await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
  await drag(page, { x: cover.x, y: cover.y - 150 }, { x: cover.x, y: cover.y + 150 });
  await expect(page.locator('body')).not.toHaveClass(/\bplayer-open\b/);
  await expect(page.locator('.pb-sticky')).toBeVisible();
});

test('a sideways swipe on the mini player changes the song; a short one springs back', async ({ app: page }) => {
  await ready(page);
  const first = await playFirst(page);
  const mini = await centre(page, '.pb-sticky-text');
  // 55 px to the left is not enough to change the song, while the 130 px further down are. Full
  // opacity shows that the text has come back before the title is compared.
  await drag(page, mini, { x: mini.x - 55, y: mini.y });
  await expect(page.locator('.pb-sticky-open')).toHaveCSS('opacity', '1');
  await expect(page.locator('.pb-sticky-title')).toHaveText(first);
  await drag(page, mini, { x: mini.x - 130, y: mini.y });
  await expect(page.locator('.pb-sticky-title')).not.toHaveText(first);
  await expect(page.locator('body')).not.toHaveClass(/\bplayer-open\b/);
  // Once the mini player has slid back into place, a right swipe goes back to the song left.
  await expect(page.locator('.pb-sticky')).toHaveCSS('transform', 'none');
  // 140 px to the right, starting left of the text's centre so that the finger stays on the mini
  // player for the whole way.
  await drag(page, { x: mini.x - 60, y: mini.y }, { x: mini.x + 80, y: mini.y });
  await expect(page.locator('.pb-sticky-title')).toHaveText(first);
});

test('the queue and the lyrics open above the full player', async ({ app: page }) => {
  await ready(page);
  await playFirst(page);
  await page.locator('.pb-sticky-open').tap();
  await fullPlayerRisen(page);
  await page.locator('#player .pb-extras .pb-queue').tap();
  await expect(page.locator('#queue')).toBeVisible();
  const onTop = (sel: string) => page.evaluate((s) => {
    // Visibility alone doesn't tell whether something lies over a panel, so the browser is asked
    // which element is at a point inside it. The point is in the middle across and at half the
    // height, but at most 120 px down: a 600 px panel starting at y 100 is probed at y 220. A hit
    // on the panel or on anything within it counts.
    const el = document.querySelector(s)!;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 120));
    return !!hit && el.contains(hit);
  }, sel);
  await expect.poll(() => onTop('#queue')).toBe(true);
  await page.locator('#queue [data-act="closequeue"], #queue .qp-close').first().tap();
  await expect(page.locator('#queue')).toBeHidden();
  await page.locator('#player .pb-lyrics').tap();
  await expect(page.locator('#lyrics')).toBeVisible();
  await expect.poll(() => onTop('#lyrics')).toBe(true);
});

test('lyrics opened from the full player follow the current line and Back closes them first', async ({ ownApp: page, ownEngine: engine }) => {
  // Init scripts run when a page loads, before its own code, and this page is already open; hence
  // the reload. An empty object is enough here, since the test calls the back hook itself.
  await page.addInitScript(() => ((window as any).OrvaneAndroid = {}));
  await page.reload();
  await ready(page);
  const { song, lines } = await timedSong(engine, 'love');
  await search(page, 'love');
  // Found by its URL, because the song with timed lyrics can be anywhere in the results.
  const row = page.locator(`#results .row[data-url="${song.url}"]`).first();
  await row.scrollIntoViewIfNeeded();
  await row.tap({ position: { x: 6, y: 6 } });
  await expect(page.locator('.pb-sticky-title')).toHaveText(song.title);
  await page.locator('.pb-sticky-open').tap();
  await fullPlayerRisen(page);
  await page.locator('#player .pb-lyrics').tap();
  const view = page.locator('#lyrics');
  await expect(view.locator('.ly-line')).toHaveCount(lines.length);
  // The index of a line, as its data-arg holds it. It lies far enough in that the music would not
  // be there by itself at the start.
  const later = 8;
  // The music plays before a line is pressed, so the press can move it.
  const playing = () => page.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('#player audio')].some((a) => !a.paused && a.currentTime > 0 && !a.src.startsWith('blob:')));
  // An element counts as playing when it isn't paused, its time has moved past 0 and its source
  // isn't a blob: URL. Having merely been told to play is not enough.
  await expect.poll(playing, { timeout: 20_000 }).toBe(true);
  await view.locator(`.ly-line[data-arg="${later}"]`).tap();
  // The music carries on from there, so the current line may already be a later one.
  const current = () => page.evaluate(() => Number(document.querySelector('#lyrics .ly-line.current')?.getAttribute('data-arg') ?? -1));
  // While no line is current the function gives -1, so the poll goes on until the seek has taken
  // effect.
  await expect.poll(current, { timeout: 15_000 }).toBeGreaterThanOrEqual(later);
  // The current line is brought to the middle of the text, as on a computer.
  const offCentre = () => page.evaluate(() => {
    const area = document.querySelector('#lyrics .ly-text')!.getBoundingClientRect();
    const line = document.querySelector('#lyrics .ly-line.current')!.getBoundingClientRect();
    // The distance between the two middles as a share of the area's height. An area from 100 to
    // 600 has its middle at 350; a line whose middle is at 400 gives 50 / 500 = 0.1, which passes
    // the limit of 0.2. The poll allows for smooth scrolling.
    return Math.abs(line.top + line.height / 2 - (area.top + area.height / 2)) / area.height;
  });
  await expect.poll(offCentre, { timeout: 10_000 }).toBeLessThan(0.2);
  // Back peels off one layer at a time: the first call takes the lyrics and leaves the full player
  // open, the second takes the player. True means that the page has dealt with the press.
  expect(await page.evaluate(() => (window as any).__back())).toBe(true);
  await expect(view).toBeHidden();
  await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
  expect(await page.evaluate(() => (window as any).__back())).toBe(true);
  await expect(page.locator('body')).not.toHaveClass(/\bplayer-open\b/);
});

test('a sheet closes when its handle is dragged down', async ({ app: page }) => {
  await ready(page);
  await page.locator('#tabbar [data-tab="create"]').tap();
  const menu = page.locator('#menu');
  await expect(menu).toBeVisible();
  await expect(menu).toHaveClass(/\bsheet\b/);
  const grip = page.locator('#menu .sheet-grip');
  await expect(grip).toBeVisible();
  // Measured once the grip is visible, and dragged 200 px straight down.
  const g = await centre(page, '#menu .sheet-grip');
  await drag(page, g, { x: g.x, y: g.y + 200 });
  await expect(menu).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\bmenu-open\b/);
});

test('the drawer opens from the header, closes on its dimmed side, and its entries go where they say', async ({ app: page }) => {
  await ready(page);
  await page.locator('#profile-btn').tap();
  await expect(page.locator('body')).toHaveClass(/\bdrawer-open\b/);
  await expect(page.locator('#drawer .drawer-name')).toHaveText('You');
  await expect(page.locator('#drawer .drawer-row b')).toHaveText(['Profile', 'Your Library', 'Downloads', 'Settings']);
  await expect(page.locator('#drawer .drawer-foot')).toHaveText('Melorin · Local and personal');
  // The position counts from the scrim's own corner. On a screen 390 px wide, 380 is close to the
  // right edge, where the drawer leaves the scrim uncovered; a tap in the middle could meet the
  // drawer instead.
  await page.locator('#drawer-scrim').tap({ position: { x: 380, y: 400 } });
  await expect(page.locator('body')).not.toHaveClass(/\bdrawer-open\b/);
  await page.locator('#profile-btn').tap();
  await page.locator('#drawer .drawer-row', { hasText: 'Downloads' }).tap();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'downloads');
  await expect(page.locator('#drawer')).toBeHidden();
  // Downloads has no tab of its own, so the library's tab is marked for it.
  await expect(page.locator('#tabbar [data-tab="library"]')).toHaveAttribute('aria-current', 'page');
});

test.describe('the Android shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as any).__calls = calls;
      (window as any).OrvaneAndroid = { haptic: () => { calls.push('haptic'); return ''; } };
    });
  });

  test('its back button closes the layers in order, then goes back, then answers false', async ({ page, engine }) => {
    await page.goto(engine.url);
    await ready(page);
    await expect(page.locator('body')).toHaveClass(/\bandroid\b/);
    const back = () => page.evaluate(() => (window as any).__back());
    await playFirst(page);
    await page.locator('.pb-sticky-open').tap();
    await fullPlayerRisen(page);
    await page.locator('#player .pb-extras .pb-queue').tap();
    await expect(page.locator('#queue')).toBeVisible();
    // The layers opened above are taken off in turn: the queue over the player, then the player.
    // The drawer follows below, and with no layer left the search gives way to home. From home the
    // answer is false, which leaves the press to the shell.
    expect(await back()).toBe(true);
    await expect(page.locator('#queue')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
    expect(await back()).toBe(true);
    await expect(page.locator('body')).not.toHaveClass(/\bplayer-open\b/);
    await page.locator('#profile-btn').tap();
    await expect(page.locator('body')).toHaveClass(/\bdrawer-open\b/);
    expect(await back()).toBe(true);
    await expect(page.locator('body')).not.toHaveClass(/\bdrawer-open\b/);
    expect(await back()).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    expect(await back()).toBe(false);
  });

  test('its back button on the profile page opened from home goes home, not out of the app', async ({ page, engine }) => {
    await page.goto(engine.url);
    await ready(page);
    const back = () => page.evaluate(() => (window as any).__back());
    await page.locator('#profile-btn').tap();
    await page.locator('#drawer .drawer-row', { hasText: 'Profile' }).tap();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'profile');
    // The header's Back stands in the profile button's place, and works.
    await expect(page.locator('#back-btn')).toBeEnabled();
    // Going to the profile through the drawer must have left home behind it to go back to; the
    // second call then finds nothing more and answers false.
    expect(await back()).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    await expect(page.locator('#results .hm-tile, #results .section').first()).toBeVisible();
    expect(await back()).toBe(false);
  });

  test('a row swiped right plays next with one haptic tick; one swiped a little does nothing', async ({ page, engine }) => {
    await page.goto(engine.url);
    await ready(page);
    await playFirst(page);
    const rows = page.locator('#results .sr-list > .row');
    const third = (await rows.nth(2).locator('.row-title').textContent()) ?? '';
    // Scrolling comes before measuring, because the box is in viewport coordinates and would be
    // stale afterwards. Bringing the fourth row into view makes sure that the third lies within
    // reach.
    await rows.nth(3).scrollIntoViewIfNeeded();
    const r = await rows.nth(2).boundingBox();
    const y = r!.y + r!.height / 2;
    // 40 px is too little to count as a swipe, while the 140 px below are enough. Both start at x
    // 60, on the same row.
    await drag(page, { x: 60, y }, { x: 100, y });
    await expect(page.locator('#toast')).toBeHidden();
    expect(await page.evaluate(() => (window as any).__calls.length)).toBe(0);
    await drag(page, { x: 60, y }, { x: 200, y });
    await expect(page.locator('#toast')).toHaveText('Playing next');
    // Comparing the whole list shows that the tick came once, not again with every move past the
    // threshold.
    expect(await page.evaluate(() => (window as any).__calls)).toEqual(['haptic']);
    // The end of the swipe did not play the row.
    await expect(page.locator('.pb-sticky-title')).not.toHaveText(third);
    const mini = await centre(page, '.pb-sticky-text');
    // Moving on to the next song proves that the swiped one was put straight after the playing
    // song, which the toast alone wouldn't show.
    await drag(page, mini, { x: mini.x - 130, y: mini.y });
    await expect(page.locator('.pb-sticky-title')).toHaveText(third);
  });
});

test('the iPhone shell gets its haptic tick as a command', async ({ page, engine }) => {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as any).__sent = sent;
    (window as any).OrvaneIOS = {};
    // The same shape as the message handlers that WebKit gives a page inside an iOS app, with a
    // list in place of the app.
    (window as any).webkit = { messageHandlers: { native: { postMessage: (m: unknown) => { sent.push(m); } } } };
  });
  await page.goto(engine.url);
  await ready(page);
  await expect(page.locator('body')).toHaveClass(/\bios\b/);
  await search(page, 'jonah amari');
  const r = await page.locator('#results .sr-list > .row').nth(1).boundingBox();
  const y = r!.y + r!.height / 2;
  await drag(page, { x: 60, y }, { x: 220, y });
  // Filtered by command, so other messages that the page sends to its shell don't disturb the
  // count.
  await expect.poll(() => page.evaluate(() => ((window as any).__sent as Array<{ cmd: string }>).filter((m) => m.cmd === 'haptic').length)).toBe(1);
});

test('pulling home down asks for a fresh copy and shows the indicator', async ({ app: page }) => {
  await ready(page);
  const fresh: string[] = [];
  // Listening starts before the first pull. Only requests carrying refresh=true are kept, so an
  // ordinary load of home isn't taken for a refresh.
  page.on('request', (r) => {
    if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
  });
  await page.route('**/api/home?*', async (route) => {
    // Held a moment so the spinning indicator can be seen.
    await new Promise((ok) => setTimeout(ok, 300));
    await route.continue();
  });
  // Only the x is used; the pulls have fixed heights, 60 px for the short one and 200 px for the
  // long one.
  const start = await centre(page, '#results');
  // A short pull only shows and hides the indicator.
  await drag(page, { x: start.x, y: 200 }, { x: start.x, y: 260 });
  await expect(page.locator('#ptr')).not.toHaveClass(/\bshown\b/);
  expect(fresh).toEqual([]);
  await drag(page, { x: start.x, y: 200 }, { x: start.x, y: 400 });
  await expect(page.locator('#ptr')).toHaveClass(/\bspinning\b/);
  await expect.poll(() => fresh.length).toBe(1);
  await expect(page.locator('#ptr')).not.toHaveClass(/\bshown\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  // The stored time is in milliseconds and must lie within the last minute. If nothing was stored,
  // null becomes 0 and the check fails.
  expect(Number(await page.evaluate(() => localStorage.getItem('lastRefresh')))).toBeGreaterThan(Date.now() - 60_000);
});

test('a pull as soon as a fresh page has drawn home refreshes it: the gestures are there from the first frame', async ({ page, engine }) => {
  const fresh: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
  });
  await page.goto(engine.url);
  // Once home's answer is drawn: the browser sends the rest of a touch only to the element it began on, so a
  // finger on what the answer then replaces is heard no further (a pull begun while home still loads).
  await ready(page);
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 400 });
  await expect.poll(() => fresh.length).toBe(1);
  await expect(page.locator('#results .section').first()).toBeVisible();
});

/** The full player, the drawer's opening and the finger gestures come in a chunk of their own after the first screen. */
const GESTURES_CHUNK = /\/chunks\/phone-more-[A-Z0-9]+\.js$/;

/** Holds that chunk on its way until `release`; `asked` counts the requests for it. */
async function holdPhoneMore(page: Page): Promise<{ release(): void; asked(): number }> {
  let release = () => {};
  // The promise's callback runs at once, so `release` already holds the resolver when the object
  // is returned. Every request for the chunk waits on this one promise; those made after the
  // release pass without a stop.
  const held = new Promise<void>((ok) => (release = ok));
  let asked = 0;
  await page.route(GESTURES_CHUNK, async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  // The count is given as a function because a plain number would be a copy frozen at 0.
  return { release, asked: () => asked };
}

test('a pull made while the gestures’ code is still on its way refreshes once it comes', async ({ page, engine }) => {
  const fresh: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
  });
  // Set up before the page is opened, or the chunk could arrive before it is held.
  const code = await holdPhoneMore(page);
  await page.goto(engine.url);
  // The ready class and a drawn section are enough to start the pull: the first screen doesn't
  // depend on the held chunk.
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 400 });
  await expect.poll(code.asked).toBe(1);
  // The finger has already been lifted and nothing has been refreshed, so the request seen after
  // the release can only come from the pull being remembered.
  expect(fresh).toEqual([]);
  code.release();
  await expect.poll(() => fresh.length).toBe(1);
  await expect(page.locator('#results .section').first()).toBeVisible();
});

test('a tap on the mini player while the full player’s code is still on its way opens it once it comes', async ({ page, engine }) => {
  const code = await holdPhoneMore(page);
  await page.goto(engine.url);
  await ready(page);
  await playFirst(page);
  await page.locator('.pb-sticky-open').tap();
  // The press has been taken even though nothing opens yet: the button says that it is busy. The
  // class is then read once without waiting, as the player must not be open at this very moment.
  await expect(page.locator('.pb-sticky-open')).toHaveAttribute('aria-busy', 'true');
  expect(await page.locator('body').getAttribute('class')).not.toMatch(/\bplayer-open\b/);
  code.release();
  await fullPlayerRisen(page);
  await expect(page.locator('.pb-close')).toBeVisible();
});

test('a press on the profile picture while the drawer’s code is still on its way opens the drawer once it comes', async ({ page, engine }) => {
  const code = await holdPhoneMore(page);
  await page.goto(engine.url);
  await ready(page);
  await page.locator('#profile-btn').tap();
  await expect(page.locator('#profile-btn')).toHaveAttribute('aria-busy', 'true');
  // The drawer must stay hidden while its code is held, not slide in empty; the four rows at the
  // end show that it comes complete.
  await expect(page.locator('#drawer')).toBeHidden();
  code.release();
  await expect(page.locator('#drawer')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\bdrawer-open\b/);
  await expect(page.locator('#drawer .drawer-row')).toHaveCount(4);
});

test('when the gestures’ code cannot come, the next touch asks again and its pull refreshes', async ({ page, engine }) => {
  const fresh: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
  });
  let refuse = true;
  let asked = 0;
  // The handler looks at `refuse` on each request, so flipping the variable later lets the chunk
  // through without changing the route.
  await page.route(GESTURES_CHUNK, (route) => {
    asked += 1;
    return refuse ? route.abort('connectionrefused') : route.continue();
  });
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  // The warm-up's try fails quietly.
  await expect.poll(() => asked).toBeGreaterThanOrEqual(1);
  refuse = false;
  // Taken after the failed tries, whose number isn't fixed, so that only a request caused by the
  // touch can raise the count above it.
  const before = asked;
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 400 });
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect.poll(() => fresh.length).toBe(1);
  // The failure was made good by the second try, so the user must not be told about it.
  await expect(page.locator('#toast')).not.toHaveText(UNAVAILABLE);
});

test.describe('a small phone', () => {
  // Replaces the size only; touch and the mobile mode still come from the top of the file.
  test.use({ viewport: { width: 320, height: 568 } });

  test('nothing overflows sideways and every control is at least the touch size', async ({ app: page }) => {
    await ready(page);
    // The smallest touch size is read from the page's own style, so the check follows the design:
    // “44px” gives 44. A missing property gives NaN, which fails the comparison below.
    const tap = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tap')));
    expect(tap).toBeGreaterThanOrEqual(40);
    const fits = () => page.evaluate(() => {
      const wide: string[] = [];
      const w = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > w) wide.push('page');
      for (const id of ['main', 'player', 'tabbar', 'topbar', 'drawer', 'menu']) {
        const el = document.getElementById(id);
        // `offsetParent` is null for elements that aren't displayed, but also for fixed ones, so
        // the style is looked at before one is skipped as hidden.
        if (!el || el.hidden || !el.offsetParent && getComputedStyle(el).position !== 'fixed') continue;
        // Two different ways to be too wide: content wider than its box, and a box reaching past
        // the screen's right edge. One pixel is allowed for rounding. Names are collected instead
        // of a yes or no, so a failing test says which part it was.
        if (el.scrollWidth > el.clientWidth + 1) wide.push(id);
        if (el.getBoundingClientRect().right > w + 1) wide.push(`${id} edge`);
      }
      return wide;
    });
    const small = (sel: string) => page.evaluate(([s, min]) => [...document.querySelectorAll<HTMLElement>(s)]
      .filter((b) => b.checkVisibility())
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < (min as number) - 0.5 || r.height < (min as number) - 0.5))
      .map(({ b, r }) => `${b.className || b.tagName} ${r.width}x${r.height}`), [sel, tap] as const);
    expect(await fits()).toEqual([]);
    expect(await small('#tabbar button, #topbar button')).toEqual([]);
    // The same measurements are repeated in each state, with the mini player, the full player, the
    // drawer and the library, because each shows parts that were hidden before.
    await playFirst(page);
    expect(await fits()).toEqual([]);
    expect(await small('#player .pb-sticky button')).toEqual([]);
    await page.locator('.pb-sticky-open').tap();
    // Measured once the full player has risen into place.
    await fullPlayerRisen(page);
    expect(await fits()).toEqual([]);
    expect(await small('#player .pb-sheetbar button, #player .pb-transport button, #player .pb-extras button, #player .pb-song button')).toEqual([]);
    await page.locator('.pb-close').tap();
    await page.locator('#profile-btn').tap();
    await expect(page.locator('body')).toHaveClass(/\bdrawer-open\b/);
    expect(await fits()).toEqual([]);
    await page.locator('#drawer-scrim').tap({ position: { x: 310, y: 300 } });
    await page.locator('#tabbar [data-tab="library"]').tap();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'libhub');
    expect(await fits()).toEqual([]);
  });

  test('landscape keeps the full player within the screen', async ({ app: page }) => {
    // The group's small phone turned on its side, set before a song is played so that the full
    // player opens straight into the low screen.
    await page.setViewportSize({ width: 568, height: 320 });
    await ready(page);
    await playFirst(page);
    await page.locator('.pb-sticky-open').tap();
    await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
    expect(await page.locator('#player').evaluate((p) => p.scrollWidth <= p.clientWidth + 1)).toBe(true);
    await expect(page.locator('.pb-close')).toBeInViewport();
  });
});

test.describe('a computer’s trackpad', () => {
  // Takes back the phone settings of the whole file: a wide screen, a mouse and wheel, and no
  // touch.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a two-finger pull at the top of home refreshes it; one that scrolls up into the top does not', async ({ app: page }) => {
    await ready(page);
    const fresh: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
    });
    const main = await centre(page, '#main');
    // Wheel events go to whatever is under the pointer, so it has to rest on the scrolling area
    // first.
    await page.mouse.move(main.x, main.y);
    // Away from the top first: momentum that reaches the top is no pull.
    await page.locator('#main').evaluate((m) => (m.scrollTop = 300));
    await expect.poll(() => page.locator('#main').evaluate((m) => m.scrollTop)).toBeGreaterThan(100);
    // 12 turns of 60 px make 720 px for a way of at most 300, so the later ones arrive with the
    // page already at its top. Those are the leftover momentum that must not count as a pull.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -60);
    await expect.poll(() => page.locator('#main').evaluate((m) => m.scrollTop)).toBe(0);
    expect(fresh).toEqual([]);
    // After a pause, a pull that begins at the top.
    await page.waitForTimeout(800);
    // Only 300 px in all, less than before. What makes it a pull is that it begins at the top
    // after a pause, not its length.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -60);
    await expect.poll(() => fresh.length).toBe(1);
    await expect(page.locator('#ptr')).toHaveClass(/\bspinning\b/);
  });

  test('the shell’s refreshPage hook refreshes as a pull does, fetching the refresh’s code first; when it cannot come the toast says so', async ({ page, engine }) => {
    const fresh: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
    });
    let refuse = true;
    // Only the refresh's own chunk is refused; the rest of the page loads as usual, so the hook
    // itself exists and can report the failure.
    await page.route(/\/chunks\/pull-code-[A-Z0-9]+\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await page.evaluate(() => (window as any).refreshPage());
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    // With its code refused, the hook must stop at the toast and not send the request for a fresh
    // home.
    expect(fresh).toEqual([]);
    refuse = false;
    // The same hook is called again without a reload, which shows that one failed fetch of the
    // code doesn't block later ones.
    await page.evaluate(() => (window as any).refreshPage());
    await expect(page.locator('#ptr')).toHaveClass(/\bspinning\b/);
    await expect.poll(() => fresh.length).toBe(1);
  });

  test('a two-finger pull right as a fresh page is ready refreshes it, while the refresh’s code is still on its way', async ({ page, engine }) => {
    const fresh: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/home?') && r.url().includes('refresh=true')) fresh.push(r.url());
    });
    // The refresh's code is held until the pull is over: its steps wait for it.
    let release: () => void = () => undefined;
    // The resolver is kept outside the promise, so the test decides when the chunk may go on.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/chunks\/pull-code-[A-Z0-9]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    const main = await centre(page, '#main');
    await page.mouse.move(main.x, main.y);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -60);
    // The turns of the wheel are over and the code is still held, so no refresh can have gone out.
    // After the release the pull must count once, although no further wheel event follows.
    expect(fresh).toEqual([]);
    release();
    await expect.poll(() => fresh.length).toBe(1);
    await expect(page.locator('#results .section').first()).toBeVisible();
  });
});
