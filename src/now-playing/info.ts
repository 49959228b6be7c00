// A song's details from the engine (its artist, credits and record), cached for 100 songs with failures asked again.
import { api, qs } from '../shell/api.ts';
import type { CatalogItem } from '../shell/types.ts';

export interface Credit { name: string; roles?: string[] }
export interface SongInfo { artist?: CatalogItem | null; credits?: Credit[]; track?: CatalogItem | null }

export const INFO_MAX = 100;

const asked = (url: string): Promise<SongInfo | null> => api<SongInfo>(`/api/nowplaying${qs({ url })}`);

/** The artist of an answer, when it names one. */
export function infoArtist(info: SongInfo | null | undefined): CatalogItem | null {
  const a = info && typeof info === 'object' ? info.artist : null;
  return a && typeof a === 'object' && typeof a.title === 'string' && a.title ? a : null;
}

/** The credits of an answer that can be shown: each with a name. */
export function infoCredits(info: SongInfo | null | undefined): Credit[] {
  const list = info && typeof info === 'object' && Array.isArray(info.credits) ? info.credits : [];
  return list.filter((c): c is Credit => !!c && typeof c === 'object' && typeof c.name === 'string' && c.name !== '');
}

/** Empty: nothing the cards could show, neither an artist nor a credit. */
export const isEmptyInfo = (info: SongInfo | null | undefined): boolean => !infoArtist(info) && infoCredits(info).length === 0;

/**
 * Song address to its pending or finished answer. At most 100 are held, the
 * oldest added leaving first; a failed request leaves no entry, so the next
 * redraw asks again, and two redraws of one song share one request.
 */
export class InfoCache {
  private entries = new Map<string, Promise<SongInfo | null>>();
  private settled = new Map<string, SongInfo | null>();

  constructor(private ask: (url: string) => Promise<SongInfo | null> = asked, private max = INFO_MAX) {}

  get(url: string): Promise<SongInfo | null> {
    const known = this.entries.get(url);
    if (known) return known;
    const p: Promise<SongInfo | null> = this.ask(url).then(
      (a) => {
        const info = a && typeof a === 'object' ? a : null;
        if (this.entries.get(url) === p) this.settled.set(url, info);
        return info;
      },
      () => {
        if (this.entries.get(url) === p) this.entries.delete(url);
        return null;
      });
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
      this.settled.delete(oldest);
    }
    this.entries.set(url, p);
    return p;
  }

  /** The finished answer for a song, if one is held (undefined while none is): lets a redraw draw it at once. */
  peek(url: string): SongInfo | null | undefined {
    return this.entries.has(url) ? this.settled.get(url) : undefined;
  }

  get size(): number {
    return this.entries.size;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  clear(): void {
    this.entries.clear();
    this.settled.clear();
  }
}

/** The page's one cache, shared by the now-playing surfaces and the song page. */
export const infoCache = new InfoCache();

export const npInfo = (url: string): Promise<SongInfo | null> => infoCache.get(url);

/** For tests: the shared cache starts empty. */
export function resetInfoCache(): void {
  infoCache.clear();
}
