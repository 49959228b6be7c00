// Album pages: the missing-songs line and "Show more", which asks the engine for the rest of the album.
import { h } from '../shell/dom.ts';
import { api, errorText, qs } from '../shell/api.ts';
import { current, history } from '../shell/nav.ts';
import { num } from '../shell/format.ts';
import { page } from '../shell/page.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem, PageAnswer } from '../shell/types.ts';
import { itemsOf, render } from './render.ts';

export function showingLine(shown: number, total: number): HTMLElement {
  return h('p.cat-showing', null, `Showing ${num(shown)} of ${num(total)} songs`);
}

export function albumMoreButton(): HTMLElement {
  return h('div.cat-more', null, h('button.pill.cat-more-btn', { type: 'button', 'data-act': 'albummore' }, 'Show more'));
}

const noun = (n: number): string => (n === 1 ? 'song' : 'songs');

/** "Show more": asks for a fresh read of the album and adds the songs not yet listed. */
export async function albumMore(button: HTMLElement): Promise<void> {
  const data = page.data as PageAnswer | null;
  const own = data?.collection;
  if (!data || !own || typeof own.url !== 'string' || !own.url) return;
  const btn = button as HTMLButtonElement;
  // Disabled while the request is out, so it cannot be sent twice.
  if (btn.disabled) return;
  btn.disabled = true;
  btn.textContent = 'Loading…';
  const restore = () => {
    btn.disabled = false;
    btn.textContent = 'Show more';
  };
  const n = history.counter;
  let answer: PageAnswer;
  try {
    answer = await api<PageAnswer>(`/api/collection${qs({ url: own.url, refresh: 'true' })}`);
  } catch (e) {
    restore();
    toast(errorText(e));
    return;
  }
  // Another page (or this one restored from a snapshot) is on screen now: its data is not this album's.
  if (!current(n) || page.data !== data) {
    restore();
    return;
  }
  if (!Array.isArray(data.sections) || !data.sections.length) data.sections = [{ title: 'Songs', items: [] }];
  const first = data.sections[0];
  const listed = itemsOf(first);
  const known = new Set(listed.map((s) => s.url).filter((u): u is string => typeof u === 'string' && !!u));
  const fresh: CatalogItem[] = [];
  for (const s of itemsOf(answer?.sections?.[0])) {
    if (typeof s.url !== 'string' || !s.url || known.has(s.url)) continue;
    known.add(s.url);
    fresh.push(s);
  }
  if (!fresh.length) {
    restore();
    toast(`Spotify still shows only ${num(listed.length)} ${noun(listed.length)} for this album.`);
    return;
  }
  first.items = [...listed, ...fresh];
  if (answer.collection && typeof answer.collection === 'object') data.collection = { ...own, ...answer.collection };
  render();
  toast(`Added ${num(fresh.length)} more ${noun(fresh.length)}.`);
}
