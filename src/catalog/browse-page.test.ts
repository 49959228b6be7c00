/*
 * Runs the Browse grid and the category pages against a fake engine and a mocked clock, entering
 * them through the router as a user would. Each test scripts the engine's answers, navigates with
 * `go`, lets pending work finish with `settle`, and then reads the page's regions or counts the
 * asks sent. Polling is driven by advancing the clock in steps of `BROWSE_POLL_MS`, so no real
 * time passes. The grid, its scope and the page skeleton are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { go, nextRequest, resetHistory } from '../shell/nav.ts';
import { registerRoute } from '../test/routes.ts';
import { page, regions } from '../shell/page.ts';
import { Scope } from '../shell/scope.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { BrowseGrid, BROWSE_POLL_MS, type Category } from './browse-page.ts';
import { categoryPath, showCategory, CATEGORY_SUB } from './category-page.ts';
import { fakeEngine, HOLD, type Call } from '../test/engine.ts';
import { settle } from '../test/settle.ts';

/**
 * Without an image the key is left out altogether, which makes a category whose picture is still
 * missing. `extra` is spread last, so it can replace the name or icon.
 */
const cat = (id: string, image?: string, extra: Partial<Category> = {}): Category => ({ id, name: id.toUpperCase(), color: '#123456', icon: 'heart', ...(image ? { image } : {}), ...extra });

/** Answers every grid ask from a list of answers in turn; the last one repeats. */
function engineAnswering(...lists: Array<Category[] | 'fail'>) {
  // Counts the grid asks. With two lists, the first ask gets index 0, the second 1, and the third
  // is held at 1 by `Math.min`.
  let i = 0;
  return fakeEngine({}, (_body, c: Call) => {
    if (c.path !== '/api/browse') return HOLD;
    const a = lists[Math.min(i++, lists.length - 1)];
    // The handler returns HOLD first and the microtask answers afterwards, so the answer arrives
    // asynchronously, as a real one would.
    queueMicrotask(() => (a === 'fail' ? c.answer(500, { detail: 'Browse is resting.' }) : c.answer(200, a)));
    return HOLD;
  });
}

const tiles = () => [...regions.results().querySelectorAll<HTMLElement>('.cat-tile')];
/**
 * Reads the attribute rather than the `src` property, which would give a full resolved address. A
 * tile without a picture gives null.
 */
const pics = () => tiles().map((t) => (t.querySelector('.cat-art img') as HTMLImageElement | null)?.getAttribute('src') ?? null);

let scope: Scope;
let grid: BrowseGrid;

beforeEach(() => {
  // The fake clock goes in before the grid is built, so timers the grid sets are under the test's
  // control.
  vi.useFakeTimers();
  mountSkeleton();
  resetHistory();
  scope = new Scope();
  grid = new BrowseGrid(scope);
  registerRoute('search', () => grid.showBrowse());
  // A bare page to leave the grid for: it takes a new request number, changes the view and clears
  // the results.
  registerRoute('home', () => {
    nextRequest();
    page.view = 'home';
    regions.results().replaceChildren();
  });
});
afterEach(() => {
  // The scope is disposed while the fake clock is still installed, so its cleanup meets the same
  // clock its timers were set on.
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the Browse grid', () => {
  it('draws one tile per category in the engine’s order, with its colour, name, and picture or icon', async () => {
    engineAnswering([cat('pop', '/api/art/category/a.svg'), cat('mood/chill', undefined, { icon: '' }), cat('rock')]);
    go({ t: 'search', v: '' });
    await settle();
    expect(regions.title().textContent).toBe('Browse all');
    expect(regions.subtitle().textContent).toBe('');
    expect(page.view).toBe('browse');
    // The id `mood/chill` stays as it is in `data-arg`; encoding belongs to the request path only.
    expect(tiles().map((t) => [t.dataset.act, t.dataset.arg, t.dataset.name, t.textContent])).toEqual([
      ['cat', 'pop', 'POP', 'POP'], ['cat', 'mood/chill', 'MOOD/CHILL', 'MOOD/CHILL'], ['cat', 'rock', 'ROCK', 'ROCK'],
    ]);
    // Only checked for being set, since the DOM may hand #123456 back in another form, such as
    // rgb(18, 52, 86).
    expect(tiles()[0].style.backgroundColor).not.toBe('');
    expect(pics()).toEqual(['/api/art/category/a.svg', null, null]);
    const img = tiles()[0].querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Without a named icon, the music icon.
    expect(tiles()[1].querySelector('.cat-icon use')!.getAttribute('href')).toBe('#i-music');
    expect(tiles()[2].querySelector('.cat-icon use')!.getAttribute('href')).toBe('#i-heart');
  });

  it('starts no poll when every tile has its picture', async () => {
    const e = engineAnswering([cat('pop', '/a.svg'), cat('rock', '/b.svg')]);
    go({ t: 'search', v: '' });
    await settle();
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS * 3);
    expect(e.to('/api/browse')).toHaveLength(1);
  });

  it('asks again every 3 s, fills pictures in as they are found, and stops once all are there', async () => {
    // Four answers for four asks: the first draw and three polls. The failure comes third, so the
    // fourth ask shows that polling survived it.
    const e = engineAnswering(
      [cat('pop'), cat('rock'), cat('jazz')],
      [cat('pop', '/p.svg'), cat('rock'), cat('jazz')],
      'fail',
      [cat('pop', '/p.svg'), cat('rock', '/r.svg'), cat('jazz', '/j.svg')],
    );
    go({ t: 'search', v: '' });
    await settle();
    expect(pics()).toEqual([null, null, null]);
    // Stops one millisecond short of the interval, so the next single millisecond proves when the
    // poll fires.
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS - 1);
    expect(e.to('/api/browse')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(pics()).toEqual(['/p.svg', null, null]);
    // A failed ask counts as pictures still missing.
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS);
    await settle();
    expect(e.to('/api/browse')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS);
    await settle();
    expect(pics()).toEqual(['/p.svg', '/r.svg', '/j.svg']);
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS * 5);
    expect(e.to('/api/browse')).toHaveLength(4);
    // The grid's own list must have gained the pictures too, not just the tiles on screen.
    expect(grid.kept.every((c) => c.image)).toBe(true);
  });

  it('polls at most 26 times while pictures stay missing', async () => {
    const e = engineAnswering([cat('pop')]);
    go({ t: 'search', v: '' });
    await settle();
    // Forty intervals are well past the limit, so the count shows that polling ended by itself and
    // not because the test did.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS);
      await settle();
    }
    // The one is the ask that drew the grid; the 26 are polls.
    expect(e.to('/api/browse')).toHaveLength(1 + 26);
  });

  it('stops polling once the grid is left, and coming back starts a fresh poll', async () => {
    const e = engineAnswering([cat('pop')]);
    go({ t: 'search', v: '' });
    await settle();
    go({ t: 'home' });
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS * 4);
    await settle();
    // Allows one further ask after leaving, from a poll already set; a poll still running would
    // have sent four more.
    expect(e.to('/api/browse').length).toBeLessThanOrEqual(2);
    const before = e.to('/api/browse').length;
    go({ t: 'search', v: '' });
    await settle();
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS);
    await settle();
    // One ask draws the grid again and one is its first poll.
    expect(e.to('/api/browse')).toHaveLength(before + 2);
    // Only one poll runs: the next turn adds one ask, not two.
    await vi.advanceTimersByTimeAsync(BROWSE_POLL_MS);
    await settle();
    expect(e.to('/api/browse')).toHaveLength(before + 3);
  });

  it('shows the failure state with Try again when the grid cannot be had', async () => {
    engineAnswering('fail');
    go({ t: 'search', v: '' });
    await settle();
    expect(regions.results().querySelector('.empty-title')!.textContent).toBe('Something went wrong');
    expect(regions.results().querySelector('.empty-detail')!.textContent).toBe('Browse is resting.');
    expect(regions.results().querySelector('.empty-btn')!.getAttribute('data-arg')).toBe('retry');
  });

  it('drops the answer of a grid left before it came', async () => {
    // Every request is held, so the test can answer after the grid has been left.
    const e = fakeEngine({}, HOLD);
    go({ t: 'search', v: '' });
    go({ t: 'home' });
    e.last('/api/browse').answer(200, [cat('pop')]);
    await settle();
    expect(tiles()).toHaveLength(0);
  });

  it('a tile whose picture fails to load shows the music icon', async () => {
    engineAnswering([cat('pop', '/broken.svg')]);
    go({ t: 'search', v: '' });
    await settle();
    // The error event is sent by hand, so the test does not depend on a real image request.
    tiles()[0].querySelector('img')!.dispatchEvent(new Event('error'));
    expect(tiles()[0].querySelector('img')).toBeNull();
    expect(tiles()[0].querySelector('.cat-art use')!.getAttribute('href')).toBe('#i-music');
  });

  it('shows names as text only', async () => {
    // The category has no picture, so any `img` in the tile could only come from its name being
    // read as markup.
    engineAnswering([cat('x', undefined, { name: '<img src=x onerror=alert(1)>' })]);
    go({ t: 'search', v: '' });
    await settle();
    expect(tiles()[0].querySelector('img')).toBeNull();
    expect(tiles()[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('a category page', () => {
  // Runs after the outer setup, so the skeleton and a fresh history are already in place when the
  // route is added.
  beforeEach(() => registerRoute('category', showCategory));

  // The id must stay one path segment: a bare slash would add a segment, and a bare `?` or `#`
  // would cut the path short.
  it.each([
    ['pop', '/api/browse/pop'],
    ['mood/chill', '/api/browse/mood%2Fchill'],
    ['hip hop', '/api/browse/hip%20hop'],
    ['r&b?x#y', '/api/browse/r%26b%3Fx%23y'],
  ])('percent-encodes the id %s into the path', (id, want) => expect(categoryPath(id)).toBe(want));

  it('draws its sections as shelves of cards with their counts, ignoring any page item', async () => {
    const e = fakeEngine({}, HOLD);
    go({ t: 'category', id: 'mood/chill', name: 'Chill' });
    // Title, subtitle and loading state are checked before any answer is given, so they must come
    // from the route alone.
    expect(regions.title().textContent).toBe('Chill');
    expect(regions.subtitle().textContent).toBe(CATEGORY_SUB);
    expect(regions.results().querySelector('.loading')).not.toBeNull();
    expect(e.last('/api/browse/mood%2Fchill')).toBeTruthy();
    // The answer carries a `collection` as well, which would describe a page item; the missing
    // `.hero` below shows it was not drawn.
    e.last('/api/browse/mood%2Fchill').answer(200, {
      collection: { type: 'playlist', title: 'Not shown', url: 'https://open.spotify.com/playlist/x' },
      sections: [
        { title: 'Chill playlists', items: [{ type: 'playlist', title: 'Slow Sunday', url: 'https://open.spotify.com/playlist/a' }, { type: 'playlist', title: 'Rain', url: 'https://open.spotify.com/playlist/b' }] },
        { title: 'Chill artists', items: [{ type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/a' }] },
      ],
    });
    await settle();
    const heads = [...regions.results().querySelectorAll('.section-head')].map((s) => [s.querySelector('h2')!.textContent, s.querySelector('.section-count')!.textContent]);
    expect(heads).toEqual([['Chill playlists', '2 to explore'], ['Chill artists', '1 result']]);
    // Two playlists and one artist, counted across both shelves.
    expect(regions.results().querySelectorAll('.shelf .card')).toHaveLength(3);
    expect(regions.results().querySelector('.hero')).toBeNull();
    expect(page.view).toBe('browse');
  });

  it('says there is nothing when its sections are empty', async () => {
    const e = fakeEngine({}, HOLD);
    go({ t: 'category', id: 'podcasts', name: 'Podcasts' });
    e.last('/api/browse/podcasts').answer(200, { sections: [] });
    await settle();
    expect(regions.results().querySelector('.empty-title')!.textContent).toBe('No matches in this category.');
  });

  it('shows the failure state for an unknown category, and drops answers of a page left', async () => {
    const e = fakeEngine({}, HOLD);
    go({ t: 'category', id: 'nope', name: 'Nope' });
    e.last('/api/browse/nope').answer(404, { detail: 'That category does not exist.' });
    await settle();
    expect(regions.results().querySelector('.empty-detail')!.textContent).toBe('That category does not exist.');
    // A is left for B while both requests are out. B is never answered, so a section on screen
    // could only have come from A's late answer.
    go({ t: 'category', id: 'a', name: 'A' });
    go({ t: 'category', id: 'b', name: 'B' });
    e.last('/api/browse/a').answer(200, { sections: [{ title: 'From A', items: [{ type: 'artist', title: 'Ada', url: 'u' }] }] });
    await settle();
    expect(regions.results().querySelector('.section')).toBeNull();
    expect(regions.title().textContent).toBe('B');
  });
});
