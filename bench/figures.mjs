// The benchmark figures; each gives {name, xs, unit, ref?}. A new page adds one function here.

async function warmPage(browser, url, viewport = { width: 1280, height: 800 }) {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  await page.waitForSelector('body.ready');
  return page;
}

export const figures = [
  async function start({ browser, url, runs }) {
    const xs = [];
    const ref = [];
    for (let i = 0; i < runs + 1; i++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const t0 = Date.now();
      await page.goto(url);
      await page.waitForSelector('body.ready #results .section, body.ready #results .empty');
      const t = await page.evaluate(() => performance.now());
      if (i) xs.push(t);
      // Reference: the same engine answers put into a bare page with no script work.
      const r = await page.evaluate(async () => {
        const t0 = performance.now();
        const [home] = await Promise.all([fetch('/api/home?refresh=false').then((r) => r.json()), fetch('/api/lib').then((r) => r.json()).catch(() => null)]);
        const div = document.createElement('div');
        div.textContent = JSON.stringify(home).slice(0, 20000);
        document.body.appendChild(div);
        void div.offsetHeight;
        return performance.now() - t0;
      });
      if (i) ref.push(r);
      void t0;
      await page.close();
    }
    return { name: 'start', xs, unit: 'ms', ref: { name: 'engine answers in a bare page', xs: ref } };
  },

  async function draw({ browser, url, runs }) {
    const page = await warmPage(browser, url);
    await page.addScriptTag({ url: '/static/bench/page-bench.js' });
    const res = await page.evaluate(async (runs) => {
      const ans = await fetch('/api/search?q=love').then((r) => r.json());
      let songs = (ans.sections.find((s) => s.title === 'Songs') ?? { items: [] }).items;
      while (songs.length < 100) songs = songs.concat(songs);
      songs = songs.slice(0, 100);
      const box = document.getElementById('results');
      const xs = [], ref = [];
      for (let i = 0; i < runs + 2; i++) {
        const a = window.benchDrawRows(songs, box);
        const b = window.benchDrawFloor(songs, box);
        if (i > 1) { xs.push(a); ref.push(b); }
      }
      return { xs, ref };
    }, runs);
    await page.close();
    return { name: 'draw 100 song rows', xs: res.xs, unit: 'ms', ref: { name: 'one HTML string (floor)', xs: res.ref } };
  },
];
