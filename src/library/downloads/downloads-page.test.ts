/*
 * Drives the Downloads page through the job poll against a fake engine and reads the result from
 * the DOM. Each test changes the engine's answer table or the shared state, polls, and compares
 * texts, buttons or focus. The second group runs the queue commands directly and checks the toast
 * and the poll that follows each accepted one. Shared state, page skeleton and engine are set up
 * again before each test, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine, type Answer } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { cancelAll, clearFinished, pollJobs, setPaused } from './jobs.ts';
import { resetState, state } from './state.ts';
import { page } from '../../shell/page.ts';
import type { Job } from '../../shell/types.ts';
// The Downloads page's code, here as once it has come: the poll draws the page.
import './downloads-page.ts';

/**
 * The extra fields are spread last, so a fixture can replace the title or message made here, as c1
 * and f1 do.
 */
const job = (id: string, status: string, extra: Partial<Job> = {}): Job => ({ id, status, url: `https://open.spotify.com/track/${id}`, title: `Song ${id}`, message: `${status} now`, ...extra });

// Two running, one waiting, a play fetch, one of each ending and one done.
const FIXTURE: Job[] = [
  job('a1', 'downloading', { image: 'https://i.example/a1.jpg' }),
  job('a2', 'downloading'),
  job('a3', 'queued'),
  job('c1', 'downloading', { where: 'cache', title: 'Played song' }),
  job('f1', 'failed', { message: 'No audio was found for this song.' }),
  job('x1', 'cancelled'),
  job('i1', 'interrupted'),
  job('d1', 'completed'),
];

/**
 * Looked up at each call, because every test mounts its own skeleton.
 */
const results = () => document.getElementById('results')!;
const texts = (sel: string) => [...results().querySelectorAll(sel)].map((e) => e.textContent);

let engine: ReturnType<typeof fakeEngine>;
beforeEach(() => {
  mountSkeleton();
  resetState();
  state.done = 1;
  // A poll draws only while this view is open; the test that switches to home during a poll relies
  // on it.
  page.view = 'downloads';
  engine = fakeEngine({ 'GET /api/jobs': FIXTURE, 'GET /api/library': [] });
});
afterEach(() => vi.unstubAllGlobals());

describe('the Downloads page', () => {
  it('shows the counts of download jobs, the controls, and one row per job in the engine’s order', async () => {
    await pollJobs();
    // Three jobs in the fixture are downloading, but c1 is a play fetch: it gets a row and is left
    // out of the count, so the line says 2.
    expect(texts('.dlp-line')).toEqual(['2 downloading · 1 waiting']);
    expect(texts('.dlp-note')).toEqual(['Up to 5 at the same time; the rest wait their turn']);
    expect(texts('.dlp-btns button')).toEqual(['Pause', 'Cancel all', 'Clear failed']);
    expect(texts('.dlp-title')).toEqual(['Song a1', 'Song a2', 'Song a3', 'Played song', 'Song f1', 'Song x1', 'Song i1', 'Song d1']);
    expect(texts('.dlp-status')).toEqual(['Downloading', 'Downloading', 'Queued', 'Downloading', 'Failed', 'Cancelled', 'Interrupted', 'Completed']);
    expect(texts('.dlp-status.warn')).toEqual(['Failed', 'Interrupted']);
    // The completed job keeps its control cell, empty, so there are eight entries for eight rows.
    expect(texts('.dlp-ctl')).toEqual(['Cancel', 'Cancel', 'Cancel', 'Cancel', 'Retry', 'Retry', 'Retry', '']);
    // The bar belongs to active jobs: a1, a2, the queued a3 and the play fetch c1.
    expect(results().querySelectorAll('.dlp-bar').length).toBe(4);
    expect(texts('.dlp-msg')[4]).toBe('No audio was found for this song.');
    expect(results().querySelector('.dlp-art img')!.getAttribute('src')).toBe('https://i.example/a1.jpg');
    // Only a1 has an image, so the other seven rows fall back.
    expect(results().querySelectorAll('.dlp-art .art-fallback').length).toBe(7);
  });

  it('reads paused with Resume, and offers Clear failed only when something ended badly', async () => {
    state.paused = true;
    engine.table['GET /api/jobs'] = [job('f1', 'failed'), job('d1', 'completed')];
    await pollJobs();
    expect(texts('.dlp-line')).toEqual(['Paused · 0 waiting']);
    expect(texts('.dlp-note')).toEqual(['Nothing downloads until you resume. Playing songs is not affected.']);
    // Resume depends on the paused flag alone, while Cancel all needs something running or
    // waiting. With one failed and one completed job, Resume and Clear failed are left.
    expect(texts('.dlp-btns button')).toEqual(['Resume', 'Clear failed']);
    engine.table['GET /api/jobs'] = [job('d1', 'completed')];
    state.paused = false;
    await pollJobs();
    expect(texts('.dlp-btns button')).toEqual([]);
  });

  it('shows the clear queue with no jobs at all', async () => {
    engine.table['GET /api/jobs'] = [];
    await pollJobs();
    expect(texts('.empty-title')).toEqual(['Your queue is clear.']);
    expect(texts('.empty-msg')).toEqual(['Open a song and use Download to keep it on this device. Saved songs appear in Downloaded songs.']);
    expect(results().querySelector('.empty-btn')!.textContent).toBe('Explore music');
    expect(results().querySelector('.empty-btn')!.getAttribute('data-arg')).toBe('home');
  });

  it('draws again when only a message changes, and not for an identical answer', async () => {
    await pollJobs();
    // Keeping the node itself, not its text, is what tells a skipped draw from one that produced
    // the same content.
    const first = results().firstElementChild;
    await pollJobs();
    expect(results().firstElementChild).toBe(first);
    // Id and status stay the same here, so the redraw can come only from the message being part of
    // the signature.
    engine.table['GET /api/jobs'] = FIXTURE.map((j) => (j.id === 'a1' ? { ...j, message: 'Half way' } : j));
    await pollJobs();
    expect(results().firstElementChild).not.toBe(first);
    expect(texts('.dlp-msg')[0]).toBe('Half way');
  });

  it('does not draw when the view changed before the answer came', async () => {
    // The poll is started but not awaited, so the view changes while its answer is still on the
    // way.
    const pending = pollJobs();
    page.view = 'home';
    await pending;
    expect(results().childElementCount).toBe(0);
  });

  it('gives the focus back to the same job’s Cancel, or the Retry at the same place', async () => {
    await pollJobs();
    (results().querySelector('[data-act="cancel"][data-arg="a2"]') as HTMLElement).focus();
    // With a1 gone, a2 moves from the second Cancel to the first. Focus must follow the job id,
    // not the position.
    engine.table['GET /api/jobs'] = FIXTURE.filter((j) => j.id !== 'a1');
    await pollJobs();
    expect(document.activeElement?.getAttribute('data-arg')).toBe('a2');
    // The Retry buttons belong to f1, x1 and i1, so index 1 is x1. Once f1 is gone the list is x1,
    // i1, and index 1 is now i1, which receives the focus.
    (results().querySelectorAll('.dlp-retry')[1] as HTMLElement).focus();
    engine.table['GET /api/jobs'] = FIXTURE.filter((j) => j.id !== 'a1' && j.id !== 'f1');
    await pollJobs();
    expect(document.activeElement?.classList.contains('dlp-retry')).toBe(true);
    expect(document.activeElement?.getAttribute('data-arg')).toBe('i1');
  });
});

describe('the queue controls', () => {
  // Each row gives the command, its route, the engine's answer and the expected toast; the counts
  // 3, 1 and 0 cover plural, singular and nothing done.
  it.each<[string, () => Promise<void>, string, Answer, string]>([
    ['Cancel all', () => cancelAll(), 'POST /api/jobs/cancel-all', { cancelled: 3 }, 'Cancelled 3 downloads'],
    ['Cancel all, one', () => cancelAll(), 'POST /api/jobs/cancel-all', { cancelled: 1 }, 'Cancelled 1 download'],
    ['Cancel all, none', () => cancelAll(), 'POST /api/jobs/cancel-all', { cancelled: 0 }, 'Nothing to cancel'],
    ['Clear failed', () => clearFinished(), 'POST /api/jobs/clear-finished', { cleared: 2 }, 'Cleared 2 failed or cancelled'],
    ['Clear failed, none', () => clearFinished(), 'POST /api/jobs/clear-finished', { cleared: 0 }, 'Nothing to clear'],
    ['Pause', () => setPaused(true), 'POST /api/downloads/pause', { paused: true }, 'Downloads paused.'],
    ['Resume', () => setPaused(false), 'POST /api/downloads/pause', { paused: false }, 'Downloads resumed.'],
  ])('%s toasts and polls', async (_name, run, route, answer, text) => {
    engine.table[route] = answer;
    await run();
    expect(toastText()).toBe(text);
    // The last request must be the full job list, which shows that the command was followed by a
    // poll.
    expect(engine.calls.at(-1)?.url).toBe('/api/jobs');
  });

  it('draws the page again after Pause, since the paused flag is part of what it shows', async () => {
    await pollJobs();
    engine.table['POST /api/downloads/pause'] = { paused: true };
    await setPaused(true);
    // The job list is the same in both polls, so only the paused flag in the signature can cause
    // this redraw.
    expect(texts('.dlp-btns button')[0]).toBe('Resume');
  });

  it('toasts a refused command and changes nothing', async () => {
    await pollJobs();
    const before = results().innerHTML;
    engine.table['POST /api/jobs/cancel-all'] = new Error('The engine is busy.');
    await cancelAll();
    await settle();
    expect(toastText()).toBe('The engine is busy.');
    // The markup is compared as a whole, so a refused command may not alter a row, a count or a
    // button.
    expect(results().innerHTML).toBe(before);
  });
});
