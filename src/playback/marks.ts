// The playing marks: play buttons, rows and cards of the page, heroes' big buttons, and the sidebar and tiles that carry an origin.
import { icon, pauseIcon, playIcon } from '../shell/icons.ts';
import { contextOf, entryOf, splitRef } from '../shell/items.ts';
import { bus } from '../shell/bus.ts';
import { page } from '../shell/page.ts';
import { currentPageScope, history as navHistory } from '../shell/nav.ts';
import { pageOrigin } from './page-context.ts';
import type { Scope } from '../shell/scope.ts';
import type { QueueEntry } from '../shell/types.ts';
import { q, currentEntry, sameSong } from './queue.ts';
import { decks, isUnlock } from './players.ts';

/** The main player plays something real. */
export function isPlaying(): boolean {
  const p = decks.main;
  return !!p && !p.paused && !isUnlock(p);
}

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
  const next = icon(sym === 'pause' ? pauseIcon : playIcon);
  if (old) old.replaceWith(next);
  else b.appendChild(next);
  b.setAttribute('aria-label', sym === 'pause' ? 'Pause' : b.dataset.label || 'Play');
}

let lastSidebar = '';

/** A song's identity for the marks: its address, as `sameSong` compares them; empty when it has none. */
function songKey(e: QueueEntry | null | undefined): string {
  if (!e) return '';
  if (e.item) return typeof e.item.url === 'string' && e.item.url ? `i:${e.item.url}` : '';
  if (e.file) return typeof e.file.url === 'string' && e.file.url ? `f:${e.file.url}` : '';
  return '';
}

/**
 * The play buttons of the page on screen by the song they play, and its heroes' big buttons. It is
 * the page's: the page's scope drops it, and the next page starts its own. A change of song looks up
 * the old and the new song's buttons here instead of searching the document.
 */
interface MarksIndex { scope: Scope; bySong: Map<string, Set<HTMLElement>>; heroes: Set<HTMLElement> }

let index: MarksIndex | null = null;
/** The song whose buttons were last drawn as current. */
let lastKey = '';

const PLAY_BUTTONS = '[data-act="play"][data-arg]';

function indexButton(idx: MarksIndex, b: HTMLElement): void {
  if (b.dataset.hero === '1') {
    idx.heroes.add(b);
    return;
  }
  const key = songKey(entryOf(b.dataset.arg ?? ''));
  if (!key) return;
  let set = idx.bySong.get(key);
  if (!set) idx.bySong.set(key, (set = new Set()));
  set.add(b);
}

function pageIndex(): MarksIndex {
  const scope = currentPageScope();
  if (index && index.scope === scope) return index;
  const idx: MarksIndex = { scope, bySong: new Map(), heroes: new Set() };
  index = idx;
  scope.add(() => {
    if (index === idx) index = null;
  });
  // A page put back by Back, or drawn before its index was asked for: its buttons are read once.
  for (const b of document.querySelectorAll<HTMLElement>(PLAY_BUTTONS)) indexButton(idx, b);
  return idx;
}

/** Draws buttons and the rows and cards holding them; `active` says, per button, whether it plays the current song. */
function drawMarks(buttons: Iterable<HTMLElement>, active: (b: HTMLElement) => boolean, playing: boolean): void {
  const heroes = new Map<string, boolean>();
  const holders = new Map<Element, boolean>();
  for (const b of buttons) {
    let on = false;
    if (b.dataset.hero === '1') {
      const at = splitRef(b.dataset.arg ?? '');
      if (at) {
        if (!heroes.has(at.ctx)) heroes.set(at.ctx, heroActive(at.ctx));
        on = heroes.get(at.ctx)!;
      }
    } else {
      on = active(b);
      const holder = b.closest('.row, .card');
      if (holder) holders.set(holder, (holders.get(holder) ?? false) || on);
    }
    drawButton(b, on, playing);
  }
  for (const [el, on] of holders) {
    el.classList.toggle('playing', on);
    el.classList.toggle('paused', on && !playing);
  }
}

/** The sidebar and the home tiles name their origin; the one that plays is lit in place. */
function markOrigins(playing: boolean): void {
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

/**
 * Brings the playing marks of a part of the page just drawn into step (the whole page without
 * `root`): its buttons join the page's index, and only they are looked at, so a long list drawn
 * in batches costs each batch its own rows.
 */
export function markPlaying(root?: ParentNode): void {
  const playing = isPlaying();
  const cur = songKey(currentEntry());
  const idx = pageIndex();
  const buttons = [...(root ?? document).querySelectorAll<HTMLElement>(PLAY_BUTTONS)];
  for (const b of buttons) indexButton(idx, b);
  drawMarks(buttons, (b) => !!cur && songKey(entryOf(b.dataset.arg ?? '')) === cur, playing);
  if (root) return;
  lastKey = cur;
  markOrigins(playing);
}

/** Rows a windowed list took out of the page leave the index, so that scrolling a long list keeps it small. */
export function forgetMarks(rows: Iterable<ParentNode>): void {
  const idx = index;
  if (!idx || idx.scope !== currentPageScope()) return;
  for (const row of rows) {
    for (const b of row.querySelectorAll<HTMLElement>(PLAY_BUTTONS)) {
      const key = songKey(entryOf(b.dataset.arg ?? ''));
      const set = key ? idx.bySong.get(key) : undefined;
      if (!set) continue;
      set.delete(b);
      if (!set.size) idx.bySong.delete(key);
    }
  }
}

/** The song changed, or it started or paused: the old and the new song's buttons follow, and the heroes. */
export function markSongChange(): void {
  const playing = isPlaying();
  const cur = songKey(currentEntry());
  const idx = pageIndex();
  const touched: HTMLElement[] = [...idx.heroes];
  for (const key of new Set([lastKey, cur])) {
    const set = key ? idx.bySong.get(key) : undefined;
    if (!set) continue;
    for (const b of set) {
      if (b.isConnected) touched.push(b);
      else set.delete(b);
    }
  }
  for (const b of idx.heroes) if (!b.isConnected) idx.heroes.delete(b);
  drawMarks(touched.filter((b) => b.isConnected), (b) => !!cur && idx.bySong.get(cur)?.has(b) === true, playing);
  lastKey = cur;
  markOrigins(playing);
}

/** The marks' memory lives as long as the playback that draws them. */
export function installMarks(scope: Scope): void {
  scope.add(resetMarks);
}

function resetMarks(): void {
  lastSidebar = '';
  lastKey = '';
  index = null;
}
