/*
 * Checks the song, album, artist and playlist pages by opening them through `go` or `openItem` and
 * reading the text, classes and attributes they draw. Requests stay pending under `HOLD`, so a
 * test can look at the page before the engine replies, then call `answer` or `fail` and wait with
 * `settle` before it looks again. The skeleton and the start-up run once for the whole file, so
 * navigation history, the lyrics and info caches and the flags outlive a test and are put back
 * before the next one. The last group calls two text helpers directly, with no page at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { countText } from './render.ts';
import { showingLine } from './album-page.ts';
import { startForTest } from '../test/start.ts';
import { itemPages } from './item-pages-door.ts';
import { go, resetHistory } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { flag, hasFlag } from '../shell/flags.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { openItem } from './index.ts';
import { menusReady } from '../library/index.ts';
import { history } from '../shell/nav.ts';
import { isMenuOpen, menuState } from '../shell/menu.ts';
import { lyricsCache } from '../now-playing/lyrics.ts';
import { resetInfoCache } from '../now-playing/info.ts';
import { songCards } from '../now-playing/index.ts';
import { fakeEngine, HOLD, type FakeEngine } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { titled } from '../test/songs.ts';

const results = () => regions.results();
const toastText = () => document.getElementById('toast')!.textContent;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * `over` is spread last, so a test can replace the artist or the duration as well as add an album,
 * a URL or play counts. The default length 3:25 is 3 × 60 + 25 = 205 seconds, the number the
 * lyrics request is expected to carry.
 */
const track = (title: string, over: Partial<CatalogItem> = {}) => titled('track', title, { artists: ['Ada'], duration: '3:25', ...over });

beforeAll(async () => {
  mountSkeleton();
  startForTest('shell', 'catalog');
  // As on the page, whose idle warm-up fetches it: the item pages' code is here before the first press.
  await itemPages();
  // And so is the song page's cards' code, which the first song page asks for.
  await songCards();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetHistory();
  // Several tests count requests or wait for one to answer. An answer cached by an earlier test
  // would stop that request from being sent, so both caches start empty.
  lyricsCache.clear();
  resetInfoCache();
  // One artist test turns this flag on and leaves it on; without the reset here every later test
  // would draw its pages in that mode.
  flag('homegate-only', false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the song page', () => {
  it('opens at once from the record and fills the artist links when they come', async () => {
    const engine = fakeEngine({}, HOLD);
    // The record has an album but no `artistRefs`, which is why the page has to ask
    // `/api/collection` for the artist links. Title, album and the Lyrics heading must already
    // stand there while that request is pending.
    const a = track('Alpha', { album: { name: 'First light', url: 'https://open.spotify.com/album/first' } });
    go({ t: 'track', item: a });
    expect(results().querySelector('.hero-title')?.textContent).toBe('Alpha');
    expect(hasFlag('hero-page')).toBe(true);
    expect(results().querySelector('.tr-album b')?.textContent).toBe('First light');
    expect(results().querySelector('.tr-lyrics h2')?.textContent).toBe('Lyrics');
    expect(results().querySelector('.hero-song a.link[data-arg^="https://open.spotify.com/artist"]')).toBeNull();
    // The answer deliberately carries the type `album` over the song's own fields. The page may
    // take the artist links from it but not the type, so the label below must still read “Song”.
    engine.last('/api/collection').answer(200, { collection: { ...a, type: 'album', artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/ada' }] }, sections: [] });
    await settle();
    expect(results().querySelector('.hero-song a.link')?.getAttribute('data-arg')).toBe('https://open.spotify.com/artist/ada');
    expect(results().querySelector('.hero-type')?.textContent).toBe('Song');
  });

  it('drops the artist links, lyrics and details of a song whose page is no longer shown', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'track', item: track('Alpha') });
    // Taken before the second `go`, so these three are Alpha's requests. Both songs have the
    // artist Ada, and each late answer holds something visible (a link, a lyrics line, an artist
    // card), so a page that skipped the check for being current would show it under Beta.
    const [links] = engine.to('/api/collection');
    const [lyrics] = engine.to('/api/lyrics');
    const [info] = engine.to('/api/nowplaying');
    go({ t: 'track', item: track('Beta') });
    links.answer(200, { collection: { ...track('Alpha'), artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/ada' }] }, sections: [] });
    lyrics.answer(200, { found: true, synced: true, lines: [{ text: 'Alpha line', t: 1 }] });
    info.answer(200, { artist: { type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/ada' }, credits: [{ name: 'Ada', roles: ['Writer'] }] });
    await settle();
    expect(results().querySelector('.hero-title')?.textContent).toBe('Beta');
    expect(results().querySelector('.hero-song a.link')).toBeNull();
    // Beta's own lyrics request is still pending, so the body is empty; any text here could have
    // come just from Alpha's answer.
    expect(results().querySelector('.tr-lyrics-body')?.textContent).toBe('');
    expect(results().querySelector('.tr-artist')?.childElementCount).toBe(0);
  });

  it('shows the lyrics lines, ♪ for gaps, the untimed note and the Arabic-script style', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'track', item: track('Gamma', { album: 'Plain album' }) });
    const ask = engine.last('/api/lyrics');
    // The order of the keys is part of the check. An album given as a plain string is sent as it
    // stands, and the duration goes out in seconds rather than as “3:25”.
    expect([...ask.query.keys()]).toEqual(['artist', 'title', 'duration', 'album']);
    expect(ask.query.get('duration')).toBe('205');
    expect(ask.query.get('album')).toBe('Plain album');
    // Three lines give four paragraphs: the empty text turns into ♪ so the gap stays visible, and
    // `synced: false` adds the closing note. The third line is in Arabic script and is the one
    // that gets the `fa` class.
    ask.answer(200, { found: true, synced: false, lines: [{ text: 'First' }, { text: '' }, { text: 'دل من' }] });
    await settle();
    const body = results().querySelector('.tr-lyrics-body')!;
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['First', '♪', 'دل من', 'These lyrics are not timed, so they do not follow the music.']);
    expect(body.querySelectorAll('.tr-line.fa')).toHaveLength(1);
  });

  // The last case has `found: true` and a line of lyrics next to an `error`. The error must win,
  // so the line is not drawn and the text is the same as for lyrics that were not found.
  it.each<[string, unknown, string]>([
    ['not found', { found: false }, 'No lyrics found for this song.'],
    ['instrumental', { found: true, instrumental: true, lines: [] }, 'This song is instrumental.'],
    ['an engine error', { found: true, lines: [{ text: 'x' }], error: 'lrclib down' }, 'No lyrics found for this song.'],
  ])('says so for lyrics that are %s', async (_what, body, text) => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'track', item: track('Delta') });
    engine.last('/api/lyrics').answer(200, body);
    await settle();
    expect(results().querySelector('.tr-lyrics-body')?.textContent).toBe(text);
  });

  it('asks again next time after failed lyrics, and shares a good answer', async () => {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'track', item: track('Echo') });
    // A failure must not be stored. The second opening therefore sends request number two, and its
    // good answer is what the cache keeps.
    engine.last('/api/lyrics').fail();
    await settle();
    expect(results().querySelector('.tr-lyrics-body')?.textContent).toBe('No lyrics found for this song.');
    go({ t: 'track', item: track('Echo') });
    expect(engine.to('/api/lyrics')).toHaveLength(2);
    engine.last('/api/lyrics').answer(200, { found: true, synced: true, lines: [{ text: 'Echo', t: 0 }] });
    await settle();
    // The third opening finds the stored answer: the count of requests stays at 2, yet the line is
    // drawn with no new reply from the engine.
    go({ t: 'track', item: track('Echo') });
    await settle();
    expect(engine.to('/api/lyrics')).toHaveLength(2);
    expect(results().querySelector('.tr-lyrics-body')?.textContent).toBe('Echo');
  });

  it('a HomeGate song asks lyrics with its id and nothing else', async () => {
    const engine = fakeEngine({}, HOLD);
    // The id is the part after `track/` with the query cut off, so `98765?x=1` gives 98765. The
    // song has no artist links either, but unlike Alpha it must not lead to a collection request,
    // nor to one for the artist details.
    go({ t: 'track', item: track('Foxtrot', { url: 'aparat://track/98765?x=1' }) });
    expect(engine.last('/api/lyrics').query.get('aparat_id')).toBe('98765');
    expect(engine.to('/api/collection')).toHaveLength(0);
    expect(engine.to('/api/nowplaying')).toHaveLength(0);
  });

  it('fills the artist area with About, Credits and Explore', async () => {
    const engine = fakeEngine({}, HOLD);
    // With `artistRefs` already in the record there is nothing to look up, so no collection
    // request is expected. The album's name is used again further down, in the “More from Blue”
    // tile.
    const s = track('Golf', { artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/ada' }], album: { name: 'Blue', url: 'https://open.spotify.com/album/blue' } });
    go({ t: 'track', item: s });
    expect(engine.to('/api/collection')).toHaveLength(0);
    engine.last('/api/nowplaying').answer(200, {
      artist: { type: 'artist', title: 'Ada', url: 'https://open.spotify.com/artist/ada', monthly_listeners: 1234567, biography: 'Sings.' },
      credits: Array.from({ length: 7 }, (_, i) => ({ name: `P${i}`, roles: ['Writer', 'Producer'] })),
    });
    await settle();
    const area = results().querySelector('.tr-artist')!;
    expect(area.querySelector('.npc-label')?.textContent).toBe('About the artist');
    expect(area.querySelector('.npc-listeners')?.textContent).toBe('1,234,567 monthly listeners');
    // Seven credits were sent and five are shown, P0 to P4 in the order of the answer, with the
    // roles joined to the name by dots.
    expect([...area.querySelectorAll('.npc-credit')].map((c) => c.textContent)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4'].map((n) => `${n} · Writer · Producer`));
    expect([...area.querySelectorAll('.npc-tile')].map((t) => t.textContent)).toEqual(['Songs by Ada', 'More from Blue']);
  });
});

describe('album pages', () => {
  const albumUrl = 'https://open.spotify.com/album/longplayer';
  // The same title built twice must count as the same song when lists are merged; the “Show more”
  // tests rely on this to tell repeated songs from new ones.
  const songs = (names: string[]) => names.map((n) => track(n));
  // Opens an album that claims 5 songs but lists 3, the gap that brings up the showing line and
  // the “Show more” button. The check inside makes sure of that starting point before a test
  // presses the button.
  async function openAlbum(): Promise<FakeEngine> {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'collection', v: albumUrl });
    engine.last('/api/collection').answer(200, {
      collection: { type: 'album', title: 'Longplayer', url: albumUrl, total: 5, year: 2020, artists: ['Ada'] },
      sections: [{ title: 'Songs', items: songs(['One', 'Two', 'Three']) }],
    } satisfies PageAnswer);
    await settle();
    expect(results().querySelector('.cat-showing')?.textContent).toBe('Showing 3 of 5 songs');
    return engine;
  }
  // Looked up again at every call, so a test reads the button that is in the page now and not one
  // kept from before a redraw.
  const more = () => results().querySelector<HTMLButtonElement>('.cat-more-btn')!;

  it('adds the new songs of a fresh read and says how many', async () => {
    const engine = await openAlbum();
    expect(results().querySelector('.row-head .rh-extra')?.textContent).toBe('Plays');
    click(more());
    expect(more().disabled).toBe(true);
    expect(more().textContent).toBe('Loading…');
    // A second press while the first read is pending must do nothing. Two requests are expected in
    // all: the one that opened the album and one fresh read.
    click(more());
    const asks = engine.to('/api/collection');
    expect(asks).toHaveLength(2);
    expect(asks[1].query.get('refresh')).toBe('true');
    // The fresh list repeats One, lacks Two and Three, and brings Four and Five. Songs already
    // shown must stay, with the new ones added behind them: 3 + 2 = 5, which reaches the total, so
    // the showing line and the button both go. The toast counts the 2 added songs, not the 3
    // received.
    asks[1].answer(200, { collection: { type: 'album', title: 'Longplayer', url: albumUrl, total: 5, seconds: 1200 }, sections: [{ title: 'Songs', items: songs(['One', 'Four', 'Five']) }] });
    await settle();
    expect([...results().querySelectorAll('.row-title')].map((r) => r.textContent)).toEqual(['One', 'Two', 'Three', 'Four', 'Five']);
    expect(toastText()).toBe('Added 2 more songs.');
    expect(results().querySelector('.cat-showing')).toBeNull();
    expect(results().querySelector('.cat-more-btn')).toBeNull();
  });

  it('says Spotify still shows only the songs listed when nothing is new, and can be pressed again', async () => {
    const engine = await openAlbum();
    click(more());
    // Both songs are already listed, so nothing is added. The toast must name the 3 songs on the
    // page, not the 2 in this answer, and the button comes back because the total of 5 is still
    // not reached.
    engine.last('/api/collection').answer(200, { sections: [{ title: 'Songs', items: songs(['One', 'Two']) }] });
    await settle();
    expect(toastText()).toBe('Spotify still shows only 3 songs for this album.');
    expect(more().disabled).toBe(false);
    expect(more().textContent).toBe('Show more');
  });

  it('brings the button back and shows the failure as a toast', async () => {
    const engine = await openAlbum();
    click(more());
    engine.last('/api/collection').answer(502, { detail: 'Spotify did not answer.' });
    await settle();
    expect(toastText()).toBe('Spotify did not answer.');
    expect(more().disabled).toBe(false);
    expect(more().textContent).toBe('Show more');
    // A failed “Show more” leaves the listed songs alone. This differs from a failure while the
    // page first loads, where the loader replaces the results with the failure state.
    expect(results().querySelectorAll('.row')).toHaveLength(3);
  });
});

describe('artist pages', () => {
  const artistUrl = 'https://open.spotify.com/artist/ada';
  // `popular` sets how many songs the first section holds, to test both sides of the five-song
  // limit. Plays grow by a thousand per song, so the first row has 1000 and must read “1,000”. The
  // single is typed `album` as well; just its section's title tells it apart.
  const page = (popular: number, extra: Partial<CatalogItem> = {}): PageAnswer => ({
    collection: { type: 'artist', title: 'Ada', url: artistUrl, monthly_listeners: 5000, biography: 'Ada sings.', ...extra },
    sections: [
      { title: 'Popular', items: Array.from({ length: popular }, (_, i) => track(`Hit ${i}`, { plays: 1000 * (i + 1) })) },
      { title: 'Albums', items: [{ type: 'album', title: 'LP', url: 'https://open.spotify.com/album/lp', year: 2019 }] },
      { title: 'Singles and EPs', items: [{ type: 'album', title: 'S1', url: 'https://open.spotify.com/album/s1', year: 2021 }] },
    ],
  });
  // The URL can be given because the playlist test opens its page through this helper too.
  async function openArtist(data: PageAnswer, url = artistUrl) {
    const engine = fakeEngine({}, HOLD);
    go({ t: 'collection', v: url });
    engine.last('/api/collection').answer(200, data);
    await settle();
    return engine;
  }

  it('collapses Popular to five songs with "See more" / "Show less"', async () => {
    await openArtist(page(7));
    const list = results().querySelector('.rows')!;
    // A row counts as hidden by its computed style or by the two classes together, `collapsed` on
    // the list and `more-row` on the row. The count therefore holds whether or not a style sheet
    // that hides such rows is loaded.
    const visible = () => [...list.querySelectorAll('.row')].filter((r) => getComputedStyle(r).display !== 'none' && !(list.classList.contains('collapsed') && r.classList.contains('more-row'))).length;
    expect(visible()).toBe(5);
    // The same element is kept through both presses, so the page has to relabel this button;
    // drawing a new one would leave the old text here.
    const btn = results().querySelector<HTMLElement>('.cat-seemore')!;
    expect(btn.textContent).toBe('See more');
    click(btn);
    expect(visible()).toBe(7);
    expect(btn.textContent).toBe('Show less');
    click(btn);
    expect(visible()).toBe(5);
    expect(results().querySelector('.row-extra')?.textContent).toBe('1,000');
  });

  it('has no "See more" with exactly five popular songs', async () => {
    // Five is the edge: the collapsed list already shows all of them, so a button would have
    // nothing to reveal.
    await openArtist(page(5));
    expect(results().querySelector('.cat-seemore')).toBeNull();
  });

  it('shows the tabs, "Show all", the Single labels and About; the Video tab loads once', async () => {
    const engine = await openArtist(page(3));
    expect(hasFlag('artist-page')).toBe(true);
    expect([...results().querySelectorAll('.cat-showall')].map((b) => b.getAttribute('data-arg'))).toEqual(['album', 'single']);
    const cards = [...results().querySelectorAll('.card-sub')].map((c) => c.textContent);
    // The first card is the album, the second the single. The label has to come from the section,
    // since the item's own type is `album`.
    expect(cards[1]).toBe('Single');
    expect(results().querySelector('.ar-music .about')).not.toBeNull();
    const video = results().querySelector<HTMLElement>('.ar-video')!;
    expect(video.hidden).toBe(true);
    click(results().querySelector('.atab[data-arg="video"]')!);
    expect(video.hidden).toBe(false);
    expect(results().querySelector<HTMLElement>('.ar-music')!.hidden).toBe(true);
    expect(engine.last('/api/videos').query.get('artist')).toBe('Ada');
    engine.last('/api/videos').answer(200, { items: [{ type: 'video', title: 'Live at home', source: 'youtube', videoId: 'abcdefghijk' }] });
    await settle();
    expect(video.querySelector('h2')?.textContent).toBe('Music videos');
    click(results().querySelector('.atab[data-arg="music"]')!);
    click(results().querySelector('.atab[data-arg="video"]')!);
    // Going to Music and back shows the videos already loaded, without another request.
    expect(engine.to('/api/videos')).toHaveLength(1);
  });

  it('a failed Video tab says so and asks again at the next opening', async () => {
    const engine = await openArtist(page(3));
    click(results().querySelector('.atab[data-arg="video"]')!);
    // A failed load must not count as loaded: the next opening of the tab asks again. The empty
    // answer then gives its own text, so “could not be loaded” and “none were found” stay
    // distinct.
    engine.last('/api/videos').fail();
    await settle();
    expect(results().querySelector('.ar-video')?.textContent).toBe('Videos could not be loaded. Try again in a moment.');
    click(results().querySelector('.atab[data-arg="music"]')!);
    click(results().querySelector('.atab[data-arg="video"]')!);
    engine.last('/api/videos').answer(200, { items: [] });
    await settle();
    expect(engine.to('/api/videos')).toHaveLength(2);
    expect(results().querySelector('.ar-video')?.textContent).toBe('No videos were found for this artist.');
  });

  it('with HomeGate only shows neither tabs nor "Show all"', async () => {
    // Set before the page opens, so that it is drawn in this mode from the start.
    flag('homegate-only', true);
    await openArtist(page(3));
    expect(results().querySelector('.atab')).toBeNull();
    expect(results().querySelector('.cat-showall')).toBeNull();
    // Albums and Singles hold one item each, hence two counts; the Popular section shows none.
    expect([...results().querySelectorAll('.section-count')].map((c) => c.textContent)).toEqual(['1 result', '1 result']);
    expect(results().querySelector('.about')).not.toBeNull();
  });

  it('a catalogue playlist shows song rows with the album column', async () => {
    const url = 'https://open.spotify.com/playlist/mix';
    await openArtist({ collection: { type: 'playlist', title: 'Mix', url, owner: 'spotify', followers: 12, total: 2 }, sections: [{ title: 'Songs', items: [track('A1', { album: { name: 'Alb', url: 'https://open.spotify.com/album/alb' } }), track('A2')] }] }, url);
    expect(results().querySelector('.rh-extra')?.textContent).toBe('Album');
    expect(results().querySelector('.row-extra a')?.textContent).toBe('Alb');
    expect(results().querySelector('.section-count')?.textContent).toBe('2 to explore');
    expect(hasFlag('hero-page')).toBe(true);
  });
});

describe('opening items and the song page actions', () => {
  it.each<[string, CatalogItem, Record<string, unknown>]>([
    ['a song opens its page', track('Hotel'), { t: 'track' }],
    ['an album opens its collection', { type: 'album', title: 'LP', url: 'https://open.spotify.com/album/lp' }, { t: 'collection', v: 'https://open.spotify.com/album/lp' }],
  ])('%s', (_what, item, route) => {
    fakeEngine({}, HOLD);
    openItem(item);
    // A partial match: the route of a song may hold more than its type, such as the item itself.
    expect(history.routes.at(-1)).toMatchObject(route);
  });

  // The words searched for come from the end of the URL, after `artist:`, and not from the title.
  // The first case shows the difference, with a title in Arabic script and words in Latin letters.
  it.each<[string, CatalogItem, string]>([
    ['a local-source artist', { type: 'artist', title: 'محسن', url: 'melorin:artist:mohsen yeganeh' }, 'mohsen yeganeh'],
    ['a brelix artist', { type: 'artist', title: 'Ebi', url: 'brelix:artist:ebi' }, 'ebi'],
  ])('%s is looked up by its words, showing its name meanwhile', (_what, item, words) => {
    const engine = fakeEngine({}, HOLD);
    // Counted before opening, because the lookup must start its search without adding a step to
    // the history.
    const routes = history.routes.length;
    openItem(item);
    expect(engine.last('/api/search').query.get('q')).toBe(words);
    expect(regions.title().textContent).toBe(item.title);
    expect(history.routes).toHaveLength(routes);
  });

  it('Add to playlist opens its sheet at the button', async () => {
    const engine = fakeEngine({}, HOLD);
    const s = track('India', { artistRefs: [{ name: 'Ada', url: 'https://open.spotify.com/artist/ada' }] });
    go({ t: 'track', item: s });
    // The library's menus come on first use; once here, they open at once.
    await menusReady();
    const add = results().querySelector<HTMLElement>('.hero-add')!;
    click(add);
    expect(isMenuOpen()).toBe(true);
    // Compared by identity: the menu must be anchored to the very button that was pressed.
    expect(menuState.anchor).toBe(add);
    expect(document.getElementById('menu')!.textContent).toContain('Add to playlist');
    expect(results().querySelector('.tr-like')?.getAttribute('aria-label')).toBe('Save to Liked Songs');
    expect(engine.to('/api/collection')).toHaveLength(0);
  });
});

describe('counts in the page texts', () => {
  // One is the single case with its own wording; larger numbers say “to explore” and get thousands
  // separators.
  it.each([
    [1, '1 result'],
    [42, '42 to explore'],
    [5000, '5,000 to explore'],
    [1234567, '1,234,567 to explore'],
  ])('a section of %i says “%s”', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it('the showing line of a long album uses the separators too', () => {
    expect(showingLine(1200, 10000).textContent).toBe('Showing 1,200 of 10,000 songs');
  });
});
