/*
 * Runs the door with and without a faked iPhone shell: without one its reads give null, and with
 * one the reports that arrive early wait and are replayed in order. The second case follows the
 * order the code needs: ask for the code, await it, choose the native decks, then install the
 * plan.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { Scope } from '../shell/scope.ts';

type Win = Record<string, unknown> & { __nativeAudio?: (r: unknown) => void; __dbg?: unknown };
const w = window as unknown as Win;

afterEach(() => {
  delete w.OrvaneIOS;
  delete w.webkit;
  delete w.__nativeAudio;
  delete w.__dbg;
});

describe('the native players’ door', () => {
  it('fetches nothing outside the iPhone shell, and its plan reads say nothing', async () => {
    const door = await import('./native-door.ts');
    expect(door.nativePlayersCode()).toBeNull();
    expect(door.freshAhead(undefined)).toBeNull();
    expect(door.keptNext()).toBeNull();
  });

  it('keeps the shell’s reports that come before the code, and hands them over in order', async () => {
    const posted: unknown[] = [];
    w.OrvaneIOS = {};
    w.webkit = { messageHandlers: { audio: { postMessage: (m: unknown) => posted.push(m) }, native: { postMessage: () => undefined } } };
    const door = await import('./native-door.ts');
    const { decks } = await import('./players.ts');
    const coming = door.nativePlayersCode();
    expect(coming).not.toBeNull();
    // From the first moment the shell has a hook to report to.
    w.__nativeAudio!({ e: 'debug', state: 'first' });
    w.__nativeAudio!({ e: 'debug', state: 'second' });
    // Nothing yet, because the early hook only stores a report; the plan's install is what acts on
    // it.
    expect(w.__dbg).toBeUndefined();
    await coming;
    // Comes before the install, which does nothing while `decks.native` is false.
    door.useNativeDecks();
    expect(decks.native).toBe(true);
    const seen: unknown[] = [];
    // The accessor records each write; a plain property would show only the last.
    Object.defineProperty(w, '__dbg', { configurable: true, set: (v) => seen.push(v), get: () => seen.at(-1) });
    const scope = new Scope();
    door.installNativePlan(scope);
    expect(seen).toEqual(['first', 'second']);
    // Later reports go straight to the plan.
    w.__nativeAudio!({ e: 'debug', state: 'third' });
    expect(seen).toEqual(['first', 'second', 'third']);
    scope.dispose();
  });
});
