/*
 * Fixed examples pin four things in turn: how text is normalised, the edit distance, the score of
 * a single candidate, and the ranking of a whole answer. Small builders make the candidates and
 * pack them into an answer, which the ranking examples hand to renderSearch together with the
 * words and a chip. The expected scores are exact numbers, and the orders expected further down
 * follow from them, so changing a weight or bonus can break examples in both groups.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { lev, normQ } from './normalize.ts';
import { renderSearch, scoreItem } from './rank.ts';
import { titled } from '../test/songs.ts';

/**
 * The default credit matches no search words used below, so an example measures the title unless
 * it names artists itself. Fields in extra are spread last and win over the artists argument.
 */
const track = (title: string, artists: string[] = ['Someone'], extra: Partial<CatalogItem> = {}) => titled('track', title, { artists, ...extra });
const artist = (title: string) => titled('artist', title);
const album = (title: string, artists: string[] = ['Someone']) => titled('album', title, { artists });
const playlist = (title: string) => titled('playlist', title);

/**
 * All four sections are present even when empty, always in this order. That order matters where
 * scores tie, because ties keep the order of the answer.
 */
function answer(songs: CatalogItem[], artists: CatalogItem[] = [], albums: CatalogItem[] = [], playlists: CatalogItem[] = []): PageAnswer {
  return { sections: [{ title: 'Songs', items: songs }, { title: 'Artists', items: artists }, { title: 'Albums', items: albums }, { title: 'Playlists', items: playlists }] };
}

describe('normQ', () => {
  // A slash becomes a space, so "AC/DC" stays two words. Accents are dropped, but the vowel signs
  // and virama of the Hindi row, which are combining marks too, have to survive.
  it.each([
    ['  Beyoncé  ', 'beyonce'],
    ['AC/DC', 'ac dc'],
    ['Guns N’ Roses!!', 'guns n roses'],
    ['Ｆｕｌｌ　Ｗｉｄｔｈ', 'full width'],
    ['Sigur Rós — Hoppípolla', 'sigur ros hoppipolla'],
    ['محسن   یگانه', 'محسن یگانه'],
    // NFKD splits й into и and a combining breve, which goes with the other diacritics.
    ['Владимир Высоцкий', 'владимир высоцкии'],
    ['हिन्दी गाना', 'हिन्दी गाना'],
    ['', ''],
    ['!!!', ''],
  ])('%j → %j', (text, want) => {
    expect(normQ(text)).toBe(want);
  });
});

describe('lev', () => {
  // Swapping two neighbouring letters counts as two edits, as "ab" and "ba" show.
  it.each([
    ['', '', 0], ['abc', '', 3], ['', 'ab', 2], ['kitten', 'sitting', 3], ['adel', 'adele', 1], ['flaw', 'lawn', 2], ['same', 'same', 0], ['ab', 'ba', 2],
  ])('%j ~ %j = %d', (a, b, d) => {
    expect(lev(a, b)).toBe(d);
    expect(lev(b, a)).toBe(d);
  });
});

describe('scoreItem', () => {
  // The same exact title gives 104 for an artist, 90 for an album, 85 for a playlist and 80 for a
  // video. Typos are measured against the start of a word: "somone" is one edit from "someone" but
  // two from its first six letters, "someon", so it scores 0. In the "deep blue" row only "deep"
  // begins a title word, one of two, which gives 27.5.
  it.each<[string, CatalogItem, string, number]>([
    ['an artist named exactly as the words', artist('Adele'), 'adele', 104],
    ['a leading article is ignored', artist('The Weeknd'), 'weeknd', 104],
    ['a title beginning with the words', track('Hello from the other side'), 'hello', 86],
    ['a substring of three characters or more', track('Chandelier'), 'del', 68],
    ['no substring match under three characters', track('Chandelier'), 'de', 0],
    ['half of the words begin title words', track('Rolling in the deep'), 'deep blue', 27.5],
    ['a typo within one edit of a word start', track('Someone like you'), 'sameone', 60],
    ['a typo two edits away from the word start is no match', track('Someone like you'), 'somone', 0],
    ['no typo match under four characters', track('Skyfall'), 'sky', 86],
    ['no typo match under four characters, even one edit away', track('Hello'), 'hwl', 0],
    ['a song of the artist whose title shares nothing', track('Skyfall', ['Adele']), 'adele', 25],
    ['a song titled and credited like the words stays below the artist', track('Adele', ['Adele']), 'adele', 78],
    ['a song whose artist contains the words', track('Intro', ['Adele Adkins']), 'adele', 12],
    ['an album weighs 0.9', album('Adele', ['Other']), 'adele', 90],
    ['a playlist weighs 0.85', playlist('Adele'), 'adele', 85],
    ['anything else weighs 0.8', { type: 'video', title: 'Adele' }, 'adele', 80],
    ['empty words score nothing', artist('Adele'), '', 0],
  ])('%s', (_what, item, q, want) => {
    // The words are normalised here before scoreItem gets them. Weights such as 0.9 leave tiny
    // floating-point errors, hence the comparison to six decimals.
    expect(scoreItem(item, normQ(q))).toBeCloseTo(want, 6);
  });

  it('gives an artist bonus to albums by a name the words begin with "the"', () => {
    // "Greatest" shares nothing with the words and adds 0; the credit "Beatles" equals them once
    // "the" is ignored and adds 25, so the album ends at 22.5.
    expect(scoreItem(album('Greatest', ['Beatles']), 'the beatles')).toBeCloseTo((0 + 25) * 0.9, 6);
  });
});

describe('renderSearch', () => {
  it('puts an exactly named artist on top and lifts its songs to at least 72', () => {
    const data = answer([track('Skyfall', ['Adele']), track('Adele tribute', ['Cover Band'])], [artist('Adele')]);
    const r = renderSearch(data, 'Adele', 'all');
    expect(r.topArtist?.title).toBe('Adele');
    // By its credit alone Skyfall would score 25; being by the top artist raises it to the floor
    // of exactly 72.
    const sky = r.list.find((x) => x.item.title === 'Skyfall')!;
    expect(sky.score).toBe(72);
    expect(r.list.some((x) => x.item.type === 'artist')).toBe(false);
  });

  it('takes a top artist in another script when 2 of the first 3 songs are by it', () => {
    const name = 'محسن یگانه';
    // The Latin words share no letters with the Persian name, so the evidence is in the credits:
    // the first and third songs are by this artist.
    const data = answer([track('Behet Ghol Midam', [name]), track('Nabz', ['Other']), track('Rage Khab', [name])], [artist(name)]);
    const r = renderSearch(data, 'mohsen yeganeh', 'all');
    expect(r.topArtist?.title).toBe(name);
  });

  it('takes no top artist from a weak match with only one of the first songs by it', () => {
    const data = answer([track('A', ['Nobody']), track('B', ['Zed']), track('C', ['Zed'])], [artist('Nobody')]);
    expect(renderSearch(data, 'zebra', 'all').topArtist).toBeNull();
  });

  it('moves featured albums and playlists out of the list, in list order', () => {
    const albums = [album('25', ['Adele']), album('Hits', ['Elsewhere'])];
    // The playlist qualifies by its title and "25" by its credit. The playlist comes first
    // although albums precede playlists in the answer, because the shelf follows the ranked order.
    const r = renderSearch(answer([], [artist('Adele')], albums, [playlist('This is Adele'), playlist('Rainy day')]), 'adele', 'all');
    expect(r.featured.map((i) => i.title)).toEqual(['This is Adele', '25']);
    expect(r.list.map((x) => x.item.title)).toEqual(['Hits', 'Rainy day']);
  });

  it('features at most 8; the rest stay in the list', () => {
    const lists = Array.from({ length: 10 }, (_, i) => playlist(`Best of Adele ${i}`));
    const r = renderSearch(answer([], [artist('Adele')], [album('25', ['Adele'])], lists), 'adele', 'all');
    // Eleven candidates qualify. The album has only its credit bonus, 25 × 0.9 = 22.5, so it ranks
    // below all ten playlists, and the two playlists past the limit stay ahead of it in the list.
    expect(r.featured.map((i) => i.title)).toEqual(lists.slice(0, 8).map((p) => p.title));
    expect(r.list.map((x) => x.item.title)).toEqual(['Best of Adele 8', 'Best of Adele 9', '25']);
  });

  it('moves the engine’s first four songs to the front under all, in engine order', () => {
    // None of the first four titles matches "love", so only their place in the answer can put them
    // in front.
    const songs = [track('Zzz'), track('Yyy'), track('Xxx'), track('Www'), track('Love story'), track('Love')];
    const r = renderSearch(answer(songs, [], [], [playlist('Love')]), 'love', 'all');
    expect(r.list.slice(0, 4).map((x) => x.item.title)).toEqual(['Zzz', 'Yyy', 'Xxx', 'Www']);
    // From the fifth place on, scores decide: the exact song title, then "Love story" with 86 for
    // beginning with the words, then the playlist with 85. The type check below tells the two
    // entries titled "Love" apart.
    expect(r.list.slice(4).map((x) => x.item.title)).toEqual(['Love', 'Love story', 'Love']);
    expect(r.list[4].item.type).toBe('track');
  });

  it('with the Songs chip has no top artist, no featured shelf, and ranks by score only', () => {
    const songs = [track('Zzz', ['Adele']), track('Adele', ['Other']), track('Skyfall', ['Adele'])];
    const r = renderSearch(answer(songs, [artist('Adele')], [album('25', ['Adele'])], [playlist('Adele mix')]), 'adele', 'track');
    expect(r.topArtist).toBeNull();
    expect(r.featured).toEqual([]);
    // The exact title overtakes the engine's first song, so the lift for the first four does not
    // apply under a chip. The other two tie at 25 from their credit and keep their order.
    expect(r.list.map((x) => x.item.title)).toEqual(['Adele', 'Zzz', 'Skyfall']);
    expect(r.list.every((x) => x.item.type === 'track')).toBe(true);
  });

  it('keeps the engine order between equal scores', () => {
    const r = renderSearch(answer([], [], [album('Blue one'), album('Blue two'), album('Blue three')]), 'blue', 'album');
    expect(r.list.map((x) => x.item.title)).toEqual(['Blue one', 'Blue two', 'Blue three']);
  });

  it('ranks a one-character search only by exact, prefix and word-prefix matches', () => {
    const r = renderSearch(answer([], [], [album('Abc'), album('Cab'), album('B'), album('Big b')]), 'b', 'album');
    // "Abc" and "Cab" contain the letter only inside a word and get 0, yet they stay in the list:
    // a zero score ranks a candidate last without removing it.
    expect(r.list.map((x) => [x.item.title, Math.round(x.score)])).toEqual([['B', 90], ['Big b', 77], ['Abc', 0], ['Cab', 0]]);
  });

  it('reports no candidates for a chip whose kind is missing', () => {
    // The answer does hold a song, but any counts only candidates of the chip's kind.
    const r = renderSearch(answer([track('A')]), 'a', 'playlist');
    expect(r.any).toBe(false);
  });

  it('survives answers with missing or odd sections', () => {
    expect(renderSearch({ sections: [] }, 'x', 'all').any).toBe(false);
    // The null entry is skipped while the valid song beside it is still ranked, so one bad item
    // does not cost the whole section.
    expect(renderSearch({ sections: [{ title: 'Songs', items: [null as unknown as CatalogItem, track('x')] }] }, 'x', 'all').list).toHaveLength(1);
    expect(renderSearch(null, 'x', 'all').any).toBe(false);
  });
});
