// Test helpers for the downloads subsystem: the page regions it draws into and a small table-driven stand-in for the engine.
import { vi } from 'vitest';
import { h } from '../../shell/dom.ts';

/** The regions of the page skeleton these modules touch. */
export function mountSkeleton(): void {
  document.body.className = '';
  document.body.replaceChildren(
    h('button#dl-strip.dl-strip', { type: 'button', hidden: true },
      h('span.dl-strip-title', null, 'Downloading'), h('span#dl-strip-sub'), h('span.dl-strip-bar', null, h('span#dl-strip-fill'))),
    h('span#job-badge', { hidden: true }, '0'),
    h('main#main', null, h('h1#page-title'), h('p#page-sub'), h('div#chips'), h('span#source-status'), h('p#notice', { hidden: true }), h('div#results')),
    h('div#menu', { hidden: true }),
    h('div#toast', { hidden: true }));
}

export interface Call { method: string; path: string; body: any }
type Answer = unknown | ((body: any, call: Call) => unknown);

/**
 * Replaces fetch with a table from "METHOD /path" to an answer. An answer that is
 * an Error becomes a 500 with its message as the detail; a missing entry is a 404.
 */
export function fakeEngine(table: Record<string, Answer>): { calls: Call[]; table: Record<string, Answer> } {
  const calls: Call[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const call = { method, path, body };
    calls.push(call);
    const entry = table[`${method} ${path}`];
    let value = typeof entry === 'function' ? (entry as (b: any, c: Call) => unknown)(body, call) : entry;
    if (value instanceof Promise) value = await value;
    if (value === undefined) return new Response(JSON.stringify({ detail: 'There is nothing at that address.' }), { status: 404 });
    if (value instanceof Error) return new Response(JSON.stringify({ detail: value.message }), { status: 500 });
    return new Response(JSON.stringify(value), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchFn);
  return { calls, table };
}

/** Lets every pending answer and the work after it run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';
