/*
 * Checks how a playlist's songs are counted against the downloaded files and busy addresses, how
 * the button shows the result, and what a press does with it. The state is set directly, and the
 * role follows from the counts: done when all songs with an address are downloaded, else working
 * when one of the rest is busy, else idle. A press works out that role again from the current
 * state, so the pressing tests need no drawn button. Their engine calls are compared in order,
 * which also shows which requests were not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloaded, song } from '../../test/songs.ts';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { playlistButton, playlistState, pressPlaylistButton, syncPlaylistButtons } from './playlist-button.ts';
import { resetState, setFiles, state } from './state.ts';
import { setLibrary } from '../playlists/lib.ts';
import { Scope } from '../../shell/scope.ts';
import type { CatalogItem, Job, Playlist } from '../../shell/types.ts';


let pl: Playlist;
/**
 * Makes a new record each time. Counts are remembered per record, so a reused one could answer
 * from an earlier count. The library has to hold the same record, because presses and in-place
 * redraws look the playlist up by its id.
 */
function usePlaylist(tracks: CatalogItem[]): Playlist {
  pl = { id: 'p1', name: 'Road trip', tracks };
  setLibrary({ playlists: [pl], followed: [] });
  return pl;
}

beforeEach(() => {
  mountSkeleton();
  resetState();
  state.done = 0;
  usePlaylist([song(1), song(2), song(3), song(4)]);
});
afterEach(() => vi.unstubAllGlobals());

describe('the playlist download button', () => {
  it('for a long playlist counts its songs a slice per task, then gives the button with the files as last read', () => {
    // The fake clock has to be in place before the button is asked for, as that call already
    // schedules the count.
    vi.useFakeTimers();
    try {
      usePlaylist(Array.from({ length: 25_000 }, (_, i) => song(i + 1)));
      const scope = new Scope();
      const give = vi.fn();
      expect(playlistButton(pl, { scope, give })).toBeNull();
      // The count waits for a frame and then a 100 ms timeout, so one step of the clock must not
      // deliver the button yet.
      vi.advanceTimersToNextTimer();
      expect(give).not.toHaveBeenCalled();
      // Files read while it counts: the button counts them.
      setFiles([downloaded(1), downloaded(2)]);
      // The new files replace the sets this count started with, so its result is not remembered.
      // The button is then counted again in one go, giving 2 of 25,000, and that count is the one
      // kept for the next call.
      vi.runAllTimers();
      expect(give).toHaveBeenCalledOnce();
      expect(give.mock.calls[0][0].title).toBe('Download all 25,000 songs');
      expect(playlistState(pl)).toEqual({ have: 2, busy: 0, total: 25_000 });
      // Counted: the next one is drawn at once.
      expect(playlistButton(pl, { scope, give })?.dataset.plState).toBe('2/0/25000');
      // A page left while it counts draws nothing.
      usePlaylist(Array.from({ length: 25_000 }, (_, i) => song(i + 1)));
      // The record made just above has no remembered count, so this call is put off again and
      // there is pending work for the disposal to cancel.
      const left = vi.fn();
      const gone = new Scope();
      playlistButton(pl, { scope: gone, give: left });
      gone.dispose();
      vi.runAllTimers();
      expect(left).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it.each<[string, () => void, string, string, string]>([
    ['idle', () => setFiles([downloaded(1)]), 'Download all songs', 'Download all 4 songs', 'idle'],
    ['working', () => { setFiles([downloaded(1)]); state.busy = new Set([song(2).url!]); }, 'Stop downloading', 'Downloading: 1 of 4 done. Click to stop', 'working'],
    ['done', () => setFiles([1, 2, 3, 4].map((n) => downloaded(n))), 'All downloaded. Remove the downloads', 'All 4 songs are downloaded. Click to remove the downloads', 'done'],
  ])('%s', (_name, arrange, label, title, role) => {
    arrange();
    const btn = playlistButton(pl)!;
    expect([btn.getAttribute('aria-label'), btn.title, btn.dataset.role]).toEqual([label, title, role]);
    expect(btn.dataset.act).toBe('dlpl');
    expect(btn.dataset.arg).toBe('p1');
  });

  // One of four songs is downloaded, so the share is round(100 × 1 / 4) = 25. The circle's
  // `pathLength` is 100, which lets the dash be written as a percentage.
  it('fills the ring to the share already downloaded', () => {
    setFiles([downloaded(1)]);
    state.busy = new Set([song(2).url!]);
    const btn = playlistButton(pl)!;
    expect(btn.querySelector('.pld-fill')!.getAttribute('stroke-dasharray')).toBe('25 100');
  });

  it('is left out when no song has an address', () => {
    usePlaylist([song(1, { url: undefined }), song(2, { url: '' })]);
    expect(playlistButton(pl)).toBeNull();
  });

  // Song 3 has no address and is left out of the total of 2. Song 1 is busy as well as downloaded
  // and counts only as downloaded, so the one busy song is song 2.
  it('counts only songs with an address, and busy songs among those not downloaded', () => {
    usePlaylist([song(1), song(2), song(3, { url: undefined })]);
    setFiles([downloaded(1)]);
    state.busy = new Set([song(1).url!, song(2).url!]);
    expect(playlistState(pl)).toEqual({ have: 1, busy: 1, total: 2 });
  });

  it('is drawn again in place only when its numbers change', () => {
    const btn = playlistButton(pl)!;
    document.body.appendChild(btn);
    btn.focus();
    // Painting replaces the button's children, so finding the same icon node after a sync proves
    // that nothing was redrawn while the numbers stayed 0/0/4.
    const icon = btn.firstElementChild;
    syncPlaylistButtons();
    expect(btn.firstElementChild).toBe(icon);
    state.busy = new Set([song(1).url!]);
    syncPlaylistButtons();
    expect(btn.dataset.role).toBe('working');
    expect(btn.dataset.plState).toBe('0/1/4');
    expect(document.activeElement).toBe(btn);
    // Song 1 is still in the busy set here, but with no song left to download the busy ones are
    // not counted, and the role becomes done.
    setFiles([1, 2, 3, 4].map((n) => downloaded(n)));
    syncPlaylistButtons();
    expect(btn.dataset.role).toBe('done');
  });
});

describe('pressing the playlist download button', () => {
  it('downloads every song when idle', async () => {
    const engine = fakeEngine({ 'POST /api/jobs/batch': { added: 4, existing: 0 }, 'GET /api/jobs?brief=1': { active: [], done: 0 } });
    await pressPlaylistButton('p1', document.body);
    expect(engine.calls[0].body.items.map((s: CatalogItem) => s.url)).toEqual([1, 2, 3, 4].map((n) => song(n).url));
  });

  it('stops the active download jobs of its songs one at a time when working, counting only those that stopped', async () => {
    // One busy song is enough for the working role. Which jobs are cancelled is decided from
    // `state.jobs`, so jobs of songs 2, 3 and 4 are stopped too.
    state.busy = new Set([song(1).url!]);
    // Four of the six are asked to stop: j2 matches despite its query, while the cache job j3 and
    // j4, whose song is not in the playlist, are passed over. Only j1 and j2 count as stopped,
    // since j5 fails and j6 had already completed; the failure does not keep j6 from being asked.
    const jobs: Job[] = [
      { id: 'j1', status: 'downloading', url: song(1).url },
      { id: 'j2', status: 'queued', url: `${song(2).url}?si=x` },
      { id: 'j3', status: 'queued', url: song(3).url, where: 'cache' },
      { id: 'j4', status: 'queued', url: 'https://open.spotify.com/track/other' },
      { id: 'j5', status: 'queued', url: song(4).url },
      { id: 'j6', status: 'downloading', url: song(3).url },
    ];
    state.jobs = jobs;
    const engine = fakeEngine({
      'POST /api/jobs/j1/cancel': { id: 'j1', status: 'cancelled', cancelled: true },
      // An engine that does not say whether it stopped the job is read by the status.
      'POST /api/jobs/j2/cancel': { id: 'j2', status: 'cancelled' },
      'POST /api/jobs/j5/cancel': new Error('gone'),
      // Finished since the last poll: nothing was stopped.
      'POST /api/jobs/j6/cancel': { id: 'j6', status: 'completed', cancelled: false },
      'GET /api/jobs?brief=1': { active: [], done: 0 },
    });
    await pressPlaylistButton('p1', document.body);
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/jobs/j1/cancel', '/api/jobs/j2/cancel', '/api/jobs/j5/cancel', '/api/jobs/j6/cancel', '/api/jobs?brief=1']);
    expect(toastText()).toBe('Stopped 2 downloads');
  });

  it('asks before removing the downloads when done, and removes the files found by name', async () => {
    // The fourth file matches its song by address but not by name. The playlist therefore counts
    // as done, 4 of 4, while only f1, f2 and f3 are found for removal.
    setFiles([downloaded(1), downloaded(2), downloaded(3), { id: 'f4', name: 'Unrelated', url: '/audio/f4.mp3', item: song(4) }]);
    const engine = fakeEngine({ 'POST /api/library/delete': { removed: 3, freed: 3 * 2 ** 20 }, 'GET /api/library': [] });
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    await pressPlaylistButton('p1', anchor);
    const menu = document.getElementById('menu')!;
    expect(menu.hidden).toBe(false);
    expect(menu.querySelector('.dlr-title')!.textContent).toBe('Remove the downloads of “Road trip”?');
    expect(menu.querySelector('.dlr-note')!.textContent).toBe('This deletes 3 downloaded files from this device. The playlist stays, and you can download it again.');
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Remove 3 downloads', 'Cancel']);
    (menu.querySelector('.dlr-go') as HTMLElement).click();
    // The click handler does not hand back its promise, so the delete request and the read after
    // it are given time to finish here.
    await settle();
    expect(menu.hidden).toBe(true);
    expect(engine.calls[0].body).toEqual({ ids: ['f1', 'f2', 'f3'] });
    expect(toastText()).toBe('Removed 3 downloads. Freed 3 MB.');
    expect(engine.calls.at(-1)?.url).toBe('/api/library');
  });

  it('writes "file" for one and keeps "downloads" on the button', async () => {
    usePlaylist([song(1)]);
    setFiles([downloaded(1)]);
    await pressPlaylistButton('p1', document.body);
    const menu = document.getElementById('menu')!;
    expect(menu.querySelector('.dlr-note')!.textContent).toBe('This deletes 1 downloaded file from this device. The playlist stays, and you can download it again.');
    expect(menu.querySelector('.dlr-go')!.textContent).toBe('Remove 1 downloads');
  });

  it('does nothing when done but no file is found by name', async () => {
    // The addresses make all four songs count as downloaded, but no name matches. The list of ids
    // is empty, so the press ends before a sheet is opened.
    setFiles([1, 2, 3, 4].map((n) => ({ id: `f${n}`, name: `Other ${n}`, url: '/audio/x.mp3', item: song(n) })));
    const engine = fakeEngine({});
    await pressPlaylistButton('p1', document.body);
    expect(document.getElementById('menu')!.hidden).toBe(true);
    expect(engine.calls).toEqual([]);
  });

  it('toasts a failed removal and keeps the files', async () => {
    setFiles([1, 2, 3, 4].map((n) => downloaded(n)));
    const engine = fakeEngine({ 'POST /api/library/delete': new Error('Those files are in use.') });
    await pressPlaylistButton('p1', document.body);
    (document.querySelector('.dlr-go') as HTMLElement).click();
    await settle();
    expect(toastText()).toBe('Those files are in use.');
    expect(state.files.length).toBe(4);
    // A failed delete returns right after the toast, so no read of the library follows and the
    // files in the state are left alone.
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/library/delete']);
  });
});
