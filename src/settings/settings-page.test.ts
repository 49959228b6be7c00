/*
 * Runs the Settings page through its real routes and actions, with a fake engine answering
 * requests and recording ports in place of the rest of the app. Each test opens the page with
 * openSettings, which takes the engine answers it wants changed, then works a control and settles.
 * Checks cover what the page shows, what was requested and what the ports were handed. The set-up
 * must install the settings and register their routes and actions before go() or a click can reach
 * them, and all of it hangs on one scope that is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountSkeleton } from '../test/skeleton.ts';
import { fakeEngine, type Call } from '../test/engine.ts';
import { settle } from '../test/settle.ts';
import { toastText } from '../test/skeleton.ts';
import { dispatchClick, useActions } from '../shell/actions.ts';
import { registerAction, registerRoute } from '../test/routes.ts';
import { go, nextRequest, rerun, resetHistory, useRoutes } from '../shell/nav.ts';
import { Scope } from '../shell/scope.ts';
import { store } from '../shell/store.ts';
import { installSettings, type SettingsPorts } from './index.ts';
import { installTabs, type TabsApi } from '../phone/tabs.ts';

/**
 * Sizes are in binary units, as the page's figures are: 300 * 2 ** 20 bytes reads "300 MB".
 */
const MB = 2 ** 20;
const GB = 2 ** 30;
/**
 * The record most tests start from. limit and limit_mb say the same thing in bytes and in
 * megabytes, 2 ** 30 and 1024, and must be changed together.
 */
const STORAGE = { cache: { bytes: 300 * MB, limit: GB, limit_mb: 1024, songs: 12 }, downloads: { parallel: 3, paused: false }, free: 40 * GB };

const results = () => document.getElementById('results')!;
const q = <T extends Element = HTMLElement>(sel: string) => results().querySelector<T>(sel);
const texts = (sel: string) => [...results().querySelectorAll(sel)].map((e) => e.textContent);

/**
 * For controls that work through the action table. The listener is added per call and removed
 * after one click, so pressing the same element again dispatches once more and not twice.
 */
function click(el: Element): void {
  el.addEventListener('click', (ev) => dispatchClick(ev), { once: true });
  (el as HTMLElement).click();
}

let scope: Scope;
/**
 * Stays null except in the bottom bar test. The tabs port looks at it on every call, so it may be
 * set after the ports were made.
 */
let tabsApi: TabsApi | null = null;
let engine: ReturnType<typeof fakeEngine>;
let ports: SettingsPorts & { taken: unknown[]; downloads: unknown[]; canvasTaken: unknown[] };

function makePorts(): typeof ports {
  const taken: unknown[] = [];
  const downloads: unknown[] = [];
  const canvasTaken: unknown[] = [];
  // The canvas settings as the app would hold them: settings() answers what take() stored last, so
  // a saved change is seen by the next draw.
  let canvas = { enabled: true, has_cookie: false };
  return {
    taken,
    downloads,
    canvasTaken,
    // Goes through fetch so the request shows up in engine.calls. A refused or failed request
    // gives null, which the page turns into its failure state, and only a good record is added to
    // taken.
    readStorage: async () => {
      try {
        const r = await fetch('/api/storage');
        if (!r.ok) return null;
        const v = await r.json();
        taken.push(v);
        return v;
      } catch {
        return null;
      }
    },
    // Shares its list with readStorage, so the last entry is the newest record from either a read
    // or a saved change.
    takeStorage: (r) => taken.push(r),
    takeDownloads: (d) => downloads.push(d),
    // A fixed song that counts as playing; clearing the cache must name it as the one to spare.
    playingUrl: () => 'https://open.spotify.com/track/0000000000000000000001',
    autoplayOn: () => true,
    crossfade: { possible: () => true, on: () => false, secs: () => 5, volumeLocked: () => false, setSecs: vi.fn() },
    library: () => ({ liked: 0, playlists: 0, following: 0, artists: [] }),
    refreshLib: async () => undefined,
    dropHomeCaches: vi.fn(),
    canvas: {
      // Makes no request, so the order test has to spy on this port instead of looking for a path
      // in engine.calls.
      read: async () => undefined,
      settings: () => canvas,
      take: (c, change) => {
        canvas = c;
        canvasTaken.push({ c, change });
      },
    },
    setPhoneTitle: vi.fn(),
    closeDrawer: vi.fn(),
    tabs: { hidden: () => tabsApi?.hiddenTabs() ?? [], setHidden: (k, hide) => tabsApi?.setTabHidden(k, hide) },
  };
}

/**
 * Entries in the table replace the default answers because they are spread last. The engine has to
 * be in place before go(), since opening the page starts the first request.
 */
async function openSettings(table: Record<string, unknown> = {}): Promise<void> {
  engine = fakeEngine({
    'GET /api/storage': STORAGE,
    'GET /api/sources': { aparat_only: false },
    'GET /api/spotify': { connected: false },
    ...table,
  });
  go({ t: 'settings' });
  await settle();
}

beforeEach(() => {
  // Comes first, so that timers set while the page is installed or used belong to the fake clock.
  vi.useFakeTimers();
  mountSkeleton();
  resetHistory();
  localStorage.clear();
  document.body.className = '';
  scope = new Scope();
  ports = makePorts();
  // Installing gives back the routes and actions; go({ t: 'settings' }) depends on the first being
  // registered and dispatchClick on the second.
  const api = installSettings(scope, ports);
  useRoutes(scope, api.routes);
  useActions(scope, api.actions);
});
afterEach(() => {
  tabsApi = null;
  // Disposed before the real timers return, so a timer cancelled here is still looked up in the
  // clock that made it.
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening Settings', () => {
  it('asks for the storage record, the sources and the canvas settings one after the other, then draws every section', async () => {
    const read = vi.spyOn(ports.canvas, 'read');
    await openSettings();
    // Only the first two requests are compared; the Spotify status is also asked for, but its
    // place in the order is not fixed here.
    expect(engine.calls.slice(0, 2).map((c) => c.path)).toEqual(['/api/storage', '/api/sources']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(document.getElementById('page-title')!.textContent).toBe('Settings');
    expect(texts('.set-heading')).toEqual(['Sync with Spotify', 'Playback', 'Storage', 'Your data']);
    expect(texts('.set-figures')).toEqual(['300 MB used · 12 songs · limit 1.0 GB']);
    // 300 MB of 1024 MB is 29.3 percent, shown as the whole number 29.
    expect(q('.set-meter')!.getAttribute('aria-valuenow')).toBe('29');
    expect(q<HTMLSelectElement>('#set-cache-limit')!.value).toBe('1024');
    expect(q<HTMLInputElement>('#set-parallel')!.value).toBe('3');
    expect(texts('.set-free')).toEqual(['40.0 GB free on this device']);
    expect(q('[data-act="qautoplay"]')!.getAttribute('aria-checked')).toBe('true');
    expect(q('[data-act="xfade"]')!.getAttribute('aria-checked')).toBe('false');
    // A computer has no bottom bar, and no shell offers the battery question.
    expect(q('.set-tabs')).toBeNull();
    expect(q('.set-battery')).toBeNull();
    expect(texts('#spotify-card .set-card-title')).toEqual(['Connect Spotify']);
    // No app shell is stubbed here, so signing in is not possible and the card says where to do
    // it.
    expect(q<HTMLButtonElement>('.sp-connect')!.disabled).toBe(true);
    expect(texts('.sp-connect-row .set-hint')).toEqual(['Open the Melorin app to sign in.']);
  });

  it('shows the failure state without a storage record, and Try again opens Settings again', async () => {
    await openSettings({ 'GET /api/storage': new Error('down') });
    expect(texts('.empty-detail')).toEqual(['The app engine did not answer.']);
    // The table is consulted per request, so the retry gets this good record from the same engine.
    engine.table['GET /api/storage'] = STORAGE;
    const retry = q('.empty-btn')!;
    retry.addEventListener('click', (ev) => dispatchClick(ev));
    // The shell's own "Try again" runs the route again.
    registerAction('action', (arg: string) => { if (arg === 'retry') rerun(); });
    (retry as HTMLElement).click();
    await settle();
    expect(texts('.set-figures')).toEqual(['300 MB used · 12 songs · limit 1.0 GB']);
  });

  it('draws nothing when another page opened before the answers came', async () => {
    // The promise's executor runs at once, so release is assigned before it is used, which the
    // type checker cannot see.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    engine = fakeEngine({ 'GET /api/storage': held.then(() => STORAGE), 'GET /api/sources': {}, 'GET /api/spotify': {} });
    go({ t: 'settings' });
    await settle();
    // nextRequest() moves the request number on, as opening a page does, and so makes the Settings
    // answers still under way out of date.
    registerRoute('history', () => void nextRequest());
    go({ t: 'history' });
    // The storage record arrives only now, with History already open, and must not draw over it.
    release();
    await settle();
    expect(q('.set-page')).toBeNull();
  });

  it('reads five songs at once when the record has no parallel', async () => {
    // The record has no downloads part, so the slider falls back to 5. Its limit of 0 must give a
    // meter of 0 and not the result of dividing 0 by 0.
    await openSettings({ 'GET /api/storage': { cache: { bytes: 0, limit: 0, limit_mb: 0, songs: 0 }, free: 0 } });
    expect(q<HTMLInputElement>('#set-parallel')!.value).toBe('5');
    expect(q('.set-meter')!.getAttribute('aria-valuenow')).toBe('0');
  });
});

/**
 * One row serves both the success and the failure test. path is a key of the engine's table and is
 * also compared with the method and path of the recorded calls.
 */
interface ControlCase {
  name: string;
  path: string;
  /** Changes the control as a user does. */
  act(): void;
  /** What the control shows now. */
  shown(): string;
  /**
   * What shown() gives when the page opens, and again after a refused save.
   */
  before: string;
  after: string;
  answer: unknown;
  /**
   * Empty when success shows no toast; the check is then skipped.
   */
  toast: string;
}

/**
 * Setting a value from code fires no event, so the tests send it. It bubbles, which lets a
 * listener on a parent hear it too.
 */
const fire = (el: Element | null, type: string) => el!.dispatchEvent(new Event(type, { bubbles: true }));

/**
 * Built once at load, before any page exists, so act and shown look their elements up when called.
 * Another test uses the first row by its index, so the order matters.
 */
const CONTROLS: ControlCase[] = [
  {
    name: 'Cache size limit',
    path: 'POST /api/storage',
    act: () => {
      const s = q<HTMLSelectElement>('#set-cache-limit')!;
      s.value = '-1';
      fire(s, 'change');
    },
    shown: () => q<HTMLSelectElement>('#set-cache-limit')!.value,
    before: '1024',
    after: '-1',
    answer: { ...STORAGE, cache: { bytes: 0, limit: 0, limit_mb: -1, songs: 0 } },
    toast: 'Songs are now streamed and not kept.',
  },
  {
    name: 'Songs at once',
    path: 'POST /api/downloads/settings',
    // A drag sends input and then change. Exactly one save may follow the pair, so input must not
    // send a request of its own.
    act: () => {
      const s = q<HTMLInputElement>('#set-parallel')!;
      s.value = '7';
      fire(s, 'input');
      fire(s, 'change');
    },
    // Joins the slider's value and the number beside it, so a refused save has to put both back:
    // "3/3", not "3/7".
    shown: () => `${q<HTMLInputElement>('#set-parallel')!.value}/${q('.set-downloads .set-value')!.textContent}`,
    before: '3/3',
    after: '7/7',
    answer: { downloads: { parallel: 7 } },
    toast: '7 songs download at a time',
  },
  {
    name: 'Canvas loops switch',
    path: 'POST /api/canvas/settings',
    // A plain click is enough, without the action table, because this switch handles its own
    // clicks.
    act: () => (q('.cv-card .set-switch') as HTMLElement).click(),
    shown: () => q('.cv-card .set-switch')!.getAttribute('aria-checked')!,
    before: 'true',
    after: 'false',
    answer: { enabled: false, has_cookie: false },
    toast: '',
  },
];

describe('each control saves, and puts itself back when the engine refuses', () => {
  it.each(CONTROLS)('$name takes the engine’s answer', async (c) => {
    await openSettings({ [c.path]: c.answer });
    expect(c.shown()).toBe(c.before);
    c.act();
    await settle();
    // Counts the calls, so a control that saved twice for one change would fail here.
    expect(engine.calls.filter((x: Call) => `${x.method} ${x.path}` === c.path)).toHaveLength(1);
    expect(c.shown()).toBe(c.after);
    if (c.toast) expect(toastText()).toBe(c.toast);
  });

  it.each(CONTROLS)('$name shows the engine’s words and its old value on failure', async (c) => {
    await openSettings({ [c.path]: new Error('The disk is full.') });
    c.act();
    await settle();
    expect(c.shown()).toBe(c.before);
    // The canvas card reports errors in its own message line; the other controls use the toast.
    const message = c.name.startsWith('Canvas') ? q('.cv-msg')!.textContent : toastText();
    expect(message).toBe('The disk is full.');
  });

  // 9 is asked for and the engine settles on 4, so the slider, the toast and the port must all say
  // 4.
  it('keeps the answer of the engine, not the value asked for', async () => {
    await openSettings({ 'POST /api/downloads/settings': { downloads: { parallel: 4 } } });
    const s = q<HTMLInputElement>('#set-parallel')!;
    s.value = '9';
    fire(s, 'change');
    await settle();
    expect(s.value).toBe('4');
    expect(toastText()).toBe('4 songs download at a time');
    // The port receives the inner downloads object and not the whole answer.
    expect(ports.downloads).toEqual([{ parallel: 4 }]);
  });

  it('shows the answer to the newest change when an older answer comes last', async () => {
    // Keeps one resolver per request in sending order, held[0] for 8 and held[1] for 2, so the
    // test decides which answer comes first.
    const held: Array<() => void> = [];
    await openSettings({
      'POST /api/downloads/settings': (b: { parallel: number }) => new Promise((ok) => held.push(() => ok({ downloads: { parallel: b.parallel } }))),
    });
    const s = q<HTMLInputElement>('#set-parallel')!;
    s.value = '8';
    fire(s, 'change');
    s.value = '2';
    fire(s, 'change');
    await settle();
    // The newest request is answered first and 8 arrives after it. The late answer must be dropped
    // whole: it may not move the slider, show a toast or reach the port.
    held[1]();
    await settle();
    held[0]();
    await settle();
    expect(s.value).toBe('2');
    expect(toastText()).toBe('2 songs download at a time');
    expect(ports.downloads).toEqual([{ parallel: 2 }]);
  });

  it('redraws the cache card from the limit answer, with the text of a cache that is off', async () => {
    await openSettings({ 'POST /api/storage': CONTROLS[0].answer });
    CONTROLS[0].act();
    await settle();
    expect(texts('.set-cache .set-text')).toEqual(['Off: every play streams the song again.']);
    expect(texts('.set-figures')).toEqual(['0 B used · 0 songs · limit none kept']);
    // The app's copy must be the engine's answer as well, or other parts would go on with the old
    // limit.
    expect(ports.taken.at(-1)).toEqual(CONTROLS[0].answer);
  });
});

describe('Clear cache', () => {
  it('takes two presses, spares the song playing, and redraws with what was freed', async () => {
    // The numbers fit together: 300 MB less the 5 MB left is the 295 MB reported as freed. The one
    // song left also tests the singular.
    await openSettings({ 'POST /api/storage/clear-cache': { ...STORAGE, cache: { ...STORAGE.cache, bytes: 5 * MB, songs: 1 }, freed: 295 * MB } });
    const btn = q('.set-clear')!;
    click(btn);
    await settle();
    expect(btn.textContent).toBe('Tap again to clear');
    // The first press merely arms the button; no request may go out before the second.
    expect(engine.calls.some((c) => c.path === '/api/storage/clear-cache')).toBe(false);
    click(btn);
    await settle();
    expect(engine.calls.find((c) => c.path === '/api/storage/clear-cache')!.body).toEqual({ spare: 'https://open.spotify.com/track/0000000000000000000001' });
    expect(toastText()).toBe('Cache cleared. Freed 295 MB.');
    expect(texts('.set-figures')).toEqual(['5 MB used · 1 song · limit 1.0 GB']);
  });

  it('leaves the page as it was when clearing fails', async () => {
    await openSettings({ 'POST /api/storage/clear-cache': new Error('Busy.') });
    const btn = q('.set-clear')!;
    // No settle between the presses: the first must arm the button at once for the second to
    // count.
    click(btn);
    click(btn);
    await settle();
    expect(toastText()).toBe('Busy.');
    expect(texts('.set-figures')).toEqual(['300 MB used · 12 songs · limit 1.0 GB']);
    // After a failure the button is back at its first label, so clearing again takes two presses
    // again.
    expect(btn.textContent).toBe('Clear cache');
  });
});

describe('on a phone', () => {
  it('offers the bottom bar tabs; hiding both leaves three tabs and showing them brings back five', async () => {
    // Set before the page opens, because the card's rows and switches work through the tabs port,
    // which answers from this object.
    tabsApi = installTabs(scope, { bar: () => document.getElementById('tabbar'), storeGet: store.get, storeSet: store.set, press: () => undefined });
    document.body.classList.add('mobile');
    await openSettings();
    expect(texts('.set-tabs .set-row-label')).toEqual(['Charts', 'Create']);
    const visibleTabs = () => [...document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')].filter((t) => !t.hidden).length;
    expect(visibleTabs()).toBe(5);
    const switches = [...results().querySelectorAll('.set-tabs .set-switch')];
    expect(switches.map((s) => s.getAttribute('aria-label'))).toEqual(['Show Charts in the bottom bar', 'Show Create in the bottom bar']);
    // The same switch elements are pressed and read again below, so the card has to update them in
    // place; a redraw would leave these references stale.
    for (const s of switches) click(s);
    expect(visibleTabs()).toBe(3);
    expect(store.json('hiddenTabs', [])).toEqual(['charts', 'create']);
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    for (const s of switches) click(s);
    expect(visibleTabs()).toBe(5);
    // The fallback is null here, so the test tells a stored empty list from a missing key.
    expect(store.json('hiddenTabs', null)).toEqual([]);
  });

  it('fills the background playback card in the Android shell, and again when the page becomes visible', async () => {
    let ignoring = false;
    const askBattery = vi.fn(() => '{}');
    // batteryStatus answers JSON text and reads ignoring at each call, so changing the variable
    // later acts like a change made in the system's settings. The stub must exist before the page
    // opens.
    vi.stubGlobal('OrvaneAndroid', { batteryStatus: () => JSON.stringify({ ignoring, xiaomi: true }), askBattery });
    document.body.classList.add('mobile', 'android');
    await openSettings();
    const card = q('.set-battery')!;
    expect(card.hidden).toBe(false);
    expect(card.querySelector('.set-text')!.textContent).toBe('Let Melorin keep playing with the screen locked. Also set Battery saver to No restrictions.');
    click(card.querySelector('[data-act="setbattery"]')!);
    await settle();
    expect(askBattery).toHaveBeenCalledTimes(1);
    ignoring = true;
    // visibilityState is read-only in the DOM, so an own property on document overrides it. The
    // event has to be sent by hand, and the page then asks the shell again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(q('.set-battery .set-text')!.textContent).toBe('Melorin can play with the screen locked.');
    // With the permission given there is nothing left to ask, so the button goes away.
    expect(q('.set-battery [data-act="setbattery"]')).toBeNull();
  });

  it('leaves the background playback card hidden when the shell fails to answer', async () => {
    // The shell is present but its call throws. The error must stay inside the card: the rest of
    // Settings still opens and the card stays hidden.
    vi.stubGlobal('OrvaneAndroid', { batteryStatus: () => { throw new Error('no'); } });
    document.body.classList.add('mobile', 'android');
    await openSettings();
    expect(q('.set-battery')!.hidden).toBe(true);
  });
});

describe('the canvas card', () => {
  it('saves the cookie without keeping it in the field, then checks it with the engine', async () => {
    await openSettings({
      'POST /api/canvas/settings': (b: any) => (b.sp_dc ? { enabled: true, has_cookie: true } : b.clear ? { enabled: true, has_cookie: false } : undefined),
      'POST /api/canvas/check': { message: 'Spotify accepts the cookie.' },
    });
    // Pressed with an empty field. This shows a message and sends no request, as the first
    // settings call found below is already the one with the cookie.
    (q('.cv-save') as HTMLElement).click();
    await settle();
    expect(q('.cv-msg')!.textContent).toBe('Paste the cookie value first.');
    const field = q<HTMLInputElement>('.cv-cookie')!;
    expect(field.type).toBe('password');
    field.value = '  abc123  ';
    (q('.cv-save') as HTMLElement).click();
    await settle();
    // The blanks around the pasted value are trimmed before it is sent.
    expect(engine.calls.find((c) => c.path === '/api/canvas/settings')!.body).toEqual({ sp_dc: 'abc123' });
    expect(field.value).toBe('');
    // Saving runs the check by itself: the text is the check's answer, though Check was not
    // pressed.
    expect(q('.cv-msg')!.textContent).toBe('Spotify accepts the cookie.');
    expect(q('.cv-state')!.textContent).toBe('A cookie is saved on this device. Press Check to see that Spotify still accepts it.');
    expect(q<HTMLElement>('.cv-remove')!.hidden).toBe(false);
    (q('.cv-remove') as HTMLElement).click();
    await settle();
    expect(q('.cv-msg')!.textContent).toBe('The cookie was removed.');
    expect(q<HTMLElement>('.cv-remove')!.hidden).toBe(true);
    // The port gets the new settings together with what changed, so the app learns that the cookie
    // is gone as well as the state that results.
    expect(ports.canvasTaken.at(-1)).toEqual({ c: { enabled: true, has_cookie: false }, change: { forget: true, stop: true } });
  });
});
