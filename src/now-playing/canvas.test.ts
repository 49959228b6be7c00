/*
 * Drives Canvas through its whole life with fake timers and look-ups that are answered by hand.
 * Each test builds its own world with `setup`, changes fields of that world, asks for a check with
 * `canvasSoon`, and lets the check run with `settle`. A look-up must be asked before it can be
 * answered, and another `settle` then lets the answer become a video in the host. The loop counts
 * as showing after a hand-sent `playing` event, so tests about a visible loop send it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import { Canvas, CANVAS_FLAG, FAIL_KEEP_MS, FADE_OUT_MS, NONE_KEEP_MS, START_WATCHDOG_MS, songIdOf, type CanvasAnswer } from './canvas.ts';

const A = 'A'.repeat(22);
const B = 'B'.repeat(22);

/** Look-ups the test answers by hand. */
function lookups() {
  // Resolvers wait in a queue per id, so when the same song is asked twice the oldest request is
  // answered first.
  const waiting = new Map<string, ((a: CanvasAnswer) => void)[]>();
  const failing = new Map<string, ((e: Error) => void)[]>();
  const asked: string[] = [];
  return {
    asked,
    ask: (id: string) => new Promise<CanvasAnswer>((ok, fail) => {
      asked.push(id);
      waiting.set(id, [...(waiting.get(id) ?? []), ok]);
      failing.set(id, [...(failing.get(id) ?? []), fail]);
    }),
    // Throws when this id has no request waiting, so a test that answers too early fails here
    // rather than passing by accident.
    answer: (id: string, a: CanvasAnswer) => waiting.get(id)!.shift()!(a),
    fail: (id: string) => failing.get(id)!.shift()!(new Error('offline')),
  };
}

function setup() {
  // The starting values let a loop show. The callbacks below read these fields at each call, so a
  // test can change one after Canvas is built and the next check sees it.
  const world = { enabled: true, cookie: true, id: A, seen: true, paused: false, hidden: false };
  const host = h('div.np-cover');
  const frame = h('div.np-top', null, host);
  document.body.replaceChildren(frame);
  const l = lookups();
  const scope = new Scope();
  const cv = new Canvas(scope, {
    config: () => ({ enabled: world.enabled, has_cookie: world.cookie }),
    songId: () => world.id,
    // A null host is how the tests say that no loop can be seen.
    host: () => (world.seen ? host : null),
    frame: () => frame,
    musicPaused: () => world.paused,
    pageHidden: () => world.hidden,
    ask: l.ask,
  });
  const settle = async () => {
    // Advancing by zero runs the timers already due and lets promise callbacks finish, without
    // moving the clock, so the timing tests can count their milliseconds exactly.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Queried afresh at each call, in document order; a loop added after another is therefore the
  // last one.
  const loops = () => [...host.querySelectorAll<HTMLVideoElement>('video.cv-loop')];
  /** The loop starts playing: the emulation plays nothing, so the report is sent by hand. */
  const plays = (v: HTMLVideoElement) => v.dispatchEvent(new Event('playing'));
  /** A check, its look-up answered with a loop address, and the new loop player. */
  const loopFor = async (id: string, url: string) => {
    // `world.id` must already be the id passed in, or no look-up for it is waiting. The returned
    // player has not started: the test still has to call `plays`.
    cv.canvasSoon();
    await settle();
    l.answer(id, { status: 'ok', url });
    await settle();
    return loops().at(-1)!;
  };
  return { world, host, frame, l, cv, scope, settle, loops, plays, loopFor };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // An own property on the element hides the prototype's `paused`, so tests can read the state
    // that the last call left. It must be configurable, because the next `play` or `pause` defines
    // it again and would otherwise throw.
    Object.defineProperty(this, 'paused', { configurable: true, value: false });
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: true });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('song ids', () => {
  it.each([
    ['https://open.spotify.com/track/' + A, A],
    ['https://open.spotify.com/track/' + A + '?si=x', A],
    ['https://open.spotify.com/album/' + A, ''],
    ['aparat://track/101', ''],
    ['/local/song.mp3', ''],
    [undefined, ''],
  ])('%s', (url, id) => expect(songIdOf(url)).toBe(id));
});

describe('the canvas check', () => {
  it.each([
    { name: 'loops switched off', change: { enabled: false } },
    { name: 'no sign-in cookie', change: { cookie: false } },
    { name: 'no loop can be seen', change: { seen: false } },
    { name: 'a song without an id (a local file)', change: { id: '' } },
  ])('asks nothing when: $name', async ({ change }) => {
    const { world, cv, l, settle } = setup();
    Object.assign(world, change);
    cv.canvasSoon();
    await settle();
    expect(l.asked).toEqual([]);
  });

  it('coalesces a burst of calls into one check', async () => {
    const { cv, l, settle } = setup();
    // The five calls run without a pause between them, so all are made before the first check can
    // ask.
    for (let i = 0; i < 5; i++) cv.canvasSoon();
    await settle();
    expect(l.asked).toEqual([A]);
  });

  it('shows the loop only once it really plays, fading in over the cover', async () => {
    const { cv, loops, plays, frame, loopFor } = setup();
    await loopFor(A, '/media/canvas/loop-1.webm');
    const [v] = loops();
    expect(v.getAttribute('src')).toBe('/media/canvas/loop-1.webm');
    expect(v.muted && v.loop && v.autoplay).toBe(true);
    expect(v.tabIndex).toBe(-1);
    expect(frame.classList.contains(CANVAS_FLAG)).toBe(false);
    expect(cv.showing()).toBe(false);
    plays(v);
    expect(frame.classList.contains(CANVAS_FLAG)).toBe(true);
    expect(cv.showing()).toBe(true);
    // The class is looked for after 20 ms of fake time, so it may arrive slightly later than the
    // flag on the frame, which must be there at once.
    await vi.advanceTimersByTimeAsync(20);
    expect(v.classList.contains('cv-in')).toBe(true);
  });

  it('one that starts after 11 s is shown; one not started after 12 s is given up for that song', async () => {
    const first = setup();
    first.cv.canvasSoon();
    await first.settle();
    first.l.answer(A, { status: 'ok', url: '/x.webm' });
    await first.settle();
    await vi.advanceTimersByTimeAsync(11_000);
    first.plays(first.loops()[0]);
    expect(first.cv.showing()).toBe(true);
    // This brings the total to 16 s, past the limit of 12 s: a loop that started in time must not
    // be removed by the watchdog later.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.loops()).toHaveLength(1);

    const late = setup();
    late.cv.canvasSoon();
    await late.settle();
    late.l.answer(A, { status: 'ok', url: '/x.webm' });
    await late.settle();
    await vi.advanceTimersByTimeAsync(START_WATCHDOG_MS);
    expect(late.loops()).toHaveLength(0);
    late.cv.canvasSoon();
    await late.settle();
    expect(late.loops()).toHaveLength(0);
    // Reading the configuration again gives the song another try.
    late.cv.configRead(true);
    await late.settle();
    // No second answer was given, so the loop is built from the address already received.
    expect(late.loops()).toHaveLength(1);
  });

  it('a player error drops the loop and that song is not tried again', async () => {
    const { cv, settle, loops, loopFor } = setup();
    await loopFor(A, '/x.webm');
    loops()[0].dispatchEvent(new Event('error'));
    // Checked without settling: the loop must be gone by the time the event handler returns.
    expect(loops()).toHaveLength(0);
    cv.canvasSoon();
    await settle();
    expect(loops()).toHaveLength(0);
  });

  it('song B starting while A is looked up: A’s answer is ignored and B is looked up', async () => {
    const { world, cv, l, settle, loops } = setup();
    cv.canvasSoon();
    await settle();
    world.id = B;
    cv.canvasSoon();
    await settle();
    // B is asked while A's request is still open, so one look-up does not hold up the next.
    expect(l.asked).toEqual([A, B]);
    l.answer(A, { status: 'ok', url: '/a.webm' });
    await settle();
    expect(loops()).toHaveLength(0);
    l.answer(B, { status: 'ok', url: '/b.webm' });
    await settle();
    expect(loops().map((v) => v.getAttribute('src'))).toEqual(['/b.webm']);
  });

  it('B’s loop fades in over A’s, and A goes 900 ms after B started playing', async () => {
    const { world, cv, l, settle, loops, plays, loopFor } = setup();
    await loopFor(A, '/a.webm');
    plays(loops()[0]);
    world.id = B;
    cv.canvasSoon();
    await settle();
    l.answer(B, { status: 'ok', url: '/b.webm' });
    await settle();
    // A stays on screen while B loads.
    expect(loops().map((v) => v.getAttribute('src'))).toEqual(['/a.webm', '/b.webm']);
    plays(loops()[1]);
    // The time runs from B's `playing` event, not from its answer. With 900 ms, both loops are
    // still there at 890 and A is gone at 910.
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS - 10);
    expect(loops()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(loops().map((v) => v.getAttribute('src'))).toEqual(['/b.webm']);
  });

  it('pausing the music pauses the loop, resuming plays it; a hidden page pauses it too', async () => {
    const { world, cv, loops, plays, loopFor } = setup();
    await loopFor(A, '/a.webm');
    const [v] = loops();
    plays(v);
    expect(v.paused).toBe(false);
    world.paused = true;
    cv.canvasPlay();
    expect(v.paused).toBe(true);
    world.paused = false;
    cv.canvasPlay();
    expect(v.paused).toBe(false);
    // The music is playing again here, so the pause that follows comes from the hidden page alone.
    world.hidden = true;
    cv.canvasPlay();
    expect(v.paused).toBe(true);
  });

  it('can no longer be seen: the loop goes and its address is taken away; coming back shows it without asking again', async () => {
    const { world, cv, l, settle, loops, plays, frame, loopFor } = setup();
    await loopFor(A, '/a.webm');
    const [v] = loops();
    plays(v);
    world.seen = false;
    cv.canvasSoon();
    await settle();
    expect(loops()).toHaveLength(0);
    // The test still holds the removed element, which lets it check that the address was taken off
    // as well.
    expect(v.hasAttribute('src')).toBe(false);
    expect(frame.classList.contains(CANVAS_FLAG)).toBe(false);
    world.seen = true;
    cv.canvasSoon();
    await settle();
    expect(loops()).toHaveLength(1);
    expect(l.asked).toEqual([A]);
  });

  it.each([
    { name: '"none" is asked again after 10 minutes', answer: (l: ReturnType<typeof lookups>) => l.answer(A, { status: 'none' }), keep: NONE_KEEP_MS },
    { name: 'another status after 30 seconds', answer: (l: ReturnType<typeof lookups>) => l.answer(A, { status: 'error' }), keep: FAIL_KEEP_MS },
    { name: 'a failed request after 30 seconds', answer: (l: ReturnType<typeof lookups>) => l.fail(A), keep: FAIL_KEEP_MS },
  ])('no loop: $name', async ({ answer, keep }) => {
    const { cv, l, settle, loops } = setup();
    cv.canvasSoon();
    await settle();
    answer(l);
    await settle();
    expect(loops()).toHaveLength(0);
    // The two steps stand on either side of the limit: for 30 seconds, the checks fall at 29.9 s,
    // where the kept result still holds, and at 30.1 s, where the song is asked again.
    await vi.advanceTimersByTimeAsync(keep - 100);
    cv.canvasSoon();
    await settle();
    expect(l.asked).toEqual([A]);
    await vi.advanceTimersByTimeAsync(200);
    cv.canvasSoon();
    await settle();
    expect(l.asked).toEqual([A, A]);
  });

  it('the switch turned off stops the loop at once', async () => {
    const { world, cv, settle, loops, plays, loopFor } = setup();
    await loopFor(A, '/a.webm');
    plays(loops()[0]);
    world.enabled = false;
    cv.configChanged({ forget: false, stop: true });
    expect(loops()).toHaveLength(0);
    // Settling afterwards shows that no check left over from before brings the loop back.
    await settle();
    expect(loops()).toHaveLength(0);
  });

  it('a redrawn cover gets the loop back, marked ready', async () => {
    const { cv, loops, plays, frame, host, loopFor } = setup();
    await loopFor(A, '/a.webm');
    const [v] = loops();
    plays(v);
    // Imitates a redraw that throws out the cover's children and the frame's flag. The same video
    // element must return, with the flag set and no new `playing` event.
    host.replaceChildren();
    frame.classList.remove(CANVAS_FLAG);
    cv.canvasAttach();
    expect(host.contains(v)).toBe(true);
    expect(frame.classList.contains(CANVAS_FLAG)).toBe(true);
  });

  it('leaves nothing running once its scope is gone', async () => {
    const { cv, scope, l, settle } = setup();
    cv.canvasSoon();
    // Disposed after the check was requested but before it could run, so the pending check itself
    // has to be cancelled.
    scope.dispose();
    await settle();
    expect(l.asked).toEqual([]);
  });
});
