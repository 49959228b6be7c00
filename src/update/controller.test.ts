/*
 * Runs UpdateGate on a small real DOM page, with a fake engine behind its fetch and a fake clock,
 * and checks the screen, the requests and the installer calls. A test sets the engine's next
 * answers, triggers a refresh by starting the gate, by a visibility event, by moving the clock or
 * directly, and lets promises settle before it looks. The engine, the list of gates and the
 * visibility state are shared variables. They are set up before each test and cleared after it,
 * and disposing the gates there keeps one test's timers and listeners out of the next.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { UpdateGate } from './controller.ts';

/**
 * Describes one engine answer. `down` wins over everything else, `text` wins over `body`, and an
 * empty record means status 200 with the JSON text "{}".
 */
interface Answer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /** Fails as a network error. */
  down?: boolean;
}

function response(a: Answer): Response {
  const status = a.status ?? 200;
  const text = a.text ?? JSON.stringify(a.body ?? {});
  // Gives only the three members listed here, with `ok` true for 200 to 299 as in a real Response.
  // Code that read the answer through json() would fail on this double.
  return { ok: status >= 200 && status < 300, status, text: async () => text } as unknown as Response;
}

/** A stand-in engine behind the gate's fetch: one answer per call, or answers held until released. */
class FakeEngine {
  /**
   * By default no update is required, so a test that sets nothing sees no screen.
   */
  update: Answer = { body: { required: false } };
  download: Answer = { body: {} };
  check: Answer = { body: {} };
  calls: Array<{ method: string; url: string; init?: RequestInit }> = [];
  /**
   * While true, status requests wait and their resolvers queue up in `held` in call order, so a
   * test can answer them in any order. The two POST addresses are not affected.
   */
  hold = false;
  held: Array<(a: Answer) => void> = [];
  /**
   * An arrow function keeps `this` on the engine although the gate calls it as a plain fetch, and
   * vi.fn lets a test replace a single call with mockImplementationOnce.
   */
  fetch = vi.fn(async (url: string, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    // Logged before the answer is chosen, so requests that are held or fail count as well.
    this.calls.push({ method, url, init });
    let a: Answer;
    if (url === '/api/update' && this.hold) a = await new Promise<Answer>((ok) => this.held.push(ok));
    else a = url === '/api/update' ? this.update : url === '/api/update/download' ? this.download : this.check;
    // Like the real fetch, rejects with a TypeError only when the network fails; an error status
    // is still a normal response.
    if (a.down) throw new TypeError('Failed to fetch');
    return response(a);
  });
  gets(): number {
    return this.calls.filter((c) => c.url === '/api/update').length;
  }
  posts(url: string): number {
    return this.calls.filter((c) => c.method === 'POST' && c.url === url).length;
  }
}

/**
 * `extra` replaces whole top-level fields, so `{ latest: {} }` drops the version. A field set to
 * undefined disappears altogether, because JSON.stringify leaves it out.
 */
const required = (extra: Record<string, unknown> = {}) => ({ body: { required: true, latest: { version: '2.4.0' }, platform: 'android', download_url: 'https://example.com/m.apk', ...extra } });

let engine: FakeEngine;
let gates: UpdateGate[] = [];
let visibility: DocumentVisibilityState = 'visible';

/**
 * Runs 30 rounds of promises and leaves the clock alone, so a poll or follow-up fires only when a
 * test moves the time itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function page(): void {
  const header = document.createElement('header');
  header.id = 'top';
  const search = document.createElement('input');
  search.id = 'q';
  header.append(search);
  const pre = document.createElement('div');
  pre.id = 'pre';
  // Already inert before the gate exists, so a test can see that the gate does not free what it
  // did not block.
  pre.setAttribute('inert', '');
  const main = document.createElement('main');
  main.id = 'main';
  document.body.append(header, pre, main);
}

/**
 * With `start` false the gate makes no request of its own here, and the test decides when
 * refresh() runs. Either way it is listed for disposal after the test.
 */
function mount(start = true): UpdateGate {
  const gate = new UpdateGate(window, engine.fetch as unknown as typeof fetch);
  gates.push(gate);
  if (start) gate.start();
  return gate;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Looked up afresh on each call, because the screen may not exist yet or may have been removed
 * since.
 */
const screenEl = () => document.getElementById('update-gate');
const shown = () => !!screenEl() && !screenEl()!.hidden;
const mainBtn = () => $('.upd-main') as HTMLButtonElement;
const checkBtn = () => $('.upd-check') as HTMLButtonElement;
const browserBtn = () => $('.upd-browser') as HTMLButtonElement;
const message = () => $('.upd-msg').textContent;

/**
 * Answers are used up in order and the last one repeats: given a permission request and then ok,
 * the first call gets the request, the second and later ones ok. An Error is thrown, a string goes
 * out as it is (so that broken JSON can be sent), and anything else is turned into JSON.
 */
function fakeAndroid(...answers: unknown[]) {
  const installUpdate = vi.fn((json: string) => {
    void json;
    const a = answers.length > 1 ? answers.shift() : answers[0];
    if (a instanceof Error) throw a;
    return typeof a === 'string' ? a : JSON.stringify(a ?? { ok: true });
  });
  (window as any).OrvaneAndroid = { installUpdate };
  return installUpdate;
}

/**
 * Sends the event even when the state does not change, so `setVisible('visible')` on a visible
 * page is the tests' plain way to cause a refresh.
 */
function setVisible(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Comes before any gate is made, so that the gate's timers run on the fake clock.
  vi.useFakeTimers();
  engine = new FakeEngine();
  visibility = 'visible';
  // Defined on the document itself, hiding the inherited property. It must be configurable, or the
  // delete in afterEach would fail and the fake state would stay.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  page();
});

afterEach(() => {
  // Gates go first, while the page and the fake clock they were working with are still there.
  for (const g of gates) g.dispose();
  gates = [];
  document.body.replaceChildren();
  delete (window as any).OrvaneAndroid;
  delete (document as any).visibilityState;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showing and hiding', () => {
  it('blocks every other part of the page, later ones too, and gives it back with the focus', async () => {
    // Gives the search field the focus before the screen comes, so the last check can tell that
    // the focus returned to where it was.
    ($('#q') as HTMLInputElement).focus();
    engine.update = required();
    mount();
    await settle();
    expect(shown()).toBe(true);
    expect($('#top').hasAttribute('inert')).toBe(true);
    expect($('#main').hasAttribute('inert')).toBe(true);
    expect(screenEl()!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(mainBtn());
    expect(screenEl()!.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(screenEl()!.getAttribute('aria-labelledby')!)!.textContent).toBe('Update required');

    const late = document.createElement('div');
    document.body.append(late);
    // Moves the clock by nothing: it runs what is due now, so the gate can react to the added
    // element before the check.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(late.hasAttribute('inert')).toBe(true);
    // The page freeing one of its parts (a sheet closing) does not unblock it.
    $('#main').removeAttribute('inert');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect($('#main').hasAttribute('inert')).toBe(true);

    engine.update = { body: { required: false } };
    setVisible('visible');
    await settle();
    expect(shown()).toBe(false);
    expect($('#top').hasAttribute('inert')).toBe(false);
    expect($('#main').hasAttribute('inert')).toBe(false);
    expect(late.hasAttribute('inert')).toBe(false);
    // A part that was inert before the screen came stays as the page left it.
    expect($('#pre').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe($('#q'));
  });

  it('draws the fixed texts in order, and hides the version line without a version', async () => {
    engine.update = required({ latest: {} });
    mount();
    await settle();
    // Takes the card's direct children only, so the bar, fill and amount are not in the list. The
    // whole class attribute is compared, so an extra class on one of them would fail the test too.
    const texts = Array.from(screenEl()!.querySelectorAll('.upd-card > *')).map((e) => e.className);
    expect(texts).toEqual(['upd-brand', 'upd-title', 'upd-text', 'upd-version', 'upd-msg', 'upd-progress', 'upd-main', 'upd-check', 'upd-browser']);
    expect($('.upd-brand').textContent).toBe('Melorin');
    expect($('.upd-text').textContent).toBe('This version of Melorin is no longer supported. Install the new version to keep listening.');
    expect($('.upd-version').hidden).toBe(true);
    expect($('.upd-msg').getAttribute('aria-live')).toBe('polite');
    expect($('.upd-bar').getAttribute('aria-label')).toBe('Download progress');
    engine.update = required();
    setVisible('visible');
    await settle();
    expect($('.upd-version').hidden).toBe(false);
    expect($('.upd-version').textContent).toBe('New version: 2.4.0');
  });

  it('shows engine texts as plain text', async () => {
    // The file is already ready, so the installer is called without a tap and its error text lands
    // in the message line. The version text carries markup as well.
    fakeAndroid({ ok: false, error: '<img src=x onerror=alert(1)>' });
    engine.update = required({ download: { state: 'ready' }, path: '/a.apk', latest: { version: '<b>3</b>' } });
    mount();
    await settle();
    expect(message()).toBe('<img src=x onerror=alert(1)>');
    expect(screenEl()!.querySelector('img, b')).toBeNull();
  });
});

describe('refresh rules', () => {
  it('lets only the newest refresh change the kept status', async () => {
    engine.hold = true;
    const gate = mount(false);
    const first = gate.refresh();
    const second = gate.refresh();
    await settle();
    // Both requests are out at once: the second refresh does not wait for the first.
    expect(engine.held).toHaveLength(2);
    engine.held[1](required({ latest: { version: '3.0.0' } }));
    await second;
    // The older request answers last and says that nothing is required. Taking it would hide the
    // screen and lose version 3.0.0.
    engine.held[0]({ body: { required: false } });
    await first;
    expect(shown()).toBe(true);
    expect($('.upd-version').textContent).toBe('New version: 3.0.0');
    expect((gate.status!.latest as any).version).toBe('3.0.0');
  });

  // Only a real true or false counts as an answer. The undefined case reaches the gate as a record
  // without the field.
  it.each([['the text "true"', 'true'], ['a number', 1], ['null', null], ['missing', undefined]])('ignores a status whose required is %s', async (_n, value) => {
    const gate = mount(false);
    engine.update = { body: { required: value, latest: { version: '9' } } };
    await gate.refresh();
    expect(gate.status).toBeNull();
    expect(shown()).toBe(false);
    // Once shown, such a status does not hide the screen either.
    engine.update = required();
    await gate.refresh();
    // For the text case the value turns into "false", the one that could wrongly hide the screen;
    // the other cases send their own value again.
    engine.update = { body: { required: value === 'true' ? 'false' : value } };
    await gate.refresh();
    expect(shown()).toBe(true);
  });

  it.each([
    ['a 404', { status: 404, body: { detail: 'There is nothing at that address.' } }],
    ['a 500', { status: 500, body: { required: false } }],
    ['an answer that is not JSON', { text: '<html>' }],
    ['an unreachable engine', { down: true }],
  ])('leaves the screen as it is on %s', async (_n, answer: Answer) => {
    // The screen is up before the bad answer arrives. The 500 case even carries `required: false`
    // in its body, so the status has to be checked before the content.
    engine.update = required();
    const gate = mount(false);
    await gate.refresh();
    engine.update = answer;
    await gate.refresh();
    expect(shown()).toBe(true);
    expect($('#top').hasAttribute('inert')).toBe(true);
  });

  it('refreshes 4000 ms after a checking status, with one follow-up at a time', async () => {
    engine.update = required({ checking: true });
    const gate = mount();
    await settle();
    // A second checking status arrives at the same fake time as the first. If each kept its own
    // follow-up, the step to 4000 ms would bring two requests and a count of 4 instead of 3.
    await gate.refresh();
    expect(engine.gets()).toBe(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(engine.gets()).toBe(2);
    // Changed just before the timer fires, so the third status ends the checking, and the next 10
    // seconds, enough for two more waits, must stay silent.
    engine.update = required({ checking: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.gets()).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.gets()).toBe(3);
  });

  it('polls every second while the download runs, and stops when it is over', async () => {
    fakeAndroid({ ok: true });
    engine.update = required({ download: { state: 'running', done: 1, total: 10 } });
    mount();
    await settle();
    expect(engine.gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.gets()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.gets()).toBe(3);
    engine.update = required({ download: { state: 'failed', error: 'reset' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.gets()).toBe(4);
    // Five more seconds would show a poll that kept running, yet stay well short of the 5-minute
    // refresh, which would add a request of its own.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.gets()).toBe(4);
  });

  it('stops polling when the status is no longer required', async () => {
    engine.update = required({ download: { state: 'running', done: 1, total: 10 } });
    mount();
    await settle();
    engine.update = { body: { required: false } };
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(false);
    const n = engine.gets();
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.gets()).toBe(n);
  });

  it('refreshes every 5 minutes and on becoming visible, not on being hidden', async () => {
    mount();
    await settle();
    expect(engine.gets()).toBe(1);
    // Stops 1 ms short of 300,000 ms, so the next step pins the interval exactly.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000 - 1);
    expect(engine.gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.gets()).toBe(2);
    setVisible('hidden');
    await settle();
    expect(engine.gets()).toBe(2);
    setVisible('visible');
    await settle();
    expect(engine.gets()).toBe(3);
  });

  it('refreshes on a watched 426 only once started', async () => {
    const gate = mount(false);
    gate.onUpdateRequired();
    await settle();
    expect(engine.gets()).toBe(0);
    engine.update = required();
    gate.start();
    gate.onUpdateRequired();
    await settle();
    // One request comes from start() and one from the 426 after it; the call before the start left
    // no trace.
    expect(engine.gets()).toBe(2);
    expect(shown()).toBe(true);
  });
});

describe('Android: download and install', () => {
  it('downloads, shows the progress, and hands the ready file to the installer once per path', async () => {
    const install = fakeAndroid({ ok: true });
    engine.update = required({ download: { state: 'idle' } });
    mount();
    await settle();
    expect(mainBtn().textContent).toBe('Download and install');
    expect(message()).toBe('');
    expect(browserBtn().hidden).toBe(false);

    // Set before the tap, so the refresh that follows the download request already finds it
    // running.
    engine.update = required({ download: { state: 'running', done: 52_400_000, total: 104_800_000 } });
    mainBtn().click();
    await settle();
    const post = engine.calls.find((c) => c.url === '/api/update/download')!;
    expect(post.method).toBe('POST');
    expect(post.init?.body).toBeUndefined();
    expect(post.init?.headers).toEqual({ 'X-Orvane': '1' });
    // The second status request follows the POST at once, without waiting for the one-second poll.
    expect(engine.gets()).toBe(2);
    expect(mainBtn().textContent).toBe('Downloading…');
    expect(mainBtn().disabled).toBe(true);
    expect(message()).toBe('Downloading update…');
    expect($('.upd-progress').hidden).toBe(false);
    // 52,400,000 of 104,800,000 bytes is 50%, and the amounts count a megabyte as 1,000,000 bytes:
    // 52.4 of 104.8.
    expect($('.upd-amount').textContent).toBe('50% · 52.4 of 104.8 MB');
    expect($('.upd-bar').getAttribute('aria-valuenow')).toBe('50');
    expect($('.upd-fill').style.width).toBe('50%');

    engine.update = required({ download: { state: 'ready', done: 104_800_000, total: 104_800_000 }, path: '/data/u-1.apk' });
    // The one-second poll finds the file ready and the install follows with no second tap.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(install).toHaveBeenCalledTimes(1);
    expect(JSON.parse(install.mock.calls[0][0])).toEqual({ path: '/data/u-1.apk' });
    expect(message()).toBe('Tap Install on the next screen.');
    expect(mainBtn().textContent).toBe('Try again');
    expect($('.upd-progress').hidden).toBe(true);

    // The same ready path is not handed over again by later refreshes...
    setVisible('visible');
    await settle();
    // Takes in a periodic refresh as well, which reports the same path again and must not bring
    // the installer back.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(install).toHaveBeenCalledTimes(1);
    // ...but a tap on "Try again" repeats it, and a new path goes over on its own.
    mainBtn().click();
    await settle();
    expect(install).toHaveBeenCalledTimes(2);
    engine.update = required({ download: { state: 'ready' }, path: '/data/u-2.apk' });
    setVisible('visible');
    await settle();
    expect(install).toHaveBeenCalledTimes(3);
    expect(JSON.parse(install.mock.calls[2][0])).toEqual({ path: '/data/u-2.apk' });
  });

  it('installs again on returning after "Open settings", without a tap', async () => {
    // The first call asks for permission and the next succeeds, as if the user had allowed it in
    // between.
    const install = fakeAndroid({ needs: 'permission' }, { ok: true });
    engine.update = required({ download: { state: 'ready' }, path: '/data/u.apk' });
    mount();
    await settle();
    expect(install).toHaveBeenCalledTimes(1);
    expect(mainBtn().textContent).toBe('Open settings');
    expect(message()).toBe('Allow Melorin to install updates, then come back.');
    // Leaving for the settings must not install; coming back is what repeats the call.
    setVisible('hidden');
    await settle();
    expect(install).toHaveBeenCalledTimes(1);
    setVisible('visible');
    await settle();
    expect(install).toHaveBeenCalledTimes(2);
    expect(message()).toBe('Tap Install on the next screen.');
    // Permission is no longer pending: a later return does not install again.
    setVisible('visible');
    await settle();
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('repeats the install when "Open settings" is tapped', async () => {
    const install = fakeAndroid({ needs: 'permission' });
    engine.update = required({ download: { state: 'ready' }, path: '/data/u.apk' });
    mount();
    await settle();
    mainBtn().click();
    await settle();
    expect(install).toHaveBeenCalledTimes(2);
    // The file is already downloaded, so the tap goes straight to the installer and no new
    // download is requested.
    expect(engine.posts('/api/update/download')).toBe(0);
  });

  it.each([
    ['the shell’s words', { ok: false, error: 'The installer is busy.' }, 'The installer is busy.'],
    ['a record without words', {}, 'Could not open the installer. Try again.'],
    ['an answer that is not JSON', 'oops', 'Could not open the installer. Try again.'],
    ['an empty answer', '', 'Could not open the installer. Try again.'],
    ['a JSON value that is not a record', '[1]', 'Could not open the installer. Try again.'],
    ['a throwing bridge', new Error('boom'), 'Could not open the installer. Try again.'],
  ])('shows %s when the installer does not open', async (_n, answer, text) => {
    fakeAndroid(answer);
    engine.update = required({ download: { state: 'ready' }, path: '/data/u.apk' });
    mount();
    await settle();
    // The empty text and "oops" fail in JSON.parse and the Error is thrown by the bridge; all
    // three end in the same fixed text, and the shell's own words show only when it sent some.
    expect(message()).toBe(text);
    expect(mainBtn().textContent).toBe('Try again');
  });

  it('says so when the download request fails, and tries a new download on "Try again"', async () => {
    fakeAndroid({ ok: true });
    engine.update = required();
    engine.download = { status: 503, body: { detail: 'no' } };
    mount();
    await settle();
    mainBtn().click();
    await settle();
    expect(message()).toBe('Download failed. Check your connection.');
    expect(mainBtn().textContent).toBe('Try again');
    expect(mainBtn().disabled).toBe(false);
    engine.download = { body: {} };
    // With a total of 0 there is no share to work out, so the amount reads "Downloading…" instead
    // of a percentage.
    engine.update = required({ download: { state: 'running', done: 0, total: 0 } });
    mainBtn().click();
    await settle();
    expect(engine.posts('/api/update/download')).toBe(2);
    expect(message()).toBe('Downloading update…');
    expect($('.upd-amount').textContent).toBe('Downloading…');
  });

  it('tells a damaged download from a connection failure', async () => {
    fakeAndroid({ ok: true });
    engine.update = required({ download: { state: 'failed', error: 'SHA256 does not match' } });
    const gate = mount();
    await settle();
    expect(message()).toBe('The download was damaged.');
    // The state stays "failed" and only the engine's error text changes, so that text decides
    // between the two messages.
    engine.update = required({ download: { state: 'failed', error: 'connection reset by peer' } });
    await gate.refresh();
    expect(message()).toBe('Download failed. Check your connection.');
  });

  it('never starts an install while the main action is busy', async () => {
    const install = fakeAndroid({ ok: true });
    engine.update = required();
    mount();
    await settle();
    // The download answer is slow; meanwhile a refresh already says ready.
    let release!: () => void;
    // Replaces just the next fetch, the POST caused by the tap, and later status requests are
    // answered as usual. It has to log the call itself, since the engine's own function is
    // skipped.
    engine.fetch.mockImplementationOnce(async (url: string, init?: RequestInit) => {
      engine.calls.push({ method: init?.method ?? 'GET', url, init });
      await new Promise<void>((ok) => (release = ok));
      return response({ body: {} });
    });
    mainBtn().click();
    await settle();
    expect(mainBtn().disabled).toBe(true);
    expect(checkBtn().disabled).toBe(true);
    expect(browserBtn().disabled).toBe(true);
    engine.update = required({ download: { state: 'ready' }, path: '/data/u.apk' });
    // This refresh reports a ready file while the POST is still waiting, the moment when an
    // install could start too early.
    setVisible('visible');
    await settle();
    expect(install).not.toHaveBeenCalled();
    release();
    await settle();
    // The install is put off, not lost: once the POST is answered it runs, a single time.
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('opens the download address in a new window from "Download in browser"', async () => {
    fakeAndroid({ ok: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    engine.update = required();
    mount();
    await settle();
    browserBtn().click();
    // Checked with no settle before it: the window must open during the click itself, since
    // browsers tend to block windows opened later.
    expect(open).toHaveBeenCalledWith('https://example.com/m.apk', '_blank', 'noopener,noreferrer');
  });
});

describe('other platforms', () => {
  it.each([
    ['the install page first', { ios_url: 'https://example.com/ios', platform: 'ios' }, 'Open update page', 'https://example.com/ios'],
    ['the download address on a computer', { platform: 'desktop' }, 'Download the new version', 'https://example.com/m.apk'],
  ])('opens %s', async (_n, extra, label, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // No Android bridge is set here. The first case has both addresses, as required() adds the
    // download one, so it shows that `ios_url` is preferred; the second has the download address
    // alone.
    engine.update = required(extra);
    mount();
    await settle();
    expect(mainBtn().textContent).toBe(label);
    expect(browserBtn().hidden).toBe(true);
    expect($('.upd-progress').hidden).toBe(true);
    mainBtn().click();
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(engine.posts('/api/update/download')).toBe(0);
  });

  it('disables the main button on a Mac with neither address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The undefined value removes the address that required() puts in, and no `ios_url` is given,
    // so nothing is left to open.
    engine.update = required({ platform: 'desktop', download_url: undefined });
    mount();
    await settle();
    expect(mainBtn().disabled).toBe(true);
    expect(message()).toBe('Update page unavailable. Check again soon.');
    mainBtn().click();
    expect(open).not.toHaveBeenCalled();
    // The focus still lands inside the dialog.
    expect(screenEl()!.contains(document.activeElement)).toBe(true);
  });
});

describe('"Check again"', () => {
  it('asks the engine, then refreshes; a failure shows until the next good refresh', async () => {
    engine.update = required({ platform: 'desktop' });
    const gate = mount();
    await settle();
    engine.check = { status: 500, body: {} };
    checkBtn().click();
    // Read right after the click with no settle, so the buttons must be disabled before the
    // request is answered, which leaves no gap for a second tap.
    expect(checkBtn().disabled).toBe(true);
    expect(mainBtn().disabled).toBe(true);
    await settle();
    expect(message()).toBe('Could not check for updates. Try again.');
    expect(checkBtn().disabled).toBe(false);
    const post = engine.calls.find((c) => c.url === '/api/update/check')!;
    expect(post.init?.body).toBeUndefined();
    expect(post.init?.headers).toEqual({ 'X-Orvane': '1' });

    engine.check = { body: {} };
    engine.update = { body: { required: false } };
    const before = engine.gets();
    checkBtn().click();
    await settle();
    // Exactly one status request follows a successful check, and its answer is what takes the
    // screen away.
    expect(engine.gets()).toBe(before + 1);
    expect(shown()).toBe(false);
    void gate;
  });

  it('keeps the focus in the dialog while the pressed button waits, then gives it back to that button', async () => {
    engine.update = required({ platform: 'desktop' });
    mount();
    await settle();
    let answer!: (a: Answer) => void;
    // Holds back the answer to the check, so the test can look at the focus while the button is
    // disabled.
    engine.fetch.mockImplementationOnce(async (url: string, init?: RequestInit) => {
      engine.calls.push({ method: init?.method ?? 'GET', url, init });
      return response(await new Promise<Answer>((ok) => (answer = ok)));
    });
    // click() does not move the focus as a real press may, so the button is focused first.
    checkBtn().focus();
    checkBtn().click();
    expect(checkBtn().disabled).toBe(true);
    expect(screenEl()!.contains(document.activeElement)).toBe(true);
    answer({ body: {} });
    await settle();
    expect(checkBtn().disabled).toBe(false);
    expect(document.activeElement).toBe(checkBtn());
  });

  it.each([' ', 'k', 'ArrowRight', 'Enter'])('lets no key (%j) reach the page beneath, wherever the focus is', async (key) => {
    engine.update = required({ platform: 'desktop' });
    mount();
    await settle();
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    try {
      for (const target of [document.body, checkBtn()]) {
        const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        target.dispatchEvent(e);
        // On the body the key's default, such as scrolling on Space, is cancelled. On a button
        // inside the dialog it must stay, or Enter and Space could no longer press it.
        expect(e.defaultPrevented).toBe(target === document.body);
      }
      expect(heard).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('keydown', heard);
    }
  });

  it('gives the keys back to the page once the screen is gone', async () => {
    engine.update = required({ platform: 'desktop' });
    const gate = mount();
    await settle();
    // Removes the gate while its screen is still up, so its hold on the keys has to end with
    // dispose() and not just with a status that hides the screen.
    gate.dispose();
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    document.removeEventListener('keydown', heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('clears the check error at the next kept status', async () => {
    engine.update = required({ platform: 'desktop' });
    const gate = mount();
    await settle();
    engine.check = { down: true };
    checkBtn().click();
    await settle();
    expect(message()).toBe('Could not check for updates. Try again.');
    // A plain refresh with a good status is enough to clear the error; no second check is needed.
    await gate.refresh();
    expect(message()).toBe('');
  });
});
