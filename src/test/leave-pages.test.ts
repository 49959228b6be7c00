/*
 * Opens and leaves pages 200 times and checks that the number of listeners, timers and observers
 * does not grow. The DOM's listener methods and the observer classes are wrapped first, so what
 * the subsystems register later lands in `live` and `observers`, while fake timers give the timer
 * count. A warm-up round comes before the baseline, and both counts are taken on the home page.
 * The wrapping has to precede the start of the subsystems, or their own registrations would be
 * missing from the record.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountSkeleton } from './skeleton.ts';
import { go, back, currentPageScope } from '../shell/nav.ts';
import type { Route } from '../shell/types.ts';
import { startForTest } from './start.ts';
import { fakeEngine } from './engine.ts';
import { settle } from './settle.ts';

/** Listeners that outlive their page: on the document, the window, or the page skeleton that stays. */
const live = new Map<EventTarget, Map<string, Set<unknown>>>();
const observers = new Set<{ disconnect(): void }>();

/**
 * The DOM tells listeners apart by type, callback and capture alone, so other options stay out of
 * the key: `true` gives "click:true", and `{ passive: true }` gives "click:false", the same as no
 * options.
 */
function key(type: string, opts?: boolean | AddEventListenerOptions): string {
  const capture = typeof opts === 'boolean' ? opts : !!opts?.capture;
  return `${type}:${capture}`;
}

/** The prototype that really holds `addEventListener` for a target (the DOM's own, not Node's). */
function ownerOf(target: object): { addEventListener: EventTarget['addEventListener']; removeEventListener: EventTarget['removeEventListener'] } {
  // Climbs from the target itself, so a method defined directly on the object is found before an
  // inherited one.
  let p: object | null = target;
  while (p && !Object.prototype.hasOwnProperty.call(p, 'addEventListener')) p = Object.getPrototypeOf(p);
  return p as never;
}

function instrument(): void {
  // The three targets may share one prototype; the Set keeps it from being patched twice, which
  // would stack one wrapper on another.
  for (const proto of new Set([ownerOf(document), ownerOf(window), ownerOf(document.createElement('div'))])) patch(proto);
}

function patch(proto: { addEventListener: EventTarget['addEventListener']; removeEventListener: EventTarget['removeEventListener'] }): void {
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: boolean | AddEventListenerOptions) {
    // The DOM adds nothing for a null callback or an already aborted signal, so neither is
    // recorded.
    if (fn && (!(typeof opts === 'object' && opts?.signal?.aborted))) {
      const byType = live.get(this) ?? new Map<string, Set<unknown>>();
      live.set(this, byType);
      const set = byType.get(key(type, opts)) ?? new Set();
      byType.set(key(type, opts), set);
      // A Set matches the DOM's own rule: the same callback added again under the same type and
      // capture still counts once.
      set.add(fn);
      // An abort removes the listener without any call to removeEventListener, so the record has
      // to be dropped here. If this extra listener is recorded too, held() leaves it out, since a
      // signal is neither the document, the window nor a node.
      if (typeof opts === 'object' && opts?.signal) opts.signal.addEventListener('abort', () => set.delete(fn));
    }
    return add.call(this, type, fn as EventListener, opts);
  } as typeof add;
  proto.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: boolean | EventListenerOptions) {
    live.get(this)?.get(key(type, opts))?.delete(fn);
    return remove.call(this, type, fn as EventListener, opts);
  } as typeof remove;
}

function watchObservers(): void {
  for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver'] as const) {
    const Base = (globalThis as Record<string, unknown>)[name] as (new (...a: unknown[]) => { observe(...a: unknown[]): void; disconnect(): void }) | undefined;
    if (!Base) continue;
    // Replaces the global class, so code that constructs an observer after this point gets the
    // counting one.
    (globalThis as Record<string, unknown>)[name] = class extends Base {
      override observe(...a: unknown[]): void {
        // An observer counts from its first observe(), once however many elements it watches,
        // until disconnect().
        observers.add(this);
        super.observe(...a);
      }
      override disconnect(): void {
        observers.delete(this);
        super.disconnect();
      }
    };
  }
}

/** Listeners still held by targets that stay: the document, the window, and elements still on the page. */
function held(): number {
  let n = 0;
  for (const [target, byType] of live) {
    const stays = target === document || target === window || (target instanceof Node && target.isConnected);
    if (!stays) continue;
    for (const set of byType.values()) n += set.size;
  }
  return n;
}

const album = { type: 'album' as const, title: 'Night Drive', url: 'https://open.spotify.com/album/nd' };
const song = { type: 'track' as const, title: 'Shab', url: 'https://open.spotify.com/track/sh', artists: ['Ada'], duration: '3:00' };

const ROUTES: Route[] = [
  { t: 'home' },
  { t: 'search', v: 'night' },
  { t: 'search', v: '' },
  { t: 'collection', v: album.url },
  { t: 'track', item: song },
  { t: 'playlist', id: 'liked' },
  { t: 'downloads' },
  { t: 'library' },
  { t: 'local' },
  { t: 'history' },
  { t: 'import' },
  { t: 'charts' },
  { t: 'category', id: 'pop', name: 'Pop' },
  { t: 'libhub' },
  { t: 'disc', url: 'https://open.spotify.com/artist/ada', name: 'Ada', kind: 'album' },
  { t: 'popular' },
];

/** A plain answer for every call: a page of one section, a library with Liked Songs, empty lists elsewhere. */
function answerAll(): void {
  const page = { sections: [{ title: 'Songs', items: [song, { ...song, title: 'Ruz', url: 'https://open.spotify.com/track/ruz' }] }] };
  fakeEngine({
    '/api/lib': { playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [song] }], followed: [] },
    '/api/collection': { ...page, collection: album },
    '/api/home': page,
    '/api/search': page,
    '/api/browse': [{ id: 'pop', name: 'Pop' }],
  }, {});
}

describe('leaving pages', () => {
  beforeAll(() => {
    // Order matters: wrappers and fake timers go in before anything can register, and the skeleton
    // and the engine's answers are ready before the subsystems start.
    instrument();
    watchObservers();
    vi.useFakeTimers();
    mountSkeleton();
    answerAll();
    startForTest('shell', 'playback', 'catalog', 'library', 'nowPlaying');
  });
  afterAll(() => vi.useRealTimers());

  it('200 pages opened and left, some by Back, keep no listener, timer or observer of theirs', async () => {
    const visit = async (route: Route) => {
      go(route);
      await settle();
      // Lets timers due within a second of the visit run out, so short delays are not mistaken for
      // timers left behind.
      await vi.advanceTimersByTimeAsync(1000);
    };
    // One round first, so whatever the subsystems start once (caches, the first poll) is counted in the baseline.
    for (const r of ROUTES) await visit(r);
    // The pages whose code comes on first use have it, with whatever that code starts once.
    await vi.dynamicImportSettled();
    await settle();
    // The baseline is taken on the home page because the final count is too; another page could
    // hold a different number of its own.
    await visit({ t: 'home' });
    const before = { listeners: held(), timers: vi.getTimerCount(), observers: observers.size };
    const firstScope = currentPageScope();
    for (let i = 0; i < 200; i++) {
      // With 16 routes, 200 visits make 12 full rounds and then the first 8 routes again.
      await visit(ROUTES[i % ROUTES.length]);
      // Goes back after visits 6, 13, 20 and so on, 28 times. As 7 and 16 share no factor, Back
      // gets to leave every route in the list.
      if (i % 7 === 6) {
        back();
        await settle();
      }
    }
    await visit({ t: 'home' });
    expect(firstScope.disposed).toBe(true);
    // At most, not equal: something started once may have ended since the baseline, while a leak
    // could only raise the count.
    expect(held()).toBeLessThanOrEqual(before.listeners);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before.timers);
    expect(observers.size).toBeLessThanOrEqual(before.observers);
  }, 60_000);
});
