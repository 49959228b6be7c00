// The library sidebar's downloading strip and the job count on its Downloads button, each written only when it changes.
import type { Job } from '../../shell/types.ts';
import { num } from '../../shell/format.ts';
import { isDownloadJob, state } from './state.ts';

/** The job count: every active job, play fetches included; hidden at 0. */
export function drawBadge(count: number): void {
  const badge = document.getElementById('job-badge');
  if (!badge) return;
  const text = num(count);
  if (badge.textContent !== text) badge.textContent = text;
  if (badge.hidden !== count <= 0) badge.hidden = count <= 0;
}

/** The strip's texts and bar share for the active jobs; moves the high-water mark. */
export function stripState(active: Job[]): { shown: boolean; title: string; sub: string; fill: number } {
  const n = active.filter(isDownloadJob).length;
  if (n === 0) {
    state.high = 0;
    return { shown: false, title: '', sub: '', fill: 0 };
  }
  if (n > state.high) state.high = n;
  const running = active.filter((j) => isDownloadJob(j) && j.status === 'downloading').length;
  let sub = `${num(n)} ${n === 1 ? 'song' : 'songs'} left`;
  if (running > 0 && !state.paused) sub += ` · ${num(running)} at a time`;
  return {
    shown: true,
    title: state.paused ? 'Downloads paused' : 'Downloading',
    sub,
    fill: Math.round(100 * (1 - n / state.high)),
  };
}

export function drawStrip(active: Job[]): void {
  const s = stripState(active);
  const strip = document.getElementById('dl-strip');
  if (!strip) return;
  if (strip.hidden !== !s.shown) strip.hidden = !s.shown;
  if (!s.shown) return;
  const title = strip.querySelector('.dl-strip-title');
  const sub = document.getElementById('dl-strip-sub');
  const fill = document.getElementById('dl-strip-fill');
  if (title && title.textContent !== s.title) title.textContent = s.title;
  if (sub && sub.textContent !== s.sub) sub.textContent = s.sub;
  if (fill && fill.style.width !== `${s.fill}%`) fill.style.width = `${s.fill}%`;
  const label = `${s.title}: ${s.sub}. Open Downloads`;
  if (strip.getAttribute('aria-label') !== label) strip.setAttribute('aria-label', label);
}
