// House rules that the type checker cannot see.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const problems = [];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'static' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mjs)$/.test(name)) out.push(p);
  }
  return out;
}

for (const file of walk(join(root, 'src'))) {
  const rel = relative(root, file);
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  const isTest = /\.test\.ts$/.test(file);
  lines.forEach((line, i) => {
    const at = `${rel}:${i + 1}`;
    if (/\bdebugger\b/.test(line)) problems.push(`${at}: debugger statement`);
    if (!isTest && /console\.(log|debug|info)\(/.test(line)) problems.push(`${at}: the page writes no log`);
    // Markup may only come from constant templates in our own source.
    if (!isTest && /(innerHTML|outerHTML)\s*=(?!=)/.test(line) && !/=\s*(['"`])[^$]*\1\s*;?\s*$/.test(line.split(/innerHTML|outerHTML/)[1] ?? '') && !/\/\/ constant markup/.test(line))
      problems.push(`${at}: markup assigned from something that is not a constant`);
    if (!isTest && /insertAdjacentHTML|document\.write/.test(line)) problems.push(`${at}: markup inserted`);
  });
  if (!/^\/\/ \S/.test(text) && !isTest) problems.push(`${rel}:1: a module opens with a one-line comment saying what it owns`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
