// Playwright fixtures: a stand-in engine per worker on a free port with a fresh data folder, and a page that fails on any uncaught error.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EngineHandle {
  url: string;
  port: number;
  data: string;
  /** Stops the engine (as a kill, like a crash) and starts it again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Sends a command to the engine with the page's headers. */
  post(path: string, body?: unknown): Promise<any>;
  get(path: string): Promise<any>;
}

export async function launchEngine(extraArgs: string[] = [], dataDir?: string): Promise<EngineHandle> {
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'melorin-e2e-'));
  let proc: ChildProcess | null = null;
  let port = 0;
  const start = () =>
    new Promise<void>((ok, fail) => {
      const args = ['--import', 'tsx', 'engine/main.ts', '--port', String(port), '--data', data, '--faults', '--fetch-ms', '2500', ...extraArgs];
      proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      const timer = setTimeout(() => fail(new Error(`engine did not start: ${out}`)), 30_000);
      proc.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) {
          port = Number(m[1]);
          clearTimeout(timer);
          ok();
        }
      });
      proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
      proc.on('exit', (code) => {
        clearTimeout(timer);
        if (!port) fail(new Error(`engine exited with ${code}: ${out}`));
      });
    });
  const stop = () =>
    new Promise<void>((ok) => {
      const p = proc;
      // A process killed by a signal keeps exitCode null: signalCode tells it has gone too.
      if (!p || p.exitCode !== null || p.signalCode !== null) return ok();
      p.once('exit', () => ok());
      p.kill('SIGKILL');
    });
  await start();
  const handle: EngineHandle = {
    get url() { return `http://127.0.0.1:${port}/`; },
    get port() { return port; },
    data,
    start,
    stop,
    async restart() { await stop(); await start(); },
    async post(path, body = {}) {
      const r = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify(body) });
      return r.json();
    },
    async get(path) {
      const r = await fetch(`http://127.0.0.1:${port}${path}`);
      return r.json();
    },
  };
  return handle;
}

export const test = base.extend<{ failOnPageError: void; app: Page; ownEngine: EngineHandle; ownApp: Page }, { engine: EngineHandle }>({
  engine: [
    async ({}, use) => {
      const e = await launchEngine();
      await use(e);
      await e.stop();
      rmSync(e.data, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Any uncaught error in the page fails the test.
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  /** An engine of the test's own, for tests that change what the engine holds (fault switches, cached songs). */
  ownEngine: async ({}, use) => {
    const e = await launchEngine();
    await use(e);
    await e.stop();
    rmSync(e.data, { recursive: true, force: true });
  },
  /** The page opened at the test's own engine, with the home page drawn. */
  ownApp: async ({ page, ownEngine }, use) => {
    await page.goto(ownEngine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await use(page);
  },
  /** The page opened at the engine, with the home page drawn. */
  app: async ({ page, engine }, use) => {
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await use(page);
  },
});

export { expect };
