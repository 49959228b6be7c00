// Test doubles for playback: a player that reports like an audio element, and an engine that answers by path.
import { usePlayers } from './players.ts';
import { startForTest } from '../test/start.ts';
import type { PlayerLike } from './players.ts';
import { h } from '../shell/dom.ts';

export class FakePlayer extends EventTarget implements PlayerLike {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  volume = 1;
  preload = 'none';
  readyState = 0;
  error: { code: number; message: string } | null = null;
  /** A play refusal to give next: the error name ("NotAllowedError", "AbortError"). */
  refuse: string | null = null;
  plays = 0;
  private address: string | null = null;

  get src(): string {
    return this.address ?? '';
  }

  set src(v: string) {
    this.address = v;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.duration = NaN;
    this.readyState = 0;
    this.error = null;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.address : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.address = null;
  }

  load(): void {}

  play(): Promise<void> {
    this.plays += 1;
    if (this.refuse) {
      const name = this.refuse;
      this.refuse = null;
      return Promise.reject(Object.assign(new Error(name), { name }));
    }
    if (this.paused) {
      this.paused = false;
      this.emit('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /** Metadata arrived with this duration. */
  meta(duration: number): void {
    this.duration = duration;
    this.readyState = 1;
    this.emit('loadedmetadata');
    this.emit('durationchange');
  }

  at(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  fail(message = ''): void {
    this.error = { code: 2, message };
    this.paused = true;
    this.emit('error');
  }
}

export interface Call { method: string; path: string; body: any }
type Answer = unknown | ((body: any, call: Call) => unknown | Promise<unknown>);

/** Replaces fetch with answers by "METHOD path" (or by path alone); the calls are kept in order. */
export function fakeEngine(routes: Record<string, Answer>): { calls: Call[]; routes: Record<string, Answer>; count(path: string): number } {
  const calls: Call[] = [];
  const impl = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const call = { method, path, body };
    calls.push(call);
    const r = routes[`${method} ${path}`] ?? routes[path];
    if (r === undefined) return new Response(JSON.stringify({ detail: `no answer for ${path}` }), { status: 404 });
    let value = typeof r === 'function' ? await (r as (b: any, c: Call) => unknown)(body, call) : r;
    if (value instanceof Response) return value;
    if (value === undefined) value = {};
    return new Response(JSON.stringify(value), { status: 200 });
  };
  (globalThis as unknown as { fetch: unknown }).fetch = impl;
  return { calls, routes, count: (path) => calls.filter((c) => c.path === path).length };
}

/** The skeleton regions playback draws into. */
export function skeleton(): void {
  document.body.replaceChildren(
    h('div#results'), h('section#player', { hidden: true }), h('div#queue', { hidden: true }), h('div#connect', { hidden: true }),
    h('div#menu', { hidden: true }), h('div#toast', { hidden: true }), h('div#lib-list'));
}

/** The page skeleton with playback started on two fake players, as most playback tests begin. */
export function mountPlayback(): { main: FakePlayer; idle: FakePlayer } {
  skeleton();
  const main = new FakePlayer();
  const idle = new FakePlayer();
  usePlayers([main, idle]);
  startForTest('playback');
  return { main, idle };
}

export const flush = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};
