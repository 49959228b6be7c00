/*
 * Runs the job poll and the download starters against a fake engine whose answers are keyed by
 * method and path, then checks the skeleton's DOM, the shared `state` and the calls the engine
 * recorded. The tests share module-level `state` and `page`, so both are put back before each one.
 * With the view at "home" a poll asks for the brief form, and switching to "downloads" makes it
 * ask for the full list. Most expectations rest on comparing one poll with the poll before it, so
 * the order of polls inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../shell/scope.ts';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { download, downloadMany, pollJobs, slimSongs } from './jobs.ts';
import { startPoll, stopPoll } from './poll.ts';
import { resetState, state } from './state.ts';
import { page } from '../../shell/page.ts';
import type { CatalogItem, Job } from '../../shell/types.ts';
// The Downloads page's code, here as once it has come: the poll draws the page.
import './downloads-page.ts';

/**
 * The address is built from the id, so the entries of the busy set can be predicted. `extra` is
 * spread last and can override any field; a job without `where` counts as a download.
 */
const job = (id: string, status: string, extra: Partial<Job> = {}): Job => ({ id, status, url: `https://open.spotify.com/track/${id}`, title: `Song ${id}`, ...extra });
const brief = (active: Job[], done = 0) => ({ active, done });

beforeEach(() => {
  mountSkeleton();
  resetState();
  // The view picks the path `pollJobs` asks for, so a "downloads" left over from an earlier test
  // would miss the brief entries in the tables.
  page.view = 'home';
});
afterEach(() => {
  stopPoll();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the poll timer', () => {
  it('polls every 2500 ms only while the page is visible, and at once when it becomes visible', async () => {
    vi.useFakeTimers();
    let hidden = true;
    // An own property on `document` shadows the inherited getter. It has to be configurable, or
    // the `delete` at the end of the test could not remove it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    const engine = fakeEngine({ 'GET /api/jobs?brief=1': brief([]), 'GET /api/library': [] });
    const polls = () => engine.calls.filter((c) => c.url.startsWith('/api/jobs')).length;
    startPoll(new Scope());
    // Four intervals of 2500 ms fit in this time, so a count of zero shows that the hidden page
    // holds the polls back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // Advancing by 0 ms lets the poll's promises run without reaching the next 2500 ms tick, so
    // the one call counted here comes from the visibility change.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(polls()).toBe(2);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(7500);
    expect(polls()).toBe(2);
    delete (document as { hidden?: boolean }).hidden;
  });
});

describe('pollJobs', () => {
  it('counts play fetches in the badge but not in the busy set or the strip', async () => {
    // Both jobs are active, so the badge says 2. The one with `where: 'cache'` is a play fetch,
    // which `isDownloadJob` leaves out, so only a1 reaches the busy set and the strip speaks of 1
    // song.
    fakeEngine({ 'GET /api/jobs?brief=1': brief([job('a1', 'downloading'), job('b2', 'downloading', { where: 'cache' })]), 'GET /api/library': [] });
    await pollJobs();
    expect(document.getElementById('job-badge')!.hidden).toBe(false);
    expect(document.getElementById('job-badge')!.textContent).toBe('2');
    expect([...state.busy]).toEqual(['https://open.spotify.com/track/a1']);
    expect(document.getElementById('dl-strip-sub')!.textContent).toBe('1 song left · 1 at a time');
  });

  it('fills the strip as a batch drains and starts the next batch empty', async () => {
    let active: Job[] = [];
    // The answer is a function, so each poll reads `active` as it stands then; a plain value would
    // freeze the first, empty list.
    fakeEngine({ 'GET /api/jobs?brief=1': () => brief(active), 'GET /api/library': [] });
    const strip = document.getElementById('dl-strip')!;
    const fill = () => document.getElementById('dl-strip-fill')!.style.width;
    active = ['1', '2', '3', '4', '5'].map((id) => job(id, id === '1' ? 'downloading' : 'queued'));
    await pollJobs();
    expect([strip.hidden, fill(), document.getElementById('dl-strip-sub')!.textContent]).toEqual([false, '0%', '5 songs left · 1 at a time']);
    // Jobs 4 and 5 remain, so 3 of the batch's 5 are gone: 3 / 5 = 60%.
    active = active.slice(3);
    await pollJobs();
    expect(fill()).toBe('60%');
    active = [];
    await pollJobs();
    expect(strip.hidden).toBe(true);
    expect(document.getElementById('job-badge')!.hidden).toBe(true);
    // The empty poll before this ended the batch. Measured against the old total of 5, these two
    // songs would start with a part-filled strip instead of 0%. Neither is downloading yet, and
    // the text has no at-a-time part.
    active = [job('6', 'queued'), job('7', 'queued')];
    await pollJobs();
    expect([strip.hidden, fill(), document.getElementById('dl-strip-sub')!.textContent]).toEqual([false, '0%', '2 songs left']);
  });

  it('says paused in the strip without the at-a-time part', async () => {
    // Set by hand because a poll's answer carries only jobs and a count; `applyJobs` does not
    // touch `state.paused`.
    state.paused = true;
    fakeEngine({ 'GET /api/jobs?brief=1': brief([job('1', 'downloading'), job('2', 'queued')]), 'GET /api/library': [] });
    await pollJobs();
    expect(document.querySelector('.dl-strip-title')!.textContent).toBe('Downloads paused');
    expect(document.getElementById('dl-strip-sub')!.textContent).toBe('2 songs left');
  });

  it('re-reads the downloaded files on the first poll and whenever the completed count changes', async () => {
    let done = 0;
    const engine = fakeEngine({ 'GET /api/jobs?brief=1': () => brief([], done), 'GET /api/library': [] });
    const reads = () => engine.calls.filter((c) => c.url === '/api/library').length;
    await pollJobs();
    // `applyJobs` does not wait for the re-read that `takeDone` may start, so the calls are
    // counted only after pending work has settled.
    await settle();
    expect(reads()).toBe(1);
    await pollJobs();
    await settle();
    expect(reads()).toBe(1);
    done = 1;
    await pollJobs();
    await settle();
    expect(reads()).toBe(2);
  });

  // In both forms the completed count is held at 300, once as the `done` number and once as 300
  // completed records. The count therefore never gives a reason to re-read after the first poll,
  // and only an id missing from the active downloads can.
  it.each([
    ['brief', 'GET /api/jobs?brief=1', 'home', (active: Job[]) => brief(active, 300)],
    ['full', 'GET /api/jobs', 'downloads', (active: Job[]) => [...Array.from({ length: 300 }, (_, i) => job(`c${i}`, 'completed', { where: 'downloads' })), ...active]],
  ] as const)('re-reads the downloaded files when a download leaves the active list, though the %s count stays', async (_n, path, view, answer) => {
    page.view = view;
    let active = [job('a1', 'downloading', { where: 'downloads' }), job('f1', 'downloading', { where: 'cache' })];
    const engine = fakeEngine({ [path]: () => answer(active), 'GET /api/library': [], 'GET /api/storage': {} });
    const reads = () => engine.calls.filter((c) => c.url === '/api/library').length;
    await pollJobs();
    await settle();
    expect(reads()).toBe(1);
    // A play fetch that ends leaves no downloaded file behind.
    active = [job('a1', 'downloading', { where: 'downloads' })];
    // f1 never entered `state.activeIds`, which holds download jobs only, so its absence does not
    // count as a download that left.
    await pollJobs();
    await settle();
    expect(reads()).toBe(1);
    active = [];
    await pollJobs();
    await settle();
    expect(reads()).toBe(2);
    // The set of active ids is empty by now, so nothing more can leave it and the finished
    // download causes one re-read, not one per poll.
    await pollJobs();
    await settle();
    expect(reads()).toBe(2);
  });

  it('keeps the last state when a poll fails, and shows the failure only on the Downloads page', async () => {
    const engine = fakeEngine({ 'GET /api/jobs?brief=1': brief([job('1', 'queued')]), 'GET /api/library': [] });
    await pollJobs();
    // Marker text: if the failed poll drew anything while the home view is open, this would be
    // overwritten.
    document.getElementById('results')!.textContent = 'home page';
    engine.table['GET /api/jobs?brief=1'] = new Error('The engine ran into a problem. Try again.');
    await pollJobs();
    expect(document.getElementById('job-badge')!.textContent).toBe('1');
    expect(document.getElementById('results')!.textContent).toBe('home page');
    page.view = 'downloads';
    // The full list has its own path, so the failure must be entered again for the Downloads view.
    engine.table['GET /api/jobs'] = new Error('The engine ran into a problem. Try again.');
    await pollJobs();
    const results = document.getElementById('results')!;
    expect(results.querySelector('.empty-title')!.textContent).toBe('Something went wrong');
    expect(results.querySelector('.empty-detail')!.textContent).toBe('The engine ran into a problem. Try again.');
    expect(results.querySelector('.empty-btn')!.getAttribute('data-arg')).toBe('retry');
    // A failed poll returns before `applyJobs`, so the busy set still holds the song from the
    // first, successful poll.
    expect([...state.busy]).toEqual(['https://open.spotify.com/track/1']);
  });
});

describe('download', () => {
  it.each([
    ['completed', 'Saved “Shab” to Downloads.'],
    ['queued', 'Downloading “Shab”. Follow it in Downloads.'],
  ])('answer %s toasts "%s", then re-reads files and polls, with the button held meanwhile', async (status, text) => {
    // The engine's answer stays pending until the test calls this, which leaves time to look at
    // the button while the request is under way.
    let release!: () => void;
    const engine = fakeEngine({
      'POST /api/jobs': () => new Promise((ok) => (release = () => ok({ id: 'ab', status }))),
      'GET /api/library': [],
      'GET /api/jobs?brief=1': brief([]),
    });
    // Equal to the count the poll will answer, so `takeDone` sees no change and the list of calls
    // below holds a single library read, the one made by `refreshLocal`.
    state.done = 0;
    const btn = document.createElement('button');
    const done = download({ type: 'track', title: 'Shab', url: 'u', artists: ['Ali'] }, btn);
    // The request must have reached the engine before `release` is called, because the handler is
    // what assigns it.
    await settle();
    expect(btn.disabled).toBe(true);
    release();
    await done;
    expect(btn.disabled).toBe(false);
    expect(toastText()).toBe(text);
    expect(engine.calls[0].body).toEqual({ type: 'track', title: 'Shab', url: 'u', artists: ['Ali'], keep: true });
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/jobs', '/api/library', '/api/jobs?brief=1']);
  });

  it('toasts a refusal and gives the button back', async () => {
    // No library or job-list answer is needed: the refusal jumps to the catch, past both
    // `refreshLocal` and `pollJobs`.
    fakeEngine({ 'POST /api/jobs': new Error('That song cannot be downloaded.') });
    const btn = document.createElement('button');
    await download({ type: 'track', title: 'Shab', url: 'u' }, btn);
    expect(toastText()).toBe('That song cannot be downloaded.');
    expect(btn.disabled).toBe(false);
  });
});

describe('downloadMany', () => {
  const songs = (n: number): CatalogItem[] => Array.from({ length: n }, (_, i) => ({ type: 'track', title: `T${i}`, url: `https://open.spotify.com/track/${i}`, artists: ['A'] }));

  it('sends 1,000 songs as 400, 400 and 200, one after the other, and sums the answers', async () => {
    let inFlight = 0;
    // The highest number of batch requests open together; chunks sent in parallel would push it
    // above 1.
    let most = 0;
    const engine = fakeEngine({
      'POST /api/jobs/batch': async (body: { items: unknown[] }) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Keeps each request open for a moment, so that an overlapping one would be seen.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        return { added: body.items.length - 10, existing: 10, parallel: 3 };
      },
      'GET /api/jobs?brief=1': brief([]),
      'GET /api/library': [],
    });
    await downloadMany(songs(1000));
    expect(engine.calls.filter((c) => c.url === '/api/jobs/batch').map((c) => c.body.items.length)).toEqual([400, 400, 200]);
    expect(most).toBe(1);
    // The sums are 390 + 390 + 190 = 970 added and 3 × 10 = 30 existing. The 3 is the engine's own
    // `parallel`, kept in `state.parallel`.
    expect(toastText()).toBe('Queued 970 songs (30 already saved or on the way). 3 download at a time; follow them in Downloads.');
  });

  // These answers carry no `parallel`. `Number(undefined)` is NaN, which is not taken over, so the
  // text shows the 5 that `state` holds after a reset.
  it.each([
    [{ added: 1, existing: 0 }, 'Queued 1 song. 5 download at a time; follow them in Downloads.'],
    [{ added: 0, existing: 2 }, 'Nothing new to download (2 already saved or on the way). 5 download at a time; follow them in Downloads.'],
  ])('answer %j toasts "%s"', async (answer, text) => {
    fakeEngine({ 'POST /api/jobs/batch': answer, 'GET /api/jobs?brief=1': brief([]), 'GET /api/library': [] });
    await downloadMany(songs(1));
    expect(toastText()).toBe(text);
  });

  it('leaves out songs without an address or artists, and sends nothing when none is left', async () => {
    const engine = fakeEngine({});
    await downloadMany([{ type: 'track', title: 'No url', artists: ['A'] }, { type: 'track', title: 'No artists', url: 'x', artists: [] }]);
    expect(toastText()).toBe('There is nothing to download here.');
    expect(engine.calls).toEqual([]);
  });

  it('stops at a failed chunk, toasts its text and does not poll', async () => {
    let n = 0;
    // The second of three chunks fails, so the last 200 songs are not sent. The 400 already
    // accepted are not mentioned, since the toast shows only the error text.
    const engine = fakeEngine({ 'POST /api/jobs/batch': () => (++n === 2 ? new Error('Too many downloads at once.') : { added: 400, existing: 0 }) });
    await downloadMany(songs(1000));
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/jobs/batch', '/api/jobs/batch']);
    expect(toastText()).toBe('Too many downloads at once.');
  });

  it('reduces each song to exactly the slim fields', () => {
    // The number among the artists is dropped, `type`, `plays` and `local` are not copied, and
    // each missing field gets its empty value, so the engine receives the same shape for every
    // song.
    expect(slimSongs([{ type: 'track', title: 'T', url: 'u', artists: ['A', 7 as unknown as string], plays: 3, local: false }])).toEqual([
      { title: 'T', url: 'u', image: '', artists: ['A'], duration: '', artistRefs: [], album: null },
    ]);
  });
});
