import { describe, it, expect, vi } from 'vitest';
import { saysUpdateRequired, watchFetch, watchXhr } from './watch.ts';

/**
 * Gives up quietly after 50 rounds of at least 1 ms; the expectation that follows decides the
 * result. Fetch cases expecting no hit use all the rounds, which gives a wrong hit time to show.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 50 && !cond(); i++) await new Promise((ok) => setTimeout(ok, 1));
};

/**
 * The spy is returned separately because watchFetch replaces win.fetch, and the tests still need
 * to see what reached the original.
 */
function fakeWindow(answer: () => Promise<Response>) {
  const fetch = vi.fn(function (this: unknown) {
    return answer();
  });
  return { win: { fetch } as unknown as Window, fetch };
}

describe('the fetch watch', () => {
  it.each([
    ['code', 426, { code: 'update_required', detail: 'Too old' }, true],
    ['error', 426, { error: 'update_required' }, true],
    ['another code', 426, { code: 'upgrade' }, false],
    ['a 200 that says it', 200, { code: 'update_required' }, false],
    ['a body that is not JSON', 426, 'update_required', false],
  ])('426 with %s', async (_n, status, body, hit) => {
    // A string goes out as it is, so the bare word update_required arrives as invalid JSON.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const { win } = fakeWindow(async () => new Response(text, { status, headers: { 'Content-Type': 'application/json' } }));
    const onHit = vi.fn();
    watchFetch(win, onHit);
    const res = await win.fetch('/api/home');
    // The caller reads the same answer, whole, at once.
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    await until(() => onHit.mock.calls.length > 0);
    expect(onHit).toHaveBeenCalledTimes(hit ? 1 : 0);
  });

  it('passes the very answer, its arguments and failures through unchanged', async () => {
    const answer = new Response('{"ok":1}', { status: 426 });
    const { win, fetch } = fakeWindow(async () => answer);
    const original = win.fetch;
    const engineFetch = watchFetch(win, () => undefined)!;
    expect(win.fetch).not.toBe(original);
    const init = { method: 'POST', body: '{}' };
    const res = await win.fetch('/api/lib', init);
    // Identity, not equality: handing the caller a clone would fail here.
    expect(res).toBe(answer);
    expect(fetch).toHaveBeenCalledWith('/api/lib', init);
    expect(fetch.mock.contexts[0]).toBe(win);
    expect(await res.json()).toEqual({ ok: 1 });

    const failure = new TypeError('Failed to fetch');
    fetch.mockImplementationOnce(() => Promise.reject(failure));
    await expect(win.fetch('/api/x')).rejects.toBe(failure);

    // The gate's own calls go around the watch.
    fetch.mockClear();
    // mockClear dropped the earlier calls but kept the implementation, so the match below can only
    // come from this call.
    await engineFetch('/api/update');
    expect(fetch).toHaveBeenCalledWith('/api/update');
  });

  it('does not hold the answer back while it reads its copy', async () => {
    let finish!: () => void;
    // The stream runs start during construction, so finish is set before it is used; the body
    // stays open until then.
    const slowBody = new ReadableStream({ start: (c) => { finish = () => { c.enqueue(new TextEncoder().encode('{"code":"update_required"}')); c.close(); }; } });
    const { win } = fakeWindow(async () => new Response(slowBody, { status: 426 }));
    const onHit = vi.fn();
    watchFetch(win, onHit);
    const res = await win.fetch('/api/jobs');
    expect(res.status).toBe(426);
    expect(onHit).not.toHaveBeenCalled();
    finish();
    expect(await res.json()).toEqual({ code: 'update_required' });
    await until(() => onHit.mock.calls.length > 0);
    expect(onHit).toHaveBeenCalledTimes(1);
  });
});

class FakeXhr extends EventTarget {
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  responseText = '';
  response: unknown = null;
  constructor(private answer: { status: number; text: string }) {
    super();
  }
  send(): void {
    // Load fires after send returns, with status and body already set for the listeners.
    queueMicrotask(() => {
      this.status = this.answer.status;
      this.responseText = this.answer.text;
      this.response = this.responseType === 'json' ? JSON.parse(this.answer.text) : this.answer.text;
      this.dispatchEvent(new Event('load'));
    });
  }
}

describe('the XMLHttpRequest watch', () => {
  it.each([
    ['text', '' as const, 426, true],
    ['json', 'json' as const, 426, true],
    ['text with another status', '' as const, 500, false],
  ])('reads a %s answer beside the page’s own listener', async (_n, type, status, hit) => {
    const onHit = vi.fn();
    // A class of its own per case, so each case's watch is the only one on it.
    const Xhr = class extends FakeXhr {};
    watchXhr({ XMLHttpRequest: Xhr } as unknown as Window, onHit);
    const x = new Xhr({ status, text: '{"error":"update_required"}' });
    x.responseType = type;
    const seen: number[] = [];
    x.addEventListener('load', () => seen.push(x.status));
    x.send();
    // Without a hit, the page's listener is enough to wait for: a 500 makes the watch return
    // during the same load event.
    await until(() => seen.length > 0 && (!hit || onHit.mock.calls.length > 0));
    expect(seen).toEqual([status]);
    expect(onHit).toHaveBeenCalledTimes(hit ? 1 : 0);
  });
});

describe('saysUpdateRequired', () => {
  it('needs a record', () => {
    expect(saysUpdateRequired('{"code":"update_required"}')).toBe(true);
    expect(saysUpdateRequired({ error: 'update_required' })).toBe(true);
    // Valid JSON, but an array is not a record.
    expect(saysUpdateRequired('["update_required"]')).toBe(false);
    expect(saysUpdateRequired(null)).toBe(false);
  });
});
