// Speed figures in Chromium against the stand-in engine: `name: median (min–max) unit`, with references where they exist.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir, loadavg, cpus } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findAnyChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stat = join(root, 'engine', 'static');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function summary(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}
const f2 = (n) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
function line(name, xs, unit, ref, goal) {
  const a = summary(xs);
  let out = `${name}: ${f2(a.median)} (${f2(a.min)}–${f2(a.max)}) ${unit}`;
  if (ref) {
    const b = summary(ref.xs);
    out += `; ${ref.name}: ${f2(b.median)} (${f2(b.min)}–${f2(b.max)}) ${unit}; ratio ${(a.median / (b.median || 1e-9)).toFixed(2)}`;
  }
  // A goal on the median; `both` holds it for the reference too.
  if (goal) {
    const met = a.median < goal.under && (!goal.both || !ref || summary(ref.xs).median < goal.under);
    out += `; goal: under ${goal.under} ${unit}${goal.both ? ' at both' : ''}: ${met ? 'met' : 'not met'} (${xs.filter((x) => x < goal.under).length} of ${xs.length} runs under)`;
  }
  console.log(out);
}

/** The machine is shared: its load is printed with the figures, which are noisy when it is busy. */
function machineLoad(when) {
  const [one, five] = loadavg();
  console.log(`machine ${when}: ${cpus().length} CPUs, load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`);
}

async function startEngine(data) {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'engine/main.ts', '--port', '0', '--data', data, '--faults', '--fetch-ms', '300'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (c) => {
      out += c;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) ok({ url: m[1], proc: p });
    });
    p.once('exit', (c) => { if (!out.includes('running at')) fail(new Error(`engine exited ${c}`)); });
  });
}

// The in-page benchmark bundle: the page's own functions, exposed to this script.
await build({ entryPoints: [join(root, 'bench', 'page-bench.ts')], bundle: true, format: 'iife', outfile: join(stat, 'bench', 'page-bench.js'), minify: true, logLevel: 'warning' });

import { copyFileSync } from 'node:fs';
copyFileSync(join(root, 'bench', 'bare.html'), join(stat, 'bench', 'bare.html'));
copyFileSync(join(root, 'bench', 'bare.js'), join(stat, 'bench', 'bare.js'));

// bundle: what the first load fetches (the page, its style, the update gate, and the chunks the
// page imports at once) and the whole, with the chunks fetched on first use; each gzipped.
{
  const gz = (b) => gzipSync(b, { level: 9 }).length;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const file = (rel) => readFileSync(join(stat, rel));
  const first = new Set();
  const walk = (rel) => {
    if (first.has(rel)) return;
    first.add(rel);
    const text = file(rel).toString('utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`; `import("./x.js")` comes later.
    for (const m of text.matchAll(/(?:from|import)\s*"(\.\/[^"]+\.js)"/g)) walk(join(dirname(rel), m[1]).replace(/\\/g, '/'));
  };
  walk('app.js');
  const firstFiles = [...first, 'app.css', ...(existsSync(join(stat, 'update.js')) ? ['update.js'] : [])];
  const later = existsSync(join(stat, 'chunks')) ? readdirSync(join(stat, 'chunks')).map((f) => `chunks/${f}`).filter((f) => !first.has(f)) : [];
  // The update screen's own bundle comes only when an update is required.
  if (existsSync(join(stat, 'update-screen.js'))) later.push('update-screen.js');
  const firstGz = firstFiles.reduce((n, f) => n + gz(file(f)), 0);
  const laterGz = later.reduce((n, f) => n + gz(file(f)), 0);
  const raw = [...firstFiles, ...later].reduce((n, f) => n + file(f).length, 0);
  console.log(`bundle: first load ${kb(firstGz)} gzip (${firstFiles.length} files); whole ${kb(firstGz + laterGz)} gzip, ${kb(raw)} raw (${later.length} chunks fetched on first use, ${kb(laterGz)} gzip)`);
}

const data = mkdtempSync(join(tmpdir(), 'melorin-bench-'));
// A user playlist of 10,000 songs goes into the library file before the engine that is measured starts.
{
  const first = await startEngine(data);
  const found = await fetch(`${first.url}api/search?q=${encodeURIComponent('Endless Mix')}`).then((r) => r.json());
  const big = found.sections.find((s) => s.title === 'Playlists').items.find((p) => /10,000/.test(p.title));
  const page = await fetch(`${first.url}api/collection?url=${encodeURIComponent(big.url)}`).then((r) => r.json());
  const tracks = page.sections[0].items.slice(0, 10000);
  first.proc.kill('SIGKILL');
  await new Promise((ok) => first.proc.once('exit', ok));
  writeFileSync(join(data, 'library.json'), JSON.stringify({ playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id: 'bench10k', name: 'Ten thousand', tracks }], followed: [] }));
}
const engine = await startEngine(data);

// An engine whose library holds a 100,000-song playlist (the 10,000 songs ten times), started only when a figure asks for it.
let big = null;
const bigData = mkdtempSync(join(tmpdir(), 'melorin-bench-big-'));
function bigUrl() {
  big ??= (async () => {
    const library = JSON.parse(readFileSync(join(data, 'library.json'), 'utf8'));
    const ten = library.playlists.find((p) => p.id === 'bench10k').tracks;
    const tracks = [];
    for (let i = 0; i < 10; i++) tracks.push(...ten);
    writeFileSync(join(bigData, 'library.json'), JSON.stringify({ playlists: [{ id: 'liked', name: 'Liked Songs', tracks: [] }, { id: 'bench100k', name: 'A hundred thousand', tracks }], followed: [] }));
    return startEngine(bigData);
  })();
  return big.then((e) => e.url);
}
// A second engine with a fresh data folder: start-up as a new user sees it.
const plainData = mkdtempSync(join(tmpdir(), 'melorin-bench-plain-'));
const plain = await startEngine(plainData);
const browser = await chromium.launch({ executablePath: (await findAnyChromium()) ?? undefined, args: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'] });

/**
 * What a fresh load really fetches: in a new browser context, every script and style sheet asked for
 * until the body is `ready` (chunks the start-up asks for then included, even when they arrive later),
 * counted as the engine sent them (gzip). Each file is named with its size.
 */
async function measuredFirstLoad(url, viewport) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const asked = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) asked.push({ r, path, done: r.response().then(() => r.sizes()).catch(() => null) });
    });
    await page.addInitScript(() => {
      const note = () => {
        if (document.body?.classList.contains('ready')) window.__readyAt ??= performance.timeOrigin + performance.now();
      };
      new MutationObserver(note).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 });
    const readyAt = await page.evaluate(() => window.__readyAt);
    const before = [...asked];
    const files = [];
    for (const a of before) {
      const sizes = await a.done;
      if (!sizes || a.r.timing().startTime > readyAt) continue;
      files.push({ name: a.path.replace(/^\/static\//, '').replace(/(?<!\/chunk)-[A-Z0-9]{8,}(?=\.)/, ''), bytes: sizes.responseBodySize });
    }
    return files;
  } finally {
    await context.close();
  }
}
{
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  for (const [label, viewport, goal] of [['1280 × 800', { width: 1280, height: 800 }, 60 * 1024], ['390 × 844 (phone layout)', { width: 390, height: 844 }, null]]) {
    try {
      const files = await measuredFirstLoad(plain.url, viewport);
      const sum = files.reduce((n, f) => n + f.bytes, 0);
      const parts = files.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ');
      console.log(`first load in Chromium at ${label}: ${kb(sum)} gzip as served (${parts})${goal ? `; goal: under ${kb(goal)}: ${sum < goal ? 'met' : 'not met'}` : ''}`);
    } catch (e) {
      console.log(`first load in Chromium at ${label}: failed (${e.message.split('\n')[0]})`);
    }
  }
}
try {
  const figures = [
    ...(await import('../bench/figures.mjs')).figures,
    ...(await import('../bench/long-list-figures.mjs')).longListFigures,
    ...(await import('../bench/engine-figures.mjs')).engineFigures,
  ];
  machineLoad('before the figures');
  const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
  for (const fig of figures) {
    if (only && !only.includes(fig.name)) continue;
    try {
      const r = await fig({ browser, url: engine.url, plainUrl: plain.url, bigUrl, runs: RUNS, engine });
      if (r) line(r.name, r.xs, r.unit, r.ref, r.goal);
    } catch (e) {
      console.log(`${fig.name}: failed (${e.message.split('\n')[0]})`);
    }
  }
  machineLoad('after the figures');
} finally {
  await browser.close();
  engine.proc.kill('SIGKILL');
  plain.proc.kill('SIGKILL');
  if (big) (await big).proc.kill('SIGKILL');
  rmSync(bigData, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
  rmSync(plainData, { recursive: true, force: true });
}
