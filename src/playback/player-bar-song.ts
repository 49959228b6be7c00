// The player bar as songs load and play: the song being found, the song put on the player, the times and the seek bar with its tip.
import { h, type Child } from '../shell/dom.ts';
import { fmt, parseTime, sliderFill } from '../shell/format.ts';
import { hasFlag, isMobile } from '../shell/flags.ts';
import { bus } from '../shell/bus.ts';
import type { CatalogItem } from '../shell/types.ts';
import { deps } from './ports.ts';
import { load, seekStream, type Meta } from './loader.ts';
import { decks, durationOf, positionOf, isUnlock, setPosition } from './players.ts';
import { artistLine, bar, drawCover, hasArtists, paintRange, setFinding, setTitle, showBar, writeArtist } from './player-bar.ts';

let dragging = false;

/** The song being looked for: its title, artists and album, its cover, and the finding state. */
export function showFinding(song: CatalogItem): void {
  if (!bar.root) return;
  setTitle(song.title ?? '');
  writeArtist(artistLine(song), true);
  drawCover(song);
  // The player still holds the song before; the times belong to the one being found.
  const listed = parseTime(song.duration);
  bar.total.textContent = fmt(listed > 0 ? listed : NaN);
  bar.cur.textContent = '0:00';
  bar.seek.value = '0';
  bar.seek.disabled = true;
  paintRange(bar.seek, 0, 0);
  bar.sticky.fill.style.width = '0%';
  showBar();
  setFinding(true);
}

/** The song just put on the player. */
export function showSong(title: string, loading: boolean, record: Meta, address: string): void {
  if (!bar.root) return;
  setTitle(title);
  const line: Child[] = [];
  if (hasArtists(record)) {
    if (address.startsWith('/audio/')) line.push(h('span.pb-badge', null, 'Downloaded'), ' ');
    else {
      const mark = deps.downloadedMark(record);
      if (mark) line.push(mark);
    }
    line.push(...artistLine(record));
  }
  writeArtist(line, loading);
  drawCover(record);
  bar.total.textContent = load.nowDuration > 0 ? fmt(load.nowDuration) : '–:––';
  bar.cur.textContent = '0:00';
  progress();
  showBar();
}


/** The times and the seek bar, on every progress report of the main player. */
export function progress(): void {
  if (!bar.root) return;
  const p = decks.main;
  const real = p && !isUnlock(p);
  // A remembered song shows its place until the player has moved there, never 0:00 on the way.
  const start = load.startAt && load.startAt.token === load.playToken ? load.startAt.at : 0;
  const pos = Math.max(real ? positionOf(p) : 0, start);
  const dur = real ? durationOf(p) : NaN;
  const finite = Number.isFinite(dur);
  bar.cur.textContent = fmt(pos);
  // A stream's length is the listed one until its file is whole; the full player counts down from it too.
  const known = finite ? dur : real && load.streaming && load.nowDuration > 0 ? load.nowDuration : NaN;
  if (Number.isFinite(known)) bar.total.textContent = isMobile() && hasFlag('player-open') ? `-${fmt(Math.max(0, known - pos))}` : fmt(known);
  const max = finite ? dur : load.nowDuration > 0 ? load.nowDuration : 100;
  const value = load.pendingSeek ?? pos;
  bar.seek.disabled = !finite && !(load.streaming && load.nowDuration > 0);
  if (!dragging) {
    bar.seek.max = String(max);
    bar.seek.value = String(Math.min(value, max));
  }
  const fill = sliderFill(Math.min(value, max), 0, max);
  paintRange(bar.seek, fill, hoverAt ?? fill);
  bar.sticky.fill.style.width = `${fill}%`;
  if (bar.seek.disabled) hideTip();
}

let hoverAt: number | null = null;

function hideTip(): void {
  bar.tip.hidden = true;
  hoverAt = null;
  const cur = Number(bar.seek.value);
  const fill = sliderFill(cur, 0, Number(bar.seek.max) || 100);
  paintRange(bar.seek, fill, fill);
}

/** The time under the pointer, from its place across the bar. */
export function tipTime(x: number, left: number, width: number, max: number): number {
  const frac = width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
  return frac * max;
}

/** Where the tip sits: at the pointer, but at least 26 px inside both ends. */
export function tipLeft(x: number, left: number, width: number): number {
  const inner = x - left;
  if (width <= 52) return width / 2;
  return Math.min(width - 26, Math.max(26, inner));
}

/** The seek bar answers the pointer and the keys: wired with the code that plays, since it is disabled until a song is on the player. */
export function wireSeek(): void {
  if (!bar.root || bar.seek.dataset.wired) return;
  bar.seek.dataset.wired = '1';
  const s = bar.seek;
  s.addEventListener('pointerdown', () => (dragging = true));
  const letGo = () => {
    if (!dragging) return;
    dragging = false;
  };
  s.addEventListener('pointerup', letGo);
  s.addEventListener('pointercancel', letGo);
  s.addEventListener('input', () => {
    const v = Number(s.value);
    const p = decks.main;
    if (Number.isFinite(durationOf(p))) {
      setPosition(p, v);
      bus.emit('positionChanged', undefined);
    } else if (load.streaming && load.nowDuration > 0) {
      // A stream cannot seek yet: the bar keeps the chosen spot until the file is there.
      load.pendingSeek = v;
    }
    const max = Number(s.max) || 100;
    paintRange(s, sliderFill(v, 0, max), hoverAt ?? sliderFill(v, 0, max));
    bar.cur.textContent = fmt(v);
  });
  s.addEventListener('change', () => {
    dragging = false;
    if (load.pendingSeek !== null && load.streaming) void seekStream(load.pendingSeek);
    progress();
  });
  const wrap = bar.seekWrap;
  wrap.addEventListener('pointermove', (ev) => {
    if (isMobile() || ev.pointerType === 'touch' || s.disabled) {
      hideTip();
      return;
    }
    const r = wrap.getBoundingClientRect();
    const max = Number(s.max) || 100;
    const t = tipTime(ev.clientX, r.left, r.width, max);
    bar.tip.textContent = fmt(t);
    bar.tip.style.left = `${tipLeft(ev.clientX, r.left, r.width)}px`;
    bar.tip.hidden = false;
    hoverAt = sliderFill(t, 0, max);
    paintRange(s, sliderFill(Number(s.value), 0, max), hoverAt);
  });
  wrap.addEventListener('pointerleave', hideTip);
}
