/*
 * Feeds wheel steps to a `TrackpadPull` and checks which view calls come out, and in which order.
 * `pad()` builds the pull with a logging view and a `step` helper that moves the clock. Fake
 * timers must be on before a step is made, because each step arms the settle through `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackpadPull, type PadPlace } from './trackpad-pull.ts';

function pad() {
  const log: string[] = [];
  const shares: number[] = [];
  const p = new TrackpadPull({
    show: (share) => { shares.push(share); log.push('show'); },
    hide: () => log.push('hide'),
    refresh: () => log.push('refresh'),
    later: (fn, ms) => { const id = setTimeout(fn, ms); return () => clearTimeout(id); },
  });
  // Starts far from 0 so that the default `lastRefresh: 0` lies well outside the 3000 ms quiet
  // time.
  let now = 100_000;
  const top: PadPlace = { atTop: true, canPull: true, lastRefresh: 0 };
  const step = (dy: number, place: Partial<PadPlace> = {}, gap = 16) => {
    now += gap;
    // Timers move by the same gap as `now`, and before the step, so a settle that is due fires
    // first, as it would in a page.
    vi.advanceTimersByTime(gap);
    p.step(dy, now, { ...top, ...place });
  };
  return { p, log, shares, step };
}

describe('the trackpad pull', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('shows nothing below 30 units and refreshes at 210', () => {
    const t = pad();
    t.step(-20);
    expect(t.log).toEqual([]);
    t.step(-100);
    expect(t.log).toEqual(['show']);
    // 20 + 100 = 120 units, which is a share of 0.5; the next 100 make 220, past 210.
    expect(t.shares[0]).toBeCloseTo((120 - 30) / 180);
    t.step(-100);
    expect(t.log).toEqual(['show', 'refresh']);
  });

  it('a pause of 650 ms drains the pull and hides the indicator', () => {
    const t = pad();
    t.step(-80);
    vi.advanceTimersByTime(649);
    expect(t.log).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['show', 'hide']);
    expect(t.p.pull).toBe(0);
  });

  it('a flick that scrolls up into the top does not count: the pull began away from the top', () => {
    const t = pad();
    t.step(-50, { atTop: false }, 1000);
    // These 500 units would be plenty, but gaps of 16 ms never count as a pause, so the refusal
    // from the first step holds.
    for (let i = 0; i < 10; i++) t.step(-50);
    expect(t.log).toEqual([]);
  });

  it('a downward step drains three times its size; one of 4 units or more under 30 ends eligibility', () => {
    const t = pad();
    t.step(-60);
    // 60 − 3 × 10 = 30, which is not under 30, so the pull stays eligible. The next step leaves 30
    // − 15 = 15 and ends it.
    t.step(10);
    expect(t.p.pull).toBe(30);
    t.step(5);
    expect(t.p.pull).toBe(15);
    expect(t.log.at(-1)).toBe('hide');
    t.step(-300);
    expect(t.log).not.toContain('refresh');
  });

  it('no new pull within 3000 ms of a refresh; a downward step there hides a showing indicator', () => {
    const t = pad();
    // The first step comes at 100,016, only 1016 ms after the refresh. The second comes at
    // 100,032, which is 3032 ms after 97,000, and its 300 units refresh without a `show` first.
    t.step(-300, { lastRefresh: 99_000 });
    expect(t.log).toEqual([]);
    t.step(-300, { lastRefresh: 100_000 - 3000 });
    expect(t.log).toEqual(['refresh']);
  });

  it('a page that cannot be pulled ends the pull on a downward step', () => {
    const t = pad();
    t.step(-100);
    // Draining alone would leave 100 − 9 = 91 and keep the indicator up; the page's refusal is
    // what hides it.
    t.step(3, { canPull: false });
    expect(t.log).toEqual(['show', 'hide']);
  });
});
