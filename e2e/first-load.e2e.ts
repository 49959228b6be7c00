// The first load: rarely opened pages fetched as chunks on first use, a chunk that cannot arrive, and how the engine sends the page's files.
import type { Page } from '@playwright/test';
import { test, expect, type EngineHandle } from './fixtures.ts';
import { standInPlayer } from './stand-ins/youtube-player.ts';
import { UNAVAILABLE } from '../src/shell/api.ts';

/**
 * Drives a browser against a running engine to check which scripts and styles the page fetches,
 * when, and what a user sees if one cannot come. The tables PAGES, MENUS and PANELS pair a chunk's
 * file name with a way to open what it draws and a sign that it is drawn; loops turn their rows
 * into tests, and the first test reads them for what must not be fetched early. Listeners and
 * blocks go in before the page is opened, or they would miss its load. The last tests cover the
 * phone layout's first shown state and the engine's response headers.
 */
interface LazyPage {
  /**
   * Used in the test titles, so two rows with the same name would clash.
   */
  name: string;
  /** The chunk's file name starts so. */
  chunk: string;
  /**
   * Compared with the body's `data-view` once the page is open.
   */
  view: string;
  /** Something only the drawn page has. */
  drawn: string;
  /** The view its chunk's failure shows in, when the way there first shows another page ("Opening…" for a shared link). */
  failView?: string;
  /** The address that opens the page in a new tab; none for a page shown in place of another. */
  address: ((engine: EngineHandle) => Promise<string>) | null;
  /** How a user gets there from the home page. */
  open(page: Page, engine: EngineHandle): Promise<void>;
}

/**
 * Takes the address from the engine's own home answer, so the tests hold no fixed artist. If the
 * shelf is missing or empty this throws, and the test stops before it touches the page.
 */
const artistUrl = async (engine: EngineHandle): Promise<string> => {
  const home = await engine.get('/api/home?refresh=false');
  const shelf = home.sections.find((s: { title: string }) => s.title === 'Artists to discover');
  return shelf.items[0].url;
};
/**
 * Runs the same search the tests type into the field, here already encoded, and takes the first
 * entry of its "Songs" section.
 */
const firstSongUrl = async (engine: EngineHandle): Promise<string> => {
  const found = await engine.get('/api/search?q=jonah%20amari');
  return found.sections.find((s: { title: string }) => s.title === 'Songs').items[0].url;
};
/**
 * Both the address and the press of the category row call this, so the two ways lead to the same
 * category as long as the engine lists them in the same order.
 */
const firstCategory = async (engine: EngineHandle): Promise<{ id: string; name: string }> => (await engine.get('/api/browse'))[0];
/**
 * Waits for the figures before returning, so that a caller's next press is made on a drawn
 * Settings page.
 */
const openSettings = async (page: Page) => {
  await page.locator('#settings-btn').click();
  await expect(page.locator('.set-figures')).toBeVisible();
};

/**
 * Each row gives two tests in the loop below, and its chunk also joins the first test's list of
 * files that must not be fetched early, unless WARMED names it. Several rows may share a chunk:
 * search results, artist page and song page all come from `item-pages`. `open` has to work while
 * the row's own chunk is blocked, so it may pass through other pages but not through one that
 * needs the same chunk to go on.
 */
const PAGES: LazyPage[] = [
  { name: 'Settings', chunk: 'settings-page', view: 'settings', drawn: '.set-figures', address: async () => '#/settings', open: (page) => page.locator('#settings-btn').click() },
  {
    name: 'Listening history', chunk: 'history-page', view: 'history', drawn: '.hist-page, .empty', address: async () => '#/history',
    // Reached from Settings' "Your data".
    open: async (page) => {
      // With `history-page` blocked, Settings still loads from its own chunk, so this step works
      // in the failure test too.
      await openSettings(page);
      await page.locator('[data-act="setopen"][data-arg="history"]').first().click();
    },
  },
  { name: 'Charts', chunk: 'charts-page', view: 'charts', drawn: '.ch-list .row', address: async () => '#/charts', open: (page) => page.locator('#charts-btn').click() },
  { name: 'Browse', chunk: 'browse-page', view: 'browse', drawn: '.cat-tile', address: async () => '#/search/', open: (page) => page.locator('#browse-btn').click() },
  {
    name: 'category', chunk: 'category-page', view: 'browse', drawn: '#results .section',
    // Id and name are encoded apart, so a slash inside either cannot be read as the divider
    // between them.
    address: async (engine) => {
      const c = await firstCategory(engine);
      return `#/category/${encodeURIComponent(c.id)}/${encodeURIComponent(c.name)}`;
    },
    // `hasText` matches part of a tile's text, and a Playwright click fails when its locator finds
    // more than one element. The first category's name must therefore not be contained in another
    // tile's text.
    open: async (page, engine) => {
      await page.locator('#browse-btn').click();
      await page.locator('.cat-tile', { hasText: (await firstCategory(engine)).name }).click();
    },
  },
  {
    name: 'discography', chunk: 'discography-page', view: 'disc', drawn: '#results .disc-chips',
    // The name in the address is a plain filler: the test looks at the view and the chips, not at
    // whose discography is titled.
    address: async (engine) => `#/disc/all/${encodeURIComponent(await artistUrl(engine))}/${encodeURIComponent('An artist')}`,
    open: async (page, engine) => {
      const url = await artistUrl(engine);
      await page.evaluate((u) => (window as unknown as { __open: (t: string) => void }).__open(u), url);
      // `__open` has only been called at this point. Waiting for the artist page's class makes the
      // next press look for its button there, and not in the page that was showing before.
      await expect(page.locator('body')).toHaveClass(/\bartist-page\b/);
      await page.locator('#results .cat-showall').first().click();
    },
  },
  {
    name: 'search results', chunk: 'item-pages', view: 'search', drawn: '#results .sr-list > .row', address: async () => '#/search/jonah%20amari',
    open: async (page) => {
      await page.locator('#q').fill('jonah amari');
      await page.locator('#q').press('Enter');
    },
  },
  {
    name: 'artist page', chunk: 'item-pages', view: 'collection', drawn: '#results .ar-music .section', address: async (engine) => `#/collection/${encodeURIComponent(await artistUrl(engine))}`,
    // Narrows to the shelf by its text first, so that the card pressed is an artist's and not the
    // first card of the whole home page.
    open: async (page) => {
      await page.locator('#results .section', { hasText: 'Artists to discover' }).locator('.card').first().click();
    },
  },
  {
    name: 'song page', chunk: 'item-pages', view: 'track', drawn: '#results .tr-lyrics', failView: 'collection', address: async (engine) => `#/track/${encodeURIComponent(await firstSongUrl(engine))}`,
    // A shared song link, as pasted into the search field.
    open: async (page, engine) => {
      // The link is fetched outside the page and handed in as an argument, because a function
      // given to `evaluate` runs in the browser and cannot see this scope.
      const url = await firstSongUrl(engine);
      await page.evaluate((u) => (window as unknown as { __open: (t: string) => void }).__open(u), url);
    },
  },
  {
    name: 'Liked Songs', chunk: 'playlist-page', view: 'playlist', drawn: '#results .pl-hero', address: async () => '#/playlist/liked',
    open: (page) => page.locator('#lib-list [data-act="playlist"][data-arg="liked"]').click(),
  },
  { name: 'Downloads', chunk: 'downloads-page', view: 'downloads', drawn: '#results .dlp-head, #results .empty-btn[data-arg="home"]', address: async () => '#/downloads', open: (page) => page.locator('#foot-downloads').click() },
  {
    name: 'Profile', chunk: 'profile-page', view: 'profile', drawn: '.pf-page .pf-edit', address: null,
    open: async (page) => {
      await page.locator('#pmenu-btn').click();
      await page.locator('#menu [data-act="profilemenu"][data-arg="profile"]').click();
    },
  },
];

/**
 * Matches the name, one dash and an upper-case hash at the very end: `settings-page` fits
 * `/chunks/settings-page-1A2B.js` but not `/chunks/settings-page-extra-1A2B.js`. It is tested
 * against bare paths as well as whole addresses in `page.route`, so the start is left open.
 */
const chunkOf = (name: string) => new RegExp(`/chunks/${name}-[A-Z0-9]+\\.js$`);

/** Opens the page with a chunk that cannot be fetched, as with the engine gone; the call answered lets it through. */
async function openWithout(page: Page, engine: EngineHandle, chunk: string): Promise<() => void> {
  // The route handler reads this at each request. Letting the chunk through is a change of the
  // flag, with the route left in place.
  let blocked = true;
  // Set before the page is opened, because the idle warm-up may ask for some of these chunks with
  // no press at all.
  await page.route(chunkOf(chunk), (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // The caller decides when the chunk becomes reachable, after it has seen the failure. Requests
  // already refused stay refused, so something has to ask again.
  return () => {
    blocked = false;
  };
}

/** A search for words, its first row. */
async function firstRow(page: Page, words: string) {
  // `fill` replaces what the field held, so this can be called again on the same page, as the song
  // menu's test does. What comes back is a locator, not a found row: it is looked up when used,
  // and the caller's hover or click does the waiting.
  await page.locator('#q').fill(words);
  await page.locator('#q').press('Enter');
  return page.locator('#results .sr-list > .row').first();
}

/** The chunks the idle warm-up fetches ahead, with no press. */
const WARMED = ['playlist-page', 'playlist-button', 'playing', 'surfaces', 'item-pages', 'live-search'];

test('the first screen fetches none of the rarely opened pages or menus, and Settings comes on first use', async ({ page, engine }) => {
  // Holds paths without host or query, in the order the requests were made.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  // Warmed chunks are taken out because the warm-up may have fetched them by now: `playlist-page`
  // and `item-pages` drop out of the PAGES names, while `settings-page` stays. MENUS and PANELS
  // are declared further down, which works because this body runs after the whole module has been
  // evaluated.
  const later = [...PAGES.map((p) => p.chunk), 'import-page', 'local-page', 'downloaded-page', 'spotify-card', 'share-view', 'video-view', 'shortcuts-list', 'native-code', ...MENUS.map((m) => m.chunk), ...PANELS.map((p) => p.chunk)].filter((c) => !WARMED.includes(c));
  // The name is passed as the message, so a failure says which chunk came too early.
  for (const name of later) expect(asked.some((p) => chunkOf(name).test(p)), name).toBe(false);
  // The first load is one script beside the update gate; what comes after it is the warm-up's chunks.
  const scripts = asked.filter((p) => p.endsWith('.js'));
  // Order counts here: the update gate must be asked for before the app.
  expect(scripts.slice(0, 2)).toEqual(['/static/update.js', '/static/app.js']);
  for (const s of scripts.slice(2)) expect(s).toMatch(/^\/static\/chunks\/[\w-]+\.js$/);
  await page.locator('#settings-btn').click();
  await expect(page.locator('.set-figures')).toBeVisible();
  await expect(page.locator('#spotify-card')).toBeVisible();
  // Exactly one request: none came before the press, as checked above, and the press did not cause
  // a second.
  expect(asked.filter((p) => chunkOf('settings-page').test(p)).length).toBe(1);
});

test('once the page is idle the warm-up fetches the pages likely opened next, which then open without fetching anything', async ({ page, engine }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // Polls the names still missing instead of a yes or no, so a timeout prints the chunks that
  // never came.
  await expect.poll(() => WARMED.filter((w) => !asked.some((p) => chunkOf(w).test(p)))).toEqual([]);
  // A noted request has only begun. The body's class is waited for as well before the mark is
  // taken.
  await expect(page.locator('body')).toHaveClass(/\bwarmed\b/);
  // Marks the place in the list: requests from here on belong to the presses below.
  const before = asked.length;
  await page.locator('#lib-list [data-act="playlist"][data-arg="liked"]').click();
  await expect(page.locator('#results .pl-hero')).toBeVisible();
  await page.locator('#q').fill('jonah amari');
  // The second row is asked for, so the live list must hold at least two. These rows appear while
  // typing, before Enter is pressed.
  await expect(page.locator('#live .live-row').nth(1)).toBeVisible();
  await page.locator('#q').press('Enter');
  await expect(page.locator('#results .sr-list > .row').first()).toBeVisible();
  // Nothing of what was opened is fetched again (other chunks may still come ahead meanwhile).
  expect(asked.slice(before).filter((p) => WARMED.some((w) => chunkOf(w).test(p)))).toEqual([]);
});

// The two tests of a row each get their own page. A row with a null address is opened by a press
// alone, and its title leaves the address out.
for (const p of PAGES) {
  test(`a fresh tab opens ${p.name} ${p.address ? 'by its address, and then ' : ''}by a press`, async ({ page, engine }) => {
    const address = p.address ? await p.address(engine) : '';
    // `engine.url` ends in a slash, so `#/settings` can be added as it stands; an empty address
    // opens the home page.
    await page.goto(engine.url + address);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    if (address) {
      await expect(page.locator('body')).toHaveAttribute('data-view', p.view);
      await expect(page.locator(p.drawn).first()).toBeVisible();
      // Goes home first, so the press starts from where `open` expects to be. For rows with an
      // address the chunk has already arrived by then, and what the press adds is the user's own
      // way there.
      await page.locator('#home-btn').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    }
    await p.open(page, engine);
    await expect(page.locator('body')).toHaveAttribute('data-view', p.view);
    await expect(page.locator(p.drawn).first()).toBeVisible();
    // The page is shown in place of the one before, with no history entry of its own.
    if (!address) return;
    // Back and Forward through the page's own history.
    const title = (await page.locator('#page-title').textContent())!;
    await page.locator('#back-btn').click();
    await expect(page.locator('#page-title')).not.toHaveText(title);
    await page.locator('#fwd-btn').click();
    await expect(page.locator('#page-title')).toHaveText(title);
    await expect(page.locator(p.drawn).first()).toBeVisible();
  });

  test(`a ${p.name} chunk that cannot be fetched shows the failure state, and Try again opens the page`, async ({ page, engine }) => {
    // Blocks this row's chunk alone, so the pages on the way there still load.
    const allow = await openWithout(page, engine, p.chunk);
    await p.open(page, engine);
    // For the song page this is `collection`, as the shared link first shows another page; the
    // other rows fail in their own view.
    await expect(page.locator('body')).toHaveAttribute('data-view', p.failView ?? p.view);
    await expect(page.locator('#results .empty-title')).toHaveText('Something went wrong');
    await expect(page.locator('#results .empty-detail')).toHaveText(UNAVAILABLE);
    // Has to come before Try again, or the new request would be refused like the first.
    allow();
    await page.locator('#results .empty-btn', { hasText: 'Try again' }).click();
    await expect(page.locator(p.drawn).first()).toBeVisible();
    // Checked apart from the drawn page, because the selector for Listening history also accepts
    // `.empty`. The failure's own title must be gone.
    await expect(page.locator('#results .empty-title', { hasText: 'Something went wrong' })).toHaveCount(0);
  });
}

/**
 * `press` is the whole way to the menu, run once while the chunk is blocked and once after.
 * `entry` is an item found only by text in the opened menu.
 */
const MENUS = [
  {
    name: 'song menu', chunk: 'song-menu', entry: 'Add to queue',
    press: async (page: Page) => {
      const row = await firstRow(page, 'jonah amari');
      await row.hover();
      await row.locator('.row-more').click();
    },
  },
  { name: 'Create menu', chunk: 'menus', entry: 'New playlist', press: (page: Page) => page.locator('#lib-create').click() },
];

for (const m of MENUS) {
  test(`the ${m.name} comes on the first press; when it cannot, the toast says so and the next press opens it`, async ({ page, engine }) => {
    const allow = await openWithout(page, engine, m.chunk);
    await m.press(page);
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    // The failed press must leave no entries behind; otherwise the check after the second press
    // could be met by the first.
    await expect(page.locator('#menu .menu-item')).toHaveCount(0);
    allow();
    // Repeats every step, so for the song menu the search is made again and a fresh row is used.
    await m.press(page);
    await expect(page.locator('#menu .menu-item', { hasText: m.entry })).toBeVisible();
  });
}

/**
 * The toggles are limited to visible ones, and the test takes the first, so a hidden control with
 * the same action is never pressed.
 */
const PANELS = [
  { name: 'queue panel', chunk: 'queue-panel', panel: '#queue', toggle: '#player [data-act="queue"]:visible', drawn: '#queue .qp-row.current' },
  { name: 'output device picker', chunk: 'devices', panel: '#connect', toggle: '#player [data-act="connect"]:visible', drawn: '#connect .cp-head' },
];

for (const p of PANELS) {
  test(`the ${p.name} comes on its first opening; when it cannot, the toast says so and the next press opens it`, async ({ page, engine }) => {
    const allow = await openWithout(page, engine, p.chunk);
    // A song is started first: the queue's sign of being drawn is its current row, which needs
    // something playing.
    const row = await firstRow(page, 'jonah amari');
    await row.hover();
    await row.locator('.row-play').click();
    await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
    // The same button is pressed three times: refused, opened, closed. The refused press must not
    // count as an opening, or the second would close the panel.
    const toggle = page.locator(p.toggle).first();
    await toggle.click();
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    await expect(page.locator(p.panel)).toBeHidden();
    allow();
    await toggle.click();
    await expect(page.locator(p.drawn)).toBeVisible();
    await toggle.click();
    await expect(page.locator(p.panel)).toBeHidden();
  });
}

test('the video view comes with the first video opened; when it cannot, the toast says so and the next press opens it', async ({ page, engine }) => {
  // YouTube's player script is never fetched: the stand-in answers in its place.
  await page.route('https://www.youtube.com/iframe_api', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: standInPlayer('plays') }));
  const allow = await openWithout(page, engine, 'video-view');
  // Called for its search; the row it returns is not used, as the Videos chip changes the results
  // next.
  await firstRow(page, 'love');
  await page.locator('#chips .chip', { hasText: 'Videos' }).click();
  const card = page.locator('#results .vid-card .vid-thumb').first();
  // This press fails and the same card is pressed again below, so the results must stay as they
  // are in between.
  await card.click();
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  await expect(page.locator('#video')).toBeHidden();
  allow();
  await card.click();
  await expect(page.locator('body')).toHaveClass(/\bvideo-open\b/);
  await expect(page.locator('#video-title')).not.toHaveText('');
  await page.locator('#video-close').click();
  await expect(page.locator('#video')).toBeHidden();
});

test('the now-playing view comes with the first song played; when it cannot, the toast says so and the view closes, and the next press opens it', async ({ page, engine }) => {
  // `surfaces` is also a warmed chunk, so it may be asked for before any song is played. The block
  // covers that request too.
  const allow = await openWithout(page, engine, 'surfaces');
  const row = await firstRow(page, 'jonah amari');
  await row.hover();
  await row.locator('.row-play').click();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  await expect(page.locator('#npv')).toBeHidden();
  // The class is checked besides the hidden element, so the page does not keep its layout for an
  // open view that is not there.
  await expect(page.locator('body')).not.toHaveClass(/\bnpv-open\b/);
  // The lyrics button waits for the same code: it says so too, and opens nothing.
  await page.locator('#toast').evaluate((t) => (t.textContent = ''));
  // The toast has just been emptied, so the text expected next must come from this press and
  // cannot be left from the song's start.
  await page.locator('#player .pb-lyrics').click();
  await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
  await expect(page.locator('#lyrics')).toBeHidden();
  allow();
  await page.locator('#player .pb-npv').click();
  await expect(page.locator('#npv .np-title')).not.toHaveText('');
  await expect(page.locator('body')).toHaveClass(/\bnpv-open\b/);
  // Opened by a press, the view takes the focus to its close button, where a keyboard user can
  // leave it again.
  await expect(page.locator('#npv .np-close')).toBeFocused();
  await page.locator('#player .pb-lyrics').click();
  await expect(page.locator('body')).toHaveClass(/\blyrics-open\b/);
});

test('a press on Lyrics before the surfaces have come opens the lyrics when they come', async ({ page, engine }) => {
  // The view is closed, so nothing fetches the code before the press.
  await page.addInitScript(() => localStorage.setItem('npv', '0'));
  // Starts as a function that does nothing so it has a value for the type checker. The promise
  // below runs its callback at once, so the real release is in place before the route can use it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  // Unlike a refused request, this one stays open until `release` is called, which gives the test
  // time to look at the waiting state.
  await page.route(chunkOf('surfaces'), async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  const row = await firstRow(page, 'jonah amari');
  await row.hover();
  await row.locator('.row-play').click();
  await expect(page.locator('.pb-play')).toHaveAttribute('aria-pressed', 'true');
  const lyrics = page.locator('#player .pb-lyrics');
  await lyrics.click();
  // Seen while the chunk is still held: the press is remembered and shown as busy, not lost.
  await expect(lyrics).toHaveAttribute('aria-busy', 'true');
  // No second press follows, so the lyrics that open next must come from the one made earlier.
  release();
  await expect(page.locator('body')).toHaveClass(/\blyrics-open\b/);
  await expect(lyrics).toHaveAttribute('aria-pressed', 'true');
  await expect(lyrics).not.toHaveAttribute('aria-busy', 'true');
});

/** What the phone layout looks like: the tab bar, the page above it, the header, the sidebar away and the phone sheet's rules at work. */
interface PhoneFrame {
  /**
   * Number of tabs in the bar; the tests expect five.
   */
  tabs: number;
  bottom: string;
  header: string;
  /**
   * The computed `display` followed by "drawn" or "not drawn", the latter when the element's width
   * is 0.
   */
  sidebar: string;
  linkButton: string;
  /**
   * How many loaded style sheets have the phone sheet's file name. One is right: 0 means it has
   * not come, 2 that it was added twice.
   */
  phoneSheets: number;
}

/**
 * Notes, at the first moment the page turns phone (or is first shown as one), what the phone layout looks like;
 * the page keeps the reader as `__phoneFrame` for a look later.
 */
async function noteFirstPhoneFrame(page: Page, on: 'layout-set' | 'mobile'): Promise<void> {
  // Runs in the page before its own scripts, at each load, so it must be called before `goto`. The
  // function is sent over as text, which is why the class comes in as an argument and the sheet's
  // pattern is written out again inside.
  await page.addInitScript((cls) => {
    const w = window as unknown as { __firstPhone?: PhoneFrame; __phoneFrame: () => PhoneFrame };
    // Gives, for example, "none not drawn" for an element hidden by `display: none`. An element
    // can also have another `display` and still be not drawn, when its width is 0.
    const shown = (id: string) => {
      const el = document.getElementById(id)!;
      return `${getComputedStyle(el).display} ${el.getBoundingClientRect().width > 0 ? 'drawn' : 'not drawn'}`;
    };
    // A function and not a stored value, so that the first frame and a later look are measured in
    // the same way and can be compared whole.
    w.__phoneFrame = () => ({
      tabs: document.querySelectorAll('#tabbar .tab').length,
      bottom: getComputedStyle(document.getElementById('layout')!).bottom,
      header: getComputedStyle(document.getElementById('topbar')!).height,
      sidebar: shown('sidebar'),
      linkButton: shown('link-btn'),
      phoneSheets: [...document.styleSheets].filter((s) => /\/chunks\/phone-[A-Z0-9]+\.css$/.test(s.href ?? '')).length,
    });
    // Keeps the first match and ignores later ones. The body is missing while the document is
    // still being parsed, and both `mobile` and `layout-set` must be on it before anything is
    // measured.
    const note = () => {
      const body = document.body;
      if (w.__firstPhone || !body || !body.classList.contains(cls) || !body.classList.contains('mobile') || !body.classList.contains('layout-set')) return;
      w.__firstPhone = w.__phoneFrame();
    };
    // Watches the document because the body does not exist yet when this runs. Observers are
    // called after the script that changed the class but before the browser paints, so the note
    // shows what the first frame would have shown.
    new MutationObserver(note).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }, on);
}

/**
 * Null when the phone layout has not been noted yet, so a test can tell that from a measured
 * frame.
 */
const firstPhone = (page: Page) => page.evaluate(() => (window as unknown as { __firstPhone?: PhoneFrame }).__firstPhone ?? null);
/**
 * Measures anew at each call. It needs `noteFirstPhoneFrame` to have been set up before the page
 * was opened, or there is no reader to call.
 */
const phoneNow = (page: Page) => page.evaluate(() => (window as unknown as { __phoneFrame: () => PhoneFrame }).__phoneFrame());
/** The phone layout's own style sheet, which the build makes of the page's phone-only rules. */
const PHONE_SHEET = /\/chunks\/phone-[A-Z0-9]+\.css$/;

test.describe('the phone layout', () => {
  // The page is created at this size, so it starts as a phone and does not turn into one.
  test.use({ viewport: { width: 390, height: 844 } });

  test('a phone-width page is first shown in the phone layout, with its tabs, and it stays as it was first shown', async ({ page, engine }) => {
    await noteFirstPhoneFrame(page, 'layout-set');
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await expect(page.locator('#results .section').first()).toBeVisible();
    const first = await firstPhone(page);
    // Checked first, since the values below are read without a further test for null.
    expect(first).not.toBeNull();
    expect(first!.tabs).toBe(5);
    // Styled from the first shown frame: the sidebar away, and the phone sheet's rules (the link button is not on a phone's home) at work.
    expect(first!.sidebar).toMatch(/not drawn$/);
    // Both halves count: hidden by style and taking no width. The sidebar above is held to the
    // second half alone.
    expect(first!.linkButton).toBe('none not drawn');
    expect(first!.phoneSheets).toBe(1);
    // Compares every measured value, so a tab, height or sheet that arrives after the first frame
    // fails here.
    expect(first).toEqual(await phoneNow(page));
    await page.locator('#tabbar .tab[data-tab="library"]').click();
    await expect(page.locator('body')).toHaveAttribute('data-view', 'libhub');
  });

  test('when the phone layout’s code cannot come, the page is shown all the same and says so', async ({ page, engine }) => {
    await page.route(chunkOf('phone-layout'), (route) => route.abort('connectionrefused'));
    await page.goto(engine.url);
    // Waits for the layout to be settled, which must happen even though its code was refused.
    await expect(page.locator('body')).toHaveClass(/\blayout-set\b/);
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    await expect(page.locator('#results .section').first()).toBeVisible();
  });

  test('when the phone sheet cannot come, the page is shown all the same and says so; the next turn to phone asks again', async ({ page, engine }) => {
    // Read at each request, like the flag in `openWithout`.
    let refuse = true;
    await noteFirstPhoneFrame(page, 'layout-set');
    await page.route(PHONE_SHEET, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\blayout-set\b/);
    await expect(page.locator('#toast')).toHaveText(UNAVAILABLE);
    await expect(page.locator('#results .section').first()).toBeVisible();
    // Changed before the window is widened, so the next request for the sheet can succeed.
    refuse = false;
    // A trip to desktop width and back is needed, because the sheet is asked for again on a turn
    // to phone and the page is already one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
    await expect(page.locator('#link-btn')).toBeHidden();
    // The count is read once per call, so it is polled until the sheet is there. It must end at
    // one: the refused attempt may not leave a second.
    await expect.poll(() => phoneNow(page).then((f) => f.phoneSheets)).toBe(1);
  });
});

test('a computer never fetches the phone layout; a window that narrows turns phone with its code and styles at once, and back', async ({ page, engine }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Set up before the load although the page starts wide; nothing is noted until the window
  // narrows.
  await noteFirstPhoneFrame(page, 'mobile');
  await page.goto(engine.url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('#results .section').first()).toBeVisible();
  // Looked at after the first sections are visible, so the load has had its chance to ask.
  expect(asked.some((p) => chunkOf('phone-layout').test(p))).toBe(false);
  expect(asked.some((p) => PHONE_SHEET.test(p))).toBe(false);
  await expect(page.locator('#sidebar')).toBeVisible();
  await expect(page.locator('#link-btn')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  // The frame noted at the turn itself, read after the class is seen. The values match those of a
  // page that began as a phone.
  const first = await firstPhone(page);
  expect(first!.tabs).toBe(5);
  expect(first!.sidebar).toMatch(/not drawn$/);
  expect(first!.linkButton).toBe('none not drawn');
  expect(first!.phoneSheets).toBe(1);
  expect(first).toEqual(await phoneNow(page));
  // One request for the turn, counted over the whole test up to here.
  expect(asked.filter((p) => PHONE_SHEET.test(p))).toHaveLength(1);
  await expect(page.locator('#tabbar')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('#sidebar')).toBeVisible();
  await expect(page.locator('#link-btn')).toBeVisible();
});

// Calls the engine with `fetch` and no browser page, so the headers are seen as sent. `fetch`
// unpacks a gzipped body by itself, which is why the text can be read and compared directly.
test('the engine sends the page gzipped when asked, and lets browsers keep only the hashed chunks', async ({ engine }) => {
  const html = await fetch(engine.url, { headers: { 'Accept-Encoding': 'gzip' } });
  const text = await html.text();
  expect(html.headers.get('content-encoding')).toBe('gzip');
  expect(html.headers.get('vary')).toMatch(/Accept-Encoding/i);
  // `no-cache` lets a browser store the file but makes it ask the engine before using it again.
  // The page and `app.js` keep the same names when their contents change, so they need this.
  expect(html.headers.get('cache-control')).toBe('no-cache');
  expect(text).toContain('<script type="module" src="/static/app.js">');
  // Offers several encodings, as browsers do; gzip is still the one expected back.
  const app = await fetch(`${engine.url}static/app.js`, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  const js = await app.text();
  expect(app.headers.get('content-encoding')).toBe('gzip');
  expect(app.headers.get('cache-control')).toBe('no-cache');
  // The chunk's hash is not known here, so its full name is read out of the app's own import. No
  // match gives undefined, which the next line turns into a clear failure.
  const chunk = /"\.\/(chunks\/settings-page-[A-Z0-9]+\.js)"/.exec(js)?.[1];
  expect(chunk).toBeTruthy();
  const c = await fetch(`${engine.url}static/${chunk}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(c.status).toBe(200);
  // 31536000 seconds are 365 days. Keeping a file that long without asking works because a changed
  // chunk gets a new hash and so a new name.
  expect(c.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(c.headers.get('content-encoding')).toBe('gzip');
  // Refused gzip, or no Accept-Encoding at all: the plain file, still marked as varying.
  for (const accept of ['gzip;q=0', 'identity']) {
    // In HTTP a quality of 0 means "not acceptable", so `gzip;q=0` names gzip in order to refuse
    // it. A plain search for the word in the header would get this wrong.
    const plain = await fetch(`${engine.url}static/app.js`, { headers: { 'Accept-Encoding': accept } });
    expect(plain.headers.get('content-encoding'), accept).toBeNull();
    // Needed on the plain answer too: a cache between could otherwise hand it, or the gzipped one,
    // to a client that asked differently.
    expect(plain.headers.get('vary')).toMatch(/Accept-Encoding/i);
    // The same text as the unpacked gzip answer, so both forms carry the same file.
    expect(await plain.text()).toBe(js);
  }
});
