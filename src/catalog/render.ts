// Drawing the page data: section by section for home and collections, or handing over to the search and song pages.
import { num } from '../shell/format.ts';
import { h, type Child } from '../shell/dom.ts';
import { flag, homegateOnly } from '../shell/flags.ts';
import { ctxFor, itemOf, resetItems } from '../shell/items.ts';
import { current, currentPageScope, history } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { card, empty, failed } from '../shell/pieces.ts';
import { PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { deps } from './ports.ts';
import type { CatalogItem, PageAnswer, Section } from '../shell/types.ts';
import { fillHome, homeTop } from './home-shelves.ts';
import { noteRecent } from './home.ts';
import { updateFilters } from './chips.ts';
import { itemPages, type ItemPages } from './item-pages-door.ts';

export const PREFETCH_MS = 600;
export const NO_MATCH: [string, string] = ['No matches in this category.', 'Try All music or a different search.'];

const SPOTIFY_ARTIST = /^https:\/\/open\.spotify\.com\/artist\//;

export function isSpotifyArtist(item: CatalogItem | null | undefined): boolean {
  return !!item && item.type === 'artist' && typeof item.url === 'string' && SPOTIFY_ARTIST.test(item.url) && !homegateOnly();
}

function sectionsOf(data: PageAnswer): Section[] {
  return Array.isArray(data.sections) ? data.sections.filter((s) => s && typeof s === 'object') : [];
}

export function itemsOf(section: Section | undefined): CatalogItem[] {
  return section && Array.isArray(section.items) ? section.items.filter((i): i is CatalogItem => !!i && typeof i === 'object') : [];
}

/** The count beside a section heading. */
export function countText(n: number): string {
  return n === 1 ? '1 result' : `${num(n)} to explore`;
}

/** The views drawn with the item pages' code; their openers fetch it before they draw. */
const ITEM_VIEWS: ReadonlySet<string> = new Set(['track', 'search', 'collection']);

/** The item pages' code when the view on screen draws with it; null when it does not, or it is still coming (it draws once it comes). */
function codeFor(data: PageAnswer): ItemPages | null | 'wait' {
  if (!ITEM_VIEWS.has(page.view)) return null;
  const code = itemPages.loaded();
  if (code) return code;
  const n = history.counter;
  const still = () => current(n) && page.data === data;
  itemPages().then(
    () => { if (still()) render(); },
    () => { if (still()) regions.results().replaceChildren(failed(PAGE_UNREACHABLE)); },
  );
  return 'wait';
}

/** Draws the page data for the current view and filter. */
export function render(): void {
  const data = page.data as PageAnswer | null;
  resetItems();
  if (!data) return;
  const code = codeFor(data);
  if (code === 'wait') return;
  if (page.view === 'home') updateFilters();
  if (code && page.view === 'track') {
    code.drawTrack();
    return;
  }
  if (page.view !== 'search') {
    const songs = sectionsOf(data).map(itemsOf).find((items) => items.some((i) => i.type === 'track'));
    if (songs) deps.warmTop(songs.filter((i) => i.type === 'track'));
  }
  if (code && page.view === 'search' && !data.collection) {
    code.drawSearch(data);
    return;
  }
  drawSections(data, code);
}

/** The most cards one shelf draws, and the most sections one page draws. */
export const SHELF_MAX = 50;
export const SECTIONS_MAX = 40;

function drawSections(data: PageAnswer, code: ItemPages | null): void {
  const results = regions.results();
  // Heroes and song lists are drawn with the item pages' code, which the views that show them have.
  const own = code && data.collection && typeof data.collection === 'object' ? data.collection : null;
  const artist = own?.type === 'artist';
  const album = own?.type === 'album';
  const spotifyArtist = isSpotifyArtist(own);
  const rowsAllowed = !!code && (page.view === 'search' || page.view === 'collection');
  const extra = artist || album ? 'plays' : 'album';
  const filter = page.filter;

  let firstCtx: string | null = null;
  let shown = 0;
  const drawn: HTMLElement[] = [];
  // Pages have a handful of sections; an answer with thousands is cut rather than freezing the page.
  for (const section of sectionsOf(data).slice(0, SECTIONS_MAX)) {
    const items = itemsOf(section).filter((i) => filter === 'all' || i.type === filter);
    if (!items.length) continue;
    // Entries keep the items' positions, so a card's index is its entry; the queue skips what is not a song.
    const ctx = ctxFor(items.map((item) => ({ item })));
    firstCtx ??= ctx;
    shown += items.length;
    const title = typeof section.title === 'string' ? section.title : '';
    let side: Child = null;
    if (spotifyArtist && (title === 'Albums' || title === 'Singles and EPs')) {
      side = h('button.pill.cat-showall', { type: 'button', 'data-act': 'disc', 'data-arg': title === 'Albums' ? 'album' : 'single' }, 'Show all');
    } else if (!(artist && title === 'Popular')) {
      side = h('span.section-count', null, countText(items.length));
    }
    const head = h('div.section-head', null, h('h2', null, title), side);
    const asRows = rowsAllowed && items.every((i) => i.type === 'track');
    if (asRows && code) {
      const list = code.rowList(items, ctx, { extra });
      const el = h('section.section', null, head, list);
      if (artist && title === 'Popular') code.collapsePopular(el, list);
      drawn.push(el);
    } else {
      const label = artist && title === 'Singles and EPs' ? 'Single' : undefined;
      // A shelf scrolls sideways through its first SHELF_MAX cards; a list of thousands would freeze the page.
      drawn.push(h('section.section', null, head, h('div.shelf', null, ...items.slice(0, SHELF_MAX).map((it, i) => card(it, i, ctx, label)))));
    }
  }

  const parts: Node[] = [];
  let top: HTMLElement | null = null;
  if (page.view === 'home') {
    top = homeTop();
    if (top) parts.push(top);
  }
  if (own && code) parts.push(code.hero(own, firstCtx));
  const firstSongs = itemsOf(sectionsOf(data)[0]);
  const missing = album && typeof own!.total === 'number' && own!.total > firstSongs.length;
  if (missing && code) parts.push(code.showingLine(firstSongs.length, own!.total as number));
  const aboutEl = artist && code ? code.about(own!) : null;
  if (spotifyArtist && code) parts.push(...code.artistPanels(drawn, aboutEl));
  else {
    parts.push(...drawn);
    if (aboutEl) parts.push(aboutEl);
    if (missing && code) parts.push(code.albumMoreButton());
  }

  flag('hero-page', !!own && !artist);
  flag('artist-page', !!own && artist);
  flag('hero-scrolled', false);

  if (!shown && !own && !(top && top.childElementCount)) {
    results.replaceChildren(empty(...NO_MATCH));
    return;
  }
  results.replaceChildren(...parts);
  if (page.view === 'home') fillHome('drawn');
  if (own && own.url && (artist || album || own.type === 'playlist')) {
    noteRecent({ k: `url:${own.url}`, type: own.type, title: own.title, image: own.image, url: own.url, artists: own.artists });
  }
  const n = history.counter;
  currentPageScope().timeout(() => {
    if (!current(n)) return;
    const first = results.querySelector<HTMLElement>('.row[data-key]');
    const song = first && first.isConnected ? itemOf(first.dataset.key) : undefined;
    if (song) deps.prefetchItem(song);
  }, PREFETCH_MS);
}
