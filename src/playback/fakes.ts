// Test doubles for playback: a player that reports like an audio element, and the page with playback started on two of them.
import { usePlayers } from './players.ts';
import { startForTest, type Started } from '../test/start.ts';
import type { PlayerLike } from './players.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { fakeEngine } from '../test/engine.ts';
import { decks } from './players.ts';
import type { Entry } from './queue.ts';
import { startQueue, userNext } from './transport.ts';

export class FakePlayer extends EventTarget implements PlayerLike {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  volume = 1;
  preload = 'none';
  readyState = 0;
  error: { code: number; message: string } | null = null;
  /** A play refusal to give next: the error name ("NotAllowedError", "AbortError"). */
  refuse: string | null = null;
  plays = 0;
  private address: string | null = null;

  get src(): string {
    return this.address ?? '';
  }

  set src(v: string) {
    this.address = v;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.duration = NaN;
    this.readyState = 0;
    this.error = null;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.address : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.address = null;
  }

  load(): void {}

  play(): Promise<void> {
    this.plays += 1;
    if (this.refuse) {
      const name = this.refuse;
      this.refuse = null;
      return Promise.reject(Object.assign(new Error(name), { name }));
    }
    if (this.paused) {
      this.paused = false;
      this.emit('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /** Metadata arrived with this duration. */
  meta(duration: number): void {
    this.duration = duration;
    this.readyState = 1;
    this.emit('loadedmetadata');
    this.emit('durationchange');
  }

  at(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  fail(message = ''): void {
    this.error = { code: 2, message };
    this.paused = true;
    this.emit('error');
  }
}

/** The page skeleton with playback started on two fake players, as most playback tests begin. */
export function mountPlayback(): { main: FakePlayer; idle: FakePlayer; started: Started } {
  mountSkeleton();
  const main = new FakePlayer();
  const idle = new FakePlayer();
  usePlayers([main, idle]);
  const started = startForTest('playback');
  return { main, idle, started };
}

/** Playback started again in a fresh scope, as on a new page load: what the last start remembered is gone, the store is read anew. */
export function restartPlayback(started: Started): Started {
  started.scope.dispose();
  return startForTest('playback');
}

/** Each player stopped with no song loaded, back in its deck. */
export function stopPlayers(main: FakePlayer, idle?: FakePlayer): void {
  for (const p of idle ? [main, idle] : [main]) {
    p.src = '';
    p.removeAttribute('src');
    p.paused = true;
  }
  decks.main = main;
  if (idle) decks.idle = idle;
}

/** Playback started afresh (an empty queue, nothing loaded, no failure counted) on stopped players. */
export function rewindPlayback(started: Started, main: FakePlayer, idle?: FakePlayer): Started {
  const next = restartPlayback(started);
  stopPlayers(main, idle);
  return next;
}

/** Playback started afresh with a queue of `entries` on the main player, the player shown, moved on to entry `at`. */
export function freshQueue(started: Started, main: FakePlayer, entries: Entry[], at: number): Started {
  const next = restartPlayback(started);
  decks.main = main;
  fakeEngine({});
  document.getElementById('player')!.hidden = false;
  startQueue(entries, 0);
  for (let i = 0; i < at; i++) userNext();
  return next;
}
