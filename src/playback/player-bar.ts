// The player region: the bar's controls built once, a remembered song shown paused, the title and finding state, the marks, the volume and full screen.
import { h, type Child } from '../shell/dom.ts';
import { icon, type Icon, checkCircleIcon, chevronDownIcon, devicesIcon, downloadIcon, fullscreenIcon, lyricsIcon, moreIcon, musicIcon, muteIcon, nextIcon, npvIcon, pauseIcon, playIcon, plusCircleIcon, prevIcon, queueIcon, repeatIcon, repeatOneIcon, shuffleIcon, videoIcon, volumeIcon } from '../shell/icons.ts';
import { artwork } from '../shell/pic.ts';
import { albumName, fmt, parseTime, sliderFill } from '../shell/format.ts';
import type { Action } from '../shell/actions.ts';
import { deps } from './ports.ts';
import { native } from '../shell/native.ts';
import type { CatalogItem } from '../shell/types.ts';
import { q, currentEntry } from './queue.ts';
import { decks } from './players.ts';
import { playingNow } from './playing-door.ts';
import { hint, type HintId } from '../shell/shortcuts.ts';

/** The bar's elements, for the pieces that draw into it (cover tone, mix overlay, video button, phone sheets). */
export const bar = {
  root: null as HTMLElement | null,
  cover: null as unknown as HTMLElement,
  title: null as unknown as HTMLElement,
  artist: null as unknown as HTMLElement,
  loading: null as unknown as HTMLElement,
  artistRest: null as unknown as HTMLElement,
  save: null as unknown as HTMLButtonElement,
  play: null as unknown as HTMLButtonElement,
  shuffle: null as unknown as HTMLButtonElement,
  repeat: null as unknown as HTMLButtonElement,
  seek: null as unknown as HTMLInputElement,
  seekWrap: null as unknown as HTMLElement,
  tip: null as unknown as HTMLElement,
  cur: null as unknown as HTMLElement,
  total: null as unknown as HTMLElement,
  download: null as unknown as HTMLButtonElement,
  video: null as unknown as HTMLButtonElement,
  mute: null as unknown as HTMLButtonElement,
  volume: null as unknown as HTMLInputElement,
  sheetTitle: null as unknown as HTMLElement,
  cards: null as unknown as HTMLElement,
  canvas: null as unknown as HTMLElement,
  sticky: {
    cover: null as unknown as HTMLElement,
    title: null as unknown as HTMLElement,
    artist: null as unknown as HTMLElement,
    save: null as unknown as HTMLButtonElement,
    play: null as unknown as HTMLButtonElement,
    fill: null as unknown as HTMLElement,
  },
};

/**
 * `master` is the level from 0 to 1 that `setMaster` clamps and stores, and `lastVol` is the level
 * `toggleMute` puts aside before it goes to 0. Both start at 1, which matches the slider's first
 * value.
 */
export const vol = { master: 1, lastVol: 1 };

export const SAVE_LABEL = 'Save to Liked Songs';
export const SAVED_LABEL = 'Saved. Change where it is saved';

/**
 * Kept apart from the elements so that `setFinding` can note the state, and `isFinding` can
 * answer, even before the bar is built.
 */
let finding = false;

/**
 * `data-sym` notes which icon is drawn, and `swapIcon` relies on that note later. `extra` is
 * spread last, so it can override the attributes before it.
 */
const btn = (cls: string, act: Action | null, label: string, ic: Icon, extra: Record<string, string | boolean> = {}): HTMLButtonElement =>
  h('button', { type: 'button', class: cls, 'data-act': act, 'aria-label': label, title: label, 'data-sym': ic.id, ...extra }, icon(ic));

/**
 * Hands the same button back so that it can be wrapped in place inside a list of children.
 */
function hinted(b: HTMLButtonElement, id: HintId): HTMLButtonElement {
  hint(b, id);
  return b;
}

/**
 * Redraws only when the noted icon differs, so repeated syncs leave the symbol alone. Whoever
 * changes the symbol by another way must clear `data-sym` first, or a needed swap would be
 * skipped.
 */
function swapIcon(el: HTMLElement, ic: Icon): void {
  if (el.dataset.sym === ic.id) return;
  el.dataset.sym = ic.id;
  el.querySelector('svg')?.replaceWith(icon(ic));
}

/** Builds the region's contents once, in their order, with the two players last. */
export function buildPlayer(root: HTMLElement): void {
  // A second call would append a second set of controls and listeners. The other functions test
  // this same field before touching elements; building runs without a pause, so none of them meets
  // a half-filled `bar`.
  if (bar.root) return;
  bar.root = root;
  root.classList.add('pb');

  // The compact strip has elements of its own for cover, title, artist, save and play. Whatever
  // changes one of these on the full bar has to write the strip's twin as well.
  const s = bar.sticky;
  s.cover = h('span.art.pb-sticky-art', null, icon(musicIcon, 'art-fallback'));
  s.title = h('b.pb-sticky-title', null, '');
  s.artist = h('span.pb-sticky-artist', null, '');
  s.save = btn('pb-sticky-save icon-btn', 'npadd', 'Add to playlist', plusCircleIcon, { hidden: true, 'aria-pressed': 'false' });
  s.play = btn('pb-sticky-play icon-btn', 'pbplay', 'Play', playIcon);
  s.fill = h('span.pb-line-fill');
  const sticky = h('div.pb-sticky', null,
    h('button.pb-sticky-open', { type: 'button', 'data-act': 'openplayer', title: 'Open the player' }, s.cover, h('span.pb-sticky-text', null, s.title, s.artist)),
    s.save, s.play, btn('pb-sticky-queue icon-btn', 'queue', 'Queue', queueIcon),
    h('span.pb-line', { 'aria-hidden': 'true' }, s.fill));

  bar.canvas = h('div.pb-canvas#canvas-stage', { 'aria-hidden': 'true' });
  bar.sheetTitle = h('h2.pb-sheet-title', null, 'Now playing');
  const sheetBar = h('div.pb-sheetbar', null,
    btn('pb-close icon-btn', 'closeplayer', 'Close player', chevronDownIcon),
    bar.sheetTitle,
    btn('pb-more icon-btn', 'npmore', 'More', moreIcon));

  bar.cover = h('span.art.pb-cover', null, icon(musicIcon, 'art-fallback'));
  bar.title = h('b.pb-title', null, '');
  // A sibling of the names, not part of them: `writeArtist` replaces what is inside `artistRest`
  // and this element survives.
  bar.loading = h('span.pb-loading', { hidden: true }, 'Loading… • ');
  bar.artistRest = h('span.pb-artist-rest');
  bar.artist = h('span.pb-artist', null, bar.loading, bar.artistRest);
  // Hidden until a catalogue song is current; from then on its label follows the library.
  bar.save = btn('pb-save icon-btn', 'npadd', 'Add to playlist', plusCircleIcon, { hidden: true, 'aria-pressed': 'false' });
  const song = h('div.pb-song', null, bar.cover, h('div.pb-text', null, bar.title, bar.artist), bar.save);

  bar.shuffle = btn('pb-shuffle icon-btn', 'pbshuffle', 'Shuffle', shuffleIcon, { 'aria-pressed': 'false' });
  bar.play = btn('pb-play', 'pbplay', 'Play', playIcon, { 'aria-pressed': 'false' });
  bar.repeat = btn('pb-repeat icon-btn', 'pbrepeat', 'Repeat', repeatIcon, { 'aria-pressed': 'false' });
  const transport = h('div.pb-transport', null,
    bar.shuffle, hinted(btn('pb-prev icon-btn', 'pbprev', 'Previous', prevIcon), 'prev'), bar.play,
    hinted(btn('pb-next icon-btn', 'pbnext', 'Next', nextIcon), 'next'), bar.repeat,
    btn('pb-tqueue icon-btn', 'queue', 'Queue', queueIcon));

  bar.cur = h('span.pb-cur', null, '0:00');
  bar.total = h('span.pb-total', null, '–:––');
  // The maximum of 100 is only a starting value. `showResumable` sets it in seconds, so a step of
  // 0.1 is a tenth of a second.
  bar.seek = h('input.pb-range.pb-seekbar', { type: 'range', min: '0', max: '100', step: '0.1', value: '0', 'aria-label': 'Seek' });
  bar.tip = h('span.pb-tip', { hidden: true, 'aria-hidden': 'true' });
  bar.seekWrap = h('span.pb-seekwrap', null, bar.seek, bar.tip);
  const seekLine = h('div.pb-seek', null, bar.cur, bar.seekWrap, bar.total);

  bar.download = btn('pb-dl icon-btn', 'npdl', 'Download this song', downloadIcon, { hidden: true });
  bar.video = btn('pb-video icon-btn', 'npvideo', 'Watch the video', videoIcon, { hidden: true });
  bar.mute = hinted(btn('pb-mute icon-btn', 'mute', 'Mute', volumeIcon, { 'aria-pressed': 'false' }), 'mute');
  // Uses the same 0 to 1 scale as `vol.master`, so the listener below only has to turn the string
  // into a number.
  bar.volume = h('input.pb-range.pb-volume', { type: 'range', min: '0', max: '1', step: '0.01', value: '1', 'aria-label': 'Volume' });
  const extras = h('div.pb-extras', null,
    bar.download,
    hinted(btn('pb-lyrics icon-btn', 'showlyrics', 'Lyrics', lyricsIcon), 'lyrics'),
    btn('pb-npv icon-btn', 'npview', 'Now playing view', npvIcon),
    bar.video,
    hinted(btn('pb-queue icon-btn', 'queue', 'Queue', queueIcon), 'queue'),
    btn('pb-connect icon-btn', 'connect', 'Connect to a device', devicesIcon),
    bar.mute, bar.volume,
    btn('pb-full icon-btn', 'fullscreen', 'Full screen', fullscreenIcon));

  bar.cards = h('div.pb-cards#np-cards');

  root.append(sticky, bar.canvas, sheetBar, song, h('div.pb-center', null, transport, seekLine), extras, bar.cards);
  // A deck that is not a page element, or is still null, fails the `instanceof` test and is not
  // appended.
  for (const p of [decks.main, decks.idle]) if (p instanceof HTMLElement) root.appendChild(p);

  // Dragging goes through `setMaster`, which keeps the stored level, the players, the fill and the
  // mute symbol together. `setMaster` writes the slider's value back, but a value set by code
  // fires no `input` event, so this does not loop.
  bar.volume.addEventListener('input', () => setMaster(Number(bar.volume.value)));
  paintRange(bar.volume, 100, 100);
  paintRange(bar.seek, 0, 0);
}

/** A range's filled part up to `a` %, a lighter stretch to `b` %, the track after. */
export function paintRange(el: HTMLInputElement, a: number, b: number): void {
  // Sorting the two makes the order of the arguments irrelevant: 60 and 40 give `--a` 40% and
  // `--b` 60%.
  el.style.setProperty('--a', `${Math.min(a, b)}%`);
  el.style.setProperty('--b', `${Math.max(a, b)}%`);
}

export function barShown(): boolean {
  return !!bar.root && !bar.root.hidden;
}

export function showBar(): void {
  if (bar.root) bar.root.hidden = false;
}

/**
 * Prefers `artistRefs`, since these can carry an address to link to, and falls back to the plain
 * names. With A linked, B without an address and the album C, the result is the link A, ", ", "B",
 * " • ", "C".
 */
export function artistLine(record: CatalogItem): Child[] {
  const out: Child[] = [];
  const refs = Array.isArray(record.artistRefs) ? record.artistRefs.filter((r) => r && typeof r.name === 'string') : [];
  if (refs.length) {
    // `i` counts the entries left after the filter, so a dropped first entry cannot leave a comma
    // at the front.
    refs.forEach((r, i) => {
      if (i) out.push(', ');
      out.push(r.url ? h('a.link', { href: '#', 'data-act': 'link', 'data-arg': r.url }, r.name) : r.name);
    });
  } else if (Array.isArray(record.artists)) {
    out.push(record.artists.filter((a) => typeof a === 'string' && a).join(', '));
  }
  const album = albumName(record);
  if (album) out.push(' • ', album);
  return out;
}

/**
 * Lets `showResumable` leave the line empty for a record without artist names, where `artistLine`
 * could give just " • " and the album.
 */
export function hasArtists(record: CatalogItem): boolean {
  return Array.isArray(record.artists) && record.artists.some((a) => typeof a === 'string' && a);
}

export function drawCover(record: CatalogItem): void {
  // `artwork` is called once for each place because a node can have only one parent: a shared one
  // would move to the strip and leave the bar's cover empty.
  bar.cover.replaceChildren(artwork(record));
  bar.sticky.cover.replaceChildren(artwork(record));
}

/** The artist line, with the finding state (`findingNow`) drawn before it. */
export function writeArtist(children: Child[], findingNow: boolean): void {
  // The spare span has `h` turn the mix of strings and links into nodes, which then move into
  // `artistRest`.
  const rest = h('span', null, ...children);
  bar.artistRest.replaceChildren(...Array.from(rest.childNodes));
  // The strip takes the text alone, without links, and so must be written after the names are in
  // place.
  bar.sticky.artist.textContent = bar.artistRest.textContent;
  // Has to come last: `setFinding` reads the new names to choose its separator and writes the
  // strip's line again.
  setFinding(findingNow);
}

/** A song remembered from the last visit: shown paused at its place, the seek bar waiting for the first play. */
export function showResumable(title: string, record: CatalogItem, at: number): void {
  if (!bar.root) return;
  setTitle(title);
  writeArtist(hasArtists(record) ? artistLine(record) : [], false);
  drawCover(record);
  const listed = parseTime(record.duration);
  // Without a listed length the range still has to hold the place: `at` 30 gives a maximum of 100,
  // and `at` 140 gives 140.
  const max = listed > 0 ? listed : Math.max(at, 100);
  bar.total.textContent = listed > 0 ? fmt(listed) : '–:––';
  bar.cur.textContent = fmt(at);
  // The maximum goes before the value because a range input clamps to the maximum it has. Against
  // the first maximum of 100, a place of 150 seconds would be cut to 100.
  bar.seek.max = String(max);
  // A remembered place beyond the listed length is held at the end: 250 in a song of 200 seconds
  // shows as 200.
  bar.seek.value = String(Math.min(at, max));
  bar.seek.disabled = true;
  const fill = sliderFill(Math.min(at, max), 0, max);
  paintRange(bar.seek, fill, fill);
  bar.sticky.fill.style.width = `${fill}%`;
  showBar();
  showPlaying(false);
}

export function setTitle(text: string): void {
  if (!bar.root) return;
  bar.title.textContent = text;
  bar.sticky.title.textContent = text;
}

/** The finding state: "Loading… • " before the artist line, and a pulsing play button. */
export function setFinding(on: boolean): void {
  // Noted before the check for the bar, so the state is kept even when there is nothing to draw
  // on.
  finding = on;
  if (!bar.root) return;
  // The separator is wanted only when names follow: "Loading… • A" with an artist, plain
  // "Loading…" without.
  const empty = !bar.artistRest.textContent;
  bar.loading.textContent = empty ? 'Loading…' : 'Loading… • ';
  bar.loading.hidden = !on;
  bar.root.classList.toggle('finding', on);
  // The strip has one element for both parts, so its line is put together as text, from the
  // wording chosen just above.
  bar.sticky.artist.textContent = on ? `${bar.loading.textContent}${bar.artistRest.textContent ?? ''}` : (bar.artistRest.textContent ?? '');
}

export const isFinding = (): boolean => finding;

/** The play buttons follow the main player's play and pause reports. */
export function showPlaying(on: boolean): void {
  if (!bar.root) return;
  for (const b of [bar.play, bar.sticky.play]) {
    swapIcon(b, on ? pauseIcon : playIcon);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * Sets the visible mark and the state told to assistive technology together, so the two cannot
 * drift apart.
 */
function light(b: HTMLButtonElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** The bar's marks: the sheet's title, shuffle, repeat, and the save and download buttons. */
export function syncPlayer(): void {
  if (!bar.root) return;
  // `||` makes an empty source name fall back as well as a missing one.
  bar.sheetTitle.textContent = q.queueSource || 'Now playing';
  light(bar.shuffle, q.shuffleOn);
  light(bar.repeat, q.repeatMode !== 'off');
  // Both repeat modes light the button; the symbol alone tells repeating one song from the rest.
  swapIcon(bar.repeat, q.repeatMode === 'one' ? repeatOneIcon : repeatIcon);
  const item = currentEntry()?.item;
  // Anything in the queue that is not a track counts as no song, which hides the save and download
  // buttons.
  const song = item && item.type === 'track' ? item : null;
  bar.download.hidden = !song;
  for (const b of [bar.save, bar.sticky.save]) {
    b.hidden = !song;
    // The library brings every button with a save address into step after each change.
    if (!song || typeof song.url !== 'string' || !song.url) {
      // An address left over from the song before would let a library change mark this button for
      // the wrong song.
      delete b.dataset.saveUrl;
      if (!song) continue;
    } else b.dataset.saveUrl = song.url;
    const saved = deps.isSaved(song.url);
    const label = saved ? SAVED_LABEL : SAVE_LABEL;
    b.setAttribute('aria-label', label);
    hint(b, 'like', label);
    b.setAttribute('aria-pressed', saved ? 'true' : 'false');
    b.classList.toggle('on', saved);
    // The library redraws this symbol in place too, so the one shown is replaced whatever was noted.
    delete b.dataset.sym;
    // With the note gone `swapIcon` cannot return early; it draws the symbol and notes it again.
    swapIcon(b, saved ? checkCircleIcon : plusCircleIcon);
  }
}

/** Sets the master volume; while a fade runs it owns both players' levels and only the stored level changes. */
export function setMaster(level: number): void {
  // NaN would pass through `Math.min` and `Math.max` unchanged and end up as the stored level, so
  // it is refused here.
  if (typeof level !== 'number' || Number.isNaN(level)) return;
  // Out-of-range levels are clamped: 1.4 becomes 1 and -0.2 becomes 0.
  const v = Math.min(1, Math.max(0, level));
  vol.master = v;
  // Nothing is heard before the code that plays is here; it sets the players' levels as it comes.
  playingNow()?.setLevels(v);
  if (!bar.root) return;
  bar.volume.value = String(v);
  // Equal ends leave no lighter stretch: a level of 0.35 fills to 35% and the plain track follows.
  paintRange(bar.volume, v * 100, v * 100);
  swapIcon(bar.mute, v === 0 ? muteIcon : volumeIcon);
  bar.mute.setAttribute('aria-pressed', v === 0 ? 'true' : 'false');
}

/**
 * Muting at 0.4 stores 0.4 and sets 0, and the next press brings 0.4 back. `|| 1` keeps a stored 0
 * from making that press do nothing.
 */
export function toggleMute(): void {
  if (vol.master > 0) {
    vol.lastVol = vol.master;
    setMaster(0);
  } else setMaster(vol.lastVol || 1);
}

/** The shell's full screen, else the web view's own. */
export function fullScreen(): void {
  // The web view's way is tried only when the shell's call is rejected.
  native('fullscreen').catch(() => {
    // Covers three ways of failing: a missing method is skipped by `?.`, a thrown error is caught
    // here, and a rejected promise is silenced below.
    try {
      const r = document.documentElement.requestFullscreen?.();
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* no full screen here */
    }
  });
}
