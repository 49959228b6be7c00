// The refresh a pull runs, fetched on the first pull or refresh: its indicator, the refresh itself and the trackpad's pull.
import type { Scope } from '../shell/scope.ts';
import { TrackpadPull } from './trackpad-pull.ts';
import type { PullRefreshDeps, WheelStep } from './pull-refresh.ts';

export const INDICATOR_MIN_MS = 700;
const REST_PX = 50;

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
  /** One wheel step of a computer's page, in the order they came. */
  wheel(step: WheelStep): void;
}

export function installPullCode(scope: Scope, deps: PullRefreshDeps): PullRefreshApi {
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

  // Trackpad: wheel steps past the top of a computer's page.
  const pad = new TrackpadPull({
    show,
    hide,
    refresh: () => void refreshPage(),
    later: (fn, ms) => scope.timeout(fn, ms),
  });

  return {
    refreshPage,
    busy: () => busy,
    canPull: () => !busy && deps.main().scrollTop <= 0 && deps.pullable(),
    show,
    hide,
    main: deps.main,
    wheel: (step) => pad.step(step.dy, step.at, { atTop: step.atTop, canPull: !busy && step.pullable, lastRefresh }),
  };
}
