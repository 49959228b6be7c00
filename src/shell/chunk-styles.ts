// The styles a chunk brings with it: added to the page once, after the first screen's own.

const added = new Map<string, HTMLStyleElement>();

/** Adds a style sheet given as text; the same text twice is added once. */
export function addStyles(css: string): void {
  // Outside a page (a test that reads a module's texts) there is nowhere to add them.
  if (!css || typeof document === 'undefined' || added.get(css)?.isConnected) return;
  const el = document.createElement('style');
  el.textContent = css;
  document.head.appendChild(el);
  added.set(css, el);
}
