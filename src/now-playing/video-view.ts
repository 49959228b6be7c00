// Music videos: the video view over the app (the helper page's embedded player, its watchdog, the 360p copy, plain files).
import { addStyles } from '../shell/chunk-styles.ts';
import { api, qs } from '../shell/api.ts';
import { flag, homegateOnly } from '../shell/flags.ts';
import { h } from '../shell/dom.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { VideoFinder, names, text, type FinderDeps } from './video-finder.ts';

import styles from './video.css?inline';

export { FAILED_LOOKUP_KEEP_MS, songKey } from './video-finder.ts';

addStyles(styles);

export const WATCHDOG_MS = 9000;
export const FINDING_TEXT = 'Finding another way to play this video…';
export const COPY_TEXT = 'This video does not allow embedding, so a 360p copy is playing.';
export const CANNOT_TEXT = 'This video cannot be played here. ';
export const OPEN_TEXT = 'Open it on YouTube';
export const LOAD_FAILED_TEXT = 'This video could not be loaded.';
export const LOAD_FAILED_FILTERED_TEXT = 'This video could not be loaded. If the internet is filtered where you are, turn on the VPN.';

export interface VideoDom { view: HTMLElement; title: HTMLElement; stage: HTMLElement; note: HTMLElement }

export interface VideoDeps extends FinderDeps {
  /** Pauses the music, if it plays, so that it does not resume by itself. */
  pauseMusic(): void;
  setOpenFlag(on: boolean): void;
  /** The helper page's address for a YouTube id (the loopback name, the page's port). */
  helperUrl(id: string): string;
  /** Whether a message came from the frame now on the stage. */
  fromFrame(ev: MessageEvent, frame: HTMLIFrameElement): boolean;
  stream(id: string): Promise<{ url?: unknown } | null>;
}

export const watchUrl = (id: string): string => `https://www.youtube.com/watch?v=${encodeURIComponent(id)}`;

/** The helper's address: plain web on the loopback name (YouTube refuses numeric hosts), the page's port, 80 without one. */
export function helperAddress(id: string, loc: { port: string } = location): string {
  return `http://localhost:${loc.port || '80'}/static/yt?id=${encodeURIComponent(id)}`;
}


/** The view over the app; as a finder of its own it also looks songs' videos up for the Video button. */
export class VideoView extends VideoFinder {
  private counter = 0;
  private open: CatalogItem | null = null;
  private stopOpen: (() => void) | null = null;

  constructor(scope: Scope, private dom: VideoDom, private deps: VideoDeps) {
    super(scope, deps);
  }

  isOpen(): boolean {
    return !!this.open;
  }

  override openVideo(video: CatalogItem | null | undefined): void {
    if (!video || typeof video !== 'object') return;
    this.closeVideo();
    const token = ++this.counter;
    this.open = video;
    this.deps.pauseMusic();
    const artists = names(video.artists);
    this.dom.title.textContent = artists.length ? `${text(video.title)} · ${artists.join(', ')}` : text(video.title);
    this.dom.title.dir = 'auto';
    this.dom.note.replaceChildren();
    this.dom.view.hidden = false;
    this.deps.setOpenFlag(true);
    const id = text((video as { videoId?: unknown }).videoId);
    if (video.source === 'youtube') this.embed(token, id);
    else this.plain(token, text((video as { url?: unknown }).url));
    this.dom.view.querySelector<HTMLElement>('#video-close')?.focus({ preventScroll: true });
  }

  private current(token: number): boolean {
    return token === this.counter && !!this.open;
  }

  private embed(token: number, id: string): void {
    const frame = h('iframe.video-frame', {
      src: this.deps.helperUrl(id),
      title: 'Video player',
      allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
      allowfullscreen: true,
    });
    this.dom.stage.replaceChildren(frame);
    const child = this.scope.child();
    this.stopOpen = () => child.dispose();
    const stopWatchdog = child.timeout(() => {
      if (this.current(token)) this.fallBack(token, id);
    }, WATCHDOG_MS);
    child.on(window, 'message', (ev: MessageEvent) => {
      const m = ev.data as { yt?: unknown; id?: unknown; e?: unknown } | null;
      if (!m || typeof m !== 'object' || !m.yt || m.id !== id || !this.current(token) || !this.deps.fromFrame(ev, frame)) return;
      if (m.e === 'ready') stopWatchdog();
      else if (m.e === 'error') {
        child.dispose();
        this.fallBack(token, id);
      }
    });
  }

  private async fallBack(token: number, id: string): Promise<void> {
    this.dom.note.textContent = FINDING_TEXT;
    let url = '';
    try {
      const a = await this.deps.stream(id);
      url = a && typeof a === 'object' ? text(a.url) : '';
    } catch {
      url = '';
    }
    if (!this.current(token)) return;
    if (url) {
      this.dom.note.textContent = COPY_TEXT;
      this.plain(token, url);
      return;
    }
    this.emptyStage();
    this.dom.note.replaceChildren(CANNOT_TEXT, h('a.link.video-yt', { href: watchUrl(id), target: '_blank', rel: 'noopener noreferrer' }, OPEN_TEXT));
  }

  private plain(token: number, url: string): void {
    const video = this.open;
    const player = h('video.video-file', { controls: true, autoplay: true, playsinline: true, preload: 'auto' });
    const poster = video ? text(video.image) : '';
    if (poster) player.poster = poster;
    player.addEventListener('error', () => {
      if (!this.current(token)) return;
      this.dom.note.textContent = video?.source === 'radiojavan' ? LOAD_FAILED_FILTERED_TEXT : LOAD_FAILED_TEXT;
    });
    this.emptyStage();
    this.dom.stage.appendChild(player);
    if (url) player.src = url;
    else player.dispatchEvent(new Event('error'));
    try {
      const r = player.play();
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* a refused start is left to the player's own controls */
    }
  }

  /** Emptying the stage stops whatever played there. */
  private emptyStage(): void {
    for (const v of this.dom.stage.querySelectorAll('video')) {
      v.pause();
      v.removeAttribute('src');
      try {
        v.load();
      } catch {
        /* no media layer in the emulation */
      }
    }
    this.dom.stage.replaceChildren();
  }

  /** Closes the view; the music stays paused. */
  closeVideo(): void {
    this.stopOpen?.();
    this.stopOpen = null;
    const wasOpen = !!this.open;
    this.open = null;
    this.counter += 1;
    this.emptyStage();
    this.dom.view.hidden = true;
    this.deps.setOpenFlag(false);
    if (wasOpen) this.dom.note.replaceChildren();
  }
}

/** The page's video view: its elements, the music it pauses, the engine's video addresses and the helper page. */
export function pageVideoView(scope: Scope, own: Pick<VideoDeps, 'pauseMusic' | 'lookUp' | 'showButton'>): VideoView {
  return new VideoView(scope, {
    view: document.getElementById('video')!,
    title: document.getElementById('video-title')!,
    stage: document.getElementById('video-stage')!,
    note: document.getElementById('video-note')!,
  }, {
    ...own,
    setOpenFlag: (on) => flag('video-open', on),
    helperUrl: (id) => helperAddress(id),
    fromFrame: (ev, frame) => ev.source === frame.contentWindow,
    stream: (id) => api(`/api/video/stream${qs({ id })}`),
    homegateOnly,
  });
}
