// The touches a phone hears before its gestures' code comes: kept in order and handed to that code, so a swipe or pull begun at once after load still counts.
import type { Scope } from '../shell/scope.ts';

/** At most this many touches wait; a longer wait starts again at the next first finger. */
const MOST_KEPT = 400;

const TOUCHES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/** A touch as it was heard, with the elements it passed through then: the page may draw them anew before its gestures come. */
export interface HeardTouch {
  ev: TouchEvent;
  path: readonly EventTarget[];
}

export interface TouchTape {
  /** The touches heard so far, in order; the tape stops. */
  take(): HeardTouch[];
}

/** Listens passively on the whole page; `landed` hears each finger that lands while the tape runs (the gestures' code is asked for then). */
export function recordTouches(scope: Scope, landed: () => void): TouchTape {
  const own = scope.child();
  let kept: HeardTouch[] = [];
  const note = (ev: TouchEvent) => {
    const first = ev.type === 'touchstart' && ev.touches.length === 1;
    if (first && kept.length >= MOST_KEPT) kept = [];
    if (kept.length < MOST_KEPT) kept.push({ ev, path: ev.composedPath() });
    if (ev.type === 'touchstart') landed();
  };
  for (const type of TOUCHES) own.on(document, type, note, { passive: true, capture: true });
  return {
    take() {
      own.dispose();
      const out = kept;
      kept = [];
      return out;
    },
  };
}
