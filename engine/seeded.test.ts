/*
 * Pins exact outputs of the text hashes, the seeded numbers, the demo catalogue and a video id, so
 * that a change in the arithmetic or in the order of the songs shows as a failed comparison.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoHash, hashText, seeded } from './seeded.ts';
import { Catalog } from './catalog/service.ts';
import { videoIdFor } from './audio/song.ts';

// Saved libraries, pinned recordings and cached song files name things by what these give:
// a change to either hash would lose them, so their outputs are fixed here.
describe('text hashes', () => {
  // The last rows but one cover code units above 255, and the emoji is two units, a surrogate
  // pair. Results are unsigned, so those above 2147483647 stay positive here.
  it.each([
    ['', 1572119809, 2872998923],
    ['melorin', 60812060, 593532844],
    ['direct|https://open.spotify.com/track/0000000000000000000001', 167402435, 3469297558],
    ['yt|aparat://track/101', 717906457, 2448809176],
    ['تهران', 3995704118, 1839709065],
    ['🎵 emoji', 3838887299, 3767340690],
    ['a'.repeat(300), 626252514, 776323727],
  ])('hash %j the same as every earlier build', (text, demo, full) => {
    expect(demoHash(text)).toBe(demo);
    expect(hashText(text)).toBe(full);
  });

  it('draws the same numbers from the same seed', () => {
    const a = seeded(12345);
    expect([a(), a()]).toEqual([0.9797282677609473, 0.3067522644996643]);
  });

  it('keeps the demo catalogue and the video ids that earlier builds saved', () => {
    const songs = new Catalog().allTracks().map((t) => t.url);
    expect(songs).toHaveLength(1048);
    expect(songs[0]).toBe('https://open.spotify.com/track/tbfryVybR87XYrGe31oxvG');
    // One digest over the joined addresses catches a changed or moved song anywhere in the 1048.
    expect(createHash('sha256').update(songs.join('\n')).digest('hex').slice(0, 16)).toBe('cc4fd736c53504dd');
    expect(videoIdFor('video|abc')).toBe('nMaN78PDX0q');
  });
});
