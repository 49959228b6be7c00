/*
 * Drives the navigation code against a skeleton page with fake timers, so both the clock that ages
 * snapshots and the frame that sets the scroll offset move by hand. Openers made by `drawer` stand
 * in for real pages and log their route in `opened`. Putting back a snapshot runs no opener, so
 * the length of that log tells a restored page from one opened again. Routes and layers are
 * registered on a `scope` made before each test and disposed after it, while history, item tables
 * and page state are reset in between, so no test depends on the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, canGoBack, current, currentPageScope, forward, go, history, navigate, nextRequest, resetHistory, resumeOnRestore, run, setView, showOutsideHistory, snap, SNAPSHOT_MS, whileFilling, type Opener } from './nav.ts';
import { ctxFor, entryOf, itemKey, itemOf, resetItems, songEntries } from './items.ts';
import { page, regions, setTitle } from './page.ts';
import { flag, hasFlag } from './flags.ts';
import { bus } from './bus.ts';
import { registerLayer } from './layers.ts';
import { Scope } from './scope.ts';
import { useTestRoutes } from '../test/routes.ts';
import { loading } from './pieces.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { song } from '../test/songs.ts';
import type { Route, ViewName } from './types.ts';

/**
 * Emptied in place before each test, because the openers close over this one array.
 */
const opened: Route[] = [];
let scope: Scope;

/** A page opener that draws one line per song, with a play context, like the real pages. */
function drawer(view: ViewName, title: string) {
  // Keeps the order of a real opener: the counter rises first, so answers for the previous page go
  // stale, and the view switch comes before the rows because it rewrites the status line and hides
  // the notice. Songs are numbered 1 and 2 on every page drawn here, with different titles, so
  // tests can tell whose items are live.
  return (route: Route) => {
    opened.push(route);
    nextRequest();
    setView(view);
    resetItems();
    const songs = [song(1, { title: `${title} A` }), song(2, { title: `${title} B` })];
    const ctx = ctxFor(songEntries(songs));
    page.data = { title };
    setTitle(title, `${route.t} page`);
    regions.results().replaceChildren(...songs.map((s, i) => {
      const el = document.createElement('div');
      el.className = 'row';
      el.dataset.key = itemKey(s);
      el.dataset.ref = `${ctx}:${i}`;
      el.textContent = s.title;
      return el;
    }));
  };
}

const back_ = () => document.getElementById('back-btn') as HTMLButtonElement;
const fwd_ = () => document.getElementById('fwd-btn') as HTMLButtonElement;
const title = () => regions.title().textContent;

beforeEach(() => {
  vi.useFakeTimers();
  mountSkeleton();
  resetHistory();
  resetItems();
  opened.length = 0;
  page.view = 'home';
  page.filter = 'all';
  page.query = '';
  document.body.className = '';
  scope = new Scope();
  useTestRoutes(scope, {
    home: drawer('home', 'Home'),
    // One route kind serves two views: `{ t: 'search', v: 'abba' }` shows search, while an empty
    // `v` shows browse, which has different snapshot rules.
    search: (r) => drawer(r.v ? 'search' : 'browse', r.v ? `Search ${r.v}` : 'Browse')(r),
    charts: drawer('charts', 'Charts'),
    collection: drawer('collection', 'Album'),
    pending,
  }, { pending: 'collection' });
});
/**
 * Defined below the hook that uses it, which works because hooks run after the whole module has
 * been evaluated. It stops at the loading piece, the state in which `snap` refuses to store a
 * page.
 */
const pending: Opener = (r) => {
    opened.push(r);
    nextRequest();
    setView('collection');
    regions.results().replaceChildren(loading());
};
afterEach(() => {
  vi.useRealTimers();
  scope.dispose();
});

describe('history', () => {
  it('Back and Forward follow the position and their buttons', () => {
    // -1 means no entry yet. The first `go` cuts the routes to length 0, pushes one and lands on
    // position 0, where both buttons are off: nothing lies before it, and 0 is also the last
    // index.
    expect(history.pos).toBe(-1);
    go({ t: 'home' });
    expect(back_().disabled).toBe(true);
    expect(fwd_().disabled).toBe(true);
    go({ t: 'charts' });
    expect(back_().disabled).toBe(false);
    back();
    expect(history.pos).toBe(0);
    expect(title()).toBe('Home');
    expect(fwd_().disabled).toBe(false);
    forward();
    expect(history.pos).toBe(1);
    expect(title()).toBe('Charts');
    expect(fwd_().disabled).toBe(true);
    // Nothing further: both ends do nothing.
    forward();
    // Position 1 is the last of two entries, so `forward` returned before taking a snapshot or
    // emitting an event.
    expect(history.pos).toBe(1);
  });

  it('a page without an entry of its own shown over the first page: Back leads back to that page', () => {
    // Goes round `go` and `run`, so the position and `shownRoute` still describe home. The mark
    // set by `showOutsideHistory` is all that tells Back there is a page to leave.
    const profile = () => {
      nextRequest();
      setView('profile');
      setTitle('Profile', '');
      regions.results().replaceChildren();
      showOutsideHistory();
    };
    go({ t: 'home' });
    profile();
    expect(back_().disabled).toBe(false);
    expect(canGoBack()).toBe(true);
    back();
    expect(history.pos).toBe(0);
    // Home is opened a second time because nothing had stored it: snapshots are taken by `go`,
    // `back` and `forward`, and the profile page used none of them.
    expect(opened.map((r) => r.t)).toEqual(['home', 'home']);
    expect(title()).toBe('Home');
    expect(back_().disabled).toBe(true);
    expect(canGoBack()).toBe(false);
    // Further along, Back from it still goes to the entry before the page it was shown over.
    go({ t: 'charts' });
    profile();
    // Now at position 1, so Back steps to 0 instead of redrawing charts. Home was stored when
    // charts opened and is restored.
    back();
    expect(history.pos).toBe(0);
    expect(title()).toBe('Home');
  });

  it('after Back, opening a new page drops the forward entries and their snapshots', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    go({ t: 'collection', v: 'https://open.spotify.com/album/x' });
    back();
    back();
    expect(history.snapshots.has(2)).toBe(true);
    // The two Backs left snapshots 0, 1 and 2. This call stores 0 again, cuts the routes to one,
    // pushes search at position 1 and deletes snapshots from 1 up. A leftover snapshot there would
    // belong to a dropped page.
    go({ t: 'search', v: 'abba' });
    expect(history.routes.map((r) => r.t)).toEqual(['home', 'search']);
    expect([...history.snapshots.keys()]).toEqual([0]);
    expect(fwd_().disabled).toBe(true);
  });

  it('Home three times adds three entries, and Back shows the home page again', () => {
    navigate('home');
    navigate('home');
    navigate('home');
    // `go` does not merge equal routes: each call pushes a new object, and Back from 2 lands on 1.
    expect(history.routes).toHaveLength(3);
    back();
    expect(history.pos).toBe(1);
    expect(title()).toBe('Home');
  });

  it('Back closes the lyrics view (and the sheets on a phone); Forward does not', () => {
    const closeLyrics = vi.fn();
    const closeSheets = vi.fn();
    registerLayer(scope, 'lyrics', { close: closeLyrics, onNavigate: 'always' });
    registerLayer(scope, 'sheets', { close: closeSheets, onNavigate: 'phone' });
    go({ t: 'home' });
    go({ t: 'charts' });
    // Opening pages closes layers too, so the earlier calls are cleared to count Back alone.
    closeLyrics.mockClear();
    back();
    expect(closeLyrics).toHaveBeenCalledTimes(1);
    expect(closeSheets).not.toHaveBeenCalled();
    forward();
    expect(closeLyrics).toHaveBeenCalledTimes(1);
    // Set after the first Back and Forward, so the single sheet closing counted below comes from
    // the phone case.
    flag('mobile', true);
    back();
    expect(closeSheets).toHaveBeenCalledTimes(1);
  });

  it('opening the home page empties the search field', () => {
    regions.search().value = 'abba';
    go({ t: 'home' });
    expect(regions.search().value).toBe('');
  });

  it('a route of an unknown kind opens nothing', () => {
    go({ t: 'home' });
    // The cast gets an unlisted kind past the type check. The entry is still pushed, but `run`
    // returns before replacing the page scope, so the screen stays as it was.
    go({ t: 'nowhere' as never });
    expect(title()).toBe('Home');
  });
});

describe('snapshots', () => {
  it('Back within 15 minutes puts the page back as it was, without asking again', () => {
    const restored = vi.fn();
    bus.on(scope, 'pageRestored', restored);
    go({ t: 'home' });
    const rows = Array.from(regions.results().children);
    const ref = (rows[1] as HTMLElement).dataset.ref!;
    const key = (rows[1] as HTMLElement).dataset.key!;
    const item = itemOf(key);
    regions.main().scrollTop = 420;
    flag('hero-page', true);
    page.filter = 'track';
    page.query = 'q';
    go({ t: 'charts' });
    // Proves the live tables no longer hold home's song under this key, so finding it again after
    // Back must come from the saved tables.
    expect(itemOf(key)?.title).not.toBe(item?.title);
    regions.main().scrollTop = 0;
    // Not one of the page flags, so neither the view switch nor the restore touches it, unlike
    // `hero-page`, which charts cleared.
    flag('has-player', true);
    const counter = history.counter;
    // 840,000 ms, under the limit of 900,000. Age is counted from when the page was left, not from
    // when it was opened.
    vi.advanceTimersByTime(14 * 60_000);
    back();
    expect(opened.map((r) => r.t)).toEqual(['home', 'charts']);
    expect(Array.from(regions.results().children)).toEqual(rows);
    expect(title()).toBe('Home');
    expect(regions.subtitle().textContent).toBe('home page');
    expect(regions.main().scrollTop).toBe(420);
    // The rows still play and open what they did.
    expect(itemOf(key)).toBe(item);
    expect(entryOf(ref)).toEqual({ item });
    expect(page.view).toBe('home');
    expect(page.data).toEqual({ title: 'Home' });
    expect(page.filter).toBe('track');
    expect(page.query).toBe('q');
    expect(hasFlag('hero-page')).toBe(true);
    // Flags that are not the page's own stay as they are now.
    expect(hasFlag('has-player')).toBe(true);
    // An answer still on its way for the page left behind is dropped.
    expect(history.counter).toBe(counter + 1);
    expect(restored).toHaveBeenCalledWith({ title: 'Home' });
  });

  it('Back puts back the status line and the warning the page’s answer had set', () => {
    go({ t: 'home' });
    // Written after the page opened, as a late answer would. Restoring switches the view first,
    // which resets this line and hides the notice, so both must be written back after that.
    regions.status().textContent = 'Spotify · US region · Cached';
    regions.notice().textContent = 'The catalogue is slow today.';
    regions.notice().hidden = false;
    go({ t: 'charts' });
    expect(regions.status().textContent).toBe('Top songs this week');
    expect(regions.notice().hidden).toBe(true);
    back();
    expect(regions.status().textContent).toBe('Spotify · US region · Cached');
    expect(regions.notice().hidden).toBe(false);
    expect(regions.notice().textContent).toBe('The catalogue is slow today.');
    // A page shown without a warning comes back without one.
    go({ t: 'collection', v: 'album' });
    regions.status().textContent = 'Public Spotify catalog · Just updated';
    go({ t: 'charts' });
    back();
    expect(regions.status().textContent).toBe('Public Spotify catalog · Just updated');
    // The old warning text is still in the element, but it was hidden when the page was left, so
    // the snapshot holds null and the restore leaves it hidden.
    expect(regions.notice().hidden).toBe(true);
  });

  it('a newly opened page starts at its top; only a restored one keeps its offset', () => {
    go({ t: 'home' });
    regions.main().scrollTop = 400;
    go({ t: 'collection', v: 'album' });
    expect(regions.main().scrollTop).toBe(0);
    regions.main().scrollTop = 250;
    // Stores 250 for the album at position 1, then applies the 400 saved for home and queues a
    // frame to set it once more.
    back();
    expect(regions.main().scrollTop).toBe(400);
    // A page opened before the restored offset is set again on the next frame keeps its top.
    go({ t: 'charts' });
    vi.advanceTimersByTime(50);
    expect(regions.main().scrollTop).toBe(0);
  });

  it('a page left while one of its parts is still filling is restored and asks for that part again', async () => {
    const asks: number[] = [];
    let part!: HTMLElement;
    useTestRoutes(scope, { collection: (r) => {
      drawer('collection', 'Album')(r);
      part = document.createElement('section');
      regions.results().append(part);
      // The fill drops its answer when another page opened meanwhile, as the real fills do.
      const fillPart = (): void => {
        // Read after `drawer` has raised the counter, so it names this page's own request. The
        // first ask logs 1; charts makes it 2 and the restore 3, so the second ask logs 3.
        const n = history.counter;
        asks.push(n);
        // Marks the part as filling and keeps `fillPart` as the way to ask again. A snapshot taken
        // before the promise settles collects that function.
        void whileFilling(part, Promise.resolve().then(() => {
          if (current(n)) part.textContent = 'filled';
        }), fillPart);
      };
      fillPart();
    } });
    go({ t: 'collection', v: 'album' });
    go({ t: 'charts' });
    // Two turns are needed: the first runs the fill, which finds its number stale and writes
    // nothing, and the second runs the handler that removes the filling mark.
    await Promise.resolve();
    await Promise.resolve();
    expect(part.textContent).toBe('');
    back();
    expect(opened.map((r) => r.t)).toEqual(['collection', 'charts']);
    expect(asks.length).toBe(2);
    await Promise.resolve();
    await Promise.resolve();
    expect(part.textContent).toBe('filled');
    expect(part.hasAttribute('data-filling')).toBe(false);
    // Filled when left: restored as it is, asked for nothing.
    go({ t: 'charts' });
    back();
    // The mark was gone when the page was left, so the snapshot carried no refill.
    expect(asks.length).toBe(2);
  });

  it('a part that follows its page’s scope (a windowed list) is resumed with the new page scope when its page is put back', () => {
    const resumed: Scope[] = [];
    let list!: HTMLElement;
    useTestRoutes(scope, { collection: (r) => {
      drawer('collection', 'Album')(r);
      list = document.createElement('div');
      regions.results().append(list);
      // The callback receives the scope as an argument because the one the list was drawn under is
      // disposed as soon as another page opens.
      resumeOnRestore(list, (again) => resumed.push(again));
    } });
    go({ t: 'collection', v: 'album' });
    const first = currentPageScope();
    go({ t: 'charts' });
    expect(first.disposed).toBe(true);
    expect(resumed).toEqual([]);
    back();
    expect(resumed).toEqual([currentPageScope()]);
    expect(resumed[0].disposed).toBe(false);
    // A page opened afresh draws its own parts: nothing kept is resumed.
    go({ t: 'home' });
    // Home came through `run`, which does not call resumers; `restore` does.
    expect(resumed).toHaveLength(1);
  });

  it('the scroll offset is set again on the next frame', () => {
    go({ t: 'home' });
    regions.main().scrollTop = 300;
    go({ t: 'charts' });
    back();
    // Simulates the offset moving after the restore has set 300, so the final value can come from
    // the queued frame alone.
    regions.main().scrollTop = 10;
    vi.advanceTimersByTime(50);
    expect(regions.main().scrollTop).toBe(300);
  });

  it('a snapshot older than 15 minutes is not used: the page is asked for again', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    // One millisecond past the limit: 900,001 is greater than 900,000, so `restore` returns false
    // and Back runs the route.
    vi.advanceTimersByTime(SNAPSHOT_MS + 1);
    back();
    expect(opened.map((r) => r.t)).toEqual(['home', 'charts', 'home']);
  });

  it('exactly 15 minutes old is still used', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    // The age test is a strict "greater than", so 900,000 itself still passes.
    vi.advanceTimersByTime(SNAPSHOT_MS);
    back();
    expect(opened).toHaveLength(2);
  });

  it('Forward restores the page Back left', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    back();
    // Back stored charts at position 1 before stepping to 0, which gives Forward something to
    // restore.
    forward();
    expect(opened.map((r) => r.t)).toEqual(['home', 'charts']);
    expect(title()).toBe('Charts');
  });

  it('Browse (view browse) is never snapshotted: Back to it asks again', () => {
    go({ t: 'search', v: '' });
    expect(page.view).toBe('browse');
    go({ t: 'home' });
    // The rows were fully drawn and the route was the current entry, so it is the view's lack of
    // `keep` that stops the snapshot.
    expect(history.snapshots.has(0)).toBe(false);
    back();
    expect(opened.map((r) => r.t)).toEqual(['search', 'home', 'search']);
  });

  it('a page still loading is not snapshotted: Forward to it loads it again', () => {
    go({ t: 'home' });
    go({ t: 'pending' as never });
    back();
    // Its view is `collection`, which is kept in other tests; here the loading piece on screen is
    // what blocks storing.
    expect(history.snapshots.has(1)).toBe(false);
    forward();
    expect(opened.map((r) => r.t)).toEqual(['home', 'pending', 'pending']);
  });

  it('a page shown outside the history is not snapshotted', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    // A shared link being resolved shows a page without its own route.
    run({ t: 'collection', v: 'x' });
    go({ t: 'search', v: 'abc' });
    expect(history.snapshots.has(1)).toBe(false);
    expect(history.snapshots.has(0)).toBe(true);
  });

  it('a snapshot whose route is not the entry at its position is not used', () => {
    go({ t: 'home' });
    go({ t: 'charts' });
    // Equal in content but a different object, and `restore` compares by identity, so the stored
    // page no longer counts as this entry's.
    history.routes[0] = { t: 'home' };
    back();
    expect(opened.map((r) => r.t)).toEqual(['home', 'charts', 'home']);
  });

  it('the 31st snapshot drops the one stored first; storing again keeps the place', () => {
    go({ t: 'home' });
    for (let i = 1; i <= 30; i++) go({ t: 'search', v: `w${i}` });
    // Positions 0..29 are stored: 30 entries.
    expect(history.snapshots.size).toBe(30);
    // Back from 30 to 29 stores 30 (the 31st) and drops the first stored (0).
    back();
    expect(history.snapshots.size).toBe(30);
    expect(history.snapshots.has(0)).toBe(false);
    expect(history.snapshots.has(30)).toBe(true);
    // Storing position 1 again replaces it without moving it up: it stays the oldest stored.
    const at = (pos: number) => {
      // Position and shown route must move together, or `snap` sees a page outside the history and
      // stores nothing.
      history.pos = pos;
      history.shownRoute = history.routes[pos];
      snap();
    };
    at(1);
    expect(history.snapshots.size).toBe(30);
    // Key 0 was dropped, so it joins at the end as the 31st. The first key is then 1, which goes
    // even though it was stored again a moment ago.
    at(0);
    expect(history.snapshots.has(0)).toBe(true);
    expect(history.snapshots.has(1)).toBe(false);
    expect(history.snapshots.has(2)).toBe(true);
  });

  it('the request counter tells an opener whether its page is still on screen', () => {
    const n = nextRequest();
    expect(current(n)).toBe(true);
    // The opener raises the counter from 1 to 2, so the number taken before it is stale.
    go({ t: 'home' });
    expect(current(n)).toBe(false);
  });
});

describe('setView and updateNav', () => {
  it.each([
    ['playlist', 'Your playlist'],
    ['charts', 'Top songs this week'],
    ['library', 'Saved on this device'],
    ['browse', 'Saved on this device'],
    ['home', 'Public Spotify catalog'],
    ['collection', 'Public Spotify catalog'],
  ] as Array<[ViewName, string]>)('%s: the source line reads %s', (view, text) => {
    setView(view);
    expect(regions.status().textContent).toBe(text);
    // A view with no registered route would show the chips and the catalogue line, so a hidden row
    // here also shows that the view has rules of its own.
    expect(regions.chips().hidden).toBe(['playlist', 'charts', 'library', 'browse'].includes(view));
  });

  it('clears the page flags and, on a phone, sets subpage and hides Back on home', () => {
    flag('artist-page', true);
    // Must precede `go`, since the subpage flag is worked out during the view switch.
    flag('mobile', true);
    go({ t: 'home' });
    expect(hasFlag('artist-page')).toBe(false);
    expect(hasFlag('subpage')).toBe(false);
    expect(back_().classList.contains('phone-hidden')).toBe(true);
    go({ t: 'search', v: 'x' });
    // Back is enabled at position 1 yet hidden: disabling follows the history, hiding follows the
    // subpage flag, and search is not a subpage.
    expect(back_().classList.contains('phone-hidden')).toBe(true);
    go({ t: 'collection', v: 'x' });
    expect(hasFlag('subpage')).toBe(true);
    expect(back_().classList.contains('phone-hidden')).toBe(false);
    expect(document.getElementById('profile-btn')!.classList.contains('phone-hidden')).toBe(true);
  });

  it('the device words follow the shell', () => {
    flag('android', true);
    setView('downloads');
    expect(regions.status().textContent).toBe('Saved on this device');
    flag('ios', true);
    // The status text is computed at each view switch, so the new flag shows after another call.
    // With both flags set, the iPhone wording wins.
    setView('downloads');
    expect(regions.status().textContent).toBe('Saved on this iPhone');
  });
});

describe('a page that breaks while it opens', () => {
  // The two ways an opener can break reach the same handler in `run` by different paths: the try
  // block for a throw, the promise's `catch` for a rejection.
  it.each([
    ['throws at once', () => { throw new Error('boom'); }],
    ['rejects later', () => Promise.reject(new Error('boom'))],
  ])('shows the failure state when its opener %s, and the error is still reported', async (_name, opener) => {
    const reported: unknown[] = [];
    const keep = globalThis.reportError;
    globalThis.reportError = (e: unknown) => reported.push(e);
    try {
      useTestRoutes(scope, { charts: () => {
        // `run` notes the counter before opening, here 0, and shows the failure while it is at
        // most one higher. This call makes it 1; another page opening would make it 2 and keep its
        // own content.
        nextRequest();
        regions.results().replaceChildren(loading());
        return (opener as () => void | Promise<void>)();
      } });
      go({ t: 'charts' });
      // Lets the rejection reach its handler; the thrown error was already dealt with inside `go`.
      await Promise.resolve();
      await Promise.resolve();
      expect(regions.results().querySelector('.empty-title')?.textContent).toBe('Something went wrong');
      expect(reported).toHaveLength(1);
    } finally {
      // In a `finally`, so a failed expectation cannot leave the replaced reporter in place for
      // later tests.
      globalThis.reportError = keep;
    }
  });
});
