/*
 * Plays through the three ways into the import page: a data export, pasted playlist links and a
 * playlist file. Each test gets a newly drawn page, a fake engine and two mocks, one receiving the
 * library from an answer and one asked to reload it. A test fills the engine's table, acts through
 * the page or calls a method directly, then compares texts and requests. Where progress is polled,
 * fake timers step the clock by the page's own intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine, type FakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { FILL_POLL_MS, FILE_POLL_MS, ImportPage } from './import-page.ts';

const results = () => document.getElementById('results')!;
/**
 * Looks only inside the results area. The `!` is not a check: a missing element comes back as null
 * and fails at its first use.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => results().querySelector<T>(sel)!;
const $$ = (sel: string) => [...results().querySelectorAll<HTMLElement>(sel)];
const lib = { playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] }], followed: [] };

let engine: FakeEngine;
let take: ReturnType<typeof vi.fn>;
let refreshLib: ReturnType<typeof vi.fn>;
let view: ImportPage;

beforeEach(() => {
  mountSkeleton();
  engine = fakeEngine({});
  take = vi.fn();
  // Async, so that the page gets a promise back, as from a real reload.
  refreshLib = vi.fn(async () => undefined);
  view = new ImportPage({ takeLibrary: take, refreshLib });
  view.show();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const zip = new File([new Uint8Array([80, 75, 3, 4])], 'my_spotify_data.zip');

/**
 * Leaves a finished preview on the page: the answer is put in the table first, and the pick is
 * awaited. The default Gym list has a single song to cover the singular text.
 */
async function preview(playlists = [{ name: 'Road', count: 3 }, { name: 'Gym', count: 1 }, { name: 'Sleep', count: 12 }], liked = 40): Promise<void> {
  engine.table['POST /api/import/export'] = { token: 'tok', playlists, liked };
  await view.pickExportFile(zip);
}

describe('the data file', () => {
  it('previews playlists and liked songs, every box ticked', async () => {
    await preview();
    expect($('.imp-phead b').textContent).toBe('Found 3 playlists and 40 songs you liked');
    // Liked Songs comes first, then the playlists in the order of the answer. Name and count are
    // separate elements, so their texts join without a space.
    expect($$('.imp-choice').map((c) => c.textContent)).toEqual(['Liked Songs40 songs', 'Road3 songs', 'Gym1 song', 'Sleep12 songs']);
    expect($$('.imp-tick').every((b) => (b as HTMLInputElement).checked)).toBe(true);
    expect($('.imp-flip').textContent).toBe('Select none');
  });

  it('leaves Liked Songs out when there are none', async () => {
    await preview([{ name: 'Only', count: 1 }], 0);
    expect($('.imp-phead b').textContent).toBe('Found 1 playlist');
    expect($$('.imp-choice')).toHaveLength(1);
  });

  it('flips every box with the link, by whether any is unticked', async () => {
    await preview();
    const flip = $('.imp-flip');
    flip.click();
    expect($$('.imp-tick').some((b) => (b as HTMLInputElement).checked)).toBe(false);
    expect(flip.textContent).toBe('Select all');
    // One of four boxes is now ticked. The link still offers “Select all” because some are
    // unticked, and pressing it fills in the other three.
    ($$('.imp-tick')[1] as HTMLInputElement).click();
    expect(flip.textContent).toBe('Select all');
    flip.click();
    expect($$('.imp-tick').every((b) => (b as HTMLInputElement).checked)).toBe(true);
    expect(flip.textContent).toBe('Select none');
  });

  it('sends the ticked positions and Liked Songs, then shows what was made and polls the details until done', async () => {
    // Fake timers go in before the import starts, so that the poll it sets up runs on the fake
    // clock.
    vi.useFakeTimers();
    await preview();
    // Box 0 is Liked Songs and box 2 is Gym, which leaves Road and Sleep. Those are sent as
    // positions 0 and 2, counted among the playlists alone and not among the boxes.
    ($$('.imp-tick')[0] as HTMLInputElement).click();
    ($$('.imp-tick')[2] as HTMLInputElement).click();
    engine.table['POST /api/import/export/confirm'] = { lib, created: [{ name: 'Road', count: 3 }, { name: 'Sleep', count: 1 }], liked_added: 1 };
    let status = { running: true, done: 1, total: 4 };
    // A function, so each poll reads the current `status`, and reassigning the variable below
    // changes the next answer.
    engine.table['GET /api/import/status'] = () => status;
    $('.imp-go').click();
    // Moving the clock by 0 lets pending promises finish without reaching the next poll. The “1 of
    // 4” text below therefore comes from a status request made straight away.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.find((c) => c.path === '/api/import/export/confirm')!.body).toEqual({ token: 'tok', playlists: [0, 2], liked: false });
    expect(take).toHaveBeenCalledWith(lib);
    expect($('.imp-done').textContent).toBe('Done 2 playlists created and 1 song added to Liked Songs.');
    expect($$('.imp-made li').map((l) => l.textContent)).toEqual(['Road · 3 songs', 'Sleep · 1 song']);
    expect($('.imp-fill').textContent).toBe('Adding covers and details… 1 of 4');
    status = { running: false, done: 4, total: 4 };
    await vi.advanceTimersByTimeAsync(FILL_POLL_MS);
    expect($('.imp-fill').textContent).toBe('All covers and details are in.');
    // The library is reloaded once, when the details are complete, and not at the earlier poll.
    expect(refreshLib).toHaveBeenCalledTimes(1);
    const asks = engine.calls.filter((c) => c.path === '/api/import/status').length;
    // Three more intervals bring no further request, which shows that the poll has ended and is
    // not just waiting.
    await vi.advanceTimersByTimeAsync(FILL_POLL_MS * 3);
    expect(engine.calls.filter((c) => c.path === '/api/import/status').length).toBe(asks);
  });

  it('stops the details poll when the page is left', async () => {
    vi.useFakeTimers();
    await preview();
    engine.table['POST /api/import/export/confirm'] = { lib, created: [], liked_added: 0 };
    engine.table['GET /api/import/status'] = { running: true, done: 0, total: 9 };
    $('.imp-go').click();
    await vi.advanceTimersByTimeAsync(0);
    const asks = () => engine.calls.filter((c) => c.path === '/api/import/status').length;
    expect(asks()).toBe(1);
    // Emptying the results area is how this test leaves the page. The engine would still say
    // `running`, so only the page's own check can stop the poll.
    results().replaceChildren();
    await vi.advanceTimersByTimeAsync(FILL_POLL_MS * 4);
    expect(asks()).toBe(1);
  });

  it('with nothing ticked only toasts', async () => {
    await preview();
    // Every box starts ticked, so one press of the link clears them all.
    $('.imp-flip').click();
    $('.imp-go').click();
    await settle();
    expect(toastText()).toBe('Tick at least one thing to import.');
    expect(engine.calls.some((c) => c.path.includes('confirm'))).toBe(false);
  });

  it.each([
    ['an error page that is not JSON', new Response('<h1>Bad gateway</h1>', { status: 502 }), 'I could not read that file.'],
    ['a refusal with its reason', new Response(JSON.stringify({ detail: 'That ZIP file is damaged.' }), { status: 400 }), 'That ZIP file is damaged.'],
  ])('shows %s in the preview area', async (_n, answer, text) => {
    // The HTML answer has no reason to read and gives the fallback text; the JSON one carries
    // `detail`, which is shown as it stands.
    engine.table['POST /api/import/export'] = answer;
    await view.pickExportFile(zip);
    expect($('.imp-error').textContent).toBe(text);
  });

  it('forgets the preview when the page is drawn again', async () => {
    await preview();
    view.show();
    expect(view.preview).toBeNull();
    expect($('.imp-preview').childElementCount).toBe(0);
  });
});

describe('playlist links', () => {
  it('imports every piece that names spotify, one after the other, then empties the box', async () => {
    const box = $<HTMLTextAreaElement>('.imp-links');
    // The first link has a trailing space and the middle line does not name spotify. The requests
    // below must carry the trimmed links and skip “hello”.
    box.value = 'https://open.spotify.com/playlist/AAA \nhello\nhttps://open.spotify.com/playlist/BBB';
    // Answers by link, so one import succeeds and the next fails. The second request must still be
    // made, and each gets its own line in the output.
    engine.table['POST /api/import/playlist'] = (body: { url: string }) => (body.url.endsWith('AAA') ? { lib, name: 'Road', added: 12 } : new Error('That playlist could not be found.'));
    $('.imp-linkbtn').click();
    await settle();
    expect(engine.calls.filter((c) => c.path === '/api/import/playlist').map((c) => c.body.url)).toEqual(['https://open.spotify.com/playlist/AAA', 'https://open.spotify.com/playlist/BBB']);
    // A failed line repeats its link, so the user can tell which one to try again.
    expect($$('.imp-out .imp-line').map((l) => l.textContent)).toEqual(['Road · 12 songs added', 'That playlist could not be found. https://open.spotify.com/playlist/BBB']);
    // The box is emptied even though one link failed.
    expect(box.value).toBe('');
    // Only the successful answer carries a library, so it is handed over once for two links.
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('only toasts when no piece names spotify', async () => {
    $<HTMLTextAreaElement>('.imp-links').value = 'nothing to see here';
    $('.imp-linkbtn').click();
    await settle();
    expect(toastText()).toBe('Paste Spotify playlist links (https://open.spotify.com/playlist/…).');
    // No request of any sort has been made, so drawing the page does not ask the engine for
    // anything either.
    expect(engine.calls).toHaveLength(0);
  });
});

describe('playlist files', () => {
  const out = () => $('.imp-files');
  const m3u = new File(['#EXTM3U\n'], 'Evening.m3u');

  it('follows the engine until done, with the lines not found', async () => {
    vi.useFakeTimers();
    engine.table['POST /api/import/file?name=Evening.m3u'] = { token: 't1' };
    let state: Record<string, unknown> = { running: true, done: 4, total: 10 };
    engine.table['GET /api/import/file/t1'] = () => state;
    // Not awaited here, because the promise settles only after a later poll, and the fake clock
    // has to be moved first.
    const run = view.importPlaylistFile(m3u, out());
    await vi.advanceTimersByTimeAsync(0);
    // Progress is shown before the first interval has passed, so the status is asked for right
    // after the upload.
    expect(out().textContent).toBe('Finding songs on Spotify… 4 of 10 Evening.m3u');
    // The numbers agree: 8 found and 2 missing make the 10 lines of the file.
    state = { running: false, done: 10, total: 10, found: 8, missing: ['A - B', 'C - D'], playlist: { name: 'Evening', count: 8 }, lib };
    await vi.advanceTimersByTimeAsync(FILE_POLL_MS);
    await run;
    // The playlist name is a node of its own, second in the line, so it can be compared without
    // the count that follows.
    expect(out().querySelector('.imp-line')!.firstChild!.nextSibling!.textContent).toBe('Evening');
    expect(out().textContent).toContain('Evening · 8 songs added, 2 not found');
    expect([...out().querySelectorAll('.imp-missing li')].map((l) => l.textContent)).toEqual(['A - B', 'C - D']);
    expect(take).toHaveBeenCalledWith(lib);
  });

  it('shows a cross when nothing was found', async () => {
    engine.table['POST /api/import/file?name=Evening.m3u'] = { token: 't2' };
    // The first status is already final, so real timers will do and nothing has to be waited for.
    // It has no playlist and no library, and `take` must stay uncalled.
    engine.table['GET /api/import/file/t2'] = { running: false, done: 3, total: 3, found: 0, missing: ['a', 'b', 'c'], playlist: null };
    await view.importPlaylistFile(m3u, out());
    expect(out().textContent).toBe('None of the 3 songs were found on Spotify. Evening.m3u');
    expect(take).not.toHaveBeenCalled();
  });

  it('shows the fallback text for an upload answered with a page that is not JSON', async () => {
    engine.table['POST /api/import/file?name=Evening.m3u'] = new Response('<html>oops</html>', { status: 500 });
    await view.importPlaylistFile(m3u, out());
    // The file name follows the error, as it does the progress text.
    expect(out().textContent).toBe('I could not read that file. Evening.m3u');
  });
});
