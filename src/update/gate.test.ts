import { describe, it, expect, vi, afterEach } from 'vitest';

// The screen's bundle is fetched by address on the page; here its module stands in, fetched the same way on first need.
const screenFetches = vi.hoisted(() => ({ n: 0 }));
vi.mock('./screen-loader.ts', () => ({
  loadScreenCode: () => {
    screenFetches.n++;
    return import('./screen-code.ts');
  },
}));

/** Waits for a state, for up to 5 s: the screen's code is a module fetched on first need, slower on a busy machine. */
const until = async (cond: () => boolean) => {
  for (const end = Date.now() + 5000; !cond() && Date.now() < end; ) await new Promise((ok) => setTimeout(ok, 1));
};

/** The engine behind window.fetch: the page's calls answer 426 once the update is required. */
function engine() {
  const state = { required: false };
  const fetch = vi.fn(async (url: string) => {
    if (url === '/api/update') return new Response(JSON.stringify({ required: state.required, platform: 'desktop', download_url: 'https://example.com/d' }));
    if (state.required) return new Response(JSON.stringify({ code: 'update_required' }), { status: 426 });
    return new Response('{}');
  });
  return { state, fetch, gets: () => fetch.mock.calls.filter((c) => c[0] === '/api/update').length };
}

const original = window.fetch;

afterEach(async () => {
  screenFetches.n = 0;
  const { ONCE_KEY } = await import('./gate.ts');
  ((window as any)[ONCE_KEY] as { dispose(): void } | undefined)?.dispose();
  delete (window as any)[ONCE_KEY];
  window.fetch = original;
  document.head.replaceChildren();
  document.body.replaceChildren();
  vi.resetModules();
});

describe('the gate on a page', () => {
  it('runs once even when loaded twice, and a page 426 brings the screen up', async () => {
    const e = engine();
    window.fetch = e.fetch as unknown as typeof fetch;
    const first = await import('./gate.ts');
    const watched = window.fetch;
    vi.resetModules();
    const second = await import('./gate.ts');
    expect(second).not.toBe(first);
    // The second copy neither wraps fetch again nor starts a second gate.
    expect(window.fetch).toBe(watched);
    await until(() => e.gets() > 0);
    expect(e.gets()).toBe(1);
    // Nothing is required: the screen's code is never fetched.
    expect(screenFetches.n).toBe(0);

    e.state.required = true;
    const res = await window.fetch('/api/jobs');
    expect(res.status).toBe(426);
    expect(await res.json()).toEqual({ code: 'update_required' });
    // The page is blocked at once; the screen follows with its code.
    await until(() => !!document.getElementById('update-gate'));
    expect(document.getElementById('update-gate')!.hidden).toBe(false);
    await until(() => !!document.querySelector('#update-gate .upd-main'));
    expect(document.getElementById('update-gate')!.hidden).toBe(false);
    // The screen takes the status that brought it; it asks no second time.
    expect(e.gets()).toBe(2);
    expect(screenFetches.n).toBe(1);
    expect(document.querySelectorAll('#update-gate')).toHaveLength(1);
    expect(document.querySelectorAll('style#upd-style')).toHaveLength(1);
  });

  it('adds no styles of its own when the page carries them', async () => {
    const e = engine();
    e.state.required = true;
    const link = document.createElement('link');
    link.id = 'upd-style';
    link.rel = 'stylesheet';
    document.head.append(link);
    window.fetch = e.fetch as unknown as typeof fetch;
    await import('./gate.ts');
    await until(() => !!document.querySelector('#update-gate .upd-main'));
    expect(document.getElementById('update-gate')!.hidden).toBe(false);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });
});
