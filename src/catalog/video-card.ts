// The video card: a thumbnail that opens the music video, its title and a line of artists and views.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { artwork } from '../shell/pic.ts';
import { compact } from '../shell/format.ts';
import { itemKey } from '../shell/items.ts';
import type { CatalogItem } from '../shell/types.ts';

export function videoLine(video: CatalogItem): string {
  const artists = Array.isArray(video.artists) ? video.artists.filter((a) => typeof a === 'string' && a).join(', ') : '';
  const views = typeof video.views === 'number' && Number.isFinite(video.views) ? ` · ${compact(video.views)} views` : '';
  return artists + views;
}

/** A video card; a wide one snaps in its shelf and fills its cell in a grid. */
export function vidCard(video: CatalogItem, wide = false): HTMLElement {
  const key = itemKey(video);
  const title = typeof video.title === 'string' ? video.title : '';
  const length = typeof video.duration === 'string' && video.duration ? video.duration : '';
  const name = length ? `Play ${title}, ${length}` : `Play ${title}`;
  // The length shown on the thumbnail is part of the button's name, as the eye reads it.
  return h('div', { class: `vid-card${wide ? ' wide' : ''}`, 'data-key': key },
    h('button.vid-thumb.art', { type: 'button', 'data-act': 'vid', 'data-arg': key, 'aria-label': name, title: name },
      artwork(video),
      h('span.vid-badge', { 'aria-hidden': 'true' }, icon('play')),
      typeof video.duration === 'string' && video.duration ? h('span.vid-dur', null, video.duration) : null),
    h('span.vid-title', null, title),
    h('span.vid-sub', null, videoLine(video)));
}
