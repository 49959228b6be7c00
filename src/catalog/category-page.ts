// A category's page: its shelves of playlists and artists, drawn by the common section drawing.
import { api, errorText, isCancelled } from '../shell/api.ts';
import { current, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import type { PageAnswer, Route } from '../shell/types.ts';
import { updateFilters } from './chips.ts';
import { render } from './render.ts';

export const CATEGORY_SUB = 'Playlists and artists to explore';

/** The path of a category's page; the id is percent-encoded whole, so "/" or spaces stay inside it. */
export function categoryPath(id: string): string {
  return `/api/browse/${encodeURIComponent(id)}`;
}

/** The route `category`: the tile's id and name. */
export async function showCategory(route: Route): Promise<void> {
  const id = typeof route.id === 'string' ? route.id : '';
  const name = typeof route.name === 'string' ? route.name : '';
  const n = nextRequest();
  resetItems();
  page.data = null;
  setView('browse');
  page.filter = 'all';
  page.query = '';
  updateFilters();
  setTitle(name, CATEGORY_SUB);
  const results = regions.results();
  results.replaceChildren(loading());
  let answer: PageAnswer;
  try {
    answer = await api<PageAnswer>(categoryPath(id));
  } catch (e) {
    if (!current(n) || isCancelled(e)) return;
    results.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  // The page's own item, if the engine sends one, is not part of a category page.
  const sections = answer && typeof answer === 'object' && Array.isArray(answer.sections) ? answer.sections : [];
  page.data = { sections };
  render();
}
