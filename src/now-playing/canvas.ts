// Canvas loops: the silent video that takes the cover's place once it really plays, its look-ups, watchdog, fades and play rule.
import { h } from '../shell/dom.ts';
import type { Scope } from '../shell/scope.ts';

export const START_WATCHDOG_MS = 12_000;
export const FADE_OUT_MS = 900;
export const NONE_KEEP_MS = 600_000;
export const FAIL_KEEP_MS = 30_000;
export const CANVAS_FLAG = 'has-canvas';

export interface CanvasConfig { enabled: boolean; has_cookie: boolean }
export interface CanvasAnswer { status?: unknown; url?: unknown }

export interface CanvasDeps {
  config(): CanvasConfig;
  /** The current entry's song id (22 letters and digits after "/track/"), or empty. */
  songId(): string;
  /** Where the loop players go while a loop can be seen (the full player's canvas layer, the view's cover), else null. */
  host(): HTMLElement | null;
  /** The element whose layout switches from cover to loop. */
  frame(): HTMLElement | null;
  musicPaused(): boolean;
  pageHidden(): boolean;
  ask(id: string): Promise<CanvasAnswer>;
}

/** The song id of a catalogue song's address. */
export function songIdOf(url: unknown): string {
  const m = typeof url === 'string' ? /\/track\/([A-Za-z0-9]{22})(?:[/?#]|$)/.exec(url) : null;
  return m ? m[1] : '';
}

export class Canvas {
  private shownId = '';
  private wantedId = '';
  private loop: HTMLVideoElement | null = null;
  private oldLoop: HTMLVideoElement | null = null;
  private ready = false;
  private token = 0;
  private addresses = new Map<string, Promise<string | null>>();
  private failed = new Set<string>();
  private stopWatchdog: (() => void) | null = null;
  private stopSoon: (() => void) | null = null;

  constructor(private scope: Scope, private deps: CanvasDeps) {}

  /** One check on the next turn of the event loop; a burst of calls makes one check. */
  canvasSoon(): void {
    this.stopSoon?.();
    this.stopSoon = this.scope.timeout(() => {
      this.stopSoon = null;
      this.syncCanvas();
    }, 0);
  }

  syncCanvas(): void {
    const cfg = this.deps.config();
    const id = cfg.enabled && cfg.has_cookie && this.deps.host() ? this.deps.songId() : '';
    if (!id || this.failed.has(id)) {
      this.dropCanvas();
      return;
    }
    if (this.loop && this.shownId === id) {
      this.canvasAttach();
      return;
    }
    if (this.wantedId === id) return;
    const token = ++this.token;
    this.wantedId = id;
    // The previous song's loop stays on screen while this one is looked up.
    void this.lookUp(id).then((url) => {
      if (token !== this.token) return;
      this.wantedId = '';
      if (!url) this.dropCanvas();
      else this.start(id, url);
    });
  }

  private lookUp(id: string): Promise<string | null> {
    const known = this.addresses.get(id);
    if (known) return known;
    const forget = (ms: number) => this.scope.timeout(() => {
      if (this.addresses.get(id) === p) this.addresses.delete(id);
    }, ms);
    const p: Promise<string | null> = this.deps.ask(id).then(
      (a) => {
        if (a && a.status === 'ok' && typeof a.url === 'string' && a.url) return a.url;
        forget(a && a.status === 'none' ? NONE_KEEP_MS : FAIL_KEEP_MS);
        return null;
      },
      () => {
        forget(FAIL_KEEP_MS);
        return null;
      });
    this.addresses.set(id, p);
    return p;
  }

  private start(id: string, url: string): void {
    const host = this.deps.host();
    if (!host) return;
    const v = h('video.cv-loop', { muted: true, loop: true, playsinline: true, autoplay: true, preload: 'auto', disablepictureinpicture: true, tabindex: '-1', 'aria-hidden': 'true' });
    v.muted = true;
    if (this.oldLoop) this.release(this.oldLoop);
    this.oldLoop = this.loop;
    this.loop = v;
    this.shownId = id;
    this.ready = false;
    this.stopWatchdog?.();
    const giveUp = () => {
      if (this.loop !== v) return;
      this.failed.add(id);
      this.dropCanvas();
    };
    this.stopWatchdog = this.scope.timeout(giveUp, START_WATCHDOG_MS);
    v.addEventListener('playing', () => {
      if (this.loop !== v || this.ready) return;
      this.stopWatchdog?.();
      this.stopWatchdog = null;
      this.ready = true;
      this.markFrame();
      this.scope.frame(() => v.classList.add('cv-in'));
      const old = this.oldLoop;
      if (old) {
        old.classList.remove('cv-in');
        this.scope.timeout(() => {
          if (this.oldLoop === old) this.oldLoop = null;
          this.release(old);
        }, FADE_OUT_MS);
      }
      this.canvasPlay();
    });
    v.addEventListener('error', giveUp);
    host.appendChild(v);
    v.src = url;
    this.tryPlay(v);
  }

  private markFrame(): void {
    const frame = this.deps.frame();
    for (const el of document.querySelectorAll(`.${CANVAS_FLAG}`)) if (el !== frame) el.classList.remove(CANVAS_FLAG);
    frame?.classList.add(CANVAS_FLAG);
  }

  private tryPlay(v: HTMLVideoElement): void {
    try {
      const r = v.play();
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* a refused start is normal */
    }
  }

  /** After the view was drawn again: the loop players go back into the new host. */
  canvasAttach(): void {
    const host = this.deps.host();
    if (!host || !this.loop) return;
    for (const v of [this.oldLoop, this.loop]) if (v && v.parentElement !== host) host.appendChild(v);
    if (this.ready) {
      this.markFrame();
      this.loop.classList.add('cv-in');
    }
    this.canvasPlay();
  }

  /** A ready loop plays exactly while the music plays and the page can be seen. */
  canvasPlay(): void {
    const v = this.loop;
    if (!v || !this.ready) return;
    if (this.deps.musicPaused() || this.deps.pageHidden()) {
      if (!v.paused) v.pause();
    } else if (v.paused) this.tryPlay(v);
  }

  /** Whether a loop shows in place of the cover now (the mix overlay stays off it). */
  showing(): boolean {
    return !!this.loop && this.ready;
  }

  dropCanvas(): void {
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    this.token += 1;
    this.wantedId = '';
    this.shownId = '';
    this.ready = false;
    for (const v of [this.loop, this.oldLoop]) if (v) this.release(v);
    this.loop = null;
    this.oldLoop = null;
    for (const el of document.querySelectorAll(`.${CANVAS_FLAG}`)) el.classList.remove(CANVAS_FLAG);
  }

  /** The configuration changed: `forget` drops every address and failure, `stop` ends the loop now. */
  configChanged(change: { forget: boolean; stop: boolean }): void {
    if (change.forget) {
      this.addresses.clear();
      this.failed.clear();
    }
    if (change.stop) this.dropCanvas();
    this.canvasSoon();
  }

  /** The configuration was read again (Settings opened): failed songs get another try. */
  configRead(ok: boolean): void {
    if (ok) this.failed.clear();
    this.canvasSoon();
  }

  /** A player emptied of its address stops loading before it goes. */
  private release(v: HTMLVideoElement): void {
    try {
      v.pause();
    } catch {
      /* nothing loaded yet */
    }
    v.removeAttribute('src');
    try {
      v.load();
    } catch {
      /* the emulation may have no media layer */
    }
    v.remove();
  }
}
