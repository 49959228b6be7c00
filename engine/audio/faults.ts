// The switchable faults that tests use to make the engine misbehave on purpose.
import { HttpError, RAW, sendJson, type Call } from '../router.ts';
import { urlKey } from './song.ts';

export interface JobFault { at: number; message: string }

export interface Override {
  path: string;
  method: string;
  status: number;
  /** A JSON answer; `text` instead sends a body that is not JSON. */
  body?: unknown;
  text?: string;
  delayMs: number;
  /** How many answers it replaces; 0 means until reset. */
  times: number;
  used: number;
}

const sleep = (ms: number) => new Promise<void>((ok) => { const t = setTimeout(ok, ms); t.unref(); });

export class Faults {
  /** Seconds after which a song's source and YouTube addresses stop working. */
  expire = new Map<string, number>();
  failJob = new Map<string, JobFault>();
  delayMs = 0;
  private hanging = false;
  private held: Array<() => void> = [];
  overrides: Override[] = [];

  expireAfter(url: string): number | undefined {
    return this.expire.get(urlKey(url));
  }

  jobFault(url: string): JobFault | undefined {
    return this.failJob.get(urlKey(url));
  }

  setHang(on: boolean): void {
    this.hanging = on;
    if (!on) for (const go of this.held.splice(0)) go();
  }

  get hang(): boolean {
    return this.hanging;
  }

  reset(): void {
    this.expire.clear();
    this.failJob.clear();
    this.delayMs = 0;
    this.overrides = [];
    this.setHang(false);
  }

  describe(): unknown {
    return {
      expire: Object.fromEntries(this.expire),
      fail_job: Object.fromEntries(this.failJob),
      delay_ms: this.delayMs,
      hang: this.hanging,
      overrides: this.overrides.map(({ path, method, status, times, used, delayMs }) => ({ path, method, status, times, used, delay_ms: delayMs })),
    };
  }

  /**
   * Runs before every routed answer. The switches themselves are never held up,
   * so a test can always turn a hang or a delay off again.
   */
  async gate(call: Call): Promise<unknown> {
    const path = call.url.pathname;
    if (path.startsWith('/api/test/')) return undefined;
    if (this.hanging) await new Promise<void>((ok) => this.held.push(ok));
    if (this.delayMs > 0) await sleep(this.delayMs);
    const method = call.req.method === 'HEAD' ? 'GET' : call.req.method ?? 'GET';
    const o = this.overrides.find((x) => x.path === path && (x.method === '*' || x.method === method));
    if (!o) return undefined;
    o.used++;
    if (o.times > 0 && o.used >= o.times) this.overrides = this.overrides.filter((x) => x !== o);
    if (o.delayMs > 0) await sleep(o.delayMs);
    if (o.text !== undefined) {
      call.res.writeHead(o.status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      call.res.end(o.text);
      return RAW;
    }
    if (o.body === undefined) {
      if (o.status >= 400) throw new HttpError(o.status, 'This answer was switched off for a test.');
      return undefined;
    }
    if (o.status >= 400) {
      const b = o.body as Record<string, unknown>;
      if (b && typeof b === 'object' && !Array.isArray(b) && typeof b.detail === 'string') {
        const { detail, ...extra } = b;
        throw new HttpError(o.status, detail as string, extra);
      }
    }
    sendJson(call.res, o.status, o.body);
    return RAW;
  }
}
