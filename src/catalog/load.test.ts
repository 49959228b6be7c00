import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./home-shelves.ts', async (original) => ({ ...(await original<typeof import('./home-shelves.ts')>()), dropHomeCaches: vi.fn() }));
import { startForTest } from '../test/start.ts';
import { itemPages } from './item-pages-door.ts';
import { go, history, resetHistory } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { closeMenu, placeMenu } from '../shell/menu.ts';
import { store } from '../shell/store.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { dropHomeCaches } from './home-shelves.ts';
import { DAY_MS, readLastRefresh } from './load.ts';
import { fakeEngine, HOLD, type FakeEngine } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { titled } from '../test/songs.ts';

const track = (title: string, artists = ['Ada']) => titled('track', title, { artists, duration: '3:00' });
const searchAnswer = (songs: CatalogItem[], extra: Partial<PageAnswer> = {}): PageAnswer => ({
  sections: [{ title: 'Songs', items: songs }, { title: 'Artists', items: [] }, { title: 'Albums', items: [] }, { title: 'Playlists', items: [] }],
  ...extra,
});

const results = () => regions.results();
const titles = () => [...results().querySelectorAll('.row-title, .res-title, .card-title')].map((e) => e.textContent);
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeAll(async () => {
  mountSkeleton();
  startForTest('shell', 'catalog');
  // As on the page, whose idle warm-up fetches it: the item pages' code is here before the first press.
  await itemPages();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetHistory();
  closeMenu();
  regions.main().scrollTop = 0;
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the loader', () => {
  it('drops a late answer for an older search', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'first' });
    go({ t: 'search', v: 'second' });
    const [older, newer] = engine.to('/api/search');
    expect(older.query.get('q')).toBe('first');
    expect(newer.query.get('refresh')).toBe('false');
    newer.answer(200, searchAnswer([track('Second song')]));
    await settle();
    older.answer(200, searchAnswer([track('First song')]));
    await settle();
    expect(regions.title().textContent).toBe('Results for “second”');
    expect(regions.subtitle().textContent).toBe('Songs, artists, albums, and a few new discoveries.');
    expect(titles()).toEqual(['Second song']);
  });

  it('an older failure does not replace a newer page', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'first' });
    go({ t: 'search', v: 'second' });
    const [older, newer] = engine.to('/api/search');
    newer.answer(200, searchAnswer([track('Second song')]));
    await settle();
    older.answer(500, { detail: 'Broken' });
    await settle();
    expect(results().querySelector('.empty')).toBeNull();
    expect(titles()).toEqual(['Second song']);
  });

  it.each<[string, Partial<PageAnswer>, string]>([
    ['a region and a saved copy', { region: 'Sweden', cached: true }, 'Spotify · Sweden region · Cached'],
    ['no region and a fresh copy', { cached: false }, 'Public Spotify catalog · Just updated'],
  ])('writes the status line for %s', async (_what, extra, want) => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'x' });
    engine.last('/api/search').answer(200, searchAnswer([track('X')], extra));
    await settle();
    expect(regions.status().textContent).toBe(want);
  });

  it('shows a warning in the notice line and still draws the page', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'x' });
    engine.last('/api/search').answer(200, searchAnswer([track('X')], { warning: 'Spotify is slow today.' }));
    await settle();
    expect(regions.notice().hidden).toBe(false);
    expect(regions.notice().textContent).toBe('Spotify is slow today.');
    expect(titles()).toEqual(['X']);
    go({ t: 'search', v: 'y' });
    expect(regions.notice().hidden).toBe(true);
  });

  it('shows the failure state, and "Try again" reads the same page afresh', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'collection', v: 'https://open.spotify.com/album/abc' });
    engine.last('/api/collection').answer(503, { detail: 'Spotify did not answer.' });
    await settle();
    expect(results().querySelector('.empty-title')?.textContent).toBe('Something went wrong');
    expect(results().querySelector('.empty-detail')?.textContent).toBe('Spotify did not answer.');
    const before = history.routes.length;
    click(results().querySelector('.empty-btn')!);
    const again = engine.last('/api/collection');
    expect(engine.to('/api/collection')).toHaveLength(2);
    expect(again.query.get('url')).toBe('https://open.spotify.com/album/abc');
    expect(again.query.get('refresh')).toBe('true');
    expect(history.routes.length).toBe(before);
    again.answer(200, { collection: { type: 'album', title: 'Abc', url: 'https://open.spotify.com/album/abc' }, sections: [{ title: 'Songs', items: [track('One')] }] });
    await settle();
    expect(results().querySelector('.hero-title')?.textContent).toBe('Abc');
  });

  it('refreshes the home shelves once a day and stores when', async () => {
    const dropped = vi.mocked(dropHomeCaches);
    dropped.mockClear();
    vi.setSystemTime(10 * DAY_MS);
    store.set('lastRefresh', String(10 * DAY_MS - DAY_MS - 1));
    readLastRefresh();
    fakeEngine({}, HOLD);
    go({ t: 'home' });
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(store.get('lastRefresh')).toBe(String(10 * DAY_MS));
    go({ t: 'home' });
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it.each(['missing', 'unreadable'])('treats a %s lastRefresh as long ago', (kind) => {
    const dropped = vi.mocked(dropHomeCaches);
    dropped.mockClear();
    if (kind === 'unreadable') store.set('lastRefresh', 'soon');
    readLastRefresh();
    fakeEngine({}, HOLD);
    go({ t: 'home' });
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('refreshes once a day even when the store refuses writes', () => {
    const dropped = vi.mocked(dropHomeCaches);
    dropped.mockClear();
    vi.setSystemTime(20 * DAY_MS);
    readLastRefresh();
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    fakeEngine({}, HOLD);
    go({ t: 'home' });
    go({ t: 'home' });
    expect(dropped).toHaveBeenCalledTimes(1);
    vi.setSystemTime(21 * DAY_MS + 1);
    go({ t: 'home' });
    expect(dropped).toHaveBeenCalledTimes(2);
    refuse.mockRestore();
  });
});

describe('picking up a fresh copy', () => {
  async function openSaved(): Promise<FakeEngine> {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'love' });
    engine.last('/api/search').answer(200, searchAnswer([track('Old song')], { cached: true, refreshing: true, fetched_at: 1 }));
    await settle();
    expect(regions.status().textContent).toBe('Public Spotify catalog · Cached');
    return engine;
  }

  it('replaces the saved copy while the page is idle', async () => {
    const engine = await openSaved();
    await vi.advanceTimersByTimeAsync(4999);
    expect(engine.to('/api/search')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const ask = engine.last('/api/search');
    expect(engine.to('/api/search')).toHaveLength(2);
    expect(ask.query.get('refresh')).toBe('false');
    expect(ask.query.get('q')).toBe('love');
    ask.answer(200, searchAnswer([track('New song')], { region: 'Norway', cached: true, fetched_at: 2 }));
    await settle();
    expect(titles()).toEqual(['New song']);
    expect(regions.status().textContent).toBe('Spotify · Norway region · Just updated');
  });

  it('asks five times in all while the engine is still refreshing', async () => {
    const engine = await openSaved();
    const times: number[] = [];
    const start = Date.now();
    for (let t = 0; t < 30_000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      const asks = engine.to('/api/search').slice(1 + times.length);
      for (const a of asks) {
        times.push(Date.now() - start);
        a.answer(200, searchAnswer([track('Old song')], { cached: true, refreshing: true, fetched_at: 1 }));
      }
      await settle();
    }
    expect(times).toEqual([5000, 9000, 13000, 17000, 21000]);
    expect(titles()).toEqual(['Old song']);
  });

  it('is refused for good after the page was scrolled 100 px', async () => {
    const engine = await openSaved();
    regions.main().scrollTop = 100;
    await vi.advanceTimersByTimeAsync(6000);
    regions.main().scrollTop = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.to('/api/search')).toHaveLength(1);
    expect(titles()).toEqual(['Old song']);
  });

  it('keeps the shown copy when the user scrolls while the fresh one is on its way', async () => {
    const engine = await openSaved();
    await vi.advanceTimersByTimeAsync(5000);
    regions.main().scrollTop = 100;
    engine.last('/api/search').answer(200, searchAnswer([track('New song')], { fetched_at: 2 }));
    await settle();
    expect(titles()).toEqual(['Old song']);
  });

  it('is refused while a menu is open, and for another page', async () => {
    let engine = await openSaved();
    placeMenu(null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.to('/api/search')).toHaveLength(1);
    closeMenu();

    engine = await openSaved();
    go({ t: 'search', v: 'other' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.to('/api/search').filter((c) => c.query.get('q') === 'love')).toHaveLength(1);
  });

  it('ignores a failed ask and keeps the saved copy', async () => {
    const engine = await openSaved();
    await vi.advanceTimersByTimeAsync(5000);
    engine.last('/api/search').fail();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.to('/api/search')).toHaveLength(2);
    expect(titles()).toEqual(['Old song']);
    expect(results().querySelector('.empty')).toBeNull();
  });
});

describe('the search page', () => {
  const answerWithAll = (): PageAnswer => ({
    sections: [
      { title: 'Songs', items: [track('Skyfall', ['Adele']), track('Hello', ['Adele']), track('Rumour', ['Adele'])] },
      { title: 'Artists', items: [{ type: 'artist', title: 'Adele', url: 'https://open.spotify.com/artist/adele' }] },
      { title: 'Albums', items: [{ type: 'album', title: '25', artists: ['Adele'], year: 2015, url: 'https://open.spotify.com/album/25' }, { type: 'album', title: 'Other', artists: ['X', 'Y'], year: 2001, url: 'https://open.spotify.com/album/o' }] },
      { title: 'Playlists', items: [{ type: 'playlist', title: 'Rainy', url: 'https://open.spotify.com/playlist/r' }] },
    ],
  });

  async function openAdele() {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'adele' });
    engine.last('/api/search').answer(200, answerWithAll());
    await settle();
    return engine;
  }

  it('a long answer draws a window of the list, each song playing its own place among the songs', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'zed' });
    const songs = Array.from({ length: 300 }, (_, i) => ({ ...track(`Zed song ${i + 1}`), url: `https://open.spotify.com/track/${String(i).padStart(22, 'z')}` }));
    const artists = Array.from({ length: 20 }, (_, i) => ({ type: 'artist', title: 'Zed', url: `https://open.spotify.com/artist/${String(i).padStart(22, 'a')}` }));
    engine.last('/api/search').answer(200, { sections: [{ title: 'Songs', items: songs }, { title: 'Artists', items: artists }] });
    await settle();
    // The frame after the list stands in the page draws its window.
    vi.advanceTimersByTime(20);
    // The first artist is the top one; the list is the first four songs, the other artists, then the other songs.
    const list = results().querySelector('.sr-list')!;
    const drawn = [...list.querySelectorAll<HTMLElement>('.wl-row')];
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.every((r) => r.getAttribute('role') === 'listitem' && r.getAttribute('aria-setsize') === '319')).toBe(true);
    expect(drawn.slice(3, 6).map((r) => r.querySelector('.row-title, .res-title')!.textContent)).toEqual(['Zed song 4', 'Zed', 'Zed']);
    const after = drawn.find((r) => r.querySelector('.row-title')?.textContent === 'Zed song 5')!;
    expect(after.getAttribute('aria-posinset')).toBe('24');
    for (const r of drawn.filter((el) => el.classList.contains('row'))) {
      const n = Number(r.querySelector('.row-title')!.textContent!.replace('Zed song ', ''));
      expect(r.querySelector('.row-play')!.getAttribute('data-arg')).toMatch(new RegExp(`:${n - 1}$`));
    }
  });

  it('draws the top artist, its featured shelf and the list with their sub-lines', async () => {
    await openAdele();
    expect(results().querySelector('.sr-top .res-title')?.textContent).toBe('Adele');
    expect(results().querySelector('.sr-top .res-sub')?.textContent).toBe('Artist');
    expect(results().querySelector('.section h2')?.textContent).toBe('Featuring Adele');
    const list = [...results().querySelectorAll('.sr-list > *')];
    expect(list.map((el) => el.querySelector('.row-title, .res-title')?.textContent)).toEqual(['Skyfall', 'Hello', 'Rumour', 'Other', 'Rainy']);
    expect(list[0].querySelector('.row-sub')?.textContent).toBe('Song • Adele');
    expect(list[3].querySelector('.res-sub')?.textContent).toBe('Album • X, Y • 2001');
    expect(list[4].querySelector('.res-sub')?.textContent).toBe('Playlist');
    expect(list[4].querySelector('.follow-ic')).not.toBeNull();
    const ctx = (list[0] as HTMLElement).dataset.ctx;
    expect(list.slice(0, 3).map((r) => (r as HTMLElement).dataset.ref)).toEqual([`${ctx}:0`, `${ctx}:1`, `${ctx}:2`]);
  });

  it('filters by chip without asking the engine, and the chip pressed again returns to all', async () => {
    const engine = await openAdele();
    const songsChip = regions.chips().querySelector<HTMLElement>('[data-filter="track"]')!;
    click(songsChip);
    expect(page.filter).toBe('track');
    expect(songsChip.getAttribute('aria-pressed')).toBe('true');
    expect(results().querySelector('.sr-top')).toBeNull();
    expect(titles()).toEqual(['Skyfall', 'Hello', 'Rumour']);
    click(regions.chips().querySelector('[data-filter="playlist"]')!);
    expect(titles()).toEqual(['Rainy']);
    click(regions.chips().querySelector('[data-filter="playlist"]')!);
    expect(page.filter).toBe('all');
    expect(results().querySelector('.sr-top')).not.toBeNull();
    expect(engine.to('/api/search')).toHaveLength(1);
  });

  it('the Videos chip asks for videos and drops answers that are no longer wanted', async () => {
    const engine = await openAdele();
    const videos = regions.chips().querySelector('[data-filter="video"]')!;
    click(videos);
    const first = engine.last('/api/videos');
    expect(first.query.get('q')).toBe('adele');
    click(regions.chips().querySelector('[data-filter="track"]')!);
    first.answer(200, { items: [{ type: 'video', title: 'Late video', source: 'youtube', videoId: 'abcdefghijk' }] });
    await settle();
    expect(results().querySelector('.vid-card')).toBeNull();
    expect(titles()).toEqual(['Skyfall', 'Hello', 'Rumour']);

    click(videos);
    const second = engine.last('/api/videos');
    second.answer(200, { items: [{ type: 'video', title: 'Hello (Live)', artists: ['Adele'], views: 1234567, duration: '4:55', source: 'youtube', videoId: 'abcdefghijk' }] });
    await settle();
    expect(results().querySelector('.vid-title')?.textContent).toBe('Hello (Live)');
    expect(results().querySelector('.vid-sub')?.textContent).toBe('Adele · 1.2M views');
    expect(results().querySelector('.vid-dur')?.textContent).toBe('4:55');
  });

  it('a failed or empty video search says no videos were found; another page drops it', async () => {
    const engine = await openAdele();
    click(regions.chips().querySelector('[data-filter="video"]')!);
    engine.last('/api/videos').answer(500, { detail: 'no' });
    await settle();
    expect(results().querySelector('.empty-title')?.textContent).toBe('No videos found');
    expect(results().querySelector('.empty-msg')?.textContent).toBe('Try different words, or check the Songs and Artists chips.');

    click(regions.chips().querySelector('[data-filter="video"]')!);
    click(regions.chips().querySelector('[data-filter="video"]')!);
    const pending = engine.last('/api/videos');
    go({ t: 'search', v: 'other' });
    pending.answer(200, { items: [{ type: 'video', title: 'Stray' }] });
    await settle();
    expect(results().querySelector('.vid-card')).toBeNull();
  });

  it('heads the results "Browse results" on a phone when no artist tops them', async () => {
    const engine = fakeEngine({}, HOLD);
    document.body.classList.add('mobile');
    go({ t: 'search', v: 'zebra' });
    engine.last('/api/search').answer(200, searchAnswer([track('Zebra crossing', ['Nobody'])]));
    await settle();
    expect(results().querySelector('.sr-head')?.textContent).toBe('Browse results');
    document.body.classList.remove('mobile');
    go({ t: 'search', v: 'zebra' });
    engine.last('/api/search').answer(200, searchAnswer([track('Zebra crossing', ['Nobody'])]));
    await settle();
    expect(results().querySelector('.sr-head')).toBeNull();
  });

  it('shows the empty state for a chip with nothing of its kind', async () => {
    await openAdele();
    click(regions.chips().querySelector('[data-filter="artist"]')!);
    expect(titles()).toEqual(['Adele']);
    const engine = fakeEngine({}, HOLD);
    go({ t: 'search', v: 'none' });
    engine.last('/api/search').answer(200, searchAnswer([]));
    await settle();
    expect(results().querySelector('.empty-title')?.textContent).toBe('No matches in this category.');
    expect(results().querySelector('.empty-msg')?.textContent).toBe('Try another chip or different words.');
  });

  it('the search form trims the words, remembers them and opens their search', () => {
    const engine = fakeEngine({}, HOLD);
    const field = regions.search();
    field.value = '  night drive  ';
    document.getElementById('search-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(field.value).toBe('night drive');
    expect(engine.last('/api/search').query.get('q')).toBe('night drive');
    expect(JSON.parse(store.get('recents')!)[0]).toEqual({ kind: 'query', q: 'night drive' });
    field.value = '   ';
    document.getElementById('search-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(engine.to('/api/search')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['https://open.spotify.com/track/abc', true],
    ['listen: http://x.example/a', true],
    ['SPOTIFY:track:abc', true],
    ['(spotify:album:abc)', true],
    ['notspotify:track', false],
    ['spotify hits', false],
  ])('the search form opens %s as shared: %s', (text, shared) => {
    const engine = fakeEngine({}, HOLD);
    regions.search().value = text;
    document.getElementById('search-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(engine.to('/api/open').map((c) => c.query.get('text'))).toEqual(shared ? [text] : []);
    expect(engine.to('/api/search')).toHaveLength(shared ? 0 : 1);
    expect(store.get('recents') !== null).toBe(!shared);
  });
});
