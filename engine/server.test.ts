/*
 * Checks what the engine refuses and how it serves page files, by sending requests to one engine
 * shared by the group. They go through a plain node:http helper because fetch would tidy dot
 * segments out of the path before sending. The last test calls hostAllowed directly and needs no
 * engine.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { hostAllowed, type Engine } from './server.ts';
import { startTest } from './audio/testkit.ts';

/** A raw request, so that Host and paths reach the engine exactly as written. */
function raw(port: number, opts: { method?: string; path: string; host?: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number; type: string; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path, headers: { Host: opts.host ?? `127.0.0.1:${port}`, ...opts.headers } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', fail);
    if (opts.body) req.write(opts.body);
    req.end();
  });
}

describe('engine guards', () => {
  let engine: Engine;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'melorin-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Melorin</title>');
    writeFileSync(join(staticDir, 'app.js'), 'void 0;');
    mkdirSync(join(staticDir, 'sub'));
    writeFileSync(join(tmpdir(), 'melorin-secret.txt'), 'secret');
    engine = (await startTest({ staticDir, catalog: 'demo', faults: false, fetchMs: 10 })).engine;
  });
  afterAll(() => engine.close());

  it('serves the page and its files with their content types', async () => {
    const home = await raw(engine.port, { path: '/' });
    expect(home.status).toBe(200);
    expect(home.type).toContain('text/html');
    const js = await raw(engine.port, { path: '/static/app.js' });
    expect(js.type).toContain('text/javascript');
  });

  // The first and third collapse to /etc/passwd when the engine parses the address, so they are no
  // longer under /static/ and get 404. In the other two `%2f` survives parsing and is decoded
  // later, so the check against the static folder answers 403. Hence the test asks only for 400 or
  // above.
  it.each([
    ['/static/../../../../etc/passwd'],
    ['/static/..%2f..%2f..%2fmelorin-secret.txt'],
    ['/static/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
    ['/static/sub/..%2f..%2f..%2fetc%2fpasswd'],
  ])('refuses a path that leaves the page: %s', async (path) => {
    const r = await raw(engine.port, { path });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('secret');
    expect(r.body).not.toContain('root:');
    expect(JSON.parse(r.body).detail).toEqual(expect.any(String));
  });

  // The header is checked before the route is looked up or the body read.
  it('refuses a command without the page header', async () => {
    const r = await raw(engine.port, { method: 'POST', path: '/api/sources', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(403);
    expect(JSON.parse(r.body).detail).toMatch(/refused/);
  });

  // Each host misses in its own way: a foreign name without and with the right port, a loopback
  // name with a wrong port, and a name that merely begins with localhost, which the anchored
  // pattern rejects. PORT is filled in inside the test, as the real port is known only once the
  // engine listens.
  it.each([['evil.example'], ['evil.example:PORT'], ['127.0.0.1:1'], ['localhost.evil.example:PORT']])('refuses a foreign Host %j', async (host) => {
    const r = await raw(engine.port, { path: '/api/sources', host: host.replace('PORT', String(engine.port)) });
    expect(r.status).toBe(403);
    expect(r.type).toContain('application/json');
  });

  it('answers unknown calls with JSON and a sentence', async () => {
    const r = await raw(engine.port, { path: '/api/nothing-here' });
    expect(r.status).toBe(404);
    // The exact match also rules out extra fields, such as the `code` that a 426 carries.
    expect(JSON.parse(r.body)).toEqual({ detail: expect.any(String) });
  });

  it('accepts loopback names with its own port only', () => {
    expect(hostAllowed('localhost:8766', 8766)).toBe(true);
    expect(hostAllowed('127.0.0.1:8766', 8766)).toBe(true);
    expect(hostAllowed('[::1]:8766', 8766)).toBe(true);
    expect(hostAllowed('127.0.0.1:8767', 8766)).toBe(false);
    expect(hostAllowed('melorin.example:8766', 8766)).toBe(false);
    // A missing Host is refused before the pattern is tried.
    expect(hostAllowed(undefined, 8766)).toBe(false);
  });
});
