// Windowed rows: a list of any length of which only the rows near the scroller's viewport exist, keeping its whole height, its filter and every row's reading position.
import { h } from './dom.ts';
import { bus } from './bus.ts';
import { evenTops, rowTops, tableTops, windowRange, type Tops } from './row-window.ts';
import { barWords } from './filter-bar.ts';
import type { Scope } from './scope.ts';
import { resumeOnRestore } from './nav.ts';

/** Lists of up to this many rows are drawn whole, in the page's own flow (an ordinary search answer is). */
export const WHOLE_MAX = 100;
/** Rows drawn beyond each edge of the viewport, and the fewest drawn at all (before any layout). */
const EXTRA_ROWS = 10;
const LEAST_ROWS = 30;
/**
 * After a jump (a fast scroll, End, a scrollbar drag) that left no drawn row in view, only the
 * rows in view (and this many either side) are drawn, so that a frame builds as few rows as it
 * can; the rest follow once the scroller has stood still this long. The first rows, before any
 * layout, are likewise only those a window's height can show.
 */
const JUMP_EXTRA = 0;
const SETTLE_MS = 120;

/** Where a windowed list's rows come from. */
export interface WindowedSource {
  /** How many rows the whole list has. */
  count: number;
  /** Builds row `i` (a position in the whole list); called again whenever the row comes back into view. */
  make(i: number): HTMLElement;
  /** The row's visible text, for the list filter, which must match every row, drawn or not; null for a row the filter leaves shown. */
  text(i: number): string | null;
  /** Rows of one kind share one height (search results mix songs with artists and albums). */
  kind?(i: number): string;
  /** A row's height in pixels until one is laid out and measured. */
  guess(kind: string): number;
  /** The element that scrolls the list. */
  scroller(): HTMLElement | null;
  /**
   * One of many lists on a page (a day of the listening history): once laid out, it draws no row
   * while it stands more than a viewport away, so lists out of sight cost only their spacer.
   */
  oneOfMany?: boolean;
  /**
   * The list is made in its place in the page, the last thing drawn: its first rows are placed from
   * the layout at once, only those in view, instead of a window's height of them at a guess.
   */
  inPlace?: boolean;
}

export interface RowsShown {
  /** Rows just put into the page. */
  added: HTMLElement[];
  /** Rows just taken out of it. */
  dropped: HTMLElement[];
}

const lists = new WeakMap<Element, WindowedRows>();

/** The windowed lists inside `root`. */
export function windowedIn(root: ParentNode): WindowedRows[] {
  return [...root.querySelectorAll('[data-windowed]')].map((el) => lists.get(el)).filter((l): l is WindowedRows => !!l);
}

/** A kept page put back on screen: its lists follow its new scope and draw what its offset shows. */
export function resumeWindowed(root: ParentNode, scope: Scope): void {
  for (const list of windowedIn(root)) list.attach(scope);
}

const TABBABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function tabStops(row: HTMLElement): HTMLElement[] {
  const all = [...row.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.hidden);
  // Controls the layout hides take no focus; before any layout every control counts.
  const laidOut = all.filter((el) => el.getClientRects().length > 0);
  return laidOut.length ? laidOut : all;
}

/**
 * The list element `box` holds whatever it holds already (a header), then a spacer as tall as
 * every row together, with the drawn rows placed over it. Rows stand in the document in list
 * order, so reading and Tab order follow the list; a focused row stays until focus leaves it.
 */
export class WindowedRows {
  /** The rows shown, by their place in the whole list; null while every row is shown, so a list of any length starts with no per-row work. */
  private order: Int32Array | null = null;
  private count = 0;
  private tops: Tops = evenTops(0, 0);
  private readonly heights = new Map<string, number>();
  /** Drawn rows by their position among the rows shown. */
  private readonly rows = new Map<number, HTMLElement>();
  private readonly space: HTMLElement;
  private words = '';
  private texts: Array<string | null> | null = null;
  private kinds: Map<string, number> | null = null;
  private measured = false;
  private started = false;
  private spaceTop = 0;
  private gap = 0;
  private owner: Scope | null = null;
  private own: Scope | null = null;
  private wasShown = false;
  private settle: (() => void) | null = null;
  /** Until the frame after it is made: that frame adds only the rows in view. */
  private fresh = true;
  /** The scroller's size when last laid out: only a change of it measures the rows again. */
  private viewSize = '';
  /** Whether the list has met the page's filter bar (a list drawn anew under an open bar follows it). */
  private metBar = false;

  constructor(readonly box: HTMLElement, private readonly src: WindowedSource, scope: Scope) {
    box.setAttribute('data-windowed', '');
    box.classList.add('wl');
    this.space = h('div.wl-space', { 'aria-hidden': 'true' });
    box.appendChild(this.space);
    lists.set(box, this);
    resumeOnRestore(box, (again) => this.attach(again));
    this.count = src.count;
    this.layout();
    this.attach(scope);
    if (src.inPlace && box.isConnected) {
      // The page around it is drawn: the layout read now is the one the first frame needs anyway.
      this.started = true;
      this.draw([], true);
      return;
    }
    // The first rows go in without reading the layout: the page is still being built around them,
    // and the next frame, laid out once anyway, puts the window where the view is.
    this.draw();
    this.started = true;
  }

  /** How many rows the list shows (all of them, or those matching the filter). */
  get shown(): number {
    return this.count;
  }

  /** The place in the whole list of the row shown at `p`. */
  private at(p: number): number {
    return this.order ? this.order[p] : p;
  }

  /** Follows the scroller for as long as `parent` lives, or until the list leaves the page. */
  attach(parent: Scope): void {
    if (this.owner === parent && this.own && !this.own.disposed) return;
    this.own?.dispose();
    const scope = parent.child();
    this.own = scope;
    this.owner = parent;
    const scroller = this.src.scroller();
    if (scroller) scope.on(scroller, 'scroll', () => this.follow(), { passive: true });
    // The scroller grows or shrinks with the window, the player bar and the side panels; the rows may change height with it.
    const resized = () => {
      // An observer reports the size it starts with: only a size that changed lays the rows out again.
      const size = scroller ? `${scroller.clientWidth}x${scroller.clientHeight}` : '';
      const was = this.viewSize;
      this.viewSize = size;
      if (!was || was === size) return;
      this.heights.clear();
      this.measured = false;
      this.follow();
    };
    if (scroller && typeof ResizeObserver !== 'undefined') scope.observe(new ResizeObserver(resized)).observe(scroller);
    else scope.on(window, 'resize', resized);
    scope.on(this.box, 'keydown', (ev) => this.onKey(ev));
    // Once the list stands in the page, its real place and the rows' real height are known.
    scope.frame(() => {
      const first = this.fresh;
      this.fresh = false;
      this.follow(first);
    });
  }

  /** A list drawn anew in its place (or put away with its page) stops following; a kept page attaches it again. */
  private follow(firstFrame = false): void {
    if (this.wasShown && !this.box.isConnected) this.own?.dispose();
    else this.draw([], firstFrame);
  }

  /** Shows only the rows whose visible text holds `text` (trimmed, lower-cased); empty shows all. */
  filter(text: string): void {
    const words = text.trim().toLowerCase();
    if (words === this.words) return;
    this.words = words;
    if (!words) {
      this.order = null;
      this.count = this.src.count;
    } else {
      const texts = (this.texts ??= Array.from({ length: this.src.count }, (_, i) => this.src.text(i)?.toLowerCase() ?? null));
      const order = new Int32Array(texts.length);
      let n = 0;
      for (let i = 0; i < texts.length; i++) {
        const text = texts[i];
        if (text === null || text.includes(words)) order[n++] = i;
      }
      this.order = order.subarray(0, n);
      this.count = n;
    }
    const dropped = [...this.rows.values()];
    for (const row of dropped) row.remove();
    this.rows.clear();
    this.layout();
    this.draw(dropped);
  }

  /** Scrolls the scroller so that row position `p` is in view, and draws it. */
  reveal(p: number): HTMLElement | null {
    const scroller = this.src.scroller();
    if (p < 0 || p >= this.count) return null;
    if (scroller && this.box.isConnected) {
      const view = scroller.getBoundingClientRect();
      const at = this.space.getBoundingClientRect().top - view.top + this.tops.top(p);
      const end = at + (this.tops.top(p + 1) - this.tops.top(p));
      if (at < 0) scroller.scrollTop += at;
      else if (end > scroller.clientHeight) scroller.scrollTop += end - scroller.clientHeight;
    }
    this.draw();
    return this.rows.get(p) ?? null;
  }

  private kindAt(p: number): string {
    return this.src.kind ? this.src.kind(this.at(p)) : '';
  }

  private heightOf(kind: string): number {
    return this.heights.get(kind) ?? this.src.guess(kind);
  }

  private layout(): void {
    const n = this.count;
    const kind = this.src.kind;
    if (!kind) {
      this.tops = evenTops(n, this.heightOf('') + this.gap);
    } else {
      // One look-up per kind, not per row: a list of 100,000 rows is laid out in a few milliseconds.
      const steps = new Map<string, number>();
      const stepOf = (k: string) => {
        let v = steps.get(k);
        if (v === undefined) steps.set(k, (v = this.heightOf(k) + this.gap));
        return v;
      };
      this.tops = tableTops(rowTops(n, (p) => stepOf(kind(this.at(p)))));
    }
    this.space.style.height = `${Math.max(0, this.tops.top(n) - (n ? this.gap : 0))}px`;
    for (const [p, row] of this.rows) row.style.top = `${this.spaceTop + this.tops.top(p)}px`;
  }

  private place(p: number): HTMLElement {
    const row = this.src.make(this.at(p));
    row.classList.add('wl-row');
    row.setAttribute('role', 'listitem');
    row.setAttribute('aria-setsize', String(this.count));
    row.setAttribute('aria-posinset', String(p + 1));
    row.style.top = `${this.spaceTop + this.tops.top(p)}px`;
    return row;
  }

  /** The first row of each kind in the whole list. */
  private firstOfKind(): Map<string, number> {
    if (this.kinds) return this.kinds;
    const kinds = new Map<string, number>();
    const kind = this.src.kind;
    if (!kind) kinds.set('', 0);
    else for (let i = 0; i < this.src.count; i++) if (!kinds.has(kind(i))) kinds.set(kind(i), i);
    return (this.kinds = kinds);
  }

  /**
   * Measures each kind's height once laid out: from a drawn row, or for a kind not drawn yet from
   * a hidden sample row, so that the list's height is right before the user scrolls to them.
   * True when any differs from what was assumed.
   */
  private measure(): boolean {
    // A list with no row in sight (far from the view among many) waits until it has one.
    if (!this.box.isConnected || this.measured || !this.rows.size) return false;
    let changed = false;
    const gap = parseFloat(getComputedStyle(this.box).rowGap) || 0;
    if (gap !== this.gap) {
      this.gap = gap;
      changed = true;
    }
    const found = (kind: string, size: number) => {
      if (size <= 0) return;
      if (size !== this.heightOf(kind)) changed = true;
      this.heights.set(kind, size);
    };
    for (const [p, row] of this.rows) {
      const kind = this.kindAt(p);
      if (!this.heights.has(kind)) found(kind, row.offsetHeight);
    }
    for (const [kind, i] of this.firstOfKind()) {
      if (this.heights.has(kind)) continue;
      const sample = this.src.make(i);
      sample.classList.add('wl-row');
      sample.setAttribute('aria-hidden', 'true');
      sample.style.visibility = 'hidden';
      this.box.appendChild(sample);
      found(kind, sample.offsetHeight);
      sample.remove();
    }
    // Until the layout changes (a resize), every kind keeps the height found.
    this.measured = [...this.firstOfKind().keys()].every((kind) => this.heights.has(kind));
    return changed;
  }

  /**
   * Draws the rows near the viewport, keeping those already there. Before its first frame is painted
   * (`firstFrame`) the list keeps the rows drawn and adds only those in view; the rest of the window
   * follows once the list stands still, after that frame.
   */
  draw(dropped: HTMLElement[] = [], firstFrame = false): void {
    const scroller = this.src.scroller();
    let top = 0;
    let height = 0;
    if (this.box.isConnected && !this.metBar) {
      this.metBar = true;
      const words = barWords(this.box);
      if (words) {
        this.filter(words);
        return;
      }
    }
    if (this.box.isConnected && !this.wasShown) {
      this.wasShown = true;
      // A section skipped while off screen would be laid out at a guessed height: a kept page put back could not find its offset.
      this.box.closest('.section')?.classList.add('wl-host');
    }
    let extra = EXTRA_ROWS;
    let keepAll = false;
    if (this.started && this.box.isConnected && scroller) {
      const spaceTop = this.space.offsetTop;
      if (spaceTop !== this.spaceTop) {
        this.spaceTop = spaceTop;
        this.layout();
      }
      top = scroller.getBoundingClientRect().top - this.space.getBoundingClientRect().top;
      height = scroller.clientHeight;
      if (!this.viewSize) this.viewSize = `${scroller.clientWidth}x${height}`;
      if (firstFrame || this.jumped(top, height)) {
        extra = JUMP_EXTRA;
        keepAll = firstFrame;
        this.settle?.();
        this.settle = this.own?.timeout(() => {
          this.settle = null;
          this.follow();
        }, SETTLE_MS) ?? null;
      }
    } else if (!this.started && typeof window !== 'undefined' && window.innerHeight > 0) {
      // Before any layout the list cannot stand higher than the window's top: a window's height of rows fills any view.
      height = window.innerHeight;
      extra = JUMP_EXTRA;
    }
    const far = !!this.src.oneOfMany && height > 0 && (top + height < -height || top > this.tops.top(this.count) + height);
    if (far) keepAll = false;
    const { from, to } = far ? { from: 0, to: 0 } : windowRange(this.tops, top, height, extra, height > 0 ? 0 : LEAST_ROWS);
    const focused = document.activeElement;
    for (const [p, row] of this.rows) {
      if (keepAll || (p >= from && p < to) || (focused && row.contains(focused))) continue;
      row.remove();
      this.rows.delete(p);
      dropped.push(row);
    }
    const added: HTMLElement[] = [];
    const keep = [...this.rows.keys()];
    for (let p = from; p < to; p++) if (!this.rows.has(p)) keep.push(p);
    keep.sort((a, b) => a - b);
    let cursor: ChildNode | null = this.space.nextSibling;
    for (const p of keep) {
      const have = this.rows.get(p);
      if (have) {
        if (have === cursor) cursor = cursor.nextSibling;
        continue;
      }
      const row = this.place(p);
      this.rows.set(p, row);
      this.box.insertBefore(row, cursor);
      added.push(row);
    }
    if (added.length || dropped.length) bus.emit('rowsShown', { added, dropped });
    if (this.started && this.measure()) {
      // The row at the top of the view stays where it is while the heights change under it.
      const anchor = top > 0 ? this.tops.at(top) : -1;
      const before = anchor >= 0 ? this.tops.top(anchor) : 0;
      this.layout();
      if (anchor >= 0 && scroller) scroller.scrollTop += this.tops.top(anchor) - before;
      this.draw([], firstFrame);
    }
  }

  /** Whether the view from `top` shows none of the rows drawn (it jumped past them). */
  private jumped(top: number, height: number): boolean {
    if (height <= 0 || !this.rows.size || !this.count) return false;
    const first = this.tops.at(Math.max(0, top));
    const last = this.tops.at(top + height);
    for (const p of this.rows.keys()) if (p >= first && p <= last) return false;
    return true;
  }

  /** Tab past the last control of a row reaches the next row, drawn for it when it was not. */
  private onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const t = ev.target instanceof HTMLElement ? ev.target : null;
    const row = t?.closest<HTMLElement>('.wl-row');
    if (!t || !row || row.parentElement !== this.box) return;
    const p = Number(row.getAttribute('aria-posinset')) - 1;
    const stops = tabStops(row);
    if (t !== (ev.shiftKey ? stops[0] : stops[stops.length - 1])) return;
    const next = p + (ev.shiftKey ? -1 : 1);
    if (next < 0 || next >= this.count) return;
    this.reveal(next);
  }
}
