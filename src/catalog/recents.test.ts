/*
 * Checks the recent list through its public functions, comparing the list held in memory with the
 * JSON written to local storage. The tests share both, so they are emptied before each one.
 * Entries go in through `remember`, or as raw text in the store when the reading of saved data is
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../shell/types.ts';
import { clearRecents, forgetRecent, forgetRecents, recentKey, recents, remember, RECENTS_MAX, type Recent } from './recents.ts';

const q = (words: string): Recent => ({ kind: 'query', q: words });
const it_ = (title: string): Recent => ({ kind: 'item', item: { type: 'artist', title, url: `https://open.spotify.com/artist/${title}` } as CatalogItem });
const stored = () => JSON.parse(localStorage.getItem('recents') ?? 'null');
const keys = () => recents().map(recentKey);

beforeEach(() => {
  localStorage.clear();
  // Clearing the store is not enough: the list read earlier stays in memory, and the next test
  // would start with it.
  forgetRecents();
});
afterEach(() => vi.restoreAllMocks());

describe('recent searches', () => {
  it.each<[string, Recent[], string[]]>([
    ['newest first', [q('one'), q('two'), it_('Ada')], ['i:https://open.spotify.com/artist/Ada', 'q:two', 'q:one']],
    ['the same words in other letter case keep one entry, the newer', [q('Night Drive'), q('other'), q('night drive')], ['q:night drive', 'q:other']],
    ['the same item once, moved to the front', [it_('Ada'), q('x'), it_('Ada')], ['i:https://open.spotify.com/artist/Ada', 'q:x']],
    ['words and an item never collide', [q('Ada'), it_('Ada')], ['i:https://open.spotify.com/artist/Ada', 'q:ada']],
    ['the 11th drops the oldest', Array.from({ length: 11 }, (_, i) => q(`w${i}`)), Array.from({ length: 10 }, (_, i) => `q:w${10 - i}`)],
  ])('%s', (_name, entries, want) => {
    for (const e of entries) remember(e);
    expect(keys()).toEqual(want);
    // `keys()` answers from memory, so the stored copy is compared on its own.
    expect(stored().map(recentKey)).toEqual(want);
  });

  it('keeps the newer spelling of words searched again', () => {
    remember(q('Night Drive'));
    remember(q('NIGHT drive'));
    expect(recents()).toEqual([q('NIGHT drive')]);
  });

  it('removes one by its key and clears all, in the store too', () => {
    for (const w of ['a', 'b', 'c']) remember(q(w));
    forgetRecent('q:b');
    expect(keys()).toEqual(['q:c', 'q:a']);
    expect(stored()).toEqual([q('c'), q('a')]);
    clearRecents();
    expect(recents()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['unreadable', '{not json'],
    ['not a list', '{"kind":"query","q":"x"}'],
  ])('reads a %s value as empty', (_name, text) => {
    // Must come before the first `recents()`, which reads the store once and then answers from
    // memory. With null the key stays absent.
    if (text !== null) localStorage.setItem('recents', text);
    expect(recents()).toEqual([]);
  });

  it('keeps the well-formed entries of a stored list, at most ten', () => {
    const good = Array.from({ length: 12 }, (_, i) => q(`w${i}`));
    // Four malformed entries come first. They are dropped before the cut to ten, so w0 to w9
    // remain; cutting first would leave just w0 to w5.
    localStorage.setItem('recents', JSON.stringify([{ kind: 'query' }, { kind: 'item', item: null }, { kind: 'item', item: { title: 'No address' } }, 7, ...good]));
    expect(recents()).toEqual(good.slice(0, RECENTS_MAX));
  });

  it('still changes for this page when the store refuses writes', () => {
    // The list in memory is replaced before the write is tried, so a refused write does not undo
    // it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    remember(q('kept anyway'));
    expect(keys()).toEqual(['q:kept anyway']);
    forgetRecent('q:kept anyway');
    expect(recents()).toEqual([]);
  });
});
