/*
 * Runs the downloads module as the shell does: actions and routes are installed, then triggered by
 * name or by navigation, with a fake engine recording the requests. The first group checks which
 * request a download press sends for an album. The second checks the order of reads when the
 * Downloads page opens, and that a superseded opening stops before the job poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { installDownloads, downloadsRoute } from './index.ts';
import { showDownloads } from './downloads-page.ts';
import { useRoutes } from '../../shell/nav.ts';
import { resetState, state } from './state.ts';
import { runAction, useActions } from '../../shell/actions.ts';
import { Scope } from '../../shell/scope.ts';
import { itemKey, resetItems } from '../../shell/items.ts';
import { go, nextRequest, resetHistory } from '../../shell/nav.ts';
import { page } from '../../shell/page.ts';
import type { CatalogItem, PageAnswer } from '../../shell/types.ts';

const album: CatalogItem = { type: 'album', title: 'Nights', url: 'https://open.spotify.com/album/n1', artists: ['Ali'] };
const tracks: CatalogItem[] = [1, 2].map((n) => ({ type: 'track', title: `T${n}`, url: `https://open.spotify.com/track/t${n}`, artists: ['Ali'] }));

beforeEach(() => {
  mountSkeleton();
  resetState();
  resetItems();
  resetHistory();
  state.done = 0;
  // Actions and route are registered after the shared state is reset; runAction and go below reach
  // the downloads through them.
  const scope = new Scope();
  useActions(scope, installDownloads(scope));
  useRoutes(scope, { downloads: downloadsRoute });
});
afterEach(() => vi.unstubAllGlobals());

describe('the download action', () => {
  // Each row gives the page's data, the expected route and the number of jobs. A batch is sent
  // only when the page's own collection is the pressed album and its songs are present.
  it.each<[string, PageAnswer | null, string, number]>([
    ['the page’s own album with its songs: one job per song of the first section', { sections: [{ title: 'Songs', items: tracks }], collection: album }, '/api/jobs/batch', 2],
    ['the page’s own album before its songs arrived: the album itself as one job', { sections: [{ title: 'Songs', items: [] }], collection: album }, '/api/jobs', 1],
    ['an album shown on another page: one job', { sections: [{ title: 'Songs', items: tracks }], collection: { ...album, url: 'https://open.spotify.com/album/other' } }, '/api/jobs', 1],
  ])('%s', async (_what, data, path, count) => {
    page.data = data;
    const engine = fakeEngine({ 'POST /api/jobs/batch': { added: 2, existing: 0 }, 'POST /api/jobs': { status: 'queued' }, 'GET /api/library': [], 'GET /api/jobs?brief=1': { active: [], done: 0 } });
    runAction('download', itemKey(album));
    await settle();
    const sent = engine.calls.filter((c) => c.method === 'POST');
    expect(sent.map((c) => c.url)).toEqual([path]);
    // A single job has no items array in its request, so it is counted as 1; a batch is counted by
    // its items.
    expect(path === '/api/jobs' ? 1 : sent[0].body.items.length).toBe(count);
  });
});

describe('opening the Downloads page', () => {
  it('reads the storage settings, then polls the full list, and shows the page', async () => {
    const engine = fakeEngine({
      'GET /api/storage': { downloads: { parallel: 0, paused: true } },
      'GET /api/jobs': [{ id: 'a1', status: 'queued', title: 'Song', url: 'u' }],
      'GET /api/library': [],
    });
    // Starts at 3 so the later 5 must come from the storage answer: its parallel value of 0 is not
    // taken as it stands.
    state.parallel = 3;
    go({ t: 'downloads' });
    await settle();
    expect(document.getElementById('page-title')!.textContent).toBe('Downloads');
    expect(document.getElementById('page-sub')!.textContent).toBe('Songs saved to this device.');
    // Storage comes first, so the first draw already has the paused flag and reads "Paused · 1
    // waiting".
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/storage', '/api/jobs']);
    expect(state.parallel).toBe(5);
    expect(document.querySelector('.dlp-line')!.textContent).toBe('Paused · 1 waiting');
  });

  it('draws nothing when another page was opened while the settings were read', async () => {
    // The storage answer is held back until release is called, which keeps showDownloads waiting
    // at its first read.
    let release!: () => void;
    const engine = fakeEngine({ 'GET /api/storage': () => new Promise((ok) => (release = () => ok({}))), 'GET /api/jobs': [] });
    const opening = showDownloads();
    // Lets the request reach the fake engine; release is assigned only when that answer function
    // runs.
    await settle();
    // Another page opener takes the next request number.
    nextRequest();
    page.view = 'home';
    release();
    await opening;
    // No job request follows, because the request number was no longer current when the settings
    // arrived.
    expect(engine.calls.map((c) => c.url)).toEqual(['/api/storage']);
  });
});
