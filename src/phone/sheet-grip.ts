// The drag handle on every bottom sheet and menu on phones: dragging it down closes the sheet.
import type { HeardTouch } from './touch-tape.ts';
import { h } from '../shell/dom.ts';
import { isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import { onFinger, slide } from './finger.ts';
import { gripCloses } from './gesture-math.ts';

const SPRING_MS = 200;
const AWAY_MS = 160;

/**
 * Keeps a drag handle at the top of a sheet whose contents its owner redraws at will; dragging the
 * handle down far or fast closes the sheet through its owner, a short drag springs back. `past` are
 * touches heard before this code came, taken first.
 */
export function gripSheet(scope: Scope, sheet: HTMLElement, close: () => void, past: readonly HeardTouch[] = []): void {
  const ensure = () => {
    if (!isMobile() || sheet.hidden) return;
    const first = sheet.firstElementChild;
    if (first && first.classList.contains('sheet-grip')) return;
    sheet.prepend(h('div.sheet-grip', { 'aria-hidden': 'true' }, h('span')));
  };
  scope.observe(new MutationObserver(ensure)).observe(sheet, { childList: true, attributes: true, attributeFilter: ['hidden'] });
  ensure();

  let startedAt = 0;
  let dragging = false;
  onFinger(scope, sheet, {
    start(_x, _y, target) {
      if (!isMobile() || !target.closest('.sheet-grip')) return false;
      dragging = true;
      startedAt = Date.now();
      slide(sheet, '', 0);
      return true;
    },
    move(_dx, dy) {
      if (dragging) slide(sheet, `translate3d(0, ${Math.max(0, dy)}px, 0)`, 0);
    },
    end(_dx, dy) {
      if (!dragging) return;
      dragging = false;
      if (!gripCloses(dy, Date.now() - startedAt)) {
        slide(sheet, '', SPRING_MS);
        return;
      }
      slide(sheet, 'translate3d(0, 100%, 0)', AWAY_MS);
      scope.timeout(() => {
        close();
        slide(sheet, '', 0);
      }, AWAY_MS);
    },
    cancel() {
      if (dragging) slide(sheet, '', SPRING_MS);
      dragging = false;
    },
  }, past);
}
