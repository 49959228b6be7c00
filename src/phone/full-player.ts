// The phone's full player: opening it (rising from the mini player's cover) and closing it; its cards and sticky bar are the now-playing surfaces'.
import { flag, hasFlag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';

export const RISE_MS = 320;

export interface FullPlayerDeps {
  /** The player region (the mini player while closed, the full player while open). */
  root(): HTMLElement | null;
  barShown(): boolean;
  /** The full player just opened or closed: the cards are built, the canvas follows. */
  opened(open: boolean): void;
}

export interface FullPlayerApi {
  setPlayerOpen(open: boolean): void;
  openPlayerFromTouch(): void;
  isPlayerOpen(): boolean;
  /** Scrolls the open full player back to its top. */
  scrollToTop(): void;
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function installFullPlayer(scope: Scope, deps: FullPlayerDeps): FullPlayerApi {
  const setPlayerOpen = (open: boolean) => {
    const root = deps.root();
    const want = open && isMobile() && deps.barShown();
    const was = hasFlag('player-open');
    flag('player-open', want);
    if (!root) return;
    root.style.transform = '';
    root.style.transition = '';
    if (want) {
      root.scrollTop = 0;
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', 'Now playing');
    } else {
      root.removeAttribute('role');
      root.setAttribute('aria-label', 'Player');
    }
    if (want !== was) deps.opened(want);
  };

  const openPlayerFromTouch = () => {
    const root = deps.root();
    const cover = root?.querySelector<HTMLElement>('.pb-sticky-art');
    // Read where the mini cover sits before the full player covers it.
    const r = cover?.getBoundingClientRect();
    const dx = r ? r.left + r.width / 2 - window.innerWidth / 2 : 0;
    const dy = r ? r.top + r.height / 2 - window.innerHeight / 2 : 0;
    setPlayerOpen(true);
    if (!root || !hasFlag('player-open') || reducedMotion() || typeof root.animate !== 'function') return;
    root.animate(
      [{ transform: `translate(${dx}px, ${dy}px) scale(0.12)`, opacity: 0.3, borderRadius: '24px' }, { transform: 'none', opacity: 1, borderRadius: '0' }],
      { duration: RISE_MS, easing: 'cubic-bezier(.2,.7,.2,1)' },
    );
  };

  const scrollToTop = () => {
    const root = deps.root();
    if (!root) return;
    if (typeof root.scrollTo === 'function') root.scrollTo({ top: 0, behavior: reducedMotion() ? 'auto' : 'smooth' });
    else root.scrollTop = 0;
  };

  const root = deps.root();
  if (root) {
    // The full player cannot outlive the bar it opens from.
    scope.observe(new MutationObserver(() => {
      if (root.hidden && hasFlag('player-open')) setPlayerOpen(false);
    })).observe(root, { attributes: true, attributeFilter: ['hidden'] });
  }
  scope.on(window, 'resize', () => {
    if (!isMobile() && hasFlag('player-open')) setPlayerOpen(false);
  });

  return { setPlayerOpen, openPlayerFromTouch, isPlayerOpen: () => hasFlag('player-open'), scrollToTop };
}
