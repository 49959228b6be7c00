// Test helpers for the engine: an engine on a fresh data folder, with a small fake catalogue or the demo one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngine, type Engine } from '../server.ts';
import type { CatalogService, Item } from '../catalog/source.ts';
import { Catalog } from '../catalog/service.ts';
import { parseTime } from './song.ts';

const spotify = (n: number) => `https://open.spotify.com/track/${String(n).padStart(22, '0')}`;

export const SONGS: Item[] = [
  { type: 'track', title: 'Shab', url: 'aparat://track/101', artists: ['Ali Reza'], duration: '0:12', image: '' },
  ...Array.from({ length: 12 }, (_, i): Item => ({
    type: 'track',
    title: `Song ${i + 1}`,
    url: spotify(i + 1),
    artists: i % 3 === 0 ? ['Sara', 'Ali'] : ['Mina'],
    artistRefs: [{ name: i % 3 === 0 ? 'Sara' : 'Mina', url: `https://open.spotify.com/artist/${String(i).padStart(22, 'a')}` }],
    album: { name: 'First Light', url: 'https://open.spotify.com/album/0000000000000000000001' },
    duration: `0:${String(10 + i).padStart(2, '0')}`,
    image: '',
  })),
];

/** The demo catalogue's pages, with songs looked up among SONGS only. */
export class SmallCatalog extends Catalog {
  override track(url: string): Item | undefined {
    return SONGS.find((s) => s.url === url);
  }

  override item(url: string): Item | undefined {
    return this.track(url);
  }

  override trackSeconds(url: string): number {
    return parseTime(this.track(url)?.duration);
  }

  override allTracks(): Item[] {
    return SONGS;
  }

  override findTrackByName(artist: string, title: string): Item | undefined {
    return SONGS.find((s) => s.artists?.[0] === artist && s.title === title);
  }
}

export interface TestEngine {
  engine: Engine;
  dir: string;
  base: string;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  post(path: string, body?: unknown): Promise<Response>;
  json<T = any>(path: string, body?: unknown): Promise<T>;
  restart(more?: { fetchMs?: number; faults?: boolean }): Promise<TestEngine>;
  /** Stops the engine and keeps its data folder, for a test that changes the folder before starting again on it (`dir`). */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface TestOptions {
  fetchMs?: number;
  faults?: boolean;
  /** A data folder to use again (a restart); otherwise a fresh one is made and removed on close. */
  dir?: string;
  /** The user's music folder (Local Files). */
  music?: string;
  /** The page's files (the built page by default). */
  staticDir?: string;
  /** SONGS only (the default), the engine's own demo catalogue, or a catalogue of the test's. */
  catalog?: 'small' | 'demo' | CatalogService;
  extra?: Record<string, string>;
}

/** Starts an engine on `dir`, or on a fresh data folder. */
export async function startTest(opts: TestOptions = {}): Promise<TestEngine> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'melorin-test-'));
  const catalog = opts.catalog ?? 'small';
  const engine = await startEngine(
    { port: 0, data: dir, music: opts.music, staticDir: opts.staticDir ?? 'engine/static', faults: opts.faults ?? true, fetchMs: opts.fetchMs ?? 300, extra: { 'open-folders': 'false', ...opts.extra } },
    catalog === 'demo' ? {} : { catalog: catalog === 'small' ? new SmallCatalog() : catalog },
  );
  const base = `http://127.0.0.1:${engine.port}`;
  let closed = false;
  const closeOnly = async () => {
    if (closed) return;
    closed = true;
    await engine.close();
  };
  const t: TestEngine = {
    engine,
    dir,
    base,
    get: (path, headers = {}) => fetch(base + path, { headers }),
    post: (path, body = {}) => fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: JSON.stringify(body) }),
    async json(path, body) {
      const res = body === undefined ? await t.get(path) : await t.post(path, body);
      const value = await res.json();
      if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(value)}`);
      return value;
    },
    async restart(more = {}) {
      await closeOnly();
      return startTest({ ...opts, fetchMs: more.fetchMs ?? opts.fetchMs, faults: more.faults ?? opts.faults, dir });
    },
    stop: closeOnly,
    async close() {
      await closeOnly();
      // A song file still being written into the folder as it goes makes one pass find it not empty.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
  return t;
}

/** Polls until `test` gives a value, or fails after `ms`: generous, since songs are written more slowly on a busy machine. */
export async function until<T>(what: string, test: () => Promise<T | undefined | false>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await test();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
}
