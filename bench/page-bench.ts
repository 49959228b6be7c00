// In-page benchmark helpers: the page's own drawing and ranking, timed where they run.
import { rowList } from '../src/shell/song-rows.ts';
import { ctxFor, resetItems, songEntries } from '../src/shell/items.ts';
import { installIcons } from '../src/shell/icons.ts';
import type { CatalogItem } from '../src/shell/types.ts';
import { giveInertDeps } from '../src/test/inert-deps.ts';

const w = window as unknown as Record<string, unknown>;

// This bundle has module copies of its own: its pieces are given the ports of a page with nothing saved, downloaded or playing.
giveInertDeps();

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

/** The floor: the same rows, with the same attributes and icons, as one HTML string assigned once (benchmark only). */
const esc = (t: unknown) => String(t ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const ic = (n: string) => `<svg class="ic" aria-hidden="true" focusable="false" viewBox="0 0 24 24"><use href="#i-${n}"></use></svg>`;
w.benchDrawFloor = (songs: CatalogItem[], into: HTMLElement) =>
  time(() => {
    let html = '<div class="rows" role="list"><div class="row-head" role="presentation"><span class="rh-num">#</span><span class="rh-art"></span><span class="rh-title">Title</span><span class="rh-extra">Album</span><span class="rh-time">Time</span></div>';
    for (let i = 0; i < songs.length; i++) {
      const s = songs[i];
      const t = esc(s.title);
      const ref = `0:${i}`;
      const album = s.album && typeof s.album === 'object' ? `<a class="link" href="#" data-act="link" data-arg="${esc(s.album.url)}">${esc(s.album.name)}</a>` : '';
      const artists = (s.artistRefs ?? []).map((a) => `<a class="link" href="#" data-act="link" data-arg="${esc(a.url)}">${esc(a.name)}</a>`).join(', ');
      html += `<div class="row" role="listitem" data-ctx="0" data-ref="${ref}" data-url="${esc(s.url)}" data-key="${i}"><span class="row-num"><span class="row-n">${i + 1}</span><button class="row-numplay" type="button" data-act="play" data-arg="${ref}" aria-label="Play">${ic('play')}</button><span class="eq" aria-hidden="true"><i></i><i></i><i></i></span></span><span class="art row-art"><img src="${esc(s.image)}" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer"></span><span class="row-main"><button class="row-title" type="button" data-act="open" data-arg="${i}">${t}</button><span class="row-sub">${artists}</span></span><span class="row-extra">${album}</span><span class="row-time">${esc(s.duration)}</span><button class="row-play icon-btn" type="button" data-act="play" data-arg="${ref}" aria-label="Play ${t}">${ic('play')}</button><button class="row-save icon-btn" type="button" data-act="add" data-arg="${i}" data-save-url="${esc(s.url)}" aria-label="Save to Liked Songs" aria-pressed="false">${ic('pluscircle')}</button><button class="row-dl icon-btn" type="button" data-act="download" data-arg="${i}" data-dl-url="${esc(s.url)}" aria-label="Download ${t}" title="Download">${ic('download')}</button><button class="row-more icon-btn" type="button" data-act="more" data-arg="${i}" aria-label="More options for ${t}" title="More">${ic('more')}</button></div>`;
    }
    into.innerHTML = html + '</div>'; // benchmark only: the reference for drawing, never part of the page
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

import { pickColour, pixelsOf, toneOf } from '../src/playback/cover-tones.ts';

/** The tone of one cover already decoded: drawn at 32 × 32, read, the colour picked and its shades derived. */
w.benchTone = async (address: string, runs: number) => {
  const img = new Image();
  img.src = address;
  await img.decode();
  const xs: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t = time(() => {
      const px = pixelsOf(img);
      const rgb = px ? pickColour(px) : null;
      if (rgb) toneOf(rgb);
    });
    if (i >= 3) xs.push(t);
  }
  return xs;
};

import { installLiveSearch } from '../src/catalog/live-search.ts';
import { Scope } from '../src/shell/scope.ts';
import { h } from '../src/shell/dom.ts';

/**
 * From the live search's debounce firing to its rows drawn (with layout), for an answer already
 * in memory. A pop-up of its own beside the page's, so the page's own state is left alone.
 */
w.benchLive = async (answer: PageAnswer, runs: number) => {
  const field = h('input', { type: 'search' });
  const pop = h('div.live', { hidden: true });
  const form = h('form.search', null, field, pop);
  document.getElementById('topbar')!.appendChild(form);
  const scope = new Scope();
  let t0 = 0;
  let done: (ms: number) => void = () => undefined;
  const live = installLiveSearch(scope, {
    field, form, pop, clear: null,
    search: () => {
      t0 = performance.now();
      return Promise.resolve(answer);
    },
    isCancelled: () => false,
    recents: { list: () => [], remember: () => undefined, forget: () => undefined, clear: () => undefined },
    isFollowed: () => false,
    toggleFollow: async () => undefined,
    isMobile: () => false,
    openSearch: () => undefined,
    openItem: () => undefined,
  });
  const draw = live.renderPop.bind(live);
  live.renderPop = () => {
    draw();
    if (!live.loading && t0) {
      void pop.offsetHeight;
      done(performance.now() - t0);
      t0 = 0;
    }
  };
  field.focus();
  const xs: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const ms = await new Promise<number>((ok) => {
      done = ok;
      // A new text each time, so the answer is never taken from the pop-up's cache.
      field.value = `bench ${i}`;
      field.dispatchEvent(new Event('input'));
    });
    if (i >= 3) xs.push(ms);
  }
  scope.dispose();
  form.remove();
  return xs;
};
