// Reading a page afresh by a pull from its top: the door to the refresh's code, the wheel steps kept until it comes, and the daily home refresh.
// The refresh itself (pull-code.ts) comes with the first pull or refresh; the finger's pull comes with the phone layout (finger-pull.ts).
import './pull-refresh.css';
import { isMobile } from '../shell/flags.ts';
import { onDemand, type OnDemand } from '../shell/lazy-page.ts';
import type { Scope } from '../shell/scope.ts';
import type { PullRefreshApi } from './pull-code.ts';

export type { PullRefreshApi } from './pull-code.ts';

export const DAILY_CHECK_MS = 30 * 60_000;
/** A pause this long between wheel steps ends a trackpad pull; the next step starts a new one. */
export const PAD_PAUSE_MS = 650;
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

/** One wheel step as it came: its travel, its time, and the page's place then. */
export interface WheelStep {
  dy: number;
  at: number;
  atTop: boolean;
  pullable: boolean;
}

/** Installs the pull's listeners and the daily refresh; answers the door to the refresh's code. */
export function installPullRefresh(scope: Scope, deps: PullRefreshDeps): OnDemand<PullRefreshApi> {
  const code = onDemand(async () => {
    const m = await import('./pull-code.ts');
    if (scope.disposed) throw new Error('the page has gone');
    return m.installPullCode(scope, deps);
  });

  // Trackpad: the steps since the last pause wait for the code, which takes them in order, so the
  // first pull after a load counts from its first step and momentum into the top is still no pull.
  const main = deps.main();
  let waiting: WheelStep[] = [];
  const takeWaiting = (pull: PullRefreshApi) => {
    const steps = waiting;
    waiting = [];
    for (const s of steps) pull.wheel(s);
  };
  scope.on(main, 'wheel', (ev: WheelEvent) => {
    if (isMobile() || ev.ctrlKey) return;
    const step: WheelStep = { dy: ev.deltaMode === 1 ? ev.deltaY * LINE_PX : ev.deltaY, at: Date.now(), atTop: main.scrollTop <= 0, pullable: deps.pullable() };
    const pull = code.loaded();
    if (pull) return pull.wheel(step);
    const last = waiting.at(-1);
    if (last && step.at - last.at > PAD_PAUSE_MS) waiting = [];
    waiting.push(step);
    // Only a step up at the top of a page that can be pulled may start a pull: the code is fetched then.
    if (step.dy < 0 && step.atTop && step.pullable) code().then(takeWaiting, () => (waiting = []));
  }, { passive: true });

  // The home page reads itself afresh once a day, checked every 30 minutes and on becoming visible.
  const daily = () => {
    if (document.visibilityState !== 'visible' || code.loaded()?.busy()) return;
    if (deps.homeDue()) deps.reloadHome();
  };
  scope.interval(daily, DAILY_CHECK_MS);
  scope.on(document, 'visibilitychange', daily);

  return code;
}
