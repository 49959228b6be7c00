// Finds catalogue songs for imported songs: by their Spotify address first, then by title and artist.
import type { CatalogSource, Item } from '../catalog/source.ts';
import { normWords } from '../catalog/text.ts';

export class SongMatcher {
  private byTitle: Map<string, Item[]> | null = null;

  constructor(private catalog: CatalogSource) {}

  /** An index built once: matching thousands of songs must not walk the catalogue for each. */
  private index(): Map<string, Item[]> {
    if (!this.byTitle) {
      this.byTitle = new Map();
      for (const item of this.catalog.allTracks()) {
        const key = normWords(item.title);
        if (!key) continue;
        const list = this.byTitle.get(key);
        if (list) list.push(item);
        else this.byTitle.set(key, [item]);
      }
    }
    return this.byTitle;
  }

  /** A song address from "spotify:track:{id}" or a web address, when the catalogue knows it. */
  byAddress(uri: string): Item | undefined {
    const m = /^spotify:track:([A-Za-z0-9]{22})$/.exec(uri.trim());
    const url = m ? `https://open.spotify.com/track/${m[1]}` : uri.trim();
    if (!/^https:\/\/open\.spotify\.com\/track\//.test(url)) return undefined;
    return this.catalog.track(url);
  }

  byName(artist: string, title: string): Item | undefined {
    const candidates = this.index().get(normWords(title));
    if (!candidates?.length) return undefined;
    const a = normWords(artist);
    if (!a) return candidates[0];
    const names = (i: Item) => (i.artists ?? []).map(normWords);
    return candidates.find((i) => names(i).includes(a))
      ?? candidates.find((i) => names(i).some((n) => n && (n.includes(a) || a.includes(n))));
  }

  find(song: { uri?: string; artist: string; title: string }): Item | undefined {
    return (song.uri ? this.byAddress(song.uri) : undefined) ?? this.byName(song.artist, song.title);
  }
}
