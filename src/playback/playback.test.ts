/*
 * Drives the playback modules as a whole against two fake players, a faked engine and a skeleton
 * page, and checks what comes out: the address in the player, the queue's position, the bar, the
 * toast and the requests sent. The modules' state outlives a test, so playback is started once and
 * rewound before each test. Engine replies are set before a queue starts, because starting a song
 * may send a request at once. Tests then fire media events on `main` and let promise chains settle
 * with `microtasks` before they look at the result.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { entry, song, fileEntry } from '../test/songs.ts';
import { FakePlayer, rewindPlayback } from './fakes.ts';
import { fakeEngine } from '../test/engine.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { microtasks } from '../test/settle.ts';
import { usePlayers } from './players.ts';
import { q, type Entry } from './queue.ts';
import { load, SEEK_TRIES, NOT_READY_TEXT, GESTURE_TEXT } from './loader.ts';
import { fail, GUARD_TEXT } from './recovery.ts';
import { startQueue, playPrev, queueAdd, togglePlay, userNext, cycleRepeat } from './transport.ts';
import { seekStream, seekTo, position as playingPosition } from './loader.ts';
import { markPlaying } from './marks.ts';
import { xf } from './crossfade.ts';
import { deps } from './ports.ts';
import { startForTest, type Started } from '../test/start.ts';
import { bar } from './player-bar.ts';
import { ctxFor, refOf, resetItems } from '../shell/items.ts';
import { runAction } from '../shell/actions.ts';
import { vol, setMaster, syncPlayer } from './player-bar.ts';
import { openQueue } from './queue-panel.ts';
import { startRadio, pickEntry } from './transport.ts';
import { page } from '../shell/page.ts';
import { history as navHistory } from '../shell/nav.ts';
import { Scope } from '../shell/scope.ts';
import { hideLayer, registerLayer } from '../shell/layers.ts';

const toastText = () => document.getElementById('toast')!.textContent;

let main: FakePlayer;
let idle: FakePlayer;
let started: Started;
/**
 * A copy taken before any test swaps a hook, so that `afterEach` can assign the first hooks back.
 * `setHooks` changes `deps` in place, which is how modules holding the same object come to see the
 * replacements.
 */
const savedDeps = { ...deps };
const setHooks = (part: Partial<typeof deps>) => Object.assign(deps, part);

beforeAll(() => {
  mountSkeleton();
  main = new FakePlayer();
  idle = new FakePlayer();
  usePlayers([main, idle]);
  started = startForTest('playback');
});

beforeEach(() => {
  // The rewind returns the start that takes over from the one passed in, so its result has to be
  // kept for the next rewind.
  started = rewindPlayback(started, main, idle);
  resetItems();
  // The toast's element is shared by the whole run. A sentence left by an earlier test would spoil
  // a later check, such as the one that expects no toast at all.
  document.getElementById('toast')!.textContent = '';
  document.getElementById('queue')!.hidden = true;
  document.getElementById('connect')!.hidden = true;
  document.getElementById('results')!.replaceChildren();
  // Page and route go back to a plain home view, since the origin of a queue is read from them and
  // decides whether a hero's button toggles or starts anew.
  page.view = 'home';
  page.data = null;
  navHistory.shownRoute = { t: 'home' };
});

afterEach(() => {
  // Some tests fake every timer and some only `Date`. Restoring them here works even when a test
  // fails halfway, so the next one does not wait on a clock that stands still.
  vi.useRealTimers();
  setHooks(savedDeps);
});

describe('starting a queue', () => {
  it('keeps only playable entries and starts the chosen one; the bar shows', () => {
    fakeEngine({});
    const album = { item: { type: 'album', title: 'Not a song' } } as Entry;
    // The index counts in the list as given. Once the album is dropped, File 2 moves from place 2
    // to place 1, and the start has to follow it there.
    startQueue([fileEntry(0), album, fileEntry(2)], 2);
    expect(q.list.length).toBe(2);
    expect(q.qi).toBe(1);
    expect(main.src).toBe('/audio/f2.mp3');
    expect(bar.root!.hidden).toBe(false);
    expect(bar.title.textContent).toBe('File 2');
  });

  it('an unplayable entry at the index starts nothing', () => {
    fakeEngine({});
    const album = { item: { type: 'album', title: 'Not a song' } } as Entry;
    // Index 1 names the album itself. No neighbour is chosen in its place: `qi` stays at -1 and
    // the player gets no address, although File 0 could be played.
    startQueue([fileEntry(0), album], 1);
    expect(q.qi).toBe(-1);
    expect(main.src).toBe('');
  });

  it('shuffle starts with a random entry and stays on for the next queue', () => {
    fakeEngine({});
    // A draw of 0.7 over three entries falls in the last third, so the start must be File 2 even
    // though the index passed in is 0.
    const draw = vi.spyOn(Math, 'random').mockReturnValue(0.7);
    startQueue([fileEntry(0), fileEntry(1), fileEntry(2)], 0, true);
    draw.mockRestore();
    expect(q.qi).toBe(2);
    // This call says nothing about shuffle. The mode stays on from the queue before, yet the
    // chosen index 1 is respected instead of being drawn at random.
    startQueue([fileEntry(3), fileEntry(4)], 1);
    expect(q.shuffleOn).toBe(true);
    expect(q.qi).toBe(1);
  });
});

describe('Previous', () => {
  beforeEach(() => fakeEngine({}));

  // Each row gives the position in seconds, the history and the index expected after a start at
  // index 1. The limit belongs to going back: exactly 3 seconds still returns to entry 0, while
  // 3.5 restarts entry 1. With an empty history there is nowhere to go, so even 1 second in means
  // a restart.
  it.each([
    ['3 seconds in with a history goes back', 3, [0], 0],
    ['more than 3 seconds in restarts, whatever the history', 3.5, [0], 1],
    ['at the start with an empty history restarts', 1, [], 1],
  ] as Array<[string, number, number[], number]>)('%s', (_n, at, hist, want) => {
    startQueue([fileEntry(0), fileEntry(1), fileEntry(2)], 1);
    main.meta(180);
    main.currentTime = at;
    // A copy goes in, so whatever the queue does with its history leaves the table's row as
    // written.
    q.setForTests({ history: [...hist] });
    playPrev();
    expect(q.qi).toBe(want);
    if (want === 1) expect(main.currentTime).toBe(0);
  });
});

describe('while the next song is still being looked up', () => {
  /** Song 1 plays 40 seconds in from its direct address; Next starts song 2, whose look-up never answers. */
  async function lookingUp() {
    // A promise that never settles holds the loader between two songs: `qi` is already 1 while
    // `main` still has song 1's file at 40 seconds. The tests of this group check which of the two
    // songs each control and read goes by.
    const eng = fakeEngine({ 'POST /api/source': (b: any) => (b.url.endsWith('/1') ? { url: 'https://cdn.example/1.mp3' } : new Promise(() => undefined)) });
    startQueue([entry(1), entry(2), entry(3)], 0);
    await microtasks(10);
    main.meta(200);
    main.at(40);
    userNext();
    await microtasks(10);
    expect(load.looking).toBe(true);
    expect(q.qi).toBe(1);
    return eng;
  }

  it('Previous goes back to the song before, by the new song’s position of 0', async () => {
    await lookingUp();
    // The player itself stands at 40 seconds, which by the 3-second rule would mean a restart.
    // What counts is the position of the song being looked up, which is 0, so the press goes back
    // to entry 0.
    playPrev();
    await microtasks(10);
    expect(q.qi).toBe(0);
    expect(main.src).toBe('https://cdn.example/1.mp3');
    expect(bar.title.textContent).toBe('Song 1');
  });

  it('Previous with nothing behind looks the new song up again, never playing the old file under its title', async () => {
    const eng = await lookingUp();
    q.setForTests({ history: [] });
    // Set by hand so that the check below can tell whether Previous started the old file: if it
    // had, `paused` would be false again.
    main.paused = true;
    playPrev();
    await microtasks(10);
    expect(q.qi).toBe(1);
    expect(main.paused).toBe(true);
    // Two requests for song 2: the unanswered one from Next and a new one from Previous.
    expect(eng.calls.filter((c) => c.path === '/api/source' && c.body.url.endsWith('/2')).length).toBe(2);
    expect(bar.root!.classList.contains('finding')).toBe(true);
  });

  it('the old song’s reports leave the finding state alone, and a seek does not move its file', async () => {
    await lookingUp();
    // Song 1's player moves on and reports a length. Neither report may reach the bar, which
    // already stands for song 2 and has no position to offer yet.
    main.at(41);
    main.emit('durationchange');
    expect(bar.cur.textContent).toBe('0:00');
    expect(bar.total.textContent).toBe('3:20');
    expect(bar.seek.disabled).toBe(true);
    expect(bar.root!.classList.contains('finding')).toBe(true);
    seekTo(100);
    expect(main.currentTime).toBe(41);
    // What the lyrics read: the new song has not begun.
    expect(playingPosition()).toBe(0);
  });
});

describe('Play next and Add to queue', () => {
  beforeEach(() => fakeEngine({}));

  it('before anything has played, starts a queue of that one song', () => {
    queueAdd(fileEntry(5), true);
    expect(q.list.length).toBe(1);
    expect(main.src).toBe('/audio/f5.mp3');
  });

  it('Play next goes right after the current entry and becomes the next, also in shuffle', () => {
    startQueue([fileEntry(0), fileEntry(1), fileEntry(2)], 2);
    // Shuffle is switched on after the queue is built, when the planned next could be any entry.
    // Play next has to overrule that and fix `upNext` to 3, right behind the current index 2.
    q.setForTests({ shuffleOn: true });
    queueAdd(fileEntry(9), true);
    expect(q.list.map((e) => e.file?.name)).toEqual(['File 0', 'File 1', 'File 2', 'File 9']);
    expect(q.upNext).toBe(3);
    expect(toastText()).toBe('Playing next');
  });

  it('Add to queue goes before the autoplay songs and keeps the planned next when it lies before them', () => {
    // Two chosen songs are followed by two autoplay ones. The added song lands at index 2, in
    // front of the first autoplay entry; the planned next, 1, lies before that place and so keeps
    // its number.
    startQueue([fileEntry(0), fileEntry(1), { ...fileEntry(2), auto: true } as Entry, { ...fileEntry(3), auto: true } as Entry], 0);
    expect(q.upNext).toBe(1);
    queueAdd(fileEntry(9), false);
    expect(q.list.map((e) => e.file?.name)).toEqual(['File 0', 'File 1', 'File 9', 'File 2', 'File 3']);
    expect(q.upNext).toBe(1);
    expect(toastText()).toBe('Added to the queue');
  });

  it('Add to queue on the last entry becomes the next', () => {
    startQueue([fileEntry(0)], 0);
    // -1 stands for no planned next. The plan must be made again when a song is added behind the
    // last one, so that `upNext` goes from -1 to 1.
    expect(q.upNext).toBe(-1);
    queueAdd(fileEntry(9), false);
    expect(q.upNext).toBe(1);
  });
});

describe('going forward', () => {
  beforeEach(() => fakeEngine({}));

  it('Next on the last song with autoplay, shuffle and repeat off pauses and stays', async () => {
    startQueue([fileEntry(0), fileEntry(1)], 1);
    expect(main.paused).toBe(false);
    userNext();
    await microtasks();
    expect(q.qi).toBe(1);
    expect(main.paused).toBe(true);
    // The stop is also noted in `stayPaused`, the same flag that is set when the user pauses
    // during a look-up.
    expect(fail.stayPaused).toBe(true);
  });

  it('a song that ends restarts with repeat one, else the next begins with the left one in the history', () => {
    startQueue([fileEntry(0), fileEntry(1)], 0);
    main.meta(180);
    // The fake does not reach its end by itself: position and `ended` are set first, then the
    // event is fired. At 180 of 180 seconds this is a real end and not a song that broke off
    // early.
    main.at(180);
    main.ended = true;
    main.emit('ended');
    expect(q.qi).toBe(1);
    expect(q.history).toEqual([0]);
    cycleRepeat();
    cycleRepeat();
    expect(q.repeatMode).toBe('one');
    main.meta(180);
    main.currentTime = 180;
    main.emit('ended');
    expect(q.qi).toBe(1);
    expect(main.currentTime).toBe(0);
  });

  it('after the last song ended, Play starts it anew from the beginning', () => {
    startQueue([fileEntry(0)], 0);
    main.meta(180);
    main.at(180);
    main.ended = true;
    main.paused = true;
    main.emit('ended');
    // A marker address. If Play merely resumed the finished player it would still be there; the
    // file's own address coming back, with the token one higher, shows that the song went through
    // a full start.
    main.src = 'x';
    main.ended = true;
    const before = load.playToken;
    togglePlay();
    expect(load.playToken).toBe(before + 1);
    expect(main.src).toBe('/audio/f0.mp3');
  });
});

describe('the play token', () => {
  it('a look-up that answers after a newer start is dropped', async () => {
    // Filled in when the request arrives, so the test decides when the look-up ends. The `!` is
    // needed because TypeScript cannot see that the callback assigns it.
    let answer!: (v: unknown) => void;
    const eng = fakeEngine({
      'POST /api/source': () => new Promise((ok) => (answer = ok)),
    });
    startQueue([entry(1), fileEntry(2)], 0);
    await microtasks();
    expect(eng.count('/api/source')).toBe(1);
    expect(bar.root!.classList.contains('finding')).toBe(true);
    startQueue([fileEntry(2)], 0);
    expect(main.src).toBe('/audio/f2.mp3');
    // The answer belongs to the first start, and a second one has taken place since. Letting it
    // through would put song 1's sound under File 2's title, so player, title and `playMeta` are
    // all checked.
    answer({ url: 'https://cdn.example/late.mp3', source: 'aparat' });
    await microtasks(10);
    expect(main.src).toBe('/audio/f2.mp3');
    expect(bar.title.textContent).toBe('File 2');
    expect(load.playMeta?.title).toBe('File 2');
  });

  it('the source order: a direct address first, else a job played as its stream', async () => {
    const eng = fakeEngine({
      'POST /api/source': (b: any) => (b.url.endsWith('/1') ? { url: 'https://cdn.example/1.mp3' } : { url: '' }),
      'POST /api/jobs': { id: 'ab12', where: 'cache' },
    });
    startQueue([entry(1), entry(2)], 0);
    await microtasks(10);
    expect(main.src).toBe('https://cdn.example/1.mp3');
    // The reply carried no `source`, so this pins the name that is used when none is given.
    expect(load.playMeta?.source).toBe('aparat');
    startQueue([entry(1), entry(2)], 1);
    await microtasks(20);
    // The job answered with an id but no `file`, so its stream is played. A job that answers with
    // a `file` is played from that file, as the test with `cc33` shows.
    expect(main.src).toBe('/api/jobs/ab12/stream');
    expect(load.nowJob).toBe('ab12');
    expect(load.streaming).not.toBeNull();
    expect(eng.calls.find((c) => c.path === '/api/jobs')?.body).toMatchObject({ keep: false, skip_direct: true, url: 'https://open.spotify.com/track/2' });
    expect(bar.root!.classList.contains('finding')).toBe(true);
    // Having an address does not end the finding state, since a stream may take a while to deliver
    // sound. The player's own `playing` event ends it.
    main.emit('playing');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });

  it('a play refused for want of a press says so', async () => {
    fakeEngine({});
    // This is the name browsers give the rejection of `play()` when sound is not allowed without a
    // user gesture.
    main.refuse = 'NotAllowedError';
    startQueue([fileEntry(0)], 0);
    await microtasks();
    expect(toastText()).toBe(GESTURE_TEXT);
  });

  it('a job id that is not hexadecimal never becomes an address', async () => {
    // The id becomes part of `/api/jobs/<id>/stream`, where `../../x` would lead to a different
    // path. The refusal has to end the finding state too, or the bar would go on searching for a
    // song that never comes.
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: '../../x' } });
    startQueue([entry(1)], 0);
    await microtasks(20);
    expect(main.src).toBe('');
    expect(toastText()).toBe('The request could not be completed.');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });
});

describe('the history report', () => {
  it('is sent once per play, at 30 seconds, and not again after a new address', async () => {
    const eng = fakeEngine({ 'POST /api/source?fresh=1': { url: 'https://cdn.example/new.mp3', source: 'aparat' }, 'POST /api/source': { url: 'https://cdn.example/old.mp3', source: 'aparat' } });
    startQueue([entry(1)], 0);
    await microtasks(10);
    main.meta(200);
    // 29.9 lies just under the limit and sends nothing, 30 sends the report, and 31 would send a
    // second one if the play were not remembered as reported.
    main.at(29.9);
    expect(eng.count('/api/history')).toBe(0);
    main.at(30);
    main.at(31);
    expect(eng.count('/api/history')).toBe(1);
    expect(eng.calls.find((c) => c.path === '/api/history')?.body).toMatchObject({ title: 'Song 1', url: 'https://open.spotify.com/track/1', artists: ['Artist 1'], duration: '3:20', source: 'aparat', artistRefs: [] });
    // The failure replaces the address but not the play: passing 30 seconds again on the new file
    // must not report the song a second time.
    main.fail('network');
    await microtasks(10);
    expect(main.src).toBe('https://cdn.example/new.mp3');
    main.meta(200);
    main.at(40);
    expect(eng.count('/api/history')).toBe(1);
    // Starting the same song again is a new play with its own report, so the count goes to 2.
    startQueue([entry(1)], 0);
    await microtasks(10);
    main.meta(200);
    main.at(35);
    expect(eng.count('/api/history')).toBe(2);
  });
});

describe('failures', () => {
  it('three failures in a row stop the music; Play starts the current entry again with the run at 0', async () => {
    fakeEngine({});
    startQueue([fileEntry(0), fileEntry(1), fileEntry(2), fileEntry(3)], 0);
    // The first two failures each move on by one entry, from 0 to 1 and from 1 to 2. The third
    // stops at index 2 although File 3 is still waiting. A failure with a message puts it in
    // brackets in the toast; one without leaves the brackets out.
    main.fail();
    expect(toastText()).toBe('This song could not be played. Check Downloads for the reason.');
    main.fail('Decoding failed');
    expect(toastText()).toBe('This song could not be played (Decoding failed). Check Downloads for the reason.');
    expect(q.qi).toBe(2);
    main.fail();
    await microtasks();
    expect(q.qi).toBe(2);
    expect(fail.guardStopped).toBe(true);
    expect(toastText()).toBe(GUARD_TEXT);
    // Play after such a stop must clear the count along with the flag. With the count left at 3, a
    // single new failure could stop the music again at once.
    togglePlay();
    expect(fail.guardStopped).toBe(false);
    expect(fail.failRun).toBe(0);
    expect(q.qi).toBe(2);
    expect(main.paused).toBe(false);
  });

  it('two failures and a song that plays past 5 seconds start the count again', async () => {
    fakeEngine({});
    startQueue([fileEntry(0), fileEntry(1), fileEntry(2), fileEntry(3), fileEntry(4)], 0);
    main.fail();
    main.fail();
    expect(fail.failRun).toBe(2);
    main.meta(180);
    // 5.5 seconds is past the mark at which a song counts as really playing, so the run falls from
    // 2 to 0. The next failure is then the first of a new run and moves on from index 2 to 3
    // instead of stopping.
    main.at(5.5);
    expect(fail.failRun).toBe(0);
    main.fail();
    expect(fail.guardStopped).toBe(false);
    expect(q.qi).toBe(3);
  });

  it('a failed job shows the job’s own message', async () => {
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: 'cd34' }, 'GET /api/jobs': [{ id: 'cd34', status: 'failed', message: 'The source stopped answering.' }] });
    startQueue([entry(1), fileEntry(2)], 0);
    await microtasks(20);
    // The player's failure carries no reason, so the sentence comes from the job list's entry for
    // `cd34`. That takes a request, which is why the test waits again before it reads the toast.
    main.fail();
    await microtasks(20);
    expect(toastText()).toBe('This song could not be played. The source stopped answering.');
    expect(q.qi).toBe(1);
  });

  it('a failing direct address gets a new one at most once a minute, going on from the same place', async () => {
    // Only `Date` is faked: the test moves the clock by hand for the once-a-minute rule, while
    // timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const eng = fakeEngine({ 'POST /api/source': { url: 'https://cdn.example/a.mp3' }, 'POST /api/source?fresh=1': { url: 'https://cdn.example/b.mp3', source: 'radiojavan' } });
    startQueue([entry(1), fileEntry(2)], 0);
    await microtasks(10);
    main.meta(240);
    main.currentTime = 120;
    main.fail();
    await microtasks(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(main.src).toBe('https://cdn.example/b.mp3');
    // The old place can be taken up only when the new file's length is known, so the metadata
    // comes before the check for 120 seconds.
    main.meta(240);
    expect(main.currentTime).toBe(120);
    // 30 seconds after the first failure, so still within the minute. No further address is asked
    // for, and the failure moves the queue on to entry 1.
    vi.setSystemTime(1_030_000);
    main.fail();
    await microtasks(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(q.qi).toBe(1);
    // Each failed address is reported against the source it came from: the first reply named none
    // and goes under the default, the second goes under the name it gave.
    expect(eng.calls.filter((c) => c.path === '/api/source/outcome').map((c) => c.body)).toEqual([{ source: 'aparat', ok: false }, { source: 'radiojavan', ok: false }]);
  });

  it('a song that breaks off in its first 3 seconds counts as a failure', () => {
    fakeEngine({});
    startQueue([fileEntry(0), fileEntry(1)], 0);
    // Two earlier failures are put in directly, so one more reaches the limit of three. The guard
    // then shows whether the end at 1 second was counted; a normal end would have gone on to entry
    // 1.
    fail.failRun = 2;
    main.at(1);
    main.emit('ended');
    expect(fail.guardStopped).toBe(true);
    expect(q.qi).toBe(0);
  });
});

describe('seeking in a stream', () => {
  // Starts a song that plays as a stream. One engine path serves two kinds of request: with
  // `skip_direct` it starts the stream, and without it the request is a seek asking for the
  // finished file, which `jobs` answers.
  async function streaming(jobs: () => unknown) {
    const eng = fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': (b: any) => (b.skip_direct ? { id: 'ef56', where: 'cache' } : jobs()) });
    startQueue([entry(1)], 0);
    await microtasks(20);
    expect(main.src).toBe('/api/jobs/ef56/stream');
    // A stream's end is not known, which media elements express as an infinite duration.
    main.duration = Infinity;
    return eng;
  }

  it('waits for the file and then jumps to the chosen spot', async () => {
    vi.useFakeTimers();
    let n = 0;
    // The first three requests find the job still downloading and the fourth gets the file, which
    // accounts for the count of 4 at the end.
    const eng = await streaming(() => (++n < 4 ? { id: 'ef56', status: 'downloading' } : { id: 'ef56', status: 'completed', file: '/media/cache/ef56.wav' }));
    main.paused = false;
    // `pendingSeek` holds the spot wanted now, and `seekStream` gets the same one. A wait whose
    // spot no longer matches is out of date, so both have to be set together.
    load.pendingSeek = 75;
    const done = seekStream(75);
    // Each round first lets the reply settle and then moves the clock one second on to the next
    // try. Three waits lie between four requests, so five rounds are enough.
    for (let i = 0; i < 5; i++) {
      await microtasks(10);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await done;
    expect(main.src).toBe('/media/cache/ef56.wav');
    expect(load.streaming).toBeNull();
    main.meta(200);
    expect(main.currentTime).toBe(75);
    expect(eng.calls.filter((c) => c.path === '/api/jobs' && !c.body.skip_direct).length).toBe(4);
  });

  it('gives up after 90 tries with a word, and a newer spot ends an older wait silently', async () => {
    vi.useFakeTimers();
    const eng = await streaming(() => ({ id: 'ef56', status: 'downloading' }));
    load.pendingSeek = 30;
    const older = seekStream(30);
    await microtasks(10);
    // Replaces the wanted spot while the wait for 30 has made one request. That wait makes no more
    // and shows no toast; only the wait for 60 runs its full number of tries.
    load.pendingSeek = 60;
    const newer = seekStream(60);
    // The clock is advanced asynchronously, so the promises between two tries can run. The extra 5
    // seconds leave room for the last try to finish.
    await vi.advanceTimersByTimeAsync(SEEK_TRIES * 1000 + 5000);
    await older;
    await newer;
    // All tries of the newer wait plus the single one of the older: with 90 tries, 91 requests.
    expect(eng.calls.filter((c) => c.path === '/api/jobs' && !c.body.skip_direct).length).toBe(SEEK_TRIES + 1);
    expect(toastText()).toBe(NOT_READY_TEXT);
    expect(load.pendingSeek).toBeNull();
    expect(main.src).toBe('/api/jobs/ef56/stream');
  });
});

describe('play controls and marks', () => {
  // Draws the play controls of a page without its real renderer. Each button carries a reference
  // into a context made from `entries`, from which the action finds both the list and the index.
  // The hero's button refers to place 0, as the first row does, and is told apart by `data-hero`.
  function drawRows(entries: Entry[], hero = false) {
    const ctx = ctxFor(entries);
    const results = document.getElementById('results')!;
    results.replaceChildren();
    if (hero) {
      const b = document.createElement('button');
      b.dataset.act = 'play';
      b.dataset.arg = refOf(ctx, 0);
      b.dataset.hero = '1';
      b.className = 'hero-play';
      results.appendChild(b);
    }
    entries.forEach((_, i) => {
      const row = document.createElement('div');
      row.className = 'row';
      const b = document.createElement('button');
      b.dataset.act = 'play';
      b.dataset.arg = refOf(ctx, i);
      b.setAttribute('aria-label', `Play Song ${i}`);
      row.appendChild(b);
      results.appendChild(row);
    });
    return ctx;
  }

  it('pressing the playing row pauses it and marks it paused; another row starts the queue there', async () => {
    fakeEngine({});
    const ctx = drawRows([fileEntry(0), fileEntry(1), fileEntry(2)]);
    const buttons = () => [...document.querySelectorAll<HTMLElement>('#results [data-act="play"]')];
    runAction('play', refOf(ctx, 1), buttons()[1]);
    expect(q.qi).toBe(1);
    markPlaying();
    expect(buttons()[1].getAttribute('aria-label')).toBe('Pause');
    expect(buttons()[1].closest('.row')!.classList.contains('playing')).toBe(true);
    runAction('play', refOf(ctx, 1), buttons()[1]);
    expect(main.paused).toBe(true);
    // The label that `drawRows` gave the button has to come back. The marks replace it with Pause
    // while the song plays, so they must keep the original somewhere.
    expect(buttons()[1].getAttribute('aria-label')).toBe('Play Song 1');
    expect(buttons()[1].closest('.row')!.classList.contains('paused')).toBe(true);
    runAction('play', refOf(ctx, 2), buttons()[2]);
    expect(q.qi).toBe(2);
    expect(main.paused).toBe(false);
  });

  it('a change of song redraws the old and the new song’s rows only, found in the page’s index', async () => {
    fakeEngine({});
    const entries = [fileEntry(0), fileEntry(1), fileEntry(2), fileEntry(3)];
    const ctx = drawRows(entries);
    const rows = () => [...document.querySelectorAll<HTMLElement>('#results .row')];
    markPlaying();
    runAction('play', refOf(ctx, 0), rows()[0].querySelector<HTMLElement>('button')!);
    expect(rows().map((r) => r.classList.contains('playing'))).toEqual([true, false, false, false]);
    // A row the marks have no reason to look at keeps whatever it shows.
    rows()[3].classList.add('playing');
    // Set up after the first song has begun, so it sees just the lookups made by the change from
    // row 0 to row 2.
    const lookups = vi.spyOn(document, 'querySelectorAll');
    runAction('play', refOf(ctx, 2), rows()[2].querySelector<HTMLElement>('button')!);
    // Row 0 loses its mark and row 2 gains one. Row 3 still has the class set by hand, which a
    // redraw of every row would have taken away.
    expect(rows().map((r) => r.classList.contains('playing'))).toEqual([false, false, true, true]);
    // No search of the whole document for play buttons is allowed. The test's own `rows()` goes
    // through the spy as well, but its selector does not contain this text.
    expect(lookups.mock.calls.filter(([sel]) => String(sel).includes('data-act="play"'))).toEqual([]);
    lookups.mockRestore();
  });

  it('a hero’s button toggles only when its page is the queue’s origin', async () => {
    fakeEngine({});
    const album = { type: 'album', title: 'Album', url: 'https://open.spotify.com/album/A' };
    page.view = 'search';
    page.data = { sections: [] };
    const entries = [fileEntry(0), fileEntry(1)];
    const ctx = drawRows(entries, true);
    const hero = document.querySelector<HTMLElement>('.hero-play')!;
    runAction('play', refOf(ctx, 1), document.querySelectorAll<HTMLElement>('.row [data-act="play"]')[1]);
    expect(q.qi).toBe(1);
    // The page becomes the album while the playing list still belongs to the search page. The
    // origins differ, so the hero's first press starts its list at 0 instead of pausing. After
    // that they agree, and the same press pauses.
    page.view = 'collection';
    page.data = { sections: [], collection: album };
    runAction('play', refOf(ctx, 0), hero);
    expect(q.qi).toBe(0);
    expect(q.queueOrigin).toBe(`url:${album.url}`);
    expect(main.paused).toBe(false);
    runAction('play', refOf(ctx, 0), hero);
    expect(main.paused).toBe(true);
    expect(q.qi).toBe(0);
  });
});

describe('the Android keep-alive hold', () => {
  let clip: HTMLAudioElement;
  beforeEach(() => {
    // The object's presence alone stands for the Android shell. The outer `beforeEach` has already
    // rewound playback without it, so a second rewind is needed after it is set; otherwise there
    // would be no clip to take hold of.
    (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid = {};
    // Playback started inside the Android shell makes the clip.
    started = rewindPlayback(started, main, idle);
    clip = fail.clip!;
    // The clip's own methods are replaced so that no real media is played. The tests follow the
    // hold through `fail.holding` and fire the clip's events themselves.
    clip.play = () => Promise.resolve();
    clip.pause = () => undefined;
  });
  afterEach(() => {
    delete (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid;
  });

  it('pause while a song is still being found drops the look-up: nothing starts later', async () => {
    let answer!: (v: unknown) => void;
    fakeEngine({ 'POST /api/source': () => new Promise((ok) => (answer = ok)) });
    startQueue([entry(1)], 0);
    await microtasks();
    expect(fail.holding).toBe(true);
    togglePlay();
    expect(fail.holding).toBe(false);
    expect(fail.stayPaused).toBe(true);
    // The address arrives after the user has paused. Using it now would start music that had just
    // been stopped, so the player must stay without a source.
    answer({ url: 'https://cdn.example/1.mp3' });
    await microtasks(10);
    expect(main.src).toBe('');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });

  it('the hold ends by itself 90 seconds after it began, measured on the clip’s own progress', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    fakeEngine({ 'POST /api/source': () => new Promise(() => undefined) });
    startQueue([entry(1)], 0);
    expect(fail.holding).toBe(true);
    // 89 seconds in, the hold still stands; at 90 it ends. Moving the clock does nothing by
    // itself, because the age is checked when the clip reports progress, so each step needs its
    // own `timeupdate`.
    vi.setSystemTime(5_089_000);
    clip.dispatchEvent(new Event('timeupdate'));
    expect(fail.holding).toBe(true);
    vi.setSystemTime(5_090_000);
    clip.dispatchEvent(new Event('timeupdate'));
    expect(fail.holding).toBe(false);
  });

  it('a direct address that breaks off 2 minutes into a 4-minute song gets a new one and goes on there, once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000);
    const eng = fakeEngine({ 'POST /api/source': { url: 'https://cdn.example/a.mp3' }, 'POST /api/source?fresh=1': { url: 'https://cdn.example/b.mp3' } });
    startQueue([entry(1, { duration: '4:00' }), fileEntry(2)], 0);
    await microtasks(10);
    // The file claims 120 seconds while the song is listed as 4:00, which is 240. An `ended` at
    // 120 is therefore a break-off halfway and not the end of the song.
    main.meta(120);
    main.at(120);
    main.emit('ended');
    await microtasks(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(main.src).toBe('https://cdn.example/b.mp3');
    expect(q.qi).toBe(0);
    main.meta(240);
    expect(main.currentTime).toBe(120);
    // Again 30 seconds later, within the minute. The break-off at 150 of 240 seconds brings no new
    // address, and the queue goes on to entry 1.
    vi.setSystemTime(2_030_000);
    main.at(150);
    main.emit('ended');
    await microtasks(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(q.qi).toBe(1);
  });

  it('a YouTube address that fails is asked anew from YouTube, then once through a job, then counts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(3_000_000);
    const eng = fakeEngine({
      'POST /api/source': { url: '' },
      'POST /api/ytplay': { url: 'https://yt.example/1' },
      'POST /api/ytplay?fresh=1': { url: 'https://yt.example/2' },
      'POST /api/jobs': { id: 'cc33', file: '/media/cache/cc33.m4a' },
    });
    startQueue([entry(1), fileEntry(2)], 0);
    await microtasks(20);
    expect(load.playMeta?.source).toBe('youtube');
    // First failure: a new address is asked of the service the old one came from, so
    // `/api/source?fresh=1` is left alone.
    main.fail();
    await microtasks(20);
    expect(eng.count('/api/source?fresh=1')).toBe(0);
    expect(main.src).toBe('https://yt.example/2');
    // Second failure with the clock unmoved, so no further address may be asked for. The song gets
    // one more chance through a job instead, and it remains the current entry.
    main.fail();
    await microtasks(20);
    expect(eng.calls.filter((c) => c.path === '/api/jobs').map((c) => c.body.skip_direct)).toEqual([true]);
    expect(main.src).toBe('/media/cache/cc33.m4a');
    expect(load.playMeta?.jobId).toBe('cc33');
    // Third failure, with nothing left to try for this song. It is the first one that counts, so
    // `failRun` is 1 and not 3, and the queue moves on.
    main.fail();
    await microtasks(20);
    expect(fail.failRun).toBe(1);
    expect(q.qi).toBe(1);
  });

  it('after a call the music resumes, unless the user had paused it', () => {
    fakeEngine({});
    startQueue([fileEntry(0)], 0);
    main.emit('playing');
    expect(fail.holding).toBe(false);
    // Pausing the player directly plays the part of the phone during a call. It does not go
    // through `togglePlay`, so it is not taken for the user's own pause, and the end of the call
    // may resume the music.
    main.pause();
    (window as unknown as { __callOver: () => void }).__callOver();
    expect(main.paused).toBe(false);
    togglePlay();
    expect(main.paused).toBe(true);
    (window as unknown as { __callOver: () => void }).__callOver();
    expect(main.paused).toBe(true);
  });
});

describe('what the audit of the queue, the loader and the bar pinned down', () => {
  it('a context that holds the same record twice starts at the place pressed, not the first copy', () => {
    fakeEngine({});
    const a = fileEntry(1);
    const album = { item: { type: 'album', title: 'Not a song' } } as Entry;
    // `a` stands at places 0 and 2 with an album between them. Once the album is dropped, the
    // pressed place 2 becomes 1; searching the kept list for the record itself would find 0.
    startQueue([a, album, a, fileEntry(3)], 2);
    expect(q.qi).toBe(1);
    expect(q.heard.has(a)).toBe(true);
  });

  it.each([
    ['its own title', {}, 'Song 1'],
    ['the file’s name when it has no title', { title: '' }, 'Artist 1 - Song 1'],
  ])('a song already downloaded plays from its file with no request for a source, titled by %s', async (_n, extra, title) => {
    const eng = fakeEngine({});
    // Stands in for the library's search and knows song 1 alone. Its `name` is what the second row
    // expects as the title when the song has none of its own.
    setHooks({ findLocal: (s) => (s.url?.endsWith('/1') ? { id: 'd1', name: 'Artist 1 - Song 1', url: '/audio/Artist 1 - Song 1.mp3' } : undefined) });
    startQueue([entry(1, extra)], 0);
    await microtasks(10);
    expect(main.src).toBe('/audio/Artist 1 - Song 1.mp3');
    expect(eng.count('/api/source')).toBe(0);
    expect(bar.title.textContent).toBe(title);
    expect(bar.artist.textContent).toContain('Downloaded');
    // Checked again after sound begins, so that a title taken from the file's name is not lost at
    // that moment.
    main.emit('playing');
    expect(bar.title.textContent).toBe(title);
  });

  it('once an autoplay entry began, the label stays after an earlier entry is picked again', () => {
    fakeEngine({});
    startQueue([fileEntry(0), { ...fileEntry(1), auto: true } as Entry], 0, false, '', 'Road trip');
    expect(q.queueSource).toBe('Road trip');
    pickEntry(1);
    expect(q.queueSource).toBe('Autoplay · similar songs');
    pickEntry(0);
    expect(q.queueSource).toBe('Autoplay · similar songs');
  });

  it('song radio asks with the reduced song and starts it followed by the suggestions as autoplay entries', async () => {
    const eng = fakeEngine({ 'POST /api/suggest': { items: [song(2, { why: 'Same mood' }), song(3)] }, 'POST /api/source': { url: 'https://cdn.example/x.mp3' } });
    await startRadio(song(1, { image: 'https://i.example/1.jpg' }) as never);
    // The whole body is compared, so the image the song was given would show up here if it were
    // sent. `exclude` holds the seed's own address, which keeps the song from being suggested to
    // itself.
    expect(eng.calls.find((c) => c.path === '/api/suggest')?.body).toEqual({
      seeds: [{ title: 'Song 1', url: 'https://open.spotify.com/track/1', type: 'track', artists: ['Artist 1'], artistRefs: [] }],
      exclude: ['https://open.spotify.com/track/1'], avoid: [], limit: 20,
    });
    // The seed stands first as an ordinary entry and the suggestions behind it are marked `auto`.
    // `why` stays undefined where a suggestion gave no reason.
    expect(q.list.map((e) => [e.item?.title, !!e.auto, e.why])).toEqual([['Song 1', false, undefined], ['Song 2', true, 'Same mood'], ['Song 3', true, undefined]]);
    expect(q.qi).toBe(0);
    expect(q.queueSource).toBe('Song radio · Song 1');
  });

  it('song radio that fails shows the engine’s sentence and leaves the queue as it was', async () => {
    fakeEngine({ 'POST /api/suggest': () => new Response(JSON.stringify({ detail: 'No similar songs right now.' }), { status: 502 }) });
    startQueue([fileEntry(0), fileEntry(1)], 1);
    // Kept by reference: the later `toBe` would fail even if the list had been replaced by an
    // equal one.
    const list = q.list;
    await startRadio(song(1) as never);
    expect(q.list).toBe(list);
    expect(q.qi).toBe(1);
    expect(toastText()).toBe('No similar songs right now.');
  });

  it('a failure of the song before, reported while the next one is still being found, changes nothing', async () => {
    const eng = fakeEngine({ 'POST /api/source': (b: any) => (b.url.endsWith('/1') ? { url: 'https://cdn.example/1.mp3' } : new Promise(() => undefined)) });
    startQueue([entry(1), entry(2), fileEntry(3)], 0);
    await microtasks(10);
    expect(main.src).toBe('https://cdn.example/1.mp3');
    userNext();
    await microtasks(10);
    expect(load.looking).toBe(true);
    // `main` still has song 1's file, so this failure belongs to a song already left. Acting on it
    // would fetch an address nobody needs, or skip song 2 before it was found.
    main.fail('network');
    await microtasks(10);
    expect(eng.count('/api/source?fresh=1')).toBe(0);
    expect(q.qi).toBe(1);
    expect(fail.failRun).toBe(0);
    expect(toastText()).toBe('');
  });

  // The columns are the listed length, whether the song is local, and the failures that an end at
  // 1.5 seconds adds. 3:20 is 200 seconds, so breaking off counts; 0:20 is not over the limit of
  // 20, and without a length there is nothing to compare with. The local song counts none despite
  // its 3:20. In all four rows the queue moves on to entry 1.
  it.each([
    ['a listed length over 20 seconds', '3:20', false, 1],
    ['no listed length', undefined, false, 0],
    ['a listed length of 20 seconds or less', '0:20', false, 0],
    ['a local song still arriving from its job', '3:20', true, 0],
  ] as Array<[string, string | undefined, boolean, number]>)('an early end with %s counts %i failure(s)', async (_n, duration, local, want) => {
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: 'aa11' } });
    startQueue([entry(1, { duration, local: local || undefined }), fileEntry(2)], 0);
    await microtasks(20);
    expect(main.src).toBe('/api/jobs/aa11/stream');
    main.at(1.5);
    main.emit('ended');
    expect(fail.failRun).toBe(want);
    expect(q.qi).toBe(1);
  });
});

describe('the song block and the seek bar', () => {
  it('the save buttons follow the library for a catalogue song and hide for a file', async () => {
    fakeEngine({ 'POST /api/source': { url: 'https://cdn.example/1.mp3' } });
    let saved = false;
    // The hook reads the variable at each call, so changing `saved` and calling `syncPlayer` plays
    // the part of a change in the library.
    setHooks({ isSaved: () => saved });
    startQueue([entry(1), fileEntry(2)], 0);
    for (const b of [bar.save, bar.sticky.save]) {
      expect(b.hidden).toBe(false);
      expect(b.getAttribute('aria-label')).toBe('Save to Liked Songs');
      expect(b.dataset.saveUrl).toBe('https://open.spotify.com/track/1');
    }
    expect(bar.download.hidden).toBe(false);
    saved = true;
    syncPlayer();
    expect(bar.save.getAttribute('aria-label')).toBe('Saved. Change where it is saved');
    expect(bar.save.getAttribute('aria-pressed')).toBe('true');
    // The library redraws the symbol in place; the bar still shows the right one for the next song.
    bar.save.querySelector('svg')!.replaceWith(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    saved = false;
    syncPlayer();
    expect(bar.save.getAttribute('data-sym')).toBe('pluscircle');
    // The next entry is a file and has no catalogue address to save. Song 1's address must leave
    // the button as well, or it would still name the wrong song.
    userNext();
    expect(bar.save.hidden).toBe(true);
    expect(bar.sticky.save.hidden).toBe(true);
    expect(bar.download.hidden).toBe(true);
    expect(bar.save.dataset.saveUrl).toBeUndefined();
  });

  // The player cannot tell a stream's length, so the bar's range comes from the listed one: 3:20
  // is 3 × 60 + 20 = 200. Without it the range is 100 and the bar is disabled, while the elapsed
  // time still shows.
  it.each([
    ['a stream with a listed length can be moved', '3:20', false, '200'],
    ['a stream without a listed length is disabled', undefined, true, '100'],
  ] as Array<[string, string | undefined, boolean, string]>)('%s', async (_n, duration, disabled, max) => {
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: 'bb22' } });
    startQueue([entry(1, { duration })], 0);
    await microtasks(20);
    main.duration = Infinity;
    main.at(4);
    expect(bar.seek.disabled).toBe(disabled);
    expect(bar.seek.max).toBe(max);
    expect(bar.cur.textContent).toBe('0:04');
    expect(bar.total.textContent).toBe(duration ?? '–:––');
  });

  it('during a fade the volume slider changes the stored level only', () => {
    const fading = xf.fading;
    // Any object here means that a fade is running. The fade has the players' volumes in hand for
    // that time, so the slider may change `vol.master` but not `main.volume`. The earlier value
    // goes back before the second half.
    xf.fading = {} as typeof xf.fading;
    main.volume = 1;
    setMaster(0.4);
    expect(vol.master).toBe(0.4);
    expect(main.volume).toBe(1);
    xf.fading = fading;
    setMaster(0.3);
    expect([main.volume, idle.volume]).toEqual([0.3, 0.3]);
    // Puts the level back to full, so that later tests do not begin at 0.3.
    setMaster(1);
  });
});

describe('the queue panel', () => {
  const queue = () => document.getElementById('queue')!;

  it('shows its head, the source, numbered rows with the current one marked, and the autoplay runs', () => {
    fakeEngine({});
    setHooks({ downloadedMark: () => null });
    startQueue([fileEntry(0), fileEntry(1), { ...fileEntry(2), auto: true, why: 'Same mood' } as Entry, { ...fileEntry(3), auto: true } as Entry, fileEntry(4)], 1, false, '', 'Road trip');
    openQueue();
    expect(queue().hidden).toBe(false);
    expect(queue().querySelector('.qp-heading')!.textContent).toBe('Queue');
    expect(queue().querySelector('[role="switch"]')!.getAttribute('aria-label')).toBe('Autoplay: keep playing similar songs');
    expect(queue().querySelector('.qp-close')!.getAttribute('aria-label')).toBe('Close queue');
    expect(queue().querySelector('.qp-from')!.textContent).toBe('Playing from Road trip');
    // Reduces the list to one text per part: a separator's words in brackets, a row's number, or ▶
    // where the number is empty, as it is in the current row.
    const parts = [...queue().querySelectorAll('.qp-list .qp-sep, .qp-list .qp-row')].map((el) => (el.classList.contains('qp-sep') ? `[${el.textContent}]` : el.querySelector('.qp-num')!.textContent || '▶'));
    // Numbers count from 1, so the current index 1 shows the mark in place of 2. The two autoplay
    // songs share one heading, and the ordinary song after them gets none.
    expect(parts).toEqual(['1', '▶', '[Autoplay · similar songs]', '3', '4', '5']);
    expect(queue().querySelector('.qp-row.current .qp-title')!.textContent).toBe('File 1');
    expect(queue().querySelectorAll('.qp-sub')[2].textContent).toBe('Someone · Same mood');
  });

  describe('a long queue', () => {
    const long = (n: number) => Array.from({ length: n }, (_, i) => fileEntry(i));
    const drawnRows = () => [...queue().querySelectorAll<HTMLElement>('.qp-item')];

    it('opens on the current song with only the rows near it, each telling its place in the whole list', () => {
      fakeEngine({});
      startQueue(long(10_000), 5_000, false, '', 'Ten thousand');
      openQueue();
      const rows = drawnRows();
      // Loose bounds, since the exact number depends on heights. Fewer than 80 of 10,000 is enough
      // to show that only a window of the list is drawn.
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.length).toBeLessThan(80);
      expect(queue().querySelector('.qp-row.current .qp-title')!.textContent).toBe('File 5000');
      for (const li of rows) {
        expect(li.getAttribute('role')).toBe('listitem');
        expect(li.getAttribute('aria-setsize')).toBe('10000');
        // The announced place counts from 1 and the button's argument from 0: the current song has
        // place 5001 and argument 5000.
        expect(li.querySelector('.qp-pick')!.getAttribute('data-arg')).toBe(String(Number(li.getAttribute('aria-posinset')) - 1));
      }
      const places = rows.map((li) => Number(li.getAttribute('aria-posinset')));
      expect(places).toEqual([...places].sort((a, b) => a - b));
      // The row before the current one is in sight too, and the list keeps the height of every row.
      expect(places).toContain(5_000);
      expect(queue().querySelector('.qp-list')!.getAttribute('role')).toBe('list');
      // The list is as tall as all its rows together, more than 200,000 pixels here, so scrolling
      // covers the whole queue although few rows exist.
      expect(parseFloat((queue().querySelector('.qp-list') as HTMLElement).style.height)).toBeGreaterThan(10_000 * 20);
    });

    it('draws again only the rows a song change touches', () => {
      fakeEngine({});
      startQueue(long(2_000), 100);
      openQueue();
      // Place 104 is index 103: near enough to be drawn, but untouched by the change from index
      // 100 to 101. Its row is compared by identity below, because a rebuilt one would look just
      // the same.
      const other = drawnRows().find((li) => li.getAttribute('aria-posinset') === '104')!;
      const otherRow = other.querySelector('.qp-row');
      const was = queue().querySelector('.qp-row.current')!;
      userNext();
      expect(queue().querySelector('.qp-row.current .qp-title')!.textContent).toBe('File 101');
      expect(queue().querySelectorAll('.qp-row.current')).toHaveLength(1);
      expect(was.isConnected).toBe(false);
      expect(other.querySelector('.qp-row')).toBe(otherRow);
      expect(other.isConnected).toBe(true);
      // Place 101 is index 100, the song just left. It must show its number again instead of the
      // mark.
      const old = drawnRows().find((li) => li.getAttribute('aria-posinset') === '101')!;
      expect(old.querySelector('.qp-num')!.textContent).toBe('101');
    });

    it('draws the rows a scroll reaches and drops those it leaves', () => {
      fakeEngine({});
      startQueue(long(10_000), 0);
      openQueue();
      expect(drawnRows()[0].getAttribute('aria-posinset')).toBe('1');
      const box = queue().querySelector<HTMLElement>('.qp-list')!;
      queue().scrollTop = parseFloat(box.style.height) / 2;
      // Fired by hand so that the panel has handled the scroll before the next line reads it. Half
      // the height lies near row 5,000, hence the bounds of 4,000 and 6,000.
      queue().dispatchEvent(new Event('scroll'));
      const places = drawnRows().map((li) => Number(li.getAttribute('aria-posinset')));
      expect(Math.min(...places)).toBeGreaterThan(4_000);
      expect(Math.max(...places)).toBeLessThan(6_000);
      expect(drawnRows().length).toBeLessThan(80);
    });

    it('moves focus between rows with the arrow keys, Home and End, drawing the rows it reaches', () => {
      fakeEngine({});
      startQueue(long(10_000), 0);
      openQueue();
      const focused = () => (document.activeElement as HTMLElement).closest('.qp-item')!.getAttribute('aria-posinset');
      queue().querySelector<HTMLElement>('.qp-pick')!.focus();
      // The key goes to whatever has focus at that moment and bubbles up from there. End and Home
      // lead to rows far outside the drawn window, which have to exist before they can take focus.
      const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      key('ArrowDown');
      expect(focused()).toBe('2');
      key('End');
      expect(focused()).toBe('10000');
      key('ArrowUp');
      expect(focused()).toBe('9999');
      key('Home');
      expect(focused()).toBe('1');
    });
  });

  it('an empty queue says so', () => {
    startQueue([], 0);
    openQueue();
    expect(queue().querySelector('.qp-empty')!.textContent).toBe('Nothing queued yet.');
  });

  it('the Queue button flips it and hides the connect panel; a mouse press outside closes it, a finger does not', () => {
    fakeEngine({});
    startQueue([fileEntry(0)], 0);
    const connect = document.getElementById('connect')!;
    // The connect panel is the now-playing surfaces' layer; here only its closer is needed.
    const layer = new Scope();
    registerLayer(layer, 'connect', { close: hideLayer('connect') });
    connect.hidden = false;
    runAction('queue');
    expect(queue().hidden).toBe(false);
    expect(connect.hidden).toBe(true);
    // A plain event with `pointerType` attached, which does without a `PointerEvent` class in the
    // test's page.
    const press = (el: Element, pointerType: string) => el.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { pointerType }));
    press(bar.play, 'touch');
    expect(queue().hidden).toBe(false);
    // The Queue button lies outside the panel but must not count as outside. Otherwise the press
    // would close the panel and the click that follows would open it again.
    press(bar.root!.querySelector('.pb-queue')!, 'mouse');
    expect(queue().hidden).toBe(false);
    press(queue(), 'mouse');
    expect(queue().hidden).toBe(false);
    press(bar.play, 'mouse');
    expect(queue().hidden).toBe(true);
    runAction('queue');
    // Shown again while the queue is open: the press that closes the queue has to hide this panel
    // too, not just the press that opens it.
    connect.hidden = false;
    runAction('queue');
    expect(queue().hidden).toBe(true);
    expect(connect.hidden).toBe(true);
    layer.dispose();
  });
});
