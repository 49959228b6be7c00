// The benchmark figures; each gives {name, xs, unit, ref?}. A new page adds one function here.

async function warmPage(browser, url, viewport = { width: 1280, height: 800 }) {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  // Playwright's goto resolves on the load event, which can come before the page's own script has
  // marked the body ready. Without this wait a figure could fill or click parts that have no
  // listeners yet.
  await page.waitForSelector('body.ready');
  return page;
}

/**
 * Each entry gets one object with the browser, the two engine addresses and the run count, and
 * takes from it what it needs. Later parts of the module push more entries onto this same array,
 * so the order of the pushes is the order of the figures.
 */
export const figures = [
  async function start({ browser, plainUrl, runs }) {
    return startFigure(browser, plainUrl, runs, 'start (new library)');
  },

  async function startBigLibrary({ browser, url, runs }) {
    return startFigure(browser, url, runs, 'start (library with a 10,000-song playlist)');
  },

  async function draw({ browser, url, runs }) {
    return drawFigure(browser, url, runs);
  },

  async function homeLayoutShift({ browser, plainUrl, runs }) {
    return homeShiftFigure(browser, plainUrl, runs);
  },
];

/**
 * The cumulative layout shift of a first home load (a browser context of its own each run, so
 * nothing is cached in the page), until every shelf has arrived. The web's "good" line is 0.1.
 */
async function homeShiftFigure(browser, url, runs) {
  const xs = [];
  const phone = [];
  // No run is dropped as a warm-up here, unlike in the timed figures: a first load is what is
  // being measured, so the first sample counts like the rest.
  for (let i = 0; i < runs; i++) {
    // Each run loads the page once per viewport and files the result in that viewport's own list,
    // so xs and phone grow in step and both end with one value per run.
    for (const [viewport, into] of [[{ width: 1280, height: 800 }, xs], [{ width: 390, height: 844 }, phone]]) {
      const ctx = await browser.newContext({ viewport });
      const page = await ctx.newPage();
      // The observer has to be registered before goto: an init script runs ahead of the page's own
      // scripts, so shifts from the very first drawing are counted. The buffered flag also hands
      // over entries recorded before observe was called.
      await page.addInitScript(() => {
        window.__shift = 0;
        new PerformanceObserver((list) => {
          // Shifts that closely follow user input are flagged by the browser and left out. The
          // rest are added up over the whole load, so two shifts of 0.02 and 0.03 give 0.05.
          for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(url);
      await page.waitForSelector('body.ready');
      // Every shelf place has had its answer, and two frames have been laid out since.
      await page.waitForFunction(() => !document.querySelector('#results [data-filling], #results > .loading'));
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      into.push(await page.evaluate(() => window.__shift));
      // Closing the context throws away its cache and storage, which is what makes the next load a
      // first one again.
      await ctx.close();
    }
  }
  return { name: 'layout shift of the first home load (1280 × 800)', xs, unit: '', ref: { name: 'at 390 × 844', xs: phone } };
}

/**
 * Loads the app and the bare page in turn and compares when each had drawn the engine's answers.
 * Both times are performance.now() readings, which count from the page's own navigation, so they
 * can be set side by side without a start mark. The address must end in a slash, as paths are
 * appended to it directly.
 */
async function startFigure(browser, url, runs, name) {
  {
    const xs = [];
    const ref = [];
    const drawnAt = async (page, target, selector) => {
      await page.addInitScript((sel) => {
        // The whole document is observed because no element exists yet when an init script runs.
        // Only the first match is stamped; later mutations find __drawn already set and leave it
        // alone.
        new MutationObserver(() => {
          if (!window.__drawn && document.querySelector(sel)) window.__drawn = performance.now();
        }).observe(document, { subtree: true, childList: true });
      }, selector);
      await page.goto(target);
      await page.waitForFunction(() => window.__drawn > 0);
      return page.evaluate(() => window.__drawn);
    };
    // One run more than asked for, with the first pair dropped below, so that one-off costs of a
    // cold browser and engine stay out of the figure. The two pages alternate within a run, so a
    // slow spell on the machine weighs on both lists.
    for (let i = 0; i < runs + 1; i++) {
      // From navigation to the home page drawn with the engine's sections.
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const t = await drawnAt(page, url, 'body #results .section');
      await page.close();
      const bare = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await bare.goto(`${url}static/bench/bare.html`);
      // No observer is injected here: the bare page's script sets __drawn itself, after it has
      // added the answer and forced a layout. Until then the value is undefined, and undefined > 0
      // is false, so the wait goes on.
      await bare.waitForFunction(() => window.__drawn > 0);
      const r = await bare.evaluate(() => window.__drawn);
      await bare.close();
      if (i) { xs.push(t); ref.push(r); }
    }
    return { name, xs, unit: 'ms', ref: { name: 'same answers in a bare page', xs: ref } };
  }
}

async function drawFigure(browser, url, runs) {
  {
    const page = await warmPage(browser, url);
    await page.addScriptTag({ url: '/static/bench/page-bench.js' });
    // This function is sent to the page as text and runs there, so it can't see variables of this
    // module. The run count therefore goes in as an argument, and only plain data can come back.
    const res = await page.evaluate(async (runs) => {
      const ans = await fetch('/api/search?q=love').then((r) => r.json());
      let songs = (ans.sections.find((s) => s.title === 'Songs') ?? { items: [] }).items;
      // The list is doubled until it is long enough, then cut to exactly 100. Thirty songs become
      // 60, then 120, and the last 20 are dropped, so the number of rows drawn doesn't depend on
      // how many the search found.
      while (songs.length < 100) songs = songs.concat(songs);
      songs = songs.slice(0, 100);
      const box = document.getElementById('results');
      const xs = [], ref = [];
      // Two extra rounds warm up the script engine and are thrown away. The real drawing and the
      // floor take turns in the same box, so both work under the same styles and page state.
      for (let i = 0; i < runs + 2; i++) {
        const a = window.benchDrawRows(songs, box);
        const b = window.benchDrawFloor(songs, box);
        if (i > 1) { xs.push(a); ref.push(b); }
      }
      return { xs, ref };
    }, runs);
    await page.close();
    return { name: 'draw 100 song rows', xs: res.xs, unit: 'ms', ref: { name: 'one HTML string (floor)', xs: res.ref } };
  }
}

/**
 * The window.bench functions exist only in a page opened through here. The script is added after
 * the page is ready, and addScriptTag waits for it to load, so callers can use the functions at
 * once.
 */
async function withBench(browser, url) {
  const page = await warmPage(browser, url);
  await page.addScriptTag({ url: '/static/bench/page-bench.js' });
  return page;
}

figures.push(
  async function rank({ browser, url, runs }) {
    const page = await withBench(browser, url);
    const xs = await page.evaluate(async (runs) => {
      const words = ['love', 'night', 'the', 'a', 'sky', 'sessions', 'live', 'city'];
      const answers = await Promise.all(words.map((q) => fetch(`/api/search?q=${encodeURIComponent(q)}`).then((r) => r.json())));
      const sections = ['Songs', 'Artists', 'Albums', 'Playlists'].map((title) => ({ title, items: [] }));
      // Answers to all eight words are merged by section title. A section with any other title
      // finds no match and is skipped by the optional call.
      for (const a of answers) for (const s of a.sections) sections.find((x) => x.title === s.title)?.items.push(...s.items);
      let all = sections.flatMap((s) => s.items);
      const scale = 400 / all.length;
      // Each section is cut in proportion, so the mix of kinds stays that of the real answers.
      // With 1,000 items the scale is 0.4 and a section of 500 keeps 200. Rounding, and the
      // minimum of one, can move the total slightly off 400. With fewer than 400 items the scale
      // is above 1 and nothing is cut.
      for (const s of sections) s.items = s.items.slice(0, Math.max(1, Math.round(s.items.length * scale)));
      return window.benchRank({ sections }, 'love', runs * 5);
    }, runs);
    await page.close();
    return { name: 'rank 400-item search answer', xs, unit: 'ms' };
  },

  async function back({ browser, url, runs }) {
    const page = await warmPage(browser, url);
    const xs = [];
    // Each run walks from home to a search, on to home again and back to the search, so that the
    // timed press returns to the earlier home page. The two words alternate so that successive
    // runs don't repeat the same search.
    for (let i = 0; i < runs + 1; i++) {
      await page.fill('#q', i % 2 ? 'night' : 'love');
      await page.press('#q', 'Enter');
      await page.waitForSelector('#results .row');
      await page.evaluate(() => (document.getElementById('main').scrollTop = 0));
      await page.waitForTimeout(50);
      await page.click('#home-btn');
      await page.waitForSelector('#results .card');
      await page.evaluate(() => (document.getElementById('main').scrollTop = 300));
      await page.click('#back-btn').catch(() => undefined);
      await page.waitForSelector('#results .row');
      // Now on the search page; Back to the home page that has a snapshot.
      // Restoring is synchronous: the press puts the page, its scroll offset and its marks back
      // before it returns; the forced layout makes the drawing part of the figure.
      const t = await page.evaluate(() => {
        const t0 = performance.now();
        document.getElementById('back-btn').click();
        void document.getElementById('main').scrollTop;
        void document.body.offsetHeight;
        return performance.now() - t0;
      });
      if (i) xs.push(t);
    }
    await page.close();
    return { name: 'back to a snapshot, drawn and scrolled', xs, unit: 'ms' };
  },

  async function poll({ browser, url, runs, engine }) {
    const page = await withBench(browser, url);
    const xs = await page.evaluate(async (runs) => {
      const H = { 'Content-Type': 'application/json', 'X-Orvane': '1' };
      // Downloads are paused before the batch is queued, so that the jobs are there to be listed
      // while the poll is timed.
      await fetch('/api/downloads/pause', { method: 'POST', headers: H, body: JSON.stringify({ paused: true }) });
      const ans = await fetch('/api/search?q=the').then((r) => r.json());
      let songs = ans.sections.find((s) => s.title === 'Songs').items;
      const more = await fetch('/api/search?q=love').then((r) => r.json());
      // A second search tops up the first, as one answer may hold fewer than 50 songs; the cut
      // then caps the batch at 50.
      songs = songs.concat(more.sections.find((s) => s.title === 'Songs').items).slice(0, 50);
      await fetch('/api/jobs/batch', { method: 'POST', headers: H, body: JSON.stringify({ items: songs.map((s) => ({ title: s.title, url: s.url, image: s.image ?? '', artists: s.artists ?? [], duration: s.duration ?? '', artistRefs: s.artistRefs ?? [], album: s.album ?? null })) }) });
      const brief = await fetch('/api/jobs?brief=1').then((r) => r.json());
      // One brief answer is fetched beforehand and handed to every timed poll, which keeps the
      // engine's own time out of the samples.
      const xs = await window.benchPoll(brief, runs * 3);
      // The jobs are cancelled before the pause is lifted. The other way round, the queued songs
      // could start downloading and disturb the figures that follow.
      await fetch('/api/jobs/cancel-all', { method: 'POST', headers: H, body: '{}' });
      await fetch('/api/downloads/pause', { method: 'POST', headers: H, body: JSON.stringify({ paused: false }) });
      return { xs, n: (brief.active ?? []).length };
    }, runs);
    await page.close();
    return { name: `poll with ${xs.n} jobs listed (script time)`, xs: xs.xs, unit: 'ms' };
  },

  async function sidebar({ browser, url, runs }) {
    const page = await withBench(browser, url);
    const xs = await page.evaluate((runs) => {
      const playlists = [{ id: 'liked', name: 'Liked Songs', tracks: [] }];
      // The playlists are made up in the page and never sent to the engine. Padding gives each
      // song a distinct 22-character id: for i = 7 it is 21 times the letter a, then 7.
      for (let i = 0; i < 200; i++) playlists.push({ id: `p${i}`, name: `Playlist ${i + 1}`, tracks: [{ type: 'track', title: 'Song', url: `https://open.spotify.com/track/${String(i).padStart(22, 'a')}`, image: '/api/art/album/x.svg' }] });
      return window.benchSidebar({ playlists, followed: [] }, runs * 3);
    }, runs);
    await page.close();
    return { name: 'sidebar redraw with 200 playlists', xs, unit: 'ms' };
  },

  async function play({ browser, url, runs }) {
    const page = await warmPage(browser, url);
    const res = await page.evaluate(async (runs) => {
      const H = { 'Content-Type': 'application/json', 'X-Orvane': '1' };
      // Songs with a direct source.
      const ans = await fetch('/api/search?q=the').then((r) => r.json());
      const songs = ans.sections.find((s) => s.title === 'Songs').items;
      const direct = [];
      // Songs are asked for one at a time until runs + 1 have a direct source, the extra one being
      // for the dropped first press. A request that fails counts as no source. If the search runs
      // out first, the figure simply has fewer samples.
      for (const s of songs) {
        const a = await fetch('/api/source', { method: 'POST', headers: H, body: JSON.stringify(s) }).then((r) => r.json()).catch(() => null);
        if (a && a.url) direct.push(s);
        if (direct.length >= runs + 1) break;
      }
      return { direct: direct.map((s) => s.title) };
    }, runs);
    const xs = [];
    const ref = [];
    for (let i = 0; i < res.direct.length; i++) {
      await page.fill('#q', res.direct[i]);
      await page.press('#q', 'Enter');
      await page.waitForSelector('#results .row');
      const r = await page.evaluate(async (title) => {
        // The title typed as a search may bring up other songs too, so the row is picked by its
        // exact title. Without such a row the result is null and this song gives no sample.
        const row = [...document.querySelectorAll('#results .row')].find((x) => x.querySelector('.row-title')?.textContent === title);
        if (!row) return null;
        // Clearing the timings makes sure the /api/source entry read after the press belongs to
        // this press and not to an earlier song.
        performance.clearResourceTimings();
        const players = [...document.querySelectorAll('audio')];
        const t0 = performance.now();
        // Every audio element is listened to, since any of them may be the one that plays; the
        // first to start settles the promise. The listeners go on before the click so that a quick
        // start isn't missed.
        const playing = new Promise((ok) => players.forEach((p) => p.addEventListener('playing', () => ok(performance.now()), { once: true })));
        row.querySelector('.row-play').click();
        const t1 = await Promise.race([playing, new Promise((ok) => setTimeout(() => ok(-1), 8000))]);
        const src = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/source'));
        return { total: t1 < 0 ? -1 : t1 - t0, engine: src ? src.responseEnd - src.startTime : 0 };
      }, res.direct[i]);
      // The engine's share is taken out of the total: a song heard after 180 ms whose source
      // answer took 120 ms adds 60 to xs and 120 to ref. Timeouts, marked -1, and the first song
      // are left out.
      if (r && r.total > 0 && i) { xs.push(r.total - r.engine); ref.push(r.engine); }
    }
    await page.close();
    if (!xs.length) throw new Error('no direct source played');
    return { name: 'play a direct source, beyond the engine answer', xs, unit: 'ms', ref: { name: 'engine answer', xs: ref } };
  },
);

figures.push(async function playDownloaded({ browser, url, runs }) {
  // Download a few songs first; the page then plays them from their files.
  const H = { 'Content-Type': 'application/json', 'X-Orvane': '1' };
  const ans = await fetch(`${url}api/search?q=night`).then((r) => r.json());
  const songs = ans.sections.find((s) => s.title === 'Songs').items.slice(0, runs + 1);
  for (const s of songs) await fetch(`${url}api/jobs`, { method: 'POST', headers: H, body: JSON.stringify({ ...s, keep: true }) });
  const deadline = Date.now() + 60_000;
  // Asks every 300 ms until the library lists at least as many files as songs were requested.
  // After a minute it carries on with what is there, and the check for empty xs at the end catches
  // the case where nothing played.
  for (;;) {
    const files = await fetch(`${url}api/library`).then((r) => r.json());
    const list = Array.isArray(files) ? files : files.files ?? files.items ?? [];
    if (list.length >= songs.length || Date.now() > deadline) break;
    await new Promise((ok) => setTimeout(ok, 300));
  }
  const page = await warmPage(browser, url);
  const xs = [], ref = [];
  for (let i = 0; i < songs.length; i++) {
    await page.fill('#q', songs[i].title);
    await page.press('#q', 'Enter');
    await page.waitForSelector('#results .row');
    const r = await page.evaluate(async (songUrl) => {
      // The row is matched by address, which tells apart songs that share a title. CSS.escape
      // keeps characters in the address from breaking the selector.
      const row = document.querySelector(`#results .row[data-url="${CSS.escape(songUrl)}"]`);
      if (!row) return null;
      performance.clearResourceTimings();
      const players = [...document.querySelectorAll('audio')];
      const t0 = performance.now();
      const playing = new Promise((ok) => players.forEach((p) => p.addEventListener('playing', () => ok(performance.now()), { once: true })));
      row.querySelector('.row-play').click();
      const t1 = await Promise.race([playing, new Promise((ok) => setTimeout(() => ok(-1), 8000))]);
      const file = performance.getEntriesByType('resource').find((e) => e.name.includes('/audio/'));
      const source = performance.getEntriesByType('resource').some((e) => e.name.includes('/api/source'));
      // The engine's share ends at the first byte of the audio file, not the last, because
      // playback can begin while the rest is still arriving.
      return { total: t1 < 0 ? -1 : t1 - t0, engine: file ? file.responseStart - file.startTime : 0, source };
    }, songs[i].url);
    if (r && r.total > 0 && i) { xs.push(r.total - r.engine); ref.push(r.engine); }
  }
  await page.close();
  if (!xs.length) throw new Error('no downloaded song played');
  return { name: 'play a downloaded song, beyond the engine answer', xs, unit: 'ms', ref: { name: 'engine answer (file first byte)', xs: ref } };
});

/** A phone-sized page with touch, a song playing from a search and the full player's parts ready. */
async function phoneWithSong(browser, url) {
  // Playwright's tap needs a context with hasTouch, and isMobile makes the page use its viewport
  // meta tag as a phone would.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(url);
  await page.waitForSelector('body.ready');
  await page.fill('#q', 'jonah amari');
  await page.press('#q', 'Enter');
  await page.waitForSelector('#results .sr-list > .row');
  await page.locator('#results .sr-list > .row').first().tap({ position: { x: 6, y: 6 } });
  await page.waitForSelector('#player:not([hidden])');
  return page;
}

figures.push(async function phoneDrag({ browser, url, runs }) {
  const page = await phoneWithSong(browser, url);
  await page.locator('.pb-sticky-open').tap();
  await page.waitForSelector('body.player-open');
  // The opening animation has to be over before the area is measured; otherwise the touch points
  // would be worked out from a position the player is still moving through.
  await page.waitForFunction(() => document.getElementById('player').getAnimations().length === 0);
  const res = await page.evaluate(async (runs) => {
    const area = document.querySelector('#player .pb-song');
    const root = document.getElementById('player');
    const r = area.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y0 = r.top + 10;
    // Layout reads made by the page while a move is handled: each one would follow the last move's write.
    let reads = 0;
    // Each property is listed with the prototype that owns it, because getOwnPropertyDescriptor
    // doesn't look up the chain. A wrong pairing would give undefined and break the wrapping
    // below.
    const watch = [[Element.prototype, 'getBoundingClientRect'], [HTMLElement.prototype, 'offsetTop'], [HTMLElement.prototype, 'offsetHeight'], [Element.prototype, 'scrollTop'], [Element.prototype, 'clientHeight']];
    const saved = watch.map(([proto, key]) => [proto, key, Object.getOwnPropertyDescriptor(proto, key)]);
    const touch = (type, y) => {
      const t = new Touch({ identifier: 7, target: area, clientX: x, clientY: y });
      return new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] });
    };
    const xs = [];
    for (let run = 0; run < runs + 1; run++) {
      area.dispatchEvent(touch('touchstart', y0));
      let sum = 0;
      const moves = 60;
      // The counting wrappers are in place only during the moves, so reads made on touchstart or
      // while settling aren't counted. A method is wrapped through its value and an accessor
      // through its getter; setters are passed on as they were, so writing scrollTop is not a
      // read. The count runs over all rounds, the dropped one included.
      for (const [proto, key, d] of saved) {
        if (d.value) Object.defineProperty(proto, key, { configurable: true, value: function (...a) { reads += 1; return d.value.apply(this, a); } });
        else Object.defineProperty(proto, key, { configurable: true, get() { reads += 1; return d.get.call(this); }, set: d.set });
      }
      for (let i = 1; i <= moves; i++) {
        // The event is built outside the timed part. Steps of 1.5 px make 90 px over the 60 moves.
        const ev = touch('touchmove', y0 + i * 1.5);
        const t0 = performance.now();
        area.dispatchEvent(ev);
        sum += performance.now() - t0;
      }
      for (const [proto, key, d] of saved) Object.defineProperty(proto, key, d);
      // dispatchEvent runs the listeners before it returns, so the transform can be checked
      // straight after the loop. This stops a drag that moved nothing from passing as a very fast
      // one.
      if (!root.style.transform.startsWith('translate3d(0')) throw new Error('the full player did not follow the finger');
      // The gesture is cancelled rather than ended, so the player should still be open for the
      // next round; the open flag returned at the end confirms it.
      area.dispatchEvent(touch('touchcancel', y0 + moves * 1.5));
      await new Promise((ok) => setTimeout(ok, 300));
      // A sample is the mean over one drag, as a single move can be too short for the clock: 12 ms
      // over 60 moves gives 0.2 ms.
      if (run) xs.push(sum / moves);
    }
    return { xs, reads, open: document.body.classList.contains('player-open') };
  }, runs);
  await page.close();
  if (!res.open) throw new Error('the full player closed during the drag');
  return { name: `script per touch move, dragging the full player (layout reads in the handler: ${res.reads})`, xs: res.xs, unit: 'ms' };
});

figures.push(async function phoneOpen({ browser, url, runs }) {
  const page = await phoneWithSong(browser, url);
  const xs = [];
  for (let i = 0; i < runs + 1; i++) {
    const t = await page.evaluate(async () => {
      const open = document.querySelector('#player .pb-sticky-open');
      const t0 = performance.now();
      open.click();
      // An animation frame callback runs before its frame is painted, so the time is taken in a
      // task queued from it, which comes after.
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const t1 = performance.now();
      if (!document.body.classList.contains('player-open')) return -1;
      // The player is closed again and given 200 ms, so each press starts from the mini player.
      document.querySelector('#player .pb-close').click();
      await new Promise((ok) => setTimeout(ok, 200));
      return t1 - t0;
    });
    if (t < 0) throw new Error('the full player did not open');
    if (i) xs.push(t);
  }
  await page.close();
  return { name: 'tap on the mini player to the full player’s first frame', xs, unit: 'ms' };
});
/** Presses each song row in turn and times the press until `drawnSel` shows the song (script and layout); every song's details are fetched once first. */
async function songChanges(browser, url, runs, viewOpen) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The stored setting is written before the page's scripts run, so the now-playing view starts
  // open or closed without a press.
  await page.addInitScript((open) => localStorage.setItem('npv', open ? '1' : '0'), viewOpen);
  await page.goto(url);
  await page.waitForSelector('body.ready');
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  await page.waitForSelector('#results .sr-list > .row');
  // The number of rows found caps the number of songs. No extra sample is dropped later, because
  // the untimed pass below already serves as the warm-up.
  const n = Math.min(runs + 1, await page.locator('#results .sr-list > .row').count());
  for (let i = 0; i < n; i++) {
    await page.evaluate((i) => document.querySelectorAll('#results .sr-list > .row .row-play')[i].click(), i);
    await page.waitForFunction((i) => document.querySelector('.pb-title')?.textContent === document.querySelectorAll('#results .sr-list > .row')[i].querySelector('.row-title').textContent, i);
    await page.waitForTimeout(150);
  }
  const xs = [];
  // The untimed pass ended on the last row, so with two or more rows even the first press here is
  // a real change of song.
  for (let i = 0; i < n; i++) {
    xs.push(await page.evaluate(async ({ i, viewOpen }) => {
      const row = document.querySelectorAll('#results .sr-list > .row')[i];
      const title = row.querySelector('.row-title').textContent;
      // With the view open, a matching title isn't enough: an about or credits card must be
      // present too. With it closed, the title in the player bar decides.
      const drawn = viewOpen
        ? () => document.querySelector('#npv .np-title')?.textContent === title && !!document.querySelector('#npv .npc-about, #npv .npc-credits')
        : () => document.querySelector('.pb-title')?.textContent === title;
      const t0 = performance.now();
      row.querySelector('.row-play').click();
      // If the click has already drawn everything, no further mutation may come and the observer
      // would wait for ever, so the state is checked first. Text changes are watched as well, as a
      // title can change without any element being added.
      if (!drawn()) await new Promise((ok) => {
        const obs = new MutationObserver(() => { if (drawn()) { obs.disconnect(); ok(); } });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      void document.body.offsetHeight;
      return performance.now() - t0;
    }, { i, viewOpen }));
  }
  await page.close();
  return xs;
}

figures.push(async function nowPlaying({ browser, url, runs }) {
  // Both rounds press the same way and differ only in whether the view is open, so the gap between
  // xs and ref is what the cards add.
  const xs = await songChanges(browser, url, runs, true);
  const ref = await songChanges(browser, url, runs, false);
  return { name: 'song change to the now-playing cards drawn, details cached', xs, unit: 'ms', ref: { name: 'the same press with the view closed', xs: ref } };
});

figures.push(async function coverTone({ browser, url, runs }) {
  const page = await withBench(browser, url);
  const xs = await page.evaluate(async (runs) => {
    const ans = await fetch('/api/search?q=the').then((r) => r.json());
    const cover = ans.sections.find((s) => s.title === 'Albums').items.find((a) => a.image).image;
    return window.benchTone(cover, runs * 5);
  }, runs);
  await page.close();
  return { name: 'tone of one cover (draw at 32 × 32, read, pick, shades)', xs, unit: 'ms' };
});

figures.push(
  async function liveKeyPress({ browser, url, runs }) {
    // Script time of one key press in the search field, with every listener the page has on it.
    const page = await warmPage(browser, url);
    const xs = await page.evaluate(async (runs) => {
      const q = document.getElementById('q');
      q.focus();
      const xs = [];
      const letters = 'abcdefghijklmnopqrstuvwxyz';
      for (let i = 0; i < runs * 10 + 5; i++) {
        // The last two letters change from press to press, so no text repeats for 676 presses: i =
        // 0 gives loaa and i = 27 gives lobb.
        const text = `lo${letters[i % 26]}${letters[Math.floor(i / 26) % 26]}`;
        const t0 = performance.now();
        q.value = text;
        // Setting the value from script fires no event, so one is dispatched by hand. The
        // listeners run before dispatchEvent returns; work they put off to a timer falls outside
        // the sample.
        q.dispatchEvent(new InputEvent('input', { bubbles: true, data: text.at(-1), inputType: 'insertText' }));
        const t = performance.now() - t0;
        if (i >= 5) xs.push(t);
        await new Promise((ok) => setTimeout(ok, 5));
      }
      return xs;
    }, runs);
    await page.close();
    return { name: 'live search: one key press (script time; goal under 4 ms)', xs, unit: 'ms' };
  },

  async function liveDrawn({ browser, url, runs }) {
    const page = await withBench(browser, url);
    const xs = await page.evaluate(async (runs) => {
      const answer = await fetch('/api/search?q=lo').then((r) => r.json());
      // The answer is fetched once and passed in, so the network has no part in the samples.
      return window.benchLive(answer, runs * 5);
    }, runs);
    await page.close();
    return { name: 'live search: debounce to rows drawn, answer in memory (goal under 16 ms)', xs, unit: 'ms' };
  },

  async function engineSearch({ url, runs }) {
    // The engine's answer to the pop-up's short asks, over loopback, for two- to five-letter words.
    const words = ['jo', 'lov', 'nigh', 'city', 'sessi', 'ar', 'the', 'zq', 'mo', 'brig'];
    const xs = [];
    for (let i = 0; i < runs * 3 + 2; i++) {
      // The first ten asks are the plain words; after that a letter is added so that the engine
      // gets new text. For i = 10 that is jo plus k, or jok.
      const q = `${words[i % words.length]}${i >= words.length ? String.fromCharCode(97 + (i % 26)) : ''}`;
      const t0 = performance.now();
      await fetch(`${url}api/search?q=${encodeURIComponent(q)}`).then((r) => r.json());
      if (i >= 2) xs.push(performance.now() - t0);
    }
    return { name: 'engine: live search answer (goal well under 20 ms)', xs, unit: 'ms' };
  },
);

// The engine's side of your own music, timed in a child process that runs the engine's TypeScript.
let ownMusic = null;
/**
 * Three figures share one child run: the first call starts it and keeps the parsed result, and
 * later calls get that result whatever run count they pass.
 */
async function ownMusicTimes(runs) {
  if (!ownMusic) {
    const { execFileSync } = await import('node:child_process');
    // The script path is relative, so the benchmark must be started from the directory that holds
    // bench. The child's standard output must be nothing but JSON and fit in 1 MiB; more output,
    // or a failing exit code, makes this call throw. Runs are capped at five.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/own-music-bench.ts', String(Math.min(runs, 5))], { encoding: 'utf8', maxBuffer: 1 << 20 });
    ownMusic = JSON.parse(out);
  }
  return ownMusic;
}

figures.push(
  async function musicScanCold({ runs }) {
    return { name: 'engine: music folder of 2,000 tagged files, first listing (goal under 2 s)', xs: (await ownMusicTimes(runs)).cold, unit: 'ms' };
  },
  async function musicScanWarm({ runs }) {
    return { name: 'engine: the same folder listed again, nothing changed (goal under 200 ms)', xs: (await ownMusicTimes(runs)).warm, unit: 'ms' };
  },
  async function exportPreview({ runs }) {
    return { name: 'engine: preview of a 10,000-song data export (goal under 1 s)', xs: (await ownMusicTimes(runs)).preview, unit: 'ms' };
  },
);
