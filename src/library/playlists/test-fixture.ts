// Test fixtures for the library: the page skeleton, song and playlist records, and a stand-in for the engine's /api/lib.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogItem, FollowedItem, ItemType, Library, Playlist } from '../../shell/types.ts';

/** Puts the real page skeleton into the document (the body of src/public/index.html). */
export function mountSkeleton(): void {
  const html = readFileSync(join(process.cwd(), 'src/public/index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const doc = new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');
  document.body.replaceChildren(...Array.from(doc.body.childNodes).map((n) => document.importNode(n, true)));
}

export function song(n: number, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { type: 'track', title: `Song ${n}`, url: `https://open.spotify.com/track/s${n}`, artists: [`Artist ${n}`], duration: '3:00', ...extra };
}

export function songs(count: number, from = 1): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => song(from + i));
}

export function playlist(id: string, name: string, tracks: CatalogItem[] = [], extra: Partial<Playlist> = {}): Playlist {
  return { id, name, tracks, ...extra };
}

export function followed(type: ItemType, title: string, extra: Partial<FollowedItem> = {}): FollowedItem {
  return { type, title, url: `https://open.spotify.com/${type}/${title.replace(/\W/g, '')}`, image: '', ...extra };
}

export interface FakeEngine {
  lib: Library;
  calls: Array<{ path: string; body: any }>;
  /** The next command fails with this status and detail. */
  failNext: { status: number; detail: string } | null;
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
}

/** A small in-memory engine for /api/lib and its sub-paths. */
export function fakeEngine(start: Library): FakeEngine {
  const e: FakeEngine = {
    lib: structuredClone(start),
    calls: [],
    failNext: null,
    fetch: async (input, init) => {
      const path = String(input);
      const body = init?.body ? JSON.parse(String(init.body)) : undefined;
      e.calls.push({ path, body });
      if (e.failNext) {
        const f = e.failNext;
        e.failNext = null;
        return new Response(JSON.stringify({ detail: f.detail }), { status: f.status });
      }
      const m = /^\/api\/lib(?:\/playlists(?:\/([^/]+)\/(\w+))?|\/(follow))?$/.exec(path);
      if (!m) return new Response('{"detail":"no such call"}', { status: 404 });
      const [, rawId, what, follow] = m;
      const id = rawId ? decodeURIComponent(rawId) : '';
      const lib = e.lib;
      if (follow) {
        lib.followed = lib.followed.filter((f) => f.url !== body.url);
        if (body.follow) lib.followed.push({ type: body.url.includes('/artist/') ? 'artist' : 'playlist', title: body.title, url: body.url, image: body.image });
      } else if (init?.method === 'POST' && !id) {
        lib.playlists.push({ id: `p${lib.playlists.length + 1}`, name: body.name, tracks: [] });
      } else if (id) {
        const pl = lib.playlists.find((p) => p.id === id);
        if (!pl) return new Response('{"detail":"There is no such playlist."}', { status: 404 });
        if (what === 'add' && !pl.tracks.some((t) => t.url === body.url)) pl.tracks.push(body);
        if (what === 'remove') pl.tracks = pl.tracks.filter((t) => t.url !== body.url);
        if (what === 'rename') pl.name = body.name;
        if (what === 'delete') lib.playlists = lib.playlists.filter((p) => p.id !== id);
      }
      return new Response(JSON.stringify(lib), { status: 200 });
    },
  };
  return e;
}

/** Mounts the skeleton and starts the shell and the library, once per test file. */
export async function installForTest(): Promise<void> {
  mountSkeleton();
  const { startForTest } = await import('../../test/start.ts');
  const { useTestRoutes } = await import('../../test/routes.ts');
  const { emptyPage } = await import('../../shell/nav.ts');
  const { scope } = startForTest('shell', 'library');
  // A page of another subsystem to leave to.
  useTestRoutes(scope, { settings: emptyPage('Playback, storage and your data.') });
}

/** Lets every pending promise of a fake engine answer settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
