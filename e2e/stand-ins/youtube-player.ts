// A stand-in for YouTube's embedded-player script, served in its place by the tests: it speaks the same events to the helper page.
export type StandInMode = 'plays' | 'refuses' | 'silent';

/**
 * The script text. `plays` reports ready and plays a real clip of the engine in the helper
 * page; `refuses` reports YouTube's "embedding not allowed" error (150); `silent` never reports.
 */
export function standInPlayer(mode: StandInMode): string {
  return `(() => {
  const mode = ${JSON.stringify(mode)};
  class Player {
    constructor(el, opts) {
      const host = typeof el === 'string' ? document.getElementById(el) : el;
      const ev = (opts && opts.events) || {};
      this.video = document.createElement('video');
      this.video.playsInline = true;
      this.video.src = '/media/video/clip-1.webm';
      this.video.loop = true;
      host.replaceWith(this.video);
      this.video.addEventListener('playing', () => ev.onStateChange && ev.onStateChange({ data: 1 }));
      this.video.addEventListener('pause', () => ev.onStateChange && ev.onStateChange({ data: 2 }));
      if (mode === 'plays') setTimeout(() => ev.onReady && ev.onReady({ target: this }), 50);
      if (mode === 'refuses') setTimeout(() => ev.onError && ev.onError({ data: 150 }), 50);
    }
    playVideo() { const r = this.video.play(); if (r) r.catch(() => undefined); }
    pauseVideo() { this.video.pause(); }
    seekTo(t) { this.video.currentTime = t; }
    getCurrentTime() { return this.video.currentTime; }
  }
  window.YT = { Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();`;
}
