/*
 * Checks the page's copy of the library: how answers replace it, how failures leave it alone, and
 * how raw records and request paths are read. Commands run against a test engine, and the copy is
 * compared by identity, since an accepted answer puts a new object in place. The second group
 * passes plain values to the reading functions and needs no engine.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { startShellAndLibrary } from '../../test/start.ts';
import { libraryEngine, sent, type LibraryEngine } from '../../test/library-engine.ts';
import { fakeEngine, HOLD, reply } from '../../test/engine.ts';
import { playlist, song } from '../../test/songs.ts';
import { settle } from '../../test/settle.ts';
import { lib, libCall, libDo, isSaved, isFollowed, readLibrary, refreshLib, setLibrary, changedPlaylist, genreOf } from './lib.ts';
import type { Library } from '../../shell/types.ts';

/**
 * A function rather than a constant, so the engine and the page each get records of their own and
 * no test sees another's changes.
 */
const start = (): Library => ({
  playlists: [playlist('liked', 'Liked Songs', [song(1)]), playlist('p1', 'Road', [song(2)])],
  followed: [{ type: 'artist', title: 'Nora', url: 'https://open.spotify.com/artist/nora', image: '' }],
});

let engine: LibraryEngine;
beforeAll(() => void startShellAndLibrary());
beforeEach(() => {
  engine = libraryEngine(start());
  setLibrary(readLibrary(start()));
  // Hidden again here, so a toast found visible later was raised by the test that looks for it.
  document.getElementById('toast')!.hidden = true;
});

describe('library copy', () => {
  it('answers saved and followed by the exact address', () => {
    expect(isSaved(song(1).url)).toBe(true);
    // Song 2 is only in the playlist "Road", not in Liked Songs: being in either one counts as
    // saved.
    expect(isSaved(song(2).url)).toBe(true);
    // The address is compared whole, so an added query makes it a different song.
    expect(isSaved(`${song(1).url}?si=x`)).toBe(false);
    expect(isSaved(undefined)).toBe(false);
    expect(isFollowed('https://open.spotify.com/artist/nora')).toBe(true);
    expect(isFollowed('https://open.spotify.com/artist/other')).toBe(false);
  });

  it('replaces the copy with each answer and redraws the sidebar', async () => {
    const before = lib();
    await libCall('/playlists/p1/add', song(3));
    expect(lib()).not.toBe(before);
    expect(isSaved(song(3).url)).toBe(true);
    // Road starts with song 2 and gains song 3, which gives the two songs the sidebar shows.
    expect(document.getElementById('lib-list')!.textContent).toContain('Playlist · 2 songs');
    expect(sent(engine.calls.at(-1))).toEqual({ path: '/api/lib/playlists/p1/add', body: song(3) });
  });

  // The second case has an empty detail, so the toast falls back to a general sentence.
  it.each([
    ['an engine refusal', { status: 500, detail: 'The library could not be saved.' }, 'The library could not be saved.'],
    ['a refusal without a sentence', { status: 500, detail: '' }, 'The request could not be completed.'],
  ])('a failed command (%s) leaves the library unchanged and toasts', async (_name, fail, text) => {
    const before = lib();
    engine.failNext = fail;
    // libDo reports a failure as null instead of throwing, which lets callers test its result.
    expect(await libDo('/playlists/p1/add', song(3))).toBeNull();
    expect(lib()).toBe(before);
    expect(isSaved(song(3).url)).toBe(false);
    const t = document.getElementById('toast')!;
    expect(t.hidden).toBe(false);
    expect(t.textContent).toBe(text);
  });

  it('an unreachable engine leaves the library and toasts the unavailable text', async () => {
    // The comma expression first fails the request, then returns HOLD as the handler's result.
    fakeEngine({}, (_body, call) => (call.fail(), HOLD));
    const before = lib();
    await libDo('/follow', { title: 'x', url: 'u', follow: true });
    expect(lib()).toBe(before);
    expect(document.getElementById('toast')!.textContent).toBe('The local app is unavailable. Open Melorin again to restart it.');
  });

  it('an answer that is not a library is a failure, not an empty library', async () => {
    // The reply has neither playlists nor followed entries. Taking it as a library would empty the
    // sidebar.
    fakeEngine({}, { ok: true });
    const before = lib();
    await libDo('/playlists', { name: 'x' });
    expect(lib()).toBe(before);
  });

  it('a failed read at start-up keeps the library as it was, quietly', async () => {
    fakeEngine({}, reply(200, 'not json'));
    const before = lib();
    await refreshLib();
    // Lets pending work finish first, so a late toast would still be caught by the check below.
    await settle();
    expect(lib()).toBe(before);
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });

  it('two commands in flight: the later answer wins', async () => {
    const held = fakeEngine({}, HOLD);
    const a = libCall('/playlists', { name: 'A' });
    const b = libCall('/playlists', { name: 'B' });
    const libOf = (name: string) => ({ playlists: [playlist('x', name)], followed: [] });
    // The second request is answered first and awaited, which fixes the order: B arrives, then A.
    // The copy ends as A, so arrival decides, not the order of sending.
    held.calls[1].answer(200, libOf('B'));
    await b;
    held.calls[0].answer(200, libOf('A'));
    await a;
    expect(lib().playlists[0].name).toBe('A');
  });
});

describe('reading answers', () => {
  it('drops records without an id or address and keeps the rest', () => {
    const l = readLibrary({ playlists: [{ id: 'a', name: 'A', tracks: [song(1), 'x'] }, { name: 'no id' }], followed: [{ title: 'no url' }, { type: 'album', title: 'B', url: 'u' }] });
    expect(l.playlists.map((p) => p.id)).toEqual(['a']);
    // The bare string among the tracks is dropped, while the song beside it stays.
    expect(l.playlists[0].tracks).toHaveLength(1);
    expect(l.followed.map((f) => f.title)).toEqual(['B']);
  });

  // Only add and remove change a playlist's songs, so rename and follow give null. The id is
  // decoded from the path: a%2Fb becomes a/b.
  it.each([
    ['/playlists/p1/add', 'p1'],
    ['/playlists/liked/remove', 'liked'],
    ['/playlists/a%2Fb/add', 'a/b'],
    ['/playlists/p1/rename', null],
    ['/follow', null],
    [null, null],
  ])('the playlist whose songs %s changes is %s', (path, id) => {
    expect(changedPlaylist(path)).toBe(id);
  });

  // The cases run in order of preference: the song's own genre beats its list, then the list's
  // first entry, then the album's genre. An album given as plain text yields an empty string.
  it.each([
    [{ genre: 'jazz', genres: ['pop'] }, 'jazz'],
    [{ genres: ['pop', 'rock'] }, 'pop'],
    [{ album: { name: 'A', genre: 'folk' } }, 'folk'],
    [{ album: 'Plain' }, ''],
  ])('the genre of %j is %s', (extra, g) => {
    expect(genreOf(song(1, extra as any))).toBe(g);
  });
});
