// The page on screen: its view, its data, the filter and the query, and the regions pages draw into.
import type { ViewName } from './types.ts';

export const page = {
  view: 'home' as ViewName,
  /** The answer the page was drawn from (the page's own record, whatever its kind). */
  data: null as unknown,
  filter: 'all',
  query: '',
};

export const regions = {
  main: () => document.getElementById('main') as HTMLElement,
  results: () => document.getElementById('results') as HTMLElement,
  title: () => document.getElementById('page-title') as HTMLElement,
  subtitle: () => document.getElementById('page-sub') as HTMLElement,
  status: () => document.getElementById('source-status') as HTMLElement,
  notice: () => document.getElementById('notice') as HTMLElement,
  chips: () => document.getElementById('chips') as HTMLElement,
  search: () => document.getElementById('q') as HTMLInputElement,
};

export function setTitle(title: string, subtitle = ''): void {
  regions.title().textContent = title;
  regions.subtitle().textContent = subtitle;
}
