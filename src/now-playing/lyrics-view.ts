// The lyrics of the song now playing: its query, its state, the full lyrics view and the small lyrics cards.
import { qs } from '../shell/api.ts';
import { h } from '../shell/dom.ts';
import { flag, hasFlag } from '../shell/flags.ts';
import { albumName, parseTime } from '../shell/format.ts';
import { icon } from '../shell/icon-names.ts';
import { pic } from '../shell/pic.ts';
import { toast } from '../shell/toast.ts';
import type { Scope } from '../shell/scope.ts';
import type { QueueEntry } from '../shell/types.ts';
import { ARABIC, aparatId, lyricsAnswer, type LyricsAnswer } from './lyrics.ts';
import { currentEntry, mainPlayer, playingPosition, seekTo, streamingLength } from '../playback/index.ts';

export const NONE_TEXT = 'No lyrics found for this song.';
export const INSTRUMENTAL_TEXT = 'This song is instrumental.';
export const UNTIMED_TEXT = 'These lyrics are not timed, so they do not follow the music.';
export const SOURCE_TEXT = 'Lyrics from LRCLIB';
export const NOT_PLAYED_TEXT = 'Play a song to see its lyrics.';
export const STILL_LOADING_TEXT = 'This song is still loading, so you can’t jump yet.';
/** A line is current a little before its time, so the highlight does not trail the singer. */
export const LEAD_S = 0.3;
const TIME_SLACK_S = 1e-6;
/** Lines a lyrics card shows. */
export const CARD_LINES = 4;

export interface LyricsQuery { artist: string; title: string; duration: number; album: string; aparat_id?: string }
export interface Line { text: string; t?: number }
export type LyricsStateName = 'idle' | 'loading' | 'ok' | 'none';

/** The one lyrics state of the page, for the song now playing. */
export const lyrics = {
  state: 'idle' as LyricsStateName,
  lines: [] as Line[],
  synced: false,
  instrumental: false,
  idx: -1,
};

/** Raised by every load; only the newest load may change the state. */
let lyricsReq = 0;
let open = false;
/** The main page's scroll offset when the view covered it (a hidden scroller can lose it). */
let mainScroll = 0;

/** The view's line elements, by line index, as last drawn. */
let lineEls: HTMLElement[] = [];
let textArea: HTMLElement | null = null;

export const isLyricsOpen = (): boolean => open;

function firstArtist(artists: unknown): string {
  return Array.isArray(artists) ? (artists.find((a): a is string => typeof a === 'string' && a !== '') ?? '') : '';
}

/** The lyrics query of a queue entry: its song's (a catalogue song, a file's details), else one read from a file's name, else none. */
export function lyricsQuery(entry: QueueEntry | null | undefined): LyricsQuery | null {
  if (!entry) return null;
  const song = entry.item ?? entry.meta;
  if (song) {
    const artist = firstArtist(song.artists);
    const title = typeof song.title === 'string' ? song.title : '';
    if (artist && title) {
      const query: LyricsQuery = { artist, title, duration: parseTime(song.duration), album: albumName(song) };
      const id = entry.item ? aparatId(entry.item.url) : '';
      if (id) query.aparat_id = id;
      return query;
    }
  }
  if (entry.file && typeof entry.file.name === 'string') {
    const parts = entry.file.name.split(' - ');
    if (parts.length < 2) return null;
    const artist = parts[0].split(',')[0].trim();
    const title = parts.slice(1).join(' - ').trim();
    if (artist && title) return { artist, title, duration: 0, album: '' };
  }
  return null;
}

/** The request address: the song page builds the same one, so both share one cached answer. */
export function lyricsRequest(query: LyricsQuery): string {
  return `/api/lyrics${qs({ artist: query.artist, title: query.title, duration: query.duration, album: query.album, aparat_id: query.aparat_id || undefined })}`;
}

function linesOf(answer: LyricsAnswer): Line[] {
  if (!Array.isArray(answer.lines)) return [];
  return answer.lines
    .filter((l) => !!l && typeof l === 'object')
    .map((l) => {
      const line: Line = { text: typeof l.text === 'string' ? l.text : '' };
      if (typeof l.t === 'number' && Number.isFinite(l.t)) line.t = l.t;
      return line;
    });
}

/** Asks for the current song's lyrics; called when a song starts. */
export async function loadLyrics(): Promise<void> {
  const query = lyricsQuery(currentEntry());
  const n = ++lyricsReq;
  Object.assign(lyrics, { state: query ? 'loading' : 'none', lines: [], synced: false, instrumental: false, idx: -1 });
  renderLyrics();
  if (!query) return;
  let answer: LyricsAnswer | null;
  try {
    // The shared cache already forgets failures and answers with `error`, so they are asked anew next time.
    answer = await lyricsAnswer(lyricsRequest(query));
  } catch {
    answer = null;
  }
  // Another song started while this answer was out: it belongs to nobody now.
  if (n !== lyricsReq) return;
  const ok = !!answer && typeof answer === 'object';
  const lines = ok ? linesOf(answer!) : [];
  const instrumental = ok && answer!.instrumental === true;
  if (ok && answer!.found === true && (lines.length > 0 || instrumental)) {
    Object.assign(lyrics, { state: 'ok', lines, synced: answer!.synced === true, instrumental, idx: -1 });
  } else {
    Object.assign(lyrics, { state: 'none', lines: [], synced: false, instrumental: false, idx: -1 });
  }
  renderLyrics();
  syncLyrics(true);
}


/** The index of the line sung at a moment: the last whose time is at or before it; -1 before the first. */
export function lineAt(lines: readonly Line[], at: number): number {
  let idx = -1;
  for (let i = 0; i < lines.length; i++) {
    const t = lines[i].t;
    if (t === undefined) continue;
    // The lines come in time order: the first later line ends the search on every progress event.
    // The small allowance keeps a sum like 11.7 + 0.3 from landing a hair before 12.
    if (t > at + TIME_SLACK_S) break;
    idx = i;
  }
  return idx;
}

/** Finds the current line; called on every progress event of the main player, and with force after an answer is drawn. */
export function syncLyrics(force = false): void {
  if (lyrics.state !== 'ok' || !lyrics.synced) return;
  const idx = lineAt(lyrics.lines, playingPosition() + LEAD_S);
  if (idx === lyrics.idx && !force) return;
  lyrics.idx = idx;
  markLyrics(force);
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Marks the current and past lines, keeps the current one in the middle of the text area, and refreshes the cards. */
export function markLyrics(instant = false): void {
  if (open && textArea) {
    const idx = lyrics.synced ? lyrics.idx : -1;
    lineEls.forEach((el, i) => {
      const current = i === idx;
      const past = i < idx;
      if (el.classList.contains('current') !== current) el.classList.toggle('current', current);
      if (el.classList.contains('past') !== past) el.classList.toggle('past', past);
    });
    const line = idx >= 0 ? lineEls[idx] : undefined;
    if (line) centre(textArea, line, instant || reducedMotion());
  }
  renderLyricsCard();
}

function centre(area: HTMLElement, line: HTMLElement, instant: boolean): void {
  // Both measures first, then the one write.
  const a = area.getBoundingClientRect();
  const l = line.getBoundingClientRect();
  const top = area.scrollTop + (l.top + l.height / 2) - (a.top + a.height / 2);
  if (typeof area.scrollTo === 'function') area.scrollTo({ top: Math.max(0, top), behavior: instant ? 'auto' : 'smooth' });
  else area.scrollTop = Math.max(0, top);
}

/** What the view's header shows of an entry: its display record's title, artists and picture. */
function displayOf(entry: QueueEntry | undefined): { title: string; artists: string[]; image: string } | null {
  if (!entry) return null;
  const song = entry.item ?? entry.meta;
  const artists = song && Array.isArray(song.artists) ? song.artists.filter((a): a is string => typeof a === 'string' && a !== '') : [];
  const image = song && typeof song.image === 'string' ? song.image : '';
  const title = song && typeof song.title === 'string' && song.title ? song.title : (entry.file?.name ?? '');
  return { title, artists, image };
}

function lineClass(text: string, extra = ''): string {
  return `${extra}${ARABIC.test(text) ? ' fa' : ''}`;
}

function drawLines(): HTMLElement[] {
  lineEls = lyrics.lines.map((line, i) => {
    const shown = line.text === '' ? '♪' : line.text;
    const gap = line.text === '' ? ' gap' : '';
    if (lyrics.synced && line.t !== undefined) {
      return h('button', { type: 'button', class: lineClass(line.text, `ly-line timed${gap}`), dir: 'auto', 'data-act': 'lyricjump', 'data-arg': String(i) }, shown);
    }
    return h('p', { class: lineClass(line.text, `ly-line${gap}`), dir: 'auto' }, shown);
  });
  return lineEls;
}

function textContentOf(): HTMLElement[] {
  if (lyrics.state === 'none') return [h('p.ly-note', null, NONE_TEXT)];
  if (lyrics.state !== 'ok') return [];
  if (lyrics.instrumental && !lyrics.lines.length) return [h('p.ly-note', null, INSTRUMENTAL_TEXT)];
  const out = drawLines();
  if (!lyrics.synced) out.push(h('p.ly-note.ly-untimed', null, UNTIMED_TEXT));
  return out;
}

/** Redraws the view, when open, from the state, then the lyrics cards. */
export function renderLyrics(): void {
  const view = document.getElementById('lyrics');
  if (!open || !view) {
    lineEls = [];
    textArea = null;
    renderLyricsCard();
    return;
  }
  const shown = displayOf(currentEntry());
  const cover = shown && shown.image ? pic(shown.image) : null;
  const bg = typeof cover === 'string'
    ? h('img.ly-bg', { alt: '', src: cover, referrerpolicy: 'no-referrer', 'aria-hidden': 'true', onerror: function (this: HTMLImageElement) { this.hidden = true; } as EventListener })
    : null;
  const head = h('header.ly-head', null,
    h('div.ly-titles', null, h('h2.ly-title', { dir: 'auto' }, shown?.title ?? ''), h('p.ly-artists', { dir: 'auto' }, shown ? shown.artists.join(', ') : '')),
    h('button.ly-close.icon-btn', { type: 'button', 'data-act': 'closelyrics', 'aria-label': 'Close lyrics', title: 'Close' }, icon('close')));
  lineEls = [];
  const content = textContentOf();
  textArea = h('div', { class: `ly-text scrolls${lyrics.state === 'ok' && !lyrics.synced ? ' plain' : ''}`, role: 'region', 'aria-label': 'Lyrics' }, h('div.ly-lines', null, ...content));
  // Without a timed line to tab to, the area itself takes the focus, so the keys can scroll long plain lyrics.
  if (!content.some((el) => el instanceof HTMLButtonElement)) textArea.tabIndex = 0;
  const foot = lyrics.state === 'ok' ? h('footer.ly-foot', null, SOURCE_TEXT) : null;
  view.replaceChildren(...[bg, h('div.ly-shade', { 'aria-hidden': 'true' }), head, textArea, foot].filter((x): x is HTMLElement => !!x));
  markLyrics(true);
}

/** An empty lyrics card for the now-playing surfaces to place; `renderLyricsCard` fills it or keeps it hidden. */
export function lyricsCard(): HTMLElement {
  return h('section.ly-card', { hidden: true, 'aria-label': 'Lyrics' });
}

/** The lines a card shows: from the current line of timed lyrics (the first before any), the first lines with text. */
export function cardLines(): { line: Line; index: number }[] {
  const start = lyrics.synced ? Math.max(0, lyrics.idx) : 0;
  const out: { line: Line; index: number }[] = [];
  for (let i = start; i < lyrics.lines.length && out.length < CARD_LINES; i++) {
    if (lyrics.lines[i].text !== '') out.push({ line: lyrics.lines[i], index: i });
  }
  return out;
}

/** Fills every lyrics card on screen. */
export function renderLyricsCard(): void {
  const cards = document.querySelectorAll<HTMLElement>('.ly-card');
  if (!cards.length) return;
  const has = lyrics.state === 'ok' && lyrics.lines.length > 0;
  const lines = has ? cardLines() : [];
  for (const card of cards) {
    if (!has) {
      card.hidden = true;
      card.replaceChildren();
      continue;
    }
    card.hidden = false;
    card.replaceChildren(
      h('div.ly-card-head', null, h('h3', null, 'Lyrics'), h('button.link.ly-card-open', { type: 'button', 'data-act': 'openlyrics' }, 'Show lyrics')),
      ...lines.map(({ line, index }) => h('p', { class: lineClass(line.text, `ly-card-line${lyrics.synced && index === lyrics.idx ? ' current' : ''}`), dir: 'auto' }, line.text)));
  }
}

function syncButton(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.pb-lyrics')) {
    b.classList.toggle('on', open);
    b.setAttribute('aria-pressed', open ? 'true' : 'false');
  }
}

/** Opens the view; with nothing played yet there is nothing to show it for. */
export function openLyrics(): void {
  const view = document.getElementById('lyrics');
  if (!view) return;
  if (!hasFlag('has-player')) {
    toast(NOT_PLAYED_TEXT);
    return;
  }
  if (!open) {
    const main = document.getElementById('main');
    mainScroll = main ? main.scrollTop : 0;
  }
  open = true;
  view.hidden = false;
  flag('lyrics-open', true);
  syncButton();
  renderLyrics();
}

/** Closes the view; the state stays for the next opening. */
export function closeLyrics(): void {
  if (!open) return;
  open = false;
  const view = document.getElementById('lyrics');
  const hadFocus = !!view && view.contains(document.activeElement);
  if (view) {
    view.hidden = true;
    view.replaceChildren();
  }
  lineEls = [];
  textArea = null;
  flag('lyrics-open', false);
  syncButton();
  const main = document.getElementById('main');
  if (main) main.scrollTop = mainScroll;
  if (hadFocus) document.querySelector<HTMLElement>('#player .pb-lyrics')?.focus({ preventScroll: true });
}

export function toggleLyrics(): void {
  if (open) closeLyrics();
  else openLyrics();
}

/** A press on a timed line: the player jumps there when it can. */
export function jumpToLine(index: number): void {
  if (!lyrics.synced) return;
  const t = lyrics.lines[index]?.t;
  if (t === undefined) return;
  const p = mainPlayer();
  const d = p ? p.duration : NaN;
  if (typeof d === 'number' && Number.isFinite(d) && d > 0) {
    seekTo(t);
    return;
  }
  if (streamingLength() > 0) {
    seekTo(t);
    return;
  }
  toast(STILL_LOADING_TEXT);
}

/** The lyrics' state lives as long as the now-playing surfaces that show them. */
export function installLyrics(scope: Scope): void {
  scope.add(forgetLyrics);
}

function forgetLyrics(): void {
  lyricsReq = 0;
  open = false;
  lineEls = [];
  textArea = null;
  Object.assign(lyrics, { state: 'idle', lines: [], synced: false, instrumental: false, idx: -1 });
}
