// The playlist page's door: which playlist is on screen, and the page's code, fetched the first time a playlist opens (or when the page is idle).
import { lazyOpener, onDemand } from '../../shell/lazy-page.ts';
import { current, type RouteSpec } from '../../shell/nav.ts';
import { page } from '../../shell/page.ts';
import { deps } from '../ports.ts';

/** The playlist page's own state; the search and genre reset when another playlist opens. */
export const state = { id: '', search: '', genre: '', n: -1, timer: null as ReturnType<typeof setTimeout> | null };

/** The id of the playlist on screen, or empty when the page shows something else. */
export function shownPlaylist(): string {
  return page.view === 'playlist' && current(state.n) ? state.id : '';
}

/** The page's code with its download button's: the hero draws both at once. */
export const playlistPageCode = onDemand(async () => {
  const [code] = await Promise.all([import('./playlist-page.ts'), deps.playlistButtonReady()]);
  return code;
});

/** Draws the shown playlist again; it keeps its place, its search and its genre. A playlist on screen has its code. */
export function redrawPlaylist(): void {
  const id = shownPlaylist();
  const code = playlistPageCode.loaded();
  if (id && code) code.showPlaylist(id);
}

/** The playlist page. */
export const playlistRoute: RouteSpec = {
  view: 'playlist', title: 'Playlist', status: () => 'Your playlist', subpage: true,
  open: lazyOpener(playlistPageCode, (code, route) => code.showPlaylist(route.id)),
};
