// The engine client: one request, its headers, and the sentence a failure gives the user.

export const UNAVAILABLE = 'The local app is unavailable. Open Melorin again to restart it.';
export const NOT_COMPLETED = 'The request could not be completed.';

/** A failed engine call; `message` is the sentence to show. */
export class ApiError extends Error {
  constructor(message: string, public status = 0, public answer: unknown = undefined) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A request the caller abandoned; never shown to the user. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export function isCancelled(e: unknown): e is Cancelled {
  return e instanceof Cancelled;
}

/** The user-facing text of any failure. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return NOT_COMPLETED;
}

/**
 * One engine request. No body: a GET; a body (even `{}`): a POST of its JSON
 * with `Content-Type` and `X-Orvane`. The answer is always read as JSON.
 */
export async function api<T = any>(path: string, body?: unknown, signal?: AbortSignal): Promise<T> {
  const init: RequestInit = { signal, credentials: 'same-origin' };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/json', 'X-Orvane': '1' };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch (e) {
    if (signal?.aborted || (e instanceof DOMException && e.name === 'AbortError')) throw new Cancelled();
    throw new ApiError(UNAVAILABLE);
  }
  let data: any;
  try {
    data = readJson(await res.text());
  } catch (e) {
    if (signal?.aborted) throw new Cancelled();
    throw new ApiError(UNAVAILABLE, res.status);
  }
  if (!res.ok) {
    const detail = data && typeof data === 'object' ? data.detail : undefined;
    throw new ApiError(typeof detail === 'string' && detail ? detail : NOT_COMPLETED, res.status, data);
  }
  return data as T;
}

// Names that plain records never carry but that change how a value turns into text: an answer
// holding {"toString": []} would make every template string built from that record throw.
const COERCERS = new Set(['toString', 'valueOf', 'toJSON', '__proto__', 'constructor', Symbol.toPrimitive.toString()]);
// A name can also be spelt with escapes, so any escape sends the answer the slow way too.
const MAY_COERCE = /"(?:toString|valueOf|toJSON|__proto__|constructor|Symbol\(Symbol\.toPrimitive\))"|\\u/;

/** Reads an engine answer as JSON, leaving out the names above. */
export function readJson(text: string): any {
  // A reviver slows every parse; only an answer that names one of them needs it.
  if (!MAY_COERCE.test(text)) return JSON.parse(text);
  return JSON.parse(text, (key, value) => (COERCERS.has(key) ? undefined : value));
}

/** Query string from a record, percent-encoded; undefined values are left out. */
export function qs(params: Record<string, string | number | boolean | undefined | null>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
