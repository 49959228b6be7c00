// Any answer the engine might send, however malformed, is ranked and drawn without throwing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startForTest } from '../test/start.ts';
import { mountSkeleton } from '../test/skeleton.ts';
import { fakeEngine } from '../test/engine.ts';
import { page } from '../shell/page.ts';
import { resetHistory, setView } from '../shell/nav.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { render } from './render.ts';
import { renderSearch, scoreItem, FILTERS, type Filter } from './rank.ts';
import { lev, normQ } from './normalize.ts';
import { readJson } from '../shell/api.ts';

/**
 * Wrong-typed values for any field. NaN and the infinities from fc.double become null once the
 * answer has passed through JSON.
 */
const anyValue = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
/**
 * Each field mixes plausible values with junk, so some items get far into the ranking and drawing
 * code while others break a single assumption. The empty requiredKeys lets any field be missing as
 * well, which is a different case from a field holding null.
 */
const item = fc.record({
  type: fc.oneof(fc.constantFrom('track', 'artist', 'album', 'playlist', 'video'), anyValue),
  title: fc.oneof(fc.string(), anyValue),
  url: fc.oneof(fc.constantFrom('https://open.spotify.com/track/AAAAAAAAAAAAAAAAAAAAAA', 'https://open.spotify.com/artist/BBBBBBBBBBBBBBBBBBBBBB', 'aparat://track/1', 'melorin:artist:x'), anyValue),
  artists: fc.oneof(fc.array(fc.string(), { maxLength: 3 }), anyValue),
  album: anyValue, duration: anyValue, image: anyValue, plays: anyValue, year: anyValue, total: anyValue, seconds: anyValue,
  description: anyValue, owner: anyValue, followers: anyValue, monthly_listeners: anyValue, biography: anyValue, banner: anyValue,
  artistRefs: fc.oneof(fc.array(fc.record({ name: anyValue, url: anyValue }), { maxLength: 2 }), anyValue),
}, { requiredKeys: [] });
/**
 * Known headings are mixed with arbitrary titles, and one items array can hold good items beside
 * nulls, numbers and strings.
 */
const section = fc.record({ title: fc.oneof(fc.constantFrom('Songs', 'Artists', 'Albums', 'Playlists', 'Popular', 'Singles and EPs'), anyValue), items: fc.oneof(fc.array(fc.oneof(item, anyValue), { maxLength: 6 }), anyValue) }, { requiredKeys: [] });
const answer = fc.record({ sections: fc.oneof(fc.array(fc.oneof(section, anyValue), { maxLength: 5 }), anyValue), collection: fc.oneof(item, anyValue), region: anyValue, cached: anyValue, warning: anyValue }, { requiredKeys: [] });
/**
 * Spreading FILTERS brings a newly added chip into both properties without a change here.
 */
const filter = fc.constantFrom<Filter>(...FILTERS);

beforeAll(() => {
  // Drawing may ask the engine for more (videos, lyrics): those asks get an empty answer here.
  fakeEngine({}, {});
  mountSkeleton();
  startForTest('shell', 'catalog');
});
// The long lists drawn last keep timers of their page: the page goes before the test environment does.
afterAll(() => resetHistory());

describe('ranking takes any answer', () => {
  it('orders every candidate once, never throws, and scores are finite and not negative', () => {
    // The shaped answers reach deep into the ranking; fc.jsonValue adds answers that are not
    // objects at all, such as a bare number, null or an array.
    fc.assert(fc.property(fc.oneof(answer, fc.jsonValue()), fc.string(), filter, (data, words, f) => {
      const r = renderSearch(readJson(JSON.stringify(data) ?? 'null') as PageAnswer, words, f);
      // The set compares objects by identity, so this fails when one candidate is shown in two
      // places, for example both featured and in the list. Two separate candidates with equal
      // fields still count as two.
      const shown = [...r.list.map((x) => x.item), ...r.featured, ...(r.topArtist ? [r.topArtist] : [])];
      expect(new Set(shown).size).toBe(shown.length);
      for (const x of r.list) expect(Number.isFinite(x.score) && x.score >= 0).toBe(true);
      if (f !== 'all') for (const x of shown) expect(x.type).toBe(f);
    }));
  });

  it('an exact title scores at least as high as any other title for the same words', () => {
    fc.assert(fc.property(fc.string({ minLength: 1 }), fc.string(), (title, other) => {
      const q = normQ(title);
      // A title made only of punctuation, such as "!!!", normalises to nothing, and empty words
      // score 0, so there is no exact match to compare.
      if (!q) return;
      const exact = scoreItem({ type: 'track', title } as CatalogItem, q);
      // Both candidates are tracks without artists, so neither an artist bonus nor a different
      // kind's weight can decide the comparison.
      expect(exact).toBeGreaterThanOrEqual(scoreItem({ type: 'track', title: other } as CatalogItem, q));
    }));
  });

  it('normalising is idempotent and the edit distance is a metric', () => {
    fc.assert(fc.property(fc.string(), fc.string(), fc.string(), (a, b, c) => {
      expect(normQ(normQ(a))).toBe(normQ(a));
      expect(lev(a, a)).toBe(0);
      expect(lev(a, b)).toBe(lev(b, a));
      // The triangle inequality: going from a to c by way of b can never cost less than going
      // directly.
      expect(lev(a, c)).toBeLessThanOrEqual(lev(a, b) + lev(b, c));
    }));
  });
});

describe('drawing takes any answer', () => {
  for (const view of ['home', 'search', 'collection'] as const) {
    it(`the ${view} page draws any answer without throwing`, () => {
      fc.assert(fc.property(answer, filter, (data, f) => {
        setView(view);
        page.query = 'words';
        // Only the search page gets a random chip; the other two views are drawn with "all". Every
        // run sets all four inputs again, so none of them is left over from the run before.
        page.filter = view === 'search' ? f : 'all';
        // What a page draws has come through the engine client, as JSON.
        page.data = readJson(JSON.stringify(data)) as PageAnswer;
        expect(() => render()).not.toThrow();
      }), { numRuns: 150 });
    });
  }
});
