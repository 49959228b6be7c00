// The now-playing view and the phone's card area: the open flag, the layout rule, the two-phase redraws with their counters, the sticky bar and the follow buttons.
import { h, type Child } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem, QueueEntry } from '../shell/types.ts';
import { aboutCard, artistOfFollow, creditsCard, displayOf, exploreCard, nextCard, setFollow, type Display } from './cards.ts';
import { keepWish, storedWish } from './view-wish.ts';
import { infoArtist, infoCredits, isEmptyInfo, type InfoCache, type SongInfo } from './info.ts';

export { NPV_KEY } from './view-wish.ts';
export const EMPTY_TEXT = 'Press play on a song and its details show up here.';
export const SAVE_LABEL = 'Save to Liked Songs';
export const SAVED_LABEL = 'Saved. Change where it is saved';
/** The sticky bar shows once the transport is this close to the full player's top. */
export const STICKY_SLACK_PX = 20;

/** What the surfaces read of the queue, the player, the library and the layout. */
export interface NowPlayingDeps {
  info: InfoCache;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  current(): QueueEntry | undefined;
  /** The entry chosen to play next, else the one after the current one. */
  next(): { entry: QueueEntry; index: number } | null;
  source(): string;
  playerShown(): boolean;
  mobile(): boolean;
  playerOpen(): boolean;
  /** The main player is playing (not paused). */
  playing(): boolean;
  isSaved(url: string | undefined): boolean;
  isFollowed(url: string | undefined): boolean;
  downloadedMark(item: CatalogItem): Node | null;
  /** The artist links of a song (each opens the artist's page). */
  artistLinks(item: CatalogItem): Child;
  /** An empty lyrics card, and the fill of every lyrics card on screen. */
  lyricsCard(): HTMLElement;
  fillLyrics(): void;
  /** Lays a running crossfade's overlay on a freshly drawn cover. */
  mixOver(cover: HTMLElement): void;
  /** The canvas loop: checked again soon, put back into a redrawn cover, and whether it shows now. */
  canvasSoon(): void;
  canvasAttach(): void;
  canvasShowing(): boolean;
  /** The whole layout rule (the sidebar's collapse follows the view). */
  applyLayout(): void;
  /** The full player's add button, which the sticky bar copies. */
  playerSave(): HTMLElement | null;
  /** The element that scrolls while the phone's full player is open, and its transport. */
  fullPlayer(): HTMLElement | null;
  transport(): HTMLElement | null;
}

export interface NowPlayingDom { view: HTMLElement; sticky: HTMLElement; cards: HTMLElement | null }

/** The sticky bar's fixed parts, built once. */
export function buildSticky(): HTMLElement {
  return h('div.np-sticky#np-sticky', { role: 'region', 'aria-label': 'Now playing', hidden: true },
    // Named by the song it shows (its visible text); what it does is its description.
    h('button.np-sticky-top', { type: 'button', 'data-act': 'npsticktop', title: 'Back to the top of the player' },
      h('span.art.np-sticky-art'),
      h('span.np-sticky-text', null, h('b.np-sticky-title'), h('span.np-sticky-line'))),
    h('button.icon-btn.np-sticky-save', { type: 'button', 'data-act': 'npadd', hidden: true, 'aria-label': SAVE_LABEL, title: SAVE_LABEL, 'aria-pressed': 'false' }, icon('pluscircle')),
    h('button.icon-btn.np-sticky-play', { type: 'button', 'data-act': 'pbplay', 'aria-label': 'Play', title: 'Play' }, icon('play')),
    h('button.icon-btn.np-sticky-queue', { type: 'button', 'data-act': 'queue', 'aria-label': 'Queue', title: 'Queue' }, icon('queue')));
}

function saveButton(cls: string, url: string, saved: boolean): HTMLElement {
  const label = saved ? SAVED_LABEL : SAVE_LABEL;
  const b = h(`button.icon-btn.${cls}`, { type: 'button', 'data-act': 'npadd', 'data-save-url': url, 'aria-label': label, title: label, 'aria-pressed': saved ? 'true' : 'false' }, icon(saved ? 'checkcircle' : 'pluscircle'));
  b.classList.toggle('on', saved);
  return b;
}

/** The control with focus inside `root`, told by its action and argument so a redraw can find it again. */
function focusedControl(root: HTMLElement): { act: string; arg: string } | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !root.contains(el) || !el.dataset.act) return null;
  return { act: el.dataset.act, arg: el.dataset.arg ?? '' };
}

function refocus(root: HTMLElement, was: { act: string; arg: string } | null): void {
  if (!was) return;
  const again = [...root.querySelectorAll<HTMLElement>('[data-act]')].find((el) => el.dataset.act === was.act && (el.dataset.arg ?? '') === was.arg);
  again?.focus({ preventScroll: true });
}

export class NowPlaying {
  /** Whether the user wants the view. */
  npOpen: boolean;
  private artist: CatalogItem | null = null;
  private viewCount = 0;
  private moreCount = 0;
  private shown = false;
  private drawing = false;
  private cardsHost: HTMLElement | null;

  constructor(scope: Scope, private deps: NowPlayingDeps, private dom: NowPlayingDom) {
    this.npOpen = storedWish(deps.mobile(), deps.store);
    this.cardsHost = dom.cards;
    // The Follow button pressed acts on its own card's artist, even when another page's card set a different one.
    scope.on(document, 'click', (ev) => {
      const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.np-follow') : null;
      const own = btn ? artistOfFollow(btn) : undefined;
      if (own) this.artist = own;
    }, { capture: true });
    const fp = deps.fullPlayer();
    if (fp) scope.on(fp, 'scroll', () => this.syncStickyShown(), { passive: true });
  }

  /** The artist of the last info answer drawn (or of the song page's About card). */
  npArtist(): CatalogItem | null {
    return this.artist;
  }

  setNpArtist(artist: CatalogItem | null): void {
    this.artist = artist && typeof artist === 'object' && typeof artist.title === 'string' ? artist : null;
  }

  /** Whether the view is on screen. */
  visible(): boolean {
    return this.shown;
  }

  /** The view's share of the layout rule: `npv-open`, the view's own visibility and the button's on state. */
  layoutNp(): void {
    const show = this.npOpen && this.deps.playerShown();
    const desktop = !this.deps.mobile();
    const was = this.shown;
    this.shown = show;
    document.body.classList.toggle('npv-open', show && desktop);
    this.dom.view.hidden = !show;
    for (const b of document.querySelectorAll<HTMLElement>('.pb-npv')) {
      b.classList.toggle('on', this.npOpen);
      b.setAttribute('aria-pressed', this.npOpen ? 'true' : 'false');
    }
    // The player bar appearing under an open view: the view is drawn for that song.
    if (show && !was && !this.drawing) this.drawView();
    if (!show && was) this.dom.view.replaceChildren();
    this.deps.canvasSoon();
  }

  setNp(open: boolean): void {
    const before = this.npOpen;
    this.npOpen = open;
    keepWish(open, this.deps.mobile(), this.deps.store);
    const hadFocus = this.dom.view.contains(document.activeElement);
    this.deps.applyLayout();
    if (open) {
      this.renderNp();
      if (!before && this.shown) this.dom.view.querySelector<HTMLElement>('.np-close')?.focus({ preventScroll: true });
    } else if (hadFocus) {
      // Focus goes back to the button that opens the view, where one is on screen.
      const back = [...document.querySelectorAll<HTMLElement>('.pb-npv')].find((b) => b.offsetParent !== null || b.getClientRects().length > 0);
      back?.focus({ preventScroll: true });
    }
  }

  toggle(): void {
    this.setNp(!this.npOpen);
  }

  /** Redraws the view for the current song; the details follow when the engine answers. */
  renderNp(): void {
    this.drawing = true;
    try {
      this.deps.applyLayout();
    } finally {
      this.drawing = false;
    }
    if (this.shown) this.drawView();
  }

  private drawView(): void {
    const n = ++this.viewCount;
    const entry = this.deps.current();
    const d = displayOf(entry);
    const head = h('header.np-head', null,
      h('h2.np-source', { dir: 'auto' }, this.deps.source() || 'Now playing'),
      h('button.icon-btn.np-close', { type: 'button', 'data-act': 'npclose', 'aria-label': 'Close now playing view', title: 'Close' }, icon('close')));
    if (!d) {
      this.replaceView([head, h('p.np-empty', null, EMPTY_TEXT)]);
      return;
    }
    const url = d.song ? d.url : '';
    const known = url ? this.deps.info.peek(url) : undefined;
    // An answer already held is drawn in the same pass, so a song change never shows the cards without it.
    this.drawViewPhase(head, d, known && !isEmptyInfo(known) ? known : null);
    if (!url || known !== undefined) return;
    void this.deps.info.get(url).then((info) => {
      if (n !== this.viewCount || !this.shown || isEmptyInfo(info)) return;
      this.drawViewPhase(head, d, info);
    });
  }

  private drawViewPhase(head: HTMLElement, d: Display, info: SongInfo | null): void {
    const artist = info ? infoArtist(info) : null;
    if (info) this.artist = artist;
    const cover = h('div.np-cover.art', null, d.image ? artwork({ image: d.image }) : icon('music', 'art-fallback'));
    const title = d.song
      ? h('button.np-title', { type: 'button', 'data-act': 'npsong', dir: 'auto' }, d.title)
      : h('span.np-title', { dir: 'auto' }, d.title);
    const bar = h('div.np-titlebar', null,
      h('div.np-titles', null, h('h3.np-title-wrap', null, title), h('p.np-artists', { dir: 'auto' }, this.artistLine(d))),
      d.song ? saveButton('np-add', d.url, this.deps.isSaved(d.url)) : null);
    const top = h('div.np-top', null, cover, bar);
    const cards = [
      this.deps.lyricsCard(),
      info ? this.about(artist) : null,
      info ? creditsCard(infoCredits(info)) : null,
      nextCard('Next in queue', this.deps.next(), this.nextMark()),
    ];
    this.replaceView([head, top, ...cards.filter((c): c is HTMLElement => !!c)]);
    this.afterDraw(cover);
  }

  private replaceView(children: HTMLElement[]): void {
    const was = focusedControl(this.dom.view);
    this.dom.view.replaceChildren(...children);
    refocus(this.dom.view, was);
  }

  private afterDraw(cover: HTMLElement | null): void {
    this.deps.fillLyrics();
    // A loop on the cover keeps the mix overlay off it.
    if (cover && !this.deps.canvasShowing()) this.deps.mixOver(cover);
    this.deps.canvasAttach();
  }

  private artistLine(d: Display): Child {
    if (d.song) return [this.deps.downloadedMark(d.song), this.deps.artistLinks(d.song)];
    return d.artists.length ? d.artists.join(', ') : 'Local file';
  }

  private nextMark(): Node | null {
    const next = this.deps.next();
    return next?.entry.item ? this.deps.downloadedMark(next.entry.item) : null;
  }

  private about(artist: CatalogItem | null): HTMLElement | null {
    return aboutCard(artist, !!artist && this.deps.isFollowed(artist.url));
  }

  /** The large cover of the view while it is drawn (the mix overlay lays itself over it, the canvas loop plays in it). */
  npCover(): HTMLElement | null {
    return this.shown ? this.dom.view.querySelector<HTMLElement>('.np-cover') : null;
  }

  /** The view's top section, which a canvas loop turns into one tall card. */
  npTop(): HTMLElement | null {
    return this.shown ? this.dom.view.querySelector<HTMLElement>('.np-top') : null;
  }

  /** Draws the card column of the phone's full player into `host` (and remembers it for the next songs). */
  renderMore(host: HTMLElement | null = this.cardsHost): void {
    if (host) this.cardsHost = host;
    const area = this.cardsHost;
    if (!area || !this.deps.mobile() || !this.deps.playerOpen()) return;
    const n = ++this.moreCount;
    const d = displayOf(this.deps.current());
    if (!d) {
      area.replaceChildren();
      return;
    }
    const url = d.song ? d.url : '';
    const known = url ? this.deps.info.peek(url) : undefined;
    this.drawMore(area, d, known && !isEmptyInfo(known) ? known : null);
    if (!url || known !== undefined) return;
    void this.deps.info.get(url).then((info) => {
      if (n !== this.moreCount || isEmptyInfo(info) || !this.deps.playerOpen()) return;
      this.drawMore(area, d, info);
    });
  }

  private drawMore(area: HTMLElement, d: Display, info: SongInfo | null): void {
    const artist = info ? infoArtist(info) : null;
    if (info) this.artist = artist;
    const cards = [
      this.deps.lyricsCard(),
      nextCard('Up next', this.deps.next(), this.nextMark()),
      info ? this.about(artist) : null,
      info ? creditsCard(infoCredits(info)) : null,
      info ? exploreCard(d.song, artist) : null,
    ];
    const was = focusedControl(area);
    area.replaceChildren(...cards.filter((c): c is HTMLElement => !!c));
    refocus(area, was);
    this.deps.fillLyrics();
  }

  /** A song began: the view and the phone's cards follow it. */
  songBegan(): void {
    this.renderNp();
    this.renderMore();
    this.syncSticky();
  }

  /** Every About-card Follow button on screen, each for its own card's artist. */
  updateNpFollow(): void {
    for (const btn of document.querySelectorAll<HTMLElement>('.npc-about .np-follow')) {
      const own = artistOfFollow(btn) ?? this.artist;
      setFollow(btn, !!own && this.deps.isFollowed(own.url));
    }
  }

  /** The sticky bar from the current song and the full player's add button. */
  syncSticky(): void {
    const s = this.dom.sticky;
    const d = displayOf(this.deps.current());
    const title = s.querySelector<HTMLElement>('.np-sticky-title')!;
    const line = s.querySelector<HTMLElement>('.np-sticky-line')!;
    title.textContent = d ? d.title : '';
    line.textContent = d ? [d.artists.join(', '), d.album].filter(Boolean).join(' • ') : '';
    const art = s.querySelector<HTMLElement>('.np-sticky-art')!;
    const src = d?.image ?? '';
    if (art.dataset.src !== src) {
      art.dataset.src = src;
      // A picture that fails to load is replaced by the music note (the shared artwork rule).
      art.replaceChildren(artwork({ image: src }));
    }
    const save = s.querySelector<HTMLElement>('.np-sticky-save')!;
    const from = this.deps.playerSave();
    save.hidden = !from || from.hidden;
    if (from) {
      for (const a of ['aria-label', 'title', 'aria-pressed', 'data-save-url'] as const) {
        const v = from.getAttribute(a);
        if (v === null) save.removeAttribute(a);
        else save.setAttribute(a, v);
      }
      save.classList.toggle('on', from.classList.contains('on'));
      const sym = from.querySelector('svg');
      if (sym) save.querySelector('svg')?.replaceWith(sym.cloneNode(true));
    }
    this.syncStickyPlay();
  }

  /** The sticky play button shows pause while the music plays. */
  syncStickyPlay(): void {
    const b = this.dom.sticky.querySelector<HTMLElement>('.np-sticky-play')!;
    const playing = this.deps.playing();
    const name = playing ? 'pause' : 'play';
    if (b.dataset.sym !== name) {
      b.dataset.sym = name;
      b.querySelector('svg')?.replaceWith(icon(name));
      b.setAttribute('aria-label', playing ? 'Pause' : 'Play');
      b.title = playing ? 'Pause' : 'Play';
    }
  }

  /** Shown while the full player is open and its transport has scrolled to within 20 px of its top. */
  syncStickyShown(): void {
    const fp = this.deps.fullPlayer();
    const t = this.deps.transport();
    let show = false;
    if (fp && t && this.deps.mobile() && this.deps.playerOpen()) {
      const top = t.getBoundingClientRect().top - fp.getBoundingClientRect().top + fp.scrollTop;
      show = fp.scrollTop > top - STICKY_SLACK_PX;
    }
    if (this.dom.sticky.hidden === show) this.dom.sticky.hidden = !show;
  }

  /** The full player opened: back at its top with no sticky bar, the cards drawn. */
  playerOpened(): void {
    const fp = this.deps.fullPlayer();
    if (fp) fp.scrollTop = 0;
    this.dom.sticky.hidden = true;
    this.syncSticky();
    this.renderMore();
    this.deps.canvasSoon();
  }

  playerClosed(): void {
    this.dom.sticky.hidden = true;
    this.deps.canvasSoon();
  }

  /** The sticky bar's cover and title: back to the full player's top, smoothly. */
  scrollPlayerTop(): void {
    const fp = this.deps.fullPlayer();
    if (!fp) return;
    if (typeof fp.scrollTo === 'function') fp.scrollTo({ top: 0, behavior: 'smooth' });
    else fp.scrollTop = 0;
  }
}
