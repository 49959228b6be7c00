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

import { renderSearch } from '../src/catalog/rank.ts';
import { setLibrary } from '../src/library/playlists/lib.ts';
import { renderLib } from '../src/library/playlists/sidebar.ts';
import { pollJobs } from '../src/library/downloads/jobs.ts';
import type { Library, PageAnswer } from '../src/shell/types.ts';

/** Ranking an answer of about 400 items, without drawing. */
w.benchRank = (answer: PageAnswer, q: string, runs: number) => {
  const xs: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t = time(() => void renderSearch(answer, q, 'all'));
    if (i >= 3) xs.push(t);
  }
  return xs;
};

/** Redrawing the library sidebar for a given library. */
w.benchSidebar = (library: Library, runs: number) => {
  setLibrary(library);
  const xs: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t = time(() => {
      renderLib();
      void document.getElementById('lib-list')!.offsetHeight;
    });
    if (i >= 3) xs.push(t);
  }
  return xs;
};

/** Script time of one job poll, with the engine's answer already at hand. */
w.benchPoll = async (answer: unknown, runs: number) => {
  const text = JSON.stringify(answer);
  const real = window.fetch;
  window.fetch = (async () => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
  const xs: number[] = [];
  try {
    for (let i = 0; i < runs + 3; i++) {
      const t0 = performance.now();
      await pollJobs();
      const t = performance.now() - t0;
      if (i >= 3) xs.push(t);
    }
  } finally {
    window.fetch = real;
  }
  return xs;
};
