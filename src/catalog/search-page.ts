// The search results page: the ranked answer as a top artist, its featured shelf and the mixed list, and the Videos chip.
import { h } from '../shell/dom.ts';
import { api, qs } from '../shell/api.ts';
import { isMobile } from '../shell/flags.ts';
import { ctxFor, itemKey } from '../shell/items.ts';
import { current, currentPageScope, history } from '../shell/nav.ts';
import { page, regions } from '../shell/page.ts';
import { dots, subtitleOf, textOf } from '../shell/format.ts';
import { empty, followIcon, followPill, loading, shelf } from '../shell/pieces.ts';
import { row, rowText, SONG_ROW_PX } from '../shell/song-rows.ts';
import { resRow } from '../shell/result-row.ts';
import { WHOLE_MAX, WindowedRows } from '../shell/windowed-rows.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { renderSearch, type Filter } from './rank.ts';
import { isFilter } from './chips.ts';
import { vidCard } from './video-card.ts';

/** One result of the list that is not a song. */
export function resultRow(item: CatalogItem): HTMLElement {
  if (item.type === 'artist') return resRow(item, 'Artist', followPill(item, itemKey(item)));
  if (item.type === 'album') {
    const artists = Array.isArray(item.artists) ? item.artists.filter((a) => typeof a === 'string' && a).join(', ') : '';
    const year = textOf(item.year);
    return resRow(item, dots(['Album', artists, year]));
  }
  if (item.type === 'playlist') return resRow(item, 'Playlist', followIcon(item, itemKey(item)));
  return resRow(item, subtitleOf(item));
}

const SONG_OPTS = { kind: 'Song', extra: 'album' } as const;
/** A result row's height (artist, album, playlist) before one is laid out. */
const RESULT_ROW_PX = 64;

export function drawSearch(data: PageAnswer): void {
  const results = regions.results();
  const filter: Filter = isFilter(page.filter) ? page.filter : 'all';
  if (filter === 'video') {
    void drawVideoResults();
    return;
  }
  const ranking = renderSearch(data, page.query, filter);
  if (!ranking.any) {
    results.replaceChildren(empty('No matches in this category.', 'Try another chip or different words.'));
    return;
  }
  const songs = ranking.list.filter((r) => r.item.type === 'track').map((r) => ({ item: r.item }));
  const ctx = ctxFor(songs);
  const parts: Node[] = [];
  const top = ranking.topArtist;
  if (isMobile() && filter === 'all' && !top) parts.push(h('h2.sr-head', null, 'Browse results'));
  if (top) parts.push(h('div.sr-top', null, resultRow(top)));
  if (top && ranking.featured.length) parts.push(shelf(`Featuring ${top.title ?? ''}`, ranking.featured, ctxFor([])));
  const list = h('div.sr-list', { role: 'list' });
  const items = ranking.list.map((r) => r.item);
  // Each song keeps its place among the songs: that is its entry in the play context.
  const songAt: number[] = [];
  let next = 0;
  for (const item of items) songAt.push(item.type === 'track' ? next++ : -1);
  const make = (i: number): HTMLElement => {
    if (songAt[i] >= 0) return row(items[i], songAt[i], ctx, SONG_OPTS);
    // A list holds only list items: the result's buttons sit inside its item.
    const result = resultRow(items[i]);
    result.setAttribute('role', 'listitem');
    return result;
  };
  if (items.length <= WHOLE_MAX) for (let i = 0; i < items.length; i++) list.appendChild(make(i));
  else {
    new WindowedRows(list, {
      count: items.length,
      make,
      // The list filter looks at song rows only; the other results stay.
      text: (i) => (songAt[i] >= 0 ? rowText(items[i], songAt[i], SONG_OPTS) : null),
      kind: (i) => (songAt[i] >= 0 ? 'song' : 'result'),
      guess: (kind) => (kind === 'song' ? SONG_ROW_PX : RESULT_ROW_PX),
      scroller: regions.main,
    }, currentPageScope());
  }
  parts.push(list);
  results.replaceChildren(...parts);
}

let videoAsk = 0;

/**
 * The Videos chip asks the engine itself. Its answer is dropped when another page opened,
 * the chip changed, the view is no longer the search, or a newer video ask started.
 */
async function drawVideoResults(): Promise<void> {
  const results = regions.results();
  const n = history.counter;
  const mine = ++videoAsk;
  results.replaceChildren(loading());
  let videos: CatalogItem[] = [];
  try {
    const answer = await api<{ items?: unknown }>(`/api/videos${qs({ q: page.query })}`);
    if (answer && Array.isArray(answer.items)) videos = answer.items.filter((v): v is CatalogItem => !!v && typeof v === 'object');
  } catch {
    videos = [];
  }
  if (!current(n) || mine !== videoAsk || page.filter !== 'video' || page.view !== 'search') return;
  if (!videos.length) {
    results.replaceChildren(empty('No videos found', 'Try different words, or check the Songs and Artists chips.'));
    return;
  }
  results.replaceChildren(h('div.vid-grid', null, ...videos.map((v) => vidCard(v, true))));
}
