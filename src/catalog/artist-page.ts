// Artist pages: the Music and Video tabs, the collapsed Popular list and the artist's videos.
import { h } from '../shell/dom.ts';
import { api, qs } from '../shell/api.ts';
import { page, regions } from '../shell/page.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { vidCard } from './video-card.ts';

export const POPULAR_SHOWN = 5;

/** A Popular list of more than five songs starts with its first five and a "See more" under it. */
export function collapsePopular(section: HTMLElement, list: HTMLElement): void {
  // A very long list arrives in blocks: the first is here now, later ones are hidden by the stylesheet.
  const rows = list.querySelectorAll<HTMLElement>('.row');
  if (rows.length <= POPULAR_SHOWN) return;
  rows.forEach((r, i) => r.classList.toggle('more-row', i >= POPULAR_SHOWN));
  list.classList.add('collapsed');
  section.appendChild(h('button.link.cat-seemore', { type: 'button', 'data-act': 'seemore', 'aria-expanded': 'false' }, 'See more'));
}

/** Toggles the list just above the button between its first five songs and all. */
export function seeMore(button: HTMLElement): void {
  let list = button.previousElementSibling;
  while (list && !list.classList.contains('rows')) list = list.previousElementSibling;
  if (!list) return;
  const open = list.classList.toggle('collapsed') === false;
  button.textContent = open ? 'Show less' : 'See more';
  button.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** The Music panel (the sections and About) and the Video panel, empty and hidden until its tab is pressed. */
export function artistPanels(sections: HTMLElement[], aboutEl: HTMLElement | null): HTMLElement[] {
  return [
    h('div.ar-panel.ar-music', { role: 'tabpanel', 'data-tab': 'music' }, ...sections, aboutEl),
    h('div.ar-panel.ar-video', { role: 'tabpanel', 'data-tab': 'video', hidden: true }),
  ];
}

/** Marks the pressed tab and shows its panel; the first showing of Video loads the artist's videos. */
export function switchTab(tab: string): void {
  const results = regions.results();
  const want = tab === 'video' ? 'video' : 'music';
  for (const t of document.querySelectorAll<HTMLElement>('.hero .atab')) {
    t.setAttribute('aria-selected', t.dataset.arg === want ? 'true' : 'false');
  }
  for (const p of results.querySelectorAll<HTMLElement>('.ar-panel')) p.hidden = p.dataset.tab !== want;
  const video = results.querySelector<HTMLElement>('.ar-video');
  const own = (page.data as PageAnswer | null)?.collection;
  if (want === 'video' && video && video.dataset.loaded !== '1' && own && typeof own.title === 'string') {
    void loadArtistVideos(video, own.title);
  }
}

/** The artist's videos into the Video tab; the tab asks again next time when this fails. */
export async function loadArtistVideos(area: HTMLElement, artist: string): Promise<void> {
  area.dataset.loaded = '1';
  area.replaceChildren();
  let items: CatalogItem[];
  try {
    const answer = await api<{ items?: unknown }>(`/api/videos${qs({ artist })}`);
    items = Array.isArray(answer?.items) ? answer.items.filter((v): v is CatalogItem => !!v && typeof v === 'object') : [];
  } catch {
    delete area.dataset.loaded;
    if (!area.isConnected) return;
    area.replaceChildren(h('p.cat-note', null, 'Videos could not be loaded. Try again in a moment.'));
    return;
  }
  // The page was left before the answer came: nothing is drawn anywhere, and a page put back
  // from its snapshot asks again when the tab is opened.
  if (!area.isConnected) {
    delete area.dataset.loaded;
    return;
  }
  if (!items.length) {
    area.replaceChildren(h('p.cat-note', null, 'No videos were found for this artist.'));
    return;
  }
  area.replaceChildren(h('section.section', null,
    h('div.section-head', null, h('h2', null, 'Music videos')),
    h('div.shelf.vid-shelf', null, ...items.map((v) => vidCard(v, true)))));
}
