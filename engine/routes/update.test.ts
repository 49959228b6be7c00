/*
 * Drives the update calls over HTTP against engines started through startTest, steering them by
 * writing update.json into their data folder. The engine reads that file again on each request, so
 * a write takes effect at the next call without a restart. A running download moves on only when a
 * request asks about it, so the polling in waitFor is also what carries it to its end. Check and
 * download state live in the engine's memory, so the tests that depend on them start a fresh
 * engine each time.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { mkdtempSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { Engine } from '../server.ts';
import { startTest } from '../audio/testkit.ts';

let staticDir: string;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'melorin-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Melorin</title>');
});

async function engineWith(extra: Record<string, string> = {}): Promise<Engine> {
  return (await startTest({ staticDir, extra, catalog: 'demo', faults: false, fetchMs: 10 })).engine;
}

/**
 * A POST carries the X-Orvane header unless the caller passes its own headers, so `{}` is how a
 * test sends a command without it. The address loses its trailing slash because the path brings
 * its own, and a body that is not JSON becomes null.
 */
function call(e: Engine, path: string, method = 'GET', headers: Record<string, string> = method === 'POST' ? { 'X-Orvane': '1' } : {}) {
  return fetch(`${e.url.replace(/\/$/, '')}${path}`, { method, headers }).then(async (r) => ({ status: r.status, body: await r.json().catch(() => null) }));
}

/**
 * Replaces the whole file: a field left out goes back to its option or default, not to the value
 * written before.
 */
function settings(e: Engine, value: unknown): void {
  writeFileSync(join(e.ctx.options.data, 'update.json'), JSON.stringify(value));
}

/**
 * Returns the last value even when 30 seconds pass without `ok`, so the expectation after it fails
 * showing what the engine last said.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const until = Date.now() + 30_000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > until) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('update status', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await engineWith();
    return () => e.close();
  });

  it('says not required by default, with the fields the gate reads', async () => {
    const r = await call(e, '/api/update');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ required: false, checking: false, latest: { version: '2.0.0' }, download: { state: 'idle' }, platform: 'desktop', download_url: expect.stringMatching(/^https:/) });
    expect(r.body.path).toBeUndefined();
  });

  it('reads update.json again on every request, over the options', async () => {
    settings(e, { required: true, platform: 'android', ios_url: 'https://example.com/ios', download_url: null, version: '3.1.0' });
    expect((await call(e, '/api/update')).body).toMatchObject({ required: true, platform: 'android', ios_url: 'https://example.com/ios', latest: { version: '3.1.0' } });
    // A null address is read as empty text and left out of the answer; a missing key would bring
    // the default address back.
    expect((await call(e, '/api/update')).body.download_url).toBeUndefined();
    settings(e, { required: false });
    expect((await call(e, '/api/update')).body.required).toBe(false);
    // Text cut off like this makes the parse throw, so the options alone hold and required falls
    // to false.
    writeFileSync(join(e.ctx.options.data, 'update.json'), '{"half');
    expect((await call(e, '/api/update')).body.required).toBe(false);
  });

  it('answers 404 as an engine without update calls when asked to', async () => {
    settings(e, { absent: true });
    expect((await call(e, '/api/update')).status).toBe(404);
  });
});

describe('--update-required', () => {
  it('marks the running version as no longer supported until update.json says otherwise', async () => {
    const e = await engineWith({ 'update-required': 'true' });
    try {
      expect((await call(e, '/api/update')).body.required).toBe(true);
      // The key's presence decides, not its truth, so a false in the file beats the option's
      // 'true'.
      settings(e, { required: false });
      expect((await call(e, '/api/update')).body.required).toBe(false);
    } finally {
      await e.close();
    }
  });
});

describe('426 on every other call', () => {
  let e: Engine;
  beforeAll(async () => {
    e = await engineWith();
  });
  afterAll(() => e.close());

  it('answers 426 update_required everywhere under /api/ except the update calls', async () => {
    settings(e, { gate426: true, required: true });
    const r = await call(e, '/api/sources');
    expect(r.status).toBe(426);
    expect(r.body).toMatchObject({ code: 'update_required', detail: expect.any(String) });
    // The gate comes before the route lookup, so an unknown path gets 426 and not 404.
    expect((await call(e, '/api/nowhere')).status).toBe(426);
    expect((await call(e, '/api/update')).status).toBe(200);
    expect((await call(e, '/api/update/check', 'POST')).status).toBe(200);
    // The page itself still loads, and a command without the page header is still refused first.
    expect((await fetch(e.url)).status).toBe(200);
    expect((await call(e, '/api/sources', 'POST', {})).status).toBe(403);
    settings(e, { gate426: false });
    expect((await call(e, '/api/sources')).status).toBe(200);
  });
});

describe('check and download', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await engineWith();
    return () => e.close();
  });

  it('says checking for a while after a check', async () => {
    settings(e, { check_ms: 150 });
    const r = await call(e, '/api/update/check', 'POST');
    expect(r.status).toBe(200);
    expect((await call(e, '/api/update')).body.checking).toBe(true);
    const later = await waitFor(() => call(e, '/api/update'), (v) => v.body.checking === false);
    expect(later.body.checking).toBe(false);
  });

  it('downloads over time without a body, then lays the installer in the data folder', async () => {
    // Progress is the total times elapsed time over download_ms, rounded down: 100 ms into these
    // 400 gives 26,200,000 bytes.
    settings(e, { required: true, size: 104_800_000, download_ms: 400 });
    const start = await call(e, '/api/update/download', 'POST');
    expect(start.status).toBe(200);
    expect(start.body.download).toMatchObject({ state: 'running', total: 104_800_000 });
    const mid = await waitFor(() => call(e, '/api/update'), (v) => v.body.download.done > 0);
    expect(mid.body.download.done).toBeLessThanOrEqual(104_800_000);
    // A second press while it runs joins the same download.
    const again = await call(e, '/api/update/download', 'POST');
    // Starting over would put `done` back near 0, so a count no lower than before shows that the
    // first run goes on.
    expect(again.body.download.done).toBeGreaterThanOrEqual(mid.body.download.done);
    const done = await waitFor(() => call(e, '/api/update'), (v) => v.body.download.state !== 'running');
    expect(done.body.download).toMatchObject({ state: 'ready', done: 104_800_000, total: 104_800_000 });
    expect(done.body.path).toEqual(expect.any(String));
    expect(existsSync(done.body.path)).toBe(true);
  });

  // A damaged download runs to its full size and fails there; a lost connection fails at half the
  // time, here 100 of 200 ms, with 500 of 1000 bytes done. The second pattern matches only a
  // message that names no sha, hash or size.
  it.each([
    ['damaged', /sha256/i],
    ['connection', /^(?!.*(sha|hash|size)).*$/i],
  ])('fails as %s when asked to', async (fail, error) => {
    settings(e, { fail, download_ms: 200, size: 1000 });
    await call(e, '/api/update/download', 'POST');
    const r = await waitFor(() => call(e, '/api/update'), (v) => v.body.download.state !== 'running');
    expect(r.body.download.state).toBe('failed');
    expect(r.body.download.error).toMatch(error);
    expect(r.body.path).toBeUndefined();
    // "Try again" starts a new download.
    settings(e, { download_ms: 200, size: 1000 });
    // The rewritten file has no `fail`, and a failed download does not count as running, so this
    // press begins a new one.
    expect((await call(e, '/api/update/download', 'POST')).body.download.state).toBe('running');
  });

  it('refuses the commands when asked to, and without the page header', async () => {
    settings(e, { refuse_download: true, refuse_check: true });
    for (const path of ['/api/update/download', '/api/update/check']) {
      const r = await call(e, path, 'POST');
      expect(r.status).toBe(503);
      expect(r.body.detail).toEqual(expect.any(String));
    }
    expect((await call(e, '/api/update/download', 'POST', {})).status).toBe(403);
  });

  it('keeps the installer inside the data folder whatever the version says', async () => {
    // Characters other than letters, digits, dot, underscore and hyphen become `_`, then the
    // leading dots do too: this version ends up as `__.._.._.._tmp_evil` in the file name.
    settings(e, { version: '../../../../tmp/evil', download_ms: 10, size: 10 });
    await call(e, '/api/update/download', 'POST');
    const r = await waitFor(() => call(e, '/api/update'), (v) => v.body.download.state === 'ready');
    const base = resolve(e.ctx.options.data, 'updates');
    // The separator matters: without it a sibling folder such as updates-old would pass.
    expect(resolve(r.body.path).startsWith(base + sep)).toBe(true);
    rmSync(r.body.path);
  });
});
