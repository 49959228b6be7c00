// The stand-in engine's HTTP service: guards, static files and the /api/ router.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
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

/** Uploads (backups, imports) may be large; a command is one small record. */
const MAX_UPLOAD = 64 * 1024 * 1024;
const MAX_COMMAND = 4 * 1024 * 1024;
const TOO_LARGE = 'That is too large to send to the engine.';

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

/**
 * Reads a request body up to `max` bytes. Past that the rest is drained unread, so
 * the refusal still reaches the sender instead of a cut connection.
 */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > max) {
      req.resume();
      fail(new HttpError(413, TOO_LARGE));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > max) {
        over = true;
        chunks.length = 0;
        fail(new HttpError(413, TOO_LARGE));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** Page files kept without an extension that are still pages. */
const HTML_NAMES = new Set(['yt']);

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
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
  let file = resolve(base, rel);
  if (rel.includes('\0') || (file !== base && !file.startsWith(base + sep))) throw new HttpError(403, 'That file is outside the page.');
  // Helper pages are linked without their extension (/static/yt).
  if (!extname(file) && !isFile(file) && isFile(`${file}.html`)) file = `${file}.html`;
  let st;
  try {
    st = statSync(file);
  } catch {
    throw new HttpError(404, 'That file does not exist.');
  }
  if (!st.isFile()) throw new HttpError(404, 'That file does not exist.');
  const type = TYPES[extname(file).toLowerCase()] ?? (HTML_NAMES.has(basename(file)) ? TYPES['.html'] : 'application/octet-stream');
  call.res.writeHead(200, {
    'Content-Type': type,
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
      if (found && found !== 'wrong-method') call.params = found.params;
      if (method === 'POST') {
        const type = String(req.headers['content-type'] ?? '');
        const json = type.includes('application/json');
        call.raw = await readBody(req, json ? MAX_COMMAND : MAX_UPLOAD);
        if (json && call.raw.length) {
          try {
            call.body = JSON.parse(call.raw.toString('utf8'));
          } catch {
            throw new HttpError(400, 'The request could not be read.');
          }
          // Every command is one record; a list, a number or null is not one.
          if (call.body === null || typeof call.body !== 'object' || Array.isArray(call.body)) throw new HttpError(400, 'The request must be a record of fields.');
        }
      }
      // Test switches (--faults) may hold, slow or replace an answer, also of /api/ calls no route serves
      // yet; undefined lets it through.
      const faultGate = ctx.services.gate as ((call: Call) => Promise<unknown>) | undefined;
      const routed = !!found && found !== 'wrong-method';
      const replaced = faultGate && (routed || url.pathname.startsWith('/api/')) ? await faultGate(call) : undefined;
      if (replaced === RAW) return;
      if (replaced !== undefined) {
        sendJson(res, 200, replaced);
        return;
      }
      if (found === 'wrong-method') throw new HttpError(405, 'That request is not supported here.');
      if (!found) {
        if ((method === 'GET' || method === 'HEAD') && serveStatic(ctx, call)) return;
        throw new HttpError(404, 'There is nothing at that address.');
      }
      const value = await found.handler(call);
      if (value === RAW) return;
      sendJson(res, 200, value);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refused body may still be arriving; the connection is not reused after it.
      if (!req.complete) res.setHeader('Connection', 'close');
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
