// The player bar's Video button: each song's video looked up once, and the button shown when one is found.
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';

export const FAILED_LOOKUP_KEEP_MS = 30_000;

export interface FinderDeps {
  lookUp(song: { title: string; artists: string; duration: string }): Promise<{ video?: unknown } | null>;
  homegateOnly(): boolean;
  showButton(on: boolean): void;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a !== '') : []);

/** The key of a song's video look-up: its address, title and first artist. */
export function songKey(song: Pick<CatalogItem, 'url' | 'title' | 'artists'>): string {
  return [text(song.url), text(song.title), names(song.artists)[0] ?? ''].join('|');
}

export class VideoFinder {
  /** The video found for the song now playing. */
  private found: CatalogItem | null = null;
  private checks = 0;
  private lookups = new Map<string, Promise<CatalogItem | null>>();

  /** `opener` shows a video; the view itself opens it in its place. */
  constructor(protected scope: Scope, private look: FinderDeps, private opener?: (video: CatalogItem) => void) {}

  openVideo(video: CatalogItem | null | undefined): void {
    if (video && typeof video === 'object') this.opener?.(video);
  }

  /** For every song handed to the player: the Video button shows once its look-up finds a video. */
  checkVideo(song: CatalogItem | null | undefined): void {
    this.found = null;
    this.look.showButton(false);
    const title = song ? text(song.title) : '';
    const artists = song ? names(song.artists) : [];
    if (this.look.homegateOnly() || !song || !title || !artists.length) return;
    const n = ++this.checks;
    const key = songKey(song);
    let p = this.lookups.get(key);
    if (!p) {
      const asked: Promise<CatalogItem | null> = this.look.lookUp({ title, artists: artists.join('|'), duration: text(song.duration) }).then(
        (a) => {
          const v = a && typeof a === 'object' ? a.video : null;
          return v && typeof v === 'object' ? (v as CatalogItem) : null;
        },
        () => {
          // A failed look-up is asked again, but not before 30 seconds.
          this.scope.timeout(() => {
            if (this.lookups.get(key) === asked) this.lookups.delete(key);
          }, FAILED_LOOKUP_KEEP_MS);
          return null;
        });
      p = asked;
      this.lookups.set(key, p);
    }
    void p.then((video) => {
      if (n !== this.checks) return;
      this.found = video;
      this.look.showButton(!!video);
    });
  }

  /** The player bar's Video button. */
  openFound(): void {
    this.openVideo(this.found);
  }
}
