// The Browse grid of category tiles, with the poll that fills in pictures the engine finds late.
import { api, errorText, isCancelled } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import { current, currentPageScope, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import type { Scope } from '../shell/scope.ts';
import { BROWSE_TITLE } from './browse.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './browse-page.css?inline';

// This page's styles come with its code.
addStyles(styles);

export const BROWSE_POLL_MS = 3000;
export const BROWSE_POLL_TRIES = 25;

/** One category as `/api/browse` lists it. */
export interface Category { id: string; name: string; color?: string; image?: string; icon?: string }

function readCategories(answer: unknown): Category[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((c): c is Category => !!c && typeof c === 'object' && typeof c.id === 'string' && c.id !== '' && typeof c.name === 'string');
}

const hasPicture = (c: Category) => typeof c.image === 'string' && c.image !== '';

function tilePicture(c: Category): HTMLElement {
  return h('span.cat-art', { 'aria-hidden': 'true' }, artwork({ image: c.image }));
}

function tile(c: Category): HTMLElement {
  const el = h('button.cat-tile', { type: 'button', 'data-act': 'cat', 'data-arg': c.id, 'data-name': c.name },
    h('span.cat-name', null, c.name),
    hasPicture(c) ? tilePicture(c) : h('span.cat-icon', { 'aria-hidden': 'true' }, icon(typeof c.icon === 'string' && c.icon ? c.icon : 'music')));
  // Through the style object, an engine value can only ever be a colour or nothing.
  if (typeof c.color === 'string') el.style.backgroundColor = c.color;
  if (hasPicture(c)) el.dataset.pic = '1';
  return el;
}

/**
 * The grid and its picture poll. The grid on screen is the one the poll fills; its tiles are
 * found by id through a map kept at drawing, never by a selector built from the engine's ids.
 */
export class BrowseGrid {
  /** The last category list the engine gave. */
  kept: Category[] = [];
  grid: HTMLElement | null = null;
  private tiles = new Map<string, HTMLElement>();
  private stopPoll: (() => void) | null = null;
  /** The scope of the page the grid is on: leaving the page ends the poll with it. */
  private pageScope: Scope | null = null;

  constructor(private readonly scope: Scope) {
    scope.add(() => this.stop());
  }

  private stop(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  /** The route `search` with no words: the grid of category tiles. */
  async showBrowse(): Promise<void> {
    const n = nextRequest();
    this.pageScope = currentPageScope();
    resetItems();
    page.data = null;
    setView('browse');
    setTitle(BROWSE_TITLE, '');
    const results = regions.results();
    results.replaceChildren(loading());
    let list: Category[] | null;
    try {
      list = readCategories(await api('/api/browse'));
    } catch (e) {
      if (!current(n) || isCancelled(e)) return;
      results.replaceChildren(failed(errorText(e)));
      return;
    }
    if (!current(n)) return;
    this.kept = list ?? [];
    this.tiles = new Map();
    const grid = h('div.cat-grid', { role: 'list', 'aria-label': BROWSE_TITLE });
    for (const c of this.kept) {
      if (this.tiles.has(c.id)) continue;
      const t = tile(c);
      this.tiles.set(c.id, t);
      grid.appendChild(h('div.cat-cell', { role: 'listitem' }, t));
    }
    this.grid = grid;
    results.replaceChildren(grid);
    if (this.kept.some((c) => !hasPicture(c))) this.pollBrowseArt(0);
    else this.stop();
  }

  /** Asks again every 3 s, at most 26 times, until every tile on the page has its picture. */
  pollBrowseArt(tries: number): void {
    this.stop();
    const grid = this.grid;
    if (tries > BROWSE_POLL_TRIES || page.view !== 'browse' || !grid || !grid.isConnected) return;
    this.stopPoll = (this.pageScope ?? this.scope).timeout(() => {
      this.stopPoll = null;
      void this.pollOnce(grid, tries);
    }, BROWSE_POLL_MS);
  }

  private async pollOnce(grid: HTMLElement, tries: number): Promise<void> {
    let missing = false;
    try {
      const list = readCategories(await api('/api/browse'));
      if (!list) missing = true;
      else {
        for (const c of list) {
          const t = grid === this.grid ? this.tiles.get(c.id) : undefined;
          if (!t) continue;
          if (hasPicture(c)) {
            if (!t.dataset.pic) {
              t.dataset.pic = '1';
              t.querySelector('.cat-icon')?.replaceWith(tilePicture(c));
            }
          } else missing = true;
        }
        this.kept = list;
      }
    } catch {
      // A failed ask counts as pictures still missing.
      missing = true;
    }
    if (this.scope.disposed || grid !== this.grid) return;
    if (missing) this.pollBrowseArt(tries + 1);
  }
}
