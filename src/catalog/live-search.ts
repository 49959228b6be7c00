// The live search pop-up under the top bar's field: the typed words and quick results, or the recent searches.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, PageAnswer, Section } from '../shell/types.ts';
import { recentKey, type Recent } from './recents.ts';
import { markCombobox } from './live-search-door.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './live-search.css?inline';

addStyles(styles);

export const LIVE_DEBOUNCE_MS = 280;
export const LIVE_MIN_CHARS = 2;
export const LIVE_FAILED = 'Couldn’t search. Press Enter to try again.';
export const CLEAR_ARMED_MS = 4000;

/** How many of each kind the pop-up shows, in this order. */
const PICK: Array<[string, number]> = [['artist', 3], ['track', 4], ['album', 3], ['playlist', 2]];

/** The pop-up's results from a search answer: the first 3 artists, 4 songs, 3 albums and 2 playlists. */
export function pickResults(answer: PageAnswer | null | undefined): CatalogItem[] {
  const sections: Section[] = answer && Array.isArray(answer.sections) ? answer.sections : [];
  const all: CatalogItem[] = [];
  for (const s of sections) {
    if (!s || !Array.isArray(s.items)) continue;
    for (const it of s.items) if (it && typeof it === 'object' && typeof it.title === 'string') all.push(it);
  }
  const out: CatalogItem[] = [];
  for (const [type, n] of PICK) out.push(...all.filter((i) => i.type === type).slice(0, n));
  return out;
}

/** The sub-line of an item row. */
export function itemSub(item: CatalogItem): string {
  if (item.type === 'artist') return 'Artist';
  if (item.type === 'playlist') return 'Playlist';
  const word = item.type === 'album' ? 'Album' : 'Song';
  const artists = Array.isArray(item.artists) ? item.artists.filter((a) => typeof a === 'string' && a) : [];
  return artists.length ? `${word} • ${artists.join(', ')}` : word;
}

export interface RecentList {
  list(): Recent[];
  remember(entry: Recent): void;
  forget(key: string): void;
  clear(): void;
}

export interface LiveDeps {
  field: HTMLInputElement;
  /** The search form: a press outside it closes the pop-up. */
  form: HTMLElement;
  pop: HTMLElement;
  clear: HTMLElement | null;
  /** The engine's search with the trimmed text; a cancelled request fails as `isCancelled` says. */
  search(text: string, signal: AbortSignal): Promise<PageAnswer>;
  isCancelled(e: unknown): boolean;
  recents: RecentList;
  isFollowed(url: string | undefined): boolean;
  /** Follows the artist or stops following it; shows its own failure toast. */
  toggleFollow(item: CatalogItem): Promise<unknown>;
  isMobile(): boolean;
  /** Opens the search page for words. */
  openSearch(words: string): void;
  /** Opens an item: a song's page, or the collection of its address. */
  openItem(item: CatalogItem): void;
}

export interface LiveSearchApi {
  queueLive(): void;
  closePop(): void;
  isOpen(): boolean;
  remember(entry: Recent): void;
}

/**
 * Only the last typed text may reach the pop-up. Each change stops the debounce and aborts the
 * request in flight, and an answer is drawn only while its sequence number is the newest: an
 * older answer that still arrives (the engine ignored the abort) changes nothing.
 */
export class LiveSearch implements LiveSearchApi {
  results: CatalogItem[] = [];
  loading = false;
  failed = false;
  hot = -1;
  seq = 0;
  rows: Recent[] = [];
  private readonly cache = new Map<string, CatalogItem[]>();
  private stopTimer: (() => void) | null = null;
  private inFlight: AbortController | null = null;
  private clearArmed = false;
  private disarm: (() => void) | null = null;

  constructor(private readonly scope: Scope, private readonly d: LiveDeps) {
    scope.add(() => this.cancel());
  }

  private cancel(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private text(): string {
    return this.d.field.value.trim();
  }

  queueLive(): void {
    this.cancel();
    this.failed = false;
    this.hot = -1;
    const text = this.text();
    if (Array.from(text).length < LIVE_MIN_CHARS) {
      this.results = [];
      this.loading = false;
      this.renderPop();
      return;
    }
    const key = text.toLowerCase();
    const cached = this.cache.get(key);
    if (cached) {
      this.results = cached;
      this.loading = false;
      this.renderPop();
      return;
    }
    this.loading = true;
    this.results = [];
    this.renderPop();
    const n = ++this.seq;
    const ctl = new AbortController();
    this.inFlight = ctl;
    this.stopTimer = this.scope.timeout(() => {
      this.stopTimer = null;
      void this.ask(text, key, n, ctl);
    }, LIVE_DEBOUNCE_MS);
  }

  private async ask(text: string, key: string, n: number, ctl: AbortController): Promise<void> {
    let answer: PageAnswer;
    try {
      answer = await this.d.search(text, ctl.signal);
    } catch (e) {
      if (n !== this.seq || ctl.signal.aborted || this.d.isCancelled(e) || this.scope.disposed) return;
      this.inFlight = null;
      this.results = [];
      this.failed = true;
      this.loading = false;
      this.renderPop();
      return;
    }
    if (n !== this.seq || ctl.signal.aborted || this.scope.disposed) return;
    this.inFlight = null;
    this.results = pickResults(answer);
    this.cache.set(key, this.results);
    this.loading = false;
    this.renderPop();
  }

  /** The rows as the state says: the typed words then the results, or the recent searches. */
  private currentRows(): Recent[] {
    const text = this.text();
    if (!text) return this.d.recents.list();
    return [{ kind: 'query', q: text }, ...this.results.map((item): Recent => ({ kind: 'item', item }))];
  }

  isOpen(): boolean {
    return !this.d.pop.hidden;
  }

  renderPop(): void {
    const { field, pop } = this.d;
    const typed = this.text() !== '';
    const rows = this.currentRows();
    if (!rows.length || document.activeElement !== field) {
      this.hide();
      return;
    }
    this.rows = rows;
    if (this.hot >= rows.length) this.hot = -1;
    const mobile = this.d.isMobile();
    const head = typed
      ? mobile ? null : h('div.live-head.live-keys', { 'aria-hidden': 'true' },
        h('span', null, h('kbd', null, '↑'), h('kbd', null, '↓'), ' Navigate'),
        h('span', null, h('kbd', null, 'Enter'), ' Search'))
      : h('div.live-head', null, h('h2.live-title#live-title', null, 'Recent searches'),
        h('button.live-clear', { type: 'button', 'data-live': 'clear' }, this.clearArmed ? 'Tap again to clear' : 'Clear all'));
    // A grid rather than a list box: rows hold their own buttons (remove, follow), which options may not.
    const list = h('div.live-list#live-list', { role: 'grid', 'aria-label': typed ? 'Search suggestions' : 'Recent searches' },
      ...rows.map((r, i) => this.row(r, i, typed)));
    const note = typed && this.failed && !this.loading ? h('p.live-note', { role: 'status' }, LIVE_FAILED) : null;
    pop.replaceChildren(...[head, list, note].filter((x): x is HTMLElement => !!x));
    pop.toggleAttribute('aria-busy', this.loading);
    pop.hidden = false;
    field.setAttribute('aria-expanded', 'true');
    this.markHot();
  }

  private row(r: Recent, i: number, typed: boolean): HTMLElement {
    const id = `live-opt-${i}`;
    let pic: Node;
    let main: Node[];
    let tail: Node | null = null;
    if (r.kind === 'query') {
      pic = h('span.live-pic.live-q', null, icon('search'));
      main = [typed ? h('b.live-words', null, r.q) : h('span.live-words', null, r.q)];
    } else {
      const item = r.item;
      const round = item.type === 'artist';
      pic = h('span', { class: `live-pic art${round ? ' round' : ''}` }, artwork(item));
      main = [h('span.live-name', null, item.title ?? ''), h('span.live-sub', null, itemSub(item))];
      if (typed && round && item.url) {
        const on = this.d.isFollowed(item.url);
        tail = h('button.pill.live-follow', { type: 'button', tabindex: '-1', 'data-live': 'follow', 'aria-pressed': on ? 'true' : 'false' }, on ? 'Following' : 'Follow');
      }
    }
    if (!typed) {
      tail = h('button.live-remove.icon-btn', { type: 'button', tabindex: '-1', 'data-live': 'remove', 'aria-label': 'Remove from recent searches', title: 'Remove' }, icon('close'));
    }
    return h('div.live-row', { id, role: 'row', 'aria-selected': 'false', 'data-index': String(i) },
      h('span.live-cell', { role: 'gridcell' }, pic, h('span.live-text', null, ...main)),
      tail ? h('span.live-tail', { role: 'gridcell' }, tail) : null);
  }

  private markHot(): void {
    const { pop, field } = this.d;
    let hotEl: HTMLElement | null = null;
    pop.querySelectorAll<HTMLElement>('.live-row').forEach((el, i) => {
      const on = i === this.hot;
      el.classList.toggle('hot', on);
      el.setAttribute('aria-selected', on ? 'true' : 'false');
      if (on) hotEl = el;
    });
    if (hotEl) {
      field.setAttribute('aria-activedescendant', (hotEl as HTMLElement).id);
      (hotEl as HTMLElement).scrollIntoView?.({ block: 'nearest' });
    } else field.removeAttribute('aria-activedescendant');
  }

  setHot(i: number): void {
    this.hot = i >= 0 && i < this.rows.length ? i : -1;
    this.markHot();
  }

  private hide(): void {
    this.d.pop.hidden = true;
    this.d.field.setAttribute('aria-expanded', 'false');
    this.d.field.removeAttribute('aria-activedescendant');
  }

  closePop(): void {
    // Nothing would show what is still to come: the ask waiting for its debounce, or out, is dropped
    // (after Enter the full search asks for the same words).
    this.cancel();
    this.loading = false;
    this.hide();
    this.hot = -1;
    this.clearArmed = false;
    this.disarm?.();
  }

  remember(entry: Recent): void {
    this.d.recents.remember(entry);
  }

  pickRow(i: number): void {
    const entry = this.rows[i];
    if (!entry) return;
    this.closePop();
    this.d.field.blur();
    this.remember(entry);
    if (entry.kind === 'query') {
      this.d.field.value = entry.q;
      this.syncClear();
      this.d.openSearch(entry.q);
    } else this.d.openItem(entry.item);
  }

  /** The field's keys while the pop-up shows; true when the key was the pop-up's. */
  onKey(ev: KeyboardEvent): boolean {
    if (ev.key === 'Escape' || ev.key === 'Esc') {
      // A search field would also empty itself on Escape, and the pop-up would come back with the recent searches.
      ev.preventDefault();
      this.closePop();
      return false;
    }
    if (!this.isOpen() || ev.isComposing) return false;
    const n = this.rows.length;
    if (!n) return false;
    if (ev.key === 'ArrowDown') {
      ev.preventDefault();
      this.setHot(this.hot < 0 || this.hot >= n - 1 ? 0 : this.hot + 1);
      return true;
    }
    if (ev.key === 'ArrowUp') {
      ev.preventDefault();
      this.setHot(this.hot <= 0 ? n - 1 : this.hot - 1);
      return true;
    }
    if (ev.key === 'Enter' && this.hot >= 0) {
      ev.preventDefault();
      this.pickRow(this.hot);
      return true;
    }
    return false;
  }

  /** A press inside the pop-up: the remove mark, the follow pill, "Clear all", or a row. */
  onClick(ev: MouseEvent): void {
    const target = ev.target instanceof Element ? ev.target : null;
    const ctl = target?.closest<HTMLElement>('[data-live]');
    const rowEl = target?.closest<HTMLElement>('.live-row');
    const index = rowEl ? Number(rowEl.dataset.index) : -1;
    const entry = index >= 0 ? this.rows[index] : undefined;
    if (ctl?.dataset.live === 'clear') {
      this.pressClear();
      return;
    }
    if (ctl?.dataset.live === 'remove' && entry) {
      this.d.recents.forget(recentKey(entry));
      this.renderPop();
      return;
    }
    if (ctl?.dataset.live === 'follow' && entry?.kind === 'item') {
      const item = entry.item;
      void this.d.toggleFollow(item).finally(() => {
        if (!this.scope.disposed && this.isOpen()) this.renderPop();
      });
      return;
    }
    if (entry) this.pickRow(index);
  }

  /** Clearing every recent search takes two presses, like every destructive button. */
  private pressClear(): void {
    if (this.clearArmed) {
      this.clearArmed = false;
      this.disarm?.();
      this.d.recents.clear();
      this.renderPop();
      return;
    }
    this.clearArmed = true;
    this.disarm = this.scope.timeout(() => {
      this.disarm = null;
      this.clearArmed = false;
      if (this.isOpen()) this.renderPop();
    }, CLEAR_ARMED_MS);
    this.renderPop();
  }

  syncClear(): void {
    if (this.d.clear) this.d.clear.hidden = this.d.field.value === '';
  }

  /** The field's clear button: empties the field, keeps the focus there, and shows the recent searches. */
  clearField(): void {
    this.d.field.value = '';
    this.syncClear();
    this.d.field.focus();
    this.queueLive();
  }
}

/** Wires the pop-up to the field, the form and the document; everything ends with `scope`. */
export function installLiveSearch(scope: Scope, deps: LiveDeps): LiveSearch {
  const live = new LiveSearch(scope, deps);
  const { field, form, pop, clear } = deps;
  markCombobox(field, pop);
  scope.on(field, 'focus', () => {
    // Pages set the field's words themselves (a search, the Search tab), without an input event.
    live.syncClear();
    live.queueLive();
  });
  scope.on(field, 'input', () => {
    live.syncClear();
    live.queueLive();
  });
  scope.on(field, 'keydown', (ev) => {
    if (live.onKey(ev)) ev.stopPropagation();
  });
  // A press outside the form closes the pop-up; focus moving on to the form's own buttons (Tab, Browse) does too.
  scope.on(field, 'blur', (ev) => {
    const to = ev.relatedTarget;
    if (to instanceof Node && form.contains(to) && !pop.contains(to) && to !== clear) live.closePop();
  });
  // A press inside the pop-up never takes the focus from the field.
  scope.on(pop, 'mousedown', (ev) => ev.preventDefault());
  scope.on(pop, 'click', (ev) => {
    ev.stopPropagation();
    live.onClick(ev);
  });
  scope.on(document, 'mousedown', (ev) => {
    if (!(ev.target instanceof Node) || !form.contains(ev.target)) live.closePop();
  });
  if (clear) {
    scope.on(clear, 'mousedown', (ev) => ev.preventDefault());
    scope.on(clear, 'click', () => live.clearField());
  }
  live.syncClear();
  return live;
}
