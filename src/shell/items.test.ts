/*
 * Checks that a context over a song list makes an entry on first request and returns the same
 * object later, and that an index outside the list or not whole names nothing.
 */
import { describe, expect, it } from 'vitest';
import { contextOf, ctxForSongs, entryOf, refOf } from './items.ts';
import { songs } from '../test/songs.ts';

describe('a play context of songs', () => {
  it('makes each entry when first asked, the same object from then on, and the whole list from those', () => {
    const list = songs(5);
    const ctx = ctxForSongs(list);
    const third = entryOf(refOf(ctx, 2))!;
    expect(third.item).toBe(list[2]);
    expect(entryOf(refOf(ctx, 2))).toBe(third);
    const all = contextOf(ctx)!;
    expect(all.map((e) => e.item)).toEqual(list);
    expect(all[2]).toBe(third);
    // Index 4 was not asked for singly before, so this entry was made by the whole-list call.
    expect(entryOf(refOf(ctx, 4))).toBe(all[4]);
    expect(contextOf(ctx)).toBe(all);
  });

  it.each([['past its end', 5], ['before its start', -1], ['not a whole number', 1.5]])('names no entry %s', (_name, i) => {
    const ctx = ctxForSongs(songs(5));
    expect(entryOf(refOf(ctx, i))).toBeUndefined();
  });
});
