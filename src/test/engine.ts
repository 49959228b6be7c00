// The engine stand-in for page tests: a table from calls ("METHOD /path", "/path", "/api/x/{id}") to answers.
import { vi } from 'vitest';

export interface Call {
  method: string;
  /** What the page asked for, query included. */
  url: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON of a command (its text when it is not JSON; an upload as it was sent). */
  body: any;
  /** The `{name}` parts of the table key that matched. */
  params: Record<string, string>;
  /** Answers a held call. */
  answer(status: number, body: unknown): void;
  /** Fails a held call as a lost connection does. */
  fail(): void;
}

/** An answer that leaves the call open until the test answers it (`call.answer`, `call.fail`). */
export const HOLD = Symbol('held');

/** A refusal or any answer with its own status; a text body goes as it stands. */
export interface Reply { status: number; body: unknown }
export const reply = (status: number, body: unknown): Reply => ({ status, body });
const isReply = (v: unknown): v is Reply => !!v && typeof v === 'object' && Object.keys(v).length === 2 && 'status' in v && 'body' in v;

/**
 * An answer: a value sent as JSON, a `reply`, a Response, an Error (a 500 with its message as the
 * detail), HOLD, or a function of the body and the call giving one of these (nothing: `{}`).
 */
export type Answer = Handler | typeof HOLD | object | string | number | boolean | null;
export type Handler = (body: any, call: Call) => unknown;

export const NOT_FOUND = reply(404, { detail: 'There is nothing at that address.' });

export interface FakeEngine {
  calls: Call[];
  table: Record<string, Answer>;
  /** The next call fails with this status and detail, whatever the table says. */
  failNext: { status: number; detail: string } | null;
  /** The calls to a path (without its query), oldest first. */
  to(path: string): Call[];
  /** The latest call to a path; there must have been one. */
  last(path: string): Call;
  count(path: string): number;
}

function response(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The `{name}` parts of a patterned key that matches the path, or null. */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = decodeURIComponent(got[i]);
    else if (w !== got[i]) return null;
  }
  return params;
}

function find(table: Record<string, Answer>, call: Call): Answer | undefined {
  for (const key of [`${call.method} ${call.url}`, call.url, `${call.method} ${call.path}`, call.path]) if (Object.hasOwn(table, key)) return table[key];
  for (const key of Object.keys(table)) {
    if (!key.includes('{')) continue;
    const [method, pattern] = key.includes(' ') ? key.split(' ') : [call.method, key];
    if (method !== call.method) continue;
    const params = matchPattern(pattern, call.path);
    if (params) {
      call.params = params;
      return table[key];
    }
  }
  return undefined;
}

/**
 * Replaces fetch with the table. A call the table does not name gets `otherwise` (a 404 unless
 * the test says; HOLD keeps every such call open for the test to answer).
 */
export function fakeEngine(table: Record<string, Answer> = {}, otherwise: Answer = NOT_FOUND): FakeEngine {
  const engine: FakeEngine = {
    calls: [],
    table,
    failNext: null,
    to: (path) => engine.calls.filter((c) => c.path === path),
    last: (path) => {
      const call = engine.to(path).at(-1);
      if (!call) throw new Error(`The page made no call to ${path}`);
      return call;
    },
    count: (path) => engine.calls.filter((c) => c.url === path || c.path === path).length,
  };
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((ok, no) => {
    const url = String(input);
    const u = new URL(url, 'http://127.0.0.1');
    let open = true;
    const send = (res: Response) => {
      if (!open) return;
      open = false;
      ok(res);
    };
    const call: Call = {
      method: init?.method ?? 'GET',
      url,
      path: u.pathname,
      query: u.searchParams,
      body: parseBody(init?.body),
      params: {},
      answer: (status, body) => send(response(status, body)),
      fail: () => {
        if (!open) return;
        open = false;
        no(new TypeError('Failed to fetch'));
      },
    };
    engine.calls.push(call);
    // As fetch does, a call whose signal aborts fails at once, answered or not.
    const signal = init?.signal;
    const abort = () => {
      if (!open) return;
      open = false;
      no(new DOMException('The operation was aborted.', 'AbortError'));
    };
    if (signal?.aborted) return abort();
    signal?.addEventListener('abort', abort, { once: true });
    if (engine.failNext) {
      const f = engine.failNext;
      engine.failNext = null;
      call.answer(f.status, { detail: f.detail });
      return;
    }
    const entry = find(table, call);
    void give(entry === undefined ? otherwise : entry, call, send).catch(no);
  }));
  vi.stubGlobal('fetch', fetchStub);
  return engine;
}

async function give(entry: Answer, call: Call, send: (res: Response) => void): Promise<void> {
  let value = typeof entry === 'function' ? (entry as Handler)(call.body, call) : entry;
  if (value instanceof Promise) value = await value;
  if (value === HOLD) return;
  // A function that answered the call itself has sent it already; `send` then does nothing.
  if (value instanceof Response) send(value);
  else if (value instanceof Error) send(response(500, { detail: value.message }));
  else if (isReply(value)) send(response(value.status, value.body));
  else send(response(200, value === undefined ? {} : value));
}
