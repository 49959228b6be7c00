// The Charts page: the chart state (kind, region, genre), the charts catalogue, and the list loaded in pages.
import { errorText, qs } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { current, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { ctxFor, replaceCtx, resetItems, resetKeys, songEntries } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import { rowList } from '../shell/song-rows.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { updateFilters } from './chips.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './charts-page.css?inline';

// This page's styles come with its code.
addStyles(styles);

export type ChartKind = 'top' | 'viral';
export const CHARTS_KEY = 'charts';
export const FIRST_LIMIT = 12;
export const MORE_LIMIT = 25;
export const NONE_MATCHED = 'None of these songs could be matched to Spotify.';

export interface Option { slug: string; name: string }
export interface ChartsMeta { regions: Option[]; viral: string[]; genres: Record<string, Option[]> }
export interface ChartAnswer { items: CatalogItem[]; next: number | null }

export interface ChartsDeps {
  /** The engine call; fails with the engine's sentence. */
  api<T>(path: string): Promise<T>;
  store: { json<T>(key: string, fallback: T): T; setJson(key: string, value: unknown): void };
  markPlaying(): void;
}

function options(v: unknown): Option[] {
  return Array.isArray(v) ? v.filter((o): o is Option => !!o && typeof o === 'object' && typeof o.slug === 'string' && typeof o.name === 'string') : [];
}

/** The charts catalogue as the page can use it; anything malformed reads as empty. */
export function readMeta(answer: unknown): ChartsMeta {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const genres: Record<string, Option[]> = {};
  if (a.genres && typeof a.genres === 'object' && !Array.isArray(a.genres)) {
    for (const [k, v] of Object.entries(a.genres as Record<string, unknown>)) genres[k] = options(v);
  }
  return { regions: options(a.regions), viral: Array.isArray(a.viral) ? a.viral.filter((s): s is string => typeof s === 'string') : [], genres };
}

/** The regions offered for a kind: every region for the top chart, those with a viral chart for the viral one. */
export function regionsOffered(meta: ChartsMeta, kind: ChartKind): Option[] {
  return kind === 'viral' ? meta.regions.filter((r) => meta.viral.includes(r.slug)) : meta.regions;
}

/** The genres offered: none for the viral chart; the region's genres for the top chart. */
export function genresOffered(meta: ChartsMeta, kind: ChartKind, region: string): Option[] {
  return kind === 'viral' ? [] : Object.prototype.hasOwnProperty.call(meta.genres, region) ? meta.genres[region] : [];
}

/** A chart page as the page can use it. A `next` that does not move forward ends the chart, so "Show more" can never list a page twice. */
export function readChartPage(answer: unknown, offset: number): ChartAnswer {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const items = Array.isArray(a.items) ? a.items.filter((i): i is CatalogItem => !!i && typeof i === 'object' && typeof (i as CatalogItem).title === 'string') : [];
  const next = typeof a.next === 'number' && Number.isInteger(a.next) && a.next > offset ? a.next : null;
  return { items, next };
}

export interface ChartQuery { kind: ChartKind; region: string; genre: string; offset: number; limit: number }

/** The chart request: the five keys in their fixed order, 12 songs for the first page and 25 after. */
export function chartPath(q: Omit<ChartQuery, 'limit'>): string {
  return `/api/charts${qs({ kind: q.kind, region: q.region, genre: q.genre, offset: q.offset, limit: q.offset === 0 ? FIRST_LIMIT : MORE_LIMIT })}`;
}

/** One drawn chart list: its own query, songs and foot, so a page brought back by Back keeps paging its own chart. */
export interface ChartView {
  kind: ChartKind;
  region: string;
  genre: string;
  items: CatalogItem[];
  next: number | null;
  ctx: string | null;
  list: HTMLElement;
  foot: HTMLElement;
}

/**
 * The chart state lives as long as the page. Each page load takes the next busy number, and an
 * answer is drawn only while it is the newest load and its list is still on screen on the Charts
 * page; changing the kind, region or genre draws a new list, so every answer still out is stale.
 */
export class ChartsPage {
  kind: ChartKind = 'top';
  region = 'world';
  genre = '';
  busy = 0;
  meta: ChartsMeta | null = null;
  /** The list drawn last. */
  view: ChartView | null = null;
  /** Each drawn list by its foot, so the foot's buttons page their own list, also on a page put back by Back. */
  private readonly feet = new WeakMap<Element, ChartView>();

  /** The controls' actions: the kind chips, and "Show more" or "Try again" in a list's foot. */
  readonly actions = {
    chkind: (arg: string): void => this.setKind(arg === 'viral' ? 'viral' : 'top'),
    chmore: (_arg: string, el: HTMLElement): void => {
      const foot = el.closest('.ch-foot');
      const view = foot ? this.feet.get(foot) : undefined;
      if (view) void this.loadChart(false, view);
    },
  };

  constructor(private readonly d: ChartsDeps) {
    const stored = d.store.json<unknown>(CHARTS_KEY, null);
    if (stored && typeof stored === 'object') {
      const s = stored as { kind?: unknown; region?: unknown };
      if (s.kind === 'viral') this.kind = 'viral';
      if (typeof s.region === 'string' && s.region) this.region = s.region;
    }
  }

  /**
   * The pickers, through one listener on the results area for the page's life: the same
   * elements come back with a snapshot, and must keep working there.
   */
  listen(scope: Scope, results: HTMLElement): void {
    scope.on(results, 'change', (ev) => {
      const t = ev.target;
      if (!(t instanceof HTMLSelectElement)) return;
      if (t.dataset.chpick === 'region') this.setRegion(t.value);
      else if (t.dataset.chpick === 'genre') this.setGenre(t.value);
    });
  }

  get items(): CatalogItem[] {
    return this.view?.items ?? [];
  }

  private keep(): void {
    this.d.store.setJson(CHARTS_KEY, { kind: this.kind, region: this.region });
  }

  /** The "Show all" of a home chart shelf: that kind, the whole world, all genres. */
  openFromHome(kind: ChartKind): void {
    this.kind = kind;
    this.region = 'world';
    this.genre = '';
    this.keep();
  }

  setKind(kind: ChartKind): void {
    this.kind = kind;
    this.keep();
    void this.showCharts();
  }

  setRegion(region: string): void {
    this.region = region;
    this.genre = '';
    this.keep();
    void this.showCharts();
  }

  setGenre(genre: string): void {
    this.genre = genre;
    void this.showCharts();
  }

  async showCharts(): Promise<void> {
    const n = nextRequest();
    resetItems();
    // The page data stays the previous page's: the queue's "Playing from" label reads it on Charts.
    setView('charts');
    page.filter = 'all';
    page.query = '';
    updateFilters();
    setTitle('Charts', 'What the world is listening to');
    const results = regions.results();
    results.replaceChildren(loading());
    this.view = null;
    if (!this.meta) {
      try {
        this.meta = readMeta(await this.d.api<unknown>('/api/charts/meta'));
      } catch (e) {
        if (current(n)) results.replaceChildren(failed(errorText(e)));
        return;
      }
    }
    if (!current(n)) return;
    const meta = this.meta;
    // Fallbacks for a region or genre not offered are not stored: the user's choice comes back when offered again.
    const offered = regionsOffered(meta, this.kind);
    if (!offered.some((r) => r.slug === this.region)) this.region = 'world';
    const genres = genresOffered(meta, this.kind, this.region);
    if (!genres.some((g) => g.slug === this.genre)) this.genre = '';
    const view: ChartView = { kind: this.kind, region: this.region, genre: this.genre, items: [], next: 0, ctx: null, list: h('div.ch-list'), foot: h('div.ch-foot') };
    this.view = view;
    this.feet.set(view.foot, view);
    results.replaceChildren(this.header(offered, genres), view.list, view.foot, h('p.ch-note', null, 'Updated every week.'));
    await this.loadChart(true, view);
  }

  private header(offered: Option[], genres: Option[]): HTMLElement {
    const chip = (kind: ChartKind, label: string) => {
      const on = this.kind === kind;
      return h('button', { type: 'button', class: `chip ch-kind${on ? ' on' : ''}`, 'aria-pressed': on ? 'true' : 'false', 'data-kind': kind, 'data-act': 'chkind', 'data-arg': kind }, label);
    };
    const picker = (label: string, pick: 'region' | 'genre', opts: Option[], value: string) => {
      const select = h('select', { class: `ch-select ch-${pick}`, 'data-chpick': pick },
        ...opts.map((o) => h('option', { value: o.slug, selected: o.slug === value }, o.name)));
      select.value = value;
      return h('label.ch-picker', null, h('span.ch-label', null, label), select);
    };
    return h('div.ch-head', null,
      h('div.ch-kinds', { role: 'group', 'aria-label': 'Chart' }, chip('top', 'Top 200'), chip('viral', 'Viral')),
      picker('Country', 'region', offered, this.region),
      this.kind === 'top' ? picker('Genre', 'genre', [{ slug: '', name: 'All genres' }, ...genres], this.genre) : null);
  }

  /** Loads the next page of a drawn list (the last one drawn by default), or with `reset` starts it again. */
  async loadChart(reset: boolean, view: ChartView | null = this.view): Promise<void> {
    if (!view) return;
    if (reset) {
      view.items = [];
      view.next = 0;
      view.ctx = null;
    }
    const b = ++this.busy;
    const { foot } = view;
    // While a page is out the foot marks the page as still drawing, so it is not kept as a snapshot half loaded.
    foot.dataset.drawing = '1';
    foot.replaceChildren(h('p.ch-loading', { role: 'status' }, view.items.length ? 'Loading more…' : 'Loading the chart…'));
    const offset = view.next ?? 0;
    let answer: ChartAnswer;
    try {
      answer = readChartPage(await this.d.api<unknown>(chartPath({ kind: view.kind, region: view.region, genre: view.genre, offset })), offset);
    } catch (e) {
      if (!this.fresh(b, view)) return;
      delete foot.dataset.drawing;
      foot.replaceChildren(h('div.ch-failed', null,
        h('p.ch-error', { role: 'alert' }, errorText(e)),
        h('button.pill.ch-retry', { type: 'button', 'data-act': 'chmore' }, 'Try again')));
      return;
    }
    if (!this.fresh(b, view)) return;
    view.items = view.items.concat(answer.items);
    view.next = answer.next;
    delete foot.dataset.drawing;
    this.drawChartRows(view);
  }

  private fresh(b: number, view: ChartView): boolean {
    return b === this.busy && page.view === 'charts' && view.list.isConnected;
  }

  drawChartRows(view: ChartView | null = this.view): void {
    if (!view) return;
    resetKeys();
    const entries = songEntries(view.items);
    if (view.ctx === null) view.ctx = ctxFor(entries);
    else replaceCtx(view.ctx, entries);
    const songs = entries.map((e) => e.item!);
    if (songs.length) view.list.replaceChildren(rowList(songs, view.ctx, { extra: 'album', ranks: true }));
    else view.list.replaceChildren();
    const { foot } = view;
    if (view.next !== null) foot.replaceChildren(h('div.cat-more', null, h('button.pill.ch-more', { type: 'button', 'data-act': 'chmore' }, 'Show more')));
    else if (!songs.length) foot.replaceChildren(h('p.ch-none', null, NONE_MATCHED));
    else foot.replaceChildren();
    this.d.markPlaying();
  }
}
