// The fetch-ahead's door: its code comes with the first song to announce or when the page is idle; what is asked before it comes is done once it is here.
import { onDemand } from '../shell/lazy-page.ts';
import { androidBridge, hasIOS } from '../shell/native.ts';
import type { Scope } from '../shell/scope.ts';
import type { CatalogItem } from '../shell/types.ts';

type Prefetch = typeof import('./prefetch.ts');

const code = onDemand<Prefetch>(() => import('./prefetch.ts'));

/** The playback start the hover announcements belong to, and whether they are listening yet. */
let owner: { scope: Scope; hovering: boolean } | null = null;

/** The code is here: the hover announcements of the running start listen (and its state ends with it). */
function adopt(m: Prefetch): Prefetch {
  if (owner && !owner.hovering && !owner.scope.disposed) {
    owner.hovering = true;
    m.installHover(owner.scope);
  }
  return m;
}

function withCode(use: (m: Prefetch) => void): void {
  const m = code.loaded();
  if (m) use(adopt(m));
  else code().then((c) => use(adopt(c)), () => undefined);
}

/** Announces a song the user is likely to play. */
export const prefetchItem = (song: CatalogItem | null | undefined): void => withCode((m) => m.prefetchItem(song));
/** Inside the Android or iPhone app, whose engine makes songs ready ahead. */
export const inPhoneShell = (): boolean => !!androidBridge() || hasIOS();

/** Phones: the first songs of a list just opened. Only the phone shells warm them, so elsewhere no code is fetched for it. */
export const warmTop = (songs: readonly CatalogItem[] | null | undefined): void => {
  if (inPhoneShell()) withCode((m) => m.warmTop(songs));
};
/** The fetch-ahead of a new plan. */
export const fetchAhead = (hold: boolean): void => withCode((m) => m.fetchAhead(hold));

/** Nothing was announced or held before the code came. */
export function forgetAnnounced(url: string): void {
  code.loaded()?.forgetAnnounced(url);
}

export function releaseHeld(): void {
  code.loaded()?.releaseHeld();
}

/** Ties the fetch-ahead to a playback start: the code, once here, listens for hovers for as long as `scope` lives. */
export function installPrefetchSoon(scope: Scope): () => Promise<Prefetch> {
  owner = { scope, hovering: false };
  const mine = owner;
  scope.add(() => {
    if (owner === mine) owner = null;
  });
  const have = code.loaded();
  if (have) adopt(have);
  return () => code().then(adopt);
}
