// The phone's optional bottom-bar tabs the user hid ("hiddenTabs"), kept in the local store and applied to the bar.
import { store } from '../shell/store.ts';

export const HIDDEN_TABS_KEY = 'hiddenTabs';
const OPTIONAL = new Set(['charts', 'create']);

export function hiddenTabs(): string[] {
  const list = store.json<unknown[]>(HIDDEN_TABS_KEY, [], Array.isArray);
  return [...new Set(list.filter((t): t is string => typeof t === 'string' && OPTIONAL.has(t)))];
}

/** Hides the optional tabs named and shows the others; Home, Search and Your Library always stay. */
export function applyHiddenTabs(list: string[] = hiddenTabs()): void {
  const hidden = new Set(list);
  for (const el of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const name = el.dataset.tab ?? '';
    if (OPTIONAL.has(name)) el.hidden = hidden.has(name);
  }
}

export function setHiddenTabs(list: string[]): void {
  store.setJson(HIDDEN_TABS_KEY, list);
  applyHiddenTabs(list);
}
