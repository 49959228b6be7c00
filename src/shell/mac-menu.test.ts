/*
 * Runs the shell as the Mac app would see it: menu names go in through the `__menu` global, and
 * reports come out through a fake `native` message channel that collects them in `sent`. The
 * channel is put on the window before start-up, and timers are faked so the periodic playback
 * report moves only when a test advances the clock. The shell, its dependencies and the document
 * are shared by all the tests, so a hook set by one stays until another replaces it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './install.ts';
import { useActions } from './actions.ts';
import { shellDeps, type ShellDeps, type PlaybackState } from './ports.ts';
import { go, history, resetHistory, setView } from './nav.ts';
import { Scope } from './scope.ts';
import { useTestRoutes } from '../test/routes.ts';
import { isMenuOpen, placeMenu } from './menu.ts';
import { regions } from './page.ts';
import { runMenu, stepVolume, PLAYBACK_REPORT_MS } from './mac-menu.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { installNativeShell, nativeCode } from './native.ts';

const sent: Array<Record<string, unknown>> = [];
const win = window as unknown as Record<string, unknown>;

/**
 * Replaced by the playback test, which needs a freshly started shell; later uses go through the
 * new scope.
 */
let scope = new Scope();
/**
 * Merges into the shared `shellDeps` object itself, so the running shell sees the change and hooks
 * not named keep their current value.
 */
const setDeps = (part: Partial<ShellDeps>) => Object.assign(shellDeps, part);

beforeAll(async () => {
  // The Mac shell: the `native` channel without the iPhone marker, present before start-up.
  win.webkit = { messageHandlers: { native: { postMessage: (m: Record<string, unknown>) => { sent.push(m); return Promise.resolve(null); } } } };
  vi.useFakeTimers();
  mountSkeleton();
  // The shells' code is fetched at start in the Mac app; the menu bar's own start is tested with the fetch.
  await nativeCode();
  // Runs after the clock is faked, so timers started here follow `advanceTimersByTime`.
  startShell();
});

/** The shell as on a fresh page load: nothing reported yet. */
function startShell(): void {
  installNativeShell(scope);
  installShell(scope, shellDeps);
  useTestRoutes(scope, { home: () => setView('home'), charts: () => setView('charts') });
}

beforeEach(() => {
  // Emptied in place, because the fake channel keeps pushing to this same array; reports sent
  // during start-up are dropped here too.
  sent.length = 0;
});
afterEach(() => {
  document.getElementById('results')!.replaceChildren();
});

/**
 * Looks the global up at each call, so it reaches whichever function is installed at that moment.
 */
const menuCall = (name: unknown) => (win.__menu as (n: unknown) => void)(name);

describe('the __menu names', () => {
  // A step is 0.1, held between 0 and 1 and rounded to two decimals: 0.95 + 0.1 becomes 1, and
  // 0.123 + 0.1 = 0.223 becomes 0.22. The rounding also matters for 0.3 - 0.1, which in floating
  // point falls just short of 0.2 and would fail the exact comparison.
  it.each([
    [0.95, 1, 1],
    [0.05, -1, 0],
    [0.5, 1, 0.6],
    [0.3, -1, 0.2],
    [1, 1, 1],
    [0, -1, 0],
    [0.123, 1, 0.22],
  ] as Array<[number, 1 | -1, number]>)('volume %d stepped %d gives %d', (v, dir, out) => {
    expect(stepVolume(v, dir)).toBe(out);
  });

  it('volume-up at 0.95 sets 1 and volume-down at 0.05 sets 0 through the volume hooks', () => {
    const setVolume = vi.fn();
    setDeps({ volume: () => 0.95, setVolume });
    menuCall('volume-up');
    expect(setVolume).toHaveBeenLastCalledWith(1);
    // Only the volume reading changes; `setVolume` is still the mock set above.
    setDeps({ volume: () => 0.05 });
    menuCall('volume-down');
    expect(setVolume).toHaveBeenLastCalledWith(0);
  });

  it('Back and Forward press their buttons only when enabled: Forward on the last page does nothing', () => {
    // Another test may have moved through pages: this one starts on the first.
    resetHistory();
    go({ t: 'home' });
    go({ t: 'charts' });
    expect(history.pos).toBe(1);
    menuCall('forward');
    expect(history.pos).toBe(1);
    menuCall('back');
    expect(history.pos).toBe(0);
    // Already at position 0, so this press must leave the position alone.
    menuCall('back');
    expect(history.pos).toBe(0);
    menuCall('forward');
    expect(history.pos).toBe(1);
  });

  // A seek moves by 10 and is held within the song: 195 + 10 = 205 stops at 200, and 4 - 10 = -6
  // stops at 0.
  it.each([
    ['seek-forward', 50, 200, 60],
    ['seek-forward', 195, 200, 200],
    ['seek-backward', 50, 200, 40],
    ['seek-backward', 4, 200, 0],
  ])('%s from %d in a song of %d goes to %d', (name, time, duration, to) => {
    const seekTo = vi.fn();
    setDeps({ playerTime: () => ({ time, duration }), seekTo });
    menuCall(name);
    expect(seekTo).toHaveBeenCalledWith(to);
  });

  it('a seek with nothing loaded does nothing', () => {
    const seekTo = vi.fn();
    setDeps({ playerTime: () => null, seekTo });
    menuCall('seek-forward');
    expect(seekTo).not.toHaveBeenCalled();
  });

  it('media, shuffle and repeat go to their owners; unknown names are ignored', () => {
    const media = vi.fn();
    win.__media = media;
    const toggleShuffle = vi.fn();
    const cycleRepeat = vi.fn();
    setDeps({ toggleShuffle, cycleRepeat });
    // "constructor" is a name plain objects inherit, so a careless table lookup would find a
    // function for it; 42 is not a string at all.
    for (const n of ['toggle', 'next', 'prev', 'shuffle', 'repeat', 'nonsense', 'constructor', 42]) menuCall(n);
    expect(media.mock.calls.map((c) => c[0])).toEqual(['toggle', 'next', 'prev']);
    expect(toggleShuffle).toHaveBeenCalledTimes(1);
    expect(cycleRepeat).toHaveBeenCalledTimes(1);
    // Left in place, the global would take the media names in the next test, which expects them to
    // reach the player's buttons first.
    delete win.__media;
  });

  it('media names reach the shell’s __media when it has one, else the player’s own buttons', () => {
    const pressed: string[] = [];
    // Each handler records its own name, so the list shows both which buttons were pressed and in
    // what order.
    useActions(scope, Object.fromEntries(['pbplay', 'pbnext', 'pbprev'].map((name) => [name, () => { pressed.push(name); }])));
    for (const n of ['toggle', 'next', 'prev']) runMenu(n);
    expect(pressed).toEqual(['pbplay', 'pbnext', 'pbprev']);
    const __media = vi.fn();
    win.__media = __media;
    runMenu('next');
    expect(__media).toHaveBeenCalledWith('next');
    // Still the three presses from before: once `__media` exists, "next" goes there and not to the
    // button as well.
    expect(pressed).toHaveLength(3);
    delete win.__media;
  });

  it('settings presses Settings; search focuses the field; filter opens the bar', () => {
    const settings = vi.fn();
    // The skeleton is mounted once for the file, so the listener removes itself after this one
    // click.
    document.getElementById('settings-btn')!.addEventListener('click', settings, { once: true });
    menuCall('settings');
    expect(settings).toHaveBeenCalled();
    const q = regions.search();
    q.value = 'x';
    menuCall('search');
    expect(document.activeElement).toBe(q);
    const row = document.createElement('div');
    row.className = 'row';
    regions.results().appendChild(row);
    menuCall('filter');
    expect(regions.results().querySelector('.fb')).not.toBeNull();
  });

  it('new-playlist closes the menu, then opens the name menu at Create', () => {
    // The check sits inside the mock so that it runs at the moment of the call; afterwards it
    // could not tell whether the menu closed before or after.
    const openNameMenu = vi.fn(() => expect(isMenuOpen()).toBe(false));
    setDeps({ openNameMenu });
    placeMenu(document.getElementById('home-btn'));
    menuCall('new-playlist');
    expect(openNameMenu).toHaveBeenCalledWith(document.getElementById('lib-create'));
  });
});

describe('reports to the Mac shell', () => {
  it('typing is on when the focus enters a text-entry control, else off', () => {
    const add = (tag: string, type?: string) => {
      const el = document.createElement(tag);
      if (type) el.setAttribute('type', type);
      regions.results().appendChild(el);
      return el as HTMLElement;
    };
    // A selection list counts as text entry, while sliders, check boxes, radio buttons and plain
    // buttons do not.
    const cases: Array<[HTMLElement, boolean]> = [
      [add('input', 'text'), true], [add('input', 'range'), false], [add('input', 'checkbox'), false],
      [add('input', 'radio'), false], [add('textarea'), true], [add('select'), true], [add('button'), false],
    ];
    for (const [el, on] of cases) {
      sent.length = 0;
      el.focus();
      // Focusing one control blurs the one before, which may send a report of its own, so the last
      // one decides.
      expect(sent.filter((m) => m.cmd === 'typing').at(-1), el.outerHTML).toEqual({ cmd: 'typing', on });
    }
    sent.length = 0;
    (document.activeElement as HTMLElement).blur();
    expect(sent).toContainEqual({ cmd: 'typing', on: false });
  });

  it('playback is sent every 700 ms only when the record changed, and at once when a player starts or pauses', () => {
    // Disposing ends what the first start tied to this scope, and the restarted shell has reported
    // nothing yet, so its first tick has to send a record.
    scope.dispose();
    scope = new Scope();
    startShell();
    let state: PlaybackState = { playing: false, shuffle: false, repeat: 'off' };
    // The hook reads the variable when called, so assigning a new `state` is all it takes to
    // change what the shell sees.
    setDeps({ playbackState: () => state });
    const reports = () => sent.filter((m) => m.cmd === 'playback');
    vi.advanceTimersByTime(PLAYBACK_REPORT_MS);
    expect(reports()).toEqual([{ cmd: 'playback', playing: false, shuffle: false, repeat: 'off' }]);
    vi.advanceTimersByTime(PLAYBACK_REPORT_MS * 5);
    expect(reports()).toHaveLength(1);
    state = { playing: true, shuffle: true, repeat: 'one' };
    const audio = document.createElement('audio');
    regions.results().appendChild(audio);
    // This event does not bubble, as real media events do not, so a listener higher up has to
    // catch it in the capture phase.
    audio.dispatchEvent(new Event('play'));
    // The clock has not moved since the last check, so this report comes from the event and not
    // from a tick.
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toEqual({ cmd: 'playback', playing: true, shuffle: true, repeat: 'one' });
    // The tick finds the record the event already sent, so it adds nothing.
    vi.advanceTimersByTime(PLAYBACK_REPORT_MS);
    expect(reports()).toHaveLength(2);
    state = { ...state, repeat: 'all' };
    // Ticks fall on multiples of 700 ms from the restart, and 4900 ms have passed by now.
    // Advancing 699 reaches 5599 with no report, and 1 more reaches the tick at 5600.
    vi.advanceTimersByTime(PLAYBACK_REPORT_MS - 1);
    expect(reports()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(reports()).toHaveLength(3);
    expect(shellDeps.playbackState()).toBe(state);
  });

  // Button 0 is the primary one and 2 the secondary; null in the last column means neither command
  // may be sent.
  it.each([
    ['a primary press on an empty part of the top bar drags', 'mousedown', '#topbar', 0, 'drag'],
    ['a press on a button does not', 'mousedown', '#home-btn', 0, null],
    ['a press in the search form does not', 'mousedown', '.search-ic', 0, null],
    ['a secondary press does not', 'mousedown', '.tb-center', 2, null],
    ['a double click on an empty part zooms', 'dblclick', '.tb-left', 0, 'zoom'],
    ['a double click on a button does not', 'dblclick', '#settings-btn', 0, null],
  ])('%s', (_n, type, sel, button, cmd) => {
    document.querySelector(sel)!.dispatchEvent(new MouseEvent(type, { bubbles: true, button }));
    // Both commands are kept by the filter, so a drag sent where a zoom was expected, or the same
    // command sent twice, fails too.
    expect(sent.filter((m) => m.cmd === 'drag' || m.cmd === 'zoom')).toEqual(cmd ? [{ cmd }] : []);
  });
});
