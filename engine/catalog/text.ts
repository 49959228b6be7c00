// Word matching for the catalogue: the same normal form the page uses, and a loose word match.

/** Lower case, accents dropped, anything but letters and digits (any script) turned into spaces. */
export function normWords(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Only a to z and 0 to 9, as the page compares Latin spellings. */
export function compact(text: string): string {
  return String(text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function lev(a: string, b: string): number {
  if (a === b) return 0;
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}

/** A prepared text to match query words against. */
export interface Haystack {
  title: string;
  titleWords: string[];
  words: string[];
  all: string;
}

export function haystack(title: string, others: string[]): Haystack {
  const t = normWords(title);
  const all = [t, ...others.map(normWords)].filter(Boolean).join(' ');
  return { title: t, titleWords: t.split(' '), words: all.split(' ').filter(Boolean), all };
}

/**
 * Whether the first |w| characters of x are within one edit of w. Both sides have the same
 * length there, so one edit can only be one changed character: no allocation, no table, which
 * keeps the live search's asks fast.
 */
function startsWithin1(x: string, w: string): boolean {
  if (x.length < w.length) return false;
  let diff = 0;
  for (let i = 0; i < w.length; i++) if (x.charCodeAt(i) !== w.charCodeAt(i) && ++diff > 1) return false;
  return true;
}

/**
 * How well query words match: 0 for no match. Every word has to begin a word of the text
 * (a typo of one letter is forgiven from four letters on), or the whole query has to appear in it.
 */
export function matchScore(q: string, h: Haystack): number {
  if (!q) return 0;
  if (h.title === q) return 100;
  if (h.title.startsWith(q)) return 90;
  const qw = q.split(' ');
  let exact = true;
  for (const w of qw) {
    if (h.words.some((x) => x.startsWith(w))) continue;
    exact = false;
    if (w.length >= 4 && h.words.some((x) => startsWithin1(x, w))) continue;
    if (q.length >= 3 && h.all.includes(q)) return 40;
    return 0;
  }
  const inTitle = qw.every((w) => h.titleWords.some((x) => x.startsWith(w)));
  return (inTitle ? 75 : 55) - (exact ? 0 : 15);
}
