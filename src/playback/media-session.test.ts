/*
 * Drives playback with two fake players and a fake `navigator.mediaSession`, then checks what
 * reaches the system controls, what their commands do to the main player, and what the Android
 * bridge is sent. The fakes are put in place once and shared, so the setup before each test stops
 * the players, clears what the session recorded and starts playback afresh with the media
 * session's code loaded. A test scripts the server's answers with `fakeEngine`, starts a queue,
 * acts through a session handler, `mediaAction` or `window.__media`, and reads the result off the
 * fakes. The last group starts playback without that loading, to go through the door's waiting
 * path.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { song as kitSong, fileEntry } from '../test/songs.ts';
import type { CatalogItem } from '../shell/types.ts';
import { FakePlayer, restartPlayback, stopPlayers } from './fakes.ts';
import { fakeEngine } from '../test/engine.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { microtasks } from '../test/settle.ts';
import { usePlayers } from './players.ts';
import { q, type Entry } from './queue.ts';
import { load } from './loader.ts';
import { fail } from './recovery.ts';
import { startQueue } from './transport.ts';
import { mediaAction, ANDROID_PUSH_MS } from './media-session.ts';
import { startForTest, type Started } from '../test/start.ts';
import { resetItems } from '../shell/items.ts';

/** Song `n` with a guest beside its artist. */
const song = (n: number, extra: Partial<CatalogItem> = {}) => kitSong(n, { artists: [`Artist ${n}`, 'Guest'], ...extra });

type Handler = (details: MediaSessionActionDetails) => void;

/** The system's media controls as a page sees them: metadata, playback state, position state and handlers. */
class FakeSession {
  metadata: { title: string; artist: string; album: string; artwork: Array<{ src: string; sizes?: string }> } | null = null;
  playbackState = 'none';
  /**
   * Accepted states pile up in order: `at(-1)` is the latest report, and an empty array means
   * nothing was sent.
   */
  positions: MediaPositionState[] = [];
  handlers = new Map<string, Handler>();
  refuse = new Set<string>();
  /**
   * Throws for a refused action as a browser does for one it does not support, so registration has
   * to survive a throw per action. A null handler removes the entry.
   */
  setActionHandler(action: string, fn: Handler | null): void {
    if (this.refuse.has(action)) throw new TypeError('not supported');
    if (fn) this.handlers.set(action, fn);
    else this.handlers.delete(action);
  }
  setPositionState(s: MediaPositionState): void {
    // A missing value counts as 0, so a position without a duration is refused too. Because the
    // throw comes before the push, a position past the end can never show up in `positions`.
    if ((s.position ?? 0) > (s.duration ?? 0)) throw new TypeError('position beyond duration');
    this.positions.push(s);
  }
  /**
   * Calls the handler as the system would; an action nobody registered makes the test fail with a
   * TypeError here.
   */
  act(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
  }
}

/**
 * Keeps the fields exactly as given and resolves no addresses, so an absolute picture address has
 * to come from the code under test.
 */
class FakeMetadata {
  title: string; artist: string; album: string; artwork: unknown[];
  constructor(init: { title: string; artist: string; album: string; artwork: unknown[] }) {
    this.title = init.title;
    this.artist = init.artist;
    this.album = init.album;
    this.artwork = init.artwork;
  }
}

let main: FakePlayer;
let idle: FakePlayer;
const ms = new FakeSession();
// Refused before the first playback starts, so every installation in these tests meets one action
// that throws.
ms.refuse.add('stop');

beforeAll(() => {
  // Defined as a property because the platform's `mediaSession` is read-only and a plain
  // assignment would not replace it.
  Object.defineProperty(navigator, 'mediaSession', { value: ms, configurable: true });
  (globalThis as unknown as { MediaMetadata: unknown }).MediaMetadata = FakeMetadata;
  mountSkeleton();
  main = new FakePlayer();
  idle = new FakePlayer();
  usePlayers([main, idle]);
});

let started: Started;

beforeEach(async () => {
  stopPlayers(main, idle);
  resetItems();
  // The fake session outlives each test; without this, a title or position from the test before
  // could satisfy an expectation. Its handlers and playback state are left as they are.
  ms.metadata = null;
  ms.positions = [];
  started = startForTest('playback');
  // As the page's idle warm-up does: the media session's code comes and installs itself.
  await started.playback!.chunks.extras.load();
});

afterEach(() => {
  started.scope.dispose();
  // Restored here and not in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  delete (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid;
});

describe('the system media controls', () => {
  it('registers every handler the platform accepts; one it refuses does not stop the others', () => {
    // Sorting makes the order of registration irrelevant, but the list is exact: a newly supported
    // action has to be added here. `stop` is absent because the fake refuses it.
    expect([...ms.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);
  });

  it('a new song sets title, artists, album and one 640x640 picture with an absolute address', () => {
    fakeEngine({});
    startQueue([fileEntry(1, { album: { name: 'The Album' }, image: '/api/img/cover1.jpg' })], 0);
    expect(ms.metadata).toMatchObject({ title: 'File 1', artist: 'Someone', album: 'The Album' });
    expect(ms.metadata!.artwork).toEqual([{ src: new URL('/api/img/cover1.jpg', location.href).href, sizes: '640x640' }]);
  });

  it('a song without a cover has no picture, and a record without any title clears the metadata', () => {
    fakeEngine({});
    startQueue([fileEntry(1, { album: 'Plain text album' })], 0);
    expect(ms.metadata).toMatchObject({ album: 'Plain text album', artwork: [] });
    startQueue([{ file: { url: '/audio/x.mp3', name: '' }, meta: {} } as Entry], 0);
    // The first song filled the metadata, so null here proves it was cleared and not merely never
    // set.
    expect(ms.metadata).toBeNull();
  });

  it('the playback state follows the main player, and the position state stays within the duration', () => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    expect(ms.playbackState).toBe('playing');
    main.meta(200);
    // 50 seconds past the end of a 200-second song: the report sent on pause must be cut to 200,
    // or the fake session would throw.
    main.currentTime = 250;
    main.pause();
    expect(ms.playbackState).toBe('paused');
    expect(ms.positions.at(-1)).toEqual({ duration: 200, playbackRate: 1, position: 200 });
  });

  it('uses the listed length while the player does not know its duration, and sends nothing without any length', () => {
    fakeEngine({});
    startQueue([fileEntry(1, { duration: '4:00' })], 0);
    // `main.meta` has not been called, so the length comes from the entry's text: 4 × 60 + 0 = 240
    // seconds.
    expect(ms.positions.at(-1)).toMatchObject({ duration: 240, position: 0 });
    ms.positions = [];
    startQueue([fileEntry(2, { duration: '' })], 0);
    expect(ms.positions).toEqual([]);
  });

  // Columns are name, action, details, starting position and expected position, in a 180-second
  // song. The limits show in two rows: 12 − 30 = −18 becomes 0, and 150 + 60 = 210 becomes 180.
  it.each([
    ['seekto to 42', 'seekto', { seekTime: 42 }, 100, 42],
    ['seek backward by the default 10 seconds', 'seekbackward', {}, 100, 90],
    ['seek backward never below 0', 'seekbackward', { seekOffset: 30 }, 12, 0],
    ['seek forward by the default 10 seconds', 'seekforward', {}, 100, 110],
    ['seek forward by its offset, never beyond the duration', 'seekforward', { seekOffset: 60 }, 150, 180],
  ] as const)('%s', (_name, action, details, from, to) => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    main.meta(180);
    main.currentTime = from;
    ms.act(action, details);
    expect(main.currentTime).toBe(to);
    expect(ms.positions.at(-1)).toMatchObject({ position: to, duration: 180 });
  });

  it('next and previous track move through the queue', () => {
    fakeEngine({});
    startQueue([fileEntry(1), fileEntry(2), fileEntry(3)], 0);
    ms.act('nexttrack');
    expect(q.qi).toBe(1);
    ms.act('previoustrack');
    expect(q.qi).toBe(0);
  });

  it('pause and play from the controls', () => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    ms.act('pause');
    expect(main.paused).toBe(true);
    // The pause is also recorded in the recovery state, and play must take it back; looking at the
    // player alone would miss a flag left behind.
    expect(fail.stayPaused).toBe(true);
    ms.act('play');
    expect(main.paused).toBe(false);
    expect(fail.stayPaused).toBe(false);
  });
});

describe('media actions', () => {
  // Each row starts at 30 seconds. A number of 0 or more after `seek:` moves the song, and a space
  // before it is tolerated. The bare `seek:` matters because `Number('')` is 0: read carelessly,
  // it would jump to the start.
  it.each([
    ['seek:75', 75],
    ['seek: 12.5', 12.5],
    ['seek:', 30],
    ['seek:-4', 30],
    ['seek:soon', 30],
    ['seek', 30],
    ['jump:4', 30],
    ['toggle:1', 30],
  ])('"%s" leaves the position at %s', (text, at) => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    main.meta(180);
    main.currentTime = 30;
    mediaAction(text);
    expect(main.currentTime).toBe(at);
  });

  it('"play" after the three-failure stop lifts the guard and begins the current song again', () => {
    fakeEngine({});
    startQueue([fileEntry(1), fileEntry(2)], 1);
    main.pause();
    // Sets up by hand the state after three failures, together with the pause above and the
    // emptied source below. The queue began at index 1, so `/audio/f2.mp3` shows that the current
    // song is begun again, not the first one.
    Object.assign(fail, { guardStopped: true, failRun: 3, stayPaused: true });
    main.src = '';
    mediaAction('play');
    expect(fail.guardStopped).toBe(false);
    expect(fail.failRun).toBe(0);
    expect(main.src).toBe('/audio/f2.mp3');
    expect(main.paused).toBe(false);
  });

  it('"play" on a song that ended begins it again; "toggle" pauses and plays', () => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    main.pause();
    main.ended = true;
    mediaAction('play');
    expect(main.ended).toBe(false);
    expect(main.paused).toBe(false);
    mediaAction('toggle');
    expect(main.paused).toBe(true);
    mediaAction('toggle');
    expect(main.paused).toBe(false);
  });

  it('"seek:75" on a song still arriving from its job waits for the finished file and jumps there', async () => {
    // Switches what the same job request answers: at first an id alone, which plays from the job's
    // stream address, later the finished file as well.
    let finished = false;
    fakeEngine({
      'POST /api/source': { url: '' },
      'POST /api/jobs': () => (finished ? { id: 'ab12', file: '/media/cache/ab12.m4a' } : { id: 'ab12', where: 'cache' }),
    });
    startQueue([{ item: song(1) } as Entry], 0);
    await microtasks(20);
    expect(main.src).toBe('/api/jobs/ab12/stream');
    finished = true;
    mediaAction('seek:75');
    await microtasks(20);
    expect(main.src).toBe('/media/cache/ab12.m4a');
    // The new source must know its length before the jump is applied, so the position is checked
    // after this call, not right after the source changes.
    main.meta(200);
    expect(main.currentTime).toBe(75);
  });
});

describe('the Android notification', () => {
  const pushes: Array<Record<string, unknown>> = [];
  // Runs after the outer setup, so playback has already started without the bridge; a test that
  // needs the bridge present at start has to restart it. The array is emptied in place because it
  // is shared by the whole group.
  beforeEach(() => {
    pushes.length = 0;
    (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid = { nowPlaying: (text: string) => pushes.push(JSON.parse(text)) };
  });

  it('carries the cover only when it is a secure web address', () => {
    fakeEngine({});
    // One cover of each kind: https is passed on, while a path on the own site and a plain http
    // address both arrive as an empty `art`.
    startQueue([fileEntry(1, { image: 'https://i.scdn.co/image/abc' }), fileEntry(2, { image: '/api/img/x.jpg' }), fileEntry(3, { image: 'http://plain.example/x.jpg' })], 0);
    expect(pushes.at(-1)).toMatchObject({ title: 'File 1', artist: 'Someone', art: 'https://i.scdn.co/image/abc', playing: true });
    mediaAction('next');
    expect(pushes.at(-1)).toMatchObject({ title: 'File 2', art: '' });
    mediaAction('next');
    expect(pushes.at(-1)).toMatchObject({ title: 'File 3', art: '' });
  });

  it('progress alone updates it at most once every 15 seconds; play and pause always do', () => {
    // Fakes the date alone, so promises and timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    main.meta(180);
    const after = pushes.length;
    main.at(1);
    main.at(2);
    expect(pushes.length).toBe(after);
    // Moves the clock by exactly the interval, so an elapsed time equal to `ANDROID_PUSH_MS` is
    // already enough for the next progress push. The pause further down is pushed with no time
    // gone by.
    vi.setSystemTime(1_000_000 + ANDROID_PUSH_MS);
    main.at(15);
    expect(pushes.length).toBe(after + 1);
    expect(pushes.at(-1)).toMatchObject({ position: 15, duration: 180 });
    main.pause();
    expect(pushes.length).toBe(after + 2);
    expect(pushes.at(-1)).toMatchObject({ playing: false });
  });

  it('a failing notification method never reaches the user', () => {
    (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid = { nowPlaying: () => { throw new Error('gone'); } };
    fakeEngine({});
    expect(() => startQueue([fileEntry(1)], 0)).not.toThrow();
    expect(main.paused).toBe(false);
  });

  it('a lock-screen pause while the next song is still being found drops that look-up', async () => {
    // Playback started inside the Android shell makes the keep-alive clip.
    started = restartPlayback(started);
    await started.playback!.chunks.extras.load();
    // Stubbed so that holding the clip does not depend on real audio playback in the test
    // environment.
    fail.clip!.play = () => Promise.resolve();
    fail.clip!.pause = () => undefined;
    let answer!: (v: unknown) => void;
    // Keeps the look-up open until the test calls `answer`, which is assigned when the request is
    // made; hence the wait before the pause.
    fakeEngine({ 'POST /api/source': () => new Promise((ok) => (answer = ok)) });
    startQueue([{ item: song(1) } as Entry], 0);
    await microtasks();
    expect(fail.holding).toBe(true);
    const token = load.playToken;
    // The code is loaded by now, so the hook acts at once and the next lines can check without
    // waiting.
    (window as unknown as { __media: (a: string) => void }).__media('pause');
    expect(fail.holding).toBe(false);
    expect(load.playToken).toBe(token + 1);
    // The late answer belongs to the old token, so it must not give the player a source.
    answer({ url: 'https://cdn.example/1.mp3' });
    await microtasks(10);
    expect(main.src).toBe('');
    expect(pushes.at(-1)).toMatchObject({ playing: false });
  });
});

describe('before the media session’s code has come', () => {
  /** Playback started afresh without the warm-up: the media session is not installed yet. */
  function startCold(): void {
    started.scope.dispose();
    // Handlers from the installation in the setup would otherwise make the later check for `play`
    // pass without the code having come.
    ms.handlers.clear();
    ms.metadata = null;
    started = startForTest('playback');
  }

  it('the first song shown brings it, and the song and its play state reach the controls once it has come', async () => {
    startCold();
    expect(ms.handlers.size).toBe(0);
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    await microtasks(10);
    expect(ms.handlers.has('play')).toBe(true);
    expect(ms.metadata).toMatchObject({ title: 'File 1' });
    expect(ms.playbackState).toBe('playing');
  });

  it('a shell’s command that comes before the code waits for it, then acts', async () => {
    fakeEngine({});
    startQueue([fileEntry(1)], 0);
    expect(main.paused).toBe(false);
    startCold();
    // The player still plays from the playback before, and the new one has no media session yet:
    // the hook loads the code and hands it the command afterwards, so the pause shows only after
    // the wait.
    (window as unknown as { __media: (a: string) => void }).__media('pause');
    await microtasks(10);
    expect(main.paused).toBe(true);
  });
});
