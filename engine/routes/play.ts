// Playing a song: direct-source and YouTube addresses, the relay, announcements, song details and media addresses.
import type { Router } from '../router.ts';
import { HttpError } from '../router.ts';
import type { EngineContext } from '../context.ts';
import { isMediaPath, serveMedia } from '../audio/media.ts';
import { artistsOf, checkSong, directSourceOf, hasYouTube, songSeconds, urlKey } from '../audio/song.ts';
import { TOKEN_LIFE_MS, type TokenKind } from '../audio/tokens.ts';

/** A source whose files failed this many times in a row is left out for a while. */
const FAILS_TO_SKIP = 5;
const SKIP_MS = 5 * 60 * 1000;

class SourceHealth {
  private fails = new Map<string, number>();
  private skipUntil = new Map<string, number>();

  report(source: string, ok: boolean): void {
    if (ok) {
      this.fails.delete(source);
      this.skipUntil.delete(source);
      return;
    }
    const n = (this.fails.get(source) ?? 0) + 1;
    this.fails.set(source, n);
    if (n >= FAILS_TO_SKIP) {
      this.skipUntil.set(source, Date.now() + SKIP_MS);
      this.fails.delete(source);
    }
  }

  skipped(source: string): boolean {
    return (this.skipUntil.get(source) ?? 0) > Date.now();
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;
  const health = new SourceHealth();

  /** A song the page may ask addresses for: a track with an address and at least one artist. */
  const songOf = (body: any): string => {
    checkSong(body);
    const key = urlKey(body?.url);
    if (!key || (body?.type !== undefined && body.type !== 'track') || body?.local === true || !artistsOf(body?.artists).length) return '';
    return key;
  };

  const address = (kind: TokenKind, key: string, seed: string, body: any, source: string, fresh: boolean): string => {
    const expire = kit.faults.expireAfter(key);
    const reuse = fresh ? undefined : kit.tokens.reusable(kind, key, seed);
    return reuse ?? kit.tokens.issue(kind, key, seed, songSeconds(ctx, body), source, expire !== undefined ? expire * 1000 : TOKEN_LIFE_MS);
  };

  r.post('/api/source', (call) => {
    const key = songOf(call.body);
    const source = key ? directSourceOf(key) : null;
    // A recording the user chose ("Wrong song?") takes the place of the direct source.
    if (!source || health.skipped(source) || (source !== 'aparat' && (kit.homegateOnly() || kit.pinFor(key)))) return { url: '' };
    const token = address('source', key, key, call.body, source, call.query.get('fresh') === '1');
    return { url: `/media/source/${token}.wav`, source };
  });

  r.post('/api/source/outcome', (call) => {
    const { source, ok } = call.body;
    if ((source !== 'aparat' && source !== 'radiojavan') || typeof ok !== 'boolean') throw new HttpError(400, 'That outcome could not be read.');
    health.report(source, ok);
    return {};
  });

  // YouTube's audio is handed over through the engine's own relay, as a phone shell would get it.
  r.post('/api/ytplay', (call) => {
    const key = songOf(call.body);
    if (!key || !hasYouTube(key) || kit.homegateOnly()) return { url: '', blocked: false, late: false };
    const token = address('yt', key, kit.seedFor(key), call.body, 'youtube', call.query.get('fresh') === '1');
    const inner = `http://127.0.0.1:${ctx.port()}/media/yt/${token}.wav`;
    return { url: `/api/relay?url=${encodeURIComponent(inner)}`, blocked: false, late: false };
  });

  /**
   * Relays audio, but only the engine's own media addresses: a relay that fetched
   * any address it was given would let any page reach the user's network through us.
   */
  r.get('/api/relay', (call) => {
    const raw = call.query.get('url') ?? '';
    let u: URL;
    try {
      u = new URL(raw, `http://127.0.0.1:${ctx.port()}`);
    } catch {
      throw new HttpError(400, 'That address is not valid.');
    }
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
    if (u.protocol !== 'http:' || !LOOPBACK.has(u.hostname.toLowerCase()) || port !== ctx.port() || u.username || u.password || !isMediaPath(u.pathname)) {
      throw new HttpError(403, 'The engine only relays audio addresses it handed out itself.');
    }
    return serveMedia(kit, call, u.pathname);
  });

  r.get('/media/source/{file}', (call) => serveMedia(kit, call, call.url.pathname));
  r.get('/media/yt/{file}', (call) => serveMedia(kit, call, call.url.pathname));

  // Announcements only help a real engine look ahead; the stand-in has every song at hand.
  r.post('/api/prefetch', (call) => {
    checkSong(call.body);
    return {};
  });
}

