// The finger's pull down from a page's top on a phone: half its travel shown against the 60 px that refreshes.
import type { HeardTouch } from './touch-tape.ts';
import { isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import { onFinger } from './finger.ts';
import { decide, fingerPull, PULL_REFRESH_PX } from './gesture-math.ts';
import type { PullRefreshApi } from './pull-refresh.ts';

/** `past`: touches heard before this code came, taken first. */
export function installFingerPull(scope: Scope, pull: PullRefreshApi, past: readonly HeardTouch[] = []): void {
  const main = pull.main();
  // 'pending' waits for a direction, 'on' shows the pull, and 'off' ignores the remaining moves
  // until the next touch starts.
  let pulling: 'off' | 'pending' | 'on' = 'off';
  let scrolled = false;
  let pulled = 0;
  scope.on(main, 'scroll', () => {
    // Only noted here; the next move that has a direction gives the pull up, since the page itself
    // is moving.
    if (pulling !== 'off') scrolled = true;
  }, { passive: true });
  onFinger(scope, main, {
    start() {
      if (!isMobile() || !pull.canPull()) return false;
      pulling = 'pending';
      scrolled = false;
      pulled = 0;
      return true;
    },
    move(dx, dy) {
      if (pulling === 'off') return;
      if (pulling === 'pending') {
        const axis = decide(dx, dy);
        if (axis === 'pending') return;
        // Sideways or upward travel drops the whole touch, so turning downwards later does not
        // start a pull.
        if (axis === 'x' || dy < 0) {
          pulling = 'off';
          return;
        }
        pulling = 'on';
      }
      if (scrolled) {
        pulling = 'off';
        pull.hide();
        return;
      }
      const { px, share } = fingerPull(dy);
      pulled = px;
      pull.show(share, px);
    },
    end() {
      const was = pulling;
      pulling = 'off';
      if (was !== 'on') return;
      // `pulled` is the halved travel from the last move: 120 px of finger gives 60 and refreshes,
      // 118 gives 59 and hides.
      if (pulled >= PULL_REFRESH_PX) void pull.refreshPage();
      else pull.hide();
    },
    cancel() {
      if (pulling === 'on') pull.hide();
      pulling = 'off';
    },
  }, past);
}
