// The job poll's timer and the door to the jobs' code: that code comes with the first active job a poll finds, the first download pressed or the Downloads page.
import { api } from '../../shell/api.ts';
import { onDemand } from '../../shell/lazy-page.ts';
import { page } from '../../shell/page.ts';
import type { Scope } from '../../shell/scope.ts';
import { refreshLocal } from './marks.ts';
import { state } from './state.ts';

export const POLL_MS = 2500;

export type JobsCode = typeof import('./jobs.ts');

/** Starting jobs, applying a poll to the strip, the count, the marks and the Downloads page, and the queue controls. */
export const jobsCode = onDemand<JobsCode>(() => import('./jobs.ts'));

/** Set once the code is asked for: from then on every poll goes through it, so answers are applied in the order they came. */
let handedOver = false;

/** Runs `use` with the jobs' code, fetched first if need be; a fetch that fails is asked for again by the next use. */
export function withJobs<T>(use: (code: JobsCode) => T | Promise<T>): Promise<T> {
  handedOver = true;
  return jobsCode().then(use, (e: unknown) => {
    handedOver = false;
    throw e;
  });
}

/** The completed count of a poll: a change, or a download that left the active list, re-reads the downloaded files. */
export function takeDone(done: number, left: boolean): void {
  if (done !== state.done || left) {
    state.done = done;
    void refreshLocal();
  }
}

/** A brief answer without an active job: all it changes is the completed count. */
function quietAnswer(answer: unknown): answer is { active: unknown[]; done?: unknown } {
  const a = answer as { active?: unknown } | null;
  return !!a && typeof a === 'object' && !Array.isArray(a) && Array.isArray(a.active) && a.active.length === 0;
}

/**
 * `pollJobs`: reads the job list once and brings every surface that depends on it up to date. Until
 * a job has been seen the answer is read here; the first one with an active job brings the code.
 * A background poll whose code cannot come changes nothing.
 */
export async function pollJobs(): Promise<void> {
  const code = jobsCode.loaded();
  if (code) return code.pollJobs();
  if (handedOver || page.view === 'downloads') return withJobs((c) => c.pollJobs()).catch(() => undefined);
  let answer: unknown;
  try {
    answer = await api('/api/jobs?brief=1');
  } catch {
    return;
  }
  if (jobsCode.loaded() || handedOver || !quietAnswer(answer)) return withJobs((c) => c.applyJobs(answer, false)).catch(() => undefined);
  takeDone(Number(answer.done) || 0, false);
}

/** The poll's own scope while it runs; one poll at a time. */
let polling: Scope | null = null;

/** The 2500 ms poll, skipped while the page is hidden, and a poll at once whenever it becomes visible. */
export function startPoll(scope: Scope): void {
  if (polling && !polling.disposed) return;
  const own = scope.child();
  polling = own;
  own.interval(() => {
    if (!document.hidden) void pollJobs();
  }, POLL_MS);
  own.on(document, 'visibilitychange', () => {
    if (!document.hidden) void pollJobs();
  });
}

/** For tests. */
export function stopPoll(): void {
  polling?.dispose();
  polling = null;
}
