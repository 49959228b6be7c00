// The Popular artists page: every artist on the charts right now, shared with the home page's shelf.
import { errorText, isCancelled } from '../shell/api.ts';
import { current, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import type { CatalogItem } from '../shell/types.ts';
import { askPopularArtists } from './home.ts';
import { render } from './render.ts';

export async function showPopular(): Promise<void> {
  const n = nextRequest();
  resetItems();
  page.data = null;
  setView('browse');
  page.filter = 'all';
  page.query = '';
  regions.search().value = '';
  setTitle('Popular artists', 'On the charts right now');
  const results = regions.results();
  results.replaceChildren(loading());
  let list: CatalogItem[];
  try {
    list = await askPopularArtists();
  } catch (e) {
    if (!current(n) || isCancelled(e)) return;
    results.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  page.data = { sections: [{ title: 'Artists', items: list }] };
  render();
  // The whole list is shown as a grid rather than one sideways shelf.
  results.querySelector('.shelf')?.classList.add('shelf-grid');
}
