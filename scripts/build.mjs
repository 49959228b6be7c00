// Builds the page from src/ into engine/static/, which the engine serves.
import { build, transform } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitPhoneRules } from './phone-sheet.mjs';
import { nameByContent } from './content-names.mjs';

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

/** `import text from './x.css?inline'`: the style sheet as a string, for a chunk that adds its own styles when it comes. */
const inlineCss = {
  name: 'inline-css',
  setup(b) {
    b.onResolve({ filter: /\.css\?inline$/ }, (args) => ({ path: resolve(args.resolveDir, args.path.replace(/\?inline$/, '')), namespace: 'inline-css' }));
    b.onLoad({ filter: /.*/, namespace: 'inline-css' }, async (args) => {
      const { code } = await transform(readFileSync(args.path, 'utf8'), { loader: 'css', minify: common.minify, target: common.target });
      return { contents: code, loader: 'text', watchFiles: [args.path] };
    });
  },
};

// The page is a module whose rarely opened pages are chunks of their own, fetched on first use;
// their names carry a content hash, so the engine may let browsers keep them.
const page = { ...common, format: 'esm', splitting: true, chunkNames: 'chunks/[name]-[hash]', entryPoints: { app: join(root, 'src', 'main.ts') }, plugins: [inlineCss] };

/** The files a module imports statically, from the import statements esbuild writes at its top. */
function leadingImports(text) {
  const found = [];
  const re = /import\s*(?:(\{[^}]*\})\s*from\s*)?"(\.{1,2}\/[^"]+\.js)";?/y;
  let m;
  while ((m = re.exec(text))) found.push({ start: m.index, end: re.lastIndex, names: m[1] ?? null, spec: m[2] });
  return found;
}

/**
 * Splitting leaves the first screen's code in many shared chunks, one per set of pages that use
 * it, and each file is compressed alone. The first load is made one file: app.js and every chunk it
 * imports are bundled again into app.js, which also exports what the later chunks take from them;
 * those chunks then import it from app.js, the same module the page runs.
 */
async function buildPage() {
  const tmp = mkdtempSync(join(tmpdir(), 'melorin-build-'));
  try {
    await build({ ...page, outdir: tmp });
    const read = (rel) => readFileSync(join(tmp, rel), 'utf8');
    const first = new Set();
    const walk = (rel) => {
      if (first.has(rel)) return;
      first.add(rel);
      for (const i of leadingImports(read(rel))) walk(posix.join(posix.dirname(rel), i.spec));
    };
    walk('app.js');
    const later = readdirSync(join(tmp, 'chunks')).filter((f) => f.endsWith('.js')).map((f) => `chunks/${f}`).filter((f) => !first.has(f));
    // Every binding a later chunk takes from the first load: app.js exports it, under a name of the build's
    // until app.js is built, then under app.js's own name for it.
    const aliases = new Map();
    const alias = (file, name) => {
      const key = `${file}\0${name}`;
      if (!aliases.has(key)) aliases.set(key, { file, name, as: `m${aliases.size.toString(36)}` });
      return aliases.get(key).as;
    };
    /** Each later chunk as pieces: text, and the imports from the first load still to be written. */
    const pieces = new Map();
    for (const rel of later) {
      const text = read(rel);
      const parts = [];
      // Everything a chunk takes from the first load comes in one import of app.js, where its first such import stood.
      const fromApp = { imports: [] };
      let at = 0;
      for (const i of leadingImports(text)) {
        const target = posix.join(posix.dirname(rel), i.spec);
        if (!first.has(target)) continue;
        parts.push(text.slice(at, i.start));
        at = i.end;
        if (!parts.includes(fromApp)) parts.push(fromApp);
        if (i.names) {
          for (const p of i.names.slice(1, -1).split(',').map((x) => x.trim()).filter(Boolean)) {
            const [name, local = name] = p.split(/\s+as\s+/);
            fromApp.imports.push({ as: alias(target, name), local });
          }
        }
      }
      parts.push(text.slice(at));
      pieces.set(rel, parts);
    }
    const exports = [...aliases.values()].map((a) => `export { ${a.name} as ${a.as} } from './${a.file}';`);
    const laterSet = new Set(later);
    const built = await build({
      ...common,
      format: 'esm',
      write: false,
      stdin: { contents: [`import './app.js';`, ...exports].join('\n'), resolveDir: tmp, sourcefile: 'first-load.js' },
      outfile: join(out, 'app.js'),
      plugins: [{
        name: 'later-chunks',
        setup(b) {
          // The later chunks stay files of their own, asked for from app.js's folder.
          b.onResolve({ filter: /\.js$/ }, (args) => {
            const rel = relative(tmp, resolve(args.resolveDir, args.path)).split('\\').join('/');
            return laterSet.has(rel) ? { path: `./${rel}`, external: true } : undefined;
          });
        },
      }],
    });
    // app.js exports each binding under its own short name: `export{a,b}` rather than `export{a as m0,b as m1}`.
    let app = built.outputFiles[0].text;
    const tail = /export\s*\{([^}]*)\};?\s*$/.exec(app);
    const own = new Map();
    if (tail) {
      for (const p of tail[1].split(',').map((x) => x.trim()).filter(Boolean)) {
        const [local, as = local] = p.split(/\s+as\s+/);
        own.set(as, local);
      }
      app = `${app.slice(0, tail.index)}export{${[...new Set(own.values())].join(',')}};\n`;
    }
    for (const a of aliases.values()) if (!own.has(a.as)) throw new Error(`app.js does not export ${a.name} of ${a.file}`);
    const chunkTexts = new Map([...pieces].map(([rel, parts]) => [rel, parts.map((p) => {
      if (typeof p === 'string') return p;
      if (p.imports.length === 0) return '';
      const names = p.imports.map(({ as, local }) => (own.get(as) === local ? local : `${own.get(as)} as ${local}`));
      return `import{${names.join(',')}}from"../app.js";`;
    }).join('')]));
    // The chunks' names follow their final texts, so a browser that keeps one keeps the right one.
    const named = nameByContent(chunkTexts, new Map([['app.js', app]]));
    mkdirSync(join(out, 'chunks'), { recursive: true });
    writeFileSync(join(out, 'app.js'), named.others.get('app.js'));
    for (const [rel, text] of named.files) writeFileSync(join(out, rel), text);
    cpSync(join(tmp, 'app.css'), join(out, 'app.css'));
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

await Promise.all([
  // While developing, the chunks stay as esbuild writes them, with their source maps.
  process.env.MELORIN_DEV === '1' ? build({ ...page, outdir: out }) : buildPage(),
  // The video helper page's script stands alone: the helper page loads nothing of the app.
  build({ ...common, entryPoints: { yt: join(root, 'src', 'now-playing', 'yt-helper.ts') }, outdir: out }),
  existsSync(join(root, 'src', 'update', 'gate.ts'))
    ? build({ ...common, entryPoints: { update: join(root, 'src', 'update', 'gate.ts') }, outdir: out })
    : Promise.resolve(),
  // The update screen's code is a module of its own, which the gate fetches only when an update is required.
  existsSync(join(root, 'src', 'update', 'screen-code.ts'))
    ? build({ ...common, format: 'esm', entryPoints: { 'update-screen': join(root, 'src', 'update', 'screen-code.ts') }, outdir: out })
    : Promise.resolve(),
]);

// app.css holds the first screen's styles and a chunk brings its own pages' as text, so the
// chunks' copies of shared styles are never asked for.
const chunks = join(out, 'chunks');
if (existsSync(chunks)) for (const f of readdirSync(chunks)) if (f.endsWith('.css')) rmSync(join(chunks, f));

// The phone layout's rules leave the computer's first load: a sheet of their own, with a content hash
// like the chunks', which the page asks for when its layout first turns phone. The page's sheet link names it.
let phoneSheet = '';
{
  const { main, phone } = splitPhoneRules(readFileSync(join(out, 'app.css'), 'utf8'));
  writeFileSync(join(out, 'app.css'), main);
  if (phone.trim()) {
    mkdirSync(chunks, { recursive: true });
    const name = `chunks/phone-${createHash('sha256').update(phone).digest('hex').slice(0, 10).toUpperCase()}.css`;
    writeFileSync(join(out, name), phone);
    phoneSheet = `/static/${name}`;
  }
}

// Plain files (the page, helper pages, icons) are copied as they are; the page's sheet link is told where the phone sheet is.
const pub = join(root, 'src', 'public');
if (existsSync(pub)) for (const f of readdirSync(pub)) cpSync(join(pub, f), join(out, f), { recursive: true });
if (existsSync(join(pub, 'index.html'))) {
  const html = readFileSync(join(pub, 'index.html'), 'utf8');
  const link = '<link rel="stylesheet" href="/static/app.css">';
  if (!html.includes(link)) throw new Error(`index.html has no ${link}`);
  writeFileSync(join(out, 'index.html'), phoneSheet ? html.replace(link, link.replace('>', ` data-phone-sheet="${phoneSheet}">`)) : html);
}
