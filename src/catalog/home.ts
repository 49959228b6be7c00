// The home page's pieces: the recents, the tiles and the shelves, and the tiles' and the artists shelf's actions.
import type { ActionHandler } from '../shell/actions.ts';
import { go } from '../shell/nav.ts';
import { readRecents, touchRecent } from './home-recent.ts';
import { playTile, refreshQuick, tileOf, tileRoute } from './home-tiles.ts';

export { touchRecent, touchSong, touchPlace, recentSongs, recentPlaces } from './home-recent.ts';
export { tilesNow, refreshQuick, playTile, tileRoute } from './home-tiles.ts';
export { dropHomeCaches, popularArtists, keepPopularArtists, askPopularArtists, homeTop, fillHome } from './home-shelves.ts';

/** Notes a place or a song as recently visited, and the tiles follow. */
export function noteRecent(what: unknown): void {
  touchRecent(what);
  refreshQuick();
}

export function installHome(): Record<'qopen' | 'qplay' | 'popall', ActionHandler> {
  readRecents();
  return {
    qopen: (arg, el) => {
      const tile = tileOf(arg, el);
      if (tile) tileRoute(tile);
    },
    qplay: (arg, el) => {
      const tile = tileOf(arg, el);
      if (tile) return playTile(tile);
    },
    // The popular artists shelf's "Show all".
    popall: () => go({ t: 'popular' }),
  };
}
