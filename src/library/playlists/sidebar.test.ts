/*
 * Drives the sidebar through the document and checks the text, actions and marks of the rows it
 * draws. The shell and library start once for the whole suite, so the tests share one document and
 * one set of module state. Before each test the hooks, the filter and the library return to known
 * values. A test then presses a chip, gives another library, replaces a hook or navigates, and
 * reads the rows back from `#lib-list`. Replacing a hook redraws nothing by itself, so those tests
 * call `renderLib` before they read.
 */
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { startShellAndLibrary } from '../../test/start.ts';
import { playlistPageCode } from './playlist-door.ts';
import { addressOf, playlist, song, followed } from '../../test/songs.ts';
import { readLibrary, setLibrary } from './lib.ts';
import { sidebar, renderLib, type LibFilter } from './sidebar.ts';
import { deps } from '../ports.ts';

/**
 * Writes into the shared `deps` object in place, so the sidebar module sees the new functions on
 * its next call. Hooks not named in `part` keep their present value.
 */
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);
import { go } from '../../shell/nav.ts';
import type { Library } from '../../shell/types.ts';

/**
 * Covers the branches of the line under a title: a playlist with and without an owner, an album
 * with and without artists, an artist, and a followed playlist with an owner.
 */
const full: Library = {
  playlists: [playlist('liked', 'Liked Songs', [song(1), song(2)]), playlist('p1', 'Road', [song(3)]), playlist('p2', 'Imported', [], { owner: 'mara' })],
  followed: [
    followed('artist', 'Nora'),
    followed('album', 'Blue Hours', { artists: ['Nora', 'Ilo'] }),
    followed('album', 'Bare'),
    followed('playlist', 'Night Drive', { owner: 'dj_nomad' }),
  ],
};

const rows = () => [...document.querySelectorAll('#lib-list .lib-row')].map((r) => `${r.querySelector('.lib-name')!.textContent} | ${r.querySelector('.lib-sub')!.textContent}`);
const chip = (name: string) => document.querySelector<HTMLElement>(`[data-libchip="${name}"]`)!;

beforeAll(async () => {
  await startShellAndLibrary();
  // As on the page, whose idle warm-up fetches it: the playlist page's code is here before the first press.
  await playlistPageCode();
});
// The hooks and the filter are set before the library because the redraw that follows `setLibrary`
// reads them. The clone keeps a test that changes the library from altering `full` for the next
// one.
beforeEach(() => {
  setHooks({ downloadedCount: () => 0, localTrackCount: () => 0, queueOrigin: () => ({ origin: '', paused: true }) });
  sidebar.filter = '';
  setLibrary(readLibrary(structuredClone(full)));
});

/**
 * These lines hold only with the zero counts given in `beforeEach`: no downloads gives the hint
 * text instead of a number, and no local tracks gives "0 tracks".
 */
const PLAYLIST_ROWS = [
  'Liked Songs | Playlist · 2 songs',
  'Downloaded | Songs you download show up here',
  'Road | Playlist · 1 song',
  'Imported | Playlist · mara',
  'Local Files | Playlist · 0 tracks',
];
const FOLLOWED_ROWS = ['Nora | Artist', 'Blue Hours | Album · Nora, Ilo', 'Bare | Album', 'Night Drive | Playlist · dj_nomad'];

describe('the sidebar under each chip', () => {
  // The podcasts case expects no rows although the library is full, since no kind of row belongs
  // to that filter.
  it.each<[LibFilter, string[]]>([
    ['', [...PLAYLIST_ROWS, ...FOLLOWED_ROWS]],
    ['playlists', PLAYLIST_ROWS],
    ['albums', ['Blue Hours | Album · Nora, Ilo', 'Bare | Album']],
    ['artists', ['Nora | Artist']],
    ['podcasts', []],
  ])('filter "%s"', (filter, expected) => {
    if (filter) chip(filter).click();
    expect(rows()).toEqual(expected);
    expect(chip('playlists').getAttribute('aria-pressed')).toBe(filter === 'playlists' ? 'true' : 'false');
    const empty = document.querySelector('#lib-list .lib-empty');
    // `textContent` joins the title and the paragraph with nothing between them, so the expected
    // text has no space after "yet."
    if (expected.length) expect(empty).toBeNull();
    else expect(empty!.textContent).toBe('Nothing in your library yet.Playlists, artists and albums you save will show up here.');
  });

  it('pressing the selected chip again clears the filter', () => {
    chip('artists').click();
    chip('artists').click();
    expect(sidebar.filter).toBe('');
    expect(rows()).toHaveLength(PLAYLIST_ROWS.length + FOLLOWED_ROWS.length);
  });

  // The Downloaded row is added while the Liked Songs playlist is handled, so it goes when that
  // playlist does; Local Files does not depend on any playlist.
  it('a library without Liked Songs has no Downloaded row', () => {
    setLibrary(readLibrary({ playlists: [playlist('p1', 'Road')], followed: [] }));
    expect(rows()).toEqual(['Road | Playlist · 0 songs', 'Local Files | Playlist · 0 tracks']);
  });

  it('counts downloaded files and local tracks', () => {
    setHooks({ downloadedCount: () => 12, localTrackCount: () => 1 });
    renderLib();
    expect(rows()).toContain('Downloaded | Playlist · 12 songs · offline');
    expect(rows()).toContain('Local Files | Playlist · 1 track');
  });

  it('rows carry the actions that open their pages', () => {
    const acts = [...document.querySelectorAll<HTMLElement>('#lib-list .lib-row')].map((r) => `${r.dataset.act}:${r.dataset.arg}`);
    // The first five rows are the playlist block, so index 5 is the first followed item. Rows
    // without an argument carry an empty `data-arg`, hence "libdl:" with nothing after the colon.
    expect(acts.slice(0, 5)).toEqual(['playlist:liked', 'libdl:', 'playlist:p1', 'playlist:p2', 'local:']);
    expect(acts[5]).toBe(`followed:${addressOf('artist', 'Nora')}`);
  });
});

describe('active and playing marks', () => {
  it('marks the playlist on screen as active', async () => {
    // The marks are read straight after `go` with no wait, so the sidebar must be redrawn by the
    // time it returns. History has no row of its own, so no row may stay active there.
    go({ t: 'playlist', id: 'p1' });
    const active = [...document.querySelectorAll('#lib-list .lib-row.active')].map((r) => r.querySelector('.lib-name')!.textContent);
    expect(active).toEqual(['Road']);
    go({ t: 'history' });
    expect(document.querySelectorAll('#lib-list .lib-row.active')).toHaveLength(0);
    go({ t: 'local' });
    expect([...document.querySelectorAll('#lib-list .lib-row.active')].map((r) => r.querySelector('.lib-name')!.textContent)).toEqual(['Local Files']);
    // The pages' code, fetched on first use, has come before the test ends.
    await vi.dynamicImportSettled();
  });

  it.each([
    ['playlist:p1', false, 'Road'],
    ['downloads', true, 'Downloaded'],
    ['local', false, 'Local Files'],
    [`url:${addressOf('artist', 'Nora')}`, false, 'Nora'],
  ])('origin %s (paused %s) puts the speaker on %s', (origin, paused, name) => {
    setHooks({ queueOrigin: () => ({ origin, paused }) });
    renderLib();
    const playing = [...document.querySelectorAll('#lib-list .lib-row.playing')];
    // Comparing the whole list also proves that no second row is marked.
    expect(playing.map((r) => r.querySelector('.lib-name')!.textContent)).toEqual([name]);
    expect(playing[0].querySelector('.lib-speaker')).not.toBeNull();
    expect(playing[0].classList.contains('paused')).toBe(paused);
  });
});
