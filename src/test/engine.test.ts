/*
 * Checks the fake engine that stands in for fetch: how a call finds its answer, what each kind of
 * answer becomes, and how held or failed calls end. Each test installs its own table with
 * `fakeEngine`, then calls the stubbed global fetch, mostly through `ask`, which reduces a
 * response to its status and parsed JSON. The stub is global state, so it is removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine, HOLD, reply } from './engine.ts';
import { settle } from './settle.ts';

const ask = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  return { status: res.status, body: await res.json() };
};
const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

afterEach(() => vi.unstubAllGlobals());

describe('the engine table', () => {
  it('finds an answer by method and address, then by address, then by path without the query', async () => {
    fakeEngine({
      'GET /api/jobs?brief=1': { brief: true },
      '/api/jobs?brief=1': { any: true },
      'POST /api/jobs': { posted: true },
      '/api/jobs': { path: true },
    });
    expect((await ask('/api/jobs?brief=1')).body).toEqual({ brief: true });
    // The exact address wins over method plus bare path: `POST /api/jobs?brief=1` is no key, so
    // `/api/jobs?brief=1` answers before `POST /api/jobs` is tried.
    expect((await ask('/api/jobs?brief=1', post({}))).body).toEqual({ any: true });
    expect((await ask('/api/jobs?x=2', post({}))).body).toEqual({ posted: true });
    expect((await ask('/api/jobs?x=2')).body).toEqual({ path: true });
  });

  it('matches patterned paths and hands their parts to the answer', async () => {
    const engine = fakeEngine({ 'POST /api/lib/playlists/{id}/add': (body, call) => ({ id: call.params.id, title: body.title }) });
    expect((await ask('/api/lib/playlists/my%20list/add', post({ title: 'Shab' }))).body).toEqual({ id: 'my list', title: 'Shab' });
    // This is a GET, so the POST pattern is passed over although its path fits.
    expect((await ask('/api/lib/playlists/my/add')).status).toBe(404);
    // Unmatched calls are recorded too, and `path` keeps its `%20`; only `params` are decoded.
    expect(engine.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/api/lib/playlists/my%20list/add'], ['GET', '/api/lib/playlists/my/add']]);
  });

  it.each([
    ['an Error', new Error('Broken'), 500, { detail: 'Broken' }],
    ['a reply', reply(409, { detail: 'Taken' }), 409, { detail: 'Taken' }],
    ['a function giving nothing', () => undefined, 200, {}],
    ['a promise', () => Promise.resolve([1, 2]), 200, [1, 2]],
  ])('answers %s', async (_what, answer, status, body) => {
    fakeEngine({ '/api/x': answer });
    expect(await ask('/api/x')).toEqual({ status, body });
  });

  it('answers an unknown call 404, or as the test says', async () => {
    fakeEngine();
    expect((await ask('/api/none')).status).toBe(404);
    // A second `fakeEngine` stubs fetch again, so later calls use the new fallback.
    fakeEngine({}, { fine: 1 });
    expect((await ask('/api/none')).body).toEqual({ fine: 1 });
  });

  it('holds a call until the test answers or fails it', async () => {
    const engine = fakeEngine({}, HOLD);
    let got: unknown;
    void ask('/api/search?q=a').then((r) => (got = r));
    // The catch is attached at once, so the later rejection is handled and `failed` resolves to
    // the error's name.
    const failed = fetch('/api/home').catch((e: Error) => e.name);
    await settle();
    expect(got).toBeUndefined();
    engine.last('/api/search').answer(200, { sections: [] });
    engine.last('/api/home').fail();
    await settle();
    expect(got).toEqual({ status: 200, body: { sections: [] } });
    expect(await failed).toBe('TypeError');
    expect(engine.last('/api/search').query.get('q')).toBe('a');
    // `last` throws rather than returning undefined; the text here need only be part of its
    // message.
    expect(() => engine.last('/api/lib')).toThrow('no call to /api/lib');
  });

  it('fails the next call once, whatever the table says', async () => {
    const engine = fakeEngine({ '/api/lib': { playlists: [] } });
    engine.failNext = { status: 503, detail: 'Resting' };
    expect(await ask('/api/lib')).toEqual({ status: 503, body: { detail: 'Resting' } });
    // `failNext` was cleared when the first call used it, so the table answers again.
    expect((await ask('/api/lib')).status).toBe(200);
  });
});
