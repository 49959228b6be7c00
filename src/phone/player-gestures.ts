// The player's finger gestures: swipe the song sideways, pull the full player down, drag the mini player up.
import type { HeardTouch } from './touch-tape.ts';
import { hasFlag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import { onFinger, slide, TapSwallow } from './finger.ts';
import { decide, miniOpens, sheetCloses, sheetFollow, songFollow, songRelease, SWALLOW_MS } from './gesture-math.ts';

const OUT_MS = 140;
const BACK_MS = 180;
const SHEET_DOWN_MS = 180;
const SHEET_CLOSE_AFTER_MS = 190;
const SHEET_SPRING_MS = 220;

export interface PlayerGestureDeps {
  root(): HTMLElement | null;
  queueLength(): number;
  hasNext(): boolean;
  hasPrev(): boolean;
  /** The next song, counted as a skip. */
  next(): void;
  /** The song popped from the history, without Previous's 3-second rule. */
  prev(): void;
  setPlayerOpen(open: boolean): void;
  openPlayerFromTouch(): void;
}

/**
 * A touch leaves 'pending' once its direction is clear and can't change gesture afterwards. 'off'
 * means that no touch is followed, or that the present one was given up.
 */
type Mode = 'pending' | 'song' | 'pull' | 'rise' | 'off';

/** Where a pull of the full player may not begin: sliders and rows that scroll sideways. */
const NO_PULL = 'input, textarea, select, .npc-explore .npc-tiles, .shelf, [data-hscroll]';

/** `past`: touches heard before this code came, taken first. */
export function installPlayerGestures(scope: Scope, deps: PlayerGestureDeps, past: readonly HeardTouch[] = []): void {
  const found = deps.root();
  if (!found) return;
  const root: HTMLElement = found;
  const swallow = new TapSwallow();
  // The test accepts every target, so an armed swallow covers taps anywhere in the player, not
  // just on the song.
  swallow.guard(scope, root, () => true);

  let mode: Mode = 'off';
  let open = false;
  let area: HTMLElement | null = null;
  let canSong = false;
  let canPull = false;
  let scrolled = false;
  let movedX = false;
  let lastDx = 0;

  scope.on(root, 'scroll', () => {
    if (mode !== 'off') scrolled = true;
  }, { passive: true });

  const springSong = () => {
    if (area) slide(area, '', BACK_MS, 1);
  };

  const springSheet = () => slide(root, '', SHEET_SPRING_MS);

  onFinger(scope, root, {
    start(_x, _y, target) {
      // A touch that comes while another gesture is still followed is refused, so it can't
      // overwrite the shared state below.
      if (!isMobile() || mode !== 'off') return false;
      open = hasFlag('player-open');
      const songArea = open ? target.closest<HTMLElement>('.pb-song') : target.closest<HTMLElement>('.pb-sticky');
      if (!open && !songArea) return false;
      area = songArea;
      canSong = !!songArea && deps.queueLength() > 0;
      canPull = open && root.scrollTop <= 1 && !target.closest(NO_PULL);
      scrolled = false;
      movedX = false;
      if (area) slide(area, area.style.transform, 0);
      mode = 'pending';
      return true;
    },
    move(dx, dy) {
      if (mode === 'pending') {
        const axis = decide(dx, dy);
        if (axis === 'pending') return;
        // A direction the player can't use turns the touch off for good. On the mini player a
        // vertical move with dy = -30 becomes 'rise', while dy = 30 ends in 'off'.
        if (axis === 'x') mode = canSong ? 'song' : 'off';
        else if (open) mode = canPull && dy > 0 ? 'pull' : 'off';
        else mode = dy < 0 ? 'rise' : 'off';
        if (mode === 'off') return;
      }
      if (mode === 'song' && area) {
        movedX = true;
        lastDx = dx;
        const { shift, opacity } = songFollow(dx, dx < 0 ? deps.hasNext() : deps.hasPrev());
        slide(area, `translate3d(${shift}px, 0, 0)`, 0, opacity);
      } else if (mode === 'pull') {
        // A scroll since the touch began means the finger is moving the content, so the sheet goes
        // back instead of following as well.
        if (scrolled) {
          mode = 'off';
          springSheet();
          return;
        }
        slide(root, `translate3d(0, ${sheetFollow(dy)}px, 0)`, 0);
      }
    },
    end(dx, dy) {
      // The mode is cleared before the release is handled, so the next touch is accepted while the
      // closing animation still runs.
      const was = mode;
      mode = 'off';
      if (was === 'song') finishSong(movedX ? dx : lastDx);
      else if (was === 'pull') finishPull(dy);
      else if (was === 'rise' && miniOpens(dy)) {
        swallow.arm(SWALLOW_MS);
        deps.openPlayerFromTouch();
      }
    },
    cancel() {
      // A rise moves nothing while the finger is down, so only the song and the sheet have to be
      // put back.
      const was = mode;
      mode = 'off';
      if (was === 'song') springSong();
      else if (was === 'pull') springSheet();
    },
  }, past);

  function finishSong(dx: number): void {
    swallow.arm(SWALLOW_MS);
    // A new touch may replace `area` before the timeout below runs, so the animation holds on to
    // its own element.
    const el = area;
    if (!el) return;
    const what = songRelease(dx, deps.hasNext(), deps.hasPrev());
    if (what === 'back') {
      springSong();
      return;
    }
    // For 'next' the old song leaves to -120% and the new one starts at 45%, then slides to its
    // place. 'prev' mirrors this with 120% and -45%.
    const dir = what === 'next' ? -1 : 1;
    slide(el, `translate3d(${dir * 120}%, 0, 0)`, OUT_MS, 0);
    scope.timeout(() => {
      if (what === 'next') deps.next();
      else deps.prev();
      // The new song comes in from the other side.
      slide(el, `translate3d(${-dir * 45}%, 0, 0)`, 0, 0);
      // The frame in between lets the browser take the starting place without a transition. Set
      // together, the two styles would merge and the song would not slide in.
      scope.frame(() => slide(el, '', BACK_MS, 1));
    }, OUT_MS);
  }

  function finishPull(dy: number): void {
    swallow.arm(SWALLOW_MS);
    if (!sheetCloses(dy)) {
      springSheet();
      return;
    }
    slide(root, 'translate3d(0, 100%, 0)', SHEET_DOWN_MS);
    // The player closes 10 ms after the 180 ms slide should have ended. The transform is cleared
    // only then, as a leftover one would keep the player off screen when it opens again.
    scope.timeout(() => {
      deps.setPlayerOpen(false);
      slide(root, '', 0);
    }, SHEET_CLOSE_AFTER_MS);
  }
}
