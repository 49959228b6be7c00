// The song details call: a song's main artist, its credits and its record, with some songs knowing less so the page's empty paths are real.
import type { Router } from '../router.ts';
import type { EngineContext } from '../context.ts';
import type { CatalogService, Credit, Item } from '../catalog/source.ts';
import { artistsOf, catalogTrack, textOf } from '../audio/song.ts';
import { hashText } from '../seeded.ts';

export interface SongDetails { artist?: Record<string, unknown>; credits?: Credit[]; track: Item }

/** What a song's answer leaves out, decided by its address so it is the same on every start. */
export type Gap = 'none' | 'artist' | 'credits' | 'both';

export function gapOf(url: string): Gap {
  const x = hashText(`np-gap|${url}`) % 100;
  return x < 6 ? 'artist' : x < 14 ? 'credits' : x < 18 ? 'both' : 'none';
}

/**
 * The info answer for a catalogue song. The main artist is the catalogue's own
 * record where there is one (name, picture, banner, listeners, biography), else
 * just the name.
 */
export function songDetails(track: Item, catalog: Pick<CatalogService, 'item' | 'credits'>): SongDetails {
  const artists = artistsOf(track.artists);
  if (!artists.length) return { track };
  const gap = gapOf(String(track.url ?? ''));
  const out: SongDetails = { track };
  if (gap !== 'artist' && gap !== 'both') {
    const main = artists[0];
    const ref = Array.isArray(track.artistRefs) ? track.artistRefs.find((a) => a && a.name === main) ?? track.artistRefs[0] : undefined;
    const artist: Record<string, unknown> = { title: main };
    if (ref && typeof ref.url === 'string' && ref.url) {
      artist.url = ref.url;
      const known = catalog.item(ref.url);
      if (known?.type === 'artist') {
        for (const k of ['title', 'image', 'banner', 'monthly_listeners', 'biography'] as const) if (known[k] !== undefined && known[k] !== '') artist[k] = known[k];
      }
    }
    out.artist = artist;
  }
  out.credits = gap === 'credits' || gap === 'both' ? [] : catalog.credits(track);
  return out;
}

/** A real engine asks the outside catalogue: answers take a few tens of milliseconds. */
const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export function register(r: Router, ctx: EngineContext): void {
  const { catalog } = ctx.services;
  r.get('/api/nowplaying', async (call) => {
    const url = call.query.get('url');
    const track = catalogTrack(ctx, url);
    await wait(15 + (hashText(`np-wait|${textOf(url, 500)}`) % 35));
    if (!track) return {};
    return songDetails(track, catalog);
  });
}
