// What the timed job poll touches on a page of many songs: nothing when nothing changed, and only the rows of the songs that did.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../../shell/dom.ts';
import { Scope } from '../../shell/scope.ts';
import { page } from '../../shell/page.ts';
import type { CatalogItem, DownloadedFile, Job } from '../../shell/types.ts';
import { setLibrary } from '../playlists/lib.ts';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { downloadedMark } from './marks.ts';
import { watchMarks } from './mark-sync.ts';
import { playlistButton } from './playlist-button.ts';
import { jobsCode, POLL_MS, startPoll, stopPoll } from './poll.ts';
import { resetState } from './state.ts';

const ROWS = 600;
const song = (n: number): CatalogItem => ({ type: 'track', title: `Song ${n}`, artists: ['Ali'], url: `https://open.spotify.com/track/s${n}?si=x` });
const fileOf = (n: number): DownloadedFile => ({ id: `f${n}`, name: `Ali - Song ${n}`, url: `/audio/f${n}.mp3`, item: song(n) });
const job = (n: number): Job => ({ id: `j${n}`, status: 'downloading', url: song(n).url, title: `Song ${n}` });

/** A row as the page draws one: the song's mark and its download button. Song 7 is listed twice. */
function songRow(n: number, at: number): HTMLElement {
  return h('div.row', { 'data-n': String(n), 'data-at': String(at) },
    h('span.row-sub', null, downloadedMark(song(n))),
    h('button.row-dl', { type: 'button', 'data-dl-url': song(n).url ?? '' }));
}

const songAt = (at: number) => (at === ROWS - 1 ? 7 : at);

/** The rows whose elements changed since the last call, by their place. */
function watchRows(): () => number[] {
  let touched = new Set<number>();
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      const row = (r.target as Element).closest?.('.row') as HTMLElement | null;
      touched.add(row ? Number(row.dataset.at) : -1);
    }
  });
  obs.observe(document.getElementById('results')!, { subtree: true, attributes: true, childList: true, characterData: true });
  return () => {
    for (const r of obs.takeRecords()) {
      const row = (r.target as Element).closest?.('.row') as HTMLElement | null;
      touched.add(row ? Number(row.dataset.at) : -1);
    }
    const out = [...touched].sort((a, b) => a - b);
    touched = new Set();
    return out;
  };
}

const mark = (at: number) => document.querySelector<HTMLElement>(`.row[data-at="${at}"] .dl-mark`)!;
const look = (at: number) => ({ hidden: mark(at).hidden, busy: mark(at).classList.contains('busy'), title: mark(at).title });

let scope: Scope;
let active: Job[];
let done: number;
let files: DownloadedFile[];

beforeEach(async () => {
  // A page with a playlist button has the jobs' code (it comes with the button's): here before the fake clock starts.
  await jobsCode();
  vi.useFakeTimers();
  mountSkeleton();
  resetState();
  page.view = 'playlist';
  scope = new Scope();
  watchMarks(scope);
  active = [];
  done = 0;
  files = [];
  fakeEngine({ 'GET /api/jobs?brief=1': () => ({ active, done }), 'GET /api/library': () => files });
  const pl = { id: 'p1', name: 'Long', tracks: Array.from({ length: ROWS }, (_, i) => song(songAt(i))) };
  setLibrary({ playlists: [pl], followed: [] });
  const results = document.getElementById('results')!;
  results.append(playlistButton(pl)!, ...Array.from({ length: ROWS }, (_, at) => songRow(songAt(at), at)));
});

afterEach(() => {
  stopPoll();
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the timed job poll on a page of many songs', () => {
  it('touches only the rows of the songs whose download started or finished, and nothing while nothing changes', async () => {
    const touched = watchRows();
    startPoll(scope);
    active = [job(3), job(7)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Song 7 stands in two rows; the playlist button (outside any row) shows the work under way.
    expect(touched()).toEqual([-1, 3, 7, ROWS - 1]);
    expect(look(3)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    expect(look(ROWS - 1)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    expect(document.querySelector('.row[data-at="3"] .row-dl')!.classList.contains('dl-busy')).toBe(true);

    // Unchanged answers: no element anywhere in the results is written, and nothing is searched.
    const search = vi.spyOn(Element.prototype, 'querySelectorAll');
    const searchDoc = vi.spyOn(document, 'querySelectorAll');
    const looks = vi.spyOn(Element.prototype, 'classList', 'get');
    await vi.advanceTimersByTimeAsync(POLL_MS * 8);
    expect(touched()).toEqual([]);
    // Not even read: an unchanged poll does no work on the rows at all.
    const results = document.getElementById('results')!;
    expect(looks.mock.contexts.filter((el) => results.contains(el as Element))).toEqual([]);
    expect(search).not.toHaveBeenCalled();
    expect(searchDoc).not.toHaveBeenCalled();
    /** Searches of the page itself, or of a whole list (a button's new icon being looked into is not one). */
    const pageSearches = () => search.mock.contexts.filter((el) => (el as Element).contains(document.querySelector('.row'))).length + searchDoc.mock.calls.length;

    // Song 7 finishes: its file arrives with the next read, and only its two rows (and the playlist button) change.
    active = [job(3)];
    done = 1;
    files = [fileOf(7)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(touched()).toEqual([-1, 7, ROWS - 1]);
    expect(look(7)).toEqual({ hidden: false, busy: false, title: 'Downloaded' });
    expect(look(ROWS - 1)).toEqual({ hidden: false, busy: false, title: 'Downloaded' });
    expect(look(3)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    expect(look(8)).toEqual({ hidden: true, busy: false, title: 'Downloaded' });
    expect(document.querySelector('.row[data-at="7"] .row-dl')!.classList.contains('dl-have')).toBe(true);
    expect(pageSearches()).toBe(0);

    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(touched()).toEqual([]);
    expect(pageSearches()).toBe(0);
  });

  it('a row that was off the page while its song changed is right when it comes back', async () => {
    const row = document.querySelector<HTMLElement>('.row[data-at="12"]')!;
    const holder = row.parentElement!;
    row.remove();
    startPoll(scope);
    active = [job(12)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    holder.appendChild(row);
    await vi.advanceTimersByTimeAsync(0);
    expect(look(12)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    // A row drawn only now, after the change, shows it too.
    const late = songRow(12, ROWS + 1);
    holder.appendChild(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(look(ROWS + 1)).toEqual({ hidden: false, busy: true, title: 'Downloading' });
    // And both follow the next change, though they joined after the first.
    active = [];
    done = 1;
    files = [fileOf(12)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([look(12), look(ROWS + 1)]).toEqual([{ hidden: false, busy: false, title: 'Downloaded' }, { hidden: false, busy: false, title: 'Downloaded' }]);
  });
});
