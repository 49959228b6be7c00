// The library sidebar's layout: the "Your Library" collapse toggle, the collapse rule, and the chips' sideways wheel.
import { flag, hasFlag, isMobile } from '../../shell/flags.ts';
import { store } from '../../shell/store.ts';
import { bus } from '../../shell/bus.ts';
import { deps } from '../ports.ts';
import type { Scope } from '../../shell/scope.ts';

export const LIB_COLLAPSED_KEY = 'libcollapsed';
export const NARROW_WITH_NPV = 1180;

/** Collapsed on a computer when the user collapsed it, or when the now-playing view is shown in a window under 1180 px. */
export function sidebarCollapsed(o: { mobile: boolean; stored: string | null; width: number; npvShown: boolean }): boolean {
  if (o.mobile) return false;
  return o.stored === '1' || (o.npvShown && o.width < NARROW_WITH_NPV);
}

export function applyLayout(): void {
  deps.layoutNowPlaying();
  const collapsed = sidebarCollapsed({ mobile: isMobile(), stored: store.get(LIB_COLLAPSED_KEY), width: window.innerWidth, npvShown: hasFlag('npv-open') });
  flag('libcollapsed', collapsed);
  document.getElementById('lib-toggle')?.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
}

export function toggleLibrary(): void {
  store.set(LIB_COLLAPSED_KEY, store.get(LIB_COLLAPSED_KEY) === '1' ? '0' : '1');
  bus.emit('layoutChanged', undefined);
}

/** A vertical wheel over chips that overflow scrolls them sideways; a mainly sideways movement is left alone. */
export function onChipsWheel(ev: WheelEvent): void {
  const el = ev.currentTarget as HTMLElement | null;
  if (!el || el.scrollWidth <= el.clientWidth) return;
  if (Math.abs(ev.deltaX) >= Math.abs(ev.deltaY)) return;
  const unit = ev.deltaMode === 1 ? 16 : ev.deltaMode === 2 ? el.clientWidth : 1;
  el.scrollLeft += ev.deltaY * unit;
  ev.preventDefault();
  // This is the chips' one wheel rule: no later listener may scroll them a second time.
  ev.stopImmediatePropagation();
}

/** The layout follows every change of its inputs; the now-playing view's share of it decides `npv-open` first. */
export function installSidebarLayout(scope: Scope): void {
  bus.on(scope, 'layoutChanged', applyLayout);
  const toggle = document.getElementById('lib-toggle');
  if (toggle) scope.on(toggle, 'click', toggleLibrary);
  const chips = document.getElementById('lib-chips');
  if (chips) scope.on(chips, 'wheel', onChipsWheel, { passive: false });
  // The 1180 px rule depends on the width itself, not only on the phone boundary.
  let queued = false;
  scope.on(window, 'resize', () => {
    if (queued) return;
    queued = true;
    scope.frame(() => {
      queued = false;
      bus.emit('layoutChanged', undefined);
    });
  });
}
