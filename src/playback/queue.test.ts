/*
 * Checks the play queue's index rules, its insertions and list changes, and the pure helpers that
 * compare entries and name where playback comes from. Queue tests put a new PlayQueue into a
 * state, either through setForTests or through start and begin, then compare the answer and the
 * indexes that should have moved with it. Where a shuffle result matters, a fixed function
 * replaces the random source, so each draw can be worked out by hand. Entries are built by small
 * helpers in which an entry's number matches its place in the list.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { entry } from '../test/songs.ts';
import type { CatalogItem } from '../shell/types.ts';
import { PlayQueue, AUTOPLAY_LABEL, sameSong, isPlayable, originOf, labelOf, nextRepeat, type Entry, type PageView } from './queue.ts';

/**
 * Every call builds a new object, even for the same number. That matters because the heard set
 * compares entries by identity, while sameSong compares addresses.
 */
const song = (n: number, extra: Partial<Entry> = {}): Entry => ({ ...entry(n), ...extra } as Entry);
const list = (n: number): Entry[] => Array.from({ length: n }, (_, i) => song(i));
/** Each test's own queue. */
let q: PlayQueue;

describe('nextIndex', () => {
  beforeEach(() => {
    // This queue draws with Math.random, so a test here that expects a certain pick has to build
    // its own queue with a fixed draw.
    q = new PlayQueue();
  });

  // `heard` holds list indexes and `rand` is the number the shuffle draws with. With 4 entries,
  // current 1 and heard 0 and 1, the candidates are [2, 3]: a draw of 0 picks place 0, index 2,
  // while 0.999 gives floor(0.999 * 2) = 1, index 3. When all 3 are heard and 2 is current, the
  // new pass offers [0, 1], and 0.999 picks index 1.
  const cases: Array<{ name: string; n: number; qi: number; shuffle?: boolean; repeat?: 'off' | 'all' | 'one'; heard?: number[]; rand?: number; want: number }> = [
    { name: 'an empty queue', n: 0, qi: -1, want: -1 },
    { name: 'the entry after', n: 3, qi: 0, want: 1 },
    { name: 'the end of the list', n: 3, qi: 2, want: -1 },
    { name: 'the end with repeat all wraps', n: 3, qi: 2, repeat: 'all', want: 0 },
    { name: 'the end with repeat one (the restart is the song end’s rule)', n: 3, qi: 2, repeat: 'one', want: -1 },
    { name: 'shuffle with one entry and repeat all plays it again', n: 1, qi: 0, shuffle: true, repeat: 'all', want: 0 },
    { name: 'shuffle with one entry and repeat off ends', n: 1, qi: 0, shuffle: true, want: -1 },
    { name: 'shuffle draws the first unheard entry', n: 4, qi: 1, shuffle: true, heard: [0, 1], rand: 0, want: 2 },
    { name: 'shuffle draws the last unheard entry', n: 4, qi: 1, shuffle: true, heard: [0, 1], rand: 0.999, want: 3 },
    { name: 'shuffle after everything was heard starts a new pass without the current entry', n: 3, qi: 1, shuffle: true, heard: [0, 1, 2], rand: 0, want: 0 },
    { name: 'shuffle never ends, even with repeat off at the last entry', n: 3, qi: 2, shuffle: true, heard: [0, 1, 2], rand: 0.999, want: 1 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      q = new PlayQueue(() => c.rand ?? 0);
      // The list has to be in place before the heard set is built below, since that step looks its
      // entries up in q.list.
      q.setForTests({ list: list(c.n) });
      q.setForTests({ qi: c.qi });
      q.setForTests({ shuffleOn: !!c.shuffle });
      q.setForTests({ repeatMode: c.repeat ?? 'off' });
      // Indexes become the very objects in the list. Newly made songs with the same numbers would
      // not count as heard, because the set compares by identity.
      q.setForTests({ heard: new Set((c.heard ?? []).map((i) => q.list[i])) });
      expect(q.nextIndex()).toBe(c.want);
    });
  }

  it('a new shuffle pass keeps only the current entry as heard', () => {
    q.setForTests({ list: list(3) });
    q.setForTests({ qi: 1 });
    q.setForTests({ shuffleOn: true });
    q.setForTests({ heard: new Set(q.list) });
    // Only the side effect counts here: the pick is random, either 0 or 2. With no unheard
    // candidate left, nextIndex resets the heard set to the current entry before drawing; the
    // drawn entry is not added until begin makes it current.
    q.nextIndex();
    expect([...q.heard]).toEqual([q.list[1]]);
  });

  it('heard goes by identity: the same song twice in the list counts twice', () => {
    const a = song(7);
    const b = song(7);
    q = new PlayQueue(() => 0);
    q.setForTests({ list: [a, b, song(8)] });
    q.setForTests({ qi: 2 });
    q.setForTests({ shuffleOn: true });
    // The first copy and the current entry are heard, which leaves index 1 as the sole candidate.
    // If equal addresses counted as heard, nothing would be left, a new pass would offer [0, 1],
    // and the draw of 0 would answer 0 instead of 1.
    q.setForTests({ heard: new Set([a, q.list[2]]) });
    expect(q.nextIndex()).toBe(1);
  });
});

describe('whether a song follows', () => {
  it.each<[string, { n: number; qi: number; upNext?: number; shuffle?: boolean; repeat?: 'off' | 'all' | 'one' }, boolean]>([
    ['an empty queue', { n: 0, qi: -1 }, false],
    ['an entry after the current one', { n: 3, qi: 1 }, true],
    ['the last entry', { n: 3, qi: 2 }, false],
    ['the last entry with repeat all', { n: 3, qi: 2, repeat: 'all' }, true],
    ['the last entry with a planned next', { n: 3, qi: 2, upNext: 0 }, true],
    ['the last entry in shuffle', { n: 3, qi: 2, shuffle: true }, true],
    ['a single entry in shuffle', { n: 1, qi: 0, shuffle: true }, false],
  ])('%s: %s', (_name, c, want) => {
    // Asking must not draw a shuffle pick.
    const draw = vi.fn(() => 0);
    q = new PlayQueue(draw);
    // An upNext of -1 means nothing is planned. A planned index inside the list is enough for a
    // yes, even at the last entry with repeat off.
    q.setForTests({ list: list(c.n), qi: c.qi, upNext: c.upNext ?? -1, shuffleOn: !!c.shuffle, repeatMode: c.repeat ?? 'off' });
    expect(q.hasNext()).toBe(want);
    expect(draw).not.toHaveBeenCalled();
  });
});

describe('Add to queue and Play next positions', () => {
  beforeEach(() => {
    q = new PlayQueue();
  });

  it('Add to queue goes before the first autoplay entry after the current one', () => {
    // The search starts after the current entry, at index 2, so the autoplay entry at 0 is passed
    // over and the one at 3 is found.
    q.setForTests({ list: [song(0, { auto: true }), song(1), song(2), song(3, { auto: true }), song(4, { auto: true })] });
    q.setForTests({ qi: 1 });
    expect(q.addPosition()).toBe(3);
  });

  it('Add to queue goes to the end without autoplay entries ahead', () => {
    // The only autoplay entry is the current one, which the search skips, so the answer is the
    // list's length, 3.
    q.setForTests({ list: [song(0), song(1, { auto: true }), song(2)] });
    q.setForTests({ qi: 1 });
    expect(q.addPosition()).toBe(3);
  });

  it('an insertion moves the current index, the plan and the history with the entries', () => {
    q.setForTests({ list: list(4) });
    q.setForTests({ qi: 2 });
    q.setForTests({ upNext: 3 });
    // The history has an index below, above and exactly at the insertion point 1: 0 stays, 3
    // becomes 4, and 1 becomes 2, because the entry that stood there is pushed up too.
    q.setForTests({ history: [0, 3, 1] });
    const id = q.queueId;
    q.insertAt(1, song(9));
    expect(q.qi).toBe(3);
    expect(q.upNext).toBe(4);
    expect(q.history).toEqual([0, 4, 2]);
    expect(q.list[1].item?.title).toBe('Song 9');
    expect(q.queueId).toBe(id + 1);
  });
});

describe('songs and entries', () => {
  const file = (url: string): Entry => ({ file: { url, name: url } });
  // Two missing addresses must not count as equal, so sameSong asks for a non-empty string before
  // comparing. An item never matches a file.
  it.each([
    ['two items with the same address', song(1), song(1), true],
    ['two items with different addresses', song(1), song(2), false],
    ['two files with the same address', file('/audio/a.mp3'), file('/audio/a.mp3'), true],
    ['an item and a file', song(1), file('/audio/a.mp3'), false],
    ['items without addresses', { item: { type: 'track', title: 'a' } }, { item: { type: 'track', title: 'a' } }, false],
  ] as Array<[string, Entry, Entry, boolean]>)('%s', (_n, a, b, want) => {
    expect(sameSong(a, b)).toBe(want);
  });

  it.each([
    ['a song', song(1), true],
    ['a file', file('/audio/x.mp3'), true],
    ['an album', { item: { type: 'album', title: 'A' } }, false],
    ['a song without a type', { item: { title: 'A' } }, false],
    ['a file without an address', { file: { url: '', name: 'x' } }, false],
  ] as Array<[string, Entry, boolean]>)('%s playable: %s', (_n, e, want) => {
    expect(isPlayable(e)).toBe(want);
  });

  it('repeat cycles off, all, one, off', () => {
    expect([nextRepeat('off'), nextRepeat('all'), nextRepeat('one')]).toEqual(['all', 'one', 'off']);
  });
});

describe('origins and labels of the page on screen', () => {
  const album = { type: 'album', title: 'Night Drive', url: 'https://open.spotify.com/album/A' };
  const track: CatalogItem = { type: 'track', title: 'Shab', url: 'https://open.spotify.com/track/T' };
  // Each row gives the page, then its expected origin and label. The playlist rows cover the name
  // taken from the data, the fallback word, and the collection's title. Views without an origin
  // key answer an empty string, and a search prefers a collection's title over the typed words.
  const cases: Array<[string, PageView, string, string]> = [
    ['local files', { view: 'local', data: null, query: '', route: { t: 'local' } }, 'local', 'Local Files'],
    ['a user playlist', { view: 'playlist', data: { id: 'p1', name: 'Road trip', tracks: [] }, query: '', route: { t: 'playlist', id: 'p1' } }, 'playlist:p1', 'Road trip'],
    ['a user playlist without a name', { view: 'playlist', data: { id: 'p2', name: '' }, query: '', route: { t: 'playlist', id: 'p2' } }, 'playlist:p2', 'Playlist'],
    ['a user playlist as its page keeps it', { view: 'playlist', data: { sections: [], collection: { type: 'playlist', title: 'Night run', id: 'p3' }, playlistId: 'p3' }, query: '', route: { t: 'playlist', id: 'p3' } }, 'playlist:p3', 'Night run'],
    ['an album page', { view: 'collection', data: { sections: [], collection: album }, query: '', route: { t: 'collection', v: album.url } }, `url:${album.url}`, 'Night Drive'],
    ['a song page', { view: 'track', data: null, query: '', route: { t: 'track', item: track } }, `url:${track.url}`, 'Shab'],
    ['search results', { view: 'search', data: { sections: [] }, query: 'love', route: { t: 'search', v: 'love' } }, '', 'Search “love”'],
    ['a pasted link answered with a collection', { view: 'search', data: { sections: [], collection: album }, query: 'https://x', route: { t: 'search' } }, '', 'Night Drive'],
    ['downloaded songs', { view: 'library', data: null, query: '', route: { t: 'library' } }, '', 'Downloaded songs'],
    ['home', { view: 'home', data: { sections: [] }, query: '', route: { t: 'home' } }, '', 'Home'],
    ['charts keep the collection the last loader left', { view: 'charts', data: { sections: [], collection: album }, query: '', route: { t: 'charts' } }, '', 'Night Drive'],
  ];
  it.each(cases)('%s', (_n, p, origin, label) => {
    expect(originOf(p)).toBe(origin);
    expect(labelOf(p)).toBe(label);
  });
});

describe('the queue as one owner', () => {
  beforeEach(() => {
    q = new PlayQueue();
  });

  it('a new list forgets the current entry, the plan, the history and what was heard, and raises the id', () => {
    q.setForTests({ list: list(3), qi: 2, upNext: 0, history: [0, 1], heard: new Set(list(1)) });
    const id = q.queueId;
    const fresh = list(2);
    q.start(fresh, 'Road trip', 'playlist:p1');
    expect([q.list, q.qi, q.upNext, q.history, q.heard.size, q.queueSource, q.queueOrigin]).toEqual([fresh, -1, -1, [], 0, 'Road trip', 'playlist:p1']);
    expect(q.queueId).toBe(id + 1);
  });

  it('beginning an entry marks it heard; an autoplay entry names autoplay as the source; a missing index begins nothing', () => {
    const entries = [song(0), song(1, { auto: true })];
    q.start(entries, 'Mix', '');
    expect(q.begin(0)).toBe(entries[0]);
    expect(q.queueSource).toBe('Mix');
    // leave records the index that is current at that moment, so it has to run before begin moves
    // on to 1; called afterwards, it would put 1 in the history instead of 0.
    q.leave();
    q.begin(1);
    expect([q.qi, q.heard.has(entries[1]), q.queueSource, q.history]).toEqual([1, true, AUTOPLAY_LABEL, [0]]);
    // begin looks the entry up before it changes anything, so an index past the end leaves the
    // current one at 1.
    expect(q.begin(5)).toBeUndefined();
    expect(q.qi).toBe(1);
    expect(q.takeBack()).toBe(0);
    expect(q.takeBack()).toBeUndefined();
  });

  it('keeping some entries moves the history to their new places, drops the gone ones, and raises the id; appending keeps it', () => {
    q.start(list(5), '', '');
    // Dropping index 3 moves the entry at 4 down to 3. The history [0, 3, 4] therefore loses its
    // old 3, and the 3 that remains is the former 4.
    q.setForTests({ qi: 1, history: [0, 3, 4] });
    const id = q.queueId;
    // Holds the old array, to show that filter builds a new one rather than cutting entries out in
    // place.
    const before = q.list;
    q.filter((_e, i) => i !== 3);
    expect(q.list).not.toBe(before);
    expect(q.list.map((e) => e.item!.title)).toEqual(['Song 0', 'Song 1', 'Song 2', 'Song 4']);
    expect(q.history).toEqual([0, 3]);
    expect(q.queueId).toBe(id + 1);
    const kept = q.list;
    // append pushes onto the end of the existing array, so no index shifts and the id stays where
    // filter left it.
    q.append([song(9)]);
    expect([q.list, q.list.length, q.queueId]).toEqual([kept, 5, id + 1]);
  });
});
