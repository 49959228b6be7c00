// The item heroes at the top of artist, album, playlist and song pages, their default actions, and an artist's About.
import { h, type Child } from './dom.ts';
import { icon, downloadIcon, moreIcon, playIcon, plusIcon, shuffleIcon } from './icons.ts';
import { spotifyIcon } from './more-icons.ts';
import { artwork, pic } from './pic.ts';
import { compact, dots, longTime, num, textOf } from './format.ts';
import { itemKey, refOf } from './items.ts';
import { shellDeps } from './ports.ts';
import { bus } from './bus.ts';
import { homegateOnly, isMobile } from './flags.ts';
import { artistLinks, followPill } from './pieces.ts';
import { albumLink } from './song-rows.ts';
import { addStyles } from './chunk-styles.ts';
import styles from './item-styles.css?inline';
import type { CatalogItem } from './types.ts';

// The sheet is handed over as soon as this module is evaluated, so it comes before the first call
// of any function below.
addStyles(styles);

/**
 * Anything that is not an album, playlist or artist falls through to 'Song', so a new item type
 * would carry that word until it gets its own branch. `heroActions` lowercases the result for its
 * label, as in "Download album".
 */
function typeWord(item: CatalogItem): string {
  return item.type === 'album' ? 'Album' : item.type === 'playlist' ? 'Playlist' : item.type === 'artist' ? 'Artist' : 'Song';
}

/**
 * A value that is not a string counts as no owner and shows '?'. Otherwise the first character is
 * capitalised, so 'maria' gives 'M'. The avatar is hidden from assistive technology because
 * `heroInfo` prints the owner's name right beside it.
 */
function ownerAvatar(value: unknown): HTMLElement {
  const owner = typeof value === 'string' ? value : '';
  if (owner.toLowerCase() === 'spotify') return h('span.avatar.spotify', { 'aria-hidden': 'true' }, icon(spotifyIcon));
  return h('span.avatar', { 'aria-hidden': 'true' }, owner ? owner.charAt(0).toUpperCase() : '?');
}

/** The information lines of a hero. */
export function heroInfo(item: CatalogItem): HTMLElement[] {
  const mobile = isMobile();
  if (item.type === 'playlist') {
    const out: HTMLElement[] = [];
    if (item.description) out.push(h('p.hero-desc', null, item.description));
    if (item.owner) out.push(h('p.hero-owner', null, ownerAvatar(item.owner), h('b', null, item.owner)));
    // A missing or zero figure becomes an empty string instead of "0 saves". The paragraph is
    // added only if the joined line has any text, so a playlist without figures gets no empty row.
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
    // Phones leave out the song count but keep the year and the playing time, as the playlist
    // branch does.
    const parts = mobile ? ['Album', year, item.seconds ? longTime(item.seconds) : ''] : ['Album', year, item.total ? `${num(item.total)} songs` : '', item.seconds ? longTime(item.seconds) : ''];
    return [h('p.hero-artists', null, h('b', null, artistLinks(item))), h('p.hero-nums', null, dots(parts))];
  }
  // Each optional part brings its own separator, so an absent album or duration leaves no stray
  // dot: with only a duration, the line reads artists, dot, duration.
  const parts: Child[] = [];
  const mark = shellDeps.downloadedMark(item);
  const line = h('p.hero-song', null, mark, artistLinks(item));
  const al = albumLink(item);
  if (al) parts.push(' · ', al);
  if (item.duration) parts.push(' · ', item.duration);
  // Strings become text nodes, so their characters are never parsed as markup. The cast is not
  // checked at run time: whatever else is pushed into `parts` has to be a real node.
  line.append(...parts.map((p) => (typeof p === 'string' ? document.createTextNode(p) : (p as Node))));
  return [line];
}

export interface HeroAction { el: Node }

/** The hero's default actions. */
export function heroActions(item: CatalogItem, ctx: string | null): HTMLElement {
  // The key names the item itself for following, adding, downloading and the More menu. Play and
  // shuffle work from `ctx`, the list they start, instead.
  const key = itemKey(item);
  const mobile = isMobile();
  const bar = h('div.hero-actions');
  if (mobile && item.type !== 'artist') bar.appendChild(h('span.art.hero-mini', null, artwork(item)));
  // Only null leaves out play and shuffle; an empty string would still draw them. Play points at
  // entry 0 of the list, and a single song gets no shuffle button.
  if (ctx !== null) {
    bar.appendChild(h('button.hero-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, 0), 'data-hero': '1', 'aria-label': 'Play' }, icon(playIcon)));
    if (item.type !== 'track') bar.appendChild(h('button.hero-shuffle.icon-btn', { type: 'button', 'data-act': 'shuffle', 'data-arg': ctx, 'aria-label': 'Shuffle play', title: 'Shuffle play' }, icon(shuffleIcon)));
  }
  if (item.type === 'artist' || item.type === 'playlist') bar.appendChild(followPill(item, key, true));
  if (item.type === 'track') bar.appendChild(h('button.hero-add.icon-btn', { type: 'button', 'data-act': 'trpl', 'data-arg': key, 'aria-label': 'Add to playlist', title: 'Add to playlist' }, icon(plusIcon)));
  if (item.type !== 'artist') {
    // Without an address the button is still drawn, with an empty `data-dl-url`; `data-arg` still
    // carries the key.
    bar.appendChild(h('button.hero-dl.icon-btn', { type: 'button', 'data-act': 'download', 'data-arg': key, 'data-dl-url': item.url ?? '', 'aria-label': item.type === 'track' ? 'Download song' : `Download ${typeWord(item).toLowerCase()}`, title: 'Download' }, icon(downloadIcon)));
  }
  bar.appendChild(h('button.hero-more.icon-btn', { type: 'button', 'data-act': 'heromore', 'data-arg': key, 'aria-label': 'More', title: 'More' }, icon(moreIcon)));
  return bar;
}

/** The item hero at the top of an artist, album, playlist or song page. */
export function hero(item: CatalogItem, ctx: string | null, actions?: HTMLElement): HTMLElement {
  // Actions passed in replace the whole default bar, and `heroActions` is then not run, so such a
  // caller supplies its own play, download and More buttons.
  const acts = actions ?? heroActions(item, ctx);
  let el: HTMLElement;
  if (item.type === 'artist') {
    // A missing, non-numeric, zero, negative or NaN count ends up as 0, which drops both listener
    // lines. Otherwise both the full and the compact figure are put into the page.
    const listeners = typeof item.monthly_listeners === 'number' && item.monthly_listeners > 0 ? item.monthly_listeners : 0;
    const banner = h('div.hero-banner');
    const bg = item.banner || item.image;
    // `JSON.stringify` supplies the quotes and escapes any quote or backslash inside the address,
    // so such a character cannot end the `url()` early and spoil the declaration.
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
    // The tabs need an address that starts as a Spotify artist page and `homegateOnly()` to be
    // false. Music starts out selected; presses are told apart by `data-arg`.
    if (item.url && /^https:\/\/open\.spotify\.com\/artist\//.test(item.url) && !homegateOnly()) {
      el.appendChild(h('div.atabs', { role: 'tablist' },
        h('button.atab', { type: 'button', role: 'tab', 'data-act': 'atab', 'data-arg': 'music', 'aria-selected': 'true' }, 'Music'),
        h('button.atab', { type: 'button', role: 'tab', 'data-act': 'atab', 'data-arg': 'video', 'aria-selected': 'false' }, 'Video')));
    }
  } else {
    // The owner is compared without regard to case, and only for playlists, so the classes come
    // out as "hero hero-playlist spotify-owned" for both 'Spotify' and 'spotify'.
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
  // The event carries the item, not the element, and goes out before the caller receives the hero,
  // so a listener cannot count on finding it in the page yet.
  bus.emit('heroShown', item);
  return el;
}

function bgUrl(address: string): string {
  return String(pic(address));
}

/** The About block of an artist. */
export function about(item: CatalogItem): HTMLElement | null {
  const listeners = typeof item.monthly_listeners === 'number' && item.monthly_listeners > 0 ? item.monthly_listeners : 0;
  // An image alone is not enough for a block: with neither biography nor listeners the result is
  // null, which the caller has to handle.
  if (!item.biography && !listeners) return null;
  const cardEl = h('div.about-card');
  const bg = item.banner || item.image;
  // The first CSS background layer is painted on top, so the gradient darkens the picture, from
  // 35% black at the top to 75% at the bottom, behind the text.
  if (typeof bg === 'string' && bg) cardEl.style.backgroundImage = `linear-gradient(rgba(0,0,0,.35), rgba(0,0,0,.75)), url(${JSON.stringify(bgUrl(bg))})`;
  if (listeners) cardEl.appendChild(h('b.about-listeners', null, `${num(listeners)} monthly listeners`));
  if (item.biography) {
    const bio = h('p.about-bio.clamped', { tabindex: '0', role: 'button', 'aria-expanded': 'false' }, item.biography);
    bio.addEventListener('click', () => {
      // `toggle` returns whether the class is now present, so `open` is true when the text has
      // just been clamped again. The first click removes the class, gives false, and sets
      // `aria-expanded` to 'true'.
      const open = bio.classList.toggle('clamped');
      bio.setAttribute('aria-expanded', open ? 'false' : 'true');
    });
    cardEl.appendChild(bio);
  }
  return h('section.section.about', null, h('div.section-head', null, h('h2', null, 'About')), cardEl);
}
