// The page skeleton for page tests: the body of src/public/index.html, read once, mounted afresh per test.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const INDEX = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'index.html');
let body: string | undefined;

/** Puts the real page skeleton into the document, in a fresh body (no classes or listeners of an earlier test). */
export function mountSkeleton(): void {
  // Only the body: the head's style sheet and scripts are not for the test document.
  body ??= (() => {
    const html = readFileSync(INDEX, 'utf8');
    return html.slice(html.indexOf('<body'), html.lastIndexOf('</body>') + 7);
  })();
  const doc = new DOMParser().parseFromString(`<!doctype html><html><head></head>${body}</html>`, 'text/html');
  document.body.replaceWith(document.importNode(doc.body, true));
}

export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';
