// The two-finger trackpad pull at a page's top: wheel steps summed into a pull that shows, settles or refreshes.
import { PAD_PAUSE_MS } from './pull-refresh.ts';

export { PAD_PAUSE_MS };
export const PAD_SHOW = 30;
export const PAD_FULL = 210;
export const PAD_QUIET_MS = 3000;
const PAD_SPAN = PAD_FULL - PAD_SHOW;
const DRAIN = 3;
const ENDING_STEP = 4;

export interface PadView {
  show(share: number, px: number): void;
  hide(): void;
  refresh(): void;
  /** Schedules the settle; the returned call cancels it. */
  later(fn: () => void, ms: number): () => void;
}

export interface PadPlace {
  /** The main area is at its very top. */
  atTop: boolean;
  /** The page on screen can be pulled now. */
  canPull: boolean;
  /** When the last refresh started, in ms (0: never). */
  lastRefresh: number;
}

/**
 * A pull starts with the first step after a pause and counts only when the page was already at its
 * top then: momentum that carries a long page up into its top never refreshes it.
 */
export class TrackpadPull {
  pull = 0;
  private lastStep = -Infinity;
  private eligible = false;
  private showing = false;
  private settle: (() => void) | null = null;

  constructor(private view: PadView) {}

  step(deltaY: number, now: number, place: PadPlace): void {
    if (now - this.lastStep > PAD_PAUSE_MS) {
      this.pull = 0;
      this.eligible = place.atTop;
    }
    this.lastStep = now;
    this.armSettle();
    if (!this.eligible || !place.canPull || now - place.lastRefresh < PAD_QUIET_MS) {
      if (deltaY > 0) this.end();
      return;
    }
    if (deltaY < 0) {
      if (place.atTop) this.pull += -deltaY;
    } else if (deltaY > 0) {
      this.pull = Math.max(0, this.pull - DRAIN * deltaY);
      if (deltaY >= ENDING_STEP && this.pull < PAD_SHOW) this.eligible = false;
    }
    if (this.pull >= PAD_FULL) {
      this.pull = 0;
      this.eligible = false;
      this.showing = false;
      this.cancelSettle();
      this.view.refresh();
      return;
    }
    if (this.pull < PAD_SHOW) {
      if (this.showing) this.hide();
      return;
    }
    const share = (this.pull - PAD_SHOW) / PAD_SPAN;
    this.showing = true;
    this.view.show(share, share * 60);
  }

  private end(): void {
    this.pull = 0;
    if (this.showing) this.hide();
  }

  private hide(): void {
    this.showing = false;
    this.view.hide();
  }

  private armSettle(): void {
    this.cancelSettle();
    this.settle = this.view.later(() => {
      this.settle = null;
      this.end();
    }, PAD_PAUSE_MS);
  }

  private cancelSettle(): void {
    this.settle?.();
    this.settle = null;
  }
}
