/*
 * Drives the bulk sheet through its real menu element, against an in-memory library instead of the
 * engine. A test opens the sheet with some songs, clicks a playlist row or submits the name form,
 * lets the pending requests settle, then compares the recorded calls, the toast and the menu. The
 * skeleton and the anchor button are built anew before each test, because the sheet draws into one
 * menu shared by the whole page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { song } from '../../test/songs.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { menuEl } from '../../shell/menu.ts';
import { openBulkSheet, type BulkDeps } from './bulk-sheet.ts';
import type { Library } from '../../shell/types.ts';


/** A library that adds songs as the engine does, one request at a time, and can fail a given add. */
function fakeLib(start: Library, failOn?: string): BulkDeps & { calls: string[] } {
  // Cloned, so that songs added in one test do not leak into LIB, which the tests share.
  let lib = structuredClone(start);
  const calls: string[] = [];
  return {
    calls,
    // A function rather than a value: the sheet must see the library as the latest command left
    // it.
    lib: () => lib,
    libCall: vi.fn(async (path: string, body?: any) => {
      // Recorded before the failure check, so a failed add still appears in the list. An add logs
      // the song's url, a creation logs the name.
      calls.push(`${path} ${body?.url ?? body?.name ?? ''}`);
      if (failOn && body?.url === failOn) throw new Error('The library is busy.');
      // A new copy per command: a library handed out earlier stays as it was, so code holding on
      // to an old one would miss the songs added since.
      lib = structuredClone(lib);
      if (path === '/playlists') lib.playlists.push({ id: 'new1', name: body.name, tracks: [] });
      const m = /^\/playlists\/([^/]+)\/add$/.exec(path);
      if (m) lib.playlists.find((p) => p.id === decodeURIComponent(m[1]))!.tracks.push(body);
      return lib;
    }),
  };
}

/**
 * Against songs 1 to 3 these give the three marks: Road holds all, Liked Songs holds one, Empty
 * holds none.
 */
const LIB: Library = {
  playlists: [
    { id: 'liked', name: 'Liked Songs', tracks: [song(1)] },
    { id: 'p1', name: 'Road', tracks: [song(1), song(2), song(3)] },
    { id: 'p2', name: 'Empty', tracks: [] },
  ],
  followed: [],
};

let anchor: HTMLElement;
beforeEach(() => {
  mountSkeleton();
  anchor = document.createElement('button');
  document.body.append(anchor);
});
afterEach(() => vi.unstubAllGlobals());

const rowOf = (id: string) => menuEl().querySelector<HTMLElement>(`[data-pl="${id}"]`)!;

describe('the bulk sheet', () => {
  it('heads with the count and marks each playlist by how many it holds', () => {
    openBulkSheet(fakeLib(LIB), anchor, [song(1), song(2), song(3)], 0);
    expect(menuEl().querySelector('.menu-title')!.textContent).toBe('Add 3 songs to a playlist');
    expect(rowOf('p1').querySelector('.lm-mark.on')).not.toBeNull();
    // The text runs together because the name and the mark are separate elements with no space
    // between them.
    expect(rowOf('liked').textContent).toBe('Liked Songs1 already in');
    expect(rowOf('p2').textContent).toBe('Empty');
  });

  it('toasts how many selected songs cannot go in as it opens', () => {
    openBulkSheet(fakeLib(LIB), anchor, [song(1)], 2);
    expect(toastText()).toBe('2 of the selected songs cannot go into a playlist (no Spotify match).');
  });

  it('adds only the songs a playlist lacks, one at a time, then closes', async () => {
    const deps = fakeLib(LIB);
    openBulkSheet(deps, anchor, [song(1), song(4), song(5)], 0);
    rowOf('liked').click();
    await settle();
    // Song 1 is in Liked Songs from the start, so three chosen songs give two requests.
    expect(deps.calls).toEqual([`/playlists/liked/add ${song(4).url}`, `/playlists/liked/add ${song(5).url}`]);
    expect(toastText()).toBe('Added 2 songs to “Liked Songs”');
    expect(menuEl().hidden).toBe(true);
  });

  it('says when they are all there already', async () => {
    const deps = fakeLib(LIB);
    openBulkSheet(deps, anchor, [song(2), song(3)], 0);
    rowOf('p1').click();
    await settle();
    expect(deps.calls).toEqual([]);
    expect(toastText()).toBe('They are already in “Road”');
  });

  it('stops at a failure, keeping what was added before it', async () => {
    const deps = fakeLib(LIB, song(5).url);
    openBulkSheet(deps, anchor, [song(4), song(5), song(6)], 0);
    rowOf('p2').click();
    await settle();
    // The request for song 5 fails and ends the loop, so song 6 is not asked for.
    expect(deps.calls).toEqual([`/playlists/p2/add ${song(4).url}`, `/playlists/p2/add ${song(5).url}`]);
    expect(toastText()).toBe('The library is busy.');
    expect(deps.lib().playlists.find((p) => p.id === 'p2')!.tracks).toEqual([song(4)]);
  });

  it('makes a new playlist from the name field and adds every song to it', async () => {
    const deps = fakeLib(LIB);
    openBulkSheet(deps, anchor, [song(7), song(8)], 0);
    menuEl().querySelector<HTMLElement>('.dl-newpl')!.click();
    const field = menuEl().querySelector<HTMLInputElement>('.lm-field')!;
    expect(field.placeholder).toBe('Playlist name');
    expect(field.maxLength).toBe(80);
    field.value = 'Night';
    // Cancelable, so that the sheet's preventDefault takes effect.
    menuEl().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The id new1 comes from the answer to the first request, so the adds cannot start before it.
    expect(deps.calls).toEqual(['/playlists Night', `/playlists/new1/add ${song(7).url}`, `/playlists/new1/add ${song(8).url}`]);
    expect(toastText()).toBe('Added 2 songs to “Night”');
  });

  it('closes when its own button is pressed again', () => {
    openBulkSheet(fakeLib(LIB), anchor, [song(1)], 0);
    expect(menuEl().hidden).toBe(false);
    // The same anchor is what makes this a second press; the new library object plays no part.
    openBulkSheet(fakeLib(LIB), anchor, [song(1)], 0);
    expect(menuEl().hidden).toBe(true);
  });
});
