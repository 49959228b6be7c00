// The catalog pages: registers their routes and actions and wires the search form and the filter chips.
import './catalog.css';
import { registerAction } from '../shell/actions.ts';
import { registerRoute, go } from '../shell/nav.ts';
import { itemOf } from '../shell/items.ts';
import { page } from '../shell/page.ts';
import { setHooks } from '../shell/hooks.ts';
import { menuTogglers } from '../shell/install.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { openRoute, retryLoader } from './load.ts';
import { render } from './render.ts';
import { installChips, updateFilters } from './chips.ts';
import { installSearchForm } from './search-form.ts';
import { showTrack, likeTrack, addToPlaylist, installSongPage } from './song-page.ts';
import { seeMore, switchTab } from './artist-page.ts';
import { albumMore } from './album-page.ts';
import { installHome } from './home.ts';
import { openArtistNamed } from './artist-lookup.ts';
import { retryOpen } from './retry-open.ts';

export { load, openRoute, readLastRefresh } from './load.ts';
export { recents } from './recents.ts';
export { render } from './render.ts';
export { renderSearch, scoreItem } from './rank.ts';
export { normQ, lev } from './normalize.ts';
export { updateFilters } from './chips.ts';
export { showTrack } from './song-page.ts';
export { setCatalogHooks } from './extend.ts';
export { dropHomeCaches, popularArtists, keepPopularArtists, touchSong } from './home.ts';
export { refreshHome, homeStale } from './load.ts';

const LOCAL_ARTIST = /^(melorin|brelix):artist:/;

/** Opens an item: a local-source artist by its words, a song's page, or the collection of its address. */
export function openItem(item: CatalogItem | undefined): void {
  if (!item) return;
  const url = typeof item.url === 'string' ? item.url : '';
  const local = LOCAL_ARTIST.exec(url);
  if (local) {
    const spelling = url.slice(local[0].length).trim();
    if (spelling) openArtistNamed(item.title || spelling, spelling);
    return;
  }
  if (item.type === 'track') go({ t: 'track', item });
  else if (url) go({ t: 'collection', v: url });
}

function pageItem(): CatalogItem | null {
  const own = (page.data as PageAnswer | null)?.collection;
  return own && typeof own === 'object' ? own : null;
}

export function installCatalog(): void {
  registerRoute('home', (r) => openRoute(r));
  registerRoute('search', (r) => openRoute(r));
  registerRoute('collection', (r) => openRoute(r));
  registerRoute('track', showTrack);

  registerAction('open', (arg) => openItem(itemOf(arg)));
  registerAction('atab', (arg) => switchTab(arg));
  registerAction('seemore', (_arg, el) => seeMore(el));
  registerAction('albummore', (_arg, el) => albumMore(el));
  registerAction('disc', (arg) => {
    const own = pageItem();
    if (!own || typeof own.url !== 'string' || !own.url) return;
    go({ t: 'disc', url: own.url, name: own.title ?? '', kind: arg === 'single' ? 'single' : 'album' });
  });
  registerAction('trlike', (arg, el) => {
    const song = itemOf(arg);
    if (song) return likeTrack(el, song);
  });
  registerAction('trpl', (arg, el) => {
    const song = itemOf(arg);
    if (song) addToPlaylist(el, song);
  });
  menuTogglers.add('.tr-like');
  menuTogglers.add('.hero-add');
  setHooks({ syncChips: updateFilters, retry: () => retryOpen() || retryLoader(), redrawPage: render });
  installSongPage();
  installChips(render);
  installSearchForm();
  installHome();
}
