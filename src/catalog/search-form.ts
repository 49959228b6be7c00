// The top bar's search form: submitted words open their search.
import { go } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { closeLayer } from '../shell/layers.ts';
import type { Scope } from '../shell/scope.ts';
import { remember } from './recents.ts';
import { openShared } from './item-pages-door.ts';

/** A text holding a web address or a "spotify:" at a word start is a pasted link. */
export function isPastedLink(text: string): boolean {
  return /https?:\/\//i.test(text) || /\bspotify:/i.test(text);
}

export function submitSearch(raw: string): void {
  const words = raw.trim();
  if (!words) return;
  const field = regions.search();
  field.value = words;
  closeLayer('live');
  field.blur();
  if (isPastedLink(words)) {
    openShared(words);
    return;
  }
  remember({ kind: 'query', q: words });
  go({ t: 'search', v: words });
}

export function installSearchForm(scope: Scope): void {
  const form = document.getElementById('search-form');
  if (form) scope.on(form, 'submit', (ev) => {
    ev.preventDefault();
    submitSearch(regions.search().value);
  });
}
