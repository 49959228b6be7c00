// The stand-in engine's HTTP service: guards, static files and the /api/ router.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { Router, HttpError, RAW, sendJson, type Call } from './router.ts';
import { DataFolder } from './store.ts';
import type { EngineContext, EngineOptions } from './context.ts';
import { registerAll } from './routes/index.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const MAX_BODY = 64 * 1024 * 1024;

export interface Engine {
  server: Server;
  port: number;
  url: string;
  ctx: EngineContext;
  close(): Promise<void>;
}

/** A loopback name with our port; anything else may be another site or a DNS rebinding. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const m = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d+))?$/i.exec(host.trim());
  if (!m) return false;
  return Number(m[2] ?? 80) === port;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        fail(new HttpError(413, 'That is too large to send to the engine.'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** Serves a file under the static folder; a path that leaves it is refused. */
function serveStatic(ctx: EngineContext, call: Call): boolean {
  let rel = call.url.pathname === '/' ? 'index.html' : call.url.pathname.replace(/^\/static\//, '');
  if (call.url.pathname !== '/' && !call.url.pathname.startsWith('/static/')) return false;
  try {
    rel = decodeURIComponent(rel);
  } catch {
    throw new HttpError(400, 'That address is not valid.');
  }
  const base = resolve(ctx.options.staticDir);
  const file = resolve(base, rel);
  if (rel.includes('\0') || (file !== base && !file.startsWith(base + sep))) throw new HttpError(403, 'That file is outside the page.');
  let st;
  try {
    st = statSync(file);
  } catch {
    throw new HttpError(404, 'That file does not exist.');
  }
  if (!st.isFile()) throw new HttpError(404, 'That file does not exist.');
  call.res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': st.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (call.req.method === 'HEAD') call.res.end();
  else createReadStream(file).pipe(call.res);
  return true;
}

export async function startEngine(options: EngineOptions): Promise<Engine> {
  const data = new DataFolder(options.data);
  let port = options.port;
  const ctx: EngineContext = { options, data, port: () => port, services: {} };
  const router = new Router();
  await registerAll(router, ctx);

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const call: Call = { req, res, url, query: url.searchParams, params: {}, body: {}, raw: Buffer.alloc(0) };
    try {
      if (!hostAllowed(req.headers.host, port)) throw new HttpError(403, 'This engine only answers pages it served itself.');
      const method = req.method ?? 'GET';
      if (method === 'POST' && req.headers['x-orvane'] !== '1') throw new HttpError(403, 'This request was refused because it did not come from Melorin.');
      const gate = ctx.services.gate426 as ((pathname: string) => boolean) | undefined;
      if (gate?.(url.pathname)) throw new HttpError(426, 'This version of Melorin is no longer supported.', { code: 'update_required' });
      const found = router.match(method, url.pathname);
      if (found === 'wrong-method') throw new HttpError(405, 'That request is not supported here.');
      if (!found) {
        if ((method === 'GET' || method === 'HEAD') && serveStatic(ctx, call)) return;
        throw new HttpError(404, 'There is nothing at that address.');
      }
      call.params = found.params;
      if (method === 'POST') {
        call.raw = await readBody(req);
        const type = String(req.headers['content-type'] ?? '');
        if (type.includes('application/json') && call.raw.length) {
          try {
            call.body = JSON.parse(call.raw.toString('utf8'));
          } catch {
            throw new HttpError(400, 'The request could not be read.');
          }
        }
        if (call.body === null || typeof call.body !== 'object') call.body = {};
      }
      // Test switches (--faults) may hold, slow or replace an answer; undefined lets it through.
      const faultGate = ctx.services.gate as ((call: Call) => Promise<unknown>) | undefined;
      const replaced = faultGate ? await faultGate(call) : undefined;
      const value = replaced !== undefined ? replaced : await found.handler(call);
      if (value === RAW) return;
      sendJson(res, 200, value);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) sendJson(res, e.status, { detail: e.detail, ...e.extra });
      else sendJson(res, 500, { detail: 'The engine ran into a problem. Try again.' });
    }
  });

  await new Promise<void>((ok) => server.listen(options.port, '127.0.0.1', ok));
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : options.port;
  const closers = (ctx.services.closers as Array<() => void | Promise<void>>) ?? [];
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}/`,
    ctx,
    async close() {
      for (const c of closers) await c();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export function defaultDataDir(): string {
  const home = process.env.HOME ?? '.';
  const base = process.env.XDG_DATA_HOME || (process.platform === 'darwin' ? join(home, 'Library', 'Application Support') : join(home, '.local', 'share'));
  return join(base, 'melorin');
}
