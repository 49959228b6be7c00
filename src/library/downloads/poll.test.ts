// The job poll's door: quiet answers are read without the jobs' code, the first active job brings it, and answers keep their order meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine, HOLD, type Call } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import type { Job } from '../../shell/types.ts';

const job = (id: string, status: string): Job => ({ id, status, url: `https://open.spotify.com/track/${id}`, title: `Song ${id}` });

// Each case meets the poll of a fresh page, the jobs' code not yet fetched: a fetch by an earlier case would be kept in the module otherwise.
let poll: typeof import('./poll.ts');
let state: typeof import('./state.ts')['state'];
beforeEach(async () => {
  vi.resetModules();
  const [p, s, shown] = await Promise.all([import('./poll.ts'), import('./state.ts'), import('../../shell/page.ts')]);
  poll = p;
  state = s.state;
  mountSkeleton();
  s.resetState();
  shown.page.view = 'home';
});
afterEach(() => poll.stopPoll());

describe('the job poll before any job', () => {
  it('reads a quiet answer itself: the first re-reads the downloaded files, an unchanged count does not, and the jobs’ code stays away', async () => {
    let done = 0;
    const engine = fakeEngine({ 'GET /api/jobs?brief=1': () => ({ active: [], done }), 'GET /api/library': [] });
    const reads = () => engine.calls.filter((c) => c.path === '/api/library').length;
    await poll.pollJobs();
    await settle();
    expect(reads()).toBe(1);
    await poll.pollJobs();
    await settle();
    expect(reads()).toBe(1);
    done = 3;
    await poll.pollJobs();
    await settle();
    expect([reads(), state.done]).toEqual([2, 3]);
    expect(poll.jobsCode.loaded()).toBeNull();
    expect(document.getElementById('dl-strip')!.hidden).toBe(true);
  });

  it('hands the first answer with an active job to the jobs’ code, and every later answer after it in the order they came', async () => {
    const held: Call[] = [];
    fakeEngine({ 'GET /api/jobs?brief=1': (_b: unknown, call: Call) => (held.push(call), HOLD), 'GET /api/library': [] });
    const first = poll.pollJobs();
    const second = poll.pollJobs();
    await settle();
    held[0].answer(200, { active: [job('a1', 'downloading')], done: 0 });
    await settle();
    // The second answer, quiet, arrives while the code is still coming: it is applied after the first.
    held[1]?.answer(200, { active: [], done: 0 });
    await Promise.all([first, second]);
    await settle();
    // Once the code has come the polls go through it.
    for (const c of held.slice(2)) c.answer(200, { active: [], done: 0 });
    await settle();
    expect(poll.jobsCode.loaded()).not.toBeNull();
    expect(document.getElementById('job-badge')!.hidden).toBe(true);
    expect(state.busy.size).toBe(0);
  });
});
