// Commands to the Android, iPhone and Mac shells, and the iPhone's replies to them.
import { androidBridge, channel, hasIOS, NOT_ON_PHONE, ONLY_IN_APPS, NO_ANSWER } from './native.ts';

interface Pending { ok(v: unknown): void; fail(e: Error): void; timer: ReturnType<typeof setTimeout> }
let counter = 0;
const pending = new Map<number, Pending>();

function parseAnswer(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  if (answer === '') return undefined;
  try {
    return JSON.parse(answer);
  } catch {
    return undefined;
  }
}

function refusal(answer: unknown): string | null {
  if (answer && typeof answer === 'object') {
    const a = answer as { ok?: unknown; error?: unknown };
    if (a.ok === false && typeof a.error === 'string' && a.error) return a.error;
  }
  return null;
}

/** One command to the shell; succeeds with its answer or fails with a sentence. */
export function sendNative<T = any>(cmd: string, fields: Record<string, unknown> = {}): Promise<T> {
  const android = androidBridge();
  if (android) {
    return new Promise<T>((ok, fail) => {
      const fn = android[cmd];
      if (typeof fn !== 'function') return fail(new Error(NOT_ON_PHONE));
      try {
        const raw = fn.call(android, JSON.stringify(fields));
        // An answer that cannot be read is a failure here (its message), unlike the iPhone's replies.
        const answer = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : parseAnswer(raw);
        const err = refusal(answer);
        if (err) fail(new Error(err));
        else ok(answer as T);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
  const ch = channel('native');
  if (!ch) return Promise.reject(new Error(ONLY_IN_APPS));
  if (!hasIOS()) {
    try {
      return Promise.resolve(ch.postMessage({ cmd, ...fields }) as T);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
  return new Promise<T>((ok, fail) => {
    const id = ++counter;
    // Owned by the pending command: its answer clears it.
    const timer = setTimeout(() => {
      pending.delete(id);
      fail(new Error(NO_ANSWER));
    }, 4000);
    pending.set(id, { ok: ok as (v: unknown) => void, fail, timer });
    try {
      ch.postMessage({ cmd, id, ...fields });
    } catch (e) {
      clearTimeout(timer);
      pending.delete(id);
      fail(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** The iPhone shell's answer to command `id`; unknown or finished numbers are ignored. */
export function nativeReply(id: unknown, answer: unknown): void {
  const n = Number(id);
  const p = pending.get(n);
  if (!p) return;
  pending.delete(n);
  clearTimeout(p.timer);
  const value = parseAnswer(answer);
  const err = refusal(value);
  if (err) p.fail(new Error(err));
  else p.ok(value);
}

/** Commands still waiting are dropped, and the count starts again from 1. */
export function forgetPending(): void {
  for (const p of pending.values()) clearTimeout(p.timer);
  pending.clear();
  counter = 0;
}
