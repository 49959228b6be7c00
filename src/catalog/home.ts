// The home page's pieces: the recents, the tiles and the shelves, and the tiles' and the artists shelf's actions.
import type { ActionHandler } from '../shell/actions.ts';
import { go } from '../shell/nav.ts';
import { readRecents, touchRecent } from './home-recent.ts';
import { refreshQuick, tileOf, tileRoute } from './home-tiles.ts';
import { onDemand, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { toast } from '../shell/toast.ts';
import { claimPlay, unlockAudio } from '../playback/index.ts';

export { touchRecent, touchSong, touchPlace, recentSongs, recentPlaces } from './home-recent.ts';
export { tilesNow, refreshQuick, tileRoute } from './home-tiles.ts';

/** Playing a tile, fetched with the first tile played. */
export const tilePlay = onDemand(() => import('./tile-play.ts'));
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
      if (!tile) return;
      // The songs come later: a play pressed meanwhile elsewhere is the newer wish and stays.
      const still = claimPlay();
      const have = tilePlay.loaded();
      if (have) return have.playTile(tile, still);
      // The audio is unlocked within the press itself (a phone allows it only there); the songs start once the code is here.
      unlockAudio();
      return tilePlay().then((m) => m.playTile(tile, still), () => toast(PAGE_UNREACHABLE));
    },
    // The popular artists shelf's "Show all".
    popall: () => go({ t: 'popular' }),
  };
}
