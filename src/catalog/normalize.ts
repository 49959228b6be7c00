// Text normalisation for matching search words against titles, and the edit distance.

const DIACRITICS = /[\u0300-\u036f]/g;
// Combining marks of other scripts (Devanagari vowel signs, Arabic harakat…) stay inside their
// word: turning them into spaces would cut such words into fragments.
const NOT_WORDISH = /[^\p{L}\p{M}\p{N}\s]/gu;

/** Lower case, NFKD with the Latin diacritics dropped, punctuation as spaces, single spaces, trimmed. */
export function normQ(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return text.toLowerCase().normalize('NFKD').replace(DIACRITICS, '').replace(NOT_WORDISH, ' ').replace(/\s+/g, ' ').trim();
}

/** Levenshtein distance over code points (insertion, deletion and substitution cost 1). */
export function lev(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  if (!x.length) return y.length;
  if (!y.length) return x.length;
  let prev = new Array<number>(y.length + 1);
  let cur = new Array<number>(y.length + 1);
  for (let j = 0; j <= y.length; j++) prev[j] = j;
  for (let i = 1; i <= x.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[y.length];
}
