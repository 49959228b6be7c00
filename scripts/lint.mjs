// House rules that the type checker cannot see.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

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

/** The top folder of src a path is in: its subsystem. */
const subsystemOf = (srcRel) => srcRel.split('/')[0];

/**
 * Wiring rules: another subsystem is reached through its index only; the shell, which every subsystem
 * builds on, imports none of them. Test code (tests, the test kit, fixtures) may reach inside.
 */
function importProblems(rel, line) {
  const m = /^\s*(?:import|export)\b[^'"]*from\s+'([^']+)'/.exec(line);
  if (!m || !m[1].startsWith('.')) return [];
  const fromSrc = relative(join(root, 'src'), join(root, rel));
  const target = relative(join(root, 'src'), join(root, dirname(rel), m[1]));
  if (target.startsWith('..')) return [];
  const mine = subsystemOf(fromSrc);
  const theirs = subsystemOf(target);
  if (mine === theirs || !target.includes('/')) return [];
  if (mine === 'shell') return [`the shell imports nothing from ${theirs} (${m[1]})`];
  if (theirs !== 'shell' && target !== `${theirs}/index.ts`) return [`another subsystem is reached through its index only (${m[1]})`];
  return [];
}

/** Listeners on the document or the window, timers, frames and observers belong to a scope, or say who owns them. */
const UNOWNED = /(?:\b(?:document|window)\.addEventListener\(|(?<![.\w])(?:setTimeout|setInterval|requestAnimationFrame)\(|new (?:Mutation|Intersection|Resize)Observer\()/;
const OWNED_NOTE = /\/\/ Owned by /;
/** An exported reset…ForTests function, or a method of that name. */
const RESET_FOR_TESTS = /^\s*(?:export\s+(?:async\s+)?(?:function\s+|(?:const|let)\s+)reset\w*ForTests\b|(?:(?:public|static|private)\s+)*reset\w*ForTests\s*\()/;

for (const file of walk(join(root, 'src'))) {
  const rel = relative(root, file);
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  const isTest = /\.test\.ts$/.test(file);
  const isTestCode = isTest || rel.startsWith('src/test/') || /fixture|testkit|fakes|test-engine/.test(rel);
  // The update gate is its own bundle, loaded before the page, and the scope is where ownership lives.
  const ownsItself = rel.startsWith('src/update/') || rel === 'src/shell/scope.ts';
  lines.forEach((line, i) => {
    const at = `${rel}:${i + 1}`;
    if (!isTestCode) for (const p of importProblems(rel, line)) problems.push(`${at}: ${p}`);
    if (!isTestCode && !ownsItself && UNOWNED.test(line) && !/scope\.observe\(/.test(line) && !OWNED_NOTE.test(line) && !OWNED_NOTE.test(lines[i - 1] ?? ''))
      problems.push(`${at}: a listener, timer or observer outside a scope (start it through the scope, or say "// Owned by …" why it needs none)`);
    // A test starts its subsystem in a fresh scope; state that only a reset for tests clears is not kept.
    if (!isTest && RESET_FOR_TESTS.test(line)) problems.push(`${at}: no reset for tests (let the install own the state: clear it with scope.add, or make it anew in the install)`);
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
