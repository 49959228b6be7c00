// Hashes of texts and the seeded random numbers drawn from them: everything the engine makes up follows from these.

/** FNV-1a over the text's UTF-16 code units. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

/**
 * The demo catalogue's hash: FNV-1a with a short finishing mix. Every generated id, name and
 * picture of the demo follows from it, and libraries saved by earlier builds hold those ids,
 * so its output never changes.
 */
export function demoHash(text: string): number {
  let h = fnv1a(text);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/**
 * A 32-bit hash of a text: the demo hash carried through the rest of the finishing mix, since
 * FNV's low bits barely change between similar texts and callers take it modulo small numbers.
 * The seed of a song's sound, its cached file's name, its sources and its video ids.
 */
export function hashText(text: string): number {
  let h = demoHash(text);
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Numbers in [0, 1) from a seed, the same run for the same seed (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
