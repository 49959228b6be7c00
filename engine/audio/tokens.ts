// Short-lived media addresses the engine hands out for direct sources and YouTube audio.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export type TokenKind = 'source' | 'yt';

export interface MediaToken {
  kind: TokenKind;
  /** The song's address key. */
  song: string;
  seed: string;
  seconds: number;
  source: string;
  issued: number;
  expires: number;
}

/** Addresses normally live six hours, like the signed addresses of real sources. */
export const TOKEN_LIFE_MS = 6 * 60 * 60 * 1000;
const MAX_TOKENS = 5000;

export class MediaTokens {
  private tokens = new Map<string, MediaToken>();
  /** Answers being sent per token, so an address that expires also breaks off mid-song. */
  private live = new Map<string, Set<ServerResponse>>();
  private timers = new Set<NodeJS.Timeout>();

  issue(kind: TokenKind, song: string, seed: string, seconds: number, source: string, lifeMs = TOKEN_LIFE_MS): string {
    this.prune();
    const token = randomBytes(12).toString('hex');
    const now = Date.now();
    this.tokens.set(token, { kind, song, seed, seconds, source, issued: now, expires: now + lifeMs });
    if (lifeMs < TOKEN_LIFE_MS) this.scheduleCut(token, lifeMs);
    return token;
  }

  /** A valid token that can be given out again, when one still has at least a minute to live. */
  reusable(kind: TokenKind, song: string, seed: string): string | undefined {
    const now = Date.now();
    for (const [t, e] of this.tokens) if (e.kind === kind && e.song === song && e.seed === seed && e.expires - now > 60_000) return t;
    return undefined;
  }

  /** The token's record, 'expired' for one that ran out, undefined for one never issued. */
  get(token: string): MediaToken | 'expired' | undefined {
    const e = this.tokens.get(token);
    if (!e) return undefined;
    return e.expires <= Date.now() ? 'expired' : e;
  }

  /** Cuts every address of a song so that it expires `ms` from now at the latest. */
  shorten(song: string, ms: number): void {
    const until = Date.now() + ms;
    for (const [t, e] of this.tokens) {
      if (e.song !== song || e.expires <= until) continue;
      e.expires = until;
      this.scheduleCut(t, ms);
    }
  }

  watch(token: string, res: ServerResponse): void {
    let set = this.live.get(token);
    if (!set) this.live.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set!.delete(res);
      if (!set!.size) this.live.delete(token);
    });
  }

  private scheduleCut(token: string, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const e = this.tokens.get(token);
      if (e && e.expires > Date.now()) return;
      for (const res of this.live.get(token) ?? []) res.destroy();
    }, Math.max(0, ms));
    timer.unref();
    this.timers.add(timer);
  }

  private prune(): void {
    if (this.tokens.size < MAX_TOKENS) return;
    const now = Date.now();
    for (const [t, e] of this.tokens) if (e.expires <= now) this.tokens.delete(t);
    // Still full: the oldest go first (Map keeps insertion order).
    for (const t of this.tokens.keys()) {
      if (this.tokens.size < MAX_TOKENS) break;
      this.tokens.delete(t);
    }
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
