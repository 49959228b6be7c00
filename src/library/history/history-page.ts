// The Listening history page: plays of 30 seconds or more grouped by day, each day its own play context, and clearing it.
import { h } from '../../shell/dom.ts';
import { api, errorText } from '../../shell/api.ts';
import { num } from '../../shell/format.ts';
import { ctxFor, resetItems, songEntries } from '../../shell/items.ts';
import { current, currentPageScope, go, nextRequest, setView } from '../../shell/nav.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { empty, failed, loading } from '../../shell/pieces.ts';
import { rowHeader, row, rowText, SONG_ROW_PX } from '../../shell/song-rows.ts';
import { WindowedRows } from '../../shell/windowed-rows.ts';
import { thisDevice } from '../../shell/flags.ts';
import { toast } from '../../shell/toast.ts';
import type { CatalogItem } from '../../shell/types.ts';
import { groupByDay } from './day-label.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './history.css?inline';

// This page's styles come with its code.
addStyles(styles);

/**
 * `t` is the time of the play in seconds; the day grouping multiplies it by 1000 to make a date.
 */
type Entry = CatalogItem & { t: number };

const songs = (n: number) => `${num(n)} song${n === 1 ? '' : 's'}`;

/**
 * Reduces an unchecked answer to entries the page can draw. A missing or malformed list becomes an
 * empty one, which shows the empty state, and an entry without a text title or a finite time is
 * dropped alone. Each kept entry is copied with its type set to `track`.
 */
function readEntries(answer: unknown): Entry[] {
  const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  return items
    .filter((e): e is Entry => !!e && typeof e === 'object' && typeof e.title === 'string' && typeof e.t === 'number' && Number.isFinite(e.t))
    .map((e) => ({ ...e, type: 'track' }));
}

/** `showHistory`. */
export async function showHistory(markPlaying: () => void): Promise<void> {
  // Marks this drawing of the page. Both outcomes of the read are checked against it, so a slow
  // answer cannot overwrite a page opened in the meantime.
  const n = nextRequest();
  setView('history');
  resetItems();
  page.data = null;
  setTitle('Listening history', 'Songs you played for 30 seconds or more');
  const root = regions.results();
  root.replaceChildren(loading());
  let answer: unknown;
  try {
    answer = await api('/api/history?limit=500');
  } catch (e) {
    if (current(n)) root.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  const entries = readEntries(answer);
  // Set before the empty check, so an empty history leaves an empty list here, while a failed read
  // leaves null.
  page.data = { items: entries };
  if (!entries.length) {
    root.replaceChildren(empty('Nothing played yet.', 'Songs you listen to for 30 seconds or more will appear here.', { button: 'Explore music', action: 'histhome' }));
    return;
  }
  const clear = h('button.pill.hist-clear', { type: 'button' }, 'Clear history');
  let armed = false;
  clear.addEventListener('click', async () => {
    // The first press only arms; it stays armed until pressed again or the page is drawn again.
    if (!armed) {
      armed = true;
      clear.textContent = 'Tap again to clear';
      return;
    }
    // Blocks further presses while the request runs, which would otherwise send a second clear.
    clear.disabled = true;
    try {
      await api('/api/history/clear', {});
      toast('Listening history cleared.');
      // The user may have moved on during the request; redrawing then would pull them back here.
      // The redraw also brings a new, unarmed button.
      if (page.view === 'history') void showHistory(markPlaying);
    } catch (e) {
      toast(errorText(e));
      // `armed` is still true after a failure, so a single press tries again.
      clear.disabled = false;
    }
  });
  const head = h('div.hist-head', null,
    h('div.hist-sum', null, h('b.hist-count', null, `${songs(entries.length)} played`), h('span.hist-where', null, `Kept on ${thisDevice()} and in your backups`)),
    clear);
  const scope = currentPageScope();
  const sections = groupByDay(entries).map((g) => {
    // The context is built from the same group as the rows, so index `i` means the same song in
    // both. One context for the whole page would let playback run from one day into the next.
    const ctx = ctxFor(songEntries(g.items));
    const list = h('div.rows', { role: 'list' }, rowHeader('album'));
    // Every day is windowed: its rows exist only while it is near the view, so a long history costs little more than its headings.
    new WindowedRows(list, {
      count: g.items.length,
      make: (i) => row(g.items[i], i, ctx, { extra: 'album' }),
      text: (i) => rowText(g.items[i], i, { extra: 'album' }),
      guess: () => SONG_ROW_PX,
      scroller: regions.main,
      oneOfMany: true,
    }, scope);
    return h('section.hist-day', null, h('h2.hist-label', null, g.label, h('span.hist-n', null, songs(g.items.length))), list);
  });
  root.replaceChildren(h('div.hist-page', null, head, ...sections));
  // Called last, once the sections are in the document; the empty and failure states return
  // earlier and never reach it.
  markPlaying();
}

export function exploreMusic(): void {
  go({ t: 'home' });
}
