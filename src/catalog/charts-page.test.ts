/*
 * Exercises the Charts page from catalogue reading to paged lists, through the real router, store
 * and click dispatcher, with a fake engine in place of the server. A test starts the engine,
 * builds the page with `make`, opens the route, and lets pending promises run with `settle` before
 * it reads the DOM. An answer comes either from a callback given to `engine` or by hand through
 * the recorded call, which lets a test look at the page while a request is still out. `charts` and
 * `scope` are shared and replaced by each `make`, so stored settings must be in place before it
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { song } from '../test/songs.ts';
import { api } from '../shell/api.ts';
import { store } from '../shell/store.ts';
import { go, nextRequest, resetHistory } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { contextOf } from '../shell/items.ts';
import { registerAction, registerRoute } from '../test/routes.ts';
import { dispatchClick } from '../shell/actions.ts';
import { Scope } from '../shell/scope.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { ChartsPage, chartPath, genresOffered, readChartPage, readMeta, regionsOffered, NONE_MATCHED, type ChartsMeta } from './charts-page.ts';
import { fakeEngine, HOLD, type Call } from '../test/engine.ts';
import { settle } from '../test/settle.ts';

/**
 * The three regions differ on purpose: `world` has both a viral chart and genres, `us` has a viral
 * chart but no genre entry, and `jp` has genres but no viral chart. The fallback tests depend on
 * these gaps.
 */
const META = {
  regions: [{ slug: 'world', name: 'Worldwide' }, { slug: 'us', name: 'United States' }, { slug: 'jp', name: 'Japan' }],
  viral: ['world', 'us'],
  genres: { world: [{ slug: 'pop', name: 'Pop' }, { slug: 'rock', name: 'Rock' }], jp: [{ slug: 'rock', name: 'Rock' }] },
};

/** A chart page from a list of ranks; the engine leaves out rows it could not match, so ranks may skip. */
const chart = (ranks: number[], next: number | null) => ({ items: ranks.map((rank) => song(rank, { rank })), next });

/**
 * Paths without a callback stay on hold, so the test answers them itself with
 * `e.last(path).answer(...)`. Catalogue and chart requests are told apart by the exact path, since
 * `/api/charts` is also the beginning of `/api/charts/meta`.
 */
function engine(answers: { meta?: (c: Call) => void; chart?: (c: Call) => void } = {}) {
  return fakeEngine({}, (_body, c) => {
    const fn = c.path === '/api/charts/meta' ? answers.meta : c.path === '/api/charts' ? answers.chart : undefined;
    if (!fn) return HOLD;
    // The callback runs in a microtask, after the handler has returned HOLD, so the call is
    // already held by the time it is answered.
    queueMicrotask(() => fn(c));
    return HOLD;
  });
}

/**
 * Reads the ranks shown in the rows, not their positions, so gaps in a chart stay visible: ranks
 * 1, 2, 4 read as [1, 2, 4].
 */
const rowRanks = () => [...regions.results().querySelectorAll('.ch-list .row .row-n')].map((e) => Number(e.textContent));
/**
 * Looked up afresh on each use, because every `showCharts` draws a new foot and an element held
 * from before would be a detached one.
 */
const foot = () => regions.results().querySelector('.ch-foot')!;
const click = (el: Element | null) => (el as HTMLElement).click();
const select = (cls: string) => regions.results().querySelector<HTMLSelectElement>(`.${cls}`);
/**
 * The change event has to bubble: the page listens once on the results area, not on each select,
 * so an event that stayed on the select would go unheard.
 */
const pick = (cls: string, value: string) => {
  const s = select(cls)!;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};

let charts: ChartsPage;
let scope: Scope;
// Presses reach the controls through the page's one dispatcher, as on the page.
document.addEventListener('click', dispatchClick);
/**
 * The `ChartsPage` constructor reads the stored kind and region, so a test that needs them writes
 * localStorage before calling this. The `home` route is a minimal other page: it takes a new
 * request number, changes `page.view` and empties the results, which is what takes a chart list
 * off the screen.
 */
const make = () => {
  charts = new ChartsPage({ api: (p) => api(p), store, markPlaying: () => undefined });
  scope = new Scope();
  charts.listen(scope, regions.results());
  registerAction('chkind', charts.actions.chkind);
  registerAction('chmore', charts.actions.chmore);
  registerRoute('charts', () => charts.showCharts());
  registerRoute('home', () => {
    nextRequest();
    page.view = 'home';
    regions.results().replaceChildren();
  });
};

// Clearing localStorage makes each test start from the page's defaults, the top chart of `world`,
// unless the test stores something itself.
beforeEach(() => {
  vi.useFakeTimers();
  mountSkeleton();
  resetHistory();
  localStorage.clear();
});
// The scope is optional here because the catalogue and chart page tests do not call `make`.
// Disposing it ends the picker listener's scope, so an earlier `ChartsPage` does not react to a
// later test's pickers.
afterEach(() => {
  scope?.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the charts catalogue', () => {
  const meta: ChartsMeta = readMeta(META);

  // The viral row for `world` shows that the kind decides first: the region has two genres in the
  // catalogue, yet none are offered. The `us` row has no genre entry at all and must give an empty
  // list rather than undefined.
  it.each([
    ['top', 'world', ['world', 'us', 'jp'], ['pop', 'rock']],
    ['top', 'us', ['world', 'us', 'jp'], []],
    ['top', 'jp', ['world', 'us', 'jp'], ['rock']],
    ['viral', 'world', ['world', 'us'], []],
  ] as const)('%s chart of %s offers regions %o and genres %o', (kind, region, regionsWanted, genresWanted) => {
    expect(regionsOffered(meta, kind).map((r) => r.slug)).toEqual(regionsWanted);
    expect(genresOffered(meta, kind, region).map((g) => g.slug)).toEqual(genresWanted);
  });

  // Every plain object inherits `constructor`, so a bare lookup would return a function instead of
  // a list; the own-property check is what gives the empty result. An array given as `genres` is
  // refused, and the number in `viral` is filtered out.
  it('reads a malformed catalogue as empty, and a region named like a built-in key has no genres', () => {
    expect(readMeta({ regions: 'x', viral: [1], genres: [] })).toEqual({ regions: [], viral: [], genres: {} });
    expect(genresOffered(meta, 'top', 'constructor')).toEqual([]);
  });
});

describe('chart pages', () => {
  // The limit follows from the offset alone: 0 gives 12, anything else 25. An empty genre still
  // appears as a key, and the space in a genre is encoded as %20.
  it('asks the five keys in order, 12 songs first and 25 after', () => {
    expect(chartPath({ kind: 'top', region: 'world', genre: '', offset: 0 })).toBe('/api/charts?kind=top&region=world&genre=&offset=0&limit=12');
    expect(chartPath({ kind: 'viral', region: 'us', genre: 'hip hop', offset: 12 })).toBe('/api/charts?kind=viral&region=us&genre=hip%20hop&offset=12&limit=25');
  });

  // With offset 12 only a whole number above 12 is accepted, so 37 passes, while 12 and the text
  // '37' become null. Null ends the chart, which keeps "Show more" from asking for the same page
  // again.
  it.each([
    ['a next beyond the offset', { items: [], next: 37 }, 12, 37],
    ['null', { items: [], next: null }, 12, null],
    ['a next that does not move forward', { items: [], next: 12 }, 12, null],
    ['a next that is not a whole number', { items: [], next: '37' }, 12, null],
  ])('reads %s as the next offset', (_name, a, offset, want) => expect(readChartPage(a, offset).next).toBe(want));
});

describe('the Charts page', () => {
  it('draws the header, then pages through the chart with its own ranks, gaps included, to the end', async () => {
    const e = engine({ meta: (c) => c.answer(200, META) });
    make();
    go({ t: 'charts' });
    // The title is set before the first await in `showCharts`, so it can be checked without
    // settling.
    expect(regions.title().textContent).toBe('Charts');
    expect(regions.subtitle().textContent).toBe('What the world is listening to');
    await settle();
    expect([...regions.results().querySelectorAll('.ch-kind')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['Top 200', 'true'], ['Viral', 'false']]);
    expect([...select('ch-region')!.options].map((o) => o.textContent)).toEqual(['Worldwide', 'United States', 'Japan']);
    expect([...select('ch-genre')!.options].map((o) => o.textContent)).toEqual(['All genres', 'Pop', 'Rock']);
    expect(regions.results().querySelector('.ch-note')!.textContent).toBe('Updated every week.');
    expect(foot().textContent).toBe('Loading the chart…');
    // Ten songs arrive but `next` is 12, as ranks 3 and 6 are left out. The following request must
    // use the engine's `next`, not the number of rows drawn, or it would ask from offset 10.
    e.last('/api/charts').answer(200, chart([1, 2, 4, 5, 7, 8, 9, 10, 11, 12], 12));
    await settle();
    expect(rowRanks()).toEqual([1, 2, 4, 5, 7, 8, 9, 10, 11, 12]);
    click(foot().querySelector('.ch-more'));
    // The loading text is written synchronously before the request is awaited, so it shows right
    // after the press.
    expect(foot().textContent).toBe('Loading more…');
    expect(e.last('/api/charts').url).toBe('/api/charts?kind=top&region=world&genre=&offset=12&limit=25');
    e.last('/api/charts').answer(200, chart([13, 15], null));
    await settle();
    expect(rowRanks()).toEqual([1, 2, 4, 5, 7, 8, 9, 10, 11, 12, 13, 15]);
    expect(foot().querySelector('.ch-more')).toBeNull();
    expect(foot().textContent).toBe('');
  });

  it('keeps one play context under the same handle as the list grows, holding every song loaded', async () => {
    const e = engine({ meta: (c) => c.answer(200, META) });
    make();
    go({ t: 'charts' });
    await settle();
    e.last('/api/charts').answer(200, chart([1, 2], 2));
    await settle();
    const first = regions.results().querySelector<HTMLElement>('.ch-list .row')!;
    const ctx = first.dataset.ctx!;
    click(foot().querySelector('.ch-more'));
    e.last('/api/charts').answer(200, chart([3, 5], null));
    await settle();
    const rows = [...regions.results().querySelectorAll<HTMLElement>('.ch-list .row')];
    expect(rows.map((r) => r.dataset.ctx)).toEqual([ctx, ctx, ctx, ctx]);
    expect(contextOf(ctx)!.map((x) => x.item!.title)).toEqual(['Song 1', 'Song 2', 'Song 3', 'Song 5']);
    // The number after the handle is the index in the play context, not the rank: the song of rank
    // 5 is the fourth one loaded, so its row plays entry 3.
    expect(rows[3].querySelector('.row-play')!.getAttribute('data-arg')).toBe(`${ctx}:3`);
  });

  it('draws only the later of two presses of Show more, so no song is listed twice', async () => {
    const e = engine({ meta: (c) => c.answer(200, META) });
    make();
    go({ t: 'charts' });
    await settle();
    e.last('/api/charts').answer(200, chart([1], 1));
    await settle();
    // Called directly because the first load replaces the button in the foot, leaving nothing to
    // press a second time. Both calls read the same `next` of 1 and so ask for the same page.
    void charts.loadChart(false);
    void charts.loadChart(false);
    const [a, b] = e.to('/api/charts').slice(1);
    expect(a.url).toBe(b.url);
    // The first page took busy number 1 and these two loads took 2 and 3. Answering the later one
    // first draws it; the earlier answer then arrives with 2 against a current 3 and is dropped.
    b.answer(200, chart([2], null));
    await settle();
    a.answer(200, chart([2], null));
    await settle();
    expect(rowRanks()).toEqual([1, 2]);
  });

  it('says so when nothing could be matched', async () => {
    engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, { items: [], next: null }) });
    make();
    go({ t: 'charts' });
    await settle();
    expect(foot().textContent).toBe(NONE_MATCHED);
    expect(regions.results().querySelector('.ch-list .row, .ch-more')).toBeNull();
  });

  it('keeps the listed songs when a later page fails, and Try again asks the same offset', async () => {
    const e = engine({ meta: (c) => c.answer(200, META) });
    make();
    go({ t: 'charts' });
    await settle();
    e.last('/api/charts').answer(200, chart([1, 2], 2));
    await settle();
    click(foot().querySelector('.ch-more'));
    e.last('/api/charts').answer(503, { detail: 'Shazam is not answering right now.' });
    await settle();
    // A failure leaves the view's songs and its `next` of 2 untouched, which is why the rows stay
    // and the retry asks for offset 2. "Try again" uses the same action as "Show more".
    expect(rowRanks()).toEqual([1, 2]);
    expect(foot().querySelector('.ch-error')!.textContent).toBe('Shazam is not answering right now.');
    click(foot().querySelector('.ch-retry'));
    expect(e.last('/api/charts').query.get('offset')).toBe('2');
    e.last('/api/charts').answer(200, chart([3], null));
    await settle();
    expect(rowRanks()).toEqual([1, 2, 3]);
  });

  it('shows the failure state when the catalogue cannot be had, and asks it again next time', async () => {
    const e = engine({ meta: (c) => c.answer(500, { detail: 'No charts today.' }) });
    make();
    go({ t: 'charts' });
    await settle();
    expect(regions.results().querySelector('.empty-title')!.textContent).toBe('Something went wrong');
    expect(regions.results().querySelector('.empty-detail')!.textContent).toBe('No charts today.');
    expect(e.to('/api/charts')).toHaveLength(0);
    void charts.showCharts();
    await settle();
    // The catalogue is only kept once it has been read successfully, so after a failure `meta` is
    // still null and the next visit asks again.
    expect(e.to('/api/charts/meta')).toHaveLength(2);
  });

  it('asks the catalogue once after it has been had', async () => {
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1], null)) });
    make();
    go({ t: 'charts' });
    await settle();
    go({ t: 'home' });
    go({ t: 'charts' });
    await settle();
    // The catalogue lives on the `ChartsPage` instance and outlasts a visit, while the list does
    // not: each visit builds a new view and loads its first page again.
    expect(e.to('/api/charts/meta')).toHaveLength(1);
    expect(e.to('/api/charts')).toHaveLength(2);
  });

  it('drops a late answer after leaving, and starts the list again on coming back', async () => {
    const e = engine({ meta: (c) => c.answer(200, META) });
    make();
    go({ t: 'charts' });
    await settle();
    const late = e.last('/api/charts');
    go({ t: 'home' });
    // Leaving does not raise the busy number, so this answer still belongs to the newest load. It
    // is dropped because `page.view` is no longer `charts` and the list is off the screen.
    late.answer(200, chart([1, 2, 3], 3));
    await settle();
    expect(regions.results().querySelector('.ch-list')).toBeNull();
    go({ t: 'charts' });
    await settle();
    expect(foot().textContent).toBe('Loading the chart…');
    expect(e.last('/api/charts').query.get('offset')).toBe('0');
    e.last('/api/charts').answer(200, chart([1], null));
    await settle();
    expect(rowRanks()).toEqual([1]);
  });

  it('switching to the viral chart hides the Genre picker, empties the genre and stores the kind', async () => {
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1], null)) });
    make();
    go({ t: 'charts' });
    await settle();
    pick('ch-genre', 'rock');
    await settle();
    expect(e.last('/api/charts').query.get('genre')).toBe('rock');
    expect(select('ch-genre')!.value).toBe('rock');
    // The genre is never stored.
    expect(JSON.parse(localStorage.getItem('charts') ?? '{}')).not.toHaveProperty('genre');
    click(regions.results().querySelector('.ch-kind[data-kind="viral"]'));
    await settle();
    expect(select('ch-genre')).toBeNull();
    expect(e.last('/api/charts').url).toBe('/api/charts?kind=viral&region=world&genre=&offset=0&limit=12');
    expect(JSON.parse(localStorage.getItem('charts')!)).toEqual({ kind: 'viral', region: 'world' });
    // The kind change itself does not clear the genre; `showCharts` does, since the viral chart
    // offers none. Going back to the top chart therefore starts at all genres instead of returning
    // to `rock`.
    click(regions.results().querySelector('.ch-kind[data-kind="top"]'));
    await settle();
    expect(select('ch-genre')!.value).toBe('');
  });

  it('a new country empties the genre and is stored', async () => {
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1], null)) });
    make();
    go({ t: 'charts' });
    await settle();
    pick('ch-genre', 'pop');
    await settle();
    // A region change empties the genre before drawing, and unlike a genre change it is written to
    // the store.
    pick('ch-region', 'jp');
    await settle();
    expect(e.last('/api/charts').url).toBe('/api/charts?kind=top&region=jp&genre=&offset=0&limit=12');
    expect(JSON.parse(localStorage.getItem('charts')!)).toEqual({ kind: 'top', region: 'jp' });
    expect([...select('ch-genre')!.options].map((o) => o.value)).toEqual(['', 'rock']);
  });

  it.each([
    ['a stored region without a viral chart shows the world’s viral chart, without storing the fallback', { kind: 'viral', region: 'jp' }, 'kind=viral&region=world', { kind: 'viral', region: 'jp' }],
    ['a stored kind other than viral is not taken', { kind: 'weekly', region: 'us' }, 'kind=top&region=us', { kind: 'weekly', region: 'us' }],
    ['a stored region that is not a text is not taken', { kind: 'viral', region: 7 }, 'kind=viral&region=world', { kind: 'viral', region: 7 }],
    ['a region no longer offered falls back to the world', { region: 'atlantis' }, 'kind=top&region=world', { region: 'atlantis' }],
  ])('%s', async (_name, saved, want, after) => {
    localStorage.setItem('charts', JSON.stringify(saved));
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1], null)) });
    make();
    go({ t: 'charts' });
    await settle();
    expect(e.last('/api/charts').url).toContain(want);
    // The stored value is compared whole: opening the page may fall back to `world` or the top
    // chart in memory, but only a choice made by the user is written.
    expect(JSON.parse(localStorage.getItem('charts')!)).toEqual(after);
  });

  it('the home shelf’s Show all sets its kind, the world and all genres', async () => {
    localStorage.setItem('charts', JSON.stringify({ kind: 'top', region: 'us' }));
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1], null)) });
    make();
    // Set by hand so that the empty genre in the request proves `openFromHome` cleared it. That
    // call only changes and stores the state; the route opened next does the drawing.
    charts.genre = 'rock';
    charts.openFromHome('viral');
    go({ t: 'charts' });
    await settle();
    expect(e.last('/api/charts').url).toBe('/api/charts?kind=viral&region=world&genre=&offset=0&limit=12');
    expect(JSON.parse(localStorage.getItem('charts')!)).toEqual({ kind: 'viral', region: 'world' });
  });

  it('pickers on a page brought back by Back act on the chart state', async () => {
    const e = engine({ meta: (c) => c.answer(200, META), chart: (c) => c.answer(200, chart([1, 2], 2)) });
    make();
    go({ t: 'charts' });
    // The first page must be fully loaded before leaving, because a foot still marked as drawing
    // keeps the page from being kept for Back.
    await settle();
    go({ t: 'home' });
    const { back } = await import('../shell/nav.ts');
    back();
    expect(page.view).toBe('charts');
    // Checked without settling, so these rows come from the page put back and not from a new
    // answer.
    expect(rowRanks()).toEqual([1, 2]);
    pick('ch-region', 'us');
    await settle();
    expect(e.last('/api/charts').url).toBe('/api/charts?kind=top&region=us&genre=&offset=0&limit=12');
    // Show more on the page brought back pages that page's own chart.
    back();
    go({ t: 'home' });
    back();
    // The press finds its view through the foot element, and that view's own `next` is 2. A newly
    // drawn list would have asked for offset 0 instead.
    click(foot().querySelector('.ch-more'));
    await settle();
    expect(e.last('/api/charts').query.get('offset')).toBe('2');
  });
});
