/*
 * Drives follow presses from a drawn pill through the library actions to a test engine, then
 * checks the toast, the request body and how the page was redrawn. The page's data sits in the
 * shared page object and its redraw hook in the shared deps, so both are set again around the
 * tests. A count of redraws tells a page drawn whole from a control swapped in place. The last
 * group calls followBody directly, with no page involved.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { startShellAndLibrary } from '../../test/start.ts';
import { libraryEngine, sent, type LibraryEngine } from '../../test/library-engine.ts';
import { followed } from '../../test/songs.ts';
import { readLibrary, setLibrary } from './lib.ts';
import { followBody } from './follow.ts';
import { deps } from '../ports.ts';

/**
 * Writes into the one deps object the library code reads, so a hook stays in force after its test
 * until it is set again.
 */
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);
import { page, regions } from '../../shell/page.ts';
import { itemKey, resetItems } from '../../shell/items.ts';
import { followPill } from '../../shell/pieces.ts';
import { h } from '../../shell/dom.ts';
import type { CatalogItem, Library } from '../../shell/types.ts';

const NORA = 'https://open.spotify.com/artist/nora';
const ARTIST: CatalogItem = { type: 'artist', title: 'Nora', url: NORA, image: 'https://i.example/nora.jpg' };
const PLAYLIST: CatalogItem = { type: 'playlist', title: 'Morning mix', url: 'https://open.spotify.com/playlist/mm' };

let engine: LibraryEngine;
let draws = 0;
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Looked up afresh on each use, because a redraw or an in-place swap replaces the element and a
 * kept reference would point at a detached one.
 */
const pill = () => regions.results().querySelector<HTMLElement>('.follow-pill')!;

/**
 * The page's copy is read from a clone, so it shares no objects with the record given to the
 * engine.
 */
function useLibrary(l: Library): void {
  engine = libraryEngine(l);
  setLibrary(readLibrary(structuredClone(l)));
}

/** What the catalogue does: the page drawn whole from its data, a tall list under a follow pill. */
function drawFromData(): void {
  draws += 1;
  // Keys start over before the item is registered again, so the same data yields the same key. The
  // redraw finds the focused control again by that key.
  resetItems();
  const item = (page.data as { collection: CatalogItem }).collection;
  // The height gives the main area room to scroll; a short page could not hold a scroll place of
  // 300.
  regions.results().replaceChildren(h('div', { style: 'height:4000px' }, followPill(item, itemKey(item), true)));
}

beforeAll(() => void startShellAndLibrary());
beforeEach(() => {
  draws = 0;
  // A toast an earlier test left would satisfy a wait for this one's before its answer came.
  document.getElementById('toast')!.textContent = '';
  useLibrary({ playlists: [], followed: [] });
  setHooks({ redrawPage: drawFromData });
});
afterEach(() => {
  page.view = 'home';
  page.data = null;
});

describe('following from a page', () => {
  it('follows, toasts, and draws the page again in its place with the control still focused', async () => {
    page.view = 'collection';
    page.data = { sections: [], collection: ARTIST };
    drawFromData();
    const main = regions.main();
    main.scrollTop = 300;
    pill().focus();
    pill().click();
    // toggleFollow toasts and redraws with no await between them, so once this text is seen the
    // redraw has finished too.
    await vi.waitFor(() => expect(toastText()).toBe('Following Nora'));
    expect(sent(engine.calls.at(-1))).toEqual({ path: '/api/lib/follow', body: { title: 'Nora', url: ARTIST.url, image: ARTIST.image, artists: [], owner: '', follow: true } });
    // One draw is the test's own call above, the other comes from the follow.
    expect(draws).toBe(2);
    expect(pill().textContent).toBe('Following');
    // This is a new element: focus was moved to it by matching its action and argument.
    expect(document.activeElement).toBe(pill());
    expect(main.scrollTop).toBe(300);

    pill().click();
    await vi.waitFor(() => expect(toastText()).toBe('Unfollowed Nora'));
    expect(engine.calls.at(-1)!.body.follow).toBe(false);
    expect(draws).toBe(3);
    expect(pill().textContent).toBe('Follow');
  });

  it('a failed follow toasts the engine text and draws nothing', async () => {
    page.view = 'search';
    page.data = { sections: [], collection: PLAYLIST };
    drawFromData();
    engine.failNext = { status: 500, detail: 'The library could not be saved.' };
    pill().click();
    // The refusal makes libDo answer null, and toggleFollow returns before its own toast and
    // redraw. The single draw counted below is the test's own.
    await vi.waitFor(() => expect(toastText()).toBe('The library could not be saved.'));
    expect(draws).toBe(1);
    expect(pill().textContent).toBe('Follow');
  });

  it('pages the catalogue does not draw from data are left alone', async () => {
    // This view is not among the catalogue views, so redrawCatalogPage returns early even though
    // page.data is set.
    page.view = 'charts';
    page.data = { sections: [], collection: PLAYLIST };
    drawFromData();
    pill().click();
    await vi.waitFor(() => expect(toastText()).toBe('Following Morning mix'));
    expect(draws).toBe(1);
    // The control still follows the library in place.
    expect(pill().textContent).toBe('Following');
  });

  it('the now-playing artist travels with an empty artist list and no owner, and the page is not drawn again', async () => {
    page.view = 'collection';
    page.data = { sections: [], collection: ARTIST };
    drawFromData();
    setHooks({ npArtist: () => ({ title: 'Nora', url: NORA }) });
    document.body.appendChild(h('button#np-follow-test', { type: 'button', 'data-act': 'npfollow' }, 'Follow'));
    document.getElementById('np-follow-test')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Following Nora'));
    // Unlike the page's follow button, this body has no owner key, and the missing picture is sent
    // as an empty string.
    expect(engine.calls.at(-1)!.body).toEqual({ title: 'Nora', url: ARTIST.url, image: '', artists: [], follow: true });
    expect(draws).toBe(1);
    document.getElementById('np-follow-test')!.remove();
    // The hook would otherwise outlast this test, since beforeEach sets only redrawPage again.
    deps.npArtist = () => null;
  });
});

describe('the follow body', () => {
  it('takes what the item lacks from the followed entry, else leaves it empty', () => {
    useLibrary({ playlists: [], followed: [followed('playlist', 'Morning mix', { url: PLAYLIST.url, image: 'https://i.example/mm.jpg', artists: ['Ilo'], owner: 'Sam' })] });
    // The item carries no image, artists or owner, so these three come from the followed entry
    // with the same address.
    expect(followBody(PLAYLIST, false)).toEqual({ title: 'Morning mix', url: PLAYLIST.url, image: 'https://i.example/mm.jpg', artists: ['Ilo'], owner: 'Sam', follow: false });
    expect(followBody({ ...PLAYLIST, image: 'own.jpg', artists: ['Own'], owner: 'Me' }, false)).toMatchObject({ image: 'own.jpg', artists: ['Own'], owner: 'Me' });
    // No entry has this address, so the fallbacks run out and the fields end up empty.
    expect(followBody({ type: 'artist', title: 'New', url: 'https://open.spotify.com/artist/new' }, true)).toEqual({ title: 'New', url: 'https://open.spotify.com/artist/new', image: '', artists: [], owner: '', follow: true });
  });
});
