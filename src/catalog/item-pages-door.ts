// The door to the catalogue's item pages: their code is fetched the first time one opens (or when the page is idle); the interim page of a shared link or an artist looked up, shown while it comes.
import { onDemand, withCode, PAGE_UNREACHABLE } from '../shell/lazy-page.ts';
import { bus } from '../shell/bus.ts';
import { isMobile } from '../shell/flags.ts';
import { resetItems } from '../shell/items.ts';
import { current, history, nextRequest, setView, snap } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { failed, loading } from '../shell/pieces.ts';
import { setRetry } from './retry-open.ts';

export type ItemPages = typeof import('./item-pages.ts');

export const itemPages = onDemand<ItemPages>(() => import('./item-pages.ts'));

/** Opens shared text (a link, or words from another app): "Opening…" shows at once, while the item pages' code comes if it is not here. */
export function openShared(raw: string): void {
  const code = itemPages.loaded();
  if (code) return code.openShared(raw);
  const text = raw.trim();
  if (!text) return;
  openWhenHere(text, showInterim('Opening…', ''));
}

function openWhenHere(text: string, n: number): void {
  itemPages().then(
    (code) => {
      if (current(n)) code.openShared(text, n);
    },
    () => {
      if (!current(n)) return;
      regions.results().replaceChildren(failed(PAGE_UNREACHABLE));
      setRetry(n, () => {
        regions.results().replaceChildren(loading());
        openWhenHere(text, n);
      });
    },
  );
}

/** Opens the artist of a local source by its words. */
export function openArtistNamed(name: string, spelling: string): void {
  withCode(itemPages, null, (code) => code.openArtistNamed(name, spelling));
}

/**
 * A page that is not a route: the page being left is kept, and no route counts as shown, so
 * only the page this leads to enters the history and Back returns to the page before.
 */
export function showInterim(title: string, subtitle: string): number {
  snap();
  history.shownRoute = null;
  const n = nextRequest();
  setView('collection');
  resetItems();
  page.data = null;
  setTitle(title, subtitle);
  if (isMobile()) bus.emit('titleShown', title);
  regions.results().replaceChildren(loading());
  return n;
}
