/*
 * Checks the page's side of the iPhone shell's two players by standing in for the shell at both
 * ends. Posted messages are collected in one shared array, and the shell's replies are played back
 * through a hook on the window. The first group drives a deck directly and compares messages,
 * events and mirrored state. The second starts queues and follows plans, advances and syncs
 * through to the queue and the player bar. The same two decks serve every test, so each test
 * depends on the setup that empties them, restores their roles, starts playback anew and then
 * clears the array.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { entry, fileEntry } from '../test/songs.ts';
import { fakeEngine } from '../test/engine.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { microtasks } from '../test/settle.ts';
import { decks } from './players.ts';
import { q } from './queue.ts';
import { load } from './loader.ts';
import { startQueue, togglePlay, cycleRepeat } from './transport.ts';
import { bar } from './player-bar.ts';
import { setCrossfade, setCrossSecs } from './crossfade-switch.ts';
import { NativeDeck, NO_SOURCE_TEXT } from './native-deck.ts';
import { plan, MAX_RUNS } from './native-plan.ts';
import { startForTest, type Started } from '../test/start.ts';
import { resetItems } from '../shell/items.ts';

type Msg = Record<string, any>;
/**
 * The fake message handler keeps pushing into this very array, so it is emptied by setting its
 * length and never replaced.
 */
const sent: Msg[] = [];
/**
 * The hook is looked up on the window at each call, so a report reaches whichever one is installed
 * at that moment.
 */
const report = (r: Msg) => (window as unknown as { __nativeAudio: (r: Msg) => void }).__nativeAudio(r);
/**
 * Shortens messages to "load:0" or, without a deck, "sync". The number after the colon is the
 * deck, never a position. Passing an earlier length of the array as the start leaves only what was
 * posted since.
 */
const cmds = (from = 0) => sent.slice(from).map((m) => (m.deck === undefined ? m.cmd : `${m.cmd}:${m.deck}`));
/**
 * Copies before reversing, because reverse works in place and would upset the recorded order. With
 * no plan posted the result is undefined, and reading a field of it fails the test.
 */
const lastPlan = () => [...sent].reverse().find((m) => m.cmd === 'plan')!;
const abs = (path: string) => new URL(path, location.href).href;

/**
 * Two artists, so that the joined text "Someone, Other" is covered by the info and plan checks.
 */
const file = (n: number) => fileEntry(n, { artists: ['Someone', 'Other'], album: { name: 'Album' } });

let d0: NativeDeck;
let d1: NativeDeck;
let started: Started;

// The message handlers must be on the window before playback starts, since the tests need the
// decks that talk to them. This first start only serves to obtain the two decks; it is disposed at
// once, and each test makes its own.
beforeAll(() => {
  const w = window as unknown as Record<string, unknown>;
  w.OrvaneIOS = {};
  w.webkit = { messageHandlers: { audio: { postMessage: (m: Msg) => sent.push(m) }, native: { postMessage: () => undefined } } };
  mountSkeleton();
  started = startForTest('playback');
  d0 = decks.main as NativeDeck;
  d1 = decks.idle as NativeDeck;
  started.scope.dispose();
});

beforeEach(async () => {
  // The deck reads its position from performance.now, so that clock has to be faked along with the
  // timers. Promises still settle for real, which is why tests both advance time and await
  // microtasks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  resetItems();
  // An advance swaps the two roles, so a test that ended with deck 1 as the main one would
  // otherwise pass that on.
  decks.main = d0;
  decks.idle = d1;
  for (const d of [d0, d1]) d.drop();
  // A crossfade a test switched on stays in the store, and the next start would read it back.
  localStorage.clear();
  fakeEngine({});
  started = startForTest('playback');
  // As the page's idle warm-up does: the media session, which tells the decks the song shown, is here.
  await started.playback!.chunks.extras.load();
  sent.length = 0;
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so timers made under it are also cleared
  // under it.
  started.scope.dispose();
  vi.useRealTimers();
});

describe('the decks', () => {
  it('are the iPhone shell’s two native players, numbered 0 and 1', () => {
    expect(decks.native).toBe(true);
    expect([d0.id, d1.id]).toEqual([0, 1]);
  });

  it.each([
    ['the silent clip becomes the source without a message and plays at once', 'data:audio/wav;base64,AAAA', [], false],
    ['an empty address leaves the deck empty without a message', '', [], true],
    ['a real address is sent as an absolute load', '/audio/x.mp3', ['load:0'], false],
  ])('%s', async (_name, address, messages, refuses) => {
    d0.src = address;
    expect(cmds()).toEqual(messages);
    // Both outcomes become a string, so a refusal can be compared by its message just like a
    // success.
    const played = await d0.play().then(() => 'ok', (e: Error) => e.message);
    expect(played).toBe(refuses ? NO_SOURCE_TEXT : 'ok');
  });

  // The "playing" report anchors the position at 0 and lets it run, so 2500 ms later it reads 2.5.
  // Pausing freezes it there, and the second pause posts nothing because the deck is already
  // paused. Volume 3 is clamped to 1, and a value that is not a number becomes 0.
  it('play, pause and volume are messages; the position runs on while the shell plays', () => {
    d0.src = '/audio/x.mp3';
    void d0.play();
    report({ e: 'playing', d: 0 });
    vi.advanceTimersByTime(2500);
    expect(d0.currentTime).toBeCloseTo(2.5, 1);
    d0.pause();
    vi.advanceTimersByTime(3000);
    expect(d0.currentTime).toBeCloseTo(2.5, 1);
    d0.pause();
    d0.volume = 3;
    d0.volume = Number.NaN;
    expect(sent.slice(1)).toEqual([{ cmd: 'play', deck: 0 }, { cmd: 'pause', deck: 0 }, { cmd: 'volume', deck: 0, v: 1 }, { cmd: 'volume', deck: 0, v: 0 }]);
    expect(sent[0]).toEqual({ cmd: 'load', deck: 0, url: abs('/audio/x.mp3') });
  });

  // The seek to 10 goes at once and 20 is held for 80 ms. At 40 ms the seek to 30 replaces it and
  // waits only the remaining 40, so 20 is never sent. The position reads 30 already while it
  // waits. The seek to -5 becomes 0 and again waits out the gap.
  it('seeking while a song loads: at most one seek every 80 ms, and the last position always', () => {
    vi.advanceTimersByTime(200);
    d0.src = '/audio/x.mp3';
    sent.length = 0;
    d0.currentTime = 10;
    d0.currentTime = 20;
    vi.advanceTimersByTime(40);
    d0.currentTime = 30;
    expect(sent).toEqual([{ cmd: 'seek', deck: 0, t: 10 }]);
    expect(d0.currentTime).toBe(30);
    vi.advanceTimersByTime(40);
    expect(sent).toEqual([{ cmd: 'seek', deck: 0, t: 10 }, { cmd: 'seek', deck: 0, t: 30 }]);
    d0.currentTime = -5;
    vi.advanceTimersByTime(100);
    expect(sent.at(-1)).toEqual({ cmd: 'seek', deck: 0, t: 0 });
  });

  it('a new source drops a seek still waiting for the old one', () => {
    vi.advanceTimersByTime(200);
    d0.src = '/audio/x.mp3';
    d0.currentTime = 10;
    d0.currentTime = 50;
    d0.src = '/audio/y.mp3';
    vi.advanceTimersByTime(200);
    // The one seek is the jump to 10 on deck 0; the jump to 50 was still waiting when the new
    // source cleared its timer.
    expect(cmds()).toEqual(['load:0', 'seek:0', 'load:0']);
  });

  it('follows the shell’s reports, and a report for a deck that does not exist is ignored', () => {
    const seen: string[] = [];
    for (const e of ['play', 'pause', 'playing', 'waiting', 'timeupdate', 'loadedmetadata', 'durationchange', 'seeked', 'ended', 'error']) d1.addEventListener(e, () => seen.push(e));
    d1.src = '/audio/x.mp3';
    report({ e: 'loadedmetadata', d: 1, dur: 180 });
    report({ e: 'time', d: 1, t: 12, dur: 180, playing: true });
    report({ e: 'time', d: 1, t: 13, dur: 181, playing: true });
    report({ e: 'play', d: 1 });
    report({ e: 'ended', d: 1 });
    report({ e: 'error', d: 1 });
    report({ e: 'time', d: 7, t: 99 });
    // The first time report repeats the duration 180, so only the second, with 181, adds a
    // durationchange, and it comes before its timeupdate. Ending a playing deck reports pause
    // before ended. The error then adds no second pause.
    expect(seen).toEqual(['loadedmetadata', 'durationchange', 'timeupdate', 'durationchange', 'timeupdate', 'play', 'pause', 'ended', 'error']);
    expect(d1.duration).toBe(181);
    expect(d1.ended).toBe(true);
    // The report carried neither code nor text, so these are the deck's fallbacks.
    expect(d1.error).toEqual({ code: 4, message: '' });
  });
});

describe('the queue through the decks', () => {
  it('load, play, ended: the page starts the next entry itself when nothing was planned by the shell', () => {
    startQueue([file(1), file(2)], 0);
    expect(cmds()).toContain('load:0');
    expect(sent.find((m) => m.cmd === 'play')).toEqual({ cmd: 'play', deck: 0 });
    expect(sent.find((m) => m.cmd === 'info')).toMatchObject({ deck: 0, title: 'File 1', artist: 'Someone, Other', album: 'Album', duration: 180 });
    report({ e: 'playing', d: 0 });
    report({ e: 'ended', d: 0 });
    expect(q.qi).toBe(1);
    expect(sent.filter((m) => m.cmd === 'load').map((m) => m.url)).toEqual([abs('/audio/f1.mp3'), abs('/audio/f2.mp3')]);
    expect(bar.title.textContent).toBe('File 2');
  });

  it('plan, advanced: the shell starts the planned song and the page only shows it', async () => {
    startQueue([file(1), file(2), file(3), file(4), file(5)], 0);
    vi.advanceTimersByTime(120);
    await microtasks(10);
    const p = lastPlan();
    expect(p).toMatchObject({ qid: q.queueId, main: 0, cross: 0, repeatOne: false });
    // Four entries follow the current one, yet the plan carries three.
    expect(p.items.map((i: Msg) => i.i)).toEqual([1, 2, 3]);
    expect(p.items[0]).toEqual({ i: 1, url: abs('/audio/f2.mp3'), title: 'File 2', artist: 'Someone, Other', album: 'Album', image: '', duration: 180 });
    const before = sent.length;
    report({ e: 'advanced', qid: q.queueId, i: 1, d: 1, url: abs('/audio/f2.mp3'), secs: 0 });
    expect(decks.main).toBe(d1);
    expect(d1.paused).toBe(false);
    expect(d0.src).toBe('');
    expect(q.qi).toBe(1);
    expect(q.history).toEqual([0]);
    expect(bar.title.textContent).toBe('File 2');
    expect(bar.play.getAttribute('aria-pressed')).toBe('true');
    // Adopting a song that already sounds must not post a transport command, which would disturb
    // the shell's own playback. Other messages, such as the song's info, may still appear.
    expect(cmds(before).filter((c) => /^(load|play|stop|pause)/.test(c))).toEqual([]);
    // The list stays: the next ones follow on, and the plan now names deck 1 as the main one.
    vi.advanceTimersByTime(120);
    await microtasks(10);
    expect(lastPlan().main).toBe(1);
    expect(lastPlan().items.map((i: Msg) => i.i)).toEqual([2, 3, 4]);
  });

  // The two reports fail for different reasons: the first has a valid index but the previous
  // queue's id, the second has the current id but index 9 in a queue of two.
  it('an advance on an outdated plan or for a missing entry is answered with sync and changes nothing', () => {
    startQueue([file(1), file(2)], 0);
    const old = q.queueId;
    startQueue([file(7), file(8)], 0);
    const before = sent.length;
    report({ e: 'advanced', qid: old, i: 1, d: 1, url: abs('/audio/f2.mp3') });
    report({ e: 'advanced', qid: q.queueId, i: 9, d: 1, url: abs('/audio/f2.mp3') });
    expect(sent.slice(before)).toEqual([{ cmd: 'sync' }, { cmd: 'sync' }]);
    expect(q.qi).toBe(0);
    expect(decks.main).toBe(d0);
    expect(bar.title.textContent).toBe('File 7');
  });

  it('a crossfade is the shell’s: the plan carries its length and an advance with secs shows the mix for that long', async () => {
    setCrossfade(true);
    setCrossSecs(6);
    startQueue([file(1), file(2)], 0);
    vi.advanceTimersByTime(120);
    await microtasks(10);
    expect(lastPlan().cross).toBe(6);
    report({ e: 'advanced', qid: q.queueId, i: 1, d: 1, url: abs('/audio/f2.mp3'), secs: 6 });
    expect(bar.root!.classList.contains('mixing')).toBe(true);
    vi.advanceTimersByTime(6000);
    expect(bar.root!.classList.contains('mixing')).toBe(false);
  });

  it('repeat one is in the plan, and "repeated" starts the position again', () => {
    startQueue([file(1)], 0);
    cycleRepeat();
    cycleRepeat();
    expect(q.repeatMode).toBe('one');
    expect(lastPlan().repeatOne).toBe(true);
    report({ e: 'time', d: 0, t: 170, dur: 180, playing: true });
    report({ e: 'repeated', d: 0 });
    expect(d0.currentTime).toBeLessThan(1);
  });

  // The first and third upcoming songs are resolved and the second gets an empty address. Both
  // results are kept, but the plan stops at the gap, since sending the third would put it straight
  // after the first.
  it('a plan whose second entry is not resolved sends only the first, even when the third is', async () => {
    fakeEngine({
      'POST /api/source': (body: { title: string }) => (body.title === 'Song 2' ? { url: '' } : { url: `https://cdn.example/${body.title}.mp3`, source: 'aparat' }),
    });
    startQueue([entry(0), entry(1), entry(2), entry(3)], 0);
    await microtasks(10);
    vi.advanceTimersByTime(120);
    await microtasks(30);
    expect(lastPlan().items.map((i: Msg) => i.i)).toEqual([1]);
    expect(plan.aheadReady.size).toBe(2);
  });

  it('a first song that is still fetching is tried again every 6 seconds, 30 runs at most', async () => {
    const eng = fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: 'ab12', where: 'cache' } });
    startQueue([file(0), entry(1)], 0);
    vi.advanceTimersByTime(120);
    await microtasks(10);
    expect(eng.count('/api/jobs')).toBe(1);
    // Runs five periods past the limit, so the count below shows that the retries stopped and not
    // merely that too little time went by.
    for (let i = 0; i < MAX_RUNS + 5; i++) await vi.advanceTimersByTimeAsync(6000);
    expect(eng.count('/api/jobs')).toBe(MAX_RUNS);
    expect(lastPlan().items).toEqual([]);
  });

  it('a newer plan change stops an older resolving run before it stores anything', async () => {
    // Holds the engine's answer open, so the queue can be replaced while the first lookup is still
    // under way.
    let answer!: (v: unknown) => void;
    fakeEngine({ 'POST /api/source': () => new Promise((ok) => (answer = ok)) });
    startQueue([file(0), entry(1)], 0);
    vi.advanceTimersByTime(120);
    await microtasks(5);
    startQueue([file(5), file(6)], 0);
    answer({ url: 'https://cdn.example/late.mp3', source: 'aparat' });
    await microtasks(10);
    expect([...plan.aheadReady.values()].map((r) => r.url)).not.toContain('https://cdn.example/late.mp3');
  });

  it('an entry started with a fresh resolved address plays it at once', async () => {
    const eng = fakeEngine({ 'POST /api/source': { url: 'https://cdn.example/s1.mp3', source: 'aparat' } });
    startQueue([file(0), entry(1)], 0);
    vi.advanceTimersByTime(120);
    await microtasks(10);
    const asked = eng.count('/api/source');
    report({ e: 'ended', d: 0 });
    // Nothing is awaited after the ended report, so the load must be posted within that same call,
    // from the address already stored.
    expect(sent.filter((m) => m.cmd === 'load').at(-1)).toMatchObject({ deck: 0, url: 'https://cdn.example/s1.mp3' });
    expect(eng.count('/api/source')).toBe(asked);
  });

  it('coming back: sync is asked, and the main deck takes the shell’s position and wanted state', () => {
    startQueue([file(1)], 0);
    const before = sent.length;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sent.slice(before)).toEqual([{ cmd: 'sync' }]);
    report({ e: 'sync', d: 0, loaded: true, t: 95, dur: 180, playing: false, wants: false });
    // A deck the shell reports as not loaded is left as it was, so the 40 is not taken.
    report({ e: 'sync', d: 1, loaded: false, t: 40 });
    expect(d0.paused).toBe(true);
    expect(d0.currentTime).toBe(95);
    expect(bar.play.getAttribute('aria-pressed')).toBe('false');
    report({ e: 'sync', d: 0, loaded: true, t: 96, dur: 180, playing: true, wants: true });
    expect(d0.paused).toBe(false);
    expect(bar.play.getAttribute('aria-pressed')).toBe('true');
  });

  it('Play after the end of a song plays the deck again', () => {
    startQueue([file(1)], 0);
    report({ e: 'ended', d: 0 });
    const before = sent.length;
    togglePlay();
    // The ended deck keeps its source, so a single play message is enough and no new load is
    // posted.
    expect(cmds(before)).toEqual(['play:0']);
    expect(load.playMeta?.title).toBe('File 1');
  });
});
