/*
 * Checks the day headings and the grouping with a fixed clock and the `en-US` locale, so neither
 * today's date nor the machine's language changes the expected text.
 */
import { describe, it, expect } from 'vitest';
import { dayLabel, groupByDay } from './day-label.ts';

/**
 * Takes the month from 1 and gives seconds, the unit `dayLabel` expects, in local time.
 */
const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm).getTime() / 1000;
/**
 * Month 11 is December. At half past midnight, a play 31 minutes earlier already belongs to
 * yesterday.
 */
const NOW = new Date(2026, 11, 24, 0, 30);

describe('history days', () => {
  it.each([
    ['00:01 today', at(2026, 12, 24, 0, 1), 'Today'],
    ['23:59 yesterday', at(2026, 12, 23, 23, 59), 'Yesterday'],
    ['00:00 yesterday', at(2026, 12, 23, 0, 0), 'Yesterday'],
    ['last week', at(2026, 12, 17, 12, 0), 'Thursday, December 17'],
    ['two days ago', at(2026, 12, 22, 23, 59), 'Tuesday, December 22'],
  ])('labels a play at %s', (_n, t, want) => {
    expect(dayLabel(t, NOW, 'en-US')).toBe(want);
  });

  it('groups plays by day in the order given, a day seen again being a new group', () => {
    const plays = [at(2026, 12, 24, 0, 10), at(2026, 12, 24, 0, 5), at(2026, 12, 23, 20, 0), at(2026, 12, 24, 0, 1), at(2026, 12, 17, 9, 0)].map((t, i) => ({ t, i }));
    const groups = groupByDay(plays, NOW, 'en-US');
    expect(groups.map((g) => [g.label, g.items.map((x) => x.i)])).toEqual([
      ['Today', [0, 1]], ['Yesterday', [2]], ['Today', [3]], ['Thursday, December 17', [4]],
    ]);
  });
});
