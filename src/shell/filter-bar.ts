// The list filter bar: a field at the top of the results that hides the song rows not matching its text.
import { h } from './dom.ts';
import { regions } from './page.ts';
import { toast } from './toast.ts';
import { windowedIn } from './windowed-rows.ts';
import { addStyles } from './chunk-styles.ts';
import filterStyles from './filter-bar.css?inline';

addStyles(filterStyles);

export const NO_LIST = 'There is no song list on this page to filter.';

const ROWS = '.row';
/** A windowed list filters its own rows, drawn or not. */
const WINDOWED = '[data-windowed]';

function songRows(results: HTMLElement): HTMLElement[] {
  return Array.from(results.querySelectorAll<HTMLElement>(ROWS)).filter((r) => !r.parentElement?.closest(WINDOWED));
}

function visibleText(el: HTMLElement): string {
  return (el.innerText || el.textContent || '').toLowerCase();
}

/** Shows the rows whose visible text holds the words; an empty text shows them all. */
export function applyFilter(results: HTMLElement, text: string): void {
  const words = text.trim().toLowerCase();
  for (const r of songRows(results)) r.classList.toggle('fb-out', !!words && !visibleText(r).includes(words));
  for (const list of windowedIn(results)) list.filter(words);
}

/** The words of the filter bar over `el`'s page, or empty without one. */
export function barWords(el: Element): string {
  const results = el.closest<HTMLElement>('#results');
  const field = results?.querySelector<HTMLInputElement>(':scope > .fb .fb-field');
  return field ? field.value.trim().toLowerCase() : '';
}

function closeBar(bar: HTMLElement, field: HTMLInputElement): void {
  field.value = '';
  const results = bar.closest<HTMLElement>('#results') ?? regions.results();
  applyFilter(results, '');
  bar.remove();
}

/** The `filter` menu command. A second call only focuses the bar that is there. */
export function openFilterBar(): void {
  const results = regions.results();
  if (!results) return;
  if (!results.querySelector(`${ROWS}, ${WINDOWED}`)) {
    toast(NO_LIST);
    return;
  }
  let bar = results.querySelector<HTMLElement>(':scope > .fb');
  let field = bar?.querySelector<HTMLInputElement>('.fb-field') ?? null;
  if (!bar || !field) {
    const input = h('input.fb-field', { type: 'search', placeholder: 'Filter this list', 'aria-label': 'Filter this list', autocomplete: 'off', spellcheck: 'false' });
    const close = h('button.fb-close.pill', { type: 'button' }, 'Close filter');
    const el = h('div.fb', { role: 'search' }, input, close);
    input.addEventListener('input', () => applyFilter(results, input.value));
    input.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape') return;
      // The bar's own Escape: the page-wide one would close other layers too.
      ev.stopPropagation();
      ev.preventDefault();
      closeBar(el, input);
    });
    close.addEventListener('click', () => closeBar(el, input));
    results.prepend(el);
    bar = el;
    field = input;
  }
  field.focus();
  field.select();
}
