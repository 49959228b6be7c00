// Test fixtures for the shell: the page skeleton, song records, and a stubbed engine.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { CatalogItem } from './types.ts';

const INDEX = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'index.html');

/** Puts the real page skeleton (the body of index.html) into the document. */
export function mountPage(): void {
  const html = readFileSync(INDEX, 'utf8');
  // Only the body: the head's style sheet and scripts are not for the test document.
  const body = html.slice(html.indexOf('<body'), html.lastIndexOf('</body>') + 7);
  const doc = new DOMParser().parseFromString(`<!doctype html><html><head></head>${body}</html>`, 'text/html');
  document.body.replaceWith(document.importNode(doc.body, true));
}

/** Only the regions navigation draws into. */
export function mountNavRegions(): void {
  const body = document.createElement('body');
  const ids: Array<[string, string]> = [
    ['button', 'profile-btn'], ['button', 'back-btn'], ['button', 'fwd-btn'], ['input', 'q'],
    ['h1', 'page-title'], ['p', 'page-sub'], ['span', 'source-status'], ['p', 'notice'], ['div', 'chips'],
  ];
  const main = document.createElement('main');
  main.id = 'main';
  for (const [tag, id] of ids) {
    const el = document.createElement(tag);
    el.id = id;
    (id === 'page-title' || id === 'page-sub' || id === 'chips' || id === 'notice' || id === 'source-status' ? main : body).appendChild(el);
  }
  const results = document.createElement('div');
  results.id = 'results';
  main.appendChild(results);
  body.appendChild(main);
  document.body.replaceWith(body);
}

let n = 0;
export function song(over: Partial<CatalogItem> = {}): CatalogItem {
  n += 1;
  return { type: 'track', title: `Song ${n}`, url: `https://open.spotify.com/track/${String(n).padStart(22, '0')}`, artists: ['Ada'], duration: '3:25', image: 'https://i.example/x.jpg', ...over };
}

/** A fetch stub answering with a status and a body text (or throwing). */
export function answer(status: number, body: string): typeof fetch {
  return (async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
}
