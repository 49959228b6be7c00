// The top of the home page and its shelves: the user's own, and the engine's filled one by one as they answer.
import type { Action } from '../shell/actions.ts';
import { h, type Child } from '../shell/dom.ts';
import { api, qs } from '../shell/api.ts';
import { current, history, whileFilling } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { ctxFor, itemKey, refOf } from '../shell/items.ts';
import { card } from '../shell/pieces.ts';
import { homegateOnly } from '../shell/flags.ts';
import type { CatalogItem, Section } from '../shell/types.ts';
import { lib } from '../library/index.ts';
import { avoidList } from '../playback/index.ts';
import { recentSongs } from './home-recent.ts';
import { drawTiles, redrawTiles, tintFor } from './home-tiles.ts';
import { SHELF_MAX, SECTIONS_MAX } from './render.ts';

export const RECENT_SHELF = 20;
export const SUGGEST_LIMIT = 14;
export const SUGGEST_SEEDS = 4;
export const CHART_LIMIT = 10;
export const FOLLOWED_ASKED = 5;
export const FOLLOWED_MAX = 10;
export const POPULAR_SHOWN = 12;

export type Slot = 'suggest' | 'top' | 'viral' | 'followed' | 'popular' | 'extra';
const SLOTS: Slot[] = ['suggest', 'top', 'viral', 'followed', 'popular', 'extra'];
/** Places that stay out of sight until something fills them. */
const HIDDEN_UNTIL_FILLED = new Set<Slot>(['followed', 'popular']);

const isItem = (v: unknown): v is CatalogItem => !!v && typeof v === 'object' && !Array.isArray(v);
const itemsOf = (v: unknown): CatalogItem[] => (Array.isArray(v) ? v.filter(isItem) : []);
const songsOf = (v: unknown): CatalogItem[] => itemsOf(v).filter((i) => i.type === 'track');

interface Charts { top: CatalogItem[]; viral: CatalogItem[] }

/**
 * The in-memory answers, dropped once a day. Requests in flight are shared, so the loading and
 * drawing steps of one page ask once; an answer that arrives after a drop is not kept.
 */
const caches = {
  generation: 0,
  suggest: null as CatalogItem[] | null,
  charts: null as Charts | null,
  popular: null as CatalogItem[] | null,
  extra: null as Section[] | null,
  pending: new Map<string, Promise<unknown>>(),
};

export function dropHomeCaches(): void {
  caches.generation += 1;
  caches.suggest = null;
  caches.charts = null;
  caches.popular = null;
  caches.extra = null;
  caches.pending.clear();
}

/** The popular artists list as last had, shared with the Popular artists page. */
export function popularArtists(): CatalogItem[] | null {
  return caches.popular;
}

export function keepPopularArtists(list: CatalogItem[]): void {
  caches.popular = list;
}

/** Asks once per cache: `keep` decides whether (and what) an answer stores; a failure stores nothing. */
function shared<T>(name: string, ask: () => Promise<T>, keep: (answer: T) => void): Promise<T> {
  const waiting = caches.pending.get(name) as Promise<T> | undefined;
  if (waiting) return waiting;
  const gen = caches.generation;
  const p = ask().then(
    (answer) => {
      if (caches.generation === gen) keep(answer);
      return answer;
    },
  ).finally(() => {
    if (caches.pending.get(name) === p) caches.pending.delete(name);
  });
  caches.pending.set(name, p);
  return p;
}

function head(title: string, sub?: string | null, side?: Child): HTMLElement {
  return h('div.section-head', null,
    sub ? h('div.hm-head', null, h('h2', null, title), h('p.hm-sub', null, sub)) : h('h2', null, title),
    side ?? null);
}

/** What each shelf of the top was drawn from, so that drawing the page again can keep it. */
const shelfItems = new WeakMap<Element, { items: CatalogItem[]; play: boolean }>();

/** A shelf of cards; songs share one play context. */
function cardShelf(title: string, items: CatalogItem[], opts: { sub?: string; side?: Child; play?: boolean } = {}): HTMLElement {
  const shown = items.slice(0, SHELF_MAX);
  const play = opts.play !== false;
  const ctx = play ? ctxFor(shown.map((item) => ({ item }))) : null;
  const el = h('section.section.hm-shelf', null, head(title, opts.sub, opts.side), h('div.shelf', null, ...shown.map((it, i) => card(it, i, ctx))));
  shelfItems.set(el, { items: shown, play });
  return el;
}

/** Puts a kept shelf's cards into the item store drawn anew, rewriting the keys and entries they carry. */
function rekey(shelf: Element): void {
  const rec = shelfItems.get(shelf);
  if (!rec) return;
  const ctx = rec.play ? ctxFor(rec.items.map((item) => ({ item }))) : null;
  shelf.querySelectorAll<HTMLElement>('.card').forEach((c, i) => {
    const item = rec.items[i];
    if (!item) return;
    const oldKey = c.dataset.key;
    const oldRef = c.dataset.ref;
    const key = itemKey(item);
    c.dataset.key = key;
    const ref = ctx !== null && oldRef !== undefined ? refOf(ctx, i) : undefined;
    if (ref !== undefined) {
      c.dataset.ref = ref;
      c.dataset.ctx = ctx!;
    }
    for (const el of c.querySelectorAll<HTMLElement>('[data-arg]')) {
      if (el.dataset.arg === oldKey) el.dataset.arg = key;
      else if (ref !== undefined && el.dataset.arg === oldRef) el.dataset.arg = ref;
    }
  });
}

/** The top each page request drew, and the shelves each place holds now with what they were made from. */
const topOf = new WeakMap<Element, number>();
const placeSource = new WeakMap<Element, unknown>();

function showAll(act: Action, arg = ''): HTMLElement {
  return h('button.pill.cat-showall', { type: 'button', 'data-act': act, 'data-arg': arg }, 'Show all');
}

/**
 * The tiles, the user's own shelves, and the empty places of the engine's shelves. The same page
 * drawn again (its answer arriving, a chip, a fresh copy) keeps the top it has, shelves and all,
 * so that the home sections are not held up by drawing the same cards twice.
 */
export function homeTop(): HTMLElement {
  const kept = regions.results().querySelector<HTMLElement>(':scope > .hm-top');
  if (kept && topOf.get(kept) === history.counter) {
    // The user's own shelves follow a follow or a song played since; the engine's are kept.
    for (const shelf of kept.querySelectorAll('.hm-slot .hm-shelf')) rekey(shelf);
    redrawTiles(kept);
    kept.querySelector('.hm-own')?.replaceChildren(...ownShelves());
    return kept;
  }
  tintFor(null);
  const top = h('div.hm-top', null, drawTiles(), h('div.hm-own', null, ...ownShelves()));
  topOf.set(top, history.counter);
  for (const slot of SLOTS) top.append(h('div.hm-slot', { 'data-slot': slot, hidden: HIDDEN_UNTIL_FILLED.has(slot) }));
  return top;
}

/** "Recently played" and "Your artists", each left out when empty. */
function ownShelves(): HTMLElement[] {
  const out: HTMLElement[] = [];
  const recent = recentSongs().slice(0, RECENT_SHELF);
  if (recent.length) out.push(cardShelf('Recently played', recent.map((s) => ({ ...s }) as CatalogItem)));
  const artists = lib().followed.filter((f) => f && f.type === 'artist' && typeof f.url === 'string' && f.url);
  if (artists.length) out.push(cardShelf('Your artists', artists.map((f) => ({ ...f }) as CatalogItem), { play: false }));
  return out;
}

/**
 * Puts shelves into a place while the page the filler started for is still on screen; a place
 * that already shows the same cached answer is left as it is. `make` draws only when needed.
 */
function fill(n: number, slot: Slot, source: unknown, make: () => HTMLElement[]): void {
  if (!current(n)) return;
  const place = regions.results().querySelector<HTMLElement>(`.hm-slot[data-slot="${slot}"]`);
  if (!place || !place.isConnected) return;
  if (source !== null && placeSource.get(place) === source) return;
  const shelves = make();
  placeSource.set(place, source);
  place.replaceChildren(...shelves);
  if (HIDDEN_UNTIL_FILLED.has(slot)) place.hidden = !shelves.length;
}

/** What a suggestions request sends for the recent songs; null without any. */
export function suggestBody(): { seeds: Record<string, unknown>[]; exclude: string[]; avoid: string[]; limit: number } | null {
  const recent = recentSongs();
  if (!recent.length) return null;
  const seen = new Set<string>();
  const seeds: Record<string, unknown>[] = [];
  for (const s of recent) {
    const first = (s.artists[0] ?? '').trim().toLowerCase();
    if (seen.has(first)) continue;
    seen.add(first);
    seeds.push({ title: s.title, url: s.url, type: 'track', artists: s.artists, artistRefs: s.artistRefs ?? [] });
    if (seeds.length >= SUGGEST_SEEDS) break;
  }
  return { seeds, exclude: recent.map((s) => s.url), avoid: avoidList(), limit: SUGGEST_LIMIT };
}

async function fillSuggest(n: number): Promise<void> {
  const body = suggestBody();
  if (!body) return;
  let songs = caches.suggest;
  if (!songs) {
    try {
      songs = await shared('suggest', async () => songsOf((await api<{ items?: unknown }>('/api/suggest', body))?.items), (s) => (caches.suggest = s));
    } catch {
      return;
    }
  }
  const list = songs;
  fill(n, 'suggest', list, () => (list.length ? [cardShelf('Suggested for you', list, { sub: 'Based on what you play and like' })] : []));
}

async function chartSongs(kind: 'top' | 'viral'): Promise<CatalogItem[]> {
  try {
    const answer = await api<{ items?: unknown }>(`/api/charts${qs({ kind, region: 'world', limit: CHART_LIMIT })}`);
    return songsOf(answer?.items);
  } catch {
    return [];
  }
}

async function fillCharts(n: number): Promise<void> {
  let pair = caches.charts;
  if (!pair) {
    pair = await shared('charts', async () => {
      const [top, viral] = await Promise.all([chartSongs('top'), chartSongs('viral')]);
      return { top, viral };
    }, (p) => {
      // Kept together as soon as either has songs; a chart that failed beside a good one stays missing.
      if (p.top.length || p.viral.length) caches.charts = p;
    });
  }
  const { top, viral } = pair;
  fill(n, 'top', top, () => (top.length ? [cardShelf('Top 10 in the world', top, { side: showAll('chartall', 'top') })] : []));
  fill(n, 'viral', viral, () => (viral.length ? [cardShelf('Viral right now', viral, { side: showAll('chartall', 'viral') })] : []));
}

async function releasesOf(url: string): Promise<CatalogItem[]> {
  try {
    const answer = await api<{ sections?: unknown }>(`/api/collection${qs({ url })}`);
    const sections: Section[] = Array.isArray(answer?.sections) ? answer.sections.filter(isItem) as unknown as Section[] : [];
    const firstOf = (title: string) => itemsOf(sections.find((s) => s.title === title)?.items)[0];
    return [firstOf('Albums'), firstOf('Singles and EPs')].filter(isItem);
  } catch {
    return [];
  }
}

async function fillFollowed(n: number): Promise<void> {
  const artists = lib().followed.filter((f) => f && f.type === 'artist' && typeof f.url === 'string' && f.url).slice(0, FOLLOWED_ASKED);
  if (!artists.length) return;
  const answers = await Promise.all(artists.map((a) => releasesOf(a.url)));
  const seen = new Set<string>();
  const out: CatalogItem[] = [];
  for (const item of answers.flat()) {
    const key = typeof item.url === 'string' ? item.url : '';
    if (key && seen.has(key)) continue;
    if (key) seen.add(key);
    out.push(item);
    if (out.length >= FOLLOWED_MAX) break;
  }
  fill(n, 'followed', null, () => (out.length ? [cardShelf('From artists you follow', out)] : []));
}

/** The popular artists: the kept list, else asked once (however many wait for it) and kept; fails with the engine's sentence. */
export function askPopularArtists(): Promise<CatalogItem[]> {
  if (caches.popular) return Promise.resolve(caches.popular);
  return shared('popular', async () => {
    const answer = await api<unknown>('/api/popular-artists');
    return itemsOf(Array.isArray(answer) ? answer : (answer as { items?: unknown } | null)?.items);
  }, (l) => (caches.popular = l));
}

async function fillPopular(n: number): Promise<void> {
  let all: CatalogItem[];
  try {
    all = await askPopularArtists();
  } catch {
    return;
  }
  fill(n, 'popular', all, () => {
    const shown = all.slice(0, POPULAR_SHOWN);
    return shown.length ? [cardShelf('Popular artists', shown, { side: showAll('popall'), play: false })] : [];
  });
}

async function fillExtra(n: number): Promise<void> {
  let sections = caches.extra;
  if (!sections) {
    try {
      sections = await shared('extra', async () => {
        const answer = await api<{ sections?: unknown }>('/api/home-extra');
        return (Array.isArray(answer?.sections) ? answer.sections : [])
          .filter(isItem)
          .map((s) => ({ title: typeof s.title === 'string' ? s.title : '', items: itemsOf(s.items) }));
      }, (s) => (caches.extra = s));
    } catch {
      return;
    }
  }
  const got = sections;
  fill(n, 'extra', got, () => got.filter((s) => s.items.length).slice(0, SECTIONS_MAX).map((s) => cardShelf(s.title, s.items)));
}

/**
 * Starts the fillers for the page on screen: while its answer is out (cached shelves show before it)
 * and again once it is drawn. With HomeGate only, the catalogue's shelves are never asked for.
 */
export function fillHome(stage: 'loading' | 'drawn'): void {
  const n = history.counter;
  const slot = (s: Slot) => regions.results().querySelector(`.hm-slot[data-slot="${s}"]`);
  const again = () => fillHome('drawn');
  const marked = (slots: Slot[], work: Promise<void>) => {
    for (const s of slots) void whileFilling(slot(s), work, again);
  };
  marked(['suggest'], fillSuggest(n));
  if (homegateOnly()) return;
  marked(['top', 'viral'], fillCharts(n));
  if (stage === 'drawn') marked(['followed'], fillFollowed(n));
  marked(['popular'], fillPopular(n));
  marked(['extra'], fillExtra(n));
}
