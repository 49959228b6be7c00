// Making sense of shared text: catalogue links, song-recognition links and plain words.
import type { Catalog } from './service.ts';
import { findLink, parseAddress, canonical } from './address.ts';
import { normWords } from './text.ts';
import type { Item, OpenAnswer } from './source.ts';
import { demoHash } from '../seeded.ts';

// The short form of a shared link ("https://spotify.link/…"): its code stands for one catalogue address.
const SHORT_RE = /\bhttps?:\/\/(?:spotify\.link|spotify\.app\.link)\/([A-Za-z0-9]{4,40})(?![A-Za-z0-9])/i;

/** The stand-in's short code of an address; a real service hands these out itself. */
export function shortCode(url: string): string {
  return (demoHash(`short|${url}`).toString(36) + demoHash(`code|${url}`).toString(36)).slice(0, 11);
}

const shortTables = new WeakMap<Catalog, Map<string, string>>();

function shortTarget(c: Catalog, code: string): string | undefined {
  let table = shortTables.get(c);
  if (!table) {
    table = new Map();
    const d = c.demo;
    for (const map of [d.trackByUrl, d.releaseByUrl, d.artistByUrl, d.playlistByUrl]) for (const url of map.keys()) table.set(shortCode(url), url);
    shortTables.set(c, table);
  }
  return table.get(code);
}

/** Words in the shared text other than links, as someone would type them. */
function wordsBeside(text: string): string {
  return text
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, ' ')
    .replace(/spotify:\S+/gi, ' ')
    .replace(/\b(listen to|check out|on spotify|on shazam|i found|via)\b/gi, ' ')
    .replace(/[“”"«»|·•]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[-–—:,\s]+|[-–—:,\s]+$/g, '');
}

/** The song named by a set of words: the whole of one song's title and first artist, or the best loose hit. */
function songForWords(c: Catalog, words: string): { item: Item; exact: boolean } | undefined {
  const q = normWords(words);
  if (!q) return undefined;
  const songs = c.search(words).sections[0].items;
  for (const s of songs) {
    const title = normWords(s.title);
    const artist = normWords(s.artists?.[0] ?? '');
    const forms = [`${title} ${artist}`, `${artist} ${title}`];
    if (forms.includes(q)) return { item: s, exact: true };
  }
  return songs[0] ? { item: songs[0], exact: false } : undefined;
}

export function openShared(c: Catalog, text: string): OpenAnswer {
  const short = SHORT_RE.exec(text);
  if (short) {
    const target = shortTarget(c, short[1]);
    if (!target) return { kind: 'none' };
    text = `${text.replace(short[0], ' ')} ${target}`;
  }
  const link = findLink(text);
  const beside = wordsBeside(text);
  if (link) {
    const a = parseAddress(link);
    if (a) {
      const url = canonical(a);
      if (a.kind === 'track') {
        const t = c.track(url);
        if (t) return { kind: 'track', item: t, exact: true };
        const near = songForWords(c, beside);
        if (near) return { kind: 'track', item: near.item, exact: false };
        return beside ? { kind: 'search', query: beside, guess: false } : { kind: 'none' };
      }
      if (c.knows(url)) return { kind: 'spotify', url };
      return { kind: 'none' };
    }
    return { kind: 'none' };
  }
  const other = /\bhttps?:\/\/(\S+)/i.exec(text);
  if (other) {
    // A song-recognition link names the song in its last path part.
    const m = /^(?:www\.)?shazam\.com\/(?:[a-z]{2}(?:-[a-z]{2})?\/)?(?:track|song)\/\d+\/([^/?#\s]+)/i.exec(other[1]);
    if (!m) return { kind: 'none' };
    let slug = m[1];
    try { slug = decodeURIComponent(slug); } catch { /* keep as written */ }
    const words = slug.replace(/[-_]+/g, ' ').trim();
    const hit = songForWords(c, words);
    if (hit?.exact) return { kind: 'track', item: hit.item, exact: true };
    return { kind: 'search', query: words || beside, guess: true };
  }
  const local = parseAddress(text.trim());
  if (local?.source === 'aparat') {
    const t = c.track(canonical(local));
    return t ? { kind: 'track', item: t, exact: true } : { kind: 'none' };
  }
  return { kind: 'search', query: text.trim(), guess: false };
}
