/*
 * Checks a song's mark both as it is first drawn and as it changes in place, with the indexing
 * code started directly instead of on demand. Each test begins with reset state and a fresh scope,
 * then sets the state by hand or lets polls and reads of a fake engine fill it. The last two tests
 * cover reads that fail or answer out of order, where the files already held must stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { downloadedMark, readDownloads, refreshLocal } from './marks.ts';
import { syncMarks, watchMarks } from './mark-sync.ts';
import { pollJobs } from './jobs.ts';
import { Scope } from '../../shell/scope.ts';
import { resetState, setFiles, state } from './state.ts';
import type { CatalogItem, DownloadedFile } from '../../shell/types.ts';

/**
 * The `?si=9` is not part of the URL key: the busy sets below hold the address without it and
 * still match. The file names only the first of the two artists, which is enough for a match by
 * name.
 */
const song: CatalogItem = { type: 'track', title: 'Baran', artists: ['Ali', 'Sara'], url: 'https://open.spotify.com/track/b1?si=9' };
const byFirstArtist: DownloadedFile = { id: 'f1', name: 'Ali - Baran', url: '/audio/f1.mp3' };

let scope: Scope;
beforeEach(() => {
  mountSkeleton();
  resetState();
  scope = new Scope();
  // Has to follow `mountSkeleton`, since it searches the document at once; marks appended later
  // are indexed as they join.
  watchMarks(scope);
});
afterEach(() => {
  scope.dispose();
  vi.unstubAllGlobals();
});

const look = (el: HTMLElement) => ({ hidden: el.hidden, busy: el.classList.contains('busy'), title: el.title });

describe('the downloaded mark', () => {
  // The title depends on busy alone, so even the hidden mark reads "Downloaded". In the last row
  // both facts hold, and `markState` reports busy only for a song that is not downloaded.
  it.each<[string, () => void, ReturnType<typeof look>]>([
    ['nothing known', () => undefined, { hidden: true, busy: false, title: 'Downloaded' }],
    ['downloading', () => (state.busy = new Set(['https://open.spotify.com/track/b1'])), { hidden: false, busy: true, title: 'Downloading' }],
    ['downloaded', () => setFiles([byFirstArtist]), { hidden: false, busy: false, title: 'Downloaded' }],
    ['downloaded wins over busy', () => { setFiles([byFirstArtist]); state.busy = new Set(['https://open.spotify.com/track/b1']); }, { hidden: false, busy: false, title: 'Downloaded' }],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    expect(look(downloadedMark(song)!)).toEqual(expected);
  });

  it.each<[string, CatalogItem]>([
    ['an album', { type: 'album', title: 'A', url: 'https://open.spotify.com/album/x' }],
    ['a song without an address', { type: 'track', title: 'A' }],
  ])('is not drawn for %s', (_name, item) => expect(downloadedMark(item)).toBeNull());

  it('follows a poll and a read in place: pulsing, then green, and it stays green after the next poll', async () => {
    const mark = downloadedMark(song)!;
    const button = document.createElement('button');
    button.dataset.dlUrl = song.url;
    document.body.append(mark, button);
    // The handlers read these variables when a request comes, so reassigning them changes what the
    // next poll or read answers.
    let active = [{ id: 'j1', status: 'downloading', url: 'https://open.spotify.com/track/b1' }];
    let done = 0;
    let files: DownloadedFile[] = [];
    fakeEngine({ 'GET /api/jobs?brief=1': () => ({ active, done }), 'GET /api/library': () => files });
    await pollJobs();
    expect(look(mark)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    expect(button.classList.contains('dl-busy')).toBe(true);
    active = [];
    done = 1;
    files = [byFirstArtist];
    await pollJobs();
    await refreshLocal();
    expect(look(mark)).toEqual({ hidden: false, busy: false, title: 'Downloaded' });
    await pollJobs();
    expect(look(mark)).toEqual({ hidden: false, busy: false, title: 'Downloaded' });
    // The button knows only the address, and this file was matched by name.
    expect(button.classList.contains('dl-busy')).toBe(false);
  });

  it('keeps the marks when a read fails', async () => {
    setFiles([byFirstArtist]);
    const mark = downloadedMark(song)!;
    document.body.append(mark);
    fakeEngine({ 'GET /api/library': new Error('away') });
    await refreshLocal();
    // Repaints the indexed marks from the state, so files lost by the failed read would hide the
    // mark here.
    syncMarks();
    expect(mark.hidden).toBe(false);
    await expect(readDownloads()).rejects.toThrow('away');
  });

  it('drops a read that answers after a newer one was applied', async () => {
    let first!: (v: unknown) => void;
    let n = 0;
    // The first request stays open while the second is answered and applied. The empty answer
    // released afterwards belongs to a lower read number, so it is dropped instead of wiping the
    // files.
    fakeEngine({ 'GET /api/library': () => (++n === 1 ? new Promise((ok) => (first = ok)) : [byFirstArtist]) });
    const older = readDownloads();
    await readDownloads();
    first([]);
    await older;
    expect(state.files).toEqual([byFirstArtist]);
  });
});
