// The song details call: a song's main artist, its credits and its record, with some songs knowing less so the page's empty paths are real.
import type { Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { Item } from '../catalog/source.ts';
import { FIRST_NAMES, LAST_NAMES } from '../catalog/names.ts';
import { artistsOf, catalogTrack, textOf } from '../audio/song.ts';
import { hashText, seeded } from '../seeded.ts';

export interface Credit { name: string; roles: string[] }
export interface SongDetails { artist?: Record<string, unknown>; credits?: Credit[]; track: Item }

/** What a song's answer leaves out, decided by its address so it is the same on every start. */
export type Gap = 'none' | 'artist' | 'credits' | 'both';

export function gapOf(url: string): Gap {
  const x = hashText(`np-gap|${url}`) % 100;
  return x < 6 ? 'artist' : x < 14 ? 'credits' : x < 18 ? 'both' : 'none';
}

function person(rand: () => number): string {
  return `${FIRST_NAMES[Math.floor(rand() * FIRST_NAMES.length)]} ${LAST_NAMES[Math.floor(rand() * LAST_NAMES.length)]}`;
}

/** The people behind a song: its performers, then writers and producers named from the catalogue's own name lists. */
export function creditsOf(track: Item, rand: () => number): Credit[] {
  const artists = artistsOf(track.artists);
  const out: Credit[] = artists.map((name, i) => ({ name, roles: i === 0 ? ['Main artist', 'Songwriter'] : ['Featured artist'] }));
  const writers = 1 + Math.floor(rand() * 2);
  for (let i = 0; i < writers; i++) out.push({ name: person(rand), roles: i === 0 && rand() < 0.4 ? ['Songwriter', 'Composer'] : ['Songwriter'] });
  out.push({ name: person(rand), roles: rand() < 0.5 ? ['Producer'] : ['Producer', 'Arranger'] });
  if (rand() < 0.6) out.push({ name: person(rand), roles: ['Mixing engineer', 'Mastering engineer'] });
  return out;
}

/**
 * The info answer for a catalogue song. The main artist is the catalogue's own
 * record where there is one (name, picture, banner, listeners, biography), else
 * just the name.
 */
export function songDetails(track: Item, artistRecord: (url: string) => Item | undefined): SongDetails {
  const artists = artistsOf(track.artists);
  if (!artists.length) return { track };
  const gap = gapOf(String(track.url ?? ''));
  const rand = seeded(hashText(`np-credits|${track.url}`));
  const out: SongDetails = { track };
  if (gap !== 'artist' && gap !== 'both') {
    const main = artists[0];
    const ref = Array.isArray(track.artistRefs) ? track.artistRefs.find((a) => a && a.name === main) ?? track.artistRefs[0] : undefined;
    const artist: Record<string, unknown> = { title: main };
    if (ref && typeof ref.url === 'string' && ref.url) {
      artist.url = ref.url;
      const known = artistRecord(ref.url);
      if (known?.type === 'artist') {
        for (const k of ['title', 'image', 'banner', 'monthly_listeners', 'biography'] as const) if (known[k] !== undefined && known[k] !== '') artist[k] = known[k];
      }
    }
    out.artist = artist;
  }
  out.credits = gap === 'credits' || gap === 'both' ? [] : creditsOf(track, rand);
  return out;
}

/** A real engine asks the outside catalogue: answers take a few tens of milliseconds. */
const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export function register(r: Router, ctx: EngineContext): void {
  const kit = ctx.services.audio;
  r.get('/api/nowplaying', async (call) => {
    const url = call.query.get('url');
    const track = catalogTrack(ctx, url);
    await wait(15 + (hashText(`np-wait|${textOf(url, 500)}`) % 35));
    if (!track) return {};
    return songDetails(track, (u) => kit.catalog()?.item?.(u));
  });
}
