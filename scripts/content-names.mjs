// Names the later chunks after their final content, so that a name browsers may keep for a year never changes its content.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';

const hash = (text) => createHash('sha256').update(text).digest('hex').slice(0, 10).toUpperCase();

/** `chunks/name-OLDHASH.js` → `chunks/name-NEWHASH.js`. */
const renamed = (rel, h) => rel.replace(/-[A-Z0-9]+(\.\w+)$/, `-${h}$1`);

/**
 * The chunks' names were given by esbuild before the build rewrote their imports, so they no longer
 * say what the files hold. Each chunk is named anew from its final text, including the new names of
 * the chunks it asks for: a chunk whose text changed gets a new name, and so does every chunk that
 * names it. Chunks that ask for each other (a ring of dynamic imports) are named from their texts together.
 * `files` maps each chunk's path to its text; `others` are files (app.js) whose references follow.
 * Answers the texts under their new paths, and the others' texts.
 */
export function nameByContent(files, others = new Map()) {
  const base = (rel) => posix.basename(rel);
  const rels = [...files.keys()];
  const text = new Map(files);
  const refers = (a, b) => text.get(a).includes(`/${base(b)}"`);
  const edges = new Map(rels.map((a) => [a, rels.filter((b) => b !== a && refers(a, b))]));

  // Tarjan's strongly connected components come out with every component after those it refers to.
  const order = [];
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      order.push(group.sort());
    }
  };
  for (const v of rels) if (!index.has(v)) visit(v);

  const newRel = new Map();
  const replaceNames = (t, names) => {
    let out = t;
    for (const [from, to] of names) out = out.split(`/${base(from)}"`).join(`/${base(to)}"`);
    return out;
  };
  for (const group of order) {
    // What the group refers to outside itself is named already.
    for (const rel of group) text.set(rel, replaceNames(text.get(rel), newRel));
    const together = hash(group.map((rel) => `${rel}\0${text.get(rel)}`).join('\0'));
    const mine = new Map(group.map((rel) => [rel, renamed(rel, group.length === 1 ? hash(text.get(rel)) : hash(`${together}\0${rel}`))]));
    for (const rel of group) text.set(rel, replaceNames(text.get(rel), mine));
    for (const [from, to] of mine) newRel.set(from, to);
  }
  const named = new Map(rels.map((rel) => [newRel.get(rel), text.get(rel)]));
  const rest = new Map([...others].map(([rel, t]) => [rel, replaceNames(t, newRel)]));
  return { files: named, others: rest, names: newRel };
}
