// The measures of the phone's finger gestures: when a direction is decided, how far things follow, when they act.

export const DECIDE_PX = 8;
export const ROW_DECIDE_PX = 10;
export const SONG_ACT_PX = 70;
export const SONG_FOLLOW = 0.7;
export const SONG_FOLLOW_NONE = 0.25;
export const ROW_MAX_PX = 96;
export const ROW_ACT_PX = 64;
export const SHEET_CLOSE_PX = 110;
export const SHEET_FOLLOW = 0.92;
export const MINI_OPEN_PX = 45;
export const SWALLOW_MS = 450;

export type Axis = 'pending' | 'x' | 'y';

/** The direction of a move once it has gone `px` in either axis; a tie counts as vertical, so the page keeps its scroll. */
export function decide(dx: number, dy: number, px: number = DECIDE_PX): Axis {
  if (Math.abs(dx) < px && Math.abs(dy) < px) return 'pending';
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** How far the song area follows a sideways travel, and its opacity there. */
export function songFollow(dx: number, songThatWay: boolean): { shift: number; opacity: number } {
  const shift = dx * (songThatWay ? SONG_FOLLOW : SONG_FOLLOW_NONE);
  return { shift, opacity: Math.max(0.4, 1 - Math.abs(shift) / 300) };
}

/** What a released sideways swipe does: the next song (left), the one before (right), or a spring back. */
export function songRelease(dx: number, hasNext: boolean, hasPrev: boolean): 'next' | 'prev' | 'back' {
  if (dx < -SONG_ACT_PX && hasNext) return 'next';
  if (dx > SONG_ACT_PX && hasPrev) return 'prev';
  return 'back';
}

/** The row's content offset for a rightward travel, and whether it is far enough to act. */
export function rowPull(dx: number): { shift: number; act: boolean } {
  const shift = Math.min(ROW_MAX_PX, Math.max(0, dx));
  return { shift, act: shift >= ROW_ACT_PX };
}

/** The full player's offset for a downward finger travel. */
export function sheetFollow(dy: number): number {
  return Math.max(0, dy) * SHEET_FOLLOW;
}

export const sheetCloses = (dy: number): boolean => dy > SHEET_CLOSE_PX;

export const miniOpens = (dy: number): boolean => -dy > MINI_OPEN_PX;

export const PULL_MAX_PX = 110;
export const PULL_REFRESH_PX = 60;

/** A finger's page pull: half its downward travel, at most 110 px; the share shown is pull / 60. */
export function fingerPull(dy: number): { px: number; share: number } {
  const px = Math.min(PULL_MAX_PX, Math.max(0, dy / 2));
  return { px, share: Math.min(1, px / PULL_REFRESH_PX) };
}

export const GRIP_CLOSE_PX = 80;
export const GRIP_FLICK_PX_PER_MS = 0.5;

/** A sheet dragged by its handle closes after a long pull, or a short fast flick downwards. */
export function gripCloses(dy: number, ms: number): boolean {
  if (dy > GRIP_CLOSE_PX) return true;
  return dy > 16 && ms > 0 && dy / ms > GRIP_FLICK_PX_PER_MS;
}
