// The Browse page of a search without words: its grid of categories, and their empty state while none are drawn.
import { h } from '../shell/dom.ts';
import { empty } from '../shell/pieces.ts';
import { regions } from '../shell/page.ts';

/** A search without words; `request` is the page request it was opened with. */
export function showBrowse(_request: number): void {
  regions.results().replaceChildren(h('div.cat-browse', null, empty('Browse', 'Categories show up here.')));
}
