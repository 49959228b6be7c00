// The playing marks: play buttons, rows and cards of the page, heroes' big buttons, and the sidebar and tiles that carry an origin.
import { icon } from '../shell/icons.ts';
import { contextOf, entryOf, splitRef } from '../shell/items.ts';
import { bus } from '../shell/bus.ts';
import { page } from '../shell/page.ts';
import { history as navHistory } from '../shell/nav.ts';
import { q, currentEntry, sameSong } from './queue.ts';
import { decks, isUnlock } from './players.ts';
import { originOf } from './queue.ts';

/** The main player plays something real. */
export function isPlaying(): boolean {
  const p = decks.main;
  return !!p && !p.paused && !isUnlock(p);
}

const pageOrigin = (): string => originOf({ view: page.view, data: page.data, query: page.query, route: navHistory.shownRoute });

/** Whether the entry an EntryRef names is the current one. */
export function isPlayingRef(ref: string): boolean {
  const cur = currentEntry();
  return !!cur && sameSong(entryOf(ref), cur);
}

/** Whether a hero's list (its context) is the one playing: same origin and the current song among its entries. */
export function heroActive(ctx: string): boolean {
  const cur = currentEntry();
  if (!cur || q.queueOrigin !== pageOrigin()) return false;
  return (contextOf(ctx) ?? []).some((e) => sameSong(e, cur));
}

function drawButton(b: HTMLElement, active: boolean, playing: boolean): void {
  const sym = active && playing ? 'pause' : 'play';
  if ((b.dataset.sym ?? 'play') === sym) return;
  if (b.dataset.label === undefined) b.dataset.label = b.getAttribute('aria-label') ?? 'Play';
  b.dataset.sym = sym;
  const old = b.querySelector('svg');
  const next = icon(sym);
  if (old) old.replaceWith(next);
  else b.appendChild(next);
  b.setAttribute('aria-label', sym === 'pause' ? 'Pause' : b.dataset.label || 'Play');
}

let lastSidebar = '';

/** Brings every playing mark on the page into step with the queue and the main player. */
/**
 * Brings the playing marks into step. Given a part of the page just drawn, only that part is
 * looked at: a long list drawn in batches then costs each batch its own rows, not the whole list.
 */
export function markPlaying(root?: ParentNode): void {
  const playing = isPlaying();
  const cur = currentEntry();
  const heroes = new Map<string, boolean>();
  const holders = new Map<Element, boolean>();
  const buttons = (root ?? document).querySelectorAll<HTMLElement>('[data-act="play"][data-arg]');
  for (const b of buttons) {
    const ref = b.dataset.arg ?? '';
    let active = false;
    if (b.dataset.hero === '1') {
      const at = splitRef(ref);
      if (at) {
        if (!heroes.has(at.ctx)) heroes.set(at.ctx, heroActive(at.ctx));
        active = heroes.get(at.ctx)!;
      }
    } else {
      active = !!cur && sameSong(entryOf(ref), cur);
      const holder = b.closest('.row, .card');
      if (holder) holders.set(holder, (holders.get(holder) ?? false) || active);
    }
    drawButton(b, active, playing);
  }
  for (const [el, active] of holders) {
    el.classList.toggle('playing', active);
    el.classList.toggle('paused', active && !playing);
  }
  if (root) return;
  // The sidebar and the home tiles name their origin; the one that plays is lit in place.
  for (const el of document.querySelectorAll<HTMLElement>('[data-origin]')) {
    const on = !!q.queueOrigin && el.dataset.origin === q.queueOrigin && q.list.length > 0;
    el.classList.toggle('playing', on);
    el.classList.toggle('paused', on && !playing);
  }
  const sig = JSON.stringify([q.list.length ? q.queueOrigin : null, playing, page.view, navHistory.shownRoute?.t ?? '', navHistory.shownRoute?.id ?? '']);
  if (sig !== lastSidebar) {
    lastSidebar = sig;
    bus.emit('playingMarked', undefined);
  }
}

export function resetMarksForTests(): void {
  lastSidebar = '';
}
