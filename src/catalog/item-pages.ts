// The catalogue's pages past the first screen, fetched on first use with their styles: a song, an artist, an album and the search results, their hero's menu, and the opening of shared links and artists by name that lead to them.
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './item-pages.css?inline';

addStyles(styles);

export { showTrack, drawTrack, likeTrack, addToPlaylist, syncHearts } from './song-page.ts';
export { drawSearch } from './search-page.ts';
export { collapsePopular, artistPanels, seeMore, switchTab } from './artist-page.ts';
export { albumMore, albumMoreButton, showingLine } from './album-page.ts';
export { heroMore, openHeroMenu } from './hero-menu.ts';
export { openShared } from './shared-links.ts';
export { openArtistNamed } from './artist-lookup.ts';
export { hero, about } from '../shell/heroes.ts';
export { rowList } from '../shell/song-rows.ts';
