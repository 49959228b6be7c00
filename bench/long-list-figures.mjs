// Long-list figures: opening and scrolling 10,000- and 100,000-song playlists, the queue panel on a 10,000-song queue, Play/Pause with that list open, and a minute of playing.
// Each scenario is measured once and cached; each figure reads its own value from it. Longest tasks come from a Chromium trace of the page's main thread.

const FRAME_MS = 1000 / 60;
const PLAY_SECS = Number(process.env.BENCH_PLAY_SECS ?? 60);
const SCROLL_STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? 300);

const say = (text) => {
  if (process.env.BENCH_VERBOSE) console.error(`  … ${text}`);
};

/** The longest task on the page's main thread while `work` runs, from a trace (every task, not only those over 50 ms). */
async function longestTask(browser, page, work) {
  await browser.startTracing(page, { categories: ['toplevel'] });
  let result;
  try {
    result = await work();
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
    const mains = new Set(trace.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
    // The page's renderer is the one that worked the most while tracing.
    const byThread = new Map();
    for (const e of trace) {
      if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
      const key = `${e.pid}:${e.tid}`;
      if (!mains.has(key)) continue;
      const t = byThread.get(key) ?? { sum: 0, max: 0 };
      t.sum += e.dur;
      t.max = Math.max(t.max, e.dur);
      byThread.set(key, t);
    }
    const busiest = [...byThread.values()].sort((x, y) => y.sum - x.sum)[0];
    result = { ...(result ?? {}), longest: busiest ? busiest.max / 1000 : 0 };
  }
  return result;
}

async function openPage(browser, url) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url, { timeout: 120_000 });
  await page.waitForSelector('body.ready', { timeout: 120_000 });
  // A press comes once the page has settled: the idle warm-up has then fetched the pages' code, so the
  // figures time drawing the list, not the first fetch of its code (the first-load figures cover that).
  await page.waitForSelector('body.warmed', { timeout: 120_000 });
  return page;
}

/** Presses the playlist in the sidebar; the time to the first frame that shows its rows. */
function pressPlaylist(page, id) {
  return page.evaluate(async (id) => {
    const results = document.getElementById('results');
    const btn = document.querySelector(`#lib-list [data-act="playlist"][data-arg="${id}"]`);
    if (!btn) throw new Error(`no playlist ${id} in the sidebar`);
    const hasRows = () => !!results.querySelector('.row');
    const shown = new Promise((ok, fail) => {
      const obs = new MutationObserver(() => {
        if (!hasRows()) return;
        obs.disconnect();
        ok();
      });
      obs.observe(results, { childList: true, subtree: true });
      setTimeout(() => fail(new Error('the playlist showed no rows')), 60_000);
    });
    const t0 = performance.now();
    btn.click();
    if (!hasRows()) await shown;
    // The frame that paints them: a task queued from its animation frame runs after it.
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    return performance.now() - t0;
  }, id);
}

/** Waits until the list has finished drawing (no batches left), then a little more for late work. */
async function drawn(page) {
  await page.waitForFunction(() => !!document.querySelector('#results .row') && !document.querySelector('#results [data-drawing]'), null, { timeout: 180_000, polling: 100 });
  await page.waitForTimeout(300);
}

/** Scrolls the page from its top to its end in a fixed number of frames; counts frames that took longer than one refresh. */
function scrollThrough(page, size) {
  return page.evaluate(async ({ steps, frame, size }) => {
    const main = document.getElementById('main');
    main.scrollTop = 0;
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    const gaps = [];
    // The list keeps its whole height from the start: read once, so the loop itself forces no layout.
    const end = main.scrollHeight - main.clientHeight;
    let last = performance.now();
    for (let i = 1; i <= steps; i++) {
      main.scrollTop = (end * i) / steps;
      await new Promise((ok) => requestAnimationFrame(ok));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    await new Promise((ok) => setTimeout(ok, 200));
    const lastShown = [...document.querySelectorAll('#results .row .row-n')].some((n) => n.textContent === String(size));
    return { dropped: gaps.filter((g) => g > frame * 1.5).length, frames: gaps.length, lastShown };
  }, { steps: SCROLL_STEPS, frame: FRAME_MS, size });
}

const elementCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

const cache = new Map();
function once(key, make) {
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key);
}

/** Opens and scrolls the playlist of `size` songs a few times, each in a fresh page. */
function longList(ctx, size) {
  return once(`list${size}`, async () => {
    const url = size === 10_000 ? ctx.url : await ctx.bigUrl();
    const id = size === 10_000 ? 'bench10k' : 'bench100k';
    const out = { first: [], openLongest: [], elements: [], scrollLongest: [], dropped: [], frames: 0, lastShown: true };
    const runs = Math.max(3, Math.ceil(ctx.runs / 3));
    for (let i = 0; i < runs; i++) {
      const page = await openPage(ctx.browser, url);
      say(`${size} songs: run ${i + 1}`);
      try {
        const open = await longestTask(ctx.browser, page, async () => {
          const first = await pressPlaylist(page, id);
          await drawn(page);
          return { first };
        });
        out.first.push(open.first);
        out.openLongest.push(open.longest);
        out.elements.push(await elementCount(page));
        const scroll = await longestTask(ctx.browser, page, () => scrollThrough(page, size));
        out.scrollLongest.push(scroll.longest);
        out.dropped.push(scroll.dropped);
        out.frames = scroll.frames;
        out.lastShown &&= scroll.lastShown;
      } finally {
        await page.close();
      }
    }
    return out;
  });
}

/** A page with the 10,000-song playlist open and playing from its hero. */
async function playingTenThousand(ctx) {
  const page = await openPage(ctx.browser, ctx.url);
  say('playing the 10,000-song playlist');
  await pressPlaylist(page, 'bench10k');
  await drawn(page);
  await page.evaluate(() => document.querySelector('#results .hero-play').click());
  await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0.3), null, { timeout: 60_000 });
  return page;
}

/** Clicks `press` in the page and times it until `shown` matches, and the frame that paints it. */
function pressUntil(page, press, shown) {
  return page.evaluate(async ({ press, shown }) => {
    const t0 = performance.now();
    document.querySelector(press).click();
    if (!document.querySelector(shown)) await new Promise((ok, fail) => {
      const obs = new MutationObserver(() => {
        if (document.querySelector(shown)) { obs.disconnect(); ok(); }
      });
      obs.observe(document.body, { childList: true, subtree: true, attributes: true });
      setTimeout(() => fail(new Error(`${shown} never showed after pressing ${press}`)), 10_000);
    });
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    return { ms: performance.now() - t0 };
  }, { press, shown });
}

/** Presses a control of the page playing the 10,000-song list, a few times: the time to its answer shown, and the longest task. */
function pressTimes(ctx, key, press, shown, between) {
  return once(key, async () => {
    const page = await playingTenThousand(ctx);
    const out = { ms: [], longest: [] };
    try {
      for (let i = 0; i < Math.max(4, Math.ceil(ctx.runs / 2)) + 1; i++) {
        const r = await longestTask(ctx.browser, page, async () => pressUntil(page, press, await shown(page)));
        await between(page);
        if (i) { out.ms.push(r.ms); out.longest.push(r.longest); }
      }
    } finally {
      await page.close();
    }
    return out;
  });
}

/** The queue panel opened on the 10,000-song queue: press to the current song shown; closed again between presses. */
const queuePanel = (ctx) => pressTimes(ctx, 'queue', '#player .pb-tqueue', async () => '#queue:not([hidden]) .qp-row.current', async (page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('queue').hidden || !document.querySelector('#queue .qp-row.current'), null, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
});

/** Play/Pause with the 10,000-song list open, alternately pausing and playing: press to the button's new state drawn. */
const playPause = (ctx) => pressTimes(ctx, 'playpause', '#player .pb-play', async (page) => {
  const pressed = await page.locator('#player .pb-play').getAttribute('aria-pressed');
  return `#player .pb-play[aria-pressed="${pressed === 'true' ? 'false' : 'true'}"]`;
}, (page) => page.waitForTimeout(400));

/** The longest task over a stretch of playing with the 10,000-song list open. */
function playing(ctx) {
  return once('playing', async () => {
    const page = await playingTenThousand(ctx);
    try {
      const r = await longestTask(ctx.browser, page, async () => {
        const t0 = Date.now();
        await page.waitForTimeout(PLAY_SECS * 1000);
        const still = await page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused));
        return { still, secs: (Date.now() - t0) / 1000 };
      });
      if (!r.still) throw new Error('the song stopped playing');
      return r;
    } finally {
      await page.close();
    }
  });
}

const ctxOf = ({ browser, url, bigUrl, runs }) => ({ browser, url, bigUrl, runs });

/** A figure function under its own name (BENCH_ONLY picks figures by name). */
const named = (name, fn) => Object.defineProperty(fn, 'name', { value: name });

export const longListFigures = [];
for (const [size, label] of [[10_000, '10,000'], [100_000, '100,000']]) {
  const k = `playlist${size / 1000}k`;
  longListFigures.push(
    named(`${k}FirstRows`, async (c) => ({ name: `playlist of ${label} songs: press to first rows shown (goal under 50 ms)`, xs: (await longList(ctxOf(c), size)).first, unit: 'ms', goal: { under: 50 } })),
    named(`${k}OpenLongest`, async (c) => ({ name: `playlist of ${label} songs: longest task from the press until drawn (goal under 50 ms)`, xs: (await longList(ctxOf(c), size)).openLongest, unit: 'ms', goal: { under: 50 } })),
    named(`${k}Elements`, async (c) => {
      const own = await longList(ctxOf(c), size);
      // The goal is a count that does not grow with the list: the 100,000-song page is set beside the 10,000-song one.
      const ref = size === 10_000 ? undefined : { name: '10,000 songs', xs: (await longList(ctxOf(c), 10_000)).elements };
      return { name: `playlist of ${label} songs: elements in the document once drawn (goal: the same for any length)`, xs: own.elements, unit: 'elements', ref };
    }),
    named(`${k}ScrollLongest`, async (c) => {
      const r = await longList(ctxOf(c), size);
      if (!r.lastShown) throw new Error('the last song was not shown at the end of the scroll');
      return { name: `playlist of ${label} songs: longest task scrolling end to end in ${SCROLL_STEPS} frames (goal under 50 ms)`, xs: r.scrollLongest, unit: 'ms', goal: { under: 50 } };
    }),
    named(`${k}ScrollDropped`, async (c) => {
      const r = await longList(ctxOf(c), size);
      return { name: `playlist of ${label} songs: frames over 1.5 refreshes while scrolling end to end, of ${r.frames}`, xs: r.dropped, unit: 'frames' };
    }),
  );
}

longListFigures.push(
  async function queuePanelOpen(c) {
    return { name: 'queue panel on a 10,000-song queue: press to the current song shown (goal under 50 ms)', xs: (await queuePanel(ctxOf(c))).ms, unit: 'ms', goal: { under: 50 } };
  },
  async function queuePanelLongest(c) {
    return { name: 'queue panel on a 10,000-song queue: longest task while it opens (goal under 50 ms)', xs: (await queuePanel(ctxOf(c))).longest, unit: 'ms', goal: { under: 50 } };
  },
  async function playPauseResponse(c) {
    return { name: 'Play/Pause with the 10,000-song playlist open: press to the button drawn (goal under 50 ms)', xs: (await playPause(ctxOf(c))).ms, unit: 'ms', goal: { under: 50 } };
  },
  async function playPauseLongest(c) {
    return { name: 'Play/Pause with the 10,000-song playlist open: longest task (goal under 50 ms)', xs: (await playPause(ctxOf(c))).longest, unit: 'ms', goal: { under: 50 } };
  },
  async function playingLongest(c) {
    const r = await playing(ctxOf(c));
    return { name: `longest task over ${Math.round(r.secs)} s of playing, 10,000-song playlist open (goal under 50 ms)`, xs: [r.longest], unit: 'ms', goal: { under: 50 } };
  },
);
