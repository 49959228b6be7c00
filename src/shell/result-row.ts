// A search result row: one button that opens an artist, album or playlist, with an optional control beside it.
import { h, type Child } from './dom.ts';
import { artwork } from './pic.ts';
import { itemKey } from './items.ts';
import { addStyles } from './chunk-styles.ts';
import styles from './item-styles.css?inline';
import type { CatalogItem } from './types.ts';

addStyles(styles);

/** A search result row: one button that opens the item, and an optional control. */
export function resRow(item: CatalogItem, sub: Child, control?: Node | null): HTMLElement {
  const key = itemKey(item);
  return h('div.res-row', { 'data-url': item.url ?? '' },
    h('button.res-open', { type: 'button', 'data-act': 'open', 'data-arg': key },
      h('span', { class: `art res-art${item.type === 'artist' ? ' round' : ''}` }, artwork(item)),
      h('span.res-text', null, h('b.res-title', null, item.title ?? ''), h('span.res-sub', null, sub))),
    control ?? null);
}
