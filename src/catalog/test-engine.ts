// Test fixture for the catalog pages: a stubbed engine whose answers a test controls, one request at a time.
import { vi } from 'vitest';

export interface Call { path: string; query: URLSearchParams; url: string; answer(status: number, body: unknown): void; fail(): void }

/** Every request waits until the test answers it; `calls` lists them in order. */
export function stubEngine(auto?: (c: Call) => boolean) {
  const calls: Call[] = [];
  const fetchStub = vi.fn((input: RequestInfo | URL) => new Promise<Response>((ok, no) => {
    const url = String(input);
    const u = new URL(url, 'http://127.0.0.1');
    const call: Call = {
      path: u.pathname,
      query: u.searchParams,
      url,
      answer: (status, body) => ok(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
      fail: () => no(new TypeError('Failed to fetch')),
    };
    calls.push(call);
    if (auto && auto(call)) return;
  }));
  vi.stubGlobal('fetch', fetchStub);
  return {
    calls,
    /** The requests to a path, oldest first. */
    to: (path: string) => calls.filter((c) => c.path === path),
    last: (path: string) => calls.filter((c) => c.path === path).at(-1)!,
  };
}

/** Lets answered requests run through to the page. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}
