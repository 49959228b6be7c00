/*
 * Runs the real GateSentry in a DOM with its two outside parts replaced: the engine's fetch, whose
 * answer a test changes between calls, and the loader of the screen's code, which stays pending
 * until the test settles it. A test mounts a sentry, lets pending promises run out, then reads the
 * page itself: inert marks, focus, and how often the status was asked. A load that arrives brings
 * the real screen bundle, so the hand-over runs against the full gate.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { GateSentry } from './sentry.ts';
import { FOLLOW_UP_MS, PERIOD_MS } from './status.ts';
import type { ScreenCode } from './screen-loader.ts';

/** The engine behind the gate's own fetch: the status it answers, or a network failure. */
function engine() {
  const state = { status: { required: false } as Record<string, unknown>, down: false, gets: 0 };
  const answer = vi.fn(async (url: string) => {
    // Counted before the `down` check, so an ask that fails counts too; other addresses leave the
    // count alone.
    if (url === '/api/update') state.gets++;
    if (state.down) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, text: async () => JSON.stringify(url === '/api/update' ? state.status : {}) } as unknown as Response;
  });
  return { state, fetch: answer as unknown as typeof window.fetch };
}

/** The screen's code, held until the test lets it come (or fail). */
function screenCode() {
  // Oldest first: each load adds one entry, and `arrive` or `fail` settles the earliest still
  // open, so either needs a load already made.
  const waits: Array<{ ok(c: ScreenCode): void; fail(e: Error): void }> = [];
  const load = vi.fn(() => new Promise<ScreenCode>((ok, fail) => waits.push({ ok, fail })));
  return {
    load,
    arrive: async () => waits.shift()!.ok(await import('./screen-code.ts')),
    fail: () => waits.shift()!.fail(new Error('away')),
  };
}

/**
 * Lets promise chains run out by microtasks alone, so it works under fake timers too; whatever
 * waits on a timer is still pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const layer = () => document.getElementById('update-gate');
const pageParts = () => Array.from(document.body.children).filter((e) => e.id !== 'update-gate');

let sentries: GateSentry[] = [];
function mount(e: ReturnType<typeof engine>, code: ReturnType<typeof screenCode>): GateSentry {
  const s = new GateSentry(window, e.fetch, code.load);
  sentries.push(s);
  s.start();
  return s;
}

// The focused field and the part already inert are what a hand-over could lose: the first must get
// its focus back, the second must keep a mark the gate never set.
beforeEach(() => {
  const field = document.createElement('input');
  field.id = 'q';
  const pre = document.createElement('div');
  pre.id = 'pre';
  pre.setAttribute('inert', '');
  document.body.append(field, pre);
  field.focus();
});

// Disposing comes first: the key listeners sit on the window, which outlives a test, and a timer
// set under fake timers has to be cleared before the real ones return.
afterEach(() => {
  for (const s of sentries) s.dispose();
  sentries = [];
  vi.useRealTimers();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the gate’s watch before the screen’s code', () => {
  it('fetches no screen while nothing is required, and asks again every 5 minutes and soon after a check', async () => {
    vi.useFakeTimers();
    const e = engine();
    const code = screenCode();
    e.state.status = { required: false, checking: true };
    mount(e, code);
    await settle();
    expect(e.state.gets).toBe(1);
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MS);
    expect(e.state.gets).toBe(2);
    e.state.status = { required: false };
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    // One ask at start, one follow-up, then two in this stretch: the second answer still said
    // `checking` and set another follow-up, and the 5-minute timer fires once.
    expect(e.state.gets).toBe(4);
    expect(code.load).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('blocks the page at once on a required status, and the screen takes the page over as it was', async () => {
    const e = engine();
    const code = screenCode();
    e.state.status = { required: true, platform: 'desktop', download_url: 'https://example.com/d' };
    mount(e, code);
    await settle();
    // The plain layer: on top, focused, the page inert; keys go nowhere.
    expect(layer()).not.toBeNull();
    // The plain layer sets this mark and the screen's own build does not; the id alone would not
    // tell them apart.
    expect(layer()!.getAttribute('aria-busy')).toBe('true');
    expect(document.activeElement).toBe(layer());
    expect(pageParts().every((p) => p.hasAttribute('inert'))).toBe(true);
    const typed = vi.fn();
    document.addEventListener('keydown', typed);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // Would bubble to the document, but the layer listens on the window in the capture phase and
    // stops the event there first.
    document.getElementById('q')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(typed).not.toHaveBeenCalled();
    document.removeEventListener('keydown', typed);
    await code.arrive();
    await settle();
    // One screen, drawn from the status that brought it, with no second question.
    expect(document.querySelectorAll('#update-gate')).toHaveLength(1);
    expect(document.querySelector('#update-gate .upd-main')!.textContent).toBe('Download the new version');
    expect(e.state.gets).toBe(1);
    expect(document.activeElement).toBe(document.querySelector('#update-gate .upd-main'));
    // The part that was inert before stays the page's own: once the update is no longer required, only what the gate took is given back.
    e.state.status = { required: false };
    await sentries[0].refresh();
    await settle();
    expect(document.getElementById('update-gate')!.hidden).toBe(true);
    expect(document.getElementById('pre')!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('q')!.hasAttribute('inert')).toBe(false);
    // The layer gave the focus back to the field just before the screen showed, so the screen
    // remembered the field and not the removed layer.
    expect(document.activeElement).toBe(document.getElementById('q'));
  });

  it('keeps the page blocked when the screen’s code cannot come, and fetches it again with the next refresh', async () => {
    const e = engine();
    const code = screenCode();
    e.state.status = { required: true, platform: 'desktop' };
    const s = mount(e, code);
    await settle();
    code.fail();
    await settle();
    expect(layer()).not.toBeNull();
    expect(pageParts().every((p) => p.hasAttribute('inert'))).toBe(true);
    // A watched 426 is one such refresh.
    s.onUpdateRequired();
    await settle();
    expect(code.load).toHaveBeenCalledTimes(2);
    await code.arrive();
    await settle();
    expect(document.querySelector('#update-gate .upd-main')).not.toBeNull();
  });

  it('gives the page back when the update is no longer required before the screen came, and the screen then asks for itself', async () => {
    const e = engine();
    const code = screenCode();
    e.state.status = { required: true, platform: 'desktop' };
    const s = mount(e, code);
    await settle();
    expect(layer()).not.toBeNull();
    e.state.status = { required: false };
    await s.refresh();
    expect(layer()).toBeNull();
    expect(document.getElementById('q')!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('pre')!.hasAttribute('inert')).toBe(true);
    await code.arrive();
    await settle();
    expect(document.getElementById('update-gate')?.hidden ?? true).toBe(true);
    // From now on the full gate answers the watch.
    const before = e.state.gets;
    s.onUpdateRequired();
    await settle();
    // Exactly one more: the sentry stopped its own timers at the hand-over and passes the watch
    // on, so the two do not both ask.
    expect(e.state.gets).toBe(before + 1);
  });

  it('leaves everything as it is while the engine is away', async () => {
    const e = engine();
    e.state.down = true;
    const code = screenCode();
    mount(e, code);
    await settle();
    expect(layer()).toBeNull();
    expect(code.load).not.toHaveBeenCalled();
  });
});
