// The catalogue's browsing pages: home sections, the extra local-source shelves, and categories.
import type { Catalog } from './service.ts';
import type { Category } from './demo.ts';
import { art } from './demo.ts';
import type { CategoryTile, Item, PageAnswer, Section } from './source.ts';

/**
 * The home shelves are built from sliced or filtered copies. The demo's lists are shared with the
 * rest of the catalogue, so sorting `d.tracks` in place would change the order other look-ups and
 * pages see.
 */
export function homePage(c: Catalog): PageAnswer {
  const d = c.demo;
  const tracks = d.tracks.slice().sort((x, y) => y.plays - x.plays);
  const releases = d.releases.slice().sort((x, y) => y.year - x.year || x.title.localeCompare(y.title));
  // A song belongs here when its first artist has one of these two genres; an unknown artist
  // counts as having none. Filtering keeps the play-count order, so the later slice takes the most
  // played.
  const script = tracks.filter((t) => ['persian pop', 'arabic'].includes(d.artistByUrl.get(t.artists[0])?.genre ?? ''));
  const sections: Section[] = [
    { title: 'Trending now', items: tracks.slice(0, 12).map((t) => d.trackItem(t)) },
    { title: 'New releases', items: releases.filter((r) => r.kind !== 'compilation').slice(0, 12).map((r) => d.releaseItem(r)) },
    { title: 'Popular playlists', items: d.playlists.filter((p) => p.owner.toLowerCase() === 'spotify').map((p) => d.playlistItem(p)) },
    { title: 'Artists to discover', items: d.spotifyArtists().slice().sort((x, y) => x.monthly_listeners - y.monthly_listeners).slice(0, 12).map((a) => d.artistItem(a, false)) },
    { title: 'Persian and Arabic favourites', items: script.slice(0, 12).map((t) => d.trackItem(t)) },
    { title: 'Playlists from listeners', items: d.playlists.filter((p) => p.owner.toLowerCase() !== 'spotify').map((p) => d.playlistItem(p)) },
    { title: 'Albums to revisit', items: releases.filter((r) => r.kind === 'album').slice(-12).reverse().map((r) => d.releaseItem(r)) },
  ];
  // Empty shelves are dropped, so a shelf's position in the answer is not fixed.
  return { sections: sections.filter((s) => s.items.length) };
}

/** Shelves of the local source: its newest songs and its artists. */
export function homeExtra(c: Catalog): PageAnswer {
  const d = c.demo;
  const songs = d.homegateTracks.slice().sort((x, y) => y.plays - x.plays);
  return {
    sections: [
      { title: 'New on HomeGate', items: songs.slice(0, 12).map((t) => d.trackItem(t)) },
      { title: 'HomeGate artists', items: d.homegateArtists().map((a) => d.artistItem(a, false)) },
    ],
  };
}

/** The category tiles; `found` says which pictures have been looked up so far. */
export function browseTiles(c: Catalog, found: (cat: Category, index: number) => boolean): CategoryTile[] {
  return c.demo.categories.map((cat, i) => {
    const tile: CategoryTile = { id: cat.id, name: cat.name, color: cat.color, icon: cat.icon };
    // Without a found picture the `image` key stays absent rather than empty.
    if (found(cat, i)) tile.image = art('category', cat.art);
    return tile;
  });
}

/**
 * An unknown id gives undefined, while a known category without matches still gives an answer,
 * with no sections in it.
 */
export function categoryPage(c: Catalog, id: string): PageAnswer | undefined {
  const d = c.demo;
  const cat = d.categories.find((x) => x.id === id);
  if (!cat) return undefined;
  const inGenre = (g: string | undefined) => !!g && cat.genres.includes(g);
  // Endless lists are left out. Another list counts by its own genre, or by enough songs whose
  // first artist is in the category: at least four, and at least a third of the list. With 12
  // songs that means 4, with 30 it means 10, and a list of three can get in by its own genre
  // alone.
  const playlists: Item[] = d.playlists
    .filter((p) => !p.endless && (inGenre(p.genre) || p.tracks.filter((u) => inGenre(d.artistByUrl.get(d.trackByUrl.get(u)?.artists[0] ?? '')?.genre)).length >= Math.max(4, p.tracks.length / 3)))
    .map((p) => d.playlistItem(p));
  const artists = d.artists.filter((a) => inGenre(a.genre)).sort((x, y) => y.monthly_listeners - x.monthly_listeners).map((a) => d.artistItem(a, false));
  const sections: Section[] = [];
  if (playlists.length) sections.push({ title: `${cat.name} playlists`, items: playlists });
  if (artists.length) sections.push({ title: `${cat.name} artists`, items: artists });
  return { sections };
}
