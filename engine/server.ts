// The stand-in engine's HTTP service: guards, static files and the /api/ router.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { Router, HttpError, RAW, sendJson, type Call } from './router.ts';
import { DataFolder } from './store.ts';
import type { EngineContext, EngineOptions } from './context.ts';
import { registerAll } from './routes/index.ts';
import { openServices, type ServiceParts, type Services } from './services.ts';
import { acceptsGzip, cacheControl, compressible, gzipped } from './page-files.ts';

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
/** Records are a few levels deep; anything deeper is not one the engine keeps, and could overflow a later save. */
export const MAX_DEPTH = 32;
const DISK_FULL = 'The disk is full, so the engine could not save that. Free some space and try again.';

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

/**
 * Streams an upload into a file of its own under the data folder, so that a large
 * body never sits in memory; the caller removes the file when the call is done.
 */
function saveUpload(req: IncomingMessage, dir: string, max: number): Promise<{ path: string; size: number }> {
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > max) {
      req.resume();
      fail(new HttpError(413, TOO_LARGE));
      return;
    }
    mkdirSync(dir, { recursive: true });
    const path = join(dir, `${randomBytes(8).toString('hex')}.upload`);
    const out = createWriteStream(path);
    let size = 0;
    let settled = false;
    const stop = (e: unknown) => {
      if (settled) return;
      settled = true;
      out.destroy();
      try { unlinkSync(path); } catch { /* never written */ }
      fail(e);
    };
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        req.unpipe(out);
        req.resume();
        stop(new HttpError(413, TOO_LARGE));
      }
    });
    req.on('error', stop);
    out.on('error', (e: NodeJS.ErrnoException) => stop(e.code === 'ENOSPC' ? new HttpError(507, DISK_FULL) : e));
    out.on('finish', () => {
      if (settled) return;
      settled = true;
      ok({ path, size });
    });
    req.pipe(out);
  });
}

/** How deep a parsed value nests, counted without recursion so that a hostile body cannot overflow the stack. */
export function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (d > deepest) deepest = d;
    if (deepest > limit) return deepest;
    for (const child of Object.values(v as object)) if (child && typeof child === 'object') stack.push([child, d + 1]);
  }
  return deepest;
}

/** The page's content policy, as its own meta tag states it, with the framing rule a meta tag cannot carry. */
function pagePolicy(html: string, port: number): string {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const base = (m?.[1] ?? "default-src 'self'").replace(/;\s*frame-ancestors[^;]*/i, '').trim().replace(/;$/, '');
  return `${base}; frame-ancestors 'self' http://127.0.0.1:${port} http://localhost:${port}`;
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
  // Browsers and tools that ignore the page's icon link still ask for the conventional address.
  const named = call.url.pathname === '/' ? 'index.html' : call.url.pathname === '/favicon.ico' ? 'icon.svg' : '';
  let rel = named || call.url.pathname.replace(/^\/static\//, '');
  if (!named && !call.url.pathname.startsWith('/static/')) return false;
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
  // YouTube's player refuses to be embedded from a numeric address: the helper answers only on the loopback name.
  if (basename(file) === 'yt.html' && !/^localhost(:\d+)?$/i.test(call.req.headers.host ?? '')) throw new HttpError(403, 'Open the video helper on localhost.');
  const type = TYPES[extname(file).toLowerCase()] ?? (HTML_NAMES.has(basename(file)) ? TYPES['.html'] : 'application/octet-stream');
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': st.size,
    'Cache-Control': cacheControl(relative(base, file)),
    'X-Content-Type-Options': 'nosniff',
  };
  let body: Buffer | null = null;
  if (compressible(type)) {
    headers.Vary = 'Accept-Encoding';
    if (acceptsGzip(call.req.headers['accept-encoding'])) {
      body = gzipped(file, st.mtimeMs, st.size);
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = body.length;
    }
  }
  // Only the engine's own pages may show the app in a frame (its video helper is framed on the loopback name).
  if (type === TYPES['.html']) {
    headers['Content-Security-Policy'] = pagePolicy(readFileSync(file, 'utf8'), ctx.port());
    headers['X-Frame-Options'] = 'SAMEORIGIN';
  }
  call.res.writeHead(200, headers);
  if (call.req.method === 'HEAD') call.res.end();
  else if (body) call.res.end(body);
  else createReadStream(file).pipe(call.res);
  return true;
}

/** Starts an engine; `parts` puts a test's own services in place of the made ones. */
export async function startEngine(options: EngineOptions, parts: ServiceParts = {}): Promise<Engine> {
  const data = new DataFolder(options.data);
  let port = options.port;
  let services: Services | undefined;
  const ctx: EngineContext = {
    options,
    data,
    port: () => port,
    get services(): Services {
      if (!services) throw new Error('The engine services are read before they are made.');
      return services;
    },
  };
  services = openServices(ctx, parts);
  const router = new Router();
  await registerAll(router, ctx);

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const call: Call = { req, res, url, query: url.searchParams, params: {}, body: {}, raw: Buffer.alloc(0) };
    let upload = '';
    try {
      if (!hostAllowed(req.headers.host, port)) throw new HttpError(403, 'This engine only answers pages it served itself.');
      const method = req.method ?? 'GET';
      if (method === 'POST' && req.headers['x-orvane'] !== '1') throw new HttpError(403, 'This request was refused because it did not come from Melorin.');
      if (services.updateRequired(url.pathname)) throw new HttpError(426, 'This version of Melorin is no longer supported.', { code: 'update_required' });
      const found = router.match(method, url.pathname);
      if (found && found !== 'wrong-method') call.params = found.params;
      // Nothing is read for a command no route takes (the fault switches may still answer any /api/ call).
      if (method === 'POST' && (!found || found === 'wrong-method') && !options.faults) {
        req.resume();
        throw found ? new HttpError(405, 'That request is not supported here.') : new HttpError(404, 'There is nothing at that address.');
      }
      if (method === 'POST') {
        const type = String(req.headers['content-type'] ?? '');
        const json = type.includes('application/json');
        const bodyless = !req.headers['transfer-encoding'] && Number(req.headers['content-length'] ?? 0) === 0;
        if (json) call.raw = await readBody(req, MAX_COMMAND);
        else if (bodyless) req.resume();
        else {
          const saved = await saveUpload(req, data.path('.uploads'), MAX_UPLOAD);
          upload = saved.path;
          call.uploadPath = saved.path;
          call.uploadSize = saved.size;
          // Read only by the calls that take uploads.
          Object.defineProperty(call, 'raw', { configurable: true, get: () => readFileSync(saved.path) });
        }
        if (json && call.raw.length) {
          try {
            call.body = JSON.parse(call.raw.toString('utf8'));
          } catch {
            throw new HttpError(400, 'The request could not be read.');
          }
          // Every command is one record; a list, a number or null is not one.
          if (call.body === null || typeof call.body !== 'object' || Array.isArray(call.body)) throw new HttpError(400, 'The request must be a record of fields.');
          if (depthOf(call.body, MAX_DEPTH) > MAX_DEPTH) throw new HttpError(400, 'The request is nested too deeply to be a record the engine keeps.');
        }
      }
      // Test switches (--faults) may hold, slow or replace an answer, also of /api/ calls no route serves
      // yet; undefined lets it through.
      const { faultGate } = services;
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
      else if ((e as NodeJS.ErrnoException)?.code === 'ENOSPC') sendJson(res, 507, { detail: DISK_FULL });
      else sendJson(res, 500, { detail: 'The engine ran into a problem. Try again.' });
    } finally {
      if (upload) {
        const done = () => {
          try { unlinkSync(upload); } catch { /* already gone */ }
        };
        // A handler that answers by streaming may still read it.
        if (res.writableFinished) done();
        else res.once('close', done);
      }
    }
  });

  await new Promise<void>((ok) => server.listen(options.port, '127.0.0.1', ok));
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : options.port;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}/`,
    ctx,
    async close() {
      for (const c of services.closers) await c();
      await services.close();
      await data.settled();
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
