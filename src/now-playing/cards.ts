// The now-playing cards (next song, About the artist, Credits, Explore) and an entry's display record; the song page draws the same cards.
import { addStyles } from '../shell/chunk-styles.ts';
import { h } from '../shell/dom.ts';
import { num } from '../shell/format.ts';
import { artwork, pic } from '../shell/pic.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import type { Credit } from './info.ts';
import styles from './cards.css?inline';

// Wherever the cards are drawn first (the view, the full player, the song page), their styles come with them.
addStyles(styles);

export const CREDITS_SHOWN = 5;

/** What the surfaces show of an entry: a catalogue song's record, a file's details, or a bare file's name. */
export interface Display { title: string; artists: string[]; image: string; album: string; url: string; song: CatalogItem | null }

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a !== '') : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function albumText(v: unknown): string {
  if (typeof v === 'string') return v;
  return v && typeof v === 'object' ? text((v as { name?: unknown }).name) : '';
}

export function displayOf(entry: QueueEntry | null | undefined): Display | null {
  if (!entry) return null;
  if (entry.item) {
    const s = entry.item;
    return { title: text(s.title), artists: texts(s.artists), image: text(s.image), album: albumText(s.album), url: text(s.url), song: s.type === 'track' ? s : null };
  }
  if (!entry.file) return null;
  const m = entry.meta;
  if (m && typeof m === 'object' && text(m.title)) return { title: m.title, artists: texts(m.artists), image: text(m.image), album: text(m.album), url: text(entry.file.url), song: null };
  return { title: text(entry.file.name), artists: [], image: '', album: '', url: text(entry.file.url), song: null };
}

function background(el: HTMLElement, address: unknown): void {
  const shown = typeof address === 'string' && address ? pic(address) : null;
  if (typeof shown === 'string') el.style.backgroundImage = `url(${JSON.stringify(shown)})`;
}

function openControl(url: unknown, cls: string, ...children: (Node | string)[]): HTMLElement {
  if (typeof url === 'string' && url) return h(`button.${cls}`, { type: 'button', 'data-act': 'link', 'data-arg': url }, ...children);
  return h(`span.${cls}`, null, ...children);
}

export const followText = (on: boolean): string => (on ? 'Following' : 'Follow');

/** The artist behind each About card's Follow button, wherever the card is drawn. */
const followArtists = new WeakMap<Element, CatalogItem>();

export const artistOfFollow = (btn: Element): CatalogItem | undefined => followArtists.get(btn);

export function setFollow(btn: HTMLElement, on: boolean): void {
  if (btn.textContent !== followText(on)) btn.textContent = followText(on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** The About the artist card; nothing without an artist that has a name. */
export function aboutCard(artist: CatalogItem | null | undefined, following: boolean): HTMLElement | null {
  if (!artist || typeof artist !== 'object' || typeof artist.title !== 'string' || !artist.title) return null;
  const picture = artist.banner || artist.image;
  const banner = h('div.npc-banner', null, h('span.npc-label', null, 'About the artist'));
  background(banner, picture);
  banner.classList.toggle('bare', !(typeof picture === 'string' && picture));
  const listeners = typeof artist.monthly_listeners === 'number' && Number.isFinite(artist.monthly_listeners) && artist.monthly_listeners > 0 ? artist.monthly_listeners : 0;
  const bio = typeof artist.biography === 'string' && artist.biography
    ? h('button.npc-bio.clamped', { type: 'button', 'data-act': 'npbio', 'aria-expanded': 'false', dir: 'auto' }, artist.biography)
    : null;
  const follow = h('button.pill.np-follow', { type: 'button', 'data-act': 'npfollow', 'aria-pressed': following ? 'true' : 'false' }, followText(following));
  followArtists.set(follow, artist);
  return h('section.npc.npc-about', { 'aria-label': 'About the artist' },
    banner,
    h('div.npc-body', null,
      h('div.npc-row', null,
        openControl(artist.url, 'npc-name', artist.title),
        follow),
      listeners ? h('p.npc-listeners', null, `${num(listeners)} monthly listeners`) : null,
      bio));
}

/** A press on a biography shows it whole, a second press clamps it again. */
export function toggleBio(el: HTMLElement): void {
  const open = el.classList.toggle('clamped') === false;
  el.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** The Credits card: the first five people, each "name · role · role". */
export function creditsCard(credits: readonly Credit[]): HTMLElement | null {
  if (!credits.length) return null;
  return h('section.npc.npc-credits', { 'aria-label': 'Credits' },
    h('h3.npc-head', null, 'Credits'),
    ...credits.slice(0, CREDITS_SHOWN).map((c) => h('p.npc-credit', { dir: 'auto' }, [c.name, ...texts(c.roles)].join(' · '))));
}

/** Places to go from a song: its artist's page and, when its album has an address, the album's. */
export function exploreCard(song: CatalogItem | null, artist: CatalogItem | null | undefined): HTMLElement | null {
  if (!song || !artist || typeof artist.title !== 'string' || !artist.title) return null;
  const byArtist = openControl(artist.url, 'npc-tile', h('span', null, `Songs by ${artist.title}`));
  background(byArtist, artist.banner || artist.image);
  const tiles = [byArtist];
  const album = song.album;
  if (album && typeof album === 'object' && typeof album.url === 'string' && album.url) {
    const name = typeof album.name === 'string' && album.name ? album.name : 'this album';
    const tile = openControl(album.url, 'npc-tile', h('span', null, `More from ${name}`));
    background(tile, song.image);
    tiles.push(tile);
  }
  return h('section.npc.npc-explore', { 'aria-label': `Explore ${artist.title}` }, h('h3.npc-head', null, `Explore ${artist.title}`), h('div.npc-tiles', null, ...tiles));
}

/**
 * The next-song card. Its row carries the entry's queue index but starts
 * nothing here: playing from the list is the queue panel's.
 */
export function nextCard(heading: string, next: { entry: QueueEntry; index: number } | null, mark: Node | null): HTMLElement | null {
  const shown = next ? displayOf(next.entry) : null;
  if (!next || !shown) return null;
  const line = h('span.npn-sub', { dir: 'auto' }, shown.url ? mark : null, shown.artists.join(', '));
  return h('section.npc.npc-next', { 'aria-label': heading },
    h('div.npc-headrow', null, h('h3.npc-head', null, heading), h('button.link.npc-openq', { type: 'button', 'data-act': 'openqueue' }, 'Open queue')),
    h('div.npn-row', { 'data-index': String(next.index) },
      h('span.art.npn-art', null, artwork({ image: shown.image })),
      h('span.npn-text', null, h('span.npn-title', { dir: 'auto' }, shown.title), line)));
}
