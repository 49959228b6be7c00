/*
 * Checks that a route written as an address fragment reads back as the same route, and that
 * malformed fragments give null. Home and song pages are tested apart because neither survives the
 * round trip unchanged.
 */
import { describe, it, expect } from 'vitest';
import { addressOf, routeOfHash } from './address.ts';
import type { Route } from './types.ts';

/**
 * Cuts only up to the first `#`; a `#` inside a value is already `%23` by then.
 */
const hashOf = (r: Route) => addressOf(r).replace(/^[^#]*/, '');

describe('page addresses', () => {
  // Slashes within values are encoded as `%2F`, so splitting the fragment on `/` still finds the
  // right fields.
  it.each<[string, Route]>([
    ['search words with signs', { t: 'search', v: 'rock & roll / 90s #1' }],
    ['Browse (empty words)', { t: 'search', v: '' }],
    ['a collection', { t: 'collection', v: 'https://open.spotify.com/album/abc?si=1' }],
    ['a playlist', { t: 'playlist', id: 'liked' }],
    ['a category', { t: 'category', id: 'pop', name: 'Pop & more' }],
    ['a discography', { t: 'disc', kind: 'single', url: 'https://open.spotify.com/artist/x', name: 'Ärtist' }],
    ['a plain page', { t: 'settings' }],
  ])('%s comes back from its address', (_name, route) => {
    expect(routeOfHash(hashOf(route))).toEqual(route);
  });

  it('home is the bare page address', () => {
    expect(addressOf({ t: 'home' })).not.toContain('#');
  });

  it('a song page keeps its song’s address and opens from it', () => {
    const hash = hashOf({ t: 'track', item: { type: 'track', title: 'A', url: 'https://open.spotify.com/track/1', artists: ['B'] } });
    // Only the url travels in the address, so the title comes back empty and the artists are gone.
    expect(routeOfHash(hash)).toEqual({ t: 'track', item: { type: 'track', title: '', url: 'https://open.spotify.com/track/1' } });
  });

  // Empty search words are a valid page, but a collection, playlist or song needs its value.
  it.each([
    ['no fragment', ''],
    ['a fragment that is not a route', '#top'],
    ['an unknown kind', '#/admin/x'],
    ['a broken escape', '#/search/%E0%A4%A'],
    ['a collection without its address', '#/collection/'],
    ['a playlist without its id', '#/playlist'],
    ['a discography of an unknown kind', '#/disc/remixes/https%3A%2F%2Fx/N'],
    ['a song without its address', '#/track/'],
  ])('%s names no page', (_name, hash) => {
    expect(routeOfHash(hash)).toBeNull();
  });
});
