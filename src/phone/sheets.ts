// Bottom sheets on phones: the drag handle on every sheet and menu, and closing every sheet at once.
import { h } from '../shell/dom.ts';
import { isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import { onFinger, slide } from './finger.ts';
import { gripCloses } from './gesture-math.ts';

const SPRING_MS = 200;
const AWAY_MS = 160;

/**
 * Keeps a drag handle at the top of a sheet whose contents its owner redraws at will; dragging the
 * handle down far or fast closes the sheet through its owner, a short drag springs back.
 */
export function gripSheet(scope: Scope, sheet: HTMLElement, close: () => void): void {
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
  });
}

export interface SheetCloser {
  closeNowPlaying(): void;
  closeQueue(): void;
  closeMenu(): void;
  closeLive(): void;
  closeDrawer(): void;
  closeShare(): void;
  closePlayer(): void;
  redrawHeader(): void;
}

/** Closes every sheet: runs before every navigation on a phone, Back included. */
export function closeSheets(c: SheetCloser): void {
  c.closeNowPlaying();
  c.closeQueue();
  c.closeMenu();
  c.closeLive();
  c.closeDrawer();
  c.closeShare();
  c.closePlayer();
  c.redrawHeader();
}
