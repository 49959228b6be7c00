// The Downloaded songs page: the files on the device, sorted, played, selected, added to playlists, deleted, shown and copied.
import { h } from '../../shell/dom.ts';
import { Scope } from '../../shell/scope.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { api, errorText } from '../../shell/api.ts';
import { bytesText, num } from '../../shell/format.ts';
import { ctxFor, refOf, resetItems } from '../../shell/items.ts';
import { current, nextRequest, setView, go, navigate } from '../../shell/nav.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { empty, failed, loading } from '../../shell/pieces.ts';
import { windowSongs } from '../../shell/song-rows.ts';
import { isMobile, thisDevice } from '../../shell/flags.ts';
import { isMacShell } from '../../shell/native.ts';
import { store } from '../../shell/store.ts';
import { toast } from '../../shell/toast.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../../shell/menu.ts';
import type { CatalogItem, DownloadedFile, QueueEntry } from '../../shell/types.ts';
import { SORTS, shownArtists, shownTitle, sortFiles, sortKey } from './sort.ts';
import { WHOLE_MAX } from '../../shell/windowed-rows.ts';
import { Selection } from './selection.ts';
import { exportDl } from '../song-menu/export-copy.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './downloaded-page.css?inline';

// Draws the list of downloaded files and handles playing, selecting, sorting and deleting them.
// `show` fetches the files and the free space, then `render` sorts the files into `sorted` and
// builds the summary, bar and rows. Rows carry their index into `sorted`, which clicks, holds and
// menus use to find the file, while the selection is kept by file id. Changes to the selection go
// through `paint`, which touches only the drawn rows and the bar; a change of files or order needs
// a full `render`.
addStyles(styles);

/** What this page needs from the rest of the page. */
export interface DownloadedDeps {
  /** Starts the queue with these entries at `index`, origin "downloads", label "Downloaded songs". */
  play(entries: QueueEntry[], index: number): void;
  /** Whether the entry a row names is the current one: its Play then toggles play and pause. */
  isCurrent(ref: string): boolean;
  togglePlay(): void;
  /** Re-reads the downloaded files so every downloaded mark follows. */
  refreshLocal(): Promise<unknown>;
  markPlaying(root?: ParentNode): void;
  /** Every storage record read reaches the parts that follow it. */
  storageRead(answer: unknown): void;
  /** The song menu for a file with its queue entry, when the page has one. */
  songMenu(): ((file: DownloadedFile, entry: QueueEntry, anchor: HTMLElement) => void) | null;
  /**
   * `unmatched` counts the selected files left out of `songs` because they have no song address.
   */
  openBulkSheet(anchor: HTMLElement, songs: CatalogItem[], unmatched: number): void;
}

/**
 * A finger has to rest on a row this long, in milliseconds, without moving before selecting
 * starts.
 */
export const HOLD_MS = 480;
/**
 * Clicks are dropped for this many milliseconds after the finger lifts from a hold, so the lift
 * does not toggle the row it has just selected.
 */
export const LIFT_IGNORE_MS = 450;
const SORT_KEY = 'dlsort';

const plural = (n: number, one: string) => `${num(n)} ${one}${n === 1 ? '' : 's'}`;
/**
 * Sizes that are missing or not finite count as 0, so one bad record cannot turn the total into
 * NaN: 1000, missing and 500 give 1500.
 */
const sizeOf = (files: DownloadedFile[]) => files.reduce((s, f) => s + (typeof f.bytes === 'number' && Number.isFinite(f.bytes) ? f.bytes : 0), 0);

/**
 * Only `id` and `url` are checked here, so code that reads `name`, `ext`, `bytes` or `item` has to
 * cope with them being absent or of another type.
 */
function isFile(v: unknown): v is DownloadedFile {
  return !!v && typeof v === 'object' && typeof (v as DownloadedFile).id === 'string' && typeof (v as DownloadedFile).url === 'string';
}

/** The queue entry of a file: its address and name, with the song's details when it has one. */
export function fileEntry(f: DownloadedFile): QueueEntry {
  const item = f.item && typeof f.item === 'object' ? f.item : undefined;
  return {
    file: { url: f.url, name: typeof f.name === 'string' ? f.name : '' },
    meta: {
      title: shownTitle(f),
      artists: Array.isArray(item?.artists) ? item!.artists!.filter((a) => typeof a === 'string') : [],
      album: '',
      image: typeof item?.image === 'string' ? item.image : '',
      duration: typeof item?.duration === 'string' ? item.duration : '',
    },
  };
}

/** The song a file stands for in the song menu: its own, or its name as the title of an address-less song. */
export function fileSong(f: DownloadedFile): CatalogItem {
  return f.item && typeof f.item === 'object' ? f.item : { type: 'track', title: typeof f.name === 'string' ? f.name : '', url: '', artists: [] };
}

/** The row's second line: the shown artists, or "Downloaded song", with the file type. */
function subLine(f: DownloadedFile): string {
  // The type is added only when known: "mp3" gives " · MP3", and a file without one ends after the
  // artists.
  const ext = typeof f.ext === 'string' && f.ext ? ` · ${f.ext.toUpperCase()}` : '';
  return `${shownArtists(f) || 'Downloaded song'}${ext}`;
}

/** What a row shows as text, in its order, for the list filter. */
function rowText(f: DownloadedFile): string {
  // The text is worked out from the file, not read from the page, because a windowed list has no
  // element for rows out of sight. It has to stay in step with what `row` draws.
  return [shownTitle(f), subLine(f), bytesText(f.bytes)].join('\n');
}

export class DownloadedPage {
  files: DownloadedFile[] = [];
  sel = new Selection();
  selecting = false;
  confirming = false;
  /**
   * Free bytes on the device. 0 also stands for an unknown figure, and the summary then leaves the
   * free space out.
   */
  free = 0;
  /**
   * True from the moment a hold fires until the finger lifts; `touchend` reads it to tell that
   * lift from a tap.
   */
  longPress = false;
  /**
   * The time, on the clock of `now`, before which `clickRow` ignores clicks.
   */
  ignoreUntil = 0;
  /**
   * The files in the order on screen. `data-pos`, the queue index and the row refs all count in
   * this array, not in `files`.
   */
  private sorted: DownloadedFile[] = [];
  /** The list element and its play context; a long list is windowed, so only some rows exist. */
  private list: HTMLElement | null = null;
  private ctx = '';
  private bar: HTMLElement | null = null;
  /**
   * Cancels the pending hold when called; null when no hold is pending.
   */
  private holdTimer: (() => void) | null = null;
  /** The page's scope: the hold timer and the list's listeners end with the page. */
  private scope = new Scope();
  /**
   * True while a delete request is under way, so a second press cannot send another.
   */
  private deleting = false;

  /**
   * The clock can be passed in, which lets the wait after a hold be driven without real time.
   */
  constructor(private deps: DownloadedDeps, private now: () => number = () => Date.now()) {}

  /** `showLibrary`. */
  async show(scope: Scope = new Scope()): Promise<void> {
    this.scope = scope;
    // This number is checked again after the await, so an answer that arrives once another request
    // has taken over is dropped.
    const n = nextRequest();
    setView('library');
    resetItems();
    page.data = null;
    setTitle('Downloaded songs', `Saved on ${thisDevice()}. These play without internet.`);
    regions.results().replaceChildren(loading());
    // The two requests settle separately: without the storage answer the list still shows, just
    // without free space, while a failed list shows its error.
    const [listed, storage] = await Promise.allSettled([api('/api/library'), api('/api/storage')]);
    if (!current(n)) return;
    // Selection, hold and confirm state are reset only after the check above, so an outdated
    // answer leaves the state of the present page alone.
    this.sel = new Selection();
    this.selecting = false;
    this.confirming = false;
    this.cancelHold();
    this.longPress = false;
    this.ignoreUntil = 0;
    this.free = 0;
    if (storage.status === 'fulfilled') {
      this.deps.storageRead(storage.value);
      const free = (storage.value as { free?: unknown } | null)?.free;
      // Anything but a positive finite number becomes 0, which hides the figure.
      this.free = typeof free === 'number' && Number.isFinite(free) && free > 0 ? free : 0;
    }
    if (listed.status === 'rejected') {
      regions.results().replaceChildren(failed(errorText(listed.reason)));
      return;
    }
    // An answer that is not an array counts as an empty list, and entries without a text id and
    // url are dropped one by one.
    this.files = Array.isArray(listed.value) ? listed.value.filter(isFile) : [];
    page.data = { files: this.files };
    this.render();
  }

  /** A file the song menu took away: out of the list, and the page drawn again (or opened again when it was the last). */
  removeFile(id: string): void {
    if (page.view !== 'library') return;
    this.files = this.files.filter((f) => f.id !== id);
    // The id leaves the selection too, so later actions do not send a file that has gone.
    this.sel.drop([id]);
    if (this.files.length) this.render();
    else void this.show(this.scope);
  }

  fileOf(id: string): DownloadedFile | undefined {
    return this.files.find((f) => f.id === id);
  }

  render(): void {
    const root = regions.results();
    if (!this.files.length) {
      root.replaceChildren(empty('Nothing downloaded yet.', `Open a song and press Download to keep it on ${thisDevice()}.`, { button: 'Find music', action: 'dlfind' }));
      return;
    }
    resetItems();
    this.sorted = sortFiles(this.files, sortKey(store.get(SORT_KEY)));
    // The context is built from the entries in sorted order, so the ref made from index i names
    // the same file as `sorted[i]`. Every render makes a new one, and `playFrom` has to use the
    // latest.
    const ctx = (this.ctx = ctxFor(this.sorted.map(fileEntry)));
    const summary = h('div.dl-summary', null,
      h('span.dl-total', null, `${plural(this.files.length, 'song')} · ${bytesText(sizeOf(this.files))}`),
      this.free > 0 ? h('span.dl-free', null, `${bytesText(this.free)} free on ${thisDevice()}`) : null);
    const links = h('div.dl-links', null,
      isMacShell() ? this.button('button.link.dl-open', 'Open folder', () => void this.openFolder()) : null,
      h('button.link.dl-cache', { type: 'button', 'data-act': 'dlcache' }, 'Cache settings'));
    this.bar = h('div.dl-bar', { role: 'toolbar', 'aria-label': 'Downloaded songs' });
    const list = (this.list = h('div.rows.dl-list', { role: 'list' }));
    // Both ways of filling the list go through here, so a row first drawn while scrolling already
    // has its selection look.
    const make = (i: number) => this.paintRow(this.row(this.sorted[i], i, ctx));
    // Lists of up to `WHOLE_MAX` files get all their rows at once; longer ones are drawn in part
    // through `windowSongs`.
    if (this.sorted.length <= WHOLE_MAX) for (let i = 0; i < this.sorted.length; i++) list.appendChild(make(i));
    else windowSongs(list, this.sorted.length, make, (i) => rowText(this.sorted[i]));
    this.listen(list);
    root.replaceChildren(h('div.dl-page', null, summary, links, this.bar, list));
    // The bar is still empty at this point; this call fills it and puts the selecting class on the
    // new list.
    this.paint();
    this.deps.markPlaying(list);
  }

  private button(sel: string, text: string, fn: (el: HTMLButtonElement) => void, attrs: Record<string, string | boolean> = {}): HTMLButtonElement {
    // The handler is given the button itself, so it can serve as a menu's anchor or be disabled
    // during a request.
    const b = h(sel, { type: 'button', ...attrs }, text) as HTMLButtonElement;
    b.addEventListener('click', () => fn(b));
    return b;
  }

  private row(f: DownloadedFile, i: number, ctx: string): HTMLElement {
    const title = shownTitle(f);
    const ref = refOf(ctx, i);
    // Asked for each time a row is made. While no song menu is available, the row has no More
    // button.
    const menu = this.deps.songMenu();
    // The check circle has to stay the first child, because `paintRow` finds it by position.
    const el = h('div.row.dl-row', { role: 'listitem', 'data-taps': 'own', 'data-id': f.id, 'data-pos': i, 'data-ref': ref },
      h('span.dl-check', { 'aria-hidden': 'true' }, icon('check')),
      h('span.art.row-art', null, f.item?.image ? artwork(f.item) : h('span.dl-note', null, icon('note'))),
      h('span.row-main', null, h('span.row-title.dl-title', null, title), h('span.row-sub', null, subLine(f))),
      h('span.row-time.dl-size', null, bytesText(f.bytes)),
      h('button.row-play.icon-btn', { type: 'button', 'data-act': 'play', 'data-arg': ref, 'aria-label': `Play ${title}` }, icon('play')),
      menu ? h('button.row-more.icon-btn', { type: 'button', 'aria-label': `More options for ${title}`, title: 'More' }, icon('more')) : null);
    return el;
  }

  /**
   * The listeners sit on the list, not on its rows, so rows added later by scrolling work without
   * any wiring of their own.
   */
  private listen(list: HTMLElement): void {
    const rowOf = (t: EventTarget | null) => (t instanceof Element ? t.closest<HTMLElement>('.dl-row') : null);
    const onButton = (t: EventTarget | null) => t instanceof Element && !!t.closest('button');
    this.scope.on(list, 'click', (ev) => {
      const r = rowOf(ev.target);
      const play = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.row-play') : null;
      if (r && play) {
        // The queue of this page carries the origin "downloads", which the page-wide play action would not give it.
        ev.stopPropagation();
        this.playFrom(Number(r.dataset.pos));
        return;
      }
      const more = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.row-more') : null;
      if (r && more) {
        this.openMenu(Number(r.dataset.pos), more);
        return;
      }
      // A press on a button in the row must not also count as a click on the row, which would
      // toggle its selection.
      if (!r || onButton(ev.target)) return;
      this.clickRow(Number(r.dataset.pos), (ev as MouseEvent).shiftKey);
    });
    this.scope.on(list, 'dblclick', (ev) => {
      const r = rowOf(ev.target);
      // Double click plays on desktop only, since on mobile a single tap already does. While
      // selecting, both clicks are toggles and nothing plays.
      if (!r || onButton(ev.target) || isMobile() || this.selecting) return;
      this.playFrom(Number(r.dataset.pos));
    });
    this.scope.on(list, 'contextmenu', (ev) => {
      const r = rowOf(ev.target);
      if (!r) return;
      // The browser's own menu is held back before the mobile check, so on a phone it does not
      // cover the page's hold to select.
      ev.preventDefault();
      if (isMobile()) return;
      this.openMenu(Number(r.dataset.pos), this.pointAt((ev as MouseEvent).clientX, (ev as MouseEvent).clientY));
    });
    this.scope.on(list, 'touchstart', (ev) => {
      const r = rowOf(ev.target);
      if (!r || onButton(ev.target) || this.selecting) return;
      this.startHold(Number(r.dataset.pos));
    }, { passive: true });
    // Movement means scrolling, not holding. The touch listeners are passive because they never
    // prevent the default, so scrolling need not wait for them.
    this.scope.on(list, 'touchmove', () => this.cancelHold(), { passive: true });
    this.scope.on(list, 'touchcancel', () => this.cancelHold(), { passive: true });
    this.scope.on(list, 'touchend', () => {
      // A lift before `HOLD_MS` ends the hold with nothing selected, and the click that follows is
      // an ordinary tap.
      this.cancelHold();
      if (this.longPress) {
        // The lift after a hold is not a tap.
        this.longPress = false;
        // A lift at 10000 makes `clickRow` drop clicks until 10450.
        this.ignoreUntil = this.now() + LIFT_IGNORE_MS;
      }
    }, { passive: true });
  }

  startHold(pos: number): void {
    // At most one hold is pending; a new touch replaces the earlier timer.
    this.cancelHold();
    this.holdTimer = this.scope.timeout(() => {
      this.holdTimer = null;
      // The file is looked up when the timer fires, not when the touch begins, so a list that has
      // shrunk or a page that was left ends the hold quietly.
      const f = this.sorted[pos];
      if (!f || page.view !== 'library') return;
      this.selecting = true;
      this.confirming = false;
      // A hold starts a fresh selection holding just this file.
      this.sel.only(f.id);
      this.longPress = true;
      // `?.` covers browsers without vibration, and the try keeps a refusal from stopping the
      // repaint below.
      try { navigator.vibrate?.(15); } catch { /* no vibration here */ }
      this.paint();
    }, HOLD_MS);
  }

  /**
   * Also called when no hold is pending, in which case it does nothing.
   */
  cancelHold(): void {
    this.holdTimer?.();
    this.holdTimer = null;
  }

  clickRow(pos: number, shift: boolean): void {
    if (this.now() < this.ignoreUntil) return;
    const f = this.sorted[pos];
    if (!f) return;
    if (!this.selecting) {
      // Outside selecting, a tap plays on mobile; on desktop a single click does nothing and
      // playing waits for the double click.
      if (isMobile()) this.playFrom(pos);
      return;
    }
    // Shift needs an earlier anchor to extend from; with a negative one the click toggles just
    // this row. The ids go in screen order, so the range follows what the user sees.
    if (shift && this.sel.anchor >= 0) this.sel.extend(this.sorted.map((x) => x.id), pos);
    else this.sel.toggle(f.id, pos);
    // The delete question named the old count and size, so a changed selection withdraws it.
    this.confirming = false;
    this.paint();
  }

  /** The song menu of a row's file, with the file and its queue entry. */
  private openMenu(pos: number, anchor: HTMLElement): void {
    const f = this.sorted[pos];
    const open = this.deps.songMenu();
    if (f && open) open(f, fileEntry(f), anchor);
  }

  /** A point of the window for the menu to hang from (a right click). */
  private point: HTMLElement | null = null;
  private pointAt(x: number, y: number): HTMLElement {
    // One element is made on first use and then moved for each right click, so they do not pile up
    // in the body.
    const p = (this.point ??= h('div.menu-point', { 'aria-hidden': 'true' }));
    // The mouse position is measured from the window, and fixed positioning uses the same origin.
    p.style.position = 'fixed';
    p.style.left = `${Math.round(x)}px`;
    p.style.top = `${Math.round(y)}px`;
    if (!p.isConnected) document.body.appendChild(p);
    return p;
  }

  private playFrom(pos: number): void {
    if (!this.sorted[pos]) return;
    const ref = refOf(this.ctx, pos);
    // Pressing Play on the current song toggles it instead of starting it over. Otherwise the
    // whole sorted list becomes the queue, so the songs after it follow the order on screen.
    if (this.deps.isCurrent(ref)) this.deps.togglePlay();
    else this.deps.play(this.sorted.map(fileEntry), pos);
  }

  private selectedFiles(): DownloadedFile[] {
    // Ids whose file is no longer in `files` are skipped, so counts and sizes cover only files
    // that are still listed.
    return this.sel.list().map((id) => this.fileOf(id)).filter((f): f is DownloadedFile => !!f);
  }

  /** A row's selection look; rows drawn later, as the list scrolls, get it as they are made. */
  private paintRow(r: HTMLElement): HTMLElement {
    const on = this.sel.has(r.dataset.id ?? '');
    r.classList.toggle('selected', on);
    // A list item cannot carry a selected state; its circle says it instead, while selecting.
    const check = r.firstElementChild;
    if (check) {
      if (this.selecting) {
        check.setAttribute('role', 'img');
        check.setAttribute('aria-label', on ? 'Selected' : 'Not selected');
        check.removeAttribute('aria-hidden');
      } else {
        check.removeAttribute('role');
        check.removeAttribute('aria-label');
        check.setAttribute('aria-hidden', 'true');
      }
    }
    return r;
  }

  /** Rows and bar repainted in place: the selection changes, the list does not. */
  paint(): void {
    const list = this.list;
    if (list) {
      // This reaches only rows that exist now; rows of a windowed list still to be drawn are
      // painted by `make` in `render`.
      for (const r of list.querySelectorAll<HTMLElement>(':scope > .dl-row')) this.paintRow(r);
      list.classList.toggle('selecting', this.selecting);
    }
    this.drawBar();
  }

  /**
   * The bar has three states, tested in this order: not selecting, confirming a delete, and
   * selecting. Its buttons are rebuilt each time, so their text and disabled state come from the
   * current selection.
   */
  private drawBar(): void {
    const bar = this.bar;
    if (!bar) return;
    if (!this.selecting) {
      bar.replaceChildren(
        this.button('button.pill.dl-sortbtn', 'Sort', (b) => this.openSortMenu(b), { 'aria-haspopup': 'menu' }),
        this.button('button.pill.dl-select', 'Select', () => {
          this.selecting = true;
          this.paint();
        }));
      return;
    }
    const chosen = this.selectedFiles();
    if (this.confirming) {
      bar.replaceChildren(
        h('span.dl-bartext', null, `Delete ${plural(chosen.length, 'song')}? This frees ${bytesText(sizeOf(chosen))} and can’t be undone.`),
        this.button('button.pill.dl-cancel', 'Cancel', () => {
          this.confirming = false;
          this.drawBar();
        }),
        this.button('button.pill.warn.dl-delete-now', 'Delete', (b) => void this.deleteDl(b)));
      return;
    }
    const none = chosen.length === 0;
    // `every` is true for an empty list, so the length is tested first.
    const all = this.files.length > 0 && this.files.every((f) => this.sel.has(f.id));
    const mac = isMacShell();
    // The Finder buttons are null outside the Mac shell and are filtered out before the rest go
    // into the bar.
    bar.replaceChildren(...[
      h('span.dl-bartext', null, none ? 'Tap songs to select them' : `${num(chosen.length)} selected · ${bytesText(sizeOf(chosen))}`),
      this.button('button.pill.dl-all', all ? 'Select none' : 'Select all', () => {
        this.sel.flipAll(this.files.map((f) => f.id));
        this.confirming = false;
        this.paint();
      }),
      this.button('button.pill.dl-play', 'Play', () => this.playSelected(), { disabled: none }),
      this.button('button.pill.dl-addpl', 'Add to playlist', (b) => this.addSelected(b), { disabled: none }),
      mac ? this.button('button.pill.dl-reveal', 'Show in Finder', () => void this.reveal(), { disabled: none }) : null,
      mac ? this.button('button.pill.dl-copies', 'Save copies…', () => void exportDl(this.sel.list()), { disabled: none }) : null,
      this.button('button.pill.warn.dl-delete', 'Delete', () => {
        // Only the bar changes here. Nothing is sent until the second Delete button calls
        // `deleteDl`.
        this.confirming = true;
        this.drawBar();
      }, { disabled: none }),
      this.button('button.pill.dl-done', 'Done', () => {
        this.selecting = false;
        this.confirming = false;
        // Leaving the mode empties the selection, so the next Select starts with nothing chosen.
        this.sel.clear();
        this.paint();
      })].filter((x): x is HTMLElement => !!x));
  }

  /** The Sort menu: the four orders, the current one ticked; pressed again, it closes. */
  private openSortMenu(anchor: HTMLElement): void {
    // The anchor is compared as well, so only a second press on the same Sort button closes the
    // menu.
    if (isMenuOpen() && menuState.mode === 'dlsort' && menuState.anchor === anchor) {
      closeMenu();
      return;
    }
    const chosen = sortKey(store.get(SORT_KEY));
    menuState.mode = 'dlsort';
    // The menu state is shared with other menus; this one concerns no song, so the item is
    // cleared.
    menuState.item = null;
    menuState.title = 'Sort';
    menuEl().replaceChildren(h('div.menu-title', null, 'Sort by'), ...SORTS.map(([k, text]) => {
      const b = h('button.menu-item.dl-order', { type: 'button', role: 'menuitemradio', 'aria-checked': String(k === chosen), 'data-sort': k },
        h('span', null, text), k === chosen ? icon('check') : null);
      b.addEventListener('click', () => {
        // The menu closes before `render` replaces the bar that holds the button it hangs from.
        closeMenu();
        store.set(SORT_KEY, k);
        if (page.view === 'library') this.render();
      });
      return b;
    }));
    placeMenu(anchor);
  }

  private playSelected(): void {
    // Filtering `sorted` plays the chosen songs in screen order, whatever order they were selected
    // in.
    const picked = this.sorted.filter((f) => this.sel.has(f.id));
    if (picked.length) this.deps.play(picked.map(fileEntry), 0);
  }

  private addSelected(anchor: HTMLElement): void {
    const chosen = this.selectedFiles();
    // Only files with a song address can go into a playlist. With 5 chosen and 3 of them matched,
    // the sheet gets 3 songs and an unmatched count of 2.
    const songs = chosen.filter((f) => f.item && typeof f.item === 'object' && f.item.url).map((f) => f.item!);
    if (!songs.length) {
      toast('These songs are not matched to Spotify songs, so they cannot go into a playlist.');
      return;
    }
    this.deps.openBulkSheet(anchor, songs, chosen.length - songs.length);
  }

  /** `deleteDl`. */
  async deleteDl(button?: HTMLButtonElement): Promise<void> {
    if (this.deleting) return;
    // The ids are fixed before the request, so a selection changed while it runs does not alter
    // which files leave the list.
    const ids = this.sel.list();
    if (!ids.length) return;
    this.deleting = true;
    if (button) button.disabled = true;
    try {
      const res = await api<{ removed?: unknown; freed?: unknown; storage?: { free?: unknown } }>('/api/library/delete', { ids });
      const gone = new Set(ids);
      this.files = this.files.filter((f) => !gone.has(f.id));
      this.sel.clear();
      this.selecting = false;
      this.confirming = false;
      const free = res?.storage?.free;
      // An answer without a usable figure keeps the earlier one, and a negative one becomes 0.
      if (typeof free === 'number' && Number.isFinite(free)) this.free = Math.max(0, free);
      // The server's count is shown when it gives one, otherwise the number of ids sent.
      const removed = typeof res?.removed === 'number' ? res.removed : ids.length;
      toast(`Deleted ${plural(removed, 'song')}. Freed ${bytesText(res?.freed)}.`);
      // Not waited for, so the page is redrawn without delay.
      void this.deps.refreshLocal();
      // The user may have gone elsewhere during the request, and drawing now would overwrite that
      // page.
      if (page.view === 'library') this.render();
    } catch (e) {
      toast(errorText(e));
      if (button) button.disabled = false;
      // The selection and the question are left as they were after a failure, so Delete can be
      // pressed again.
      this.drawBar();
    } finally {
      // Runs after success and failure alike; without it one failed request would block later
      // deletes.
      this.deleting = false;
    }
  }

  private async reveal(): Promise<void> {
    const ids = this.sel.list();
    try {
      // At most 20 files go to Finder at once: with 25 selected, the first 20 are sent and the
      // message says so.
      await api('/api/library/reveal', { ids: ids.slice(0, 20) });
      if (ids.length > 20) toast('Showing the first 20 in Finder.');
    } catch (e) {
      toast(errorText(e));
    }
  }

  private async openFolder(): Promise<void> {
    try {
      await api('/api/open-downloads', {});
    } catch (e) {
      toast(errorText(e));
    }
  }
}

export function goFindMusic(): void {
  go({ t: 'home' });
}

export function openCacheSettings(): void {
  navigate('settings');
}
