/*
 * Drives the pull to refresh with finger, wheel, scroll and visibility events on a bare page, and
 * checks the reload count and the indicator's classes and style properties. One helper installs
 * just the door to the refresh's code, for the tests about loading it late; the other waits for
 * that code and adds the finger's pull. Fake timers control both the timeouts and the clock, so
 * the indicator's minimum time and the pauses between wheel steps are exact. Promises still need
 * their own turns, which is why many tests flush before they count reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { DAILY_CHECK_MS, installPullRefresh, type PullRefreshDeps } from './pull-refresh.ts';
import { installFingerPull } from './finger-pull.ts';
import { finger } from '../test/touch.ts';

/** The pull's door installed as the page does; `loaded` waits for the refresh's code and adds the finger's pull, as the phone layout does. */
function install(over: Partial<PullRefreshDeps> = {}) {
  const main = h('main#main');
  const ptr = h('div#ptr');
  document.body.replaceChildren(main, ptr);
  document.body.className = 'mobile';
  let reloads = 0;
  let homeLoads = 0;
  // The reload reads this variable when it is called, so a test can swap the answer after the
  // install.
  let answer: () => Promise<void> = () => Promise.resolve();
  const scope = new Scope();
  const code = installPullRefresh(scope, {
    main: () => main,
    indicator: () => ptr,
    pullable: () => true,
    reload: () => {
      reloads += 1;
      return answer();
    },
    homeDue: () => false,
    reloadHome: () => (homeLoads += 1),
    ...over,
  });
  // The counts are handed out as functions, because a plain number would stay at its value from
  // the time of the install.
  return { main, ptr, code, scope, reloads: () => reloads, homeLoads: () => homeLoads, answerWith: (fn: () => Promise<void>) => (answer = fn) };
}

async function mount(over: Partial<PullRefreshDeps> = {}) {
  const m = install(over);
  // With the code loaded here, later wheel steps go straight to it instead of waiting in the
  // queue.
  const api = await m.code();
  installFingerPull(m.scope, api);
  return { ...m, api };
}

/**
 * Advancing the fake timers doesn't wait for promise callbacks. Five turns let the chain from a
 * release to the reload run through.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('pull to refresh', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // The rows at 119 and 120 px pin the edge: a release refreshes from 120 px on.
  it.each<[number, boolean]>([
    [110, false],
    [119, false],
    [120, true],
    [400, true],
  ])('a finger pulling %d px refreshes: %s', async (dy, refreshes) => {
    const m = await mount();
    const f = finger(m.main);
    f.to(0, dy);
    expect(m.ptr.classList.contains('shown')).toBe(true);
    // The indicator comes down by half the finger's travel, at most 110 px, from its rest at -50
    // px. A pull of 120 px gives 60 - 50 = 10px, and one of 400 px gives 110 - 50 = 60px.
    expect(m.ptr.style.getPropertyValue('--ptr-y')).toBe(`${Math.min(110, dy / 2) - 50}px`);
    f.up();
    await flush();
    expect(m.reloads()).toBe(refreshes ? 1 : 0);
    if (!refreshes) expect(m.ptr.classList.contains('shown')).toBe(false);
  });

  it('shows the pull as opacity, ring and turn, and marks it ready at the full share', async () => {
    const m = await mount();
    const f = finger(m.main);
    // 30 of 120 px is a share of 0.25. Opacity is four times the share, so already 1, and the turn
    // is 0.25 * 240 = 60 degrees.
    f.to(0, 30);
    expect(m.ptr.style.getPropertyValue('--ptr-p')).toBe('0.25');
    expect(m.ptr.style.getPropertyValue('--ptr-o')).toBe('1');
    expect(m.ptr.style.getPropertyValue('--ptr-turn')).toBe('60deg');
    expect(m.ptr.classList.contains('ready')).toBe(false);
    f.to(0, 120);
    expect(m.ptr.classList.contains('ready')).toBe(true);
    f.cancel();
    expect(m.ptr.classList.contains('shown')).toBe(false);
  });

  it.each<[string, number, number]>([
    ['an upward move', 0, -100],
    ['a sideways move', 100, 20],
  ])('%s gives up', async (_n, dx, dy) => {
    const m = await mount();
    const f = finger(m.main);
    f.to(dx, dy, 1);
    // This move alone would be long enough to refresh, so the test fails if the first move didn't
    // end the pull for good.
    f.to(0, 300);
    f.up();
    await flush();
    expect(m.reloads()).toBe(0);
  });

  it('a page that is not at its top, or cannot be pulled, is not pulled', async () => {
    const m = await mount({ pullable: () => false });
    const f = finger(m.main);
    f.to(0, 300);
    f.up();
    await flush();
    expect(m.reloads()).toBe(0);
  });

  it('a page that scrolls during the pull gives up and hides', async () => {
    const m = await mount();
    const f = finger(m.main);
    f.to(0, 40);
    // The page's scrollTop isn't changed, so it is the event that ends the pull.
    m.main.dispatchEvent(new Event('scroll'));
    f.to(0, 300);
    f.up();
    await flush();
    expect(m.reloads()).toBe(0);
    expect(m.ptr.classList.contains('shown')).toBe(false);
  });

  it('the indicator stays 700 ms, spinning, even when the answer is quick; a second refresh waits for the first', async () => {
    const m = await mount();
    void m.api.refreshPage();
    // The first call sets the busy mark before it waits for anything, so this one returns at once
    // without a second reload.
    void m.api.refreshPage();
    await flush();
    expect(m.reloads()).toBe(1);
    expect(m.ptr.classList.contains('spinning')).toBe(true);
    // The refresh shows the indicator 10 px down: 10 - 50 = -40px.
    expect(m.ptr.style.getPropertyValue('--ptr-y')).toBe('-40px');
    // The clock stood still during the quick answer, so the full 700 ms are left. One millisecond
    // less must still count as busy.
    vi.advanceTimersByTime(699);
    expect(m.api.busy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.api.busy()).toBe(false);
    expect(m.ptr.classList.contains('spinning')).toBe(false);
  });

  it('a failed refresh is ignored and ends the same way', async () => {
    const m = await mount();
    m.answerWith(() => Promise.reject(new Error('The engine is not running.')));
    // The refresh catches the rejection itself, so this await doesn't throw, and the indicator
    // still gets its 700 ms.
    await m.api.refreshPage();
    vi.advanceTimersByTime(700);
    expect(m.api.busy()).toBe(false);
    expect(m.ptr.classList.contains('shown')).toBe(false);
  });

  it('a slow answer keeps the indicator until it arrives', async () => {
    const m = await mount();
    let done!: () => void;
    m.answerWith(() => new Promise<void>((ok) => (done = ok)));
    const p = m.api.refreshPage();
    vi.advanceTimersByTime(2000);
    expect(m.api.busy()).toBe(true);
    done();
    await p;
    // The answer took 2000 ms, more than the minimum of 700, so the refresh ends without another
    // timer.
    expect(m.api.busy()).toBe(false);
  });

  it('the daily home refresh runs every 30 minutes and on becoming visible, when due', async () => {
    let due = false;
    const m = await mount({ homeDue: () => due });
    // The check does run here, but nothing is due yet.
    vi.advanceTimersByTime(DAILY_CHECK_MS);
    expect(m.homeLoads()).toBe(0);
    due = true;
    vi.advanceTimersByTime(DAILY_CHECK_MS);
    expect(m.homeLoads()).toBe(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(m.homeLoads()).toBe(2);
  });

  // The first row travels 240 units, all at the top. The second travels 300, but starts 200 px
  // down and has only 180 of them at the top.
  it.each<[string, number[], boolean[], number]>([
    ['a pull at the top', [-60, -60, -60, -60], [true, true, true, true], 1],
    ['momentum that scrolls up into the top', [-60, -60, -60, -60, -60], [false, false, true, true, true], 0],
  ])('wheel steps that come before the refresh’s code are taken in order once it comes: %s', async (_n, steps, atTop, refreshes) => {
    const m = install();
    // Without the mobile class the page counts as a computer's. The wheel listener ignores phones.
    document.body.className = '';
    steps.forEach((dy, i) => {
      // The place is set by hand for each step, and the property must be configurable so that the
      // next step can define it again.
      Object.defineProperty(m.main, 'scrollTop', { value: atTop[i] ? 0 : 200, configurable: true });
      m.main.dispatchEvent(new WheelEvent('wheel', { deltaY: dy }));
      vi.advanceTimersByTime(16);
    });
    // The loop never gave way to promises, so the import begun by a step at the top can't have
    // arrived, and every step is still waiting.
    expect(m.code.loaded()).toBeNull();
    await vi.dynamicImportSettled();
    await flush();
    expect(m.code.loaded()).not.toBeNull();
    expect(m.reloads()).toBe(refreshes);
  });

  it('wheel steps away from the top never fetch the refresh’s code', async () => {
    const m = install();
    document.body.className = '';
    Object.defineProperty(m.main, 'scrollTop', { value: 200, configurable: true });
    for (const dy of [-60, 60, -60]) m.main.dispatchEvent(new WheelEvent('wheel', { deltaY: dy }));
    // Waiting for imports makes a fetch started by mistake show up in the check below.
    await vi.dynamicImportSettled();
    expect(m.code.loaded()).toBeNull();
  });

  it('a trackpad pull at a computer page’s top refreshes at 210 units', async () => {
    const m = await mount();
    document.body.className = '';
    // Four steps make 200 units, which shows the indicator but stays short of 210. The step of 20
    // after them brings it to 220.
    for (let i = 0; i < 4; i++) {
      m.main.dispatchEvent(new WheelEvent('wheel', { deltaY: -50 }));
      vi.advanceTimersByTime(16);
    }
    expect(m.ptr.classList.contains('shown')).toBe(true);
    m.main.dispatchEvent(new WheelEvent('wheel', { deltaY: -20 }));
    await flush();
    expect(m.reloads()).toBe(1);
    // The zoom gesture is not a pull.
    vi.advanceTimersByTime(5000);
    // The 5 seconds before this let the first refresh end, so a busy refresh isn't what holds
    // these steps back. Their 300 units would be enough if the listener didn't skip steps with
    // ctrlKey set.
    for (let i = 0; i < 6; i++) {
      const zoom = new WheelEvent('wheel', { deltaY: -50 });
      Object.defineProperty(zoom, 'ctrlKey', { value: true });
      m.main.dispatchEvent(zoom);
    }
    await flush();
    expect(m.reloads()).toBe(1);
  });
});
