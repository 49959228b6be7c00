// Which of the phone's tabs the user hid: kept in the store, read and changed by Settings before the tab bar's code has come.

export type HideableTab = 'charts' | 'create';

export const HIDDEN_TABS_KEY = 'hiddenTabs';
export const HIDEABLE = new Set<string>(['charts', 'create']);

/** The stored list of hidden tabs; anything unreadable counts as none hidden. */
export function readHiddenTabs(text: string | null): HideableTab[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return [...new Set(v.filter((k): k is HideableTab => typeof k === 'string' && HIDEABLE.has(k)))];
  } catch {
    return [];
  }
}

/** Hides or shows one tab in the store; a tab that cannot be hidden is left alone. */
export function storeTabHidden(store: { get(key: string): string | null; set(key: string, value: string): void }, key: HideableTab, hide: boolean): void {
  if (!HIDEABLE.has(key)) return;
  const now = readHiddenTabs(store.get(HIDDEN_TABS_KEY));
  const next = hide ? [...new Set([...now, key])] : now.filter((k) => k !== key);
  store.set(HIDDEN_TABS_KEY, JSON.stringify(next));
}
