// The shared drawing pieces of catalog pages: song rows, cards, result rows, heroes, About, loading, empty and failure states.
import { h, append, type Child } from './dom.ts';
import { icon } from './icons.ts';
import { artwork, pic } from './pic.ts';
import { albumName, compact, dots, longTime, num, subtitleOf, textOf } from './format.ts';
import { itemKey, refOf } from './items.ts';
import { shellDeps } from './ports.ts';
import { bus } from './bus.ts';
import type { Action } from './actions.ts';
import { homegateOnly, isMobile } from './flags.ts';
import { page, regions } from './page.ts';
import { WHOLE_MAX, WindowedRows } from './windowed-rows.ts';
import { currentPageScope } from './nav.ts';
import type { CatalogItem } from './types.ts';

export interface RowOptions {
  /** The extra column: play counts or the album link. */
  extra?: 'plays' | 'album';
  rank?: number;
  /** A kind label before the sub-line ("Song" in search results). */
  kind?: string;
  /** In a user playlist the row removes instead of saving. */
  removes?: boolean;
}

export function artistLinks(item: CatalogItem): Child {
  const refs = Array.isArray(item.artistRefs) ? item.artistRefs.filter((r) => r && typeof r.name === 'string') : [];
  if (!refs.length) return subtitleOf(item);
  const out: Child[] = [];
  refs.forEach((r, i) => {
    if (i) out.push(', ');
    out.push(r.url ? h('a.link', { href: '#', 'data-act': 'link', 'data-arg': r.url }, r.name) : r.name);
  });
  return out;
}

export function albumLink(item: CatalogItem): Child {
  const a = item.album;
  if (a && typeof a === 'object' && typeof a.url === 'string' && a.url) return h('a.link', { href: '#', 'data-act': 'link', 'data-arg': a.url }, albumName(item));
  return null;
}

const saveSkeletons: { on?: HTMLButtonElement; off?: HTMLButtonElement } = {};

/** The save button of a row: a plus, or a check when the song is in any playlist. */
export function saveButton(item: CatalogItem, key: string): HTMLButtonElement {
  const saved = shellDeps.isSaved(item.url);
  const which = saved ? 'on' : 'off';
  const skel = (saveSkeletons[which] ??= h('button', {
    type: 'button',
    'data-act': 'add',
    'aria-label': saved ? 'Saved. Change where it is saved' : 'Save to Liked Songs',
    'aria-pressed': saved ? 'true' : 'false',
    class: `row-save icon-btn${saved ? ' on' : ''}`,
  }, icon(saved ? 'checkcircle' : 'pluscircle')));
  const btn = skel.cloneNode(true) as HTMLButtonElement;
  btn.setAttribute('data-arg', key);
  btn.setAttribute('data-save-url', item.url ?? '');
  return btn;
}

/** Rows of a list carry this header. */
export function rowHeader(extra?: 'plays' | 'album'): HTMLElement {
  return h('div.row-head', { role: 'presentation' },
    h('span.rh-num', null, '#'), h('span.rh-art'), h('span.rh-title', null, 'Title'),
    h('span.rh-extra', null, extra === 'plays' ? 'Plays' : extra === 'album' ? 'Album' : ''),
    h('span.rh-time', null, 'Time'));
}

// Rows are built by cloning one constant skeleton and filling it in: long lists are drawn
// far faster than element by element, and every text still goes in as a text node.
let rowSkeleton: HTMLElement | null = null;
function skeleton(): HTMLElement {
  if (!rowSkeleton) {
    rowSkeleton = h('div.row', { role: 'listitem' },
      h('span.row-num', null,
        h('span.row-n'),
        h('button.row-numplay', { type: 'button', 'data-act': 'play', 'aria-label': 'Play' }, icon('play')),
        h('span.eq', { 'aria-hidden': 'true' }, h('i'), h('i'), h('i'))),
      h('span.art.row-art'),
      h('span.row-main', null, h('button.row-title', { type: 'button', 'data-act': 'open' }), h('span.row-sub')),
      h('span.row-extra'),
      h('span.row-time'),
      h('button.row-play.icon-btn', { type: 'button', 'data-act': 'play' }, icon('play')),
      h('button.row-dl.icon-btn', { type: 'button', 'data-act': 'download', title: 'Download' }, icon('download')),
      h('button.row-more.icon-btn', { type: 'button', 'data-act': 'more', title: 'More' }, icon('more')));
  }
  return rowSkeleton.cloneNode(true) as HTMLElement;
}

/** A song row. */
export function row(item: CatalogItem, index: number, ctx: string, opts: RowOptions = {}): HTMLElement {
  const key = itemKey(item);
  const ref = refOf(ctx, index);
  const title = item.title ?? '';
  const url = item.url ?? '';
  const el = skeleton();
  el.setAttribute('data-ctx', ctx);
  el.setAttribute('data-ref', ref);
  el.setAttribute('data-url', url);
  el.setAttribute('data-key', key);
  const [num0, art, main, extra, time, play, dl, more] = el.children as unknown as HTMLElement[];
  num0.firstChild!.textContent = String(opts.rank ?? index + 1);
  (num0.children[1] as HTMLElement).setAttribute('data-arg', ref);
  art.appendChild(artwork(item));
  const titleBtn = main.firstChild as HTMLElement;
  titleBtn.setAttribute('data-arg', key);
  titleBtn.textContent = title;
  const sub = main.lastChild as HTMLElement;
  if (opts.kind) sub.append(opts.kind, ' • ');
  const mark = shellDeps.downloadedMark(item);
  if (mark) sub.appendChild(mark);
  append(sub, [artistLinks(item)]);
  const showPlays = opts.extra === 'plays' && typeof item.plays === 'number';
  if (showPlays) {
    main.appendChild(h('span.row-plays2', null, num(item.plays)));
    extra.textContent = num(item.plays);
  } else if (opts.extra === 'album') append(extra, [albumLink(item)]);
  if (typeof item.duration === 'string') time.textContent = item.duration;
  play.setAttribute('data-arg', ref);
  play.setAttribute('aria-label', `Play ${title}`);
  el.insertBefore(
    opts.removes
      ? h('button.row-remove.icon-btn', { type: 'button', 'data-act': 'remove', 'data-arg': key, 'aria-label': 'Remove from this playlist', title: 'Remove from this playlist' }, icon('close'))
      : saveButton(item, key),
    dl);
  dl.setAttribute('data-arg', key);
  dl.setAttribute('data-dl-url', url);
  dl.setAttribute('aria-label', `Download ${title}`);
  more.setAttribute('data-arg', key);
  more.setAttribute('aria-label', `More options for ${title}`);
  return el;
}

/** What a song row shows as text, in its order: the list filter matches rows not drawn by it. */
export function rowText(item: CatalogItem, index: number, opts: RowOptions = {}): string {
  const refs = Array.isArray(item.artistRefs) ? item.artistRefs.filter((r) => r && typeof r.name === 'string') : [];
  const a = item.album;
  const album = a && typeof a === 'object' && typeof a.url === 'string' && a.url ? albumName(item) : '';
  return [
    String(opts.rank ?? index + 1),
    item.title ?? '',
    opts.kind ?? '',
    refs.length ? refs.map((r) => r.name).join(', ') : subtitleOf(item),
    opts.extra === 'plays' && typeof item.plays === 'number' ? num(item.plays) : opts.extra === 'album' ? album : '',
    typeof item.duration === 'string' ? item.duration : '',
  ].filter(Boolean).join('\n');
}

/** A song row's height before one is laid out. */
export const SONG_ROW_PX = 56;

/**
 * Puts a long list of song rows into `box`, windowed over the page's scroller; `inPlace` when the
 * box stands in the page, drawn last, so that only the rows in view are made before the first frame.
 */
export function windowSongs(box: HTMLElement, count: number, make: (i: number) => HTMLElement, text: (i: number) => string, inPlace = false): WindowedRows {
  return new WindowedRows(box, { count, make, text, guess: () => SONG_ROW_PX, scroller: regions.main, inPlace }, currentPageScope());
}

/**
 * A list of rows sharing one context, with its header. A long list is windowed: only the rows
 * near the viewport exist, so that even thousands of songs open at once.
 */
export function rowList(items: CatalogItem[], ctx: string, opts: RowOptions & { header?: boolean; ranks?: boolean } = {}): HTMLElement {
  const list = h('div.rows', { role: 'list' });
  if (opts.header !== false) list.appendChild(rowHeader(opts.extra));
  const optsAt = (i: number): RowOptions => ({ ...opts, rank: opts.ranks && typeof items[i].rank === 'number' ? items[i].rank : undefined });
  const make = (i: number) => row(items[i], i, ctx, optsAt(i));
  if (items.length <= WHOLE_MAX) for (let i = 0; i < items.length; i++) list.appendChild(make(i));
  else windowSongs(list, items.length, make, (i) => rowText(items[i], i, optsAt(i)));
  return list;
}

/** The follow icon of a card or result row. */
export function followIcon(item: CatalogItem, key: string): HTMLButtonElement {
  const on = shellDeps.isFollowed(item.url);
  return h('button.follow-ic.icon-btn', {
    type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false',
    'aria-label': on ? 'Remove from your library' : 'Save to your library',
    title: on ? 'Remove from your library' : 'Save to your library',
  }, icon(on ? 'checkcircle' : 'pluscircle'));
}

/** The follow pill of result rows and heroes. */
export function followPill(item: CatalogItem, key: string, hero = false): HTMLButtonElement {
  const on = shellDeps.isFollowed(item.url);
  if (hero && item.type === 'playlist') {
    return h('button.pill.follow-pill', { type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false', 'aria-label': on ? 'Following. Press to unfollow' : 'Follow' },
      on ? icon('check') : null, on ? 'Following' : 'Follow');
  }
  return h('button.pill.follow-pill', { type: 'button', 'data-act': 'follow', 'data-arg': key, 'aria-pressed': on ? 'true' : 'false' }, on ? 'Following' : 'Follow');
}

/** A card of a shelf. */
export function card(item: CatalogItem, index: number, ctx: string | null, label?: string): HTMLElement {
  const key = itemKey(item);
  const title = item.title ?? '';
  const isSong = item.type === 'track';
  const artist = item.type === 'artist';
  const subtitle: Child = isSong ? [shellDeps.downloadedMark(item), artistLinks(item)] : (label ?? subtitleOf(item));
  return h('div.card', { 'data-url': item.url ?? '', 'data-key': key, ...(ctx !== null && isSong ? { 'data-ref': refOf(ctx, index), 'data-ctx': ctx } : {}) },
    typeof item.rank === 'number' ? h('span.card-rank', null, String(item.rank)) : null,
    h('button.card-art.art', { type: 'button', class: `card-art art${artist ? ' round' : ''}`, 'data-act': 'open', 'data-arg': key, 'aria-label': `${artist ? 'Open' : 'Browse'} ${title}` }, artwork(item)),
    isSong && ctx !== null ? h('button.card-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, index), 'aria-label': `Play ${title}` }, icon('play')) : null,
    item.type === 'playlist' && item.url && !isMobile() ? followIcon(item, key) : null,
    h('button.card-title', { type: 'button', 'data-act': 'open', 'data-arg': key }, title),
    h('span.card-sub', null, subtitle));
}

/** A shelf of cards under a heading. */
export function shelf(title: string, items: CatalogItem[], ctx: string | null, extra?: Child): HTMLElement {
  return h('section.section', null,
    h('div.section-head', null, h('h2', null, title), extra ?? null),
    h('div.shelf', null, ...items.map((it, i) => card(it, i, ctx))));
}

/** A search result row: one button that opens the item, and an optional control. */
export function resRow(item: CatalogItem, sub: Child, control?: Node | null): HTMLElement {
  const key = itemKey(item);
  return h('div.res-row', { 'data-url': item.url ?? '' },
    h('button.res-open', { type: 'button', 'data-act': 'open', 'data-arg': key },
      h('span', { class: `art res-art${item.type === 'artist' ? ' round' : ''}` }, artwork(item)),
      h('span.res-text', null, h('b.res-title', null, item.title ?? ''), h('span.res-sub', null, sub))),
    control ?? null);
}

function typeWord(item: CatalogItem): string {
  return item.type === 'album' ? 'Album' : item.type === 'playlist' ? 'Playlist' : item.type === 'artist' ? 'Artist' : 'Song';
}

function ownerAvatar(value: unknown): HTMLElement {
  const owner = typeof value === 'string' ? value : '';
  if (owner.toLowerCase() === 'spotify') return h('span.avatar.spotify', { 'aria-hidden': 'true' }, icon('spotify'));
  return h('span.avatar', { 'aria-hidden': 'true' }, owner ? owner.charAt(0).toUpperCase() : '?');
}

/** The information lines of a hero. */
export function heroInfo(item: CatalogItem): HTMLElement[] {
  const mobile = isMobile();
  if (item.type === 'playlist') {
    const out: HTMLElement[] = [];
    if (item.description) out.push(h('p.hero-desc', null, item.description));
    if (item.owner) out.push(h('p.hero-owner', null, ownerAvatar(item.owner), h('b', null, item.owner)));
    const numbers = [
      item.followers ? `${num(item.followers)} saves` : '',
      !mobile && item.total ? `${num(item.total)} songs` : '',
      item.seconds ? longTime(item.seconds) : '',
    ];
    const line = dots(numbers);
    if (line) out.push(h('p.hero-nums', null, line));
    return out;
  }
  if (item.type === 'album') {
    const year = textOf(item.year);
    const parts = mobile ? ['Album', year, item.seconds ? longTime(item.seconds) : ''] : ['Album', year, item.total ? `${num(item.total)} songs` : '', item.seconds ? longTime(item.seconds) : ''];
    return [h('p.hero-artists', null, h('b', null, artistLinks(item))), h('p.hero-nums', null, dots(parts))];
  }
  const parts: Child[] = [];
  const mark = shellDeps.downloadedMark(item);
  const line = h('p.hero-song', null, mark, artistLinks(item));
  const al = albumLink(item);
  if (al) parts.push(' · ', al);
  if (item.duration) parts.push(' · ', item.duration);
  line.append(...parts.map((p) => (typeof p === 'string' ? document.createTextNode(p) : (p as Node))));
  return [line];
}

export interface HeroAction { el: Node }

/** The hero's default actions. */
export function heroActions(item: CatalogItem, ctx: string | null): HTMLElement {
  const key = itemKey(item);
  const mobile = isMobile();
  const bar = h('div.hero-actions');
  if (mobile && item.type !== 'artist') bar.appendChild(h('span.art.hero-mini', null, artwork(item)));
  if (ctx !== null) {
    bar.appendChild(h('button.hero-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, 0), 'data-hero': '1', 'aria-label': 'Play' }, icon('play')));
    if (item.type !== 'track') bar.appendChild(h('button.hero-shuffle.icon-btn', { type: 'button', 'data-act': 'shuffle', 'data-arg': ctx, 'aria-label': 'Shuffle play', title: 'Shuffle play' }, icon('shuffle')));
  }
  if (item.type === 'artist' || item.type === 'playlist') bar.appendChild(followPill(item, key, true));
  if (item.type === 'track') bar.appendChild(h('button.hero-add.icon-btn', { type: 'button', 'data-act': 'trpl', 'data-arg': key, 'aria-label': 'Add to playlist', title: 'Add to playlist' }, icon('plus')));
  if (item.type !== 'artist') {
    bar.appendChild(h('button.hero-dl.icon-btn', { type: 'button', 'data-act': 'download', 'data-arg': key, 'data-dl-url': item.url ?? '', 'aria-label': item.type === 'track' ? 'Download song' : `Download ${typeWord(item).toLowerCase()}`, title: 'Download' }, icon('download')));
  }
  bar.appendChild(h('button.hero-more.icon-btn', { type: 'button', 'data-act': 'heromore', 'data-arg': key, 'aria-label': 'More', title: 'More' }, icon('more')));
  return bar;
}

/** The item hero at the top of an artist, album, playlist or song page. */
export function hero(item: CatalogItem, ctx: string | null, actions?: HTMLElement): HTMLElement {
  const acts = actions ?? heroActions(item, ctx);
  let el: HTMLElement;
  if (item.type === 'artist') {
    const listeners = typeof item.monthly_listeners === 'number' && item.monthly_listeners > 0 ? item.monthly_listeners : 0;
    const banner = h('div.hero-banner');
    const bg = item.banner || item.image;
    if (typeof bg === 'string' && bg) banner.style.backgroundImage = `url(${JSON.stringify(String(bgUrl(bg)))})`;
    el = h('header.hero.hero-artist', { 'data-url': item.url ?? '' },
      banner,
      h('div.hero-body', null,
        h('span.art.round.hero-art', null, artwork(item)),
        h('span.hero-type', null, 'Artist'),
        h('h2.hero-title', null, item.title ?? ''),
        listeners ? h('p.hero-listeners', null, `${num(listeners)} monthly listeners`) : null),
      listeners ? h('p.hero-listeners-phone', null, `${compact(listeners)} monthly listeners`) : null,
      acts);
    if (item.url && /^https:\/\/open\.spotify\.com\/artist\//.test(item.url) && !homegateOnly()) {
      el.appendChild(h('div.atabs', { role: 'tablist' },
        h('button.atab', { type: 'button', role: 'tab', 'data-act': 'atab', 'data-arg': 'music', 'aria-selected': 'true' }, 'Music'),
        h('button.atab', { type: 'button', role: 'tab', 'data-act': 'atab', 'data-arg': 'video', 'aria-selected': 'false' }, 'Video')));
    }
  } else {
    const spotifyOwned = item.type === 'playlist' && typeof item.owner === 'string' && item.owner.toLowerCase() === 'spotify';
    el = h('header.hero', { 'data-url': item.url ?? '', class: `hero hero-${item.type}${spotifyOwned ? ' spotify-owned' : ''}` },
      h('div.hero-body', null,
        h('span.art.hero-art', null, artwork(item)),
        h('div.hero-text', null,
          h('span.hero-type', null, typeWord(item)),
          h('h2.hero-title', null, item.title ?? ''),
          ...heroInfo(item))),
      acts);
  }
  bus.emit('heroShown', item);
  return el;
}

function bgUrl(address: string): string {
  return String(pic(address));
}

/** The About block of an artist. */
export function about(item: CatalogItem): HTMLElement | null {
  const listeners = typeof item.monthly_listeners === 'number' && item.monthly_listeners > 0 ? item.monthly_listeners : 0;
  if (!item.biography && !listeners) return null;
  const cardEl = h('div.about-card');
  const bg = item.banner || item.image;
  if (typeof bg === 'string' && bg) cardEl.style.backgroundImage = `linear-gradient(rgba(0,0,0,.35), rgba(0,0,0,.75)), url(${JSON.stringify(bgUrl(bg))})`;
  if (listeners) cardEl.appendChild(h('b.about-listeners', null, `${num(listeners)} monthly listeners`));
  if (item.biography) {
    const bio = h('p.about-bio.clamped', { tabindex: '0', role: 'button', 'aria-expanded': 'false' }, item.biography);
    bio.addEventListener('click', () => {
      const open = bio.classList.toggle('clamped');
      bio.setAttribute('aria-expanded', open ? 'false' : 'true');
    });
    cardEl.appendChild(bio);
  }
  return h('section.section.about', null, h('div.section-head', null, h('h2', null, 'About')), cardEl);
}

/** Six grey cards while the page's answer is on its way. */
export function loading(): HTMLElement {
  const grid = h('div.loading', { 'aria-busy': 'true', 'aria-label': 'Loading' });
  for (let i = 0; i < 6; i++) grid.appendChild(h('div.sk-card', null, h('div.sk-pic'), h('div.sk-line'), h('div.sk-line.short')));
  return grid;
}

const EMPTY_ICONS: Record<string, string> = { downloads: 'download', library: 'library', playlist: 'note' };

export interface EmptyOptions { button?: string; action?: Action; arg?: string; detail?: string; plain?: boolean }

/** The empty state: icon by view, title, message, an optional action button and detail line. */
export function empty(title: string, message: string, o: EmptyOptions = {}): HTMLElement {
  const el = h('div.empty');
  if (!o.plain) el.appendChild(h('span.empty-ic', null, icon(EMPTY_ICONS[page.view] ?? 'search')));
  el.append(h('h2.empty-title', null, title), h('p.empty-msg', null, message));
  if (o.button) el.appendChild(h('button.pill.primary.empty-btn', { type: 'button', 'data-act': o.action ?? 'action', 'data-arg': o.arg ?? '' }, o.button));
  if (o.detail) el.appendChild(h('p.empty-detail', null, o.detail));
  return el;
}

/** The one failure look of every page. */
export function failed(detail: string, action = 'retry'): HTMLElement {
  return empty('Something went wrong', 'Have another go?', { button: 'Try again', action: 'action', arg: action, detail, plain: isMobile() });
}
