// Artists of the local-language source found in the catalogue by their Latin spelling, with the remembered answers.
import { api, errorText, isCancelled, qs } from '../shell/api.ts';
import { current, go } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { failed } from '../shell/pieces.ts';
import { store } from '../shell/store.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { setRetry } from './retry-open.ts';
import { showInterim } from './item-pages-door.ts';

export const ARTIST_URLS_KEY = 'artistUrls';
export const ARTIST_URLS_MAX = 300;

/** The remembered addresses, in the order they were added; an unreadable stored value starts empty. */
function readMemory(): Map<string, string> {
  const list = store.json<unknown>(ARTIST_URLS_KEY, []);
  const map = new Map<string, string>();
  if (!Array.isArray(list)) return map;
  for (const pair of list) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') map.set(pair[0], pair[1]);
  }
  return map;
}

let memory: Map<string, string> | null = null;
const mem = (): Map<string, string> => (memory ??= readMemory());

/** Remembers an address; the stored list keeps only the newest pairs. A store that refuses still leaves it known for this launch. */
export function rememberArtist(spelling: string, url: string): void {
  const m = mem();
  m.delete(spelling);
  m.set(spelling, url);
  const pairs = [...m.entries()].slice(-ARTIST_URLS_MAX);
  store.setJson(ARTIST_URLS_KEY, pairs);
}

export function rememberedArtist(spelling: string): string | undefined {
  return mem().get(spelling);
}

/** Spellings are compared lower-cased with everything but a to z and 0 to 9 removed. */
export const compareForm = (s: string): string => s.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The first artist whose spelling matches exactly, else the first that holds or is held by it (both at least 4 long). */
export function artistHit(artists: CatalogItem[], spelling: string): CatalogItem | undefined {
  const want = compareForm(spelling);
  const titled = artists.filter((a) => a && typeof a.title === 'string' && typeof a.url === 'string' && a.url);
  const exact = titled.find((a) => compareForm(a.title) === want);
  if (exact) return exact;
  if (want.length < 4) return undefined;
  return titled.find((a) => {
    const t = compareForm(a.title);
    return t.length >= 4 && (t.includes(want) || want.includes(t));
  });
}

let artistBusy = '';

export function openArtistNamed(name: string, spelling: string): void {
  const known = rememberedArtist(spelling);
  if (known) {
    go({ t: 'collection', v: known });
    return;
  }
  // Repeated taps while the same artist is being looked up are ignored.
  if (artistBusy === spelling) return;
  artistBusy = spelling;
  const n = showInterim(name, 'Artist');
  void lookUp(name, spelling, n);
}

async function lookUp(name: string, spelling: string, n: number): Promise<void> {
  try {
    let answer: PageAnswer;
    try {
      answer = await api<PageAnswer>(`/api/search${qs({ q: spelling })}`);
    } catch (e) {
      if (!current(n) || isCancelled(e)) return;
      regions.results().replaceChildren(failed(errorText(e)));
      setRetry(n, () => openArtistNamed(name, spelling));
      return;
    }
    // Going elsewhere cancels the lookup.
    if (!current(n)) return;
    const sections = answer && Array.isArray(answer.sections) ? answer.sections : [];
    const artists = sections.find((s) => s && s.title === 'Artists');
    const hit = artistHit(artists && Array.isArray(artists.items) ? artists.items : [], spelling);
    if (hit) {
      rememberArtist(spelling, hit.url!);
      go({ t: 'collection', v: hit.url });
      return;
    }
    toast(`“${name}” was not found on Spotify under that spelling, so here are the search results.`);
    regions.search().value = spelling;
    go({ t: 'search', v: spelling });
  } finally {
    if (artistBusy === spelling) artistBusy = '';
  }
}

/** For tests: forget the in-memory copy so the store is read again. */
export function resetArtistMemory(): void {
  memory = null;
  artistBusy = '';
}
