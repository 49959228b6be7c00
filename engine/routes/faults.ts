// Test switches under /api/test/, refused unless the engine was started with --faults.
//
//   POST /api/test/expire    {url, seconds}        the song's source and YouTube addresses stop working `seconds`
//                                                   after they are handed out (existing ones are cut short too);
//                                                   seconds null or below 0 switches it off
//   POST /api/test/fail-job  {url, at?, message?, off?}  the song's jobs fail once they reach `at` percent (0 = at once)
//   POST /api/test/slow      {ms}                  every answer waits `ms` first (0 = off)
//   POST /api/test/hang      {on}                  answers are held until switched back; held ones then go on
//   POST /api/test/override  {path, method?, status?, body?, text?, delay_ms?, times?}
//                                                   replaces the answer of one path (also an /api/ path no route
//                                                   serves yet): a JSON `body`, a non-JSON `text`,
//                                                   a failure status (with `body.detail`), or only a delay;
//                                                   `times` answers (0 = until reset)
//   POST /api/test/reset     {}                    all switches off
//   GET  /api/test/faults                          what is switched on
//
// The switches themselves are never slowed, held or overridden.
import type { Router, Call } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { textOf, urlKey } from '../audio/song.ts';

const num = (v: unknown, min: number, max: number, what: string): number => {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw new HttpError(400, `${what} must be a number from ${min} to ${max}.`);
  return v;
};

export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;
  const faults = kit.faults;

  const guard = (handler: (call: Call) => unknown) => (call: Call) => {
    if (!ctx.options.faults) throw new HttpError(403, 'Test switches are off. Start the engine with --faults to use them.');
    return handler(call);
  };
  const songKey = (call: Call): string => {
    const key = urlKey(call.body.url);
    if (!key) throw new HttpError(400, 'Name the song by its address.');
    return key;
  };

  r.get('/api/test/faults', guard(() => faults.describe()));

  r.post('/api/test/expire', guard((call) => {
    const key = songKey(call);
    const s = call.body.seconds;
    if (s === null || (typeof s === 'number' && s < 0)) faults.expire.delete(key);
    else {
      const seconds = num(s, 0, 86_400, 'seconds');
      faults.expire.set(key, seconds);
      kit.tokens.shorten(key, seconds * 1000);
    }
    return faults.describe();
  }));

  r.post('/api/test/fail-job', guard((call) => {
    const key = songKey(call);
    if (call.body.off === true) faults.failJob.delete(key);
    else {
      const at = call.body.at === undefined ? 0 : num(call.body.at, 0, 99, 'at');
      const message = textOf(call.body.message, 300).trim() || 'The song could not be fetched: the source stopped answering.';
      faults.failJob.set(key, { at, message });
    }
    return faults.describe();
  }));

  r.post('/api/test/slow', guard((call) => {
    faults.delayMs = num(call.body.ms, 0, 120_000, 'ms');
    return faults.describe();
  }));

  r.post('/api/test/hang', guard((call) => {
    if (typeof call.body.on !== 'boolean') throw new HttpError(400, 'Say on true or false.');
    faults.setHang(call.body.on);
    return faults.describe();
  }));

  r.post('/api/test/override', guard((call) => {
    const b = call.body;
    const path = textOf(b.path, 500);
    if (!path.startsWith('/') || path.startsWith('/api/test/')) throw new HttpError(400, 'Give a path of the engine, outside /api/test/.');
    const method = b.method === undefined ? '*' : textOf(b.method, 10).toUpperCase();
    if (!['*', 'GET', 'POST'].includes(method)) throw new HttpError(400, 'method must be GET, POST or *.');
    faults.overrides = faults.overrides.filter((o) => !(o.path === path && o.method === method));
    faults.overrides.push({
      path,
      method,
      status: b.status === undefined ? 200 : num(b.status, 100, 599, 'status'),
      body: b.body,
      text: typeof b.text === 'string' ? b.text : undefined,
      delayMs: b.delay_ms === undefined ? 0 : num(b.delay_ms, 0, 120_000, 'delay_ms'),
      times: b.times === undefined ? 0 : num(b.times, 0, 1_000_000, 'times'),
      used: 0,
    });
    return faults.describe();
  }));

  r.post('/api/test/reset', guard(() => {
    faults.reset();
    return faults.describe();
  }));
}
