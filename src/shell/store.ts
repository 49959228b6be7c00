// The web view's small local store: texts under keys, failures never reach the page.

export const store = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      /* a full or closed store never stops the page */
    }
  },
  /** A stored JSON value, or the fallback when missing or unreadable. */
  json<T>(key: string, fallback: T, valid: (v: unknown) => boolean = () => true): T {
    const text = store.get(key);
    if (text === null) return fallback;
    try {
      const v = JSON.parse(text);
      return valid(v) ? (v as T) : fallback;
    } catch {
      return fallback;
    }
  },
  setJson(key: string, value: unknown): void {
    store.set(key, JSON.stringify(value));
  },
};
