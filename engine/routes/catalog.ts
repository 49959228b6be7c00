// Catalogue calls: home, search, collections, browse, charts, discography, suggestions, shared text, videos and pictures.
import { HttpError, RAW, type Call, type Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { CopyStore } from '../catalog/copies.ts';
import { coverSvg } from '../catalog/art.ts';
import { normWords } from '../catalog/text.ts';
import { ChartError, type ChartAnswer, type PageAnswer } from '../catalog/source.ts';
import { checkSong, MAX_URL } from '../audio/song.ts';

/**
 * The picture kinds accepted by both picture routes. A kind outside this set gives 404 on the art
 * route and a placeholder on the img route.
 */
const ART_KINDS = new Set(['album', 'artist', 'banner', 'playlist', 'track', 'category', 'video', 'user', 'placeholder']);
/**
 * The name part allows no dot, slash or percent sign and at most 64 characters, so a path cannot
 * be passed on as a picture id.
 */
const ART_FILE = /^([A-Za-z0-9_-]{1,64})\.svg$/;

/**
 * A missing, empty or bare option ('true') takes the fallback, while '0' counts as a real value
 * and switches a wait off. '-5' or 'abc' throws, and since register calls this directly, the
 * routes are then not set up.
 */
export function numberOption(extra: Record<string, string>, name: string, fallback: number): number {
  const v = extra[name];
  if (v === undefined || v === '' || v === 'true') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number of milliseconds, not ${v}`);
  return n;
}

/**
 * A missing key and any other spelling, such as 'yes', count as false.
 */
function flag(v: string | null): boolean {
  return v === 'true' || v === '1';
}

/**
 * Trims before checking, so blanks alone count as missing and spaces around a value do not add to
 * its length. A value of exactly max characters passes.
 */
function text(call: Call, key: string, max: number, missing: string): string {
  const v = (call.query.get(key) ?? '').trim();
  if (!v) throw new HttpError(400, missing);
  if (v.length > max) throw new HttpError(400, 'That is too long for the engine to look up.');
  return v;
}

/**
 * A number out of range is pulled to the nearest bound, while one that is not whole is refused:
 * with bounds 1 and 100, limit=500 gives 100 and limit=2.5 gives 400. Blank needs its own check
 * because Number('') is 0.
 */
function intParam(call: Call, key: string, fallback: number, lo: number, hi: number): number {
  const raw = call.query.get(key);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new HttpError(400, `The ${key} must be a whole number.`);
  return Math.max(lo, Math.min(hi, n));
}

/**
 * Writes the response itself and returns RAW in place of a body for the router to send. The length
 * is counted in bytes, because letters outside ASCII take more than one each and a character count
 * would cut the picture short.
 */
function sendSvg(call: Call, svg: string): typeof RAW {
  call.res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
    // A picture never runs script, even when opened on its own.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, length included, but no body.
  call.res.end(call.req.method === 'HEAD' ? undefined : svg);
  return RAW;
}

export function register(r: Router, ctx: EngineContext): void {
  const extra = ctx.options.extra;
  const { catalog } = ctx.services;
  const copies = new CopyStore(ctx.data, {
    staleMs: numberOption(extra, 'stale-ms', 60 * 60 * 1000),
    refreshMs: numberOption(extra, 'refresh-ms', 4000),
  });
  // Hands the closing of the copy store to the engine's own list of closers, as nothing in this
  // module calls it.
  ctx.services.closers.push(() => copies.close());
  // The same option also paces the browse pictures below, so changing it moves both.
  const refreshMs = numberOption(extra, 'refresh-ms', 4000);
  // An option given without a value arrives as 'true', which must not be shown as a region or, in
  // the next line, as a warning.
  const region = extra.region && extra.region !== 'true' ? extra.region.slice(0, 60) : 'US';
  const warning = extra['catalog-warning'] && extra['catalog-warning'] !== 'true' ? extra['catalog-warning'] : undefined;
  // Copies of another catalogue (another seed) are not this one's.
  const ns = `${catalog.edition}|`;

  // Common path of the pages that have saved copies: the key finds the copy, and build makes the
  // page from the catalogue, with full asking for the longer form.
  const page = async (key: string, refresh: boolean, build: (full: boolean) => PageAnswer) => {
    const answer = await copies.read(ns + key, refresh, build);
    // A damaged data file found at start is told on every page until the engine restarts.
    const notice = [warning, ctx.data.warning()].filter(Boolean).join(' ');
    // Region and warning are added after the read, so they describe this run of the engine and are
    // not handed to the copy store by this function.
    return { ...answer, region, ...(notice ? { warning: notice } : {}) };
  };

  r.get('/api/home', (call) => page('home', flag(call.query.get('refresh')), () => catalog.home()));

  r.get('/api/search', (call) => {
    const q = (call.query.get('q') ?? '').trim();
    if (q.length > 300) throw new HttpError(400, 'That search is too long. Try fewer words.');
    const refresh = flag(call.query.get('refresh'));
    // Link detection comes before the word search. A link the catalogue does not know falls
    // through and is searched as ordinary words.
    const linked = catalog.canonicalUrl(q);
    if (linked && catalog.knows(linked)) {
      // A pasted link: the answer carries the linked page.
      return page(`collection:${linked}`, refresh, (full) => {
        // The page exists because knows(linked) was checked just before. A song has its sections
        // replaced by one Songs list holding the song itself, so that the search shows a row.
        const p = catalog.collection(linked, full)!;
        return p.collection?.type === 'track' ? { ...p, sections: [{ title: 'Songs', items: [p.collection] }] } : p;
      });
    }
    // The normalised words only name the copy; the search gets the text as typed. An empty box
    // gives an empty key and is answered from memory.
    const key = normWords(q);
    // The live search's short asks (no `refresh` key) come at every pause in typing: they are
    // answered from the catalogue in memory, never through the saved copies on disk.
    if (!key || call.query.get('refresh') === null) return { sections: catalog.search(q).sections, region, cached: false, refreshing: false, fetched_at: Date.now(), ...(warning ? { warning } : {}) };
    return page(`search:${key}`, refresh, () => catalog.search(q));
  });

  r.get('/api/collection', (call) => {
    const url = text(call, 'url', 2048, 'Say which page to open.');
    const key = catalog.canonicalUrl(url);
    if (!key || !catalog.knows(key)) throw new HttpError(404, 'That page is not in the catalogue.');
    return page(`collection:${key}`, flag(call.query.get('refresh')), (full) => catalog.collection(key, full)!);
  });

  r.get('/api/home-extra', () => catalog.homeExtra());

  // Category pictures are "looked up" over the first seconds after the grid is first asked for.
  let browseAsked = 0;
  // Zero means the grid has not been asked for yet. Tiles fall into three groups by index: with
  // 4000 ms, pictures are due at 0, 4000 and 8000 ms after the first ask, and the clock is not set
  // again while the engine runs.
  r.get('/api/browse', () => {
    const now = Date.now();
    if (!browseAsked) browseAsked = now;
    return catalog.browseTiles((i) => now - browseAsked >= refreshMs * (i % 3));
  });

  r.get('/api/browse/{id}', (call) => {
    const answer = catalog.category(call.params.id);
    if (!answer) throw new HttpError(404, 'That category does not exist.');
    return { ...answer, region };
  });

  // Matching a chart's rows to songs takes a while the first time a chart is seen, and a moment after.
  const chartMs = numberOption(extra, 'chart-ms', 700);
  // Charts already seen, kept in memory only, so a restart brings the long wait back. The key
  // leaves out offset and limit, so a chart's second page counts as seen: 700 ms the first time,
  // then 700 / 4 = 175 ms.
  const matched = new Set<string>();
  r.get('/api/charts', async (call) => {
    const kind = (call.query.get('kind') ?? 'top').trim() || 'top';
    const reg = (call.query.get('region') ?? 'world').trim() || 'world';
    const genre = (call.query.get('genre') ?? '').trim();
    const offset = intParam(call, 'offset', 0, 0, 100000);
    const limit = intParam(call, 'limit', 25, 1, 100);
    let answer: ChartAnswer;
    try {
      answer = catalog.chart(kind, reg, genre, offset, limit);
    } catch (e) {
      // Only a chart the catalogue refuses becomes a 404 with its own sentence; any other error
      // goes on unchanged. Either way the chart is not marked as seen.
      if (e instanceof ChartError) throw new HttpError(404, e.message);
      throw e;
    }
    const key = `${kind}|${reg}|${genre}`;
    const wait = matched.has(key) ? chartMs / 4 : chartMs;
    matched.add(key);
    if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    return answer;
  });

  r.get('/api/charts/meta', () => catalog.chartsMeta());

  r.get('/api/discography', (call) => {
    const url = text(call, 'url', 2048, 'Say whose discography to open.');
    const answer = catalog.discography(url);
    if (!answer) throw new HttpError(404, 'That artist is not in the catalogue.');
    return answer;
  });

  r.get('/api/popular-artists', () => catalog.popularArtists());

  r.post('/api/suggest', (call) => {
    const b = call.body as Record<string, unknown>;
    // A list left out or sent as null counts as empty, while any other value that is not an array
    // is refused.
    const list = (v: unknown, name: string): unknown[] => {
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new HttpError(400, `The ${name} must be a list.`);
      return v;
    };
    // Seeds need this check of their own, since list() would quietly turn a missing value into an
    // empty list.
    if (b.seeds === undefined || b.seeds === null) throw new HttpError(400, 'Say which songs to start from.');
    // Cut to 20 before checking, so later songs are ignored, even malformed ones.
    const seeds = list(b.seeds, 'seeds').slice(0, 20).map((s) => checkSong(s));
    // The page may send up to 2,000 addresses to leave out.
    const texts = (v: unknown, name: string, max: number, most: number): string[] => {
      // Unlike the seeds, a list that is too long is refused whole and not cut, so no address to
      // leave out is dropped silently.
      const xs = list(v, name);
      if (xs.length > most || !xs.every((x) => typeof x === 'string' && x.length <= max)) throw new HttpError(400, `The ${name} list must hold at most ${most} short texts.`);
      return xs as string[];
    };
    const exclude = texts(b.exclude, 'exclude', MAX_URL, 2000);
    const avoid = texts(b.avoid, 'avoid', 300, 500);
    if (b.limit !== undefined && (typeof b.limit !== 'number' || !Number.isFinite(b.limit))) throw new HttpError(400, 'The limit must be a number.');
    // Rounded down, then held between 1 and 100: 14.9 gives 14, 0 gives 1 and 500 gives 100. Left
    // out, it is 15.
    const limit = typeof b.limit === 'number' ? Math.max(1, Math.min(100, Math.floor(b.limit))) : 15;
    return { items: catalog.suggest(seeds, exclude, avoid, limit) };
  });

  r.get('/api/open', (call) => catalog.open(text(call, 'text', 4000, 'There is nothing to open. Share a link or some words.')));

  r.get('/api/videos', (call) => {
    const artist = call.query.get('artist');
    const q = call.query.get('q');
    // An artist takes precedence over q; a blank one is passed over and q is then required.
    if (artist !== null && artist.trim()) {
      if (artist.length > 300) throw new HttpError(400, 'That is too long for the engine to look up.');
      return { items: catalog.searchVideos('', artist) };
    }
    if (q === null || !q.trim()) throw new HttpError(400, 'Say which videos to look for.');
    if (q.length > 300) throw new HttpError(400, 'That search is too long. Try fewer words.');
    return { items: catalog.searchVideos(q) };
  });

  r.get('/api/art/{kind}/{file}', (call) => {
    const m = ART_FILE.exec(call.params.file);
    const kind = call.params.kind;
    if (!m || !ART_KINDS.has(kind)) throw new HttpError(404, 'There is no picture at that address.');
    return sendSvg(call, catalog.picture(kind, m[1]));
  });

  r.get('/api/img', (call) => {
    const u = (call.query.get('u') ?? '').trim();
    if (!u) throw new HttpError(400, 'Say which picture to show.');
    const own = ownArt(u.slice(0, 4096), ctx.port());
    // ownArt accepts any lowercase word as the kind, so the set is checked here as well. An
    // unknown kind falls through to the placeholder.
    if (own && ART_KINDS.has(own.kind)) return sendSvg(call, catalog.picture(own.kind, own.id));
    // Pictures from elsewhere are never fetched: a placeholder stands in for them.
    return sendSvg(call, coverSvg('placeholder', u.slice(0, 4096), ''));
  });
}

/** A picture address this engine serves itself, relative or on its own loopback origin. */
export function ownArt(u: string, port: number): { kind: string; id: string } | undefined {
  let path = u;
  const abs = /^https?:\/\/([^/?#]+)(\/[^?#]*)?/i.exec(u);
  if (abs) {
    const host = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d+))?$/i.exec(abs[1]);
    if (!host || Number(host[2] ?? 80) !== port) return undefined;
    path = abs[2] ?? '/';
  } else if (!u.startsWith('/')) return undefined;
  // Anything after ? or # is dropped before matching, so /api/art/track/ab1.svg?v=2 gives kind
  // track and id ab1.
  const m = /^\/api\/art\/([a-z]+)\/([A-Za-z0-9_-]{1,64})\.svg$/.exec(path.split(/[?#]/)[0]);
  return m ? { kind: m[1], id: m[2] } : undefined;
}
