// The one table of every page and pop-up the quality checks visit, with how to reach each from a freshly opened home page.
import { expect, type Page } from '@playwright/test';
import { fullPlayerRisen } from './full-player.ts';

/**
 * These two names are the keys of LAYOUTS and the values in a case's `layouts` and `quiet` lists.
 * pagesFor picks the cases of one of them.
 */
export type Layout = 'desktop' | 'phone';

/**
 * One entry of PAGES. A case without `layouts` is visited in both layouts, and `quiet` plays no
 * part in that choice. `open` counts on openHome having finished, and rejects when one of its
 * waits runs out, so a page that never draws fails the check there.
 */
export interface PageCase {
  name: string;
  /** The layouts in which the page can be reached by the user today (the sidebar is a computer's). */
  layouts?: Layout[];
  /** The page draws no engine text of its own in this layout (yet), so none can be seen there. */
  quiet?: Layout[];
  /** Opens the page or pop-up from the home page; resolves once it is drawn. */
  open: (page: Page) => Promise<void>;
}

/**
 * Viewport sizes in CSS pixels. The Record type makes the compiler ask for a size whenever a
 * Layout is added. The openers below don't read this table: they tell a phone by the `mobile`
 * class the page puts on its body.
 */
export const LAYOUTS: Record<Layout, { width: number; height: number }> = {
  desktop: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
};

/**
 * Waits until the page on screen has drawn (no loading placeholder left). Answers of 10,000 items
 * take a while on a busy machine; what is checked here is that they are drawn, not how fast.
 */
export async function drawn(page: Page): Promise<void> {
  // Only a placeholder directly under #results counts, so one deeper inside a section does not
  // hold up the wait. A count of zero is also true before a new page has begun to load, which is
  // why the openers mostly wait for the new `data-view` first and call this afterwards.
  await expect(page.locator('#results > .loading')).toHaveCount(0, { timeout: 30_000 });
}

/** Opens the page at the engine and waits for the home page. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The load event that ends `goto` says nothing about the app having started, so the `ready`
  // class is awaited as well. The word boundaries let it stand among other classes, as in "mobile
  // ready". The `mobile` checks in the openers read the body once without waiting, so they depend
  // on this having passed.
  await expect(page.locator('body')).toHaveClass(/\bready\b/, { timeout: 30_000 });
  await drawn(page);
}

export async function search(page: Page, words: string): Promise<void> {
  // `fill` replaces whatever the field held, so searches can follow one another without clearing
  // it.
  await page.locator('#q').fill(words);
  await page.locator('#q').press('Enter');
  await expect(page.locator('body')).toHaveAttribute('data-view', 'search');
  await drawn(page);
  // Either a result list or the heading of an empty page ends the search, so words without hits
  // count as drawn too. `first()` is needed because `toBeVisible` fails when a locator matches
  // more than one element.
  await expect(page.locator('#results .sr-list, #results .empty-title').first()).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this can be called before the menu is open. The same
 * #menu element carries the song menu, the sheets, the small forms and the confirmations, so
 * callers must also look for something inside it to know which one is showing.
 */
const menu = (page: Page) => page.locator('#menu');

async function openBrowse(page: Page): Promise<void> {
  // `count()` answers at once without waiting: 0 means a computer and picks the Browse button, 1
  // means a phone and picks the Search tab.
  await (await page.locator('body.mobile').count() ? page.locator('#tabbar [data-tab="search"]') : page.locator('#browse-btn')).click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'browse');
  await expect(page.locator('.cat-tile').first()).toBeVisible();
}

/** A search result row of a kind, found by the subtitle the page itself writes. */
async function openResult(page: Page, words: string, sub: RegExp): Promise<void> {
  await search(page, words);
  // The inner locator is matched within each row, so the click lands in a row whose own subtitle
  // fits. Anchored patterns matter here: /^Artist$/ takes a row with the subtitle "Artist" but not
  // one that merely mentions the word.
  await page.locator('#results .res-row', { has: page.locator('.res-sub', { hasText: sub }) }).first().locator('.res-open').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
  await drawn(page);
  await expect(page.locator('#results .hero').first()).toBeVisible();
}

async function openAlbum(page: Page): Promise<void> {
  await search(page, 'jonah amari');
  // The album chip does the choosing here, so the first row is taken without matching its subtitle
  // as openResult does.
  await page.locator('#chips .chip[data-filter="album"]').click();
  await page.locator('#results .res-row .res-open').first().click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'collection');
  await drawn(page);
  await expect(page.locator('#results .hero').first()).toBeVisible();
}

async function openUserPlaylist(page: Page): Promise<void> {
  // A playlist of the user's own, made through the engine as the page would, then read at start-up.
  await page.evaluate(async () => {
    // Running inside the page lets the path resolve against the engine's own origin. `evaluate`
    // waits for the fetch, so the request has been answered before the reload that makes the
    // sidebar read the list. The X-Orvane header goes with every request in these openers that
    // changes something in the engine; the plain reads go without it.
    await fetch('/api/lib/playlists', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify({ name: 'Quality check list' }) });
  });
  await page.reload();
  // The reload starts a new document, so the `ready` class has to be awaited again before the
  // sidebar is used.
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  // Liked Songs has the same `data-act` as the user's own playlists, so it is left out by its
  // `data-arg`. Each visit adds one more list of the same name, and `last()` takes one row however
  // many there are.
  await page.locator('#lib-list [data-act="playlist"]:not([data-arg="liked"])').last().click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'playlist');
  await drawn(page);
}

/**
 * Finishes when the player is visible, which is what its callers need for their clicks inside
 * #player. It does not wait for sound or for the song's details, so callers that show those add
 * their own waits.
 */
async function playFirstSong(page: Page): Promise<void> {
  await search(page, 'jonah amari');
  // Song rows are the direct `.row` children of the list; artists, albums and playlists are
  // `.res-row`. On a phone the tap goes to the row's top left corner instead of the default
  // centre, since a click on the title opens the song page.
  const row = page.locator('.sr-list > .row').first();
  // A phone's rows play on a tap of the row itself; a computer's through the play button.
  if (await page.locator('body.mobile').count()) await row.click({ position: { x: 4, y: 4 } });
  else {
    await row.hover();
    await row.locator('.row-play').click();
  }
  await expect(page.locator('#player')).toBeVisible();
}

/** One downloaded song in the engine, asked for as the page would and waited for. */
async function haveDownload(page: Page): Promise<void> {
  // Requests sent through `page.request` get a full address here, so the origin is taken from the
  // open page. The page must therefore already be at the engine.
  const base = new URL(page.url()).origin;
  // The page's own requests may be rewritten by a check; these go around it, straight to the engine.
  const files = await (await page.request.get(`${base}/api/library`)).json();
  // Any file already in the engine will do, so calling this again in the same engine queues no
  // second download.
  if (Array.isArray(files) && files.length) return;
  const answer = await (await page.request.get(`${base}/api/search?q=love`)).json();
  // The sections are flattened into one list in their order, and the first track with an https
  // address wins. With an artist, a track without `url` and a track with one, the third is taken:
  // for the second, `?.` gives undefined, which counts as no match.
  const song = answer.sections.flatMap((s: { items: Array<{ type: string; url?: string }> }) => s.items).find((i: { type: string; url?: string }) => i.type === 'track' && i.url?.startsWith('https://'));
  // `keep` comes after the spread, so it wins over any value the search answer may carry under
  // that name.
  await page.request.post(`${base}/api/jobs`, { headers: { 'X-Orvane': '1' }, data: { ...song, keep: true } });
  // The job's answer does not mean the file is there, so the library is asked again and again
  // until it lists something, for up to 30 seconds.
  await expect.poll(async () => ((await (await page.request.get(`${base}/api/library`)).json()) as unknown[]).length, { timeout: 30_000 }).toBeGreaterThan(0);
}

/** A phone shows the library's rows full width under its Your Library tab; a computer has them in the sidebar. */
async function libraryRow(page: Page, act: string): Promise<void> {
  // Both layouts use the same #lib-list rows; a phone only has to bring them on screen first.
  if (await page.locator('body.mobile').count()) await page.locator('#tabbar [data-tab="library"]').click();
  await page.locator(`#lib-list [data-act="${act}"]`).first().click();
}

async function openDownloadedSongs(page: Page): Promise<void> {
  // The song has to be there before the page opens, because the last wait below needs a `.dl-row`,
  // and an empty library would have none.
  await haveDownload(page);
  await libraryRow(page, 'libdl');
  await expect(page.locator('body')).toHaveAttribute('data-view', 'library');
  await drawn(page);
  await expect(page.locator('.dl-row').first()).toBeVisible();
}

async function openImportPage(page: Page): Promise<void> {
  await page.locator('#lib-create').click();
  await menu(page).getByRole('menuitem', { name: 'Import from Spotify' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'import');
}

/** A data-export ZIP of one playlist and one liked song, built byte by byte (stored entries, no compression). */
function exportZip(): Buffer {
  // Name and text become bytes before anything is measured. The ZIP headers count bytes, and a
  // string's length differs from that as soon as a character outside ASCII appears.
  const entry = (name: string, text: string) => ({ name: Buffer.from(name), data: Buffer.from(text) });
  const files = [
    entry('Spotify Account Data/Playlist1.json', JSON.stringify({ playlists: [{ name: 'Quality mix', items: [{ track: { trackName: 'Love', artistName: 'Nobody', trackUri: '' } }] }] })),
    entry('Spotify Account Data/YourLibrary.json', JSON.stringify({ tracks: [{ track: 'Love', artist: 'Nobody', uri: '' }] })),
  ];
  // The lookup table of the CRC-32 that ZIP uses, one entry per byte value, each made by eight
  // shift steps. For n = 128, seven steps shift the bit down to 1, and the eighth turns that into
  // 0xedb88320. `>>> 0` keeps the entries unsigned, as `^` gives signed numbers in JavaScript.
  const crcTable = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
  // Starts from all ones, lets the low byte of the running value pick a table entry for each byte,
  // and flips all bits at the end. Empty data gives 0. The last `>>> 0` is needed because
  // `writeUInt32LE` throws on a negative number.
  const crc = (b: Buffer) => { let c = 0xffffffff; for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    // The local header is 30 fixed bytes, followed by the name and the data. `alloc` fills it with
    // zeros, and the fields not written rely on that: method 0 means stored without compression,
    // and the flags and the extra-field length are 0 too.
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0); head.writeUInt16LE(20, 4); head.writeUInt32LE(crc(f.data), 14);
    // Compressed and uncompressed size are the same number, because stored data goes in as it is.
    head.writeUInt32LE(f.data.length, 18); head.writeUInt32LE(f.data.length, 22); head.writeUInt16LE(f.name.length, 26);
    const cen = Buffer.alloc(46);
    // The central directory entry repeats the local header's checksum, sizes and name length at
    // other positions, in 46 fixed bytes. The two copies must agree, or a reader may refuse the
    // archive.
    cen.writeUInt32LE(0x02014b50, 0); cen.writeUInt16LE(20, 4); cen.writeUInt16LE(20, 6); cen.writeUInt32LE(crc(f.data), 16);
    // The value at 42 says where this entry's local header begins in the archive, so it has to be
    // written before `offset` moves on below. For the first file it is 0.
    cen.writeUInt32LE(f.data.length, 20); cen.writeUInt32LE(f.data.length, 24); cen.writeUInt16LE(f.name.length, 28); cen.writeUInt32LE(offset, 42);
    locals.push(head, f.name, f.data);
    centrals.push(cen, f.name);
    // Must match exactly what was pushed to `locals`. The first name is 35 bytes long, so the
    // second header begins at 30 + 35 plus the length of the first file's JSON.
    offset += 30 + f.name.length + f.data.length;
  }
  const dir = Buffer.concat(centrals);
  // The end record is 22 bytes when no archive comment follows, and its comment length stays 0
  // from `alloc`. The file count is written twice, once for this disk and once for the whole
  // archive.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0); end.writeUInt16LE(files.length, 8); end.writeUInt16LE(files.length, 10);
  // After the loop `offset` is the total length of the local parts, which is exactly where the
  // central directory begins.
  end.writeUInt32LE(dir.length, 12); end.writeUInt32LE(offset, 16);
  // The order is fixed by the offsets written above: local parts, directory, end record. A ZIP
  // reader starts from the end record and finds the rest through it.
  return Buffer.concat([...locals, dir, end]);
}

/** The song menu of the first song row of a search. */
async function openSongMenu(page: Page): Promise<void> {
  await search(page, 'jonah amari');
  const row = page.locator('.sr-list > .row').first();
  // A phone has no pointer to rest on a row, so only a computer hovers before using the row's
  // buttons.
  if (!(await page.locator('body.mobile').count())) await row.hover();
  await row.locator('.row-more').click();
  await expect(menu(page).locator('.sm-head')).toBeVisible();
}

async function openArtistPage(page: Page): Promise<void> {
  await openResult(page, 'jonah amari', /^Artist$/);
}

async function openSettingsPage(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
  await drawn(page);
  // The card's content can come after the page itself has drawn. Waiting for its first child lets
  // callers click or count inside the card straight away.
  await expect(page.locator('#spotify-card > *').first()).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('#pmenu-btn').click();
  await menu(page).getByRole('menuitem', { name: 'Profile' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-view', 'profile');
  await expect(page.locator('.pf-page')).toBeVisible();
}

/** The engine answers the Spotify status with `body` for the next `times` asks (the account states a sign-in would reach). */
async function spotifyAnswers(page: Page, body: unknown, times: number): Promise<void> {
  // `evaluate` hands over a single argument, so body and count travel as a pair; `as const` keeps
  // it a tuple, and each part its own type. Callers must do this before they open the settings
  // page, or the page could ask for the status and get the engine's real answer.
  await page.evaluate(async ([b, n]) => {
    await fetch('/api/test/override', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify({ path: '/api/spotify', body: b, times: n }) });
  }, [body, times] as const);
}

/**
 * Each `open` begins at a fresh home page and can't rely on an earlier case having run. What a
 * case needs, such as a download, a playlist or a history entry, it makes itself through the
 * engine. The first case does nothing, because home is already on screen.
 */
export const PAGES: PageCase[] = [
  { name: 'home', open: async () => undefined },
  {
    name: 'home with the user’s own shelves',
    open: async (page) => {
      // A followed artist (its shelf and its new releases) and a song played (Recently played, Suggested for you).
      const base = new URL(page.url()).origin;
      const answer = await (await page.request.get(`${base}/api/search?q=jonah%20amari`)).json();
      const artist = answer.sections.find((s: { title: string }) => s.title === 'Artists').items[0];
      await page.request.post(`${base}/api/lib/follow`, { headers: { 'X-Orvane': '1' }, data: { title: artist.title, url: artist.url, image: artist.image ?? '', artists: [], owner: '', follow: true } });
      // Following happened in the engine, outside the page, so the page is loaded again to learn
      // of it. The song is played after that and before going back to home, so both shelves have
      // something to show when home is drawn.
      await page.reload();
      await expect(page.locator('body')).toHaveClass(/\bready\b/);
      await playFirstSong(page);
      await page.locator(await page.locator('body.mobile').count() ? '#tabbar [data-tab="home"]' : '#home-btn').click();
      await drawn(page);
      await expect(page.locator('#results .section-title, #results h2', { hasText: 'Recently played' }).first()).toBeVisible();
      await expect(page.locator('#results .section-title, #results h2', { hasText: 'From artists you follow' }).first()).toBeVisible();
    },
  },
  { name: 'search results', open: (page) => search(page, 'jonah amari') },
  {
    name: 'search results of every kind',
    open: async (page) => {
      await search(page, 'a');
      // Songs, artists, albums and playlists in the list, and the top artist with its featured shelf.
      await expect(page.locator('#results .sr-top .res-row')).toHaveCount(1);
      await expect(page.locator('#results > .section .card').first()).toBeVisible();
      await expect(page.locator('#results .sr-list > .row').first()).toBeVisible();
      // "Album" is left open at the end because more text may follow it in the subtitle, while the
      // other two must be the whole subtitle.
      for (const kind of [/^Artist$/, /^Album/, /^Playlist$/]) {
        await expect(page.locator('#results .sr-list > .res-row', { has: page.locator('.res-sub', { hasText: kind }) }).first()).toBeVisible();
      }
    },
  },
  {
    name: 'search, songs only',
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('#chips .chip[data-filter="track"]').click();
      await expect(page.locator('#chips .chip[data-filter="track"]')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'search, videos only',
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('#chips .chip[data-filter="video"]').click();
      await expect(page.locator('.vid-card').first()).toBeVisible();
    },
  },
  { name: 'browse', open: openBrowse },
  {
    name: 'category page',
    open: async (page) => {
      await openBrowse(page);
      await page.locator('.cat-tile').first().click();
      await expect(page.locator('#results .section').first()).toBeVisible();
    },
  },
  {
    name: 'live search pop-up',
    open: async (page) => {
      await page.locator('#q').click();
      // Sends a key event for each character, as typing does, where `fill` would set the whole
      // text at once. `nth(1)` counts from zero, so the wait below needs at least two rows.
      await page.locator('#q').pressSequentially('jonah amari');
      await expect(page.locator('#live .live-row').nth(1)).toBeVisible();
    },
  },
  {
    name: 'recent searches',
    open: async (page) => {
      // A word search and an item picked from the pop-up, shown again once the field is empty.
      await search(page, 'night drive');
      await page.locator('#q').click();
      await page.locator('#q').fill('jonah amari');
      await page.locator('#live .live-row').nth(1).click();
      // The picked row may be a song or something with a page of its own, so either view is
      // accepted.
      await expect(page.locator('body')).toHaveAttribute('data-view', /^(collection|track)$/);
      await drawn(page);
      await page.locator('#q').click();
      await page.locator('#q').fill('');
      // Exactly two: the words "night drive" and the picked item. "jonah amari" was typed but
      // never sent with Enter, so it must not add a third.
      await expect(page.locator('#live .live-row')).toHaveCount(2);
    },
  },
  { name: 'artist page', open: (page) => openResult(page, 'jonah amari', /^Artist$/) },
  {
    name: 'artist page, video tab',
    open: async (page) => {
      await openResult(page, 'jonah amari', /^Artist$/);
      await page.locator('.atab[data-arg="video"]').click();
      await expect(page.locator('.ar-video')).toBeVisible();
    },
  },
  { name: 'album page', open: openAlbum },
  { name: 'catalogue playlist page', open: (page) => openResult(page, 'coding', /^Playlist$/) },
  {
    name: 'a 10,000-song playlist scrolled to its middle',
    open: async (page) => {
      await search(page, 'Endless Mix');
      // The playlist may come as a row or as a card, so both are searched for its title, and the
      // first button inside is clicked whichever it is.
      await page.locator('#results .res-row, #results .card').filter({ hasText: 'Endless Mix: 10,000 songs' }).first().locator('button').first().click();
      await expect(page.locator('#results .hero-title')).toContainText('Endless Mix: 10,000 songs');
      await page.locator('#main').evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
      // Asks only that row 5000 is in the document, not that it is on screen, as whatever stands
      // above the list shifts the page's middle away from the list's.
      await expect(page.locator('#results .rows .row[aria-posinset="5000"]')).toBeAttached();
    },
  },
  {
    name: 'song page',
    open: async (page) => {
      await search(page, 'jonah amari');
      // The title is the link to the song page; a click elsewhere on a phone's row would play the
      // song instead.
      await page.locator('.sr-list > .row .row-title').first().click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'track');
      await expect(page.locator('.hero-track')).toBeVisible();
      // Lyrics or the heading that stands in for them: both mean the lyrics part has settled.
      await expect(page.locator('.tr-lyrics-body p, .tr-lyrics .empty-title').first()).toBeVisible();
    },
  },
  {
    name: 'hero menu',
    open: async (page) => {
      await openAlbum(page);
      await page.locator('.hero-more').first().click();
      await expect(menu(page)).toBeVisible();
    },
  },
  {
    name: 'save sheet',
    layouts: ['desktop'],
    open: async (page) => {
      await search(page, 'jonah amari');
      const row = page.locator('.sr-list > .row').first();
      await row.hover();
      await row.locator('.row-save').click();
      await expect(menu(page).locator('.lm-row').first()).toBeVisible();
    },
  },
  { name: 'player bar', open: playFirstSong },
  {
    name: 'video view',
    open: async (page) => {
      await search(page, 'jonah amari');
      await page.locator('#chips .chip[data-filter="video"]').click();
      await page.locator('.vid-card .vid-thumb').first().click();
      await expect(page.locator('#video')).toBeVisible();
      await expect(page.locator('#video-title')).not.toHaveText('');
      // The stage may hold an embedded frame or a video element, or the note may offer a link
      // instead. Any of the three ends the wait.
      await expect(page.locator('#video-stage iframe, #video-stage video, #video-note a').first()).toBeVisible();
    },
  },
  {
    name: 'now-playing view',
    layouts: ['desktop'],
    open: async (page) => {
      await playFirstSong(page);
      await expect(page.locator('#npv .np-top')).toBeVisible();
      // The details are in once the About or Credits card is drawn.
      await expect(page.locator('#npv .npc-about, #npv .npc-credits').first()).toBeVisible();
    },
  },
  {
    name: 'full player with its cards',
    layouts: ['phone'],
    open: async (page) => {
      await playFirstSong(page);
      await page.locator('#player [data-act="openplayer"]').first().click();
      await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
      await expect(page.locator('#np-cards .npc-about, #np-cards .npc-credits').first()).toBeVisible();
    },
  },
  {
    name: 'lyrics view',
    open: async (page) => {
      await playFirstSong(page);
      // A phone's lyrics button is among the full player's extras.
      if (await page.locator('body.mobile').count()) {
        await page.locator('#player .pb-sticky-open').click();
        await fullPlayerRisen(page);
      }
      // `:visible` comes before `first()` because the player can hold the same action in more than
      // one place, and the first in document order may be hidden in this layout. The queue panel's
      // case does the same.
      await page.locator('#player [data-act="showlyrics"]:visible').first().click();
      await expect(page.locator('#lyrics .ly-title')).not.toHaveText('');
      await expect(page.locator('#lyrics .ly-line, #lyrics .ly-note').first()).toBeVisible();
    },
  },
  {
    name: 'queue panel',
    open: async (page) => {
      await playFirstSong(page);
      await page.locator('#player [data-act="queue"]:visible').first().click();
      await expect(page.locator('#queue')).toBeVisible();
    },
  },
  {
    name: 'connect panel',
    layouts: ['desktop'],
    // A plain browser lists no outputs: the panel says the picker needs the apps.
    quiet: ['desktop'],
    open: async (page) => {
      await playFirstSong(page);
      await page.locator('#player [data-act="connect"]').click();
      await expect(page.locator('#connect .cp-unavailable')).toBeVisible();
    },
  },
  {
    name: 'full player',
    layouts: ['phone'],
    open: async (page) => {
      await playFirstSong(page);
      await page.locator('#player .pb-sticky-open').click();
      await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
      await expect(page.locator('#player .pb-close')).toBeVisible();
    },
  },
  {
    name: 'library hub',
    layouts: ['phone'],
    quiet: ['phone'],
    open: async (page) => {
      await page.locator('#tabbar [data-tab="library"]').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'libhub');
      await expect(page.locator('#sidebar')).toBeVisible();
    },
  },
  {
    name: 'profile drawer',
    layouts: ['phone'],
    quiet: ['phone'],
    open: async (page) => {
      await page.locator('#profile-btn').click();
      await expect(page.locator('#drawer')).toBeVisible();
    },
  },
  {
    name: 'bottom sheet',
    layouts: ['phone'],
    quiet: ['phone'],
    open: async (page) => {
      await page.locator('#tabbar [data-tab="create"]').click();
      await expect(menu(page)).toHaveClass(/\bsheet\b/);
      await expect(menu(page).locator('.sheet-grip')).toBeVisible();
    },
  },
  {
    name: 'charts',
    open: async (page) => {
      await (await page.locator('body.mobile').count() ? page.locator('#tabbar [data-tab="charts"]') : page.locator('#charts-btn')).click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'charts');
      await expect(page.locator('.ch-list .row').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    quiet: ['phone'],
    open: async (page) => {
      await page.locator('#settings-btn').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
      await drawn(page);
    },
  },
  {
    name: 'downloads page',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#foot-downloads').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'downloads');
      await drawn(page);
    },
  },
  {
    name: 'downloads page with jobs',
    layouts: ['desktop'],
    open: async (page) => {
      const base = new URL(page.url()).origin;
      // Puts the origin and the header on each write of this case. It returns the promise
      // unawaited, so every call needs its own `await` to keep the steps in order.
      const post = (path: string, data: unknown) => page.request.post(`${base}${path}`, { headers: { 'X-Orvane': '1' }, data });
      const answer = await (await page.request.get(`${base}/api/search?q=love`)).json();
      const songs = answer.sections.flatMap((s: { items: Array<{ type: string }> }) => s.items).filter((i: { type: string }) => i.type === 'track').slice(0, 8);
      // The worker's engine may hold these songs from an earlier visit: they go, so their downloads start afresh.
      const urls = new Set(songs.map((s: { url: string }) => s.url));
      const files = (await (await page.request.get(`${base}/api/library`)).json()) as Array<{ id: string; item?: { url: string } }>;
      // Keeps only files that came from one of the songs about to be queued; a file without an
      // `item` is left alone. With one matching file, one without `item` and one from another
      // address, only the first id is deleted.
      const ids = files.filter((f) => f.item && urls.has(f.item.url)).map((f) => f.id);
      if (ids.length) await post('/api/library/delete', { ids });
      // Held while the page is drawn, so no song is done before the rows are looked at, however busy the machine.
      await post('/api/downloads/pause', { paused: true });
      await post('/api/jobs/batch', { items: songs });
      await page.locator('#foot-downloads').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'downloads');
      await drawn(page);
      // One job is stopped while the queue is held, which makes its row offer Retry. The next two
      // waits make sure a stopped and an active row are both on the page before the downloads go
      // on.
      await page.locator('.dlp-cancel').last().click();
      await expect(page.locator('.dlp-retry').first()).toBeVisible();
      await expect(page.locator('.dlp-row.active').first()).toBeVisible();
      // Eight songs at five at a time: some fetch, some wait, one stopped.
      await post('/api/downloads/pause', { paused: false });
    },
  },
  {
    name: 'downloaded songs',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#foot-library').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'library');
      await drawn(page);
    },
  },
  {
    name: 'Liked Songs',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#lib-list [data-act="playlist"][data-arg="liked"]').first().click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'playlist');
      await drawn(page);
    },
  },
  { name: 'user playlist page', layouts: ['desktop'], open: openUserPlaylist },
  {
    name: 'user playlist menu',
    layouts: ['desktop'],
    open: async (page) => {
      await openUserPlaylist(page);
      await page.locator('#results .hero-more').click();
      await expect(menu(page).getByRole('menuitem', { name: 'Rename' })).toBeVisible();
    },
  },
  {
    name: 'delete playlist confirmation',
    layouts: ['desktop'],
    open: async (page) => {
      await openUserPlaylist(page);
      await page.locator('#results .hero-more').click();
      await menu(page).getByRole('menuitem', { name: 'Delete playlist' }).click();
      // Stops at the question and does not confirm it, so the playlist stays. The two cases that
      // ask about removing downloads end the same way.
      await expect(menu(page).locator('.lm-confirm-title')).toBeVisible();
    },
  },
  {
    name: 'create menu',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#lib-create').click();
      await expect(menu(page).getByRole('menuitem', { name: 'New playlist' })).toBeVisible();
    },
  },
  {
    name: 'new playlist form',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#lib-create').click();
      await menu(page).getByRole('menuitem', { name: 'New playlist' }).click();
      // Focus in the name field shows that the form has replaced the create menu, since both live
      // in #menu.
      await expect(menu(page).getByPlaceholder('Playlist name')).toBeFocused();
    },
  },
  { name: 'song menu', open: openSongMenu },
  {
    name: 'song menu, removing a download',
    open: async (page) => {
      await haveDownload(page);
      await libraryRow(page, 'libdl');
      await expect(page.locator('body')).toHaveAttribute('data-view', 'library');
      await drawn(page);
      await page.locator('.dl-row .row-more').first().click();
      await menu(page).locator('[data-entry="removedl"]').click();
      await expect(menu(page).locator('.lm-confirm')).toBeVisible();
    },
  },
  {
    name: 'share view',
    open: async (page) => {
      await openSongMenu(page);
      await menu(page).locator('.sm-share').click();
      await expect(page.locator('#share .share-card')).toBeVisible();
    },
  },
  {
    name: 'Wrong song? screen',
    open: async (page) => {
      await openSongMenu(page);
      await menu(page).locator('[data-entry="fix"]').click();
      // The screen is there while its suggestions load and carries `aria-busy` meanwhile, so the
      // wait is for the attribute to be gone.
      await expect(menu(page).locator('.sm-fix:not([aria-busy])')).toBeVisible();
    },
  },
  {
    name: 'link sheet',
    open: async (page) => {
      // On phones the link button shows on the Search and Browse pages.
      if (await page.locator('body.mobile').count()) await search(page, 'jonah amari');
      await page.locator('#link-btn').click();
      await expect(menu(page).getByLabel('Spotify link')).toBeVisible();
    },
  },
  {
    name: 'discography',
    open: async (page) => {
      await openArtistPage(page);
      await page.locator('#results .cat-showall').first().click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'disc');
      await drawn(page);
      await expect(page.locator('#results .disc-chips')).toBeVisible();
    },
  },
  {
    name: 'popular artists',
    open: async (page) => {
      await page.locator('[data-act="popall"]').first().click();
      await expect(page.locator('#page-title')).toHaveText('Popular artists');
      await drawn(page);
    },
  },
  {
    name: 'downloaded songs, selecting',
    open: async (page) => {
      await openDownloadedSongs(page);
      // Names are matched as substrings by default, so without `exact` this would also fit "Select
      // all", and a click on two matches throws.
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.locator('.dl-row').first().click();
      await expect(page.locator('.dl-row.selected')).toHaveCount(1);
    },
  },
  {
    name: 'downloaded songs, sort menu',
    layouts: ['desktop'],
    open: async (page) => {
      await openDownloadedSongs(page);
      await page.getByRole('button', { name: 'Sort' }).click();
      await expect(menu(page).getByRole('menuitemradio', { name: 'Largest first' })).toBeVisible();
    },
  },
  {
    name: 'downloaded songs, add to playlist sheet',
    layouts: ['desktop'],
    open: async (page) => {
      await openDownloadedSongs(page);
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.getByRole('button', { name: 'Select all' }).click();
      await page.getByRole('button', { name: 'Add to playlist' }).click();
      await expect(menu(page).locator('.lm-row').first()).toBeVisible();
    },
  },
  {
    name: 'downloaded songs, delete confirmation',
    open: async (page) => {
      await openDownloadedSongs(page);
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.locator('.dl-row').first().click();
      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('.dl-delete-now')).toBeVisible();
    },
  },
  {
    name: 'local files',
    // Without a music folder the page shows only its own texts; the folder's path is kept as it is.
    quiet: ['phone'],
    open: async (page) => {
      await libraryRow(page, 'local');
      await expect(page.locator('body')).toHaveAttribute('data-view', 'local');
      await expect(page.locator('.hero-local')).toBeVisible();
    },
  },
  { name: 'import page', layouts: ['desktop'], quiet: ['desktop'], open: openImportPage },
  {
    name: 'import preview',
    layouts: ['desktop'],
    open: async (page) => {
      await openImportPage(page);
      // The archive is handed over from memory, so no file has to exist on disk. The preview
      // heading or an error message ends the wait below.
      await page.locator('.imp-input').first().setInputFiles({ name: 'my_spotify_data.zip', mimeType: 'application/zip', buffer: exportZip() });
      await expect(page.locator('.imp-phead, .imp-error').first()).toBeVisible();
    },
  },
  {
    name: 'profile menu',
    layouts: ['desktop'],
    open: async (page) => {
      await page.locator('#pmenu-btn').click();
      await expect(menu(page).getByRole('menuitem', { name: 'Listening history' })).toBeVisible();
    },
  },
  { name: 'profile page', layouts: ['desktop'], open: openProfile },
  {
    name: 'profile form',
    layouts: ['desktop'],
    open: async (page) => {
      await openProfile(page);
      await page.locator('.pf-edit').click();
      await expect(page.locator('.pf-name-field')).toBeFocused();
    },
  },
  {
    name: 'Spotify card, waiting for the sign-in',
    quiet: ['phone'],
    open: async (page) => {
      // A shell whose login window opens and is never finished.
      await page.evaluate(() => {
        // Must be in place before the connect button is pressed. `postMessage` does nothing, so no
        // reply ever comes and the card stays in its waiting state. The object belongs to this
        // document and is gone after a reload.
        (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { native: { postMessage: () => undefined } } };
      });
      await openSettingsPage(page);
      await page.locator('#spotify-card .sp-connect').click();
      await expect(page.locator('#spotify-card .sp-cancel')).toBeVisible();
    },
  },
  {
    name: 'Spotify card, syncing',
    open: async (page) => {
      // One step in each of the four states, so every kind of row shows at once; the count below
      // matches them. The answer is set for six asks, so the page can ask again while it says
      // `syncing` and still get the same picture.
      await spotifyAnswers(page, { connected: true, name: 'Robin', syncing: true, synced_at: 0, counts: { liked: 12 }, steps: [
        { state: 'done', label: 'Liked Songs', detail: '' },
        { state: 'failed', label: 'Playlists', detail: 'Spotify did not answer in time.' },
        { state: 'running', label: 'Followed artists', detail: '2 of 6: Nova' },
        { state: 'waiting', label: 'Made For You', detail: '' },
      ], error: 'Playlists could not be read.' }, 6);
      await openSettingsPage(page);
      await expect(page.locator('#spotify-card .sp-step')).toHaveCount(4);
    },
  },
  {
    name: 'Spotify card, connected',
    open: async (page) => {
      // `synced_at` is in seconds while `Date.now()` gives milliseconds. At 1,700,000,000,000 ms
      // the result is 1,699,992,800, two hours earlier.
      await spotifyAnswers(page, { connected: true, name: 'Robin', syncing: false, synced_at: Math.floor(Date.now() / 1000) - 7200, counts: { liked: 40, playlists: 5, artists: 6 }, error: 'Playlists could not be read.' }, 1);
      await openSettingsPage(page);
      await expect(page.locator('#spotify-card .sp-disconnect')).toBeVisible();
    },
  },
  {
    name: 'listening history',
    layouts: ['desktop'],
    open: async (page) => {
      const base = new URL(page.url()).origin;
      const answer = await (await page.request.get(`${base}/api/search?q=love`)).json();
      const song = answer.sections.flatMap((s: { items: Array<{ type: string }> }) => s.items).find((i: { type: string }) => i.type === 'track');
      // Writes the song into the history directly, so nothing has to be played for the page to
      // have a day with a row.
      await page.request.post(`${base}/api/history`, { headers: { 'X-Orvane': '1' }, data: song });
      await page.locator('#pmenu-btn').click();
      await menu(page).getByRole('menuitem', { name: 'Listening history' }).click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'history');
      await drawn(page);
      await expect(page.locator('.hist-day .row').first()).toBeVisible();
    },
  },
  {
    name: 'settings, backup list',
    layouts: ['desktop'],
    open: async (page) => {
      const base = new URL(page.url()).origin;
      // A backup is made first, because the wait at the end needs at least one item in the list.
      await page.request.post(`${base}/api/backup`, { headers: { 'X-Orvane': '1' }, data: { page: {} } });
      await page.locator('#settings-btn').click();
      await expect(page.locator('body')).toHaveAttribute('data-view', 'settings');
      await expect(page.locator('.bk-item').first()).toBeVisible();
    },
  },
  {
    name: 'failure state',
    quiet: ['phone'],
    open: async (page) => {
      // The browser answers the search itself with an HTML error page, so the engine never sees
      // the request and its state does not change.
      await page.route('**/api/search?**', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }));
      await page.locator('#q').fill('failing words');
      await page.locator('#q').press('Enter');
      await expect(page.locator('#results .empty-title')).toHaveText('Something went wrong');
      // Removed once the failure is on screen, so later searches in the same page reach the engine
      // again.
      await page.unroute('**/api/search?**');
    },
  },
  {
    name: 'keyboard shortcuts list',
    layouts: ['desktop'],
    quiet: ['desktop'],
    open: async (page) => {
      // Puts the focus on a button first: in a text field the question mark would be typed as
      // text.
      await page.locator('#home-btn').focus();
      await page.keyboard.press('?');
      await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
    },
  },
];

/**
 * Keeps the order of PAGES. 'home' has no `layouts` and is in both results; 'save sheet' lists
 * only the desktop, so `pagesFor('phone')` leaves it out. An empty list would leave a case out
 * everywhere.
 */
export const pagesFor = (layout: Layout): PageCase[] => PAGES.filter((p) => !p.layouts || p.layouts.includes(layout));
