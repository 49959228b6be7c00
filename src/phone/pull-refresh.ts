// Reading a page afresh by a pull from its top: the indicator, the refresh, the two-finger trackpad pull and the daily home refresh.
// The finger's pull comes with the phone layout's code (finger-pull.ts).
import './pull-refresh.css';
import { isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';
import { TrackpadPull } from './trackpad-pull.ts';

export const INDICATOR_MIN_MS = 700;
export const DAILY_CHECK_MS = 30 * 60_000;
const REST_PX = 50;
const LINE_PX = 16;

export interface PullRefreshDeps {
  main(): HTMLElement;
  indicator(): HTMLElement | null;
  /** The page on screen may be pulled (its kind, and no layer over it). */
  pullable(): boolean;
  /** Reads the page on screen again with fresh data; the home page drops its kept shelves first. */
  reload(): Promise<void>;
  /** The daily home refresh: the home page is on screen and its shelves are more than a day old. */
  homeDue(): boolean;
  reloadHome(): void;
}

export interface PullRefreshApi {
  /** Runs the refresh as a completed pull does. */
  refreshPage(): Promise<void>;
  busy(): boolean;
  /** A pull may start now: no refresh running, the page at its top and pullable. */
  canPull(): boolean;
  /** Shows a pull in progress: its share of a full pull and how far the indicator has come down. */
  show(share: number, px: number): void;
  hide(): void;
  main(): HTMLElement;
}

export function installPullRefresh(scope: Scope, deps: PullRefreshDeps): PullRefreshApi {
  let busy = false;
  let lastRefresh = -Infinity;

  const show = (share: number, px: number) => {
    const el = deps.indicator();
    if (!el) return;
    const p = Math.max(0, Math.min(1, share));
    el.style.setProperty('--ptr-o', String(Math.min(1, p * 4)));
    el.style.setProperty('--ptr-y', `${px - REST_PX}px`);
    el.style.setProperty('--ptr-p', String(p));
    el.style.setProperty('--ptr-turn', `${p * 240}deg`);
    el.classList.toggle('ready', p >= 1);
    el.classList.add('shown');
  };

  const hide = () => {
    const el = deps.indicator();
    if (!el) return;
    el.classList.remove('shown', 'ready', 'spinning');
    el.style.setProperty('--ptr-o', '0');
    el.style.setProperty('--ptr-y', `${-REST_PX}px`);
    el.style.setProperty('--ptr-p', '0');
    el.style.setProperty('--ptr-turn', '0deg');
  };

  const refreshPage = async () => {
    if (busy) return;
    busy = true;
    const started = Date.now();
    lastRefresh = started;
    show(1, 10);
    deps.indicator()?.classList.add('spinning');
    try {
      await deps.reload();
    } catch {
      /* a failed refresh leaves the page as the loader drew it */
    }
    const left = INDICATOR_MIN_MS - (Date.now() - started);
    const done = () => {
      hide();
      busy = false;
    };
    if (left > 0) scope.timeout(done, left);
    else done();
  };

  const canPull = () => !busy && deps.main().scrollTop <= 0 && deps.pullable();

  const main = deps.main();

  // Trackpad: wheel steps past the top of a computer's page.
  const pad = new TrackpadPull({
    show,
    hide,
    refresh: () => void refreshPage(),
    later: (fn, ms) => scope.timeout(fn, ms),
  });
  scope.on(main, 'wheel', (ev: WheelEvent) => {
    if (isMobile() || ev.ctrlKey) return;
    const dy = ev.deltaMode === 1 ? ev.deltaY * LINE_PX : ev.deltaY;
    pad.step(dy, Date.now(), { atTop: main.scrollTop <= 0, canPull: !busy && deps.pullable(), lastRefresh });
  }, { passive: true });

  // The home page reads itself afresh once a day, checked every 30 minutes and on becoming visible.
  const daily = () => {
    if (document.visibilityState !== 'visible' || busy) return;
    if (deps.homeDue()) deps.reloadHome();
  };
  scope.interval(daily, DAILY_CHECK_MS);
  scope.on(document, 'visibilitychange', daily);

  hide();
  return { refreshPage, busy: () => busy, canPull, show, hide, main: deps.main };
}
