/*
 * Checks how pauses of the main player reach the page, using two fake players in place of audio
 * elements. Each test starts a song, stops it either through the player's own `pause` or as the
 * browser would, and lets the pending promises settle. It then compares the player's state, its
 * count of plays and the number of pause reports heard. The last group checks what `unlockAudio`
 * does to empty players and to one that holds a song.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { Scope } from '../shell/scope.ts';
import { FakePlayer } from './fakes.ts';
import { microtasks } from '../test/settle.ts';
import { usePlayers, onMain, release, unlockAudio } from './players.ts';
import { hearPlayers, START_WINDOW_S } from './player-reports.ts';
import { isUnlockUrl } from './unlock-clip.ts';

let main: FakePlayer;
let idle: FakePlayer;
/**
 * Pause reports that got through to the `onMain` handler, which is what the page would notice.
 */
let pauses: number;

/** A pause the browser makes on its own: no call to the player's method. */
function browserPause(p: FakePlayer): void {
  // Setting the state and sending the event by hand leaves out the wrapped `pause`, so the pause
  // is not marked as asked for.
  p.paused = true;
  p.emit('pause');
}

async function playing(p: FakePlayer, address: string, at: number): Promise<void> {
  p.src = address;
  await p.play();
  // The relay compares this position with `START_WINDOW_S` when the pause arrives.
  p.currentTime = at;
}

let scope: Scope;

beforeEach(() => {
  scope = new Scope();
  main = new FakePlayer();
  idle = new FakePlayer();
  usePlayers([main, idle]);
  // Must follow `usePlayers`, since it listens to whichever players the decks hold at that moment.
  hearPlayers();
  pauses = 0;
  onMain(scope, 'pause', () => pauses++);
});

afterEach(() => scope.dispose());

describe('a pause the page did not ask for', () => {
  it('in a song’s first second is undone once, unheard by the page', async () => {
    await playing(main, '/audio/a.mp3', 0.03);
    browserPause(main);
    await microtasks();
    expect(main.paused).toBe(false);
    // One play from the start of the song and one from undoing the pause.
    expect(main.plays).toBe(2);
    expect(pauses).toBe(0);
    // A second one for the same song stands.
    browserPause(main);
    await microtasks();
    expect(main.paused).toBe(true);
    expect(pauses).toBe(1);
  });

  it('is undone again for the next song', async () => {
    await playing(main, '/audio/a.mp3', 0);
    browserPause(main);
    // The undoing is remembered by source, so a new address earns one of its own.
    await playing(main, '/audio/b.mp3', 0.2);
    browserPause(main);
    await microtasks();
    expect(main.paused).toBe(false);
    expect(pauses).toBe(0);
  });

  // The first row lies outside the window at 1.5 seconds; the second lies inside it at 0.5, so
  // only `ended` can make that pause stand.
  it.each([
    ['past the first second', START_WINDOW_S + 0.5, false],
    ['at the end of the song', 0.5, true],
  ])('%s stands', async (_name, at, ended) => {
    await playing(main, '/audio/a.mp3', at);
    main.ended = ended;
    browserPause(main);
    await microtasks();
    expect(main.paused).toBe(true);
    expect(pauses).toBe(1);
  });

  it('that the browser refuses to undo reaches the page after all', async () => {
    await playing(main, '/audio/a.mp3', 0);
    // The play that should undo the pause is now refused, `safePlay` answers "gesture", and the
    // held-back report is passed on.
    main.refuse = 'NotAllowedError';
    browserPause(main);
    await microtasks();
    expect(pauses).toBe(1);
  });
});

describe('the page’s own pauses', () => {
  it.each([
    ['a pause', (p: FakePlayer) => p.pause()],
    ['a release', (p: FakePlayer) => release(p)],
  ])('%s at 0:00 reaches the page and is not undone', async (_name, stop) => {
    await playing(main, '/audio/a.mp3', 0);
    stop(main);
    await microtasks();
    expect(main.paused).toBe(true);
    expect(main.plays).toBe(1);
    expect(pauses).toBe(1);
  });

  it('an earlier asked pause does not shield a later browser pause', async () => {
    await playing(main, '/audio/a.mp3', 0);
    main.pause();
    await main.play();
    browserPause(main);
    await microtasks();
    expect(main.paused).toBe(false);
    // The one report counted is the asked pause; the browser's was undone unheard.
    expect(pauses).toBe(1);
  });
});

describe('the unlock clip', () => {
  it('is given to each empty player and stopped at once, so it never runs beside a starting song', () => {
    unlockAudio();
    for (const p of [main, idle]) {
      expect(isUnlockUrl(p.getAttribute('src'))).toBe(true);
      expect(p.plays).toBe(1);
      expect(p.paused).toBe(true);
    }
    // The clip is paused too, but reports from a player holding it are not relayed.
    expect(pauses).toBe(0);
  });

  it('leaves a player that holds a song alone', async () => {
    await playing(main, '/audio/a.mp3', 10);
    unlockAudio();
    expect(main.getAttribute('src')).toBe('/audio/a.mp3');
    expect(main.paused).toBe(false);
    expect(isUnlockUrl(idle.getAttribute('src'))).toBe(true);
  });
});
