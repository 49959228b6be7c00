/*
 * Drives the fetch-ahead's door from a state where its code has not been loaded, so that waiting
 * calls, hover listening and the phone-only warm-up can be told apart. Both tests reset the module
 * registry and import the door dynamically, since a copy loaded earlier could already hold the
 * code. The first runs the real fetch-ahead against a fake engine; the second puts a recorder in
 * its place.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { song } from '../test/songs.ts';
import { fakeEngine, type FakeEngine } from '../test/engine.ts';
import { settle } from '../test/settle.ts';

const announced = (e: FakeEngine) => e.calls.filter((c) => c.url === '/api/prefetch').map((c) => c.body.url as string);

afterEach(() => vi.useRealTimers());

describe('the fetch-ahead before its code has come', () => {
  it('sends an announcement asked for meanwhile once it comes, and resting on a row announces from then on', async () => {
    vi.useFakeTimers();
    // A fresh page: the door, and the ports its code reads, anew; the first announcement meets the code not yet here.
    vi.resetModules();
    const [{ giveInertDeps }, { mountPlayback }, { deps }, { ctxFor }, { row }, { prefetchItem }] = await Promise.all([
      import('../test/inert-deps.ts'), import('./fakes.ts'), import('./ports.ts'), import('../shell/items.ts'), import('../shell/song-rows.ts'), import('./prefetch-door.ts'),
    ]);
    // The new ports know nothing, as at the start of every file.
    giveInertDeps();
    mountPlayback();
    deps.findLocal = () => undefined;
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    prefetchItem(song(1));
    // The door runs a waiting call in a promise callback, so nothing can be sent within the tick
    // that asked.
    expect(announced(engine)).toEqual([]);
    await settle();
    expect(announced(engine)).toEqual([song(1).url]);
    const ctx = ctxFor([{ item: song(2) }]);
    const r = row(song(2), 0, ctx);
    document.getElementById('results')!.replaceChildren(r);
    // The hover listeners went in through `adopt` when the code arrived for song 1, so this row
    // needs no further load.
    r.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    // The code is here by now: its rest time is read from it.
    const { HOVER_MS } = await import('./prefetch.ts');
    await vi.advanceTimersByTimeAsync(HOVER_MS - 1);
    expect(announced(engine)).toEqual([song(1).url]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(announced(engine)).toEqual([song(1).url, song(2).url]);
  });
});

describe('warming the first songs of a list', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).OrvaneAndroid;
    vi.doUnmock('./prefetch.ts');
  });

  it('fetches no code outside the phone shells, and warms them inside one', async () => {
    vi.resetModules();
    const warmed: unknown[] = [];
    vi.doMock('./prefetch.ts', () => ({ warmTop: (songs: unknown) => warmed.push(songs), installHover: () => undefined }));
    const door = await import('./prefetch-door.ts');
    door.warmTop([song(1)]);
    await settle();
    expect(warmed).toEqual([]);
    (window as unknown as Record<string, unknown>).OrvaneAndroid = {};
    // The call for song 1 was dropped outside the shell, not kept waiting, so the code arriving
    // now must receive song 2 alone.
    door.warmTop([song(2)]);
    await expect.poll(() => warmed).toEqual([[song(2)]]);
  });
});
