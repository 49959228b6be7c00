// The shared drawing pieces of the first screen and of every page: artist links, cards, shelves, follow controls, loading, empty and failure states.
import { h, type Child } from './dom.ts';
import { icon, type Icon, checkCircleIcon, checkIcon, downloadIcon, libraryIcon, noteIcon, playIcon, plusCircleIcon, searchIcon } from './icons.ts';
import { artwork } from './pic.ts';
import { subtitleOf } from './format.ts';
import { itemKey, refOf } from './items.ts';
import { shellDeps } from './ports.ts';
import type { Action } from './actions.ts';
import { isMobile } from './flags.ts';
import { page } from './page.ts';
import type { CatalogItem } from './types.ts';

/**
 * Gives either the plain subtitle or a list mixing links, names and separators; callers hand both
 * straight to h as a child. A name without an address stays plain text.
 */
export function artistLinks(item: CatalogItem): Child {
  // Broken entries are dropped before the loop, so the separators count only names that are really
  // shown. With an invalid first entry, the second name becomes index 0 and gets no leading comma.
  const refs = Array.isArray(item.artistRefs) ? item.artistRefs.filter((r) => r && typeof r.name === 'string') : [];
  if (!refs.length) return subtitleOf(item);
  const out: Child[] = [];
  refs.forEach((r, i) => {
    if (i) out.push(', ');
    out.push(r.url ? h('a.link', { href: '#', 'data-act': 'link', 'data-arg': r.url }, r.name) : r.name);
  });
  return out;
}

/** The follow icon of a card or result row. */
export function followIcon(item: CatalogItem, key: string): HTMLButtonElement {
  // Read once while drawing; the icon, label and pressed state are fixed from it, so a later
  // change of follow state does not alter this element by itself.
  const on = shellDeps.isFollowed(item.url);
  return h('button.follow-ic.icon-btn', {
    type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false',
    'aria-label': on ? 'Remove from your library' : 'Save to your library',
    title: on ? 'Remove from your library' : 'Save to your library',
  }, icon(on ? checkCircleIcon : plusCircleIcon));
}

/** The follow pill of result rows and heroes. */
export function followPill(item: CatalogItem, key: string, hero = false): HTMLButtonElement {
  const on = shellDeps.isFollowed(item.url);
  // Only a playlist's hero gets the check icon and a label that differs from the text. Elsewhere
  // the pill is named by its visible text, with aria-pressed carrying the state.
  if (hero && item.type === 'playlist') {
    return h('button.pill.follow-pill', { type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false', 'aria-label': on ? 'Following. Press to unfollow' : 'Follow' },
      on ? icon(checkIcon) : null, on ? 'Following' : 'Follow');
  }
  return h('button.pill.follow-pill', { type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false' }, on ? 'Following' : 'Follow');
}

/** A card of a shelf. */
export function card(item: CatalogItem, index: number, ctx: string | null, label?: string): HTMLElement {
  // One key serves the artwork, the title and the follow icon, so all of them act on the same
  // item.
  const key = itemKey(item);
  const title = item.title ?? '';
  const isSong = item.type === 'track';
  const artist = item.type === 'artist';
  // A label is ignored for tracks, which show the downloaded mark and artists. For others an empty
  // label still counts as given; only a missing one falls back to the subtitle.
  const subtitle: Child = isSong ? [shellDeps.downloadedMark(item), artistLinks(item)] : (label ?? subtitleOf(item));
  // The index must be the item's position in the context's entries, because the play ref is built
  // from the two: context 3 and index 2 give 3:2. Without a context, or for anything but a track,
  // the card can be opened but not played.
  return h('div.card', { 'data-url': item.url ?? '', 'data-key': key, ...(ctx !== null && isSong ? { 'data-ref': refOf(ctx, index), 'data-ctx': ctx } : {}) },
    typeof item.rank === 'number' ? h('span.card-rank', null, String(item.rank)) : null,
    h('button.card-art.art', { type: 'button', class: `card-art art${artist ? ' round' : ''}`, 'data-act': 'open', 'data-arg': key, 'aria-label': `${artist ? 'Open' : 'Browse'} ${title}` }, artwork(item)),
    isSong && ctx !== null ? h('button.card-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, index), 'aria-label': `Play ${title}` }, icon(playIcon)) : null,
    item.type === 'playlist' && item.url && !isMobile() ? followIcon(item, key) : null,
    h('button.card-title', { type: 'button', 'data-act': 'open', 'data-arg': key }, title),
    h('span.card-sub', null, subtitle));
}

/** A shelf of cards under a heading. */
export function shelf(title: string, items: CatalogItem[], ctx: string | null, extra?: Child): HTMLElement {
  // Positions in the shelf are used as positions in the context, so items must be in the same
  // order as the context's entries.
  return h('section.section', null,
    h('div.section-head', null, h('h2', null, title), extra ?? null),
    h('div.shelf', null, ...items.map((it, i) => card(it, i, ctx))));
}

/** Six grey cards while the page's answer is on its way. */
export function loading(): HTMLElement {
  const grid = h('div.loading', { 'aria-busy': 'true', 'aria-label': 'Loading' });
  for (let i = 0; i < 6; i++) grid.appendChild(h('div.sk-card', null, h('div.sk-pic'), h('div.sk-line'), h('div.sk-line.short')));
  return grid;
}

/**
 * Keyed by view name; a view not listed here gets the search icon.
 */
const EMPTY_ICONS: Record<string, Icon> = { downloads: downloadIcon, library: libraryIcon, playlist: noteIcon };

/**
 * The action and arg take effect only together with a button text, while detail is shown with or
 * without one.
 */
export interface EmptyOptions { button?: string; action?: Action; arg?: string; detail?: string; plain?: boolean }

/** The empty state: icon by view, title, message, an optional action button and detail line. */
export function empty(title: string, message: string, o: EmptyOptions = {}): HTMLElement {
  const el = h('div.empty');
  if (!o.plain) el.appendChild(h('span.empty-ic', null, icon(EMPTY_ICONS[page.view] ?? searchIcon)));
  el.append(h('h2.empty-title', null, title), h('p.empty-msg', null, message));
  // Without an action the button falls back to the general "action" with an empty argument.
  if (o.button) el.appendChild(h('button.pill.primary.empty-btn', { type: 'button', 'data-act': o.action ?? 'action', 'data-arg': o.arg ?? '' }, o.button));
  if (o.detail) el.appendChild(h('p.empty-detail', null, o.detail));
  return el;
}

/** The one failure look of every page. */
export function failed(detail: string, action = 'retry'): HTMLElement {
  // The parameter names what to run again and travels as the button's argument: failed('x',
  // 'charts') gives data-act "action" and data-arg "charts". Phones leave the icon out.
  return empty('Something went wrong', 'Have another go?', { button: 'Try again', action: 'action', arg: action, detail, plain: isMobile() });
}
