/*
 * Checks the Local Files page by drawing it with `showLocal` into a skeleton document and reading
 * the resulting elements. The folder listing comes from stubbed dependencies, while opening the
 * folder goes through a fake engine that refuses it. The first group covers the heading, the rows,
 * the empty and failure states and the toast. The second gives the lists a made-up layout and
 * scrolls through 3,000 songs, to show that few rows exist at once while play still covers the
 * whole folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { localTrack } from '../../test/songs.ts';
import { openLocalFolder, showLocal, type LocalListing } from './local-page.ts';
import { layOutLists, scrollMain } from '../../test/list-layout.ts';
import { contextOf } from '../../shell/items.ts';

/**
 * Looked up at each call, because the skeleton is mounted again before every test.
 */
const results = () => document.getElementById('results')!;

/**
 * Passing an Error makes the listing fail, which is how the failure state is reached.
 */
function deps(listing: LocalListing | Error) {
  return {
    readListing: vi.fn(async () => { if (listing instanceof Error) throw listing; return listing; }),
    tintHero: vi.fn(),
    markPlaying: vi.fn(),
  };
}

beforeEach(() => {
  mountSkeleton();
  fakeEngine({ 'POST /api/open-local': new Error('No Local Files folder is set.') });
});
// The `mobile` class set by the phone test sits on the body, so it is cleared here to keep it out
// of the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.className = '';
});

describe('the Local Files page', () => {
  // Only a path that begins with /Users/ and a name is shortened to ~. The /home path stays whole,
  // and so does the /Volumes one, where the same words come later in the path.
  it.each([
    ['/Users/mara/Music', '2 tracks · ~/Music'],
    ['/Users/mara', '2 tracks · ~'],
    ['/home/mara/Music', '2 tracks · /home/mara/Music'],
    ['/Volumes/Users/mara', '2 tracks · /Volumes/Users/mara'],
    // An engine without a music folder names none: no separator is left hanging.
    ['', '2 tracks'],
  ])('shows the folder %s as %s', async (folder, line) => {
    await showLocal(deps({ folder, tracks: [localTrack(1), localTrack(2)] }));
    expect(results().querySelector('.hero-nums')!.textContent).toBe(line);
  });

  it('draws one row per song, "Unknown artist" when it has none, and no save, download or More controls', async () => {
    // The second song has an empty artist list, which brings out the fallback text.
    const d = deps({ folder: '/m', tracks: [localTrack(1), localTrack(2, { artists: [] })] });
    await showLocal(d);
    const rows = [...results().querySelectorAll('.lf-list .row')];
    expect(rows.map((r) => r.querySelector('.row-sub')!.textContent)).toEqual(['Artist 1', 'Unknown artist']);
    expect(rows[0].querySelector('.row-extra')!.textContent).toBe('Album 1');
    expect(rows[0].querySelector('.row-time')!.textContent).toBe('3:41');
    expect(results().querySelectorAll('.row-save, .row-dl, .row-more')).toHaveLength(0);
    // Icon buttons are read by their label and the others by their text, so one list checks both
    // the set and its order.
    expect([...results().querySelectorAll('.lf-actions button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Play', 'Shuffle play', 'Open folder', 'Rescan']);
    expect(d.tintHero).toHaveBeenCalledWith(expect.any(HTMLElement), expect.objectContaining({ image: '' }));
  });

  it('shows how to add music when the folder is empty, without the folder button on a phone', async () => {
    // Set before drawing, as the page is expected to leave out the folder button while it draws.
    document.body.classList.add('mobile');
    await showLocal(deps({ folder: '/m', tracks: [] }));
    expect(results().querySelector('.empty-title')!.textContent).toBe('Add your own music');
    expect(results().querySelector('.empty-msg')!.textContent).toBe('Copy MP3, M4A or FLAC files into the Local Files folder and they show up here, ready to play. Nothing is uploaded.');
    expect(results().querySelector('[data-act="openlocal"]')).toBeNull();
    expect([...results().querySelectorAll('.lf-actions button')].map((b) => b.textContent)).toEqual(['Rescan']);
  });

  it('shows the failure state when the listing cannot be read', async () => {
    await showLocal(deps(new Error('The folder cannot be read.')));
    expect(results().querySelector('.empty-detail')!.textContent).toBe('The folder cannot be read.');
  });

  it('toasts the engine’s text when the folder cannot be opened', async () => {
    await openLocalFolder();
    // Lets outstanding promises finish before the toast is read.
    await settle();
    expect(toastText()).toBe('No Local Files folder is set.');
  });
});

describe('a music folder of thousands of songs', () => {
  // At 56 px a row the list is 168,000 px tall, while the 600 px view holds about 11 rows. The
  // limit of 60 below therefore leaves room for spare rows but fails if the whole list is drawn.
  const COUNT = 3000;
  const ROW_PX = 56;
  const LIST_TOP = 300;
  const rows = () => [...results().querySelectorAll<HTMLElement>('.lf-row')];

  beforeEach(() => layOutLists({ viewPx: 600, rowPx: ROW_PX, listTop: () => LIST_TOP }));
  afterEach(() => vi.restoreAllMocks());

  it('draws only the rows near the view, numbered in the folder’s order to the last, each playing the whole folder', async () => {
    await showLocal(deps({ folder: '/m', tracks: Array.from({ length: COUNT }, (_, i) => localTrack(i + 1)) }));
    scrollMain(0);
    expect(rows().length).toBeLessThan(60);
    expect(results().querySelector('.hero-nums')!.textContent).toBe('3,000 tracks · /m');
    // 300 + 3,000 × 56 = 168,300 px, the bottom edge of the list, so the last song has to be among
    // the drawn rows.
    scrollMain(LIST_TOP + COUNT * ROW_PX);
    const last = rows().at(-1)!;
    expect(rows().length).toBeLessThan(60);
    expect(last.querySelector('.row-n')!.textContent).toBe(String(COUNT));
    expect(last.getAttribute('aria-posinset')).toBe(String(COUNT));
    // The argument reads "context:index". The context must hold all 3,000 songs although few are
    // drawn, and its index counts from 0, so the row numbered 3,000 carries 2999.
    const ref = last.querySelector<HTMLElement>('.row-play')!.dataset.arg!;
    expect(contextOf(ref.split(':')[0])).toHaveLength(COUNT);
    expect(ref.split(':')[1]).toBe(String(COUNT - 1));
  });
});
