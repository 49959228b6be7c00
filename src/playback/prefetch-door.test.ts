import { describe, it, expect, vi, afterEach } from 'vitest';
import { song } from '../test/songs.ts';
import { mountPlayback } from './fakes.ts';
import { fakeEngine, type FakeEngine } from '../test/engine.ts';
import { ctxFor } from '../shell/items.ts';
import { row } from '../shell/song-rows.ts';
import { settle } from '../test/settle.ts';
import { deps } from './ports.ts';
import { prefetchItem } from './prefetch-door.ts';

// Nothing else in this file fetches the fetch-ahead's code: the first announcement meets it not yet here.
const announced = (e: FakeEngine) => e.calls.filter((c) => c.url === '/api/prefetch').map((c) => c.body.url as string);

afterEach(() => vi.useRealTimers());

describe('the fetch-ahead before its code has come', () => {
  it('sends an announcement asked for meanwhile once it comes, and resting on a row announces from then on', async () => {
    vi.useFakeTimers();
    mountPlayback();
    deps.findLocal = () => undefined;
    const engine = fakeEngine({ 'POST /api/prefetch': {} });
    prefetchItem(song(1));
    expect(announced(engine)).toEqual([]);
    await settle();
    expect(announced(engine)).toEqual([song(1).url]);
    const ctx = ctxFor([{ item: song(2) }]);
    const r = row(song(2), 0, ctx);
    document.getElementById('results')!.replaceChildren(r);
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
    door.warmTop([song(2)]);
    await expect.poll(() => warmed).toEqual([[song(2)]]);
  });
});
