// Whether the user wants the now-playing view: kept in the store on a computer, there before the view's code.

export const NPV_KEY = 'npv';

/** The wish at start: on a phone the view starts closed and the store is left alone. */
export function storedWish(mobile: boolean, store: { get(key: string): string | null }): boolean {
  return mobile ? false : store.get(NPV_KEY) !== '0';
}

/** A wish the user made: remembered on a computer only. */
export function keepWish(open: boolean, mobile: boolean, store: { set(key: string, value: string): void }): void {
  if (!mobile) store.set(NPV_KEY, open ? '1' : '0');
}
