// A song's details from the engine (its artist, credits and record) and the About, Credits and Explore cards built from them.
import { h } from '../shell/dom.ts';
import { api, qs } from '../shell/api.ts';
import { num } from '../shell/format.ts';
import { pic } from '../shell/pic.ts';
import { deps } from './ports.ts';
import type { CatalogItem } from '../shell/types.ts';

export interface Credit { name: string; roles?: string[] }
/**
 * npInfo checks only that the answer is an object, so none of these fields is certain at run time.
 * The card builders below test each value again before they use it.
 */
export interface SongInfo { artist?: CatalogItem | null; credits?: Credit[]; track?: CatalogItem | null }

const INFO_MAX = 100;
/**
 * Holds promises rather than finished answers, so askers that come while a request is still
 * running share it.
 */
const infoCache = new Map<string, Promise<SongInfo | null>>();

/** The details of a song by address; a failure is not kept, so the next asker asks again. */
export function npInfo(url: string): Promise<SongInfo | null> {
  let p = infoCache.get(url);
  if (p) return p;
  // An answer that is not an object becomes null and stays kept, unlike a failed request, which
  // also gives null but is forgotten.
  p = api<SongInfo>(`/api/nowplaying${qs({ url })}`).then(
    (a) => (a && typeof a === 'object' ? a : null),
    () => {
      // The entry may have been cleared and asked for again meanwhile; comparing the promise keeps
      // an old failure from removing the newer request.
      if (infoCache.get(url) === p) infoCache.delete(url);
      return null;
    });
  infoCache.set(url, p);
  // A Map lists its keys in the order they were added, so the oldest address goes first: the 101st
  // song pushes out the 1st. Being read again does not move an entry back.
  while (infoCache.size > INFO_MAX) infoCache.delete(infoCache.keys().next().value as string);
  return p;
}

/** For tests. */
export function resetInfoCache(): void {
  infoCache.clear();
}

function background(el: HTMLElement, address: unknown): void {
  // JSON.stringify adds the quotes and escapes any inside, so a quote or bracket in the address
  // cannot end url( ) early.
  if (typeof address === 'string' && address) el.style.backgroundImage = `url(${JSON.stringify(String(pic(address)))})`;
}

function openControl(url: unknown, cls: string, ...children: (Node | string)[]): HTMLElement {
  if (typeof url === 'string' && url) return h(`button.${cls}`, { type: 'button', 'data-act': 'link', 'data-arg': url }, ...children);
  // Without an address the same class and children go on a plain span, so nothing offers a press
  // that leads nowhere.
  return h(`span.${cls}`, null, ...children);
}

/** The About the artist card, with its Follow button (which acts on the now-playing view's artist). */
export function aboutCard(artist: CatalogItem | null | undefined): HTMLElement | null {
  if (!artist || typeof artist !== 'object' || typeof artist.title !== 'string' || !artist.title) return null;
  const banner = h('div.npc-banner', null, h('span.npc-label', null, 'About the artist'));
  const picture = artist.banner || artist.image;
  background(banner, picture);
  // Uses the same test as background(), so "bare" is set exactly when no picture was.
  banner.classList.toggle('bare', !(typeof picture === 'string' && picture));
  const following = deps.isFollowed(artist.url);
  const listeners = typeof artist.monthly_listeners === 'number' && artist.monthly_listeners > 0 ? artist.monthly_listeners : 0;
  const bio = typeof artist.biography === 'string' && artist.biography ? h('p.npc-bio.clamped', null, artist.biography) : null;
  return h('section.npc.npc-about', null,
    banner,
    h('div.npc-body', null,
      h('div.npc-row', null,
        openControl(artist.url, 'npc-name', artist.title),
        h('button.pill.np-follow', { type: 'button', 'data-act': 'npfollow', 'aria-pressed': following ? 'true' : 'false' }, following ? 'Following' : 'Follow')),
      listeners ? h('p.npc-listeners', null, `${num(listeners)} monthly listeners`) : null,
      bio));
}

export function creditsCard(credits: unknown): HTMLElement | null {
  const list = Array.isArray(credits) ? credits.filter((c): c is Credit => !!c && typeof c === 'object' && typeof c.name === 'string' && !!c.name) : [];
  if (!list.length) return null;
  return h('section.npc.npc-credits', null,
    h('h3.npc-head', null, 'Credits'),
    ...list.slice(0, 5).map((c) => {
      const roles = Array.isArray(c.roles) ? c.roles.filter((r) => typeof r === 'string' && r) : [];
      // A credit named Ada with roles Writer and an empty string reads "Ada · Writer"; without
      // usable roles it is the name alone.
      return h('p.npc-credit', null, [c.name, ...roles].join(' · '));
    }));
}

/** Places to go from a song: its artist's page and, when the album has an address, the album's. */
export function exploreCard(song: CatalogItem, artist: CatalogItem | null | undefined): HTMLElement | null {
  // The heading and the first tile need the artist's title, so without one there is no card, even
  // when the album has an address.
  if (!artist || typeof artist.title !== 'string' || !artist.title) return null;
  const tiles: HTMLElement[] = [];
  const byArtist = openControl(artist.url, 'npc-tile', h('span', null, `Songs by ${artist.title}`));
  background(byArtist, artist.banner || artist.image);
  tiles.push(byArtist);
  const album = song.album;
  if (album && typeof album === 'object' && typeof album.url === 'string' && album.url) {
    const name = typeof album.name === 'string' && album.name ? album.name : 'this album';
    const tile = openControl(album.url, 'npc-tile', h('span', null, `More from ${name}`));
    background(tile, song.image);
    tiles.push(tile);
  }
  return h('section.npc.npc-explore', null, h('h3.npc-head', null, `Explore ${artist.title}`), h('div.npc-tiles', null, ...tiles));
}
