// What autoplay keeps in the store: its switch, and the artists skipped early that the avoid list is made of.
import { store } from '../shell/store.ts';
import type { Scope } from '../shell/scope.ts';

export const MAX_SKIPS = 60;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const SKIP_WINDOW_MS = 7 * DAY_MS;

export interface Skip { a: string; t: number }

let on: boolean | null = null;
let skips: Skip[] | null = null;

/** "0" means off; anything else, or nothing, means on. */
export function autoplayOn(): boolean {
  if (on === null) on = store.get('autoplay') !== '0';
  return on;
}

export function storeAutoplay(value: boolean): void {
  on = value;
  store.set('autoplay', value ? '1' : '0');
}

const isSkip = (s: unknown): s is Skip => !!s && typeof s === 'object' && typeof (s as Skip).a === 'string' && typeof (s as Skip).t === 'number' && Number.isFinite((s as Skip).t);

function skipList(): Skip[] {
  if (skips === null) skips = store.json<unknown[]>('skips', [], Array.isArray).filter(isSkip).slice(-MAX_SKIPS);
  return skips;
}

/** A skip of a song by `artist` (its first artist) now; skips older than a week are dropped. */
export function rememberSkip(artist: string): void {
  const now = Date.now();
  const list = skipList().filter((s) => now - s.t <= SKIP_WINDOW_MS);
  list.push({ a: artist, t: now });
  skips = list.slice(-MAX_SKIPS);
  store.setJson('skips', skips);
}

/** The artists skipped at least twice within the last 7 days. */
export function avoidList(): string[] {
  const now = Date.now();
  const counts = new Map<string, number>();
  for (const s of skipList()) {
    if (!s.a || now - s.t > SKIP_WINDOW_MS) continue;
    counts.set(s.a, (counts.get(s.a) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n >= 2).map(([name]) => name);
}

/** Read once per start of playback; the next start reads the store anew. */
export function installAutoplayMemory(scope: Scope): void {
  scope.add(() => {
    on = null;
    skips = null;
  });
  autoplayOn();
  skipList();
}
