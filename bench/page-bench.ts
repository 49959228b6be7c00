// In-page benchmark helpers: the page's own drawing and ranking, timed where they run.
import { rowList } from '../src/shell/pieces.ts';
import { ctxFor, resetItems, songEntries } from '../src/shell/items.ts';
import { installIcons } from '../src/shell/icons.ts';
import type { CatalogItem } from '../src/shell/types.ts';

const w = window as unknown as Record<string, unknown>;

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Drawing 100 song rows with the page's own row piece, including layout. */
w.benchDrawRows = (songs: CatalogItem[], into: HTMLElement) =>
  time(() => {
    resetItems();
    const ctx = ctxFor(songEntries(songs));
    into.replaceChildren(rowList(songs, ctx, { extra: 'album' }));
    void into.offsetHeight;
  });

/** The floor: the same rows as one HTML string assigned once (benchmark only; constant test data). */
w.benchDrawFloor = (songs: CatalogItem[], into: HTMLElement) =>
  time(() => {
    let html = '';
    for (let i = 0; i < songs.length; i++) {
      const s = songs[i];
      html += `<div class="row"><span class="row-num"><span class="row-n">${i + 1}</span><button class="row-numplay">p</button></span><span class="art row-art"><img src="${s.image}" alt="" loading="lazy"></span><span class="row-main"><button class="row-title">${s.title}</button><span class="row-sub">${(s.artists ?? []).join(', ')}</span></span><span class="row-extra"></span><span class="row-time">${s.duration}</span><button class="row-play"></button><button class="row-save"></button><button class="row-dl"></button><button class="row-more"></button></div>`;
    }
    into.innerHTML = html; // constant markup: benchmark data built here
    void into.offsetHeight;
  });

w.benchReady = () => installIcons();

export {};
