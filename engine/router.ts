// Method-and-path routing for the engine's /api/ calls, with JSON answers and refusals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipParts } from './gzip-parts.ts';
import { acceptsGzip } from './page-files.ts';

/** A refusal: the status and the sentence the page shows. */
export class HttpError extends Error {
  constructor(public status: number, public detail: string, public extra: Record<string, unknown> = {}) {
    super(detail);
  }
}

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  query: URLSearchParams;
  params: Record<string, string>;
  /** The parsed JSON body of a command (an empty record when there is none). */
  body: any;
  /** The raw bytes of an upload (read from its file on first use). */
  raw: Buffer;
  /** Where a non-JSON upload was saved while the call runs, and its size. */
  uploadPath?: string;
  uploadSize?: number;
}

/** A handler answers a JSON value, or `RAW` when it wrote the response itself. */
export type Handler = (call: Call) => unknown | Promise<unknown>;
export const RAW = Symbol('raw');

interface Entry { method: string; parts: string[]; handler: Handler }

export class Router {
  private entries: Entry[] = [];

  get(path: string, handler: Handler): void { this.add('GET', path, handler); }
  post(path: string, handler: Handler): void { this.add('POST', path, handler); }

  private add(method: string, path: string, handler: Handler): void {
    this.entries.push({ method, parts: path.split('/').filter(Boolean), handler });
  }

  /** Finds the handler for a method and path; `{name}` parts match one segment. */
  match(method: string, pathname: string): { handler: Handler; params: Record<string, string> } | 'wrong-method' | null {
    const segs = pathname.split('/').filter(Boolean);
    let wrongMethod = false;
    // Literal routes win over patterned ones of the same length.
    const ranked = this.entries
      .filter((e) => e.parts.length === segs.length)
      .sort((a, b) => countParams(a.parts) - countParams(b.parts));
    for (const e of ranked) {
      const params: Record<string, string> = {};
      const ok = e.parts.every((p, i) => {
        if (p.startsWith('{') && p.endsWith('}')) {
          try { params[p.slice(1, -1)] = decodeURIComponent(segs[i]); } catch { return false; }
          return true;
        }
        return p === segs[i];
      });
      if (!ok) continue;
      if (e.method !== method && !(method === 'HEAD' && e.method === 'GET')) { wrongMethod = true; continue; }
      return { handler: e.handler, params };
    }
    return wrongMethod ? 'wrong-method' : null;
  }
}

function countParams(parts: string[]): number {
  return parts.filter((p) => p.startsWith('{')).length;
}

/** An answer already turned into JSON: a large record kept serialized between changes, in parts written one after another. */
export class JsonText {
  constructor(readonly parts: Buffer[]) {}
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  let parts = value instanceof JsonText ? value.parts : [Buffer.from(JSON.stringify(value ?? {}))];
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  // A large kept answer travels compressed from parts compressed once each: twenty 3 MB answers at once would hold up the engine.
  const zipped = value instanceof JsonText && acceptsGzip(res.req?.headers['accept-encoding']) ? gzipParts(parts) : null;
  if (value instanceof JsonText) headers.Vary = 'Accept-Encoding';
  if (zipped) {
    parts = zipped;
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = parts.reduce((n, b) => n + b.length, 0);
  res.writeHead(status, headers);
  // Corked, so the parts leave in one write.
  res.cork();
  for (const b of parts) res.write(b);
  res.end();
  res.uncork();
}
