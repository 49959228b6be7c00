/*
 * Checks the phone layout's small pieces on hand-built page fragments: tabs, header, full player,
 * drawer, touch feedback and sheets. A test builds the few elements its piece needs, passes them
 * in through callbacks, acts as the user or the layout would, and then reads the DOM and a log of
 * the calls made. The body's classes are shared state: "mobile" selects the phone layout, and
 * others such as "player-open" or "drawer-open" show what is open. Pieces that wait run on fake
 * timers, so holds and drags have exact lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import type { Route } from '../shell/types.ts';
import { installDrawer } from './drawer.ts';
import { drawerContents } from './drawer-contents.ts';
import { installFullPlayer } from './full-player.ts';
import { headerTitle, syncMobileHeader, HINT_ELSEWHERE, HINT_SEARCH } from './header.ts';
import { closeSheets } from './sheets.ts';
import { gripSheet } from './sheet-grip.ts';
import { installTabs, readHiddenTabs, tabFor } from './tabs.ts';
import { holdTarget, installTouchHold, isTextField } from './touch-hold.ts';
import { finger } from '../test/touch.ts';

// Assigning the whole class list, not adding to it, also drops what an earlier test left there,
// such as "drawer-open". The beforeEach of an inner describe runs after this one.
beforeEach(() => {
  document.body.className = 'mobile';
});

describe('tabs', () => {
  it.each<[string, string | null, string | null]>([
    ['home', null, 'home'],
    ['search', null, 'search'],
    ['charts', null, 'charts'],
    ['library', null, 'library'],
    ['downloads', null, 'library'],
    ['local', null, 'library'],
    ['playlist', null, 'library'],
    ['libhub', null, 'library'],
    ['import', null, 'library'],
    ['browse', 'search', 'search'],
    ['browse', 'category', 'search'],
    ['browse', 'popular', null],
    ['collection', 'collection', null],
    ['settings', null, null],
  ])('the %s page (route %s) marks %s', (view, kind, tab) => {
    // The route matters where one view serves several pages: "browse" belongs to the search tab
    // for a search or category route, but to no tab for "popular". A null result means that no tab
    // stands for the page.
    expect(tabFor(view, kind ? ({ t: kind } as Route) : null)).toBe(tab);
  });

  it.each<[string | null, string[]]>([
    [null, []],
    ['["charts"]', ['charts']],
    ['["create","charts","create"]', ['create', 'charts']],
    ['["home","search","library"]', []],
    ['"charts"', []],
    ['{not json', []],
    ['[1, null, "create"]', ['create']],
  ])('the stored hidden tabs %s read as %j', (text, hidden) => {
    // Stored text may be damaged, so reading it must not throw: broken JSON and a value that is
    // not a list both give an empty list. Entries that are not hideable tabs fall out, which is
    // why home, search and library cannot be hidden this way. Duplicates collapse to their first
    // place: create, charts, create reads as create, charts.
    expect(readHiddenTabs(text)).toEqual(hidden);
  });

  it('hides and shows a tab at once and stores the list; a hidden current tab is not marked', () => {
    const bar = h('nav#tabbar');
    document.body.replaceChildren(bar);
    const stored: Record<string, string> = {};
    const pressed: string[] = [];
    // A plain object plays the store, so the test can read the exact text written under
    // "hiddenTabs". A key not yet written gives null, which means nothing is hidden.
    const tabs = installTabs(new Scope(), { bar: () => bar, storeGet: (k) => stored[k] ?? null, storeSet: (k, v) => (stored[k] = v), press: (k) => pressed.push(k) });
    // Read afresh from the DOM at each call, in bar order, so it shows both which tabs are left
    // and that hiding one does not move the others.
    const visible = () => [...bar.querySelectorAll<HTMLElement>('.tab')].filter((b) => !b.hidden).map((b) => b.dataset.tab);
    expect(visible()).toEqual(['home', 'search', 'library', 'charts', 'create']);
    tabs.setTabHidden('charts', true);
    tabs.setTabHidden('create', true);
    expect(visible()).toEqual(['home', 'search', 'library']);
    expect(stored.hiddenTabs).toBe('["charts","create"]');
    // The page may belong to a tab the user has hidden. The tab is then remembered as current but
    // carries no mark.
    tabs.syncTabs('charts', null);
    expect(bar.querySelector('[aria-current]')).toBeNull();
    // No second syncTabs follows: showing the tab again has to bring the mark back from the
    // remembered state.
    tabs.setTabHidden('charts', false);
    expect(bar.querySelector('[aria-current]')?.getAttribute('data-tab')).toBe('charts');
    expect(stored.hiddenTabs).toBe('["create"]');
    // Settings belongs to no tab, so the last one stays current. The phone layout relies on this
    // when it compares a pressed tab with current() to decide whether the tab is being changed.
    tabs.syncTabs('settings', null);
    expect(tabs.current()).toBe('charts');
    (bar.querySelector('[data-tab="library"]') as HTMLElement).click();
    expect(pressed).toEqual(['library']);
  });
});

describe('the phone header', () => {
  it.each<[string, string | undefined, string]>([
    ['home', 'Ignored', ''],
    ['search', undefined, 'Search'],
    ['browse', 'Rock', 'Search'],
    ['libhub', undefined, 'Your Library'],
    ['charts', undefined, 'Charts'],
    ['collection', 'Night Drive', 'Night Drive'],
    ['collection', undefined, ''],
  ])('the %s page with %s shows %j', (view, given, shown) => {
    // Home shows no title even when one is given, and the search pages keep their fixed word, so
    // "Rock" on a browse page still reads "Search". A collection has no fixed word: it shows the
    // title given, or an empty string until there is one.
    expect(headerTitle(view, given)).toBe(shown);
  });

  // Builds a header with left, centre and right parts and a page that already has a heading, so a
  // test can check where the form and the title land among their neighbours. The form starts in
  // the header's centre, its place outside the search pages.
  function skeleton(view: string) {
    const field = h('input#q', { type: 'search' });
    const form = h('form#search-form', null, field);
    const center = h('div.tb-center', null, form);
    const right = h('div.tb-right');
    const bar = h('header#topbar', null, h('div.tb-left'), center, right);
    const main = h('main#main', null, h('div.page-head'));
    document.body.replaceChildren(bar, main);
    const deps = { topbar: () => bar, form: () => form, field: () => field, main: () => main, view: () => view };
    return { bar, form, field, main, center, right, deps };
  }

  it('puts the search form into the page on the search pages and back into the header elsewhere', () => {
    const s = skeleton('browse');
    syncMobileHeader(s.deps);
    expect(s.form.parentElement).toBe(s.main);
    // Being inside the page is not enough: the form has to stand above the page's heading.
    expect(s.form.nextElementSibling?.className).toBe('page-head');
    expect(s.field.placeholder).toBe(HINT_SEARCH);
    expect(s.bar.querySelector('.mh-title')?.textContent).toBe('Search');
    // Same elements with another view, as when the user moves on from a search page; the form has
    // to travel back from where the first call put it.
    const other = { ...s.deps, view: () => 'collection' };
    syncMobileHeader(other, '<b>Night</b>');
    expect(s.form.parentElement).toBe(s.center);
    expect(s.field.placeholder).toBe(HINT_ELSEWHERE);
    // A page's title is text, never markup, and only one title is ever shown.
    expect(s.bar.querySelectorAll('.mh-title')).toHaveLength(1);
    expect(s.bar.querySelector('.mh-title')?.textContent).toBe('<b>Night</b>');
    expect(s.bar.querySelector('.mh-title')?.nextElementSibling).toBe(s.right);
    expect(s.bar.classList.contains('mh-titled')).toBe(true);
    // Home's title is empty, so the element and the "mh-titled" class both go. "mh-ready" stays,
    // because it does not depend on there being a title.
    syncMobileHeader({ ...s.deps, view: () => 'home' });
    expect(s.bar.querySelector('.mh-title')).toBeNull();
    expect(s.bar.classList.contains('mh-titled')).toBe(false);
    expect(s.bar.classList.contains('mh-ready')).toBe(true);
  });

  it('a computer layout takes the title away and keeps the form in the header', () => {
    const s = skeleton('search');
    syncMobileHeader(s.deps);
    // The view is still "search", so the change of layout alone must send the form back.
    document.body.className = '';
    syncMobileHeader(s.deps);
    expect(s.form.parentElement).toBe(s.center);
    expect(s.bar.querySelector('.mh-title')).toBeNull();
  });
});

describe('the full player', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Builds a player whose bar can be hidden later. hideBar changes both the answer of barShown and
  // the element's hidden attribute, so the two agree whichever one the player looks at.
  function mount(shown = true) {
    const root = h('section#player', null, h('div.pb-sticky', null, h('span.pb-sticky-art')), h('div.pb-center', null, h('div.pb-transport')));
    document.body.replaceChildren(root);
    document.body.className = 'mobile has-player';
    const opened: boolean[] = [];
    let barShown = shown;
    const api = installFullPlayer(new Scope(), { root: () => root, barShown: () => barShown, opened: (o) => opened.push(o) });
    return { root, api, opened, hideBar: () => { barShown = false; root.hidden = true; } };
  }

  it.each<[string, string, boolean, boolean]>([
    ['opens on a phone with the bar showing', 'mobile has-player', true, true],
    ['stays closed in the computer layout', 'has-player', true, false],
    ['stays closed while the bar is hidden', 'mobile', false, false],
  ])('%s', (_n, cls, shown, open) => {
    const m = mount(shown);
    document.body.className = cls;
    m.api.setPlayerOpen(true);
    expect(document.body.classList.contains('player-open')).toBe(open);
    // The callback reports a change of state, not a request: an opening that is refused leaves the
    // list empty.
    expect(m.opened).toEqual(open ? [true] : []);
  });

  it('closes when the bar is hidden, and tells once', async () => {
    const m = mount();
    m.api.openPlayerFromTouch();
    expect(m.api.isPlayerOpen()).toBe(true);
    // Nothing is asked of the player after this, so it has to notice the hidden bar by itself.
    // Awaiting a resolved promise lets pending microtasks run, which the close needs; no fake time
    // has to pass.
    m.hideBar();
    await Promise.resolve();
    expect(m.api.isPlayerOpen()).toBe(false);
    // The player is already closed, so this second close must add nothing to the list.
    m.api.setPlayerOpen(false);
    expect(m.opened).toEqual([true, false]);
  });
});

describe('the drawer', () => {
  // Builds the drawer with its real contents and one log shared by the closers and the click
  // listener, so the order of what happens can be compared as a list.
  function mount() {
    const drawer = h('aside#drawer', { hidden: true }, ...drawerContents());
    const scrim = h('div#drawer-scrim', { hidden: true });
    document.body.replaceChildren(scrim, drawer);
    const log: string[] = [];
    const api = installDrawer(new Scope(), {
      drawer: () => drawer, scrim: () => scrim,
      closePlayer: () => log.push('close player'),
      closeMenu: () => log.push('close menu'),
    });
    // The page-wide dispatcher, as the document hears presses after the drawer.
    document.addEventListener('click', (ev) => {
      // The press may land on something inside an entry, so the nearest ancestor with an action
      // counts. If the drawer were still open at this moment, the suffix would end up in the log
      // and the comparison below would fail. The trim removes the space left by an entry without
      // an argument, giving "profile".
      const el = (ev.target as Element).closest<HTMLElement>('[data-act]');
      if (el) log.push(`${el.dataset.act} ${el.dataset.arg ?? ''}${document.body.classList.contains('drawer-open') ? ' (drawer still open)' : ''}`.trim());
    });
    return { drawer, scrim, api, log };
  }

  it('opening closes the full player and the menu; the dimmed side closes it', () => {
    const m = mount();
    m.api.setDrawer(true);
    expect(m.api.isDrawerOpen()).toBe(true);
    expect(m.drawer.hidden).toBe(false);
    expect(m.scrim.hidden).toBe(false);
    // The order is fixed too: first the player, then the menu.
    expect(m.log).toEqual(['close player', 'close menu']);
    m.scrim.click();
    expect(m.api.isDrawerOpen()).toBe(false);
    expect(m.drawer.hidden).toBe(true);
  });

  it('shows "You", its four entries and footer; each entry closes the drawer before it runs', () => {
    const m = mount();
    m.api.setDrawer(true);
    expect(m.drawer.querySelector('.drawer-name')?.textContent).toBe('You');
    const rows = [...m.drawer.querySelectorAll<HTMLElement>('.drawer-row')];
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['Profile', 'Your Library', 'Downloads', 'Settings']);
    expect(m.drawer.querySelector('.drawer-foot')?.textContent).toBe('Melorin · Local and personal');
    m.log.length = 0;
    // The head with the picture and name is pressed as well as the four rows. It leads to the
    // profile like the first row, so "profile" is expected twice among the five presses.
    for (const r of [m.drawer.querySelector<HTMLElement>('.drawer-id')!, ...rows]) {
      // The press before closed the drawer, so it is opened again each time. Each opening logs its
      // two "close" lines, which the filter below takes out.
      m.api.setDrawer(true);
      r.click();
    }
    expect(m.log.filter((l) => !l.startsWith('close'))).toEqual(['profile', 'profile', 'action library', 'action downloads', 'action settings']);
  });

  it('never opens in the computer layout', () => {
    const m = mount();
    document.body.className = '';
    m.api.setDrawer(true);
    expect(m.drawer.hidden).toBe(true);
  });
});

describe('touch feedback and typing', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Bubbling lets a listener on an ancestor hear the event, and the touch type marks it as a
  // finger and not a mouse.
  const pointer = (type: string, target: Element, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', clientX: x, clientY: y }));

  it.each<[string, string, string | null]>([
    ['a row', '.row-main', 'row'],
    ['a button inside a row', '.row-more', null],
    ['a card', '.card', 'card'],
    ['a home tile through its own button', '.hm-open', 'hm-tile'],
    ['the mini player’s song area', '.pb-sticky-open', 'pb-sticky-open'],
  ])('%s', (_n, sel, held) => {
    document.body.replaceChildren(
      h('div.row', null, h('span.row-main'), h('button.row-more', { type: 'button' })),
      h('div.card'),
      h('div.hm-tile', null, h('button.hm-open', { type: 'button' })),
      h('button.pb-sticky-open', { type: 'button' }));
    // The element that lights up may differ from the one touched: a press on a tile's inner button
    // holds the whole tile, while the "more" button in a row holds nothing, so the row does not
    // light up for it. The expected value is the held element's first class.
    const got = holdTarget(document.querySelector(sel)!);
    expect(got ? got.classList[0] : null).toBe(held);
  });

  it('a row held 430 ms ticks; a finger sliding 11 px lets go before the tick', () => {
    const row = h('div.row', null, h('span.row-main'));
    document.body.replaceChildren(row);
    let ticks = 0;
    const scope = new Scope();
    installTouchHold(scope, () => (ticks += 1));
    pointer('pointerdown', row, 10, 10);
    // The mark comes at once on the press; the tick has to wait for the full hold.
    expect(row.classList.contains('held')).toBe(true);
    vi.advanceTimersByTime(430);
    expect(ticks).toBe(1);
    pointer('pointerup', row, 10, 10);
    expect(row.classList.contains('held')).toBe(false);
    pointer('pointerdown', row, 10, 10);
    vi.advanceTimersByTime(200);
    // From x 10 to x 21 is 11 px, enough to count as sliding. It comes 200 ms into the hold,
    // before the tick is due.
    pointer('pointermove', row, 21, 10);
    expect(row.classList.contains('held')).toBe(false);
    // This makes 600 ms since the second press, well past 430. The count staying at 1 shows that
    // letting go cancelled the waiting tick and did not just remove the mark.
    vi.advanceTimersByTime(400);
    expect(ticks).toBe(1);
    scope.dispose();
  });

  it.each<[string, HTMLElement, boolean]>([
    ['a search field', h('input', { type: 'search' }), true],
    ['a text area', h('textarea'), true],
    ['a slider', h('input', { type: 'range' }), false],
    ['a check box', h('input', { type: 'checkbox' }), false],
    ['a file picker', h('input', { type: 'file' }), false],
    ['a button', h('button', { type: 'button' }), false],
  ])('%s is a text field: %s', (_n, el, text) => {
    // An input's type decides, not its tag: a slider, a check box and a file picker are inputs
    // too, but nothing is typed into them.
    expect(isTextField(el)).toBe(text);
  });

  it('a text field taking the focus sets typing; losing it ends it', () => {
    const field = h('input', { type: 'text' });
    document.body.replaceChildren(field);
    document.body.className = 'mobile';
    const scope = new Scope();
    installTouchHold(scope, () => undefined);
    // The event is sent by hand and has to bubble, as the real focusin does, to reach a listener
    // above the field.
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.body.classList.contains('typing')).toBe(true);
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(document.body.classList.contains('typing')).toBe(false);
    scope.dispose();
  });
});

describe('sheets', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('keeps a handle on a sheet whose owner redraws it', async () => {
    const sheet = h('div#menu', { hidden: true });
    document.body.replaceChildren(sheet);
    gripSheet(new Scope(), sheet, () => undefined);
    // The owner replaces all children, which would throw the handle out with them. The handle has
    // to come back without the owner knowing of it.
    sheet.replaceChildren(h('button', { type: 'button' }, 'One'));
    sheet.hidden = false;
    await Promise.resolve();
    expect(sheet.firstElementChild?.className).toBe('sheet-grip');
    sheet.replaceChildren(h('button', { type: 'button' }, 'Two'));
    await Promise.resolve();
    // Exactly one: the redraw neither loses the handle nor leaves a second one.
    expect(sheet.querySelectorAll('.sheet-grip')).toHaveLength(1);
  });

  // Either distance or speed is enough to close. 40 px in 400 ms is 0.1 px per ms and springs
  // back; 120 px in 600 ms is only 0.2 but far enough; 40 px in 40 ms is 1 px per ms and closes
  // despite the short way.
  it.each<[string, number, number, boolean]>([
    ['a short slow drag springs back', 40, 400, false],
    ['a long drag closes', 120, 600, true],
    ['a short fast flick closes', 40, 40, true],
  ])('%s', async (_n, dy, ms, closes) => {
    const sheet = h('div#menu');
    document.body.replaceChildren(sheet);
    let closed = 0;
    gripSheet(new Scope(), sheet, () => (closed += 1));
    const f = finger(sheet.querySelector('.sheet-grip')!);
    // The time passes between the press and the move, so it counts as the length of the drag.
    vi.advanceTimersByTime(ms);
    f.to(0, dy);
    expect(sheet.style.transform).toBe(`translate3d(0, ${dy}px, 0)`);
    f.up();
    // Leaves time for the closing to finish. The shift must be gone in both cases, or the sheet
    // would show out of place when next opened.
    vi.advanceTimersByTime(200);
    expect(closed).toBe(closes ? 1 : 0);
    expect(sheet.style.transform).toBe('');
  });

  it('a drag that does not start on the handle moves nothing', () => {
    const body = h('button', { type: 'button' }, 'Item');
    const sheet = h('div#menu', null, body);
    document.body.replaceChildren(sheet);
    gripSheet(new Scope(), sheet, () => undefined);
    const f = finger(body);
    // 200 px is farther than the drag that closes a sheet from its handle, so only the starting
    // place can be what stops it here.
    f.to(0, 200);
    expect(sheet.style.transform).toBe('');
  });

  it('closing every sheet closes each, the full player, and redraws the header', () => {
    const log: string[] = [];
    const c = (name: string) => () => log.push(name);
    closeSheets({ closeNowPlaying: c('np'), closeQueue: c('queue'), closeMenu: c('menu'), closeLive: c('live'), closeDrawer: c('drawer'), closeShare: c('share'), closePlayer: c('player'), redrawHeader: c('header') });
    // The comparison fixes the order as well as the set: the header is redrawn last, once
    // everything above the page is closed.
    expect(log).toEqual(['np', 'queue', 'menu', 'live', 'drawer', 'share', 'player', 'header']);
  });
});
