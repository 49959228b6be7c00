/*
 * Tests commands to each kind of shell once the shells' code is present, so native hands them
 * straight to sendNative. The bridge set in a test picks the path: an Android method answers
 * directly, the Mac channel's own reply is taken, and an iPhone command waits for a numbered reply
 * or a timeout. All tests share one module instance, so the clean-up after each has to reset the
 * pending commands and their count.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope.ts';
import { setShell } from '../test/shell-bridges.ts';
import { native, installNativeShell, nativeCode, buzz, NOT_ON_PHONE, ONLY_IN_APPS, NO_ANSWER, isMacShell } from './native.ts';
import { nativeReply } from './native-bridge.ts';

type W = Record<string, unknown>;
const win = window as unknown as W;

/**
 * Gives the message a command fails with. The final throw stands outside the try, so a command
 * that succeeds fails the test instead of being caught here and read as a message.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('the command succeeded');
}

let scope: Scope;
// The shells' code, here before any command, as it is once a shell's page has started.
beforeAll(async () => {
  // With the code loaded, a command is posted during the call itself; the iPhone tests look at
  // `sent` right after calling and depend on that.
  await nativeCode();
});
beforeEach(() => {
  scope = new Scope();
  installNativeShell(scope);
});
afterEach(() => {
  // Disposing runs forgetPending, which clears the timers and sets the count back to 0, so the
  // next test's commands start at 1 again. It comes before the real timers return, while the fake
  // ones can still be cleared.
  scope.dispose();
  setShell({});
  vi.useRealTimers();
});

describe('native in the Android shell', () => {
  it('calls the method with the JSON of the fields and reads its JSON answer', async () => {
    const devices = vi.fn(() => '{"ok":true,"list":[1]}');
    setShell({ android: { devices } });
    expect(await native('devices', { a: 1 })).toEqual({ ok: true, list: [1] });
    expect(devices).toHaveBeenCalledWith('{"a":1}');
  });

  it('an empty answer reads as nothing', async () => {
    setShell({ android: { haptic: () => '' } });
    expect(await native('haptic')).toBeUndefined();
  });

  // The empty bridge still counts as an Android shell, so the failure comes from the missing
  // method and not from a missing shell. The text of a JSON parse error is the engine's own, so
  // any string will do there.
  it.each([
    ['a missing method', {}, NOT_ON_PHONE],
    ['ok false with an error', { x: () => '{"ok":false,"error":"No folder chosen."}' }, 'No folder chosen.'],
    ['an exception', { x: () => { throw new Error('Bridge gone'); } }, 'Bridge gone'],
    ['an answer that is not JSON', { x: () => 'oops' }, expect.any(String)],
  ])('%s fails', async (_name, bridge, text) => {
    setShell({ android: bridge as Record<string, unknown> });
    expect(await failure(native('x'))).toEqual(text);
  });

  // A refusal needs both `ok: false` and a non-empty error text; without the text there is no
  // sentence to fail with.
  it('ok false without an error text succeeds with the answer', async () => {
    setShell({ android: { x: () => '{"ok":false}' } });
    expect(await native('x')).toEqual({ ok: false });
  });
});

describe('native in a plain browser', () => {
  it('fails with the apps sentence', async () => {
    expect(await failure(native('drag'))).toBe(ONLY_IN_APPS);
    expect(isMacShell()).toBe(false);
  });
});

describe('native in the Mac shell', () => {
  it('posts cmd and the fields and takes the channel reply as it is', async () => {
    // The same answer would be a refusal on Android or iPhone, but the Mac path never looks inside
    // the reply.
    const post = vi.fn(async () => ({ ok: false, error: 'not checked' }));
    setShell({ native: { postMessage: post } });
    expect(isMacShell()).toBe(true);
    expect(await native('typing', { on: true })).toEqual({ ok: false, error: 'not checked' });
    expect(post).toHaveBeenCalledWith({ cmd: 'typing', on: true });
  });

  it('a channel that throws fails with its message', async () => {
    setShell({ native: { postMessage: () => { throw new Error('closed'); } } });
    expect(await failure(native('zoom'))).toBe('closed');
  });
});

describe('native in the iPhone shell', () => {
  let sent: Array<Record<string, unknown>>;
  beforeEach(() => {
    // The fake clock must be in place before a command is sent, since sendNative starts its 4000
    // ms timer at that moment.
    vi.useFakeTimers();
    sent = [];
    setShell({ ios: true, native: { postMessage: (m) => { sent.push(m as Record<string, unknown>); } } });
    installNativeShell(scope);
  });

  it('numbers commands from 1 and completes each by its reply, in any order', async () => {
    const a = native('devices');
    const b = native('batteryStatus', { x: 1 });
    expect(sent).toEqual([{ cmd: 'devices', id: 1 }, { cmd: 'batteryStatus', id: 2, x: 1 }]);
    (win.__nativeReply as (id: number, a: unknown) => void)(2, '{"level":50}');
    // An answer that is already an object passes through unparsed, while the text given to command
    // 2 is read as JSON.
    nativeReply(1, { list: [] });
    expect(await b).toEqual({ level: 50 });
    expect(await a).toEqual({ list: [] });
  });

  // Unlike Android, where unreadable text is a failure, the iPhone path turns it into undefined
  // and succeeds.
  it('ok false with an error fails; an unreadable text reads as nothing', async () => {
    const a = native('setDevice');
    const b = native('openSound');
    nativeReply(1, '{"ok":false,"error":"Device went away."}');
    nativeReply(2, 'not json');
    expect(await failure(a)).toBe('Device went away.');
    expect(await b).toBeUndefined();
  });

  it('no answer within 4000 ms fails, and the late reply is dropped', async () => {
    const p = native('devices');
    const settled = vi.fn();
    // Handling both outcomes also keeps the rejection at 4000 ms from being reported as unhandled
    // before failure reads it.
    p.then(settled, settled);
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(p)).toBe(NO_ANSWER);
    expect(() => nativeReply(1, { late: true })).not.toThrow();
  });

  it('a reply with a number that is not pending changes nothing', async () => {
    const p = native('devices');
    nativeReply(7, { stray: true });
    // `x` becomes NaN, which is no pending number, so the reply is dropped like the one for 7.
    nativeReply('x', { stray: true });
    nativeReply(1, { mine: true });
    expect(await p).toEqual({ mine: true });
    // Already finished: a second reply for it is ignored.
    nativeReply(1, { again: true });
  });

  it('a post that throws stops the timer and fails with the error', async () => {
    setShell({ ios: true, native: { postMessage: () => { throw new Error('no channel'); } } });
    expect(await failure(native('devices'))).toBe('no channel');
    // A timer left running would show that the failed post did not clean up after itself.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('buzz', () => {
  // buzz talks to the bridge directly, without native, so its iPhone message carries no id and
  // awaits no reply. With no shell at all it does nothing.
  it('uses the Android haptic method, the iPhone channel, and ignores failures', () => {
    const haptic = vi.fn(() => { throw new Error('no motor'); });
    setShell({ android: { haptic } });
    expect(() => buzz()).not.toThrow();
    expect(haptic).toHaveBeenCalled();
    const post = vi.fn();
    setShell({ ios: true, native: { postMessage: post } });
    buzz();
    expect(post).toHaveBeenCalledWith({ cmd: 'haptic' });
    setShell({});
    expect(() => buzz()).not.toThrow();
  });
});
