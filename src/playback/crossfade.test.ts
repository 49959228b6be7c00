/*
 * Drives crossfade end to end with two fake players, a fake engine and fake time. A test starts a
 * queue, reports positions on the main player with `at`, lets pending promises settle, then reads
 * `xf`, `decks`, `q` and the players' levels. A position report triggers preparation and fades,
 * while `vi.advanceTimersByTime` moves a fade that is already running, so the two clocks are moved
 * separately. The players and the module objects `cross`, `mixer`, `vol` and `xf` are shared by
 * the tests, so set-up resets what they rely on and disposing the scope clears the fade state.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { entry } from '../test/songs.ts';
import { FakePlayer, stopPlayers } from './fakes.ts';
import { fakeEngine } from '../test/engine.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { microtasks } from '../test/settle.ts';
import { usePlayers, decks } from './players.ts';
import { q, type Entry } from './queue.ts';
import { load } from './loader.ts';
import { startQueue, togglePlay, userNext } from './transport.ts';
import { bar, vol, setMaster } from './player-bar.ts';
import { crossBegin } from './crossfade.ts';
import { bus } from '../shell/bus.ts';
import { Scope } from '../shell/scope.ts';
import { startForTest, type Started } from '../test/start.ts';
import { store } from '../shell/store.ts';
import { hasFlag } from '../shell/flags.ts';
import { runAction } from '../shell/actions.ts';
import { fadeLevels } from './crossfade-mix.ts';
import { xf, fadeLength, startMix, applyMixNp, endMix } from './crossfade.ts';
import { mixCode, cross, readSecs, readCross, setCrossfade, setCrossSecs, LOCKED_ON_TEXT } from './crossfade-switch.ts';
import { mixer, decideMixing, detectLocked, setGraphMaker, type GainLike, type GraphLike } from './mixer.ts';
import { mixerStart, mixerUrl, mixerRunning, setVol } from './mixer-graph.ts';

const toastText = () => document.getElementById('toast')!.textContent;

let a: FakePlayer;
let b: FakePlayer;

/** A direct source for every song; its address names the song. */
function engineWithSources(extra: Record<string, unknown> = {}) {
  // The last part of the asked address becomes the file name, so a song ending in `/2` plays from
  // `/media/source/2.wav`. `extra` is spread last and can therefore replace this default answer.
  return fakeEngine({
    'POST /api/source': (body: { url: string }) => ({ url: `/media/source/${body.url.split('/').pop()}.wav`, source: 'aparat' }),
    ...extra,
  });
}

/** Starts a queue of songs and lets the first one play with metadata of `total` seconds. */
async function playing(entries: Entry[], total = 200): Promise<FakePlayer> {
  // The main player is looked up only after the load has settled, and its length is reported by
  // hand because the fade point is counted back from it. The returned player stays the one that
  // began the first song, even after a fade swaps the decks.
  startQueue(entries, 0);
  await microtasks(20);
  const p = decks.main as FakePlayer;
  p.meta(total);
  return p;
}

beforeAll(async () => {
  mountSkeleton();
  a = new FakePlayer();
  b = new FakePlayer();
  usePlayers([a, b]);
  // As the page's idle warm-up does: the fade's code is here before the first song plays.
  await mixCode();
});

let started: Started;

beforeEach(() => {
  // Fake time goes in before start-up so that timers made from there on are under the test's
  // control.
  vi.useFakeTimers({ now: 1_000_000 });
  started = startForTest('playback');
  stopPlayers(a, b);
  a.volume = 1;
  b.volume = 1;
  vol.master = 1;
  // Set after start-up, because `readCross` would find no stored keys and put crossfade back to
  // off.
  cross.on = true;
  cross.secs = 5;
  document.getElementById('toast')!.textContent = '';
});

afterEach(() => {
  // Disposed while the timers are still fake: `forgetCrossfade` clears the fade's interval, and
  // that handle belongs to the fake clock.
  started.scope.dispose();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the stored keys', () => {
  // Zero counts as no setting and gives 5, while -4 is a number and is raised to the minimum of 1.
  // 20 is lowered to 12, and 7.6 is rounded to 8 before the limits apply.
  it.each([
    [null, 5], ['', 5], ['abc', 5], ['0', 5], ['3', 3], ['12', 12], ['20', 12], ['-4', 1], ['7.6', 8],
  ])('"xfadeSecs" %j reads as %d', (text, secs) => {
    expect(readSecs(text)).toBe(secs);
  });

  it('crossfade is on only with "1", and only where mixing is possible', () => {
    store.set('xfade', '1');
    readCross();
    expect(cross.on).toBe(true);
    store.set('xfade', 'yes');
    readCross();
    expect(cross.on).toBe(false);
    store.set('xfade', '1');
    // The key still says "1" here, so only `canMix` can make the result false. The field is put
    // back below because `mixer` is shared.
    mixer.canMix = false;
    readCross();
    expect(cross.on).toBe(false);
    mixer.canMix = true;
  });

  // The limit is a third of the song, but at least 1 second: 9 / 3 = 3 is below the 5 set, 300 / 3
  // = 100 leaves 5, 2 / 3 is raised to 1, and 30 / 3 = 10 cuts 12 down.
  it.each([
    [9, 5, 3], [300, 5, 5], [2, 5, 1], [30, 12, 10],
  ])('a %d-second song with %d seconds set fades for %d', (total, secs, len) => {
    expect(fadeLength(total, secs)).toBe(len);
  });
});

describe('the locked volume and the flags', () => {
  it('a volume that reads back otherwise is locked; a failing test is not', () => {
    // A plain object keeps what is written to it, so it reads back as unlocked. The next one drops
    // each write and still reads 1, which is how a locked volume shows itself.
    expect(detectLocked(() => ({ volume: 1 }))).toBe(false);
    const stuck = { get volume() { return 1; }, set volume(_v: number) { /* locked */ } };
    expect(detectLocked(() => stuck)).toBe(true);
    expect(detectLocked(() => { throw new Error('no audio'); })).toBe(false);
  });

  it('locked without a graph means no mixing; native players are never locked', () => {
    const stuck = () => ({ get volume() { return 1; }, set volume(_v: number) { /* locked */ } });
    // With no `AudioContext` there is no graph to set levels through, so a locked volume rules
    // mixing out.
    (window as unknown as { AudioContext?: unknown }).AudioContext = undefined;
    decideMixing(false, stuck);
    expect(mixer.volumeLocked).toBe(true);
    expect(mixer.canMix).toBe(false);
    // The same stuck volume is passed again, so the changed result comes from the native argument
    // alone.
    decideMixing(true, stuck);
    expect(mixer.volumeLocked).toBe(false);
    expect(mixer.canMix).toBe(true);
  });

  it('start-up leaves this platform unlocked, with both flags off', () => {
    expect(hasFlag('volume-locked')).toBe(false);
    expect(hasFlag('no-mixer')).toBe(false);
  });
});

describe('preparing the next song', () => {
  it('starts 10 seconds before the fade point, once, and not again within 2500 ms', async () => {
    const engine = engineWithSources();
    const p = await playing([entry(1), entry(2)]);
    // Counts requests for song 2 only, since starting song 1 asks the same path.
    const asked = () => engine.calls.filter((c) => c.path === '/api/source' && c.body.url.endsWith('/2')).length;
    // With 200 seconds and a 5-second fade the fade point is 195, so preparation opens at 185. 184
    // is too early and 185.5 is inside; no fake time passes before the report at 185.6, so it
    // falls within the gap.
    p.at(184);
    await microtasks();
    expect(asked()).toBe(0);
    p.at(185.5);
    p.at(185.6);
    await microtasks(20);
    expect(asked()).toBe(1);
    expect(xf.ready?.index).toBe(1);
    expect(xf.ready?.url).toBe('/media/source/2.wav');
  });

  it('a song still downloading is not mixed: it starts plainly when the playing one ends', async () => {
    // Song 2 gets an answer without an address, which sends the load on to a job. A job still
    // under way gives nothing to keep in `xf.ready`.
    const engine = fakeEngine({
      'POST /api/source': (body: { url: string }) => (body.url.endsWith('/1') ? { url: '/media/source/1.wav' } : {}),
      'POST /api/jobs': { id: 'ab12', where: 'cache' },
    });
    const p = await playing([entry(1), entry(2)]);
    p.at(190);
    await microtasks(20);
    expect(xf.ready).toBeNull();
    // Past the fade point of 195, yet the main player stays the same because nothing is ready.
    p.at(195.5);
    await microtasks(20);
    expect(decks.main).toBe(a);
    // 3000 ms exceeds `PREP_GAP_MS`, so the next report may try again; that makes the second job
    // request.
    vi.advanceTimersByTime(3000);
    p.at(196);
    await microtasks(20);
    // One more try after the gap, still nothing.
    expect(engine.calls.filter((c) => c.path === '/api/jobs').length).toBe(2);
    // The plain end of the song moves the queue on in the same player, which now plays the job's
    // stream.
    p.currentTime = 200;
    p.ended = true;
    p.emit('ended');
    await microtasks(20);
    expect(q.qi).toBe(1);
    expect(decks.main).toBe(a);
    expect(a.src).toBe('/api/jobs/ab12/stream');
  });

  it.each([
    ['repeat one', () => { q.setForTests({ repeatMode: 'one' }); }, 200],
    ['a song under 8 seconds', () => undefined, 7],
    ['crossfade off', () => { cross.on = false; }, 200],
  ])('%s never prepares or fades', async (_what, setup, total) => {
    // The set-up runs after the first song has started, so the one expected request is that song's
    // own. The position 3 seconds before the end would otherwise be due for preparation in each
    // case: for 7 seconds the fade length is 7 / 3, and 4 lies well within the 10 seconds ahead of
    // the fade point.
    const engine = engineWithSources();
    const p = await playing([entry(1), entry(2)], total);
    setup();
    p.at(total - 3);
    await microtasks(20);
    expect(engine.calls.filter((c) => c.path === '/api/source').length).toBe(1);
    expect(xf.fading).toBeNull();
  });

  it('an answer that arrives after the song changed is not kept', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Song 2's request stays open on a promise whose resolver is kept in `answer`, so the test
    // chooses when the reply lands.
    fakeEngine({
      'POST /api/source': (body: { url: string }) => (body.url.endsWith('/2') && !xf.ready ? new Promise((ok) => (answer = ok)) : { url: '/media/source/x.wav' }),
    });
    const p = await playing([entry(1), entry(2), entry(3)]);
    p.at(190);
    await microtasks();
    expect(xf.preparing).toBe(true);
    userNext();
    await microtasks(20);
    answer({ url: '/media/source/late.wav' });
    await microtasks(20);
    expect(xf.ready).toBeNull();
  });
});

describe('the fade', () => {
  // Preparation has to settle before the second report, or the fade would have no address to start
  // from. That report comes 0.1 seconds before the fade point, inside `START_SLACK_S`. `out` is
  // the outgoing player, idle once the fade has begun.
  async function fadeStarted(secs = 5) {
    cross.secs = secs;
    const engine = engineWithSources();
    const p = await playing([entry(1), entry(2), entry(3)]);
    p.at(188);
    await microtasks(20);
    p.at(200 - secs - 0.1);
    await microtasks(20);
    return { engine, out: p };
  }

  it('swaps the players, starts the prepared song at 0 and follows equal-power curves to the end', async () => {
    const { engine, out } = await fadeStarted();
    expect(decks.main).toBe(b);
    expect(decks.idle).toBe(a);
    expect(q.qi).toBe(1);
    expect(q.history).toEqual([0]);
    expect(b.src).toBe('/media/source/2.wav');
    expect(b.paused).toBe(false);
    // No fake time has passed since the start, so the incoming level is sin(0) = 0.
    expect(b.volume).toBe(0);
    // Taken from the preparation: nothing asked for song 2 again.
    expect(engine.calls.filter((c) => c.path === '/api/source' && c.body.url.endsWith('/2')).length).toBe(1);
    expect(xf.ready).toBeNull();
    // Halfway through 5000 ms both curves stand at about 0.707.
    vi.advanceTimersByTime(2500);
    expect(out.volume).toBeCloseTo(Math.cos(Math.PI / 4), 2);
    expect(b.volume).toBeCloseTo(Math.sin(Math.PI / 4), 2);
    // The volume slider moves the curves, not the players directly.
    setMaster(0.5);
    // `setLevels` does nothing while a fade owns the levels, so the new master shows only at the
    // next 50 ms step: 0.5 × sin(0.51 × π/2), about 0.359.
    expect(b.volume).toBeCloseTo(Math.sin(Math.PI / 4), 2);
    vi.advanceTimersByTime(50);
    expect(b.volume).toBeCloseTo(0.5 * Math.sin((2550 / 5000) * Math.PI / 2), 2);
    vi.advanceTimersByTime(2500);
    expect(xf.fading).toBeNull();
    expect(out.getAttribute('src')).toBeNull();
    expect(out.paused).toBe(true);
    // The stopped player is also returned to the master level, so it is not left silent for its
    // next song.
    expect(a.volume).toBe(0.5);
    expect(b.volume).toBe(0.5);
    expect(bar.title.textContent).toBe('Song 2');
  });

  it('the curves keep the power steady', () => {
    // The squares of the two levels add up to 1 at each sampled point; at 0.5 each contributes one
    // half.
    for (const t of [0, 0.2, 0.5, 0.9, 1]) {
      const lv = fadeLevels(t, 1);
      expect(lv.out ** 2 + lv.in ** 2).toBeCloseTo(1, 6);
    }
    // The outgoing level is compared loosely because cos(π/2) is not exactly 0 in floating point.
    expect(fadeLevels(1, 0.8)).toEqual({ out: expect.closeTo(0, 6), in: 0.8 });
  });

  it('a 9-second song with 5 seconds set fades for 3 seconds', async () => {
    engineWithSources();
    // The fade lasts 9 / 3 = 3 seconds and starts at 6. Preparation would open at -4, so the
    // report at 1 second already counts. 5.8 is 0.2 seconds early, more than the 0.15 allowed.
    const p = await playing([entry(1, { duration: '0:09' }), entry(2)], 9);
    p.at(1);
    await microtasks(20);
    expect(xf.ready).not.toBeNull();
    p.at(5.8);
    await microtasks(20);
    expect(xf.fading).toBeNull();
    p.at(6);
    await microtasks(20);
    expect(xf.fading?.ms).toBe(3000);
  });

  it('the cached job of the song left is discarded only 2000 ms after the fade', async () => {
    const engine = engineWithSources();
    load.cacheOff = true;
    const p = await playing([entry(1), entry(2)]);
    // Set by hand once song 1 plays, because its direct address brought no job to discard.
    load.nowJob = 'cafe01';
    p.at(190);
    await microtasks(20);
    p.at(195);
    await microtasks(20);
    expect(load.nowJob).toBe('');
    // The fade takes 5000 ms and the wait another 2000, so nothing is sent at 6900 and the request
    // has gone out by 7100.
    vi.advanceTimersByTime(6900);
    expect(engine.count('/api/jobs/cafe01/discard')).toBe(0);
    vi.advanceTimersByTime(200);
    await microtasks();
    expect(engine.count('/api/jobs/cafe01/discard')).toBe(1);
  });

  // The seek and the failure are raised on `b`, because the swap has made it the main player that
  // `onMain` listens to.
  it.each([
    ['Next', () => userNext()],
    ['Play/pause', () => togglePlay()],
    ['a seek in the new song', () => b.emit('seeked')],
    ['switching crossfade off', () => setCrossfade(false)],
    ['a failure of the new song', () => b.fail('broken')],
  ])('%s ends the fade at once: the old song stops and the levels return', async (_what, act) => {
    const { out } = await fadeStarted();
    vi.advanceTimersByTime(1000);
    expect(out.volume).toBeLessThan(1);
    act();
    await microtasks(20);
    expect(xf.fading).toBeNull();
    expect(xf.timer).toBeNull();
    // The old player must have lost its address, unless the act made it the main player again.
    expect(out.getAttribute('src') === null || out === decks.main).toBe(true);
    expect(a.volume).toBe(1);
    expect(b.volume).toBe(1);
    expect(document.querySelector('.xf-ov')).toBeNull();
  });

  it('Next during a fade plays the following song at full level', async () => {
    const { out } = await fadeStarted();
    vi.advanceTimersByTime(1000);
    userNext();
    await microtasks(20);
    // The queue moved to index 1 when the fade began, so Next leads to index 2, in the player that
    // was fading in.
    expect(q.qi).toBe(2);
    expect(decks.main).toBe(b);
    expect(b.src).toBe('/media/source/3.wav');
    expect(b.volume).toBe(1);
    expect(out.getAttribute('src')).toBeNull();
  });

  it('without the prepared address the crossfade path is a plain change', async () => {
    engineWithSources();
    await playing([entry(1), entry(2)]);
    let plain = false;
    // The fade's code is loaded, but nothing was prepared for this entry, so the callback runs and
    // the decks are not swapped.
    crossBegin(entry(9), 5, () => (plain = true));
    expect(plain).toBe(true);
    expect(decks.main).toBe(a);
  });
});

describe('the mixing graph', () => {
  class FakeGain implements GainLike {
    /**
     * The ramp takes effect at once here, so a test can read the level straight after setting it.
     */
    gain = { value: 1, setTargetAtTime: vi.fn((v: number) => { this.gain.value = v; }) };
    connect = vi.fn();
  }
  // `state` can be changed by the tests, and `currentTime` is fixed at 3 so that it can be
  // recognised in the ramp's arguments.
  function fakeGraph(state = 'running') {
    const gains: FakeGain[] = [];
    const sources: unknown[] = [];
    const g = {
      state,
      currentTime: 3,
      destination: {},
      createMediaElementSource: vi.fn((el: unknown) => { sources.push(el); return { connect: vi.fn() }; }),
      createGain: () => { const x = new FakeGain(); gains.push(x); return x; },
      resume: vi.fn(() => { g.state = 'running'; }),
    };
    return { g: g as unknown as GraphLike & { state: string; resume: ReturnType<typeof vi.fn> }, gains, sources };
  }

  it('builds one gain stage per player once, starting at the master level, and levels go through it', () => {
    const { g, gains, sources } = fakeGraph('suspended');
    setGraphMaker(() => g);
    mixer.volumeLocked = true;
    expect(mixerStart(0.7)).toBe(true);
    // The second call must reuse the graph: Web Audio refuses a second media element source for
    // the same element.
    expect(mixerStart(0.7)).toBe(true);
    expect(sources).toEqual([a, b]);
    expect(gains.map((x) => x.gain.value)).toEqual([0.7, 0.7]);
    expect(g.resume).toHaveBeenCalled();
    setVol(a, 0.3);
    // The arguments are the target level, the graph's current time and a time constant of 0.02
    // seconds.
    expect(gains[0].gain.setTargetAtTime).toHaveBeenCalledWith(0.3, 3, 0.02);
    // When the ramp throws, `setVol` still gets the level across by writing the gain value
    // directly.
    gains[1].gain.setTargetAtTime.mockImplementation(() => { throw new Error('refused'); });
    setVol(b, 0.4);
    expect(gains[1].gain.value).toBe(0.4);
  });

  it('without the lock nothing is built, and a failing build leaves it unusable', () => {
    const made = vi.fn(() => fakeGraph().g);
    setGraphMaker(made);
    expect(mixerStart(1)).toBe(false);
    expect(made).not.toHaveBeenCalled();
    mixer.volumeLocked = true;
    setGraphMaker(() => { throw new Error('no graph'); });
    expect(mixerStart(1)).toBe(false);
    expect(mixerRunning()).toBe(false);
  });

  it('a graph that is not running stops fades; a play or a press resumes it', async () => {
    const { g } = fakeGraph();
    setGraphMaker(() => g);
    mixer.volumeLocked = true;
    mixerStart(1);
    const engine = engineWithSources();
    g.state = 'suspended';
    const p = await playing([entry(1), entry(2)]);
    // The play report resumed it.
    expect(g.state).toBe('running');
    g.state = 'suspended';
    // Resuming now has no effect, so the graph stays suspended through the report at 190 and
    // nothing is asked for song 2.
    g.resume.mockImplementation(() => undefined);
    expect(mixerRunning()).toBe(false);
    p.at(190);
    await microtasks(20);
    expect(engine.calls.filter((c) => c.path === '/api/source').length).toBe(1);
    g.resume.mockImplementation(() => { g.state = 'running'; });
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(g.state).toBe('running');
    // No fake time has passed since 190, so the second request also shows that a report refused
    // for a stopped graph does not use up the preparation gap.
    p.at(191);
    await microtasks(20);
    expect(engine.calls.filter((c) => c.path === '/api/source').length).toBe(2);
  });

  // Only remote http and https addresses are relayed, whatever their letter case. The whole
  // address is encoded, so its own `?` and `&` stay inside the `url` parameter. Relative, blob and
  // same-origin addresses pass unchanged.
  it.each([
    ['https://cdn.example.org/a.mp3', `/api/relay?url=${encodeURIComponent('https://cdn.example.org/a.mp3')}`],
    ['HTTP://cdn.example.org/b.mp3?x=1&y=2', `/api/relay?url=${encodeURIComponent('HTTP://cdn.example.org/b.mp3?x=1&y=2')}`],
    ['/audio/f.mp3', '/audio/f.mp3'],
    ['blob:abc', 'blob:abc'],
    [`${location.origin}/media/source/1.wav`, `${location.origin}/media/source/1.wav`],
  ])('the relay rule gives %s as %s', (address, given) => {
    mixer.volumeLocked = true;
    // Marked usable by hand, so the address rule is tried without building a graph.
    mixer.ok = true;
    expect(mixerUrl(address, true)).toBe(given);
    expect(mixerUrl(address, false)).toBe(address);
  });

  it('playFile builds the graph and relays a remote address when crossfade is on and the volume locked', async () => {
    const { g } = fakeGraph();
    setGraphMaker(() => g);
    mixer.volumeLocked = true;
    fakeEngine({ 'POST /api/source': { url: 'https://cdn.example.org/1.mp3' } });
    startQueue([entry(1)], 0);
    await microtasks(20);
    expect(mixer.ok).toBe(true);
    expect(a.src).toBe(`/api/relay?url=${encodeURIComponent('https://cdn.example.org/1.mp3')}`);
  });
});

describe('the switch and the length', () => {
  it('the switch action flips and stores; on with a locked volume says when it starts', () => {
    cross.on = false;
    runAction('xfade');
    expect(cross.on).toBe(true);
    expect(store.get('xfade')).toBe('1');
    // Switching on says nothing while the volume is not locked, since the fade needs no graph
    // then.
    expect(toastText()).toBe('');
    runAction('xfade');
    expect(store.get('xfade')).toBe('0');
    mixer.volumeLocked = true;
    const plan = vi.fn();
    bus.on(new Scope(), 'queuePlanChanged', plan);
    setCrossfade(true);
    expect(toastText()).toBe(LOCKED_ON_TEXT);
    expect(plan).toHaveBeenCalled();
  });

  it('the length is kept whole between 1 and 12 and stored', () => {
    // The limited value is what gets stored, not the 30 that was passed in.
    setCrossSecs(30);
    expect(cross.secs).toBe(12);
    expect(store.get('xfadeSecs')).toBe('12');
    setCrossSecs(3);
    expect(cross.secs).toBe(3);
  });
});

describe('the mix overlay', () => {
  const oldCover = () => [document.createElement('img')];

  it('lays the old cover and the line over the bar cover and marks the bar mixing, then goes', () => {
    bar.cover.replaceChildren(document.createElement('i'));
    startMix(oldCover(), null, 4);
    expect(bar.root!.classList.contains('mixing')).toBe(true);
    const ov = bar.cover.querySelector('.xf-ov')!;
    expect(ov.querySelector('.xf-old img')).not.toBeNull();
    expect(ov.querySelector('.xf-line')).not.toBeNull();
    expect(bar.cover.style.getPropertyValue('--xf-dur')).toBe('4s');
    // The overlay stays for the 4 seconds plus `OVERLAY_TAIL_MS`, 4080 ms in all: present at 4079,
    // gone at 4081.
    vi.advanceTimersByTime(4079);
    expect(bar.cover.querySelector('.xf-ov')).not.toBeNull();
    vi.advanceTimersByTime(2);
    expect(bar.cover.querySelector('.xf-ov')).toBeNull();
    // `own` was left false, so the caller has to end the mix.
    endMix();
    expect(bar.root!.classList.contains('mixing')).toBe(false);
  });

  it('a view opened part-way through joins in step, and nothing without old content or over a canvas', () => {
    const view = document.createElement('div');
    document.body.appendChild(view);
    startMix(oldCover(), oldCover(), 5);
    vi.advanceTimersByTime(2000);
    // A canvas on show keeps the overlay out, even though old content is there for the view.
    applyMixNp(view, true);
    expect(view.querySelector('.xf-ov')).toBeNull();
    applyMixNp(view);
    expect(view.querySelector('.xf-ov')).not.toBeNull();
    // A negative delay makes a CSS animation begin part-way through, here 2 seconds in, in step
    // with the bar.
    expect(view.style.getPropertyValue('--xf-delay')).toBe('-2000ms');
    // 5000 - 2000 + 80 leaves 3080 ms, so a late overlay goes when one present from the start
    // would.
    vi.advanceTimersByTime(3081);
    expect(view.querySelector('.xf-ov')).toBeNull();
    endMix();
    startMix(oldCover(), null, 5);
    applyMixNp(view);
    expect(view.querySelector('.xf-ov')).toBeNull();
    endMix();
    view.remove();
  });

  it('a mix the shell made ends by itself after its seconds', () => {
    startMix(oldCover(), null, 3, true);
    // An own mix ends at exactly 3000 ms, without the overlay's tail.
    vi.advanceTimersByTime(2999);
    expect(xf.mixing).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(xf.mixing).toBeNull();
    expect(bar.root!.classList.contains('mixing')).toBe(false);
  });

  it('a crossfade lays the song before’s cover over the new one', async () => {
    engineWithSources();
    const p = await playing([entry(1), entry(2)]);
    // Taken before the fade, because the bar shows the new song's cover once the change is made.
    const before = bar.cover.innerHTML;
    p.at(190);
    await microtasks(20);
    p.at(195);
    await microtasks(20);
    expect(xf.fading).not.toBeNull();
    expect(bar.cover.querySelector('.xf-ov .xf-old')!.innerHTML).toBe(before);
  });
});
