/*
 * Draws the history page from canned engine answers and reads back the headings, rows, play
 * contexts, toasts and requests. The clock is fixed at midday, while timers stay real because only
 * `Date` is faked. The first group covers short histories, failures and clearing; the second gives
 * the lists a made-up layout, so that scrolling decides which of 500 rows exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { played } from '../../test/songs.ts';
import { contextOf } from '../../shell/items.ts';
import { showHistory } from './history-page.ts';
import { layOutLists, scrollMain } from '../../test/list-layout.ts';
import { openFilterBar } from '../../shell/filter-bar.ts';

const results = () => document.getElementById('results')!;
/**
 * Seconds, the unit of an entry's `t`.
 */
const now = () => Math.floor(Date.now() / 1000);

let engine: ReturnType<typeof fakeEngine>;
beforeEach(() => {
  // Midday, so plays a few seconds apart never fall on two sides of midnight.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 12, 0, 0));
  mountSkeleton();
  engine = fakeEngine({});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the Listening history page', () => {
  it('groups plays by day, each group its own play context numbered from 1', async () => {
    const day = 86_400;
    // Two plays fall today and two fall eight days back, far enough for the second heading to be a
    // date instead of “Yesterday”.
    engine.table['GET /api/history?limit=500'] = { items: [played(1, now()), played(2, now() - 1), played(3, now() - 8 * day), played(4, now() - 8 * day - 5)] };
    await showHistory(vi.fn());
    expect(document.getElementById('page-title')!.textContent).toBe('Listening history');
    expect(document.getElementById('page-sub')!.textContent).toBe('Songs you played for 30 seconds or more');
    expect(results().querySelector('.hist-count')!.textContent).toBe('4 songs played');
    expect(results().querySelector('.hist-where')!.textContent).toBe('Kept on this device and in your backups');
    const days = [...results().querySelectorAll('.hist-day')];
    // The heading also holds the song count, so only its first text node is compared. The page
    // passes no locale, so the pattern accepts both “March 3” and “3 March” orders.
    expect(days.map((d) => d.querySelector('.hist-label')!.firstChild!.textContent)).toEqual(['Today', expect.stringMatching(/\w+, \w+ \d+|\d+ \w+/)]);
    expect(days.map((d) => d.querySelector('.hist-n')!.textContent)).toEqual(['2 songs', '2 songs']);
    const second = [...days[1].querySelectorAll('.row')];
    // Numbering starts again at 1 in each day, because a row's number comes from its place in the
    // group.
    expect(second.map((r) => r.querySelector('.row-n')!.textContent)).toEqual(['1', '2']);
    // The part before the colon names the play context. Looking it up shows that the second day's
    // context holds songs 3 and 4 only, without today's.
    const ref = second[1].querySelector<HTMLElement>('.row-play')!.dataset.arg!;
    const ctx = contextOf(ref.split(':')[0])!;
    expect(ctx.map((e) => e.item?.title)).toEqual(['Song 3', 'Song 4']);
  });

  it('shows the empty state with a way to music', async () => {
    engine.table['GET /api/history?limit=500'] = { items: [] };
    await showHistory(vi.fn());
    expect(results().querySelector('.empty-title')!.textContent).toBe('Nothing played yet.');
    expect(results().querySelector('.empty-btn')!.textContent).toBe('Explore music');
  });

  it('shows the failure state when the history cannot be read', async () => {
    engine.table['GET /api/history?limit=500'] = new Error('The history is unreadable.');
    await showHistory(vi.fn());
    expect(results().querySelector('.empty-detail')!.textContent).toBe('The history is unreadable.');
  });

  it('clears only on the second press; one press and leaving changes nothing', async () => {
    engine.table['GET /api/history?limit=500'] = { items: [played(1, now())] };
    engine.table['POST /api/history/clear'] = {};
    await showHistory(vi.fn());
    const clear = () => results().querySelector<HTMLButtonElement>('.hist-clear')!;
    clear().click();
    expect(clear().textContent).toBe('Tap again to clear');
    expect(engine.calls.some((c) => c.url === '/api/history/clear')).toBe(false);
    // Drawing the page again builds a new button whose armed state starts as false, so the earlier
    // press counts for nothing and two more are needed.
    await showHistory(vi.fn());
    expect(clear().textContent).toBe('Clear history');
    clear().click();
    // The answer is emptied before the confirming press, because a successful clear reads the
    // history again instead of assuming that it is empty.
    engine.table['GET /api/history?limit=500'] = { items: [] };
    clear().click();
    await settle();
    expect(engine.calls.filter((c) => c.url === '/api/history/clear')).toHaveLength(1);
    expect(toastText()).toBe('Listening history cleared.');
  });
});

describe('a long listening history', () => {
  const DAYS = 25;
  const PER_DAY = 20;
  const ROW_PX = 56;
  const HEAD_PX = 100;
  // One day is 100 + 20 * 56 = 1220 pixels high, so all 25 take 30,500.
  const DAY_PX = HEAD_PX + PER_DAY * ROW_PX;
  const day = 86_400;
  // Every 20 entries move one day back, and within a day they are one second apart. For example,
  // index 486 is Song 487: day 24, row 6 counted from 0. Starting from midday keeps each set of 20
  // on one date.
  const entries = () => Array.from({ length: DAYS * PER_DAY }, (_, i) => played(i + 1, now() - Math.floor(i / PER_DAY) * day - (i % PER_DAY)));
  const sections = () => [...results().querySelectorAll<HTMLElement>('.hist-day')];
  const drawnRows = () => results().querySelectorAll('.row');

  beforeEach(() => {
    layOutLists({
      viewPx: 700,
      rowPx: ROW_PX,
      // Each day stands below the one before it: its heading, then its rows.
      listTop: (space) => sections().indexOf(space.closest<HTMLElement>('.hist-day')!) * DAY_PX + HEAD_PX,
    });
    engine.table['GET /api/history?limit=500'] = { items: entries() };
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps every day with its heading, and draws only the rows of the days near the view, to the very last', async () => {
    await showHistory(vi.fn());
    scrollMain(0);
    expect(sections()).toHaveLength(DAYS);
    expect(sections().map((s) => s.querySelector('.hist-n')!.textContent)).toEqual(Array(DAYS).fill('20 songs'));
    // At most two days' worth, 40 rows of 500, may exist at once, although all 25 headings are
    // there.
    expect(drawnRows().length).toBeLessThanOrEqual(2 * PER_DAY);
    expect(sections()[0].querySelectorAll('.row')).toHaveLength(PER_DAY);
    expect(sections()[DAYS - 1].querySelectorAll('.row')).toHaveLength(0);
    // Scrolls to 30,500 - 700 = 29,800, the bottom of the page. The last day's rows span 29,380 to
    // 30,500, so they fill the view.
    scrollMain(DAYS * DAY_PX - 700);
    expect(drawnRows().length).toBeLessThanOrEqual(2 * PER_DAY);
    const last = [...sections()[DAYS - 1].querySelectorAll<HTMLElement>('.row')];
    expect(last.map((r) => r.querySelector('.row-n')!.textContent)).toEqual(Array.from({ length: PER_DAY }, (_, i) => String(i + 1)));
    // The set size tells assistive technology how many rows the day has, whatever number is drawn.
    expect(last.at(-1)!.getAttribute('aria-setsize')).toBe(String(PER_DAY));
    // The last day is still its own play context.
    const ctx = contextOf(last[0].querySelector<HTMLElement>('.row-play')!.dataset.arg!.split(':')[0])!;
    // The context holds the full day's songs, so playback does not depend on which rows are drawn.
    expect(ctx.map((e) => e.item?.title)).toEqual(entries().slice(-PER_DAY).map((e) => e.title));
    expect(sections()[0].querySelectorAll('.row')).toHaveLength(0);
  });

  it('the list filter finds a song in a day far out of view', async () => {
    await showHistory(vi.fn());
    scrollMain(0);
    openFilterBar();
    const field = results().querySelector<HTMLInputElement>('.fb-field')!;
    field.value = 'Song 487';
    // Setting `value` from code fires no event, so the filter has to be told by hand.
    field.dispatchEvent(new Event('input'));
    // Day 24 begins at 24 * 1220 = 29,280. Its rows had not been drawn before the filter ran, so
    // the match has to come from the row texts and not from the document.
    scrollMain(24 * DAY_PX);
    expect([...drawnRows()].map((r) => r.querySelector('.row-title')!.textContent)).toEqual(['Song 487']);
  });
});
