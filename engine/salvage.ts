// Reading what a cut or partly overwritten JSON file still holds.

/**
 * The largest whole value at the start of a damaged JSON text: the text is cut
 * after the last complete element and the brackets still open are closed.
 * Undefined when nothing of it can be read (NUL bytes from the start, say).
 */
export function salvageJson(text: string): unknown {
  const cleaned = text.replace(/\u0000[\s\S]*$/, '');
  const stack: string[] = [];
  /** Cut points: after an element completed, with the closers then needed. */
  const cuts: Array<{ at: number; closers: string }> = [];
  let inString = false;
  let escaped = false;
  for (let i = 0; i < cleaned.length; i++) {
    const c = cleaned[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') stack.push(c === '{' ? '}' : ']');
    else if (c === '}' || c === ']') {
      if (stack.pop() !== c) break;
      cuts.push({ at: i + 1, closers: [...stack].reverse().join('') });
      if (!stack.length) break;
    } else if (c === ',' && stack.length) cuts.push({ at: i, closers: [...stack].reverse().join('') });
  }
  // A comma cut inside an object can leave a dangling key; try the nearest cuts first.
  for (let k = cuts.length - 1, tries = 0; k >= 0 && tries < 200; k--, tries++) {
    const { at, closers } = cuts[k];
    try {
      return JSON.parse(cleaned.slice(0, at) + closers);
    } catch {
      /* an earlier cut */
    }
  }
  return undefined;
}
