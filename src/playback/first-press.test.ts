import { describe, it, expect, vi, afterEach } from 'vitest';
import { Scope } from '../shell/scope.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { fakeEngine } from '../test/engine.ts';
import { fileEntry } from '../test/songs.ts';

/** A page start whose code that plays has not come yet: the modules as a fresh load has them, on two stand-in players. */
async function coldStart() {
  vi.resetModules();
  mountSkeleton();
  const { FakePlayer } = await import('./fakes.ts');
  const players = await import('./players.ts');
  const index = await import('./index.ts');
  const door = await import('./playing-door.ts');
  const { deps } = await import('./ports.ts');
  const { isUnlockUrl } = await import('./unlock-clip.ts');
  const main = new FakePlayer();
  const idle = new FakePlayer();
  players.usePlayers([main, idle]);
  const scope = new Scope();
  const api = index.installPlayback(scope, deps);
  return { scope, api, main, idle, door, index, isUnlockUrl };
}

let scope: Scope | null = null;
afterEach(() => {
  scope?.dispose();
  scope = null;
});

describe('a press before the code that plays has come', () => {
  it('unlocks the players inside the press, then plays once the code is here', async () => {
    const s = await coldStart();
    scope = s.scope;
    fakeEngine({});
    expect(s.door.playingNow()).toBeNull();
    s.index.startQueue([fileEntry(1)], 0);
    // The gesture-bound step ran in the press: both players hold the silent clip.
    s.api.togglePlay();
    expect(s.isUnlockUrl(s.main.getAttribute('src')) || s.isUnlockUrl(s.idle.getAttribute('src'))).toBe(true);
    await expect.poll(() => s.door.playingNow()).not.toBeNull();
    // The queue started, then the toggle paused it: what the two calls would have done with the code here.
    await expect.poll(() => s.main.getAttribute('src')).toBe(fileEntry(1).file!.url);
    expect(s.main.plays).toBeGreaterThan(0);
    expect(s.main.paused).toBe(true);
  });

  it('a remembered song goes on from its place with the first Play', async () => {
    const first = await coldStart();
    scope = first.scope;
    fakeEngine({});
    first.api.restore();
    first.index.startQueue([fileEntry(1), fileEntry(2)], 0);
    await expect.poll(() => first.main.getAttribute('src')).toBe(fileEntry(1).file!.url);
    first.main.meta(200);
    first.main.at(42);
    window.dispatchEvent(new Event('pagehide'));
    first.scope.dispose();

    const s = await coldStart();
    scope = s.scope;
    s.api.restore();
    // Shown at once, before the code that plays is here.
    expect(s.door.playingNow()).toBeNull();
    expect(document.querySelector('.pb-title')?.textContent).toBe(fileEntry(1).meta?.title || fileEntry(1).file!.name);
    expect(document.querySelector('.pb-cur')?.textContent).toBe('0:42');
    s.api.togglePlay();
    await expect.poll(() => s.main.getAttribute('src')).toBe(fileEntry(1).file!.url);
    expect(s.main.currentTime).toBe(42);
    expect(s.main.paused).toBe(false);
  });
});

describe('the latest play wish', () => {
  it.each([
    ['a new queue', (s: Awaited<ReturnType<typeof coldStart>>) => s.index.startQueue([fileEntry(2)], 0)],
    ['Play or Pause', (s: Awaited<ReturnType<typeof coldStart>>) => s.api.togglePlay()],
    ['Next', (s: Awaited<ReturnType<typeof coldStart>>) => s.api.next()],
  ])('is taken over by %s pressed after it', async (_name, press) => {
    const s = await coldStart();
    scope = s.scope;
    fakeEngine({});
    const still = s.index.claimPlay();
    expect(still()).toBe(true);
    press(s);
    expect(still()).toBe(false);
  });
});
