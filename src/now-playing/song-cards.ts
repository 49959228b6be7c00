// The cards the song page draws as the now-playing view does (About, Credits, Explore): fetched with the page's first card, while its details are asked.
export { aboutCard, creditsCard, exploreCard, toggleBio } from './cards.ts';
