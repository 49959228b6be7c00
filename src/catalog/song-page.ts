// The song page: drawn at once from the song record, then its artist links, lyrics and artist area as answers come.
import { h } from '../shell/dom.ts';
import { api, errorText, qs } from '../shell/api.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import { flag } from '../shell/flags.ts';
import { ctxFor, itemKey, refOf } from '../shell/items.ts';
import { current, history, nextRequest, setView, whileFilling } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { closeMenu } from '../shell/menu.ts';
import { empty } from '../shell/pieces.ts';
import { hero } from '../shell/heroes.ts';
import { deps } from './ports.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem, PageAnswer, Route } from '../shell/types.ts';
import { LIKED, openAddSheet, playlistById, quickSave } from '../library/index.ts';
import { songCards, type LyricsAnswer } from '../now-playing/index.ts';
import { render } from './render.ts';

const isSecure = (url: unknown): url is string => typeof url === 'string' && url.startsWith('https://');
const hasRefs = (song: CatalogItem): boolean => Array.isArray(song.artistRefs) && song.artistRefs.length > 0;

/** The song of the open song page, or null on any other page. */
export function songOnScreen(): CatalogItem | null {
  if (page.view !== 'track') return null;
  const own = (page.data as PageAnswer | null)?.collection;
  return own && typeof own === 'object' ? own : null;
}

/** The route `track`: opens the song page for the route's song. */
export async function showTrack(route: Route): Promise<void> {
  const n = nextRequest();
  closeMenu();
  setView('track');
  regions.chips().hidden = true;
  const given = route.item && typeof route.item === 'object' ? route.item : null;
  if (!given) {
    page.data = null;
    setTitle('Song', '');
    regions.results().replaceChildren(empty('Song', 'This song could not be shown.'));
    return;
  }
  const song: CatalogItem = { ...given, type: 'track' };
  setTitle(typeof song.title === 'string' ? song.title : '', '');
  page.filter = 'all';
  page.query = typeof song.url === 'string' ? song.url : '';
  page.data = { sections: [], collection: song } satisfies PageAnswer;
  render();
  if (hasRefs(song) || !isSecure(song.url)) return;
  let answer: PageAnswer;
  try {
    answer = await api<PageAnswer>(`/api/collection${qs({ url: song.url })}`);
  } catch {
    return;
  }
  const full = answer && typeof answer === 'object' ? answer.collection : null;
  if (!full || typeof full !== 'object' || !current(n)) return;
  const shown = songOnScreen();
  if (!shown || shown.url !== song.url || hasRefs(shown)) return;
  page.data = { sections: [], collection: { ...shown, ...full, type: 'track' } } satisfies PageAnswer;
  render();
}

/** Whether a song is in Liked Songs. */
export function isLiked(url: string | undefined): boolean {
  if (!url) return false;
  const liked = playlistById(LIKED);
  return !!liked && Array.isArray(liked.tracks) && liked.tracks.some((t) => t && t.url === url);
}

function heartLabel(liked: boolean): string {
  return liked ? 'Saved to Liked Songs. Press to change' : 'Save to Liked Songs';
}

/** Brings the heart into step with whether the song is in Liked Songs. */
export function syncHeart(el: HTMLElement, url: string | undefined): void {
  const liked = isLiked(url);
  el.classList.toggle('on', liked);
  el.setAttribute('aria-pressed', liked ? 'true' : 'false');
  el.setAttribute('aria-label', heartLabel(liked));
  el.title = heartLabel(liked);
}

function trackActions(song: CatalogItem, key: string, ctx: string): HTMLElement {
  const liked = isLiked(song.url);
  const heart = h('button.icon-btn.tr-like', { type: 'button', 'data-act': 'trlike', 'data-arg': key, 'data-like-url': song.url ?? '', 'aria-pressed': liked ? 'true' : 'false', 'aria-label': heartLabel(liked), title: heartLabel(liked) }, icon('heart'));
  heart.classList.toggle('on', liked);
  return h('div.hero-actions', null,
    h('button.hero-play', { type: 'button', 'data-act': 'play', 'data-arg': refOf(ctx, 0), 'data-hero': '1', 'aria-label': 'Play' }, icon('play')),
    heart,
    h('button.hero-add.icon-btn', { type: 'button', 'data-act': 'trpl', 'data-arg': key, 'aria-label': 'Add to playlist', title: 'Add to playlist' }, icon('plus')),
    h('button.icon-btn.tr-share', { type: 'button', 'data-act': 'trshare', 'data-arg': key, 'aria-label': 'Share', title: 'Share' }, icon('share')),
    h('button.hero-dl.icon-btn', { type: 'button', 'data-act': 'download', 'data-arg': key, 'data-dl-url': song.url ?? '', 'aria-label': 'Download song', title: 'Download' }, icon('download')),
    h('button.hero-more.icon-btn', { type: 'button', 'data-act': 'heromore', 'data-arg': key, 'aria-label': 'More', title: 'More' }, icon('more')));
}

function albumCard(song: CatalogItem): HTMLElement | null {
  const album = song.album;
  if (!album || typeof album !== 'object' || typeof album.url !== 'string' || !album.url) return null;
  const name = typeof album.name === 'string' && album.name ? album.name : 'This album';
  return h('button.tr-album', { type: 'button', 'data-act': 'link', 'data-arg': album.url },
    h('span.art.tr-album-art', null, artwork(song)),
    h('span.tr-album-text', null, h('small', null, 'From the album'), h('b', null, name), h('span.tr-album-cta', null, 'Show full album')));
}

/** Draws the song page from the song on screen; the lyrics and the artist area fill in as they come. */
export function drawTrack(): void {
  const song = songOnScreen();
  if (!song) return;
  const ctx = ctxFor([{ item: song }]);
  const key = itemKey(song);
  const lyricsBody = h('div.tr-lyrics-body');
  const artistArea = h('div.tr-artist');
  regions.results().replaceChildren(
    hero(song, ctx, trackActions(song, key, ctx)),
    ...[albumCard(song)].filter((x): x is HTMLElement => !!x),
    h('section.section.tr-lyrics', null, h('div.section-head', null, h('h2', null, 'Lyrics')), lyricsBody),
    artistArea);
  flag('hero-page', true);
  flag('hero-scrolled', false);
  const lyricsNow = (): void => void whileFilling(lyricsBody, fillLyrics(history.counter, song, lyricsBody), lyricsNow);
  const artistNow = (): void => void whileFilling(artistArea, fillArtist(history.counter, song, artistArea), artistNow);
  lyricsNow();
  artistNow();
}

/** What the lyrics card shows for an answer (null: none, a failure, or one with `error`); `arabic` picks the lines set in the Persian type style. */
export function lyricsContent(answer: LyricsAnswer | null, arabic?: RegExp): HTMLElement[] {
  const lines = answer && Array.isArray(answer.lines) ? answer.lines.filter((l) => l && typeof l === 'object') : [];
  if (!answer || !answer.found || (!lines.length && !answer.instrumental)) return [h('p.tr-lyrics-note', null, 'No lyrics found for this song.')];
  if (!lines.length) return [h('p.tr-lyrics-note', null, 'This song is instrumental.')];
  const out = lines.map((l) => {
    const text = typeof l.text === 'string' ? l.text : '';
    return h('p', { class: `tr-line${arabic?.test(text) ? ' fa' : ''}`, dir: 'auto' }, text === '' ? '♪' : text);
  });
  if (!answer.synced) out.push(h('p.tr-lyrics-note', null, 'These lyrics are not timed, so they do not follow the music.'));
  return out;
}

/** Both fills drop their answer when another page opened or the page was drawn again meanwhile. */
const stillShown = (n: number, el: HTMLElement): boolean => current(n) && el.isConnected && page.view === 'track';

async function fillLyrics(n: number, song: CatalogItem, body: HTMLElement): Promise<void> {
  // The lyrics question comes with the cards' code; code that cannot come reads as a failed question.
  const code = songCards.loaded() ?? (await songCards().catch(() => null));
  if (!code) {
    if (stillShown(n, body)) body.replaceChildren(...lyricsContent(null));
    return;
  }
  const address = code.lyricsAddress(song);
  if (!address) return;
  let answer: LyricsAnswer | null;
  try {
    const a = await code.lyricsAnswer(address);
    answer = a && typeof a === 'object' && !a.error ? a : null;
  } catch {
    answer = null;
  }
  if (!stillShown(n, body)) return;
  body.replaceChildren(...lyricsContent(answer, code.ARABIC));
}

async function fillArtist(n: number, song: CatalogItem, area: HTMLElement): Promise<void> {
  if (!isSecure(song.url)) return;
  // The cards' code (with the details question) comes with the first song page; without it the page shows no cards, as without details.
  const code = songCards.loaded() ?? (await songCards().catch(() => null));
  const info = code ? await code.npInfo(song.url) : null;
  if (!info || !code || !stillShown(n, area)) return;
  const { aboutCard, creditsCard, exploreCard, infoArtist, infoCredits } = code;
  const artist = infoArtist(info);
  const record = info.track && typeof info.track === 'object' ? { ...song, ...info.track } : song;
  const cards = [aboutCard(artist, !!artist && deps.isFollowed(artist.url)), creditsCard(infoCredits(info)), exploreCard(record, artist)].filter((c): c is HTMLElement => !!c);
  if (!cards.length) return;
  if (artist) deps.setNpArtist(artist);
  area.replaceChildren(...cards);
}

/** The heart: saves as a row's "+" does, then shows whether the song is now in Liked Songs. */
export async function likeTrack(el: HTMLElement, song: CatalogItem): Promise<void> {
  try {
    await quickSave(el, song);
  } catch (e) {
    toast(errorText(e));
  }
  syncHearts();
}

/** Every heart on screen, in step with the library (the About cards' Follow buttons are the now-playing view's). */
export function syncHearts(): void {
  for (const heart of document.querySelectorAll<HTMLElement>('.tr-like')) syncHeart(heart, heart.dataset.likeUrl || undefined);
}

/** The Add sheet for the song at its button. */
export function addToPlaylist(el: HTMLElement, song: CatalogItem): void {
  openAddSheet(el, song, 'Add to playlist');
}
