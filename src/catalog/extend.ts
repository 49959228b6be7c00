// Late-bound calls from the common loader into the catalog pages that plug into it (the home shelves, Browse).

export const catalogHooks = {
  /** The tiles and personal shelves above the home sections, with places for the engine shelves. */
  homeTop: (): HTMLElement | null => null,
  /** Starts the home shelf fillers: `loading` while the answer is out, `drawn` once it is drawn. */
  fillHome: (_stage: 'loading' | 'drawn'): void => undefined,
  /** Forgets the home shelves' cached answers (the daily refresh). */
  dropHomeCaches: (): void => undefined,
  /** A search without words: the Browse grid. */
  showBrowse: (_request: number): void => undefined,
};

export function setCatalogHooks(part: Partial<typeof catalogHooks>): void {
  Object.assign(catalogHooks, part);
}
