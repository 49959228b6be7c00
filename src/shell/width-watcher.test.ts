/*
 * Resizes a pretend window and checks when the body's `mobile` class changes. The watcher takes a
 * function that returns null when the phone layout's code is here, or a promise to wait for. Each
 * test starts and ends at 1280 px with the flag set to match, and the watcher's scope is disposed
 * before the closing resize, so it does not react to that one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scope } from './scope.ts';
import { installWidthWatcher } from './install.ts';
import { setMobile } from './flags.ts';

let scope: Scope;

function resizeTo(width: number): void {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

const mobile = () => document.body.classList.contains('mobile');
/**
 * A few turns of the microtask queue, enough for the short promise chains here to run through
 * without any timer.
 */
const microtasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  resizeTo(1280);
  setMobile(1280);
  scope = new Scope();
});

afterEach(() => {
  scope.dispose();
  resizeTo(1280);
  setMobile(1280);
});

describe('the width watcher', () => {
  it('turns phone only once the phone layout’s code is here, and back to a computer at once', async () => {
    let arrive!: () => void;
    const wait = new Promise<void>((ok) => (arrive = ok));
    let here = false;
    // Once `wait` has resolved, `here` makes later calls return null, which is what lets the
    // second narrowing turn in the same tick.
    installWidthWatcher(scope, () => (here ? null : wait.then(() => void (here = true))));
    resizeTo(390);
    await microtasks();
    expect(mobile()).toBe(false);
    arrive();
    await microtasks();
    expect(mobile()).toBe(true);
    resizeTo(1280);
    expect(mobile()).toBe(false);
    // The code is here now: the next narrowing turns at once.
    resizeTo(390);
    expect(mobile()).toBe(true);
  });

  it('stays a computer when the window widened again while the code was coming', async () => {
    let arrive!: () => void;
    // `arrive` gets its value only when the watcher calls this function, so the narrowing to 390
    // has to come before `arrive()`.
    installWidthWatcher(scope, () => new Promise<void>((ok) => (arrive = ok)));
    resizeTo(390);
    resizeTo(1280);
    // The code arrives while the window is back at 1280, so the width has to be judged again at
    // arrival, not remembered from the request.
    arrive();
    await microtasks();
    expect(mobile()).toBe(false);
  });

  it('turns phone all the same when the code cannot come', async () => {
    // A rejected load ends the wait just as an arrival does, so a narrow window is not left with
    // the computer layout.
    installWidthWatcher(scope, () => Promise.reject(new Error('away')));
    resizeTo(390);
    await microtasks();
    expect(mobile()).toBe(true);
  });

  it('turns at once without a phone layout to wait for', () => {
    installWidthWatcher(scope);
    resizeTo(390);
    expect(mobile()).toBe(true);
  });
});
