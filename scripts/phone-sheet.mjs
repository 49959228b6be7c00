// Splits the built style sheet into the computer's sheet and the phone's: rules that only a phone-layout body can match.
import postcss from 'postcss';

/** The body classes of the phone layout and the phone shells. */
const PHONE_CLASSES = new Set(['mobile', 'ios', 'android']);

/** Splits `text` at its top level by `sep` (a comma or a combinator), leaving brackets, parentheses and strings whole. */
function topLevel(text, isSep) {
  const parts = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) {
      const n = isSep(text, i);
      if (n > 0) {
        parts.push(text.slice(start, i));
        start = i + n;
        i += n - 1;
      }
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

const commas = (text) => topLevel(text, (t, i) => (t[i] === ',' ? 1 : 0));

/** The simple selectors of one compound: `body`, `.mobile`, `:not(...)`, `[x=y]`, `::before`. */
function simples(compound) {
  const out = [];
  const re = /(::?[\w-]+(?:\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\))?)|(\[[^\]]*\])|([#.][\w-]+)|(\*|[\w-]+)/g;
  let m;
  while ((m = re.exec(compound))) out.push(m[0]);
  return out;
}

/** The compounds of a selector, without its combinators. */
function compounds(selector) {
  return topLevel(selector, (t, i) => (/[\s>+~]/.test(t[i]) ? 1 : 0));
}

/** Whether a selector can only match inside a phone-layout body: its first compound is the body (or a bare class) with a phone class. */
export function needsPhoneBody(selector) {
  const first = compounds(selector)[0];
  if (!first) return false;
  const parts = simples(first);
  const tag = parts.find((p) => /^[\w*]/.test(p));
  if (tag && tag !== 'body') return false;
  return parts.some((p) => p.startsWith('.') && PHONE_CLASSES.has(p.slice(1)));
}

/** [ids, classes, elements] of a selector, as the cascade counts them. */
export function specificity(selector) {
  const total = [0, 0, 0];
  const add = (s) => {
    for (let i = 0; i < 3; i++) total[i] += s[i];
  };
  for (const compound of compounds(selector)) {
    for (const p of simples(compound)) {
      if (p.startsWith('#')) total[0]++;
      else if (p.startsWith('.') || p.startsWith('[')) total[1]++;
      else if (p.startsWith('::') || /^:(before|after|first-line|first-letter)$/.test(p)) total[2]++;
      else if (p.startsWith(':')) {
        const inner = /^:([\w-]+)\((.*)\)$/s.exec(p);
        if (!inner) total[1]++;
        else if (inner[1] === 'where') continue;
        else if (['not', 'is', 'has', 'matches'].includes(inner[1])) add(commas(inner[2]).map(specificity).reduce(maxSpecificity, [0, 0, 0]));
        else total[1]++;
      } else if (p !== '*') total[2]++;
    }
  }
  return total;
}

function maxSpecificity(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i] ? a : b;
  return a;
}

const sameSpecificity = (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** Longhands that a shorthand of another name sets. */
const SHORTHAND_OF = {
  inset: ['top', 'right', 'bottom', 'left'],
  gap: ['row-gap', 'column-gap'],
  'place-items': ['align-items', 'justify-items'],
  'place-content': ['align-content', 'justify-content'],
  'place-self': ['align-self', 'justify-self'],
  'grid-area': ['grid-row', 'grid-column'],
  grid: ['grid-template', 'grid-auto'],
};

/** Whether two declarations can set the same thing: one name, a shorthand and its longhand, or `all`. */
export function overlaps(a, b) {
  if (a === b) return true;
  if (a.startsWith('--') || b.startsWith('--')) return false;
  if (a === 'all' || b === 'all') return true;
  const covers = (short, long) => long.startsWith(`${short}-`) || (SHORTHAND_OF[short] ?? []).some((l) => long === l || long.startsWith(`${l}-`));
  return covers(a, b) || covers(b, a);
}

function declarations(rule) {
  const out = [];
  rule.each((n) => {
    if (n.type === 'decl') out.push({ prop: n.prop.toLowerCase(), important: !!n.important });
  });
  return out;
}

/** What a compound asks of its element: tag, ids, classes, classes it must not have, exact attribute values. */
function facts(compound) {
  const f = { tag: '', ids: new Set(), classes: new Set(), notClasses: new Set(), attrs: new Map() };
  for (const p of simples(compound ?? '')) {
    if (/^[\w-]/.test(p)) f.tag = p.toLowerCase();
    else if (p.startsWith('#')) f.ids.add(p.slice(1));
    else if (p.startsWith('.')) f.classes.add(p.slice(1));
    else if (/^:not\(\.[\w-]+\)$/.test(p)) f.notClasses.add(p.slice(6, -1));
    else {
      const a = /^\[([\w-]+)=("?)([^"\]]*)\2\]$/.exec(p);
      if (a) f.attrs.set(a[1], a[3]);
    }
  }
  return f;
}

/** Whether two compounds can never match one element: two ids, two tags, a class one needs and the other refuses, two values of one attribute. */
function exclusive(a, b) {
  if (a.tag && b.tag && a.tag !== b.tag) return true;
  if ([...a.ids].some((id) => !b.ids.has(id)) && b.ids.size > 0) return true;
  if ([...a.classes].some((c) => b.notClasses.has(c)) || [...b.classes].some((c) => a.notClasses.has(c))) return true;
  return [...a.attrs].some(([name, value]) => b.attrs.has(name) && b.attrs.get(name) !== value);
}

/** Whether two selectors can never match one element: their subjects cannot, or the body each names cannot be one. */
function neverTogether(a, b) {
  const ca = compounds(a);
  const cb = compounds(b);
  if (exclusive(facts(ca.at(-1)), facts(cb.at(-1)))) return true;
  const body = (c) => (c.length > 1 && (facts(c[0]).tag === 'body' || (!facts(c[0]).tag && needsPhoneBody(c[0]))) ? facts(c[0]) : null);
  const ba = body(ca);
  const bb = body(cb);
  return !!ba && !!bb && exclusive(ba, bb);
}

/** Whether rule `later`, kept in the computer's sheet, may win over `earlier` by its place alone. */
export function placeDecides(earlier, later) {
  const pairs = earlier.selectors.flatMap((a) => later.selectors.map((b) => [a, b]));
  if (!pairs.some(([a, b]) => sameSpecificity(specificity(a), specificity(b)) && !neverTogether(a, b))) return false;
  const mine = declarations(earlier);
  return declarations(later).some((d) => mine.some((m) => m.important === d.important && overlaps(m.prop, d.prop)));
}

function inKeyframes(node) {
  for (let p = node.parent; p; p = p.parent) if (p.type === 'atrule' && /keyframes$/i.test(p.name)) return true;
  return false;
}

/**
 * The phone's rules move to a sheet of their own, placed right after the computer's; a rule whose
 * selectors are all phone-only moves, a mixed list stays. Moving a rule puts it after every rule it
 * used to precede, so a rule stays where a later one of the same specificity sets the same property:
 * there the order decided, and it still does.
 */
export function splitPhoneRules(css) {
  const root = postcss.parse(css);
  const rules = [];
  root.walkRules((rule) => {
    if (!inKeyframes(rule)) rules.push(rule);
  });
  const moving = rules.map((r) => r.selectors.every(needsPhoneBody));
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < rules.length; i++) {
      if (!moving[i]) continue;
      for (let j = i + 1; j < rules.length; j++) {
        if (moving[j] || !placeDecides(rules[i], rules[j])) continue;
        moving[i] = false;
        changed = true;
        break;
      }
    }
  }
  const phone = postcss.root();
  // Each moved rule goes inside copies of its @media / @supports wrappers; rules that follow each other share the copies.
  let open = [];
  rules.forEach((rule, i) => {
    if (!moving[i]) return;
    const wrappers = [];
    for (let p = rule.parent; p && p.type !== 'root'; p = p.parent) wrappers.unshift(p);
    let same = 0;
    while (same < open.length && same < wrappers.length && open[same].original === wrappers[same]) same++;
    open = open.slice(0, same);
    for (const w of wrappers.slice(same)) {
      const copy = w.clone({ nodes: [] });
      (open.at(-1)?.copy ?? phone).append(copy);
      open.push({ original: w, copy });
    }
    (open.at(-1)?.copy ?? phone).append(rule.clone());
    rule.remove();
  });
  // Wrappers left empty by the move go.
  const dropEmpty = (container) => {
    container.each((n) => {
      if (n.type === 'atrule' && n.nodes) {
        dropEmpty(n);
        if (n.nodes.length === 0) n.remove();
      }
    });
  };
  dropEmpty(root);
  return { main: root.toString(), phone: phone.toString(), moved: moving.filter(Boolean).length, kept: rules.filter((r, i) => !moving[i] && r.selectors.every(needsPhoneBody)).map((r) => r.selector) };
}
