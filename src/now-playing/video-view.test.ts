/*
 * Exercises the video view from opening to closing, the look-ups behind its Video button, and both
 * ends of the message exchange between the view and its helper page. The setup function gives
 * VideoView dependencies that record calls or leave promises open, so a test decides when a stream
 * or look-up answer arrives. Time runs on fake timers, and an awaited advance of 0 ms lets code
 * waiting on a settled promise continue. The helper page runs apart from the view, against a
 * hand-built window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom.ts';
import { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';
import { CANNOT_TEXT, COPY_TEXT, FAILED_LOOKUP_KEEP_MS, FINDING_TEXT, LOAD_FAILED_FILTERED_TEXT, LOAD_FAILED_TEXT, OPEN_TEXT, VideoView, WATCHDOG_MS, helperAddress, songKey } from './video-view.ts';
import { commandOf, runHelper, startOf, type HelperWindow } from './yt-helper.ts';

/**
 * The source 'youtube' is what sends openVideo down the embedding path, and the videoId is the key
 * under which the messages and the stream request are matched.
 */
const YT: CatalogItem = { type: 'video', title: 'Clip', artists: ['Ada', 'Bo'], source: 'youtube', videoId: 'abcdefghijk', image: '/thumb.svg' } as CatalogItem;
/**
 * Any source other than 'youtube' plays as a plain file. This one has no image, so no poster is
 * set, and no artists, so the title stands without the " · " separator.
 */
const FILE: CatalogItem = { type: 'video', title: 'Plain', artists: [], source: 'radiojavan', url: '/media/video/clip-1.webm' } as CatalogItem;

/**
 * Builds a fresh view for one test and returns the handles to steer it. Replacing the body's
 * children removes the elements of the test before.
 */
function setup(over: { homegate?: boolean } = {}) {
  const view = h('section#video', { hidden: true }, h('button#video-close'));
  const title = h('span#video-title');
  const stage = h('div#video-stage');
  const note = h('p#video-note');
  view.append(title, stage, note);
  document.body.replaceChildren(view);
  // Resolvers by video id: an entry shows that the 360p copy was asked for, and calling it
  // delivers the answer. A second request for the same id would overwrite the first resolver.
  const streams = new Map<string, (a: { url?: string } | null) => void>();
  // Look-ups in the order they were asked, so lookups[0] can be answered after lookups[1] exists.
  const lookups: { song: { title: string; artists: string; duration: string }; ok: (a: { video?: unknown }) => void; fail: () => void }[] = [];
  // The pause is counted rather than flagged, so a second pause would show up; the other two hold
  // the last value set.
  const world = { paused: 0, flag: false, button: false };
  const scope = new Scope();
  const v = new VideoView(scope, { view, title, stage, note }, {
    pauseMusic: () => void (world.paused += 1),
    setOpenFlag: (on) => void (world.flag = on),
    helperUrl: (id) => `http://localhost:1/static/yt?id=${id}`,
    // The frame's window is the test's own: a message counts when it names the frame.
    fromFrame: (ev) => (ev as MessageEvent & { fromFrame?: boolean }).fromFrame === true,
    stream: (id) => new Promise((ok) => streams.set(id, ok)),
    lookUp: (song) => new Promise((ok, fail) => lookups.push({ song, ok, fail: () => fail(new Error('offline')) })),
    homegateOnly: () => !!over.homegate,
    showButton: (on) => void (world.button = on),
  });
  // Dispatching is synchronous: when this returns, the view's handler has already run, and tests
  // can assert without waiting.
  const message = (data: unknown, fromFrame = true) => {
    const ev = new MessageEvent('message', { data }) as MessageEvent & { fromFrame?: boolean };
    ev.fromFrame = fromFrame;
    window.dispatchEvent(ev);
  };
  return { v, view, title, stage, note, streams, lookups, world, message, scope };
}

// The fake clock has to be in place before a video opens, because the watchdog is set at that
// moment.
beforeEach(() => {
  vi.useFakeTimers();
  // The emulation loads no frames and says so on the console each time.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The view chains a catch onto what play() returns, so the stub returns a promise as a browser
  // does.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing a video', () => {
  it('pauses the music, titles the bar, sets the flag and embeds the helper for a YouTube video', () => {
    const { v, view, title, stage, world } = setup();
    // Opening first closes whatever was there, which clears the flag, and then sets it; the flag
    // must therefore end as true.
    v.openVideo(YT);
    expect(world.paused).toBe(1);
    expect(world.flag).toBe(true);
    expect(view.hidden).toBe(false);
    expect(title.textContent).toBe('Clip · Ada, Bo');
    const frame = stage.querySelector('iframe')!;
    expect(frame.getAttribute("src")).toBe("http://localhost:1/static/yt?id=abcdefghijk");
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen; encrypted-media; picture-in-picture');
  });

  it('plays another source as a plain file with its thumbnail as poster; a load failure explains itself', () => {
    const { v, stage, note, title } = setup();
    v.openVideo(FILE);
    expect(title.textContent).toBe('Plain');
    const player = stage.querySelector('video')!;
    expect(player.getAttribute('src')).toBe('/media/video/clip-1.webm');
    expect(player.controls).toBe(true);
    // The text depends on the source of the video that was open when the player was made:
    // 'radiojavan' gets the hint about filtering, the second video below gets the short text.
    player.dispatchEvent(new Event('error'));
    expect(note.textContent).toBe(LOAD_FAILED_FILTERED_TEXT);
    v.openVideo({ ...FILE, source: 'other', image: '/p.svg' } as CatalogItem);
    // The poster property may read back as a full address, so only its ending is looked for.
    expect(stage.querySelector('video')!.poster).toContain('/p.svg');
    stage.querySelector('video')!.dispatchEvent(new Event('error'));
    expect(note.textContent).toBe(LOAD_FAILED_TEXT);
  });

  it('closing empties the stage, hides the view and clears the flag; the music is not started again', () => {
    const { v, view, stage, world } = setup();
    v.openVideo(FILE);
    v.closeVideo();
    expect(stage.childElementCount).toBe(0);
    expect(view.hidden).toBe(true);
    expect(world.flag).toBe(false);
    // Still 1 from the opening: closing has no call that touches the music.
    expect(world.paused).toBe(1);
    expect(v.isOpen()).toBe(false);
  });

  it('no video: nothing happens', () => {
    const { v, view, world } = setup();
    // The null check comes before the closing and pausing steps, so an empty call leaves even an
    // open video as it is.
    v.openVideo(null);
    expect(view.hidden).toBe(true);
    expect(world.paused).toBe(0);
  });
});

describe('the embedded player', () => {
  it('ready in time: the watchdog never fires', async () => {
    const { v, stage, message, streams } = setup();
    v.openVideo(YT);
    message({ yt: 1, id: 'abcdefghijk', e: 'ready' });
    // Runs to 10000 ms, one second past the 9000 ms limit; the ready message has cancelled the
    // timer by then.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + 1000);
    expect(streams.size).toBe(0);
    expect(stage.querySelector('iframe')).not.toBeNull();
  });

  it('silent for 9 seconds: the 360p copy plays', async () => {
    const { v, stage, note, streams } = setup();
    v.openVideo(YT);
    // Stops at 8999 ms, where nothing may have been asked yet; the next single millisecond reaches
    // 9000 and fires the watchdog.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(streams.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // This text is written before the stream request is awaited, so it can be read while the
    // answer is still open.
    expect(note.textContent).toBe(FINDING_TEXT);
    streams.get('abcdefghijk')!({ url: '/media/video/clip-2.webm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(note.textContent).toBe(COPY_TEXT);
    expect(stage.querySelector('video')?.getAttribute('src')).toBe('/media/video/clip-2.webm');
    expect(stage.querySelector('iframe')).toBeNull();
  });

  // The view does not read the code, so every value takes the same path. The helper itself sends 0
  // for a malformed id and -1 for a script that fails to load.
  it.each([150, 101, 0, -1, 2])('an error (code %s) falls back at once', async (code) => {
    const { v, streams, message } = setup();
    v.openVideo(YT);
    message({ yt: 1, id: 'abcdefghijk', e: 'error', code });
    // No timer is advanced here: the fallback reaches its stream request in the same turn as the
    // message.
    expect(streams.has('abcdefghijk')).toBe(true);
  });

  // Each row breaks one condition of the view's message check while still speaking of an error, so
  // a message let through would ask for a stream at once.
  it.each([
    { name: 'another id', data: { yt: 1, id: 'zzzzzzzzzzz', e: 'error', code: 150 }, fromFrame: true },
    { name: 'no yt mark', data: { id: 'abcdefghijk', e: 'error', code: 150 }, fromFrame: true },
    { name: 'another window', data: { yt: 1, id: 'abcdefghijk', e: 'error', code: 150 }, fromFrame: false },
    { name: 'a text', data: 'error', fromFrame: true },
  ])('ignores a message with $name', ({ data, fromFrame }) => {
    const { v, streams, message } = setup();
    v.openVideo(YT);
    message(data, fromFrame);
    expect(streams.size).toBe(0);
  });

  it('no copy: the stage empties and YouTube’s page is offered', async () => {
    const { v, stage, note, streams, message } = setup();
    v.openVideo(YT);
    message({ yt: 1, id: 'abcdefghijk', e: 'error', code: 150 });
    // An answer without a url counts as no copy, just as a rejected request would.
    streams.get('abcdefghijk')!({});
    await vi.advanceTimersByTimeAsync(0);
    expect(stage.childElementCount).toBe(0);
    // The note holds a text and a link side by side, and textContent joins the two.
    expect(note.textContent).toBe(CANNOT_TEXT + OPEN_TEXT);
    expect(note.querySelector('a')?.getAttribute('href')).toBe('https://www.youtube.com/watch?v=abcdefghijk');
  });

  it('closing while the copy is being asked for: the answer is dropped and nothing plays', async () => {
    const { v, stage, streams, message, note } = setup();
    v.openVideo(YT);
    message({ yt: 1, id: 'abcdefghijk', e: 'error', code: 150 });
    v.closeVideo();
    // Closing raised the counter and cleared the open video, so the token held by the waiting
    // fallback no longer matches and it returns before touching the stage or the note.
    streams.get('abcdefghijk')!({ url: '/media/video/clip-1.webm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stage.childElementCount).toBe(0);
    expect(note.textContent).toBe('');
  });

  it('a closed video’s watchdog and messages do nothing; opening another replaces the first', async () => {
    const { v, streams, message, stage } = setup();
    v.openVideo(YT);
    v.openVideo(FILE);
    // Opening the second video disposed the child scope of the first, which removed both its
    // message listener and its watchdog; the double wait below shows that the timer is gone too.
    message({ yt: 1, id: 'abcdefghijk', e: 'error', code: 150 });
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS * 2);
    expect(streams.size).toBe(0);
    expect(stage.querySelector('video')?.getAttribute('src')).toBe('/media/video/clip-1.webm');
  });
});

describe('the player’s Video button', () => {
  const song = (over: Partial<CatalogItem> = {}): CatalogItem => ({ type: 'track', title: 'Song', artists: ['Ada', 'Bo'], url: 'https://open.spotify.com/track/a', duration: '3:00', ...over });

  it('shows once the look-up finds a video, and opens it', async () => {
    const { v, lookups, world, stage } = setup();
    v.checkVideo(song());
    // The artists travel as one text joined by "|".
    expect(lookups[0].song).toEqual({ title: 'Song', artists: 'Ada|Bo', duration: '3:00' });
    expect(world.button).toBe(false);
    lookups[0].ok({ video: YT });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.button).toBe(true);
    v.openFound();
    expect(stage.querySelector('iframe')).not.toBeNull();
  });

  it('a slow answer for an earlier song never shows a button for the next one', async () => {
    const { v, lookups, world } = setup();
    v.checkVideo(song({ url: 'a' }));
    v.checkVideo(song({ url: 'b', title: 'Other' }));
    // Answers the first song while the second is current; the video found must not be credited to
    // the second.
    lookups[0].ok({ video: YT });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.button).toBe(false);
    lookups[1].ok({});
    await vi.advanceTimersByTimeAsync(0);
    expect(world.button).toBe(false);
  });

  it('keeps an answer, even one without a video; a failure is asked again only after 30 seconds', async () => {
    const { v, lookups } = setup();
    v.checkVideo(song());
    lookups[0].ok({});
    await vi.advanceTimersByTimeAsync(0);
    v.checkVideo(song());
    // The empty answer was kept, so the same song causes no second request.
    expect(lookups).toHaveLength(1);
    const other = song({ url: 'https://open.spotify.com/track/b' });
    v.checkVideo(other);
    lookups[1].fail();
    // Stops 10 ms before the failure expires, where a repeat is still held back; the 20 ms further
    // down land 10 ms past it, and the third request goes out.
    await vi.advanceTimersByTimeAsync(FAILED_LOOKUP_KEEP_MS - 10);
    v.checkVideo(other);
    expect(lookups).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    v.checkVideo(other);
    expect(lookups).toHaveLength(3);
  });

  it.each([
    { name: 'HomeGate only', homegate: true, s: song() },
    { name: 'no title', homegate: false, s: song({ title: '' }) },
    { name: 'no artist', homegate: false, s: song({ artists: [] }) },
  ])('asks nothing with $name', ({ homegate, s }) => {
    const { v, lookups, world } = setup({ homegate });
    v.checkVideo(s);
    expect(lookups).toHaveLength(0);
    expect(world.button).toBe(false);
  });

  it('the same title and first artist under another address is a song of its own', () => {
    expect(songKey(song({ url: 'x' }))).not.toBe(songKey(song({ url: 'y' })));
    // The key is address, title and first artist: 'Bo', the second artist, is not part of it.
    expect(songKey(song())).toBe('https://open.spotify.com/track/a|Song|Ada');
  });
});

describe('the helper page', () => {
  // A location's port is an empty text when the address uses the scheme's default, hence the 80.
  it('is opened on the loopback name with the page’s port, 80 without one', () => {
    expect(helperAddress('abcdefghijk', { port: '8766' })).toBe('http://localhost:8766/static/yt?id=abcdefghijk');
    expect(helperAddress('abcdefghijk', { port: '' })).toBe('http://localhost:80/static/yt?id=abcdefghijk');
  });

  // 'seek:' without a number must give null, although Number('') would be 0 and jump to the start.
  // Data that is not text is no command either.
  it.each([
    ['play', { kind: 'play' }],
    ['pause', { kind: 'pause' }],
    ['seek:12.5', { kind: 'seek', at: 12.5 }],
    ['seek:', null],
    ['seek:x', null],
    ['stop', null],
    [{ e: 'play' }, null],
  ])('reads the command %j', (data, want) => expect(commandOf(data)).toEqual(want));

  // Unreadable, missing and negative starts all become 0, the beginning of the video.
  it.each([['12', 12], ['x', 0], [null, 0], ['-3', 0], ['', 0]])('takes the start %j as %s', (text, want) => expect(startOf(text as string | null)).toBe(want));

  // A window with just the members the tests need. The head is not attached to the document, so a
  // script appended to it is not fetched.
  function helperWindow(search: string) {
    const sent: unknown[] = [];
    const head = h('head');
    const listeners: ((ev: MessageEvent) => void)[] = [];
    const parent = { postMessage: (m: unknown) => sent.push(m) };
    const w = {
      location: { search },
      parent,
      document: { createElement: (t: string) => document.createElement(t), head },
      addEventListener: (_: string, fn: (ev: MessageEvent) => void) => listeners.push(fn),
    } as unknown as HelperWindow;
    return { w, sent, head, listeners, parent };
  }

  it('answers a malformed id with error 0 at once, and loads nothing', () => {
    const { w, sent, head } = helperWindow('?id=short');
    runHelper(w);
    expect(sent).toEqual([{ yt: 1, id: 'short', e: 'error', code: 0 }]);
    expect(head.childElementCount).toBe(0);
  });

  it('loads the player script; a script that cannot load is error -1', () => {
    const { w, sent, head } = helperWindow('?id=abcdefghijk');
    runHelper(w);
    const s = head.querySelector('script')!;
    expect(s.getAttribute('src')).toBe('https://www.youtube.com/iframe_api');
    s.dispatchEvent(new Event('error'));
    expect(sent).toEqual([{ yt: 1, id: 'abcdefghijk', e: 'error', code: -1 }]);
  });

  it('creates the player with its parameters, reports ready, errors and states, and takes commands only from its parent', () => {
    const { w, sent, listeners, parent } = helperWindow('?id=abcdefghijk&start=30');
    const calls: string[] = [];
    // Filled by the player's constructor, so it stays null until the helper creates the player.
    let opts: { playerVars: Record<string, unknown>; events: Record<string, (ev: unknown) => void> } | null = null;
    (w as unknown as { YT: unknown }).YT = {
      Player: class {
        constructor(_el: unknown, o: typeof opts) {
          opts = o;
        }
        playVideo() { calls.push('play'); }
        pauseVideo() { calls.push('pause'); }
        seekTo(t: number, ahead: boolean) { calls.push(`seek ${t} ${ahead}`); }
        getCurrentTime() { return 4; }
      },
    };
    runHelper(w);
    // Before the player exists, commands are ignored.
    listeners[0]({ source: parent, data: 'play' } as unknown as MessageEvent);
    expect(calls).toEqual([]);
    // The YouTube script calls this global once it has loaded; the test calls it by hand, and only
    // then is the player made.
    w.onYouTubeIframeAPIReady!();
    expect(opts!.playerVars).toEqual({ playsinline: 1, rel: 0, modestbranding: 1, autoplay: 1, start: 30, fs: 1, iv_load_policy: 3 });
    opts!.events.onReady({});
    expect(sent.at(-1)).toEqual({ yt: 1, id: 'abcdefghijk', e: 'ready' });
    // Playing is requested again on ready, in addition to the autoplay parameter.
    expect(calls).toEqual(['play']);
    opts!.events.onStateChange({ data: 1 });
    expect(sent.at(-1)).toEqual({ yt: 1, id: 'abcdefghijk', e: 'state', s: 1, t: 4 });
    opts!.events.onError({ data: 150 });
    expect(sent.at(-1)).toEqual({ yt: 1, id: 'abcdefghijk', e: 'error', code: 150 });
    listeners[0]({ source: parent, data: 'seek:10' } as unknown as MessageEvent);
    // The source is another object than the parent, so this pause is dropped. The list below would
    // otherwise hold two pauses.
    listeners[0]({ source: {}, data: 'pause' } as unknown as MessageEvent);
    listeners[0]({ source: parent, data: 'pause' } as unknown as MessageEvent);
    expect(calls).toEqual(['play', 'seek 10 true', 'pause']);
  });
});
