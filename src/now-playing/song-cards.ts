// What the song page shares with the now-playing view: its cards (About, Credits, Explore), the song's details and its lyrics, fetched with the page's first card.
export { aboutCard, creditsCard, exploreCard, toggleBio } from './cards.ts';
export { infoArtist, infoCredits, npInfo } from './info.ts';
export { ARABIC, lyricsAddress, lyricsAnswer, type LyricsAnswer } from './lyrics.ts';
