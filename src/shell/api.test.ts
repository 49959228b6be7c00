/*
 * Exercises the engine client against a fake engine: what a request sends, which sentence each
 * failure gives, and how a cancellation stays distinct from a failure. The query builder and the
 * JSON reader are checked directly, without a request. Stubbed globals are restored after each
 * test, so every test that makes a request sets up its own engine first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, isCancelled, errorText, qs, readJson, UNAVAILABLE, NOT_COMPLETED } from './api.ts';
import { fakeEngine, HOLD, reply, type Answer } from '../test/engine.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * Turns a rejection into a value to inspect. The final throw sits outside the `try`, so an
 * unexpected success is not caught and returned as if it were the failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

describe('api', () => {
  it('GET without a body, the parsed answer on success', async () => {
    fakeEngine({}, reply(200, '{"a":1}'));
    const f = vi.mocked(fetch);
    expect(await api('/api/x')).toEqual({ a: 1 });
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.method).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  // The method depends on the body being defined, not on it having content.
  it('a POST with an empty record still sends {} with both headers', async () => {
    fakeEngine({}, reply(200, '{}'));
    const f = vi.mocked(fetch);
    await api('/api/x', {});
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Orvane': '1' });
  });

  // The body is parsed before the status is looked at, so a 502 with plain text reads as
  // unavailable, while a 500 holding valid JSON reads as not completed. Only a non-empty text
  // `detail` is shown as it stands.
  it.each<[string, Answer, string]>([
    ['the engine cannot be reached', (_body, call) => (call.fail(), HOLD), UNAVAILABLE],
    ['a success that is not JSON', reply(200, '<html>'), UNAVAILABLE],
    ['a failure that is not JSON', reply(502, 'Bad gateway'), UNAVAILABLE],
    ['an empty answer', reply(200, ''), UNAVAILABLE],
    ['a refusal with a text detail', reply(400, '{"detail":"That playlist is gone."}'), 'That playlist is gone.'],
    ['a refusal whose detail is a list', reply(422, '{"detail":[{"msg":"field required"}]}'), NOT_COMPLETED],
    ['a refusal without detail', reply(500, '{"error":"x"}'), NOT_COMPLETED],
    ['a refusal with JSON null', reply(500, 'null'), NOT_COMPLETED],
  ])('%s', async (_name, answer, text) => {
    fakeEngine({}, answer);
    const e = await failure(api('/api/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(errorText(e)).toBe(text);
    expect(isCancelled(e)).toBe(false);
  });

  it('a cancelled request is a cancellation, never the unavailable text', async () => {
    fakeEngine({}, HOLD);
    const ctl = new AbortController();
    const p = failure(api('/api/suggest?q=a', undefined, ctl.signal));
    // The call has already reached `fetch` here, so this cancels a request in flight.
    ctl.abort();
    const e = await p;
    expect(isCancelled(e)).toBe(true);
    expect(errorText(e)).not.toBe(UNAVAILABLE);
  });

  it('a cancel while the answer is read is a cancellation too', async () => {
    const ctl = new AbortController();
    // The answer's body breaks off as the request is cancelled.
    const cut = () => new Response(new ReadableStream({
      // The signal is aborted before the stream errors because, while reading the body, the client
      // checks only `signal.aborted`, not the error's name. With `highWaterMark` 0, `pull` waits
      // until the body is read; otherwise the abort would come as soon as the stream was built.
      pull(c) {
        ctl.abort();
        c.error(new DOMException('aborted', 'AbortError'));
      },
    }, { highWaterMark: 0 }));
    fakeEngine({}, cut);
    expect(isCancelled(await failure(api('/api/x', undefined, ctl.signal)))).toBe(true);
  });

  it('qs encodes and leaves out missing values', () => {
    expect(qs({ q: 'a b&c', n: 2, none: undefined, nil: null, on: true })).toBe('?q=a%20b%26c&n=2&on=true');
    expect(qs({})).toBe('');
  });

  it('errorText of anything odd is the general sentence', () => {
    expect(errorText(undefined)).toBe(NOT_COMPLETED);
    expect(errorText(new Error(''))).toBe(NOT_COMPLETED);
    expect(errorText('Plain words')).toBe('Plain words');
  });
});

describe('readJson', () => {
  it('leaves out names that change how a record turns into text, and keeps the rest', () => {
    const v = readJson('{"title":{"toString":[]},"year":{"valueOf":1,"n":2},"__proto__":{"x":1},"ok":"yes"}');
    // A template string calls `toString`, and an own `toString` that is an array would make it
    // throw.
    expect(() => `${v.title}${v.year}`).not.toThrow();
    expect(v.year).toEqual({ n: 2 });
    expect(v.ok).toBe('yes');
    // A fresh object shows that the answer's `__proto__` did not reach the shared prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('readJson with escaped names', () => {
  it('leaves out a name spelt with escapes too', () => {
    // The doubled backslash leaves the escape in the JSON text; the parser decodes it to
    // `toString` before the reviver compares names.
    const v = readJson('{"title":{"\\u0074oString":[]}}');
    expect(() => `${v.title}`).not.toThrow();
  });
});
