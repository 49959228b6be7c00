/*
 * Runs the playlist page as a user would: go() opens a route, events are sent to the elements in
 * the results area, and the drawn rows, texts and toast are read back. The pure helpers for
 * filtering, genres and total time are also called directly. Each useLibrary call gives the test
 * engine and the page the same starting library, so a press can travel to the engine and its
 * answer can come back as a redraw. The library copy, the route history and the page's search
 * state are shared by the whole module, so the setup before each case matters.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { startShellAndLibrary } from '../../test/start.ts';
import { playlistPageCode } from './playlist-door.ts';
import { libraryEngine, type LibraryEngine } from '../../test/library-engine.ts';
import { playlist, song, songs } from '../../test/songs.ts';
import { settle } from '../../test/settle.ts';
import { readLibrary, setLibrary } from './lib.ts';
import { filterSongs, listingOf, totalTime, state, genresOf, SYNC_TOTALS } from './playlist-page.ts';
import { go, history, resetHistory } from '../../shell/nav.ts';
import { Scope } from '../../shell/scope.ts';
import { useTestRoutes } from '../../test/routes.ts';

import type { Library, CatalogItem } from '../../shell/types.ts';

/**
 * Three of the songs match "beat" through different fields: song 2 by title, song 3 by album name
 * and song 4 by artist. Song 1 matches nowhere. Albums come both as an object and as a plain
 * string, so the filter has to read both shapes.
 */
const beats = [
  song(1, { title: 'Morning', artists: ['Ilo'], album: { name: 'Dawn' } }),
  song(2, { title: 'Heartbeat', artists: ['Nora'], album: 'Pulse' }),
  song(3, { title: 'Slow', artists: ['Vesper'], album: { name: 'Beats', url: 'https://open.spotify.com/album/b' } }),
  song(4, { title: 'Other', artists: ['BEATRIX'] }),
];

/**
 * Replaced by every useLibrary call, so the recorded calls and failNext belong to the library set
 * last. A case that calls useLibrary again must read this variable afterwards, not an earlier
 * copy.
 */
let engine: LibraryEngine;
const numbers = () => [...document.querySelectorAll('#results .row .row-n')].map((n) => n.textContent);
const results = () => document.getElementById('results')!;

/**
 * The clone matters because readLibrary builds new playlist objects but passes the song objects
 * through. Without it the page's library would share its songs with the object given to the
 * engine. setLibrary also emits libraryChanged, so a page that is on screen at this moment may
 * react.
 */
function useLibrary(l: Library): void {
  engine = libraryEngine(l);
  setLibrary(readLibrary(structuredClone(l)));
}

beforeAll(async () => {
  await startShellAndLibrary();
  // As on the page, whose idle warm-up fetches it: the playlist page's code is here before the first press.
  await playlistPageCode();
});
beforeEach(() => {
  // The page an earlier case left is gone first: shown, it would answer the new library (its download button counting the new playlist at once).
  resetHistory();
  results().replaceChildren();
  // This resets the library but not the page's own state. The last playlist id and its search
  // survive into the next case, so a case that opens the same id again starts with the search left
  // there.
  useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('p1', 'Mix', beats)], followed: [] });
});
// Fake timers replace the global ones, so a case that turned them on would otherwise stop the
// clock for the cases after it.
afterEach(() => vi.useRealTimers());

describe('the playlist filter', () => {
  it('beat finds the song on the album Beats, numbered by its place in the whole playlist', () => {
    const listed = filterSongs(beats, 'beat', '');
    expect(listed.map((l) => [l.item.title, l.index + 1])).toEqual([['Heartbeat', 2], ['Slow', 3], ['Other', 4]]);
  });

  // Each row holds the search, the genre and the expected titles. Blank text counts as no search,
  // and case is ignored. The last row shows that both conditions must hold: "Slow" matches the
  // search but has no jazz genre, so nothing is listed.
  it.each([
    ['', '', ['Morning', 'Heartbeat', 'Slow', 'Other']],
    ['  ', '', ['Morning', 'Heartbeat', 'Slow', 'Other']],
    ['NORA', '', ['Heartbeat']],
    ['dawn', '', ['Morning']],
    ['pulse', '', ['Heartbeat']],
    ['zzz', '', []],
    ['', 'jazz', ['Morning']],
    ['slow', 'jazz', []],
  ])('search "%s", genre "%s"', (search, genre, titles) => {
    // Only the first song is copied and given a genre, so the shared beats array stays unchanged
    // for the other cases.
    const tracks = beats.map((t, i) => (i === 0 ? { ...t, genre: 'jazz' } : t));
    expect(filterSongs(tracks, search, genre).map((l) => l.item.title)).toEqual(titles);
    // What the page lists is the same, each song with its place in the whole playlist.
    const listing = listingOf(tracks, search, genre);
    // A listing is read by position among the matches: item(i) gives the song and index(i) its
    // zero-based place in the whole playlist. For "pulse" the count is 1 and index(0) is 1.
    const listed = Array.from({ length: listing.count }, (_, i) => [listing.item(i).title, listing.index(i)]);
    expect(listed).toEqual(filterSongs(tracks, search, genre).map((l) => [l.item.title, l.index]));
  });

  it('typing in the page waits 150 ms, then lists the matches with their whole-playlist numbers', async () => {
    // The fake clock must be in place before the page sets any timer, or the advances below would
    // not move it.
    vi.useFakeTimers();
    go({ t: 'playlist', id: 'p1' });
    const field = results().querySelector<HTMLInputElement>('.pl-field')!;
    field.value = 'Beats';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(100);
    expect(numbers()).toEqual(['1', '2', '3', '4']);
    field.value = 'beat';
    field.dispatchEvent(new Event('input'));
    // The second input restarts the wait. By now 249 ms have passed since the first one, so a
    // timer that was not restarted would have fired at 150 ms and changed the rows already.
    await vi.advanceTimersByTimeAsync(149);
    expect(numbers()).toEqual(['1', '2', '3', '4']);
    await vi.advanceTimersByTimeAsync(1);
    expect(numbers()).toEqual(['2', '3', '4']);
    // The field itself is kept, so the caret stays where it was.
    expect(results().querySelector('.pl-field')).toBe(field);
    // Play on a listed row still starts the whole playlist at that song.
    expect(results().querySelector('.row .row-play')!.getAttribute('data-arg')).toMatch(/:1$/);
    field.value = 'nothing here';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(150);
    expect(results().querySelector('.empty')!.textContent).toBe('No results for “nothing here”.Check the spelling, or try fewer words.');
  });

  it('opening another playlist clears the search and the genre; coming back to the same one keeps them', async () => {
    vi.useFakeTimers();
    go({ t: 'playlist', id: 'p1' });
    const field = results().querySelector<HTMLInputElement>('.pl-field')!;
    field.value = 'slow';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(150);
    expect(state.search).toBe('slow');
    // Coming back to the same playlist from another page finds the search as it was left.
    go({ t: 'library' });
    expect(document.body.dataset.view).toBe('library');
    go({ t: 'playlist', id: 'p1' });
    expect(results().querySelector<HTMLInputElement>('.pl-field')!.value).toBe('slow');
    expect(numbers()).toEqual(['3']);
    // Liked Songs gets a song here because the default library leaves it empty and no row could be
    // drawn. The row number expected below is 1, the song's place in the playlist, not the 7 it
    // was made with.
    useLibrary({ playlists: [playlist('liked', 'Liked Songs', [song(7)]), playlist('p1', 'Mix', beats)], followed: [] });
    go({ t: 'playlist', id: 'liked' });
    expect(state.search).toBe('');
    expect(numbers()).toEqual(['1']);
  });

  it('Liked Songs offers the first six genres in song order as chips', () => {
    // Nine songs: "pop" comes twice and counts once, the fourth has no genre, and "latin" is the
    // seventh distinct genre, so it falls outside the six.
    const tracks = ['pop', 'rock', 'pop', '', 'jazz', 'folk', 'soul', 'metal', 'latin'].map((g, i) => song(i + 1, g ? { genre: g } : {}));
    expect(genresOf(tracks)).toEqual(['pop', 'rock', 'jazz', 'folk', 'soul', 'metal']);
    useLibrary({ playlists: [playlist('liked', 'Liked Songs', tracks)], followed: [] });
    go({ t: 'playlist', id: 'liked' });
    const chips = [...results().querySelectorAll<HTMLElement>('.pl-genres .chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['pop', 'rock', 'jazz', 'folk', 'soul', 'metal']);
    chips[1].click();
    expect(numbers()).toEqual(['2']);
    // Pressing the chip that is already pressed clears the genre, which brings back all nine
    // songs, the one without a genre included.
    results().querySelector<HTMLElement>('.pl-genres .chip[aria-pressed="true"]')!.click();
    expect(numbers()).toHaveLength(9);
  });
});

describe('the page', () => {
  it.each<[string, CatalogItem[], string]>([
    ['1h 5m', [song(1, { duration: '60:00' }), song(2, { duration: '5:00' })], '1h 5m'],
    ['42m', [song(1, { duration: '40:00' }), song(2, { duration: '2:00' })], '42m'],
    ['an unreadable duration counts 0', [song(1, { duration: '42:00' }), song(2, { duration: 'soon' }), song(3, { duration: undefined })], '42m'],
  ])('the total time: %s', (_n, tracks, text) => {
    expect(totalTime(tracks)).toBe(text);
  });

  it('draws title, subtitle and the hero numbers line', () => {
    go({ t: 'playlist', id: 'p1' });
    expect(document.getElementById('page-title')!.textContent).toBe('Mix');
    expect(document.getElementById('page-sub')!.textContent).toBe('4 songs · plays on demand until you download it');
    // The songs here last 200 seconds each, so four make 800 seconds, shown as 13 whole minutes
    // with the remaining 20 seconds dropped.
    expect(results().querySelector('.hero-nums')!.textContent).toBe('4 songs • 13m');
    expect(results().querySelector('.hero-type')!.textContent).toBe('Playlist');
    expect(results().querySelector('[data-act="pmore"]')).not.toBeNull();
    expect(results().querySelector('.pl-sort')!.textContent).toBe('Date added');
    expect(document.body.classList.contains('hero-page')).toBe(true);
    expect(document.body.classList.contains('liked-page')).toBe(false);
  });

  it('a very long playlist shows its rows first, then its total time and its download button in their places', () => {
    vi.useFakeTimers();
    // One song past the limit is enough to make the page put off its total and download button.
    // Taking the count from the constant keeps the case valid if the limit changes.
    const count = SYNC_TOTALS + 1;
    useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('big', 'Big', songs(count))], followed: [] });
    go({ t: 'playlist', id: 'big' });
    expect(numbers()[0]).toBe('1');
    expect(results().querySelector('.hero-nums')!.textContent).toBe(`${count.toLocaleString('en-US')} songs`);
    expect(results().querySelector('.pl-dl')).toBeNull();
    vi.advanceTimersByTime(200);
    const minutes = Math.floor((count * 200) / 60);
    expect(results().querySelector('.hero-nums')!.textContent).toBe(`${count.toLocaleString('en-US')} songs • ${Math.floor(minutes / 60)}h ${minutes % 60}m`);
    const actions = [...results().querySelectorAll('.pl-actions > *')].map((el) => el.getAttribute('data-act'));
    expect(actions).toEqual([null, 'play', 'shuffle', 'dlpl', 'pmore']);
    // Left before it is done, the page draws nothing more.
    go({ t: 'playlist', id: 'big' });
    go({ t: 'playlist', id: 'liked' });
    vi.advanceTimersByTime(200);
    expect(results().querySelector('.pl-dl')).toBeNull();
  });

  it.each([
    ['liked', 'Your liked songs will appear here.', '0 songs'],
    ['p2', 'This playlist is emptyPress the + button next to any song to add it. Songs play on demand, nothing is downloaded.Find songs', null],
  ])('the empty text of %s', (id, text, line) => {
    useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('p2', 'Empty')], followed: [] });
    go({ t: 'playlist', id });
    expect(results().querySelector('.pl-list .empty')!.textContent).toBe(text);
    // The two empty pages differ: Liked Songs still has a numbers line, while for the other
    // playlist the element is absent, which the fallback turns into null for the comparison.
    expect(results().querySelector('.hero-nums')?.textContent ?? null).toBe(line);
    expect(results().querySelector('.pl-field')).toBeNull();
    expect(results().querySelector('.hero-play')).toBeNull();
    expect(document.getElementById('page-sub')!.textContent).toBe('');
  });

  it('an id the library does not hold opens the home page instead', () => {
    const home = vi.fn();
    useTestRoutes(new Scope(), { home });
    go({ t: 'playlist', id: 'gone' });
    expect(home).toHaveBeenCalledTimes(1);
    // The current history entry must become home too, so the missing playlist is not left as the
    // place the user is at.
    expect(history.routes[history.pos]).toEqual({ t: 'home' });
  });

  it('removing the last song redraws the page with the empty text', async () => {
    useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('p1', 'One', [song(5)])], followed: [] });
    go({ t: 'playlist', id: 'p1' });
    results().querySelector<HTMLElement>('.row-remove')!.click();
    await settle();
    // A single request is expected: the answer to the removal already carries the new library, so
    // the page redraws without reading it again.
    expect(engine.calls.map((c) => c.path)).toEqual(['/api/lib/playlists/p1/remove']);
    expect(results().querySelector('.pl-list .empty-title')!.textContent).toBe('This playlist is empty');
  });

  it('a failed removal toasts and leaves the page as it was', async () => {
    go({ t: 'playlist', id: 'p1' });
    const before = results().firstElementChild;
    engine.failNext = { status: 500, detail: 'Could not save.' };
    results().querySelector<HTMLElement>('.row-remove')!.click();
    await settle();
    expect(document.getElementById('toast')!.textContent).toBe('Could not save.');
    // Comparing the node itself, not its content, shows that no redraw took place. libCall throws
    // before it reaches setLibrary, so no change is announced.
    expect(results().firstElementChild).toBe(before);
    expect(numbers()).toEqual(['1', '2', '3', '4']);
  });
});

describe('a long playlist', () => {
  // Runs after the setup at the top of the module, so this library replaces the default one.
  beforeEach(() => {
    useLibrary({ playlists: [playlist('liked', 'Liked Songs'), playlist('big', 'Big', songs(200))], followed: [] });
    // Each test opens the playlist afresh, without the search an earlier one left.
    state.id = '';
  });

  // Gathers the distinct sizes over the drawn rows; a single value in the result means they all
  // agree.
  const setSizes = () => [...new Set([...results().querySelectorAll('.pl-rows .row')].map((r) => r.getAttribute('aria-setsize')))];

  it('draws only its first rows, each telling screen readers the whole length and its place', () => {
    go({ t: 'playlist', id: 'big' });
    expect(numbers().length).toBeLessThan(60);
    expect(numbers()[0]).toBe('1');
    expect(setSizes()).toEqual(['200']);
    expect(results().querySelector('.pl-rows .row')!.getAttribute('aria-posinset')).toBe('1');
    expect(results().querySelector('[data-drawing]')).toBeNull();
  });

  it('the in-playlist search finds a song far down, numbered by its place in the whole playlist', async () => {
    vi.useFakeTimers();
    go({ t: 'playlist', id: 'big' });
    const field = results().querySelector<HTMLInputElement>('.pl-field')!;
    field.value = 'Song 17';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(150);
    // Song 17 and Song 170 to 179: short enough to be drawn whole.
    expect(numbers()).toEqual(['17', ...Array.from({ length: 10 }, (_, k) => String(170 + k))]);
    field.value = 'Song 1';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(150);
    // 1, 10 to 19 and 100 to 199: a long list again, windowed over the matches.
    expect(setSizes()).toEqual(['111']);
    // There are 1 + 10 + 100 = 111 matches, yet the second row is numbered 10, since numbers
    // follow the whole playlist and not the list of matches.
    expect(numbers().slice(0, 3)).toEqual(['1', '10', '11']);
  });

  it('a redraw after a change keeps the one list on the page', async () => {
    go({ t: 'playlist', id: 'big' });
    results().querySelector<HTMLElement>('.row-remove')!.click();
    await settle();
    expect(engine.calls.map((c) => c.path)).toEqual(['/api/lib/playlists/big/remove']);
    // The redraw has to replace the old list; one left behind would make this count 2.
    expect(results().querySelectorAll('.pl-rows')).toHaveLength(1);
    expect(setSizes()).toEqual(['199']);
    expect(numbers()[0]).toBe('1');
  });
});
