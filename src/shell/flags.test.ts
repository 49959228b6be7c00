/*
 * Checks how the page's flags follow the window width, the native shell around it and the sources
 * answer. The shells are imitated by putting their bridge objects on window, and the outcome is
 * read back from the classes on the body. Both outlive a case, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyHomegate, flag, hasFlag, homegateOnly, setMobile, sourcesAnswer, thisDevice } from './flags.ts';

type W = Record<string, unknown>;
const win = window as unknown as W;
const post = { postMessage: () => undefined };

/**
 * All three globals go first, because the iPhone and Mac shells share webkit and a leftover would
 * mix the kinds. Both have the native handler, so the Mac counts only when the iPhone shell is
 * absent.
 */
function shell(kind: 'none' | 'android' | 'ios' | 'mac'): void {
  delete win.OrvaneAndroid;
  delete win.OrvaneIOS;
  delete win.webkit;
  if (kind === 'android') win.OrvaneAndroid = {};
  if (kind === 'ios') {
    win.OrvaneIOS = {};
    win.webkit = { messageHandlers: { native: post, audio: post } };
  }
  if (kind === 'mac') win.webkit = { messageHandlers: { native: post } };
}

const modes = () => (['mobile', 'android', 'ios', 'mac'] as const).filter((f) => hasFlag(f));

afterEach(() => {
  shell('none');
  document.body.className = '';
});

describe('the layout modes', () => {
  // The phone width is inclusive: 760 is phone layout and 761 is not. The Android and iPhone
  // shells are phone layout at any width, while the Mac shell still goes by its width.
  it.each<[string, 'none' | 'android' | 'ios' | 'mac', number, string[], string]>([
    ['a desktop window of exactly 760 px', 'none', 760, ['mobile'], 'this device'],
    ['a plain browser window of 761 px', 'none', 761, [], 'this device'],
    ['the Android shell on a wide tablet', 'android', 1600, ['mobile', 'android'], 'this device'],
    ['the iPhone shell on a wide screen', 'ios', 1600, ['mobile', 'ios'], 'this iPhone'],
    ['the Mac shell with a narrow window', 'mac', 600, ['mobile', 'mac'], 'this Mac'],
    ['the Mac shell with a wide window', 'mac', 1400, ['mac'], 'this Mac'],
  ])('%s', (_name, kind, width, on, device) => {
    shell(kind);
    setMobile(width);
    expect(modes()).toEqual(on);
    expect(thisDevice()).toBe(device);
  });

  it('leaving phone layout ends the full player and the typing state', () => {
    flag('player-open', true);
    flag('typing', true);
    setMobile(700);
    expect([hasFlag('player-open'), hasFlag('typing')]).toEqual([true, true]);
    setMobile(900);
    expect([hasFlag('player-open'), hasFlag('typing')]).toEqual([false, false]);
  });
});

describe('HomeGate only', () => {
  // Only a real true turns the flag on. The answer itself is kept either way, as the same object.
  it.each<[string, unknown, boolean]>([
    ['aparat_only true', { aparat_only: true }, true],
    ['aparat_only false', { aparat_only: false }, false],
    ['a truthy text is not true', { aparat_only: 'yes' }, false],
    ['a failed read', null, false],
  ])('%s', (_name, answer, on) => {
    applyHomegate(answer);
    expect(homegateOnly()).toBe(on);
    expect(sourcesAnswer()).toBe(answer);
  });
});
