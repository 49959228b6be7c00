/*
 * Checks the ways into catalogue pages other than browsing: shared text, the artist lookup, the
 * link sheet, the discography and the popular artists list. Each case drives the real shell and
 * catalog code on a skeleton page, by a route, an action or a press, while a fake engine holds
 * requests until the case answers them. Assertions then read the route history, the drawn page,
 * the toast line and the requests the engine saw. Page, history and toast are shared by the whole
 * file, so the hooks reset most of that state and a case clears the toast itself where its text
 * matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemPages } from './item-pages-door.ts';
import { startForTest } from '../test/start.ts';
import { runAction } from '../shell/actions.ts';
import { applyHomegate } from '../shell/flags.ts';
import { go, history, resetHistory } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { closeMenu, isMenuOpen, menuEl } from '../shell/menu.ts';
import { store } from '../shell/store.ts';
import { itemKey } from '../shell/items.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import type { CatalogItem } from '../shell/types.ts';
import { dropHomeCaches } from './home.ts';
import { installWaysIn, openShared } from './ways-in.ts';
import { Scope } from '../shell/scope.ts';
import { ARTIST_URLS_KEY, artistHit, rememberArtist, resetArtistMemory } from './artist-lookup.ts';
import { FOCUS_MS } from './link-sheet.ts';
import { discChips, releaseLine } from './discography-page.ts';
import { fakeEngine, HOLD } from '../test/engine.ts';
import { settle } from '../test/settle.ts';

const results = () => regions.results();
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Pads or cuts the id to 22 characters, so "mahan" gets 17 x's after it. Ids that agree in their
 * first 22 characters would share an address.
 */
const artist = (title: string, id = title): CatalogItem => ({ type: 'artist', title, url: `https://open.spotify.com/artist/${id.padEnd(22, 'x').slice(0, 22)}` });
const songItem: CatalogItem = { type: 'track', title: 'Blue', url: 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', artists: ['Ada'] };

beforeAll(async () => {
  mountSkeleton();
  startForTest('shell', 'catalog');
  // As on the page, whose idle warm-up fetches it: the item pages' code, which opens shared text, is here.
  await itemPages();
});
beforeEach(() => {
  vi.useFakeTimers();
  resetHistory();
  resetArtistMemory();
  closeMenu();
  localStorage.clear();
  applyHomegate({ aparat_only: false });
  regions.search().value = '';
  // Comes before the go below, so anything the home page asks for meets the fake engine. Cases
  // that read requests make an engine of their own.
  fakeEngine({}, HOLD);
  go({ t: 'home' });
});
afterEach(() => {
  vi.useRealTimers();
  // Also takes away the navigator that the clipboard cases put in place.
  vi.unstubAllGlobals();
});

describe('opening shared text', () => {
  it('shows "Opening…" at once and opens a catalogue page; Back returns to the page before', async () => {
    const engine = fakeEngine({}, HOLD);
    const before = history.pos;
    openShared('  https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC?si=1 ');
    expect(regions.title().textContent).toBe('Opening…');
    expect(results().querySelector('.loading')).not.toBeNull();
    // The blanks around the text are gone, but its ?si=1 is still sent: the engine gets the link
    // as shared.
    expect(engine.last('/api/open').query.get('text')).toBe('https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC?si=1');
    engine.last('/api/open').answer(200, { kind: 'spotify', url: 'https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC' });
    await settle();
    expect(history.routes[history.pos]).toEqual({ t: 'collection', v: 'https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC' });
    // One step only: the "Opening…" screen and the album share a single history entry, so one Back
    // leaves both.
    expect(history.pos).toBe(before + 1);
  });

  // Each row gives the case name, the shared text, the engine's answer, the route it must lead to
  // and the toast words, where an empty string means no toast. The rows differ mainly in "exact"
  // and "guess", and in whether the text held a link: a search answer for plain words needs no
  // explanation, one for a link does.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['a closest match', 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', { kind: 'track', item: songItem, exact: false }, 'track', 'This is the closest match for what you shared.'],
    ['an exact song', 'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', { kind: 'track', item: songItem, exact: true }, 'track', ''],
    ['a link that only names the song', 'https://www.shazam.com/track/1/blue-ada', { kind: 'search', query: 'blue ada', guess: true }, 'search', 'The link only names the song, so here are the search results.'],
    ['a song link not found', 'Blue https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA', { kind: 'search', query: 'Blue', guess: false }, 'search', 'That exact song was not found, so here are the search results.'],
    ['plain words', 'blue ada', { kind: 'search', query: 'blue ada', guess: false }, 'search', ''],
  ])('opens %s with the right words', async (_name, text, answer, route, words) => {
    const engine = fakeEngine({}, HOLD);
    // The toast element keeps its text between cases, so without this the exact song would still
    // show the words of the closest match before it.
    document.getElementById('toast')!.textContent = '';
    openShared(text);
    engine.last('/api/open').answer(200, answer);
    await settle();
    expect(history.routes[history.pos].t).toBe(route);
    expect(regions.search().value).toBe(route === 'search' ? answer.query : '');
    expect(toastText()).toBe(words);
  });

  it('shows the empty state for what cannot be opened, but not after the user went elsewhere', async () => {
    const engine = fakeEngine({}, HOLD);
    openShared('https://example.com/x');
    engine.last('/api/open').answer(200, { kind: 'none' });
    await settle();
    expect(results().textContent).toContain('That link can’t be opened');
    expect(results().querySelector('.empty-btn')!.textContent).toBe('Go home');
    openShared('https://example.com/y');
    // The user leaves before the answer comes, so the late "none" must not draw over the search
    // page.
    go({ t: 'search', v: '' });
    engine.last('/api/open').answer(200, { kind: 'none' });
    await settle();
    expect(results().textContent).not.toContain('That link can’t be opened');
  });

  it('shows a failure whose Try again asks for the same text', async () => {
    const engine = fakeEngine({}, HOLD);
    openShared('spotify:album:4uLU6hMCjMI75M1A2tKUQC');
    engine.last('/api/open').answer(500, { detail: 'The catalogue is not reachable.' });
    await settle();
    expect(results().textContent).toContain('The catalogue is not reachable.');
    results().querySelector<HTMLElement>('.empty-btn')!.click();
    // Two equal entries: the first request and the one from Try again, which must not lose or
    // change the text.
    expect(engine.to('/api/open').map((c) => c.query.get('text'))).toEqual(['spotify:album:4uLU6hMCjMI75M1A2tKUQC', 'spotify:album:4uLU6hMCjMI75M1A2tKUQC']);
  });

  it('with HomeGate only, refuses links and searches words without asking the engine', async () => {
    const engine = fakeEngine({}, HOLD);
    // Stays on until the next beforeEach sets it back, so the cases after this one are not
    // affected.
    applyHomegate({ aparat_only: true });
    openShared('https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC');
    expect(toastText()).toBe('HomeGate only is on, so links from other services are not opened.');
    expect(regions.title().textContent).toBe('Opening…');
    openShared('blue ada');
    expect(history.routes[history.pos]).toEqual({ t: 'search', v: 'blue ada' });
    // Covers both calls above: neither the refused link nor the plain words reached the engine.
    expect(engine.to('/api/open')).toHaveLength(0);
  });

  it('the shell’s __open hook opens its text', () => {
    const engine = fakeEngine({}, HOLD);
    (window as unknown as { __open: (t: string) => void }).__open('blue');
    expect(engine.last('/api/open').query.get('text')).toBe('blue');
  });
});

describe('the artist lookup', () => {
  // The title differs from the spelling in the address on purpose. Cases can then tell which one
  // is used: the heading and the toast show the title, while the search and the store go by the
  // spelling.
  const local = (spelling: string): CatalogItem => ({ type: 'artist', title: `${spelling} (local)`, url: `melorin:artist:${spelling}` });
  // Artists come in the second section, after an empty one, so a lookup that read only the first
  // section would fail here.
  const searchWith = (artists: CatalogItem[]) => ({ sections: [{ title: 'Songs', items: [] }, { title: 'Artists', items: artists }] });

  it('searches once for quick repeated taps, then goes straight to the remembered page', async () => {
    const engine = fakeEngine({}, HOLD);
    const item = local('Mahan Rastegar');
    // All three taps come before any answer, so they must share the one search still running.
    for (let i = 0; i < 3; i++) runAction('open', itemKey(item));
    expect(engine.to('/api/search')).toHaveLength(1);
    expect(regions.title().textContent).toBe('Mahan Rastegar (local)');
    expect(regions.subtitle().textContent).toBe('Artist');
    const hit = artist('Mahan Rastegar', 'mahan');
    // The match stands second, so simply taking the first artist would open the wrong page.
    engine.last('/api/search').answer(200, searchWith([artist('Someone Else'), hit]));
    await settle();
    expect(history.routes[history.pos]).toEqual({ t: 'collection', v: hit.url });
    // The store keeps a JSON list of pairs, each a spelling and its address.
    expect(JSON.parse(store.get(ARTIST_URLS_KEY)!)).toEqual([['Mahan Rastegar', hit.url]]);
    runAction('open', itemKey(item));
    // Still one search in all: the second opening took the address from memory and went on to ask
    // for the page itself.
    expect(engine.to('/api/search')).toHaveLength(1);
    expect(engine.to('/api/collection').length).toBeGreaterThan(0);
  });

  it('falls back to the search results with a toast when nothing matches', async () => {
    const engine = fakeEngine({}, HOLD);
    runAction('open', itemKey(local('Zed')));
    // "Zed" does lie inside "Zedd Brothers", but with 3 letters it is too short to match by
    // containment, so this counts as not found.
    engine.last('/api/search').answer(200, searchWith([artist('Zedd Brothers')]));
    await settle();
    expect(toastText()).toBe('“Zed (local)” was not found on Spotify under that spelling, so here are the search results.');
    expect(history.routes[history.pos]).toEqual({ t: 'search', v: 'Zed' });
    expect(regions.search().value).toBe('Zed');
  });

  it('a failure shows Try again, which looks up again', async () => {
    const engine = fakeEngine({}, HOLD);
    runAction('open', itemKey(local('Kian')));
    engine.last('/api/search').answer(500, { detail: 'No answer.' });
    await settle();
    expect(results().textContent).toContain('No answer.');
    results().querySelector<HTMLElement>('.empty-btn')!.click();
    // The failed lookup was not remembered as an answer, so the press sends a second search.
    expect(engine.to('/api/search')).toHaveLength(2);
  });

  // Each row gives the case name, the artists' titles in order and the title that must be found.
  // "mahan" has 5 letters and may match inside "The Mahan Band"; "Abc" has 3, so "Abcdef" is no
  // match. In the third row the exact "MAHAN" wins although the containing title comes first.
  it.each<[string, string[], string | undefined]>([
    ['an exact match after lower-casing and dropping signs', ['Mahan-Rastegar!'], 'Mahan-Rastegar!'],
    ['one name inside the other, both 4 or longer', ['The Mahan Band'], 'The Mahan Band'],
    ['the exact one before a containing one', ['Mahan Band', 'MAHAN'], 'MAHAN'],
    ['a short spelling only by exact match', ['Abcdef'], undefined],
  ])('finds %s', (_name, titles, want) => {
    // The spelling to look for is picked by the row's first title: "Abc" for "Abcdef", "mahan
    // rastegar" for "Mahan-Rastegar!" and "mahan" for the rest. A new row gets "mahan" unless this
    // is extended.
    const spelling = titles[0] === 'Abcdef' ? 'Abc' : 'mahan';
    const found = artistHit(titles.map((t) => artist(t)), titles[0] === 'Mahan-Rastegar!' ? 'mahan rastegar' : spelling);
    expect(found?.title).toBe(want);
  });

  it('keeps only the newest 300 spellings in the store', () => {
    // The loop runs from 0 to 300, which is 301 spellings, one over the limit. So "artist 0" is
    // dropped and the list starts at "artist 1".
    for (let i = 0; i <= 300; i++) rememberArtist(`artist ${i}`, `https://open.spotify.com/artist/${i}`);
    const pairs = JSON.parse(store.get(ARTIST_URLS_KEY)!);
    expect(pairs).toHaveLength(300);
    expect(pairs[0][0]).toBe('artist 1');
    expect(pairs.at(-1)[0]).toBe('artist 300');
  });

  it('starts empty from an unreadable stored value', async () => {
    // Not valid JSON. The beforeEach has emptied the lookup's memory, so the tap has to cope with
    // this value, and it must search instead of throwing.
    store.set(ARTIST_URLS_KEY, '{nope');
    const engine = fakeEngine({}, HOLD);
    runAction('open', itemKey(local('Tara')));
    expect(engine.to('/api/search')).toHaveLength(1);
  });
});

describe('the link sheet', () => {
  const button = () => document.getElementById('link-btn')!;
  const field = () => menuEl().querySelector<HTMLInputElement>('input')!;
  /** Opens the sheet, waiting for its code when this is the first opening in the file. */
  const openSheet = async () => {
    button().click();
    await settle();
  };

  it('opens from the link button (its code comes with the first press) and focuses its field after 50 ms', async () => {
    // Another case may have fetched the sheet's code already: this press meets a link button wired afresh, as after a fresh load.
    const wired = button();
    // cloneNode copies attributes and children but not listeners, so the clone answers only to
    // what installWaysIn attaches below.
    const fresh = wired.cloneNode(true) as HTMLElement;
    wired.replaceWith(fresh);
    const scope = new Scope();
    installWaysIn(scope);
    try {
      fresh.click();
      // Read before any waiting: the button is marked busy in the same turn as the press, and the
      // mark goes once the sheet is there.
      expect(fresh.getAttribute('aria-busy')).toBe('true');
      await settle();
      expect(fresh.hasAttribute('aria-busy')).toBe(false);
      expect(isMenuOpen()).toBe(true);
      expect(menuEl().querySelector('h3')!.textContent).toBe('Open a Spotify link');
      expect(field().getAttribute('aria-label')).toBe('Spotify link');
      // The sheet is open but the fake clock has not yet reached the focus delay; the advance
      // below does that.
      expect(document.activeElement).not.toBe(field());
      vi.advanceTimersByTime(FOCUS_MS);
      expect(document.activeElement).toBe(field());
    } finally {
      // Runs even when an assertion fails, so the later cases get back the button that was wired
      // at the start.
      scope.dispose();
      fresh.replaceWith(wired);
    }
  });

  it('opens the typed text on Open and closes', async () => {
    const engine = fakeEngine({}, HOLD);
    await openSheet();
    field().value = '  https://open.spotify.com/playlist/4uLU6hMCjMI75M1A2tKUQC ';
    // Sent as an event, cancelable so that a handler can stop the browser's own submit. The sheet
    // must be closed right after it, without waiting for the engine.
    menuEl().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(isMenuOpen()).toBe(false);
    expect(engine.last('/api/open').query.get('text')).toBe('https://open.spotify.com/playlist/4uLU6hMCjMI75M1A2tKUQC');
  });

  // Each row gives the case name, what the clipboard read does, the text left in the field,
  // whether the link opens at once and the toast words. Only text that mentions Spotify opens by
  // itself; other text just fills the field for the user to decide.
  it.each<[string, () => Promise<string>, string, boolean, string]>([
    ['a Spotify link', async () => ' https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC ', 'https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC', true, ''],
    ['text without "spotify"', async () => 'https://example.com/a', 'https://example.com/a', false, ''],
    ['nothing', async () => '  ', '', false, 'The clipboard is empty.'],
    ['a refusal', async () => { throw new DOMException('no', 'NotAllowedError'); }, '', false, 'Press and hold in the box, then Paste.'],
  ])('pastes %s from the clipboard', async (_name, readText, value, opens, words) => {
    const engine = fakeEngine({}, HOLD);
    // Spreading copies only an object's own properties, and a browser's navigator has most of its
    // values on its prototype. So code under test can count on little here besides the clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText } });
    document.getElementById('toast')!.textContent = '';
    await openSheet();
    const f = field();
    [...menuEl().querySelectorAll<HTMLElement>('.menu-item')].find((b) => b.textContent === 'Paste from clipboard')!.click();
    await settle();
    expect(f.value).toBe(value);
    // The sheet closes exactly when the pasted text was opened; in the other rows it stays for
    // another try.
    expect(isMenuOpen()).toBe(!opens);
    expect(engine.to('/api/open')).toHaveLength(opens ? 1 : 0);
    expect(toastText()).toBe(words);
  });
});

describe('the discography', () => {
  // The title, padded with z to 22 characters, makes each release's address. Year and label may be
  // left out, to test how a line reads without them.
  const rel = (title: string, kind: string, year?: number, label?: string): CatalogItem => ({ type: 'album', title, url: `https://open.spotify.com/album/${title.padEnd(22, 'z').slice(0, 22)}`, kind, year, label });
  // "Three" has neither year nor label, so its line must come out as plain "Album", with no
  // separator in front.
  const list = [rel('One', 'album', 2020, 'Album'), rel('Two', 'single', 2021, 'Single'), rel('Three', 'album')];
  // Writes each chip as its text, with a star when it is pressed, so one comparison checks the
  // order, the words and the choice.
  const chips = () => [...results().querySelectorAll('.disc-chips .chip')].map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
  const rows = () => [...results().querySelectorAll('.res-title')].map((e) => e.textContent);
  // The page's code comes on first use; once here, pages open at once.
  beforeAll(async () => {
    // A beforeAll runs ahead of the beforeEach hooks, so the fake clock and engine they set up are
    // not there yet and this one needs its own.
    vi.useFakeTimers();
    fakeEngine({}, HOLD);
    go({ t: 'disc', url: 'https://open.spotify.com/artist/first', name: '', kind: 'all' });
    // Waits for the page's dynamic import to finish, which moving the fake clock alone does not
    // promise.
    await vi.dynamicImportSettled();
    await settle();
    vi.useRealTimers();
  });

  it('lists releases under the chips of the kinds present; an absent kind shows all', async () => {
    const engine = fakeEngine({}, HOLD);
    // No release in the list is a compilation, so the page must fall back to "All" instead of
    // showing an empty list.
    go({ t: 'disc', url: 'https://open.spotify.com/artist/x', name: 'Ada', kind: 'compilation' });
    expect(regions.title().textContent).toBe('Ada');
    expect(regions.subtitle().textContent).toBe('Discography');
    engine.last('/api/discography').answer(200, { sections: [{ title: 'Discography', items: list }] });
    await settle();
    expect(chips()).toEqual(['All*', 'Albums', 'Singles and EPs']);
    expect(rows()).toEqual(['One', 'Two', 'Three']);
    expect([...results().querySelectorAll('.res-sub')].map((e) => e.textContent)).toEqual(['2020 • Album', '2021 • Single', 'Album']);
    // Changes the kind on the open page: the rows narrow to the one single, while the chips still
    // offer every kind present.
    runAction('disckind', 'single');
    expect(chips()).toEqual(['All', 'Albums', 'Singles and EPs*']);
    expect(rows()).toEqual(['Two']);
  });

  it('an artist with no releases shows "Nothing here."; a failure shows Try again', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'disc', url: 'u', name: '', kind: 'album' });
    // With an empty name the heading falls back to "Discography".
    expect(regions.title().textContent).toBe('Discography');
    engine.last('/api/discography').answer(200, { sections: [] });
    await settle();
    expect(results().textContent).toContain('Nothing here.');
    go({ t: 'disc', url: 'u2', name: 'B', kind: 'album' });
    engine.last('/api/discography').answer(500, { detail: 'Down.' });
    await settle();
    results().querySelector<HTMLElement>('.empty-btn')!.click();
    // The retry asks for "u2", the artist on screen, and not for the one opened before.
    expect(engine.to('/api/discography').map((c) => c.query.get('url'))).toEqual(['u', 'u2', 'u2']);
  });

  it('chips and lines follow the releases', () => {
    expect(discChips([rel('C', 'compilation')]).map(([, l]) => l)).toEqual(['All', 'Compilations']);
    // This release has neither kind nor label, and its line still ends in "Album".
    expect(releaseLine({ type: 'album', title: 'x', year: 1999 })).toBe('1999 • Album');
  });
});

describe('popular artists', () => {
  it('draws every artist as a card under "Artists"', async () => {
    const engine = fakeEngine({}, HOLD);
    // Drops any list an earlier home page may have kept; otherwise this page could draw without
    // asking, and there would be no request to answer.
    dropHomeCaches();
    go({ t: 'popular' });
    expect(regions.title().textContent).toBe('Popular artists');
    expect(regions.subtitle().textContent).toBe('On the charts right now');
    // This answer is a bare list of artists, not wrapped in sections as the search and discography
    // answers are.
    engine.last('/api/popular-artists').answer(200, [artist('Ada'), artist('Bo')]);
    await settle();
    expect(results().querySelector('h2')!.textContent).toBe('Artists');
    expect([...results().querySelectorAll('.card-title')].map((e) => e.textContent)).toEqual(['Ada', 'Bo']);
    // The list is kept: opening the page again asks nothing.
    go({ t: 'popular' });
    await settle();
    expect(engine.to('/api/popular-artists')).toHaveLength(1);
    expect(results().querySelectorAll('.card-title')).toHaveLength(2);
  });
});
