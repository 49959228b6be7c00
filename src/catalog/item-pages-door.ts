// The door to the catalogue's item pages: their code is fetched the first time one opens (or when the page is idle).
import { onDemand } from '../shell/lazy-page.ts';

export type ItemPages = typeof import('./item-pages.ts');

export const itemPages = onDemand<ItemPages>(() => import('./item-pages.ts'));
