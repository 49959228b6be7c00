import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

vi.mock('../playback/index.ts', async (original) => ({
  ...(await original<typeof import('../playback/index.ts')>()),
  startQueue: vi.fn(),
  unlockAudio: vi.fn(),
  avoidList: vi.fn(() => ['Skipped Twice']),
}));

import { startForTest } from '../test/start.ts';
import { go, history, resetHistory } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { closeMenu } from '../shell/menu.ts';
import { deps } from './ports.ts';
import { noteRecent, refreshQuick } from './home.ts';
import { render } from './render.ts';
import { flag } from '../shell/flags.ts';
import { store } from '../shell/store.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import type { CatalogItem, FollowedItem, Library, PageAnswer, Playlist } from '../shell/types.ts';
import { setLibrary } from '../library/playlists/lib.ts';
import { entryOf, itemOf } from '../shell/items.ts';
import { claimPlay, startQueue } from '../playback/index.ts';
import { DAY_MS, readLastRefresh } from './load.ts';
import { forgetRecentsMemory, recentPlaces, recentSongs } from './home-recent.ts';
import { tilesNow } from './home-tiles.ts';
import { dropHomeCaches } from './home-shelves.ts';
import { fakeEngine, HOLD, type Call } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { followed, localTrack, titled } from '../test/songs.ts';

const track = (title: string, artists = ['Ada']) => titled('track', title, { artists, duration: '3:00', image: `https://i.example/${encodeURIComponent(title)}.jpg` });
const artist = (title: string): FollowedItem => followed('artist', title);
const album = (title: string) => titled('album', title, { artists: ['Ada'] });
const playlist = (pid: string, name: string, tracks: CatalogItem[] = []): Playlist => ({ id: pid, name, tracks });
const liked = (tracks: CatalogItem[] = []) => playlist('liked', 'Liked Songs', tracks);
const library = (l: Partial<Library>) => setLibrary({ playlists: l.playlists ?? [liked()], followed: l.followed ?? [] });

const results = () => regions.results();
const tileTitles = () => [...results().querySelectorAll('.hm-tile .hm-title')].map((e) => e.textContent);
const shelfTitles = () => [...results().querySelectorAll('.section-head h2')].map((e) => e.textContent);
const shelf = (title: string) => [...results().querySelectorAll<HTMLElement>('.section')].find((s) => s.querySelector('h2')?.textContent === title);
const cardTitles = (title: string) => [...(shelf(title)?.querySelectorAll('.card-title') ?? [])].map((e) => e.textContent);
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const bodyOf = (c: Call) => {
  const i = (fetch as unknown as Mock).mock.calls.findIndex((args) => String(args[0]) === c.url);
  return JSON.parse(String((fetch as unknown as Mock).mock.calls[i][1].body));
};
const toastText = () => document.getElementById('toast')!.textContent;

/** Answers every shelf request the way a test says; the home answer is left to the test unless given. */
function engineWith(answers: Record<string, (c: Call) => void>) {
  return fakeEngine({}, (_body, c) => {
    const key = c.path === '/api/charts' ? `charts:${c.query.get('kind')}` : c.path;
    const fn = answers[key];
    if (!fn) return HOLD;
    queueMicrotask(() => fn(c));
    return HOLD;
  });
}
const ok = (body: unknown) => (c: Call) => c.answer(200, body);
const broken = (c: Call) => c.answer(500, { detail: 'Broken' });
const home: PageAnswer = { sections: [{ title: 'Made for today', items: [album('Home Album')] }] };

beforeAll(() => {
  mountSkeleton();
  startForTest('shell', 'catalog');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  resetHistory();
  closeMenu();
  localStorage.clear();
  forgetRecentsMemory();
  dropHomeCaches();
  readLastRefresh();
  flag('homegate-only', false);
  flag('mobile', false);
  Object.assign(deps, { localTrackCount: () => 0, queueOrigin: () => ({ origin: '', paused: true }) });
  library({});
  (startQueue as Mock).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('remembering songs and places', () => {
  it('puts a song played again first, once, and keeps 30', () => {
    for (let i = 0; i < 32; i++) noteRecent(track(`Song ${i}`));
    noteRecent(track('Song 5'));
    const list = recentSongs();
    expect(list).toHaveLength(30);
    expect(list[0].title).toBe('Song 5');
    expect(list.filter((s) => s.title === 'Song 5')).toHaveLength(1);
    expect(list.at(-1)!.title).toBe('Song 2');
    // Written at once, with only the fields it keeps.
    const stored = JSON.parse(store.get('recentSongs')!);
    expect(stored[0]).toEqual({ title: 'Song 5', url: track('Song 5').url, type: 'track', artists: ['Ada'], image: track('Song 5').image, duration: '3:00', artistRefs: [], album: null });
  });

  it('keeps 24 places, one per key, newest first', () => {
    for (let i = 0; i < 26; i++) noteRecent({ k: `url:${album(`A${i}`).url}`, type: 'album', title: `A${i}`, url: album(`A${i}`).url, image: '' });
    noteRecent({ k: 'playlist:p1', type: 'userplaylist', title: 'Mine', id: 'p1', image: '' });
    noteRecent({ k: `url:${album('A10').url}`, type: 'album', title: 'A10', url: album('A10').url, image: '' });
    const list = recentPlaces();
    expect(list).toHaveLength(24);
    expect(list.slice(0, 3).map((p) => p.title)).toEqual(['A10', 'Mine', 'A25']);
    expect(list.filter((p) => p.title === 'A10')).toHaveLength(1);
    expect(JSON.parse(store.get('recentCtx')!)).toHaveLength(24);
  });

  it.each([
    ['a local file', { ...track('Mine'), local: true }],
    ['a song without an address', { type: 'track', title: 'Nowhere' }],
    ['a place whose key is not its address', { k: 'url:elsewhere', type: 'album', title: 'X', url: 'https://open.spotify.com/album/x' }],
  ])('does not remember %s', (_what, thing) => {
    noteRecent(thing);
    expect(recentSongs()).toEqual([]);
    expect(recentPlaces()).toEqual([]);
  });

  it.each(['{not json', '{"a":1}', '"text"'])('reads an unreadable store value %s as an empty list', (value) => {
    localStorage.setItem('recentSongs', value);
    localStorage.setItem('recentCtx', value);
    forgetRecentsMemory();
    expect(recentSongs()).toEqual([]);
    expect(recentPlaces()).toEqual([]);
  });
});

describe('the tiles', () => {
  it('are just Liked Songs with nothing else, and Local Files when the folder has songs', () => {
    expect(tilesNow().map((t) => t.title)).toEqual(['Liked Songs']);
    Object.assign(deps, { localTrackCount: () => 3 });
    expect(tilesNow().map((t) => t.k)).toEqual(['playlist:liked', 'local']);
  });

  it('come in order, each place once in its recent position, eight at most', () => {
    const followed = [artist('Fola'), artist('Folb'), artist('Folc')];
    library({
      playlists: [liked(), playlist('p1', 'Road', [track('First')]), playlist('p2', 'Gym'), playlist('p3', 'Sleep'), playlist('p4', 'Ninth')],
      followed,
    });
    noteRecent({ k: 'playlist:gone', type: 'userplaylist', title: 'Deleted', id: 'gone', image: '' });
    noteRecent({ k: `url:${followed[1].url}`, type: 'artist', title: 'Folb', url: followed[1].url, image: '' });
    noteRecent({ k: 'playlist:p2', type: 'userplaylist', title: 'Old name', id: 'p2', image: '' });
    const tiles = tilesNow();
    expect(tiles.map((t) => t.title)).toEqual(['Liked Songs', 'Gym', 'Folb', 'Fola', 'Folc', 'Road', 'Sleep', 'Ninth'].slice(0, 8));
    expect(tiles).toHaveLength(8);
    expect(tiles.find((t) => t.title === 'Road')!.image).toBe(track('First').image);
    library({ playlists: [liked(), playlist('p1', 'Road'), playlist('p2', 'Gym'), playlist('p3', 'Sleep'), playlist('p4', 'Ninth'), playlist('p5', 'Tenth')], followed });
    expect(tilesNow().map((t) => t.title)).not.toContain('Tenth');
  });

  it('are drawn again on the home page when the library changes, with the playing one marked', async () => {
    const engine = engineWith({});
    go({ t: 'home' });
    engine.last('/api/home').answer(200, home);
    await settle();
    expect(tileTitles()).toEqual(['Liked Songs']);
    Object.assign(deps, { queueOrigin: () => ({ origin: 'playlist:p1', paused: false }) });
    library({ playlists: [liked(), playlist('p1', 'Road')] });
    refreshQuick();
    expect(tileTitles()).toEqual(['Liked Songs', 'Road']);
    const road = results().querySelectorAll('.hm-tile')[1];
    expect(road.classList.contains('playing')).toBe(true);
    expect(road.querySelector('.hm-play')!.getAttribute('aria-label')).toBe('Play Road');
    // Drawn again under a pressed control, the control keeps the focus.
    road.querySelector<HTMLElement>('.hm-play')!.focus();
    refreshQuick();
    expect(document.activeElement).not.toBe(road.querySelector('.hm-play'));
    expect(document.activeElement!.getAttribute('aria-label')).toBe('Play Road');
  });

  it('tint the page in the pointed tile’s colour on a computer, and stop outside the tiles', async () => {
    library({ playlists: [liked(), playlist('p1', 'Bare')] });
    const engine = engineWith({});
    go({ t: 'home' });
    engine.last('/api/home').answer(200, home);
    await settle();
    const [likedTile, bare] = results().querySelectorAll('.hm-tile');
    const tint = document.getElementById('tint')!;
    likedTile.querySelector('.hm-title')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    const violet = tint.style.background;
    expect(violet).not.toBe('');
    expect(tint.classList.contains('hm-tinted')).toBe(true);
    // A tile without a picture tints grey.
    bare.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    expect(tint.style.background).not.toBe('');
    expect(tint.style.background).not.toBe(violet);
    expect(tint.querySelector('img')).toBeNull();
    results().querySelector('.hm-tiles')!.dispatchEvent(new PointerEvent('pointerleave'));
    expect(tint.style.background).toBe('');
    expect(tint.classList.contains('hm-tinted')).toBe(false);
  });

  it('have no play button on a phone', async () => {
    flag('mobile', true);
    const engine = engineWith({});
    go({ t: 'home' });
    engine.last('/api/home').answer(200, home);
    await settle();
    expect(results().querySelector('.hm-tile')).not.toBeNull();
    expect(results().querySelector('.hm-play')).toBeNull();
  });
});

describe('opening and playing a tile', () => {
  async function homeWith(lib: Partial<Library>) {
    library(lib);
    const engine = engineWith({});
    go({ t: 'home' });
    engine.last('/api/home').answer(200, home);
    await settle();
    return engine;
  }
  const tileNamed = (title: string) => [...results().querySelectorAll('.hm-tile')].find((t) => t.querySelector('.hm-title')?.textContent === title)!;

  it('opens Liked Songs and a user playlist by id, a followed item by address', async () => {
    const fol = artist('Fola');
    await homeWith({ playlists: [liked(), playlist('p1', 'Road')], followed: [fol] });
    click(tileNamed('Road').querySelector('.hm-open')!);
    expect(history.routes.at(-1)).toEqual({ t: 'playlist', id: 'p1' });
    resetHistory();
    await homeWith({ playlists: [liked(), playlist('p1', 'Road')], followed: [fol] });
    click(tileNamed('Fola').querySelector('.hm-open')!);
    expect(history.routes.at(-1)).toEqual({ t: 'collection', v: fol.url });
  });

  it('says so and opens an empty Liked Songs instead of playing it', async () => {
    await homeWith({});
    click(tileNamed('Liked Songs').querySelector('.hm-play')!);
    await settle();
    expect(startQueue).not.toHaveBeenCalled();
    expect(history.routes.at(-1)).toEqual({ t: 'playlist', id: 'liked' });
    expect(toastText()).toBe('Nothing in this playlist yet.');
  });

  it('plays a user playlist from its first song, with its origin and name', async () => {
    const songs = [track('One'), track('Two')];
    await homeWith({ playlists: [liked(), playlist('p1', 'Road', songs)] });
    click(tileNamed('Road').querySelector('.hm-play')!);
    // Playing a tile has its code come with the first tile played.
    await settle();
    expect(startQueue).toHaveBeenCalledWith(songs.map((item) => ({ item })), 0, false, 'playlist:p1', 'Road');
  });

  it("plays an artist's first section of songs, and says why when the page cannot be read", async () => {
    const fol = artist('Fola');
    const engine = await homeWith({ followed: [fol] });
    click(tileNamed('Fola').querySelector('.hm-play')!);
    await settle();
    const ask = engine.last('/api/collection');
    expect(ask.query.get('url')).toBe(fol.url);
    const popular = [track('Hit'), track('Other hit')];
    ask.answer(200, { sections: [{ title: 'Albums', items: [album('Alb')] }, { title: 'Popular', items: popular }] });
    await settle();
    expect(startQueue).toHaveBeenCalledWith(popular.map((item) => ({ item })), 0, false, `url:${fol.url}`, 'Fola');
    click(tileNamed('Fola').querySelector('.hm-play')!);
    engine.last('/api/collection').answer(500, { detail: 'The artist is out.' });
    await settle();
    expect(toastText()).toBe('The artist is out.');
    expect(startQueue).toHaveBeenCalledTimes(1);
  });

  it('gives way to a play pressed elsewhere while its songs are read', async () => {
    const fol = artist('Fola');
    const engine = await homeWith({ followed: [fol] });
    click(tileNamed('Fola').querySelector('.hm-play')!);
    await settle();
    // Another song is played before the artist's songs have come: that newer wish stays.
    claimPlay();
    engine.last('/api/collection').answer(200, { sections: [{ title: 'Popular', items: [track('Hit')] }] });
    await settle();
    expect(startQueue).not.toHaveBeenCalled();
    click(tileNamed('Fola').querySelector('.hm-play')!);
    engine.last('/api/collection').answer(200, { sections: [{ title: 'Popular', items: [track('Hit')] }] });
    await settle();
    expect(startQueue).toHaveBeenCalledTimes(1);
  });

  it('plays Local Files as file entries with their details', async () => {
    Object.assign(deps, { localTrackCount: () => 1 });
    const engine = await homeWith({});
    click(tileNamed('Local Files').querySelector('.hm-play')!);
    await settle();
    const tape = localTrack(1, { title: 'Tape', artists: ['Me'], album: '', duration: '1:02' });
    engine.last('/api/local').answer(200, { folder: '/m', tracks: [tape] });
    await settle();
    expect(startQueue).toHaveBeenCalledWith([{ file: { url: tape.url, name: 'Tape' }, meta: { title: 'Tape', artists: ['Me'], album: '', image: '', duration: '1:02' } }], 0, false, 'local', 'Local Files');
  });
});

describe('the home shelves', () => {
  const charts = { 'charts:top': ok({ items: [track('Top one')] }), 'charts:viral': ok({ items: [track('Viral one')] }) };
  const full = { ...charts, '/api/popular-artists': ok([{ type: 'artist', title: 'Pop star', url: 'https://open.spotify.com/artist/pop' }]), '/api/home-extra': ok({ sections: [{ title: 'New on HomeGate', items: [track('Gate song')] }, { title: 'Empty', items: [] }] }) };

  it('asks for every shelf while the home answer is out, and fills them in order once drawn', async () => {
    noteRecent(track('Heard', ['Ada']));
    const engine = engineWith({ ...full, '/api/suggest': ok({ items: [track('Similar')] }) });
    go({ t: 'home' });
    await settle();
    for (const kind of ['top', 'viral']) {
      const c = engine.to('/api/charts').find((x) => x.query.get('kind') === kind)!;
      expect([...c.query.entries()]).toEqual([['kind', kind], ['region', 'world'], ['limit', '10']]);
    }
    // Cached shelves show before the home answer.
    expect(shelfTitles()).toContain('Top 10 in the world');
    engine.last('/api/home').answer(200, home);
    await settle();
    expect(shelfTitles()).toEqual(['Recently played', 'Suggested for you', 'Top 10 in the world', 'Viral right now', 'Popular artists', 'New on HomeGate', 'Made for today']);
    expect(shelf('Suggested for you')!.querySelector('.hm-sub')!.textContent).toBe('Based on what you play and like');
    // Each shelf was asked once: the drawing step took the answers kept by the loading step.
    expect(engine.to('/api/charts')).toHaveLength(2);
    expect(engine.to('/api/suggest')).toHaveLength(1);
    expect(shelf('Top 10 in the world')!.querySelector('[data-act="chartall"]')!.getAttribute('data-arg')).toBe('top');
    expect(shelf('Popular artists')!.querySelector('[data-act="popall"]')!.textContent).toBe('Show all');
  });

  it('keeps the shelves shown while loading once the answer is drawn, their cards naming the right items', async () => {
    const engine = engineWith(full);
    go({ t: 'home' });
    await settle();
    const early = shelf('Top 10 in the world')!;
    engine.last('/api/home').answer(200, { sections: [{ title: 'Made for today', items: [track('Home one'), track('Home two')] }] });
    await settle();
    expect(shelf('Top 10 in the world')).toBe(early);
    for (const c of results().querySelectorAll<HTMLElement>('.card')) {
      const title = c.querySelector('.card-title')!.textContent;
      expect(itemOf(c.dataset.key)!.title).toBe(title);
      expect(itemOf(c.querySelector<HTMLElement>('.card-art')!.dataset.arg)!.title).toBe(title);
      if (c.dataset.ref) {
        expect(entryOf(c.dataset.ref)!.item!.title).toBe(title);
        expect(c.querySelector<HTMLElement>('.card-play')!.dataset.arg).toBe(c.dataset.ref);
      }
    }
    // Drawn again on the same page (a follow), the user's own shelves follow the library.
    library({ followed: [artist('Newly followed')] });
    render();
    expect(cardTitles('Your artists')).toEqual(['Newly followed']);
    expect(shelf('Top 10 in the world')).toBe(early);
  });

  it('sends the suggestions one seed per first artist, every recent address and the avoided artists', async () => {
    const songs = [track('A1', ['Ada']), track('B1', ['Bo']), track('A2', ['Ada', 'Bo']), track('C1', ['Cy']), track('D1', ['Di']), track('E1', ['Ed'])];
    for (const s of songs) noteRecent(s);
    const engine = engineWith({});
    go({ t: 'home' });
    await settle();
    const body = bodyOf(engine.last('/api/suggest'));
    expect(body.seeds.map((s: { title: string }) => s.title)).toEqual(['E1', 'D1', 'C1', 'A2']);
    expect(body.seeds[0]).toEqual({ title: 'E1', url: songs[5].url, type: 'track', artists: ['Ed'], artistRefs: [] });
    expect(body.exclude).toEqual(songs.map((s) => s.url).reverse());
    expect(body.avoid).toEqual(['Skipped Twice']);
    expect(body.limit).toBe(14);
  });

  it('does not ask for suggestions without recent songs', async () => {
    const engine = engineWith({});
    go({ t: 'home' });
    await settle();
    expect(engine.to('/api/suggest')).toHaveLength(0);
    expect(engine.to('/api/popular-artists')).toHaveLength(1);
  });

  it('drops answers that arrive after the user moved on', async () => {
    noteRecent(track('Heard'));
    const engine = fakeEngine({}, HOLD);
    go({ t: 'home' });
    engine.last('/api/home').answer(200, home);
    await settle();
    go({ t: 'search', v: 'elsewhere' });
    for (const c of engine.calls.filter((x) => x.path !== '/api/home' && x.path !== '/api/search')) {
      c.answer(200, c.path === '/api/popular-artists' ? [artist('Late')] : c.path === '/api/home-extra' ? { sections: [{ title: 'Late', items: [track('L')] }] } : { items: [track('Late')] });
    }
    await settle();
    expect(results().querySelector('.hm-top')).toBeNull();
    expect(shelfTitles()).not.toContain('Suggested for you');
    // The answers were still kept: the next home drawing shows them without asking.
    go({ t: 'home' });
    await settle();
    expect(shelfTitles()).toEqual(expect.arrayContaining(['Suggested for you', 'Top 10 in the world', 'Popular artists', 'Late']));
  });

  it('leaves failed shelves out, asks them again next time, and keeps the charts once either has songs', async () => {
    noteRecent(track('Heard'));
    let engine = engineWith({ 'charts:top': ok({ items: [track('Top one')] }), 'charts:viral': broken, '/api/suggest': broken, '/api/popular-artists': broken, '/api/home-extra': broken, '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(shelfTitles()).toEqual(['Recently played', 'Top 10 in the world', 'Made for today']);
    expect(results().querySelector('.empty')).toBeNull();
    engine = engineWith({ ...full, '/api/suggest': ok({ items: [] }), '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(engine.to('/api/charts')).toHaveLength(0);
    expect(engine.to('/api/suggest')).toHaveLength(1);
    expect(shelfTitles()).toEqual(['Recently played', 'Top 10 in the world', 'Popular artists', 'New on HomeGate', 'Made for today']);
    // An empty suggestions answer is kept too.
    engine = engineWith({ '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(engine.to('/api/suggest')).toHaveLength(0);
  });

  it('keeps nothing of two charts without songs', async () => {
    let engine = engineWith({ 'charts:top': ok({ items: [] }), 'charts:viral': broken, '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(shelfTitles()).not.toContain('Top 10 in the world');
    engine = engineWith({ ...charts, '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(engine.to('/api/charts')).toHaveLength(2);
    expect(shelfTitles()).toContain('Viral right now');
  });

  it('shows the first releases of the first five followed artists, once each, ten at most', async () => {
    const followed = ['Fa', 'Fb', 'Fc', 'Fd', 'Fe', 'Ff'].map(artist);
    library({ followed: [...followed, { type: 'album', title: 'Not an artist', url: 'https://open.spotify.com/album/x' }] });
    const engine = engineWith({ '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(shelfTitles()).toContain('Your artists');
    expect(cardTitles('Your artists')).toEqual(['Fa', 'Fb', 'Fc', 'Fd', 'Fe', 'Ff']);
    const asks = engine.to('/api/collection');
    expect(asks.map((c) => c.query.get('url'))).toEqual(followed.slice(0, 5).map((f) => f.url));
    const shared = album('Shared');
    asks[0].answer(200, { sections: [{ title: 'Popular', items: [track('P')] }, { title: 'Albums', items: [album('Fa album'), album('Fa second')] }, { title: 'Singles and EPs', items: [album('Fa single')] }] });
    asks[1].answer(500, { detail: 'gone' });
    asks[2].answer(200, { sections: [{ title: 'Albums', items: [shared] }] });
    asks[3].answer(200, { sections: [{ title: 'Albums', items: [shared] }, { title: 'Singles and EPs', items: [album('Fd single')] }] });
    // Nothing shows until every artist has answered.
    await settle();
    expect(results().querySelector<HTMLElement>('.hm-slot[data-slot="followed"]')!.hidden).toBe(true);
    asks[4].answer(200, { sections: [] });
    await settle();
    expect(results().querySelector<HTMLElement>('.hm-slot[data-slot="followed"]')!.hidden).toBe(false);
    expect(cardTitles('From artists you follow')).toEqual(['Fa album', 'Fa single', 'Shared', 'Fd single']);
  });

  it('with HomeGate only fills only the suggestions', async () => {
    flag('homegate-only', true);
    noteRecent(track('Heard'));
    library({ followed: [artist('Fa')] });
    const engine = engineWith({ ...full, '/api/suggest': ok({ items: [track('Similar')] }), '/api/home': ok(home) });
    go({ t: 'home' });
    await settle();
    expect(engine.calls.map((c) => c.path).sort()).toEqual(['/api/home', '/api/suggest']);
    expect(shelfTitles()).toEqual(['Recently played', 'Your artists', 'Suggested for you', 'Made for today']);
  });

  it('asks every cached shelf again once a day, and not before', async () => {
    noteRecent(track('Heard'));
    const answers = { ...full, '/api/suggest': ok({ items: [track('Similar')] }), '/api/home': ok(home) };
    let engine = engineWith(answers);
    go({ t: 'home' });
    await settle();
    vi.setSystemTime(Date.now() + DAY_MS / 2);
    engine = engineWith(answers);
    go({ t: 'home' });
    await settle();
    expect(engine.calls.map((c) => c.path)).toEqual(['/api/home']);
    vi.setSystemTime(Date.now() + DAY_MS);
    engine = engineWith(answers);
    go({ t: 'home' });
    await settle();
    expect(new Set(engine.calls.map((c) => c.path))).toEqual(new Set(['/api/home', '/api/charts', '/api/suggest', '/api/popular-artists', '/api/home-extra']));
    expect(engine.last('/api/home').query.get('refresh')).toBe('false');
  });
});
