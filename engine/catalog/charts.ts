// Song charts per kind, region and genre; rows that match no catalogue song are left out but keep their rank.
import type { Catalog } from './service.ts';
import type { Track } from './demo.ts';
import { Random } from './random.ts';
import { ChartError, type ChartAnswer, type ChartsMeta, type Item } from './source.ts';

/**
 * `favour` holds genres as the artists carry them, such as hip hop, not the chart slugs such as
 * hip-hop-rap. A slug here would match no artist and give no bonus.
 */
export interface Region { slug: string; name: string; favour: string[] }

export const REGIONS: Region[] = [
  { slug: 'world', name: 'Worldwide', favour: [] },
  { slug: 'us', name: 'United States', favour: ['hip hop', 'pop', 'r&b'] },
  { slug: 'gb', name: 'United Kingdom', favour: ['indie', 'electronic', 'pop'] },
  { slug: 'de', name: 'Germany', favour: ['electronic', 'metal'] },
  { slug: 'fr', name: 'France', favour: ['pop', 'soul'] },
  { slug: 'br', name: 'Brazil', favour: ['latin', 'pop'] },
  { slug: 'jp', name: 'Japan', favour: ['rock', 'jazz'] },
  { slug: 'tr', name: 'Turkey', favour: ['pop', 'arabic'] },
  { slug: 'ae', name: 'United Arab Emirates', favour: ['arabic', 'persian pop'] },
  { slug: 'ir', name: 'Iran', favour: ['persian pop'] },
  // A chart whose rows match nothing in the catalogue.
  { slug: 'is', name: 'Iceland', favour: [] },
];

/**
 * Each slug must also be in `REGIONS`, because `chartRows` looks the region up before it checks
 * this list.
 */
export const VIRAL = ['world', 'us', 'gb', 'de', 'br', 'tr'];

/**
 * Links a chart slug to its shown name and to the artist genres it covers. An empty genre list
 * makes a valid chart without rows.
 */
const GENRE_NAMES: Record<string, { name: string; genres: string[] }> = {
  pop: { name: 'Pop', genres: ['pop'] },
  'hip-hop-rap': { name: 'Hip-Hop/Rap', genres: ['hip hop'] },
  dance: { name: 'Dance', genres: ['electronic'] },
  rock: { name: 'Rock', genres: ['rock', 'metal'] },
  alternative: { name: 'Alternative', genres: ['indie', 'folk'] },
  latin: { name: 'Latin', genres: ['latin'] },
  'r-b-soul': { name: 'R&B/Soul', genres: ['r&b', 'soul'] },
  jazz: { name: 'Jazz', genres: ['jazz'] },
  worldwide: { name: 'World', genres: ['persian pop', 'arabic'] },
  'k-pop': { name: 'K-Pop', genres: [] },
};

export const REGION_GENRES: Record<string, string[]> = {
  world: ['pop', 'hip-hop-rap', 'dance', 'rock', 'alternative', 'latin', 'r-b-soul', 'jazz', 'worldwide', 'k-pop'],
  us: ['pop', 'hip-hop-rap', 'rock', 'r-b-soul', 'latin'],
  gb: ['pop', 'dance', 'alternative'],
  de: ['pop', 'dance', 'rock'],
  br: ['latin', 'pop'],
};

export function chartsMeta(): ChartsMeta {
  const genres: Record<string, Array<{ slug: string; name: string }>> = {};
  // Every slug in `REGION_GENRES` needs an entry in `GENRE_NAMES`, or reading its name throws
  // here.
  for (const [region, list] of Object.entries(REGION_GENRES)) genres[region] = list.map((slug) => ({ slug, name: GENRE_NAMES[slug].name }));
  return { regions: REGIONS.map(({ slug, name }) => ({ slug, name })), viral: VIRAL.slice(), genres };
}

/** One chart as rows in order: a song, or nothing where the row matched no song. */
export function chartRows(c: Catalog, kind: string, region: string, genre: string): Array<Track | null> {
  const d = c.demo;
  const reg = REGIONS.find((r) => r.slug === region);
  if (kind !== 'top' && kind !== 'viral') throw new ChartError('There is no chart of that kind.');
  if (!reg) throw new ChartError('There is no chart for that country.');
  if (kind === 'viral' && !VIRAL.includes(region)) throw new ChartError('That country has no viral chart.');
  // An empty genre means the overall chart and skips this check. Regions without a genre list
  // accept nothing else.
  if (genre && (kind === 'viral' || !(REGION_GENRES[region] ?? []).includes(genre))) throw new ChartError('That genre has no chart in this country.');
  // Each page rebuilds its chart, so pages fit together only if the same chart draws the same
  // numbers in the same order. An added or moved draw reshuffles the charts.
  const rnd = new Random(`${d.seed}|chart|${kind}|${region}|${genre}`);
  if (region === 'is') return Array<null>(10).fill(null);
  const wanted = genre ? GENRE_NAMES[genre].genres : [];
  let pool = d.tracks.filter((t) => !wanted.length || wanted.includes(d.artistByUrl.get(t.artists[0])?.genre ?? ''));
  // Without wanted genres the filter above keeps every song, which is right for the overall chart
  // but not for a genre that covers none.
  if (genre && !wanted.length) pool = [];
  const score = (t: Track) => {
    const g = d.artistByUrl.get(t.artists[0])?.genre ?? '';
    // Plays count by powers of ten: 990 plays give 2 and 99,990 give 5. The favour bonus of 1.2 is
    // therefore worth about sixteen times the plays.
    const base = kind === 'top' ? Math.log10(t.plays + 10) : rnd.next() * 4 + (d.releaseByUrl.get(t.release ?? '')?.year ?? 2000) / 1000;
    return base + (reg.favour.includes(g) ? 1.2 : 0) + rnd.next() * 1.5;
  };
  // Scores are stored before sorting because `score` draws random numbers; calling it while
  // comparing would give a song a new score each time.
  const scored = pool.map((t) => ({ t, s: score(t) })).sort((x, y) => y.s - x.s);
  const size = Math.min(kind === 'top' ? 200 : 50, scored.length);
  // Rows are blanked after the cut, so a chart keeps its length and the songs below a gap keep
  // their rank.
  return scored.slice(0, size).map(({ t }) => (rnd.chance(0.08) ? null : t));
}

export function chartPage(c: Catalog, kind: string, region: string, genre: string, offset: number, limit: number): ChartAnswer {
  const rows = chartRows(c, kind, region, genre);
  const items: Item[] = [];
  const end = Math.min(rows.length, offset + limit);
  for (let i = offset; i < end; i++) {
    const t = rows[i];
    if (t) items.push({ ...c.demo.trackItem(t), rank: i + 1 });
  }
  // `next` counts rows, not items: a page of 12 rows with two gaps has 10 items and still
  // continues at 12.
  return { items, next: end < rows.length ? end : null };
}
