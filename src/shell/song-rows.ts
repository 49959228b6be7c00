// Song rows and their lists: a row cloned from one skeleton, its header, its text for the list filter, and long lists drawn windowed.
import { h, append, type Child } from './dom.ts';
import { icon, checkCircleIcon, closeIcon, downloadIcon, moreIcon, playIcon, plusCircleIcon } from './icons.ts';
import { artwork } from './pic.ts';
import { albumName, num, subtitleOf } from './format.ts';
import { itemKey, refOf } from './items.ts';
import { shellDeps } from './ports.ts';
import { regions } from './page.ts';
import { WHOLE_MAX, WindowedRows } from './windowed-rows.ts';
import { currentPageScope } from './nav.ts';
import { artistLinks } from './pieces.ts';
import { addStyles } from './chunk-styles.ts';
import styles from './item-styles.css?inline';
import type { CatalogItem } from './types.ts';

addStyles(styles);

export interface RowOptions {
  /** The extra column: play counts or the album link. */
  extra?: 'plays' | 'album';
  rank?: number;
  /** A kind label before the sub-line ("Song" in search results). */
  kind?: string;
  /** In a user playlist the row removes instead of saving. */
  removes?: boolean;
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
  }, icon(saved ? checkCircleIcon : plusCircleIcon)));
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
        h('button.row-numplay', { type: 'button', 'data-act': 'play', 'aria-label': 'Play' }, icon(playIcon)),
        h('span.eq', { 'aria-hidden': 'true' }, h('i'), h('i'), h('i'))),
      h('span.art.row-art'),
      h('span.row-main', null, h('button.row-title', { type: 'button', 'data-act': 'open' }), h('span.row-sub')),
      h('span.row-extra'),
      h('span.row-time'),
      h('button.row-play.icon-btn', { type: 'button', 'data-act': 'play' }, icon(playIcon)),
      h('button.row-dl.icon-btn', { type: 'button', 'data-act': 'download', title: 'Download' }, icon(downloadIcon)),
      h('button.row-more.icon-btn', { type: 'button', 'data-act': 'more', title: 'More' }, icon(moreIcon)));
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
      ? h('button.row-remove.icon-btn', { type: 'button', 'data-act': 'remove', 'data-arg': key, 'aria-label': 'Remove from this playlist', title: 'Remove from this playlist' }, icon(closeIcon))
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
