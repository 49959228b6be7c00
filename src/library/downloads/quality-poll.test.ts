// An hour of job polls in fake time: the poll keeps one timer and one listener, and stopping it leaves none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../shell/scope.ts';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { jobsCode, POLL_MS, startPoll, stopPoll } from './poll.ts';
import { resetState } from './state.ts';
import { page } from '../../shell/page.ts';

afterEach(() => {
  stopPoll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Counts the document's listeners as they are added and removed. */
function countListeners(): () => number {
  const live = new Set<EventListenerOrEventListenerObject>();
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    live.add(fn);
    add(type, fn, o);
  });
  vi.spyOn(document, 'removeEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | EventListenerOptions) => {
    live.delete(fn);
    remove(type, fn, o);
  });
  return () => live.size;
}

describe('an hour of job polls', () => {
  const answers = [
    { active: [{ id: 'a1', status: 'downloading', url: 'https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA', title: 'One' }], done: 0 },
    new Error('The engine is busy.'),
    { active: [], done: 1 },
    'not a record',
  ];

  for (const view of ['home', 'downloads'] as const) {
    it(`on the ${view} page, with answers that change and fail, leaves no timer or listener behind`, async () => {
      // The first answer has a job, which brings the jobs' code: it is here before the fake hour starts.
      await jobsCode();
      vi.useFakeTimers();
      mountSkeleton();
      resetState();
      page.view = view;
      let n = 0;
      const next = () => answers[n++ % answers.length];
      const engine = fakeEngine({ 'GET /api/jobs?brief=1': next, 'GET /api/jobs': () => [], 'GET /api/library': [], 'GET /api/local': { tracks: [] } });
      const listeners = countListeners();
      const before = vi.getTimerCount();
      startPoll(new Scope());
      startPoll(new Scope());
      for (let minute = 0; minute < 60; minute++) {
        await vi.advanceTimersByTimeAsync(60_000);
        // The first active job fetches the jobs' code: the polls waiting for it go on once it is here, as on the page.
        await vi.dynamicImportSettled();
        // Visibility changes as the user comes and goes.
        document.dispatchEvent(new Event('visibilitychange'));
        expect(vi.getTimerCount() - before).toBeLessThanOrEqual(1);
      }
      expect(engine.calls.filter((c) => c.url.startsWith('/api/jobs')).length).toBeGreaterThanOrEqual((3_600_000 / POLL_MS) * 0.99);
      expect(listeners()).toBe(1);
      stopPoll();
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(before);
      expect(listeners()).toBe(0);
      const calls = engine.calls.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(engine.calls.length).toBe(calls);
    });
  }
});
