// Builds the page from src/ into engine/static/, which the engine serves.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.MELORIN_OUT ?? join(root, 'engine', 'static');
mkdirSync(out, { recursive: true });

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
  build({ ...common, entryPoints: { app: join(root, 'src', 'main.ts') }, outdir: out }),
  // The video helper page's script stands alone: the helper page loads nothing of the app.
  build({ ...common, entryPoints: { yt: join(root, 'src', 'now-playing', 'yt-helper.ts') }, outdir: out }),
  existsSync(join(root, 'src', 'update', 'gate.ts'))
    ? build({ ...common, entryPoints: { update: join(root, 'src', 'update', 'gate.ts') }, outdir: out })
    : Promise.resolve(),
]);

// Plain files (the page, helper pages, icons) are copied as they are.
const pub = join(root, 'src', 'public');
if (existsSync(pub)) for (const f of readdirSync(pub)) cpSync(join(pub, f), join(out, f), { recursive: true });
