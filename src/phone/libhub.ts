// The phone's "Your Library" page: an empty page over which the library sidebar shows full width.
import { nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';

export const LIBHUB_TITLE = 'Your Library';

export function showLibHub(setHeaderTitle: (title: string) => void): void {
  nextRequest();
  setView('libhub');
  resetItems();
  page.data = null;
  setTitle(LIBHUB_TITLE, '');
  regions.results().replaceChildren();
  setHeaderTitle(LIBHUB_TITLE);
}
