import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { Scope } from '../shell/scope.ts';
import { PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import type { Playing } from './playing.ts';

/** What the stand-in for the code that plays was asked, in order. */
let asked: string[] = [];
let installs = 0;
/** Set to make the next fetch of the code fail, as with the engine gone. */
let offline = false;

/**
 * Has only the methods these tests call; `void` throws away the number that `push` returns.
 */
function standIn(): Partial<Playing> {
  return {
    startQueue: (_entries, index, _shuffle, origin) => void asked.push(`start ${index} from ${origin}`),
    togglePlay: () => void asked.push('toggle'),
    seekTo: (s) => void asked.push(`seek ${s}`),
  };
}

/** The door as a fresh page has it, with the stand-in as the code it fetches. */
async function freshDoor(): Promise<typeof import('./playing-door.ts')> {
  // The door keeps its waiting calls and its fetched code in module state, so a new copy is needed
  // for each test. `doMock` is not hoisted and has to run before the import.
  vi.resetModules();
  vi.doMock('./playing.ts', () => {
    // Read when the module is loaded, not when the mock is set up, so a test can fail one fetch
    // and let a later one through.
    if (offline) throw new Error('offline');
    return {
      installPlaying: () => {
        installs += 1;
        return standIn();
      },
    };
  });
  return import('./playing-door.ts');
}

let scope: Scope;
beforeEach(() => {
  mountSkeleton();
  asked = [];
  installs = 0;
  offline = false;
  scope = new Scope();
});
afterEach(() => {
  scope.dispose();
  vi.doUnmock('./playing.ts');
});

describe('the door to the code that plays', () => {
  it('carries out what was asked before the code came, once, in the order asked', async () => {
    const door = await freshDoor();
    door.installPlayingDoor(scope, { storage: () => null });
    door.withPlaying((p) => p.startQueue([], 0, false, 'first', ''));
    door.withPlaying((p) => p.startQueue([], 3, false, 'second', ''));
    // Kept here because starts of playback are already waiting; the next test makes the same kind
    // of call with nothing waiting.
    door.ifPlaying((p) => p.seekTo(12));
    expect(asked).toEqual([]);
    expect(door.playingNow()).toBeNull();
    await door.fetchPlaying();
    expect(asked).toEqual(['start 0 from first', 'start 3 from second', 'seek 12']);
    expect(installs).toBe(1);
    // Once here, calls run at once, in the press.
    door.withPlaying((p) => p.togglePlay());
    // Checked without an await in between, which proves the call was not put off.
    expect(asked.at(-1)).toBe('toggle');
    await door.fetchPlaying();
    expect(installs).toBe(1);
  });

  it('a call that needs something playing is dropped while nothing waits, and brings no code', async () => {
    const door = await freshDoor();
    door.installPlayingDoor(scope, { storage: () => null });
    door.ifPlaying((p) => p.seekTo(5));
    // Gives a fetch that was wrongly begun a turn in which to show itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(installs).toBe(0);
    await door.fetchPlaying();
    // Even with the code here the seek does not run, so it was dropped and not stored.
    expect(asked).toEqual([]);
  });

  it('a start of playback that ended gets nothing installed and runs nothing', async () => {
    const door = await freshDoor();
    door.installPlayingDoor(scope, { storage: () => null });
    door.withPlaying((p) => p.togglePlay());
    // The scope ends while the press is still waiting, before any code has been installed.
    scope.dispose();
    await door.fetchPlaying();
    expect(installs).toBe(0);
    expect(asked).toEqual([]);
  });

  it('code that cannot come drops the waiting presses with the unreachable sentence; the next press fetches it again', async () => {
    offline = true;
    const door = await freshDoor();
    door.installPlayingDoor(scope, { storage: () => null });
    // Taken before the failure, to show that whoever waits on it gets null and not a rejection.
    const ready = door.playingReady();
    door.withPlaying((p) => p.togglePlay());
    await expect(door.fetchPlaying()).rejects.toThrow();
    expect(await ready).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe(PAGE_UNREACHABLE);
    expect(asked).toEqual([]);
    offline = false;
    door.withPlaying((p) => p.togglePlay());
    // The press starts the fetch itself, so the result is polled for. A single "toggle" shows that
    // the press dropped earlier was not replayed.
    await expect.poll(() => asked).toEqual(['toggle']);
  });
});
