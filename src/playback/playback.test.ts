import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { FakePlayer, fakeEngine, skeleton, flush } from './fakes.ts';
import { usePlayers, decks } from './players.ts';
import { q, resetQueueForTests, setRandom, type Entry } from './queue.ts';
import { load, resetLoaderForTests, SEEK_TRIES, NOT_READY_TEXT, GESTURE_TEXT } from './loader.ts';
import { fail, resetRecoveryForTests, GUARD_TEXT } from './recovery.ts';
import { installPlayback, startQueue, playPrev, queueAdd, togglePlay, userNext, seekStream, cycleRepeat, markPlaying } from './index.ts';
import { bar } from './player-bar.ts';
import { ctxFor, refOf, resetItems } from '../shell/items.ts';
import { runAction } from '../shell/actions.ts';
import { page } from '../shell/page.ts';
import { history as navHistory } from '../shell/nav.ts';

const item = (n: number, extra: Record<string, unknown> = {}) => ({ type: 'track', title: `Song ${n}`, url: `https://open.spotify.com/track/${n}`, artists: [`Artist ${n}`], duration: '3:20', ...extra });
const song = (n: number, extra: Record<string, unknown> = {}): Entry => ({ item: item(n, extra) } as Entry);
const file = (n: number): Entry => ({ file: { url: `/audio/f${n}.mp3`, name: `File ${n}` }, meta: { title: `File ${n}`, artists: ['Someone'], duration: '3:00' } });
const toastText = () => document.getElementById('toast')!.textContent;

let main: FakePlayer;
let idle: FakePlayer;

beforeAll(() => {
  skeleton();
  main = new FakePlayer();
  idle = new FakePlayer();
  usePlayers([main, idle]);
  installPlayback();
});

beforeEach(() => {
  resetQueueForTests();
  resetLoaderForTests();
  resetRecoveryForTests();
  resetItems();
  for (const p of [main, idle]) {
    p.src = '';
    p.removeAttribute('src');
    p.paused = true;
  }
  decks.main = main;
  decks.idle = idle;
  document.getElementById('toast')!.textContent = '';
  document.getElementById('results')!.replaceChildren();
  page.view = 'home';
  page.data = null;
  navHistory.shownRoute = { t: 'home' };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting a queue', () => {
  it('keeps only playable entries and starts the chosen one; the bar shows', () => {
    fakeEngine({});
    const album = { item: { type: 'album', title: 'Not a song' } } as Entry;
    startQueue([file(0), album, file(2)], 2);
    expect(q.list.length).toBe(2);
    expect(q.qi).toBe(1);
    expect(main.src).toBe('/audio/f2.mp3');
    expect(bar.root!.hidden).toBe(false);
    expect(bar.title.textContent).toBe('File 2');
  });

  it('an unplayable entry at the index starts nothing', () => {
    fakeEngine({});
    const album = { item: { type: 'album', title: 'Not a song' } } as Entry;
    startQueue([file(0), album], 1);
    expect(q.qi).toBe(-1);
    expect(main.src).toBe('');
  });

  it('shuffle starts with a random entry and stays on for the next queue', () => {
    fakeEngine({});
    setRandom(() => 0.7);
    startQueue([file(0), file(1), file(2)], 0, true);
    expect(q.qi).toBe(2);
    startQueue([file(3), file(4)], 1);
    expect(q.shuffleOn).toBe(true);
    expect(q.qi).toBe(1);
  });
});

describe('Previous', () => {
  beforeEach(() => fakeEngine({}));

  it.each([
    ['3 seconds in with a history goes back', 3, [0], 0],
    ['more than 3 seconds in restarts, whatever the history', 3.5, [0], 1],
    ['at the start with an empty history restarts', 1, [], 1],
  ] as Array<[string, number, number[], number]>)('%s', (_n, at, hist, want) => {
    startQueue([file(0), file(1), file(2)], 1);
    main.meta(180);
    main.currentTime = at;
    q.history = [...hist];
    playPrev();
    expect(q.qi).toBe(want);
    if (want === 1) expect(main.currentTime).toBe(0);
  });
});

describe('Play next and Add to queue', () => {
  beforeEach(() => fakeEngine({}));

  it('before anything has played, starts a queue of that one song', () => {
    queueAdd(file(5), true);
    expect(q.list.length).toBe(1);
    expect(main.src).toBe('/audio/f5.mp3');
  });

  it('Play next goes right after the current entry and becomes the next, also in shuffle', () => {
    startQueue([file(0), file(1), file(2)], 2);
    q.shuffleOn = true;
    queueAdd(file(9), true);
    expect(q.list.map((e) => e.file?.name)).toEqual(['File 0', 'File 1', 'File 2', 'File 9']);
    expect(q.upNext).toBe(3);
    expect(toastText()).toBe('Playing next');
  });

  it('Add to queue goes before the autoplay songs and keeps the planned next when it lies before them', () => {
    startQueue([file(0), file(1), { ...file(2), auto: true }, { ...file(3), auto: true }], 0);
    expect(q.upNext).toBe(1);
    queueAdd(file(9), false);
    expect(q.list.map((e) => e.file?.name)).toEqual(['File 0', 'File 1', 'File 9', 'File 2', 'File 3']);
    expect(q.upNext).toBe(1);
    expect(toastText()).toBe('Added to the queue');
  });

  it('Add to queue on the last entry becomes the next', () => {
    startQueue([file(0)], 0);
    expect(q.upNext).toBe(-1);
    queueAdd(file(9), false);
    expect(q.upNext).toBe(1);
  });
});

describe('going forward', () => {
  beforeEach(() => fakeEngine({}));

  it('Next on the last song with autoplay, shuffle and repeat off pauses and stays', async () => {
    startQueue([file(0), file(1)], 1);
    expect(main.paused).toBe(false);
    userNext();
    await flush();
    expect(q.qi).toBe(1);
    expect(main.paused).toBe(true);
    expect(fail.stayPaused).toBe(true);
  });

  it('a song that ends restarts with repeat one, else the next begins with the left one in the history', () => {
    startQueue([file(0), file(1)], 0);
    main.meta(180);
    main.at(180);
    main.ended = true;
    main.emit('ended');
    expect(q.qi).toBe(1);
    expect(q.history).toEqual([0]);
    cycleRepeat();
    cycleRepeat();
    expect(q.repeatMode).toBe('one');
    main.meta(180);
    main.currentTime = 180;
    main.emit('ended');
    expect(q.qi).toBe(1);
    expect(main.currentTime).toBe(0);
  });

  it('after the last song ended, Play starts it anew from the beginning', () => {
    startQueue([file(0)], 0);
    main.meta(180);
    main.at(180);
    main.ended = true;
    main.paused = true;
    main.emit('ended');
    main.src = 'x';
    main.ended = true;
    const before = load.token;
    togglePlay();
    expect(load.token).toBe(before + 1);
    expect(main.src).toBe('/audio/f0.mp3');
  });
});

describe('the play token', () => {
  it('a look-up that answers after a newer start is dropped', async () => {
    let answer!: (v: unknown) => void;
    const eng = fakeEngine({
      'POST /api/source': () => new Promise((ok) => (answer = ok)),
    });
    startQueue([song(1), file(2)], 0);
    await flush();
    expect(eng.count('/api/source')).toBe(1);
    expect(bar.root!.classList.contains('finding')).toBe(true);
    startQueue([file(2)], 0);
    expect(main.src).toBe('/audio/f2.mp3');
    answer({ url: 'https://cdn.example/late.mp3', source: 'aparat' });
    await flush(10);
    expect(main.src).toBe('/audio/f2.mp3');
    expect(bar.title.textContent).toBe('File 2');
    expect(load.meta?.title).toBe('File 2');
  });

  it('the source order: a direct address first, else a job played as its stream', async () => {
    const eng = fakeEngine({
      'POST /api/source': (b: any) => (b.url.endsWith('/1') ? { url: 'https://cdn.example/1.mp3' } : { url: '' }),
      'POST /api/jobs': { id: 'ab12', where: 'cache' },
    });
    startQueue([song(1), song(2)], 0);
    await flush(10);
    expect(main.src).toBe('https://cdn.example/1.mp3');
    expect(load.meta?.source).toBe('aparat');
    startQueue([song(1), song(2)], 1);
    await flush(20);
    expect(main.src).toBe('/api/jobs/ab12/stream');
    expect(load.nowJob).toBe('ab12');
    expect(load.streaming).not.toBeNull();
    expect(eng.calls.find((c) => c.path === '/api/jobs')?.body).toMatchObject({ keep: false, skip_direct: true, url: 'https://open.spotify.com/track/2' });
    expect(bar.root!.classList.contains('finding')).toBe(true);
    main.emit('playing');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });

  it('a play refused for want of a press says so', async () => {
    fakeEngine({});
    main.refuse = 'NotAllowedError';
    startQueue([file(0)], 0);
    await flush();
    expect(toastText()).toBe(GESTURE_TEXT);
  });

  it('a job id that is not hexadecimal never becomes an address', async () => {
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: '../../x' } });
    startQueue([song(1)], 0);
    await flush(20);
    expect(main.src).toBe('');
    expect(toastText()).toBe('The request could not be completed.');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });
});

describe('the history report', () => {
  it('is sent once per play, at 30 seconds, and not again after a new address', async () => {
    const eng = fakeEngine({ 'POST /api/source?fresh=1': { url: 'https://cdn.example/new.mp3', source: 'aparat' }, 'POST /api/source': { url: 'https://cdn.example/old.mp3', source: 'aparat' } });
    startQueue([song(1)], 0);
    await flush(10);
    main.meta(200);
    main.at(29.9);
    expect(eng.count('/api/history')).toBe(0);
    main.at(30);
    main.at(31);
    expect(eng.count('/api/history')).toBe(1);
    expect(eng.calls.find((c) => c.path === '/api/history')?.body).toMatchObject({ title: 'Song 1', url: 'https://open.spotify.com/track/1', artists: ['Artist 1'], duration: '3:20', source: 'aparat', artistRefs: [] });
    main.fail('network');
    await flush(10);
    expect(main.src).toBe('https://cdn.example/new.mp3');
    main.meta(200);
    main.at(40);
    expect(eng.count('/api/history')).toBe(1);
    startQueue([song(1)], 0);
    await flush(10);
    main.meta(200);
    main.at(35);
    expect(eng.count('/api/history')).toBe(2);
  });
});

describe('failures', () => {
  it('three failures in a row stop the music; Play starts the current entry again with the run at 0', async () => {
    fakeEngine({});
    startQueue([file(0), file(1), file(2), file(3)], 0);
    main.fail();
    expect(toastText()).toBe('This song could not be played. Check Downloads for the reason.');
    main.fail('Decoding failed');
    expect(toastText()).toBe('This song could not be played (Decoding failed). Check Downloads for the reason.');
    expect(q.qi).toBe(2);
    main.fail();
    await flush();
    expect(q.qi).toBe(2);
    expect(fail.guardStopped).toBe(true);
    expect(toastText()).toBe(GUARD_TEXT);
    togglePlay();
    expect(fail.guardStopped).toBe(false);
    expect(fail.failRun).toBe(0);
    expect(q.qi).toBe(2);
    expect(main.paused).toBe(false);
  });

  it('two failures and a song that plays past 5 seconds start the count again', async () => {
    fakeEngine({});
    startQueue([file(0), file(1), file(2), file(3), file(4)], 0);
    main.fail();
    main.fail();
    expect(fail.failRun).toBe(2);
    main.meta(180);
    main.at(5.5);
    expect(fail.failRun).toBe(0);
    main.fail();
    expect(fail.guardStopped).toBe(false);
    expect(q.qi).toBe(3);
  });

  it('a failed job shows the job’s own message', async () => {
    fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': { id: 'cd34' }, 'GET /api/jobs': [{ id: 'cd34', status: 'failed', message: 'The source stopped answering.' }] });
    startQueue([song(1), file(2)], 0);
    await flush(20);
    main.fail();
    await flush(20);
    expect(toastText()).toBe('This song could not be played. The source stopped answering.');
    expect(q.qi).toBe(1);
  });

  it('a failing direct address gets a new one at most once a minute, going on from the same place', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const eng = fakeEngine({ 'POST /api/source': { url: 'https://cdn.example/a.mp3' }, 'POST /api/source?fresh=1': { url: 'https://cdn.example/b.mp3', source: 'radiojavan' } });
    startQueue([song(1), file(2)], 0);
    await flush(10);
    main.meta(240);
    main.currentTime = 120;
    main.fail();
    await flush(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(main.src).toBe('https://cdn.example/b.mp3');
    main.meta(240);
    expect(main.currentTime).toBe(120);
    vi.setSystemTime(1_030_000);
    main.fail();
    await flush(10);
    expect(eng.count('/api/source?fresh=1')).toBe(1);
    expect(q.qi).toBe(1);
    expect(eng.calls.filter((c) => c.path === '/api/source/outcome').map((c) => c.body)).toEqual([{ source: 'aparat', ok: false }, { source: 'radiojavan', ok: false }]);
  });

  it('a song that breaks off in its first 3 seconds counts as a failure', () => {
    fakeEngine({});
    startQueue([file(0), file(1)], 0);
    fail.failRun = 2;
    main.at(1);
    main.emit('ended');
    expect(fail.guardStopped).toBe(true);
    expect(q.qi).toBe(0);
  });
});

describe('seeking in a stream', () => {
  async function streaming(jobs: () => unknown) {
    const eng = fakeEngine({ 'POST /api/source': { url: '' }, 'POST /api/jobs': (b: any) => (b.skip_direct ? { id: 'ef56', where: 'cache' } : jobs()) });
    startQueue([song(1)], 0);
    await flush(20);
    expect(main.src).toBe('/api/jobs/ef56/stream');
    main.duration = Infinity;
    return eng;
  }

  it('waits for the file and then jumps to the chosen spot', async () => {
    vi.useFakeTimers();
    let n = 0;
    const eng = await streaming(() => (++n < 4 ? { id: 'ef56', status: 'downloading' } : { id: 'ef56', status: 'completed', file: '/media/cache/ef56.wav' }));
    main.paused = false;
    load.pendingSeek = 75;
    const done = seekStream(75);
    for (let i = 0; i < 5; i++) {
      await flush(10);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await done;
    expect(main.src).toBe('/media/cache/ef56.wav');
    expect(load.streaming).toBeNull();
    main.meta(200);
    expect(main.currentTime).toBe(75);
    expect(eng.calls.filter((c) => c.path === '/api/jobs' && !c.body.skip_direct).length).toBe(4);
  });

  it('gives up after 90 tries with a word, and a newer spot ends an older wait silently', async () => {
    vi.useFakeTimers();
    const eng = await streaming(() => ({ id: 'ef56', status: 'downloading' }));
    load.pendingSeek = 30;
    const older = seekStream(30);
    await flush(10);
    load.pendingSeek = 60;
    const newer = seekStream(60);
    await vi.advanceTimersByTimeAsync(SEEK_TRIES * 1000 + 5000);
    await older;
    await newer;
    expect(eng.calls.filter((c) => c.path === '/api/jobs' && !c.body.skip_direct).length).toBe(SEEK_TRIES + 1);
    expect(toastText()).toBe(NOT_READY_TEXT);
    expect(load.pendingSeek).toBeNull();
    expect(main.src).toBe('/api/jobs/ef56/stream');
  });
});

describe('play controls and marks', () => {
  function drawRows(entries: Entry[], hero = false) {
    const ctx = ctxFor(entries);
    const results = document.getElementById('results')!;
    results.replaceChildren();
    if (hero) {
      const b = document.createElement('button');
      b.dataset.act = 'play';
      b.dataset.arg = refOf(ctx, 0);
      b.dataset.hero = '1';
      b.className = 'hero-play';
      results.appendChild(b);
    }
    entries.forEach((_, i) => {
      const row = document.createElement('div');
      row.className = 'row';
      const b = document.createElement('button');
      b.dataset.act = 'play';
      b.dataset.arg = refOf(ctx, i);
      b.setAttribute('aria-label', `Play Song ${i}`);
      row.appendChild(b);
      results.appendChild(row);
    });
    return ctx;
  }

  it('pressing the playing row pauses it and marks it paused; another row starts the queue there', async () => {
    fakeEngine({});
    const ctx = drawRows([file(0), file(1), file(2)]);
    const buttons = () => [...document.querySelectorAll<HTMLElement>('#results [data-act="play"]')];
    runAction('play', refOf(ctx, 1), buttons()[1]);
    expect(q.qi).toBe(1);
    markPlaying();
    expect(buttons()[1].getAttribute('aria-label')).toBe('Pause');
    expect(buttons()[1].closest('.row')!.classList.contains('playing')).toBe(true);
    runAction('play', refOf(ctx, 1), buttons()[1]);
    expect(main.paused).toBe(true);
    expect(buttons()[1].getAttribute('aria-label')).toBe('Play Song 1');
    expect(buttons()[1].closest('.row')!.classList.contains('paused')).toBe(true);
    runAction('play', refOf(ctx, 2), buttons()[2]);
    expect(q.qi).toBe(2);
    expect(main.paused).toBe(false);
  });

  it('a hero’s button toggles only when its page is the queue’s origin', async () => {
    fakeEngine({});
    const album = { type: 'album', title: 'Album', url: 'https://open.spotify.com/album/A' };
    page.view = 'search';
    page.data = { sections: [] };
    const entries = [file(0), file(1)];
    const ctx = drawRows(entries, true);
    const hero = document.querySelector<HTMLElement>('.hero-play')!;
    runAction('play', refOf(ctx, 1), document.querySelectorAll<HTMLElement>('.row [data-act="play"]')[1]);
    expect(q.qi).toBe(1);
    page.view = 'collection';
    page.data = { sections: [], collection: album };
    runAction('play', refOf(ctx, 0), hero);
    expect(q.qi).toBe(0);
    expect(q.origin).toBe(`url:${album.url}`);
    expect(main.paused).toBe(false);
    runAction('play', refOf(ctx, 0), hero);
    expect(main.paused).toBe(true);
    expect(q.qi).toBe(0);
  });
});

describe('the Android keep-alive hold', () => {
  let clip: HTMLAudioElement;
  beforeEach(async () => {
    (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid = {};
    const { installKeepAlive } = await import('./recovery.ts');
    installKeepAlive();
    clip = fail.clip!;
    clip.play = () => Promise.resolve();
    clip.pause = () => undefined;
  });
  afterEach(() => {
    delete (window as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid;
  });

  it('pause while a song is still being found drops the look-up: nothing starts later', async () => {
    let answer!: (v: unknown) => void;
    fakeEngine({ 'POST /api/source': () => new Promise((ok) => (answer = ok)) });
    startQueue([song(1)], 0);
    await flush();
    expect(fail.holding).toBe(true);
    togglePlay();
    expect(fail.holding).toBe(false);
    expect(fail.stayPaused).toBe(true);
    answer({ url: 'https://cdn.example/1.mp3' });
    await flush(10);
    expect(main.src).toBe('');
    expect(bar.root!.classList.contains('finding')).toBe(false);
  });

  it('the hold ends by itself 90 seconds after it began, measured on the clip’s own progress', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    fakeEngine({ 'POST /api/source': () => new Promise(() => undefined) });
    startQueue([song(1)], 0);
    expect(fail.holding).toBe(true);
    vi.setSystemTime(5_089_000);
    clip.dispatchEvent(new Event('timeupdate'));
    expect(fail.holding).toBe(true);
    vi.setSystemTime(5_090_000);
    clip.dispatchEvent(new Event('timeupdate'));
    expect(fail.holding).toBe(false);
  });

  it('after a call the music resumes, unless the user had paused it', () => {
    fakeEngine({});
    startQueue([file(0)], 0);
    main.emit('playing');
    expect(fail.holding).toBe(false);
    main.pause();
    (window as unknown as { __callOver: () => void }).__callOver();
    expect(main.paused).toBe(false);
    togglePlay();
    expect(main.paused).toBe(true);
    (window as unknown as { __callOver: () => void }).__callOver();
    expect(main.paused).toBe(true);
  });
});
