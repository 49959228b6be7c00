// Builds the page from src/ into engine/static/, which the engine serves.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.MELORIN_OUT ?? join(root, 'engine', 'static');
mkdirSync(out, { recursive: true });
// Chunks of earlier builds are not kept.
rmSync(join(out, 'chunks'), { recursive: true, force: true });

const common = {
  bundle: true,
  format: 'iife',
  target: ['chrome100', 'safari15'],
  minify: process.env.MELORIN_DEV !== '1',
  sourcemap: process.env.MELORIN_DEV === '1' ? 'inline' : false,
  legalComments: 'none',
  logLevel: 'warning',
};

await Promise.all([
  // The page is a module whose rarely opened pages are chunks of their own, fetched on first use;
  // their names carry a content hash, so the engine may let browsers keep them.
  build({ ...common, format: 'esm', splitting: true, chunkNames: 'chunks/[name]-[hash]', entryPoints: { app: join(root, 'src', 'main.ts') }, outdir: out }),
  // The video helper page's script stands alone: the helper page loads nothing of the app.
  build({ ...common, entryPoints: { yt: join(root, 'src', 'now-playing', 'yt-helper.ts') }, outdir: out }),
  existsSync(join(root, 'src', 'update', 'gate.ts'))
    ? build({ ...common, entryPoints: { update: join(root, 'src', 'update', 'gate.ts') }, outdir: out })
    : Promise.resolve(),
]);

// Every style is in app.css (the pages fetched later bring none of their own), so the chunks'
// copies of shared styles are never asked for.
const chunks = join(out, 'chunks');
if (existsSync(chunks)) for (const f of readdirSync(chunks)) if (f.endsWith('.css')) rmSync(join(chunks, f));

// Plain files (the page, helper pages, icons) are copied as they are.
const pub = join(root, 'src', 'public');
if (existsSync(pub)) for (const f of readdirSync(pub)) cpSync(join(pub, f), join(out, f), { recursive: true });
