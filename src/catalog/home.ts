// The home page's wiring: its hooks into the loader, the tile actions, and the hooks the library and playback call.
import { registerAction, hasAction } from '../shell/actions.ts';
import { go } from '../shell/nav.ts';
import { setHooks } from '../shell/hooks.ts';
import { setCatalogHooks } from './extend.ts';
import { readRecents, touchRecent } from './home-recent.ts';
import { playTile, refreshQuick, tileOf, tileRoute } from './home-tiles.ts';
import { dropHomeCaches, fillHome, homeTop } from './home-shelves.ts';

export { touchRecent, touchSong, touchPlace, recentSongs, recentPlaces } from './home-recent.ts';
export { tilesNow, refreshQuick, playTile, tileRoute } from './home-tiles.ts';
export { dropHomeCaches, popularArtists, keepPopularArtists, askPopularArtists, homeTop, fillHome } from './home-shelves.ts';

export function installHome(): void {
  readRecents();
  setCatalogHooks({ homeTop, fillHome, dropHomeCaches });
  setHooks({
    refreshQuick,
    touchRecent: (what: unknown) => {
      touchRecent(what);
      refreshQuick();
    },
  });
  registerAction('qopen', (arg, el) => {
    const tile = tileOf(arg, el);
    if (tile) tileRoute(tile);
  });
  registerAction('qplay', (arg, el) => {
    const tile = tileOf(arg, el);
    if (tile) return playTile(tile);
  });
  // The shelf's "Show all" until the Popular artists page registers its own.
  if (!hasAction('popall')) registerAction('popall', () => go({ t: 'popular' }));
}
