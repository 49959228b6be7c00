// The phone header: its title for the page on screen, where the search form sits, and the search field's hint.
import { h } from '../shell/dom.ts';
import { isMobile } from '../shell/flags.ts';

export const HINT_SEARCH = 'What do you want to listen to?';
export const HINT_ELSEWHERE = 'What do you want to play?';

const FIXED_TITLES: Record<string, string> = { home: '', search: 'Search', browse: 'Search', libhub: 'Your Library', charts: 'Charts' };
const SEARCH_VIEWS = new Set(['search', 'browse']);

/** The header title for a page: fixed for some pages, the given one for the others. */
export function headerTitle(view: string, given?: string): string {
  return view in FIXED_TITLES ? FIXED_TITLES[view] : (given ?? '');
}

export interface HeaderDeps {
  topbar(): HTMLElement | null;
  form(): HTMLElement | null;
  field(): HTMLInputElement | null;
  main(): HTMLElement | null;
  view(): string;
}

/** Draws the phone header for the page on screen; nothing happens in the computer layout. */
export function syncMobileHeader(deps: HeaderDeps, title?: string): void {
  const bar = deps.topbar();
  const form = deps.form();
  if (!bar || !form) return;
  const view = deps.view();
  const home = bar.querySelector('.tb-center');
  if (!isMobile()) {
    bar.querySelector('.mh-title')?.remove();
    bar.classList.remove('mh-titled', 'mh-ready');
    if (home && form.parentElement !== home) home.appendChild(form);
    const field = deps.field();
    if (field) field.placeholder = HINT_ELSEWHERE;
    return;
  }
  const inPage = SEARCH_VIEWS.has(view);
  // Kept in the header on the search pages, the form made the bar too tall.
  const main = deps.main();
  if (inPage && main) {
    if (form.parentElement !== main) {
      const head = main.querySelector(':scope > .page-head');
      if (head) head.before(form);
      else main.prepend(form);
    }
  } else if (home && form.parentElement !== home) home.appendChild(form);
  form.classList.toggle('search-in-page', inPage);
  const field = deps.field();
  if (field) field.placeholder = inPage ? HINT_SEARCH : HINT_ELSEWHERE;
  bar.querySelector('.mh-title')?.remove();
  const text = headerTitle(view, title);
  if (text) bar.querySelector('.tb-right')?.before(h('div.mh-title', null, text));
  bar.classList.toggle('mh-titled', !!text);
  bar.classList.add('mh-ready');
}
