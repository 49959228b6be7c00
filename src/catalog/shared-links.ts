// Opening shared text: a link or words from another app, the search field or the link sheet, read by the engine and opened.
import { api, errorText, isCancelled, qs } from '../shell/api.ts';
import { homegateOnly, isMobile } from '../shell/flags.ts';
import { current, go } from '../shell/nav.ts';
import { regions } from '../shell/page.ts';
import { empty, failed, loading } from '../shell/pieces.ts';
import { toast } from '../shell/toast.ts';
import type { CatalogItem } from '../shell/types.ts';
import { setRetry } from './retry-open.ts';
import { showInterim } from './item-pages-door.ts';

const WEB_LINK = /https?:\/\//i;

/**
 * Fields stay unknown because the answer is not checked on arrival; `ask` tests their types or
 * values before acting on them.
 */
interface OpenAnswer { kind?: unknown; url?: unknown; item?: unknown; exact?: unknown; query?: unknown; guess?: unknown }

/** Opens shared text; `shown` is the request of an "Opening…" page already on screen. */
export function openShared(raw: string, shown?: number): void {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return;
  // The request number ties a later failure or dead end to this page, so it is not drawn over
  // another one.
  const n = shown ?? showInterim('Opening…', '');
  const search = regions.search();
  if (homegateOnly()) {
    // Looks at the start alone: words with an address further on, or a "spotify:" text, go on as a
    // search.
    if (/^https?:\/\//i.test(text)) {
      toast('HomeGate only is on, so links from other services are not opened.');
      return;
    }
    search.value = text;
    go({ t: 'search', v: text });
    return;
  }
  void ask(text, n);
}

async function ask(text: string, n: number): Promise<void> {
  const search = regions.search();
  let a: OpenAnswer;
  try {
    a = await api<OpenAnswer>(`/api/open${qs({ text })}`);
  } catch (e) {
    // A cancelled request, or one whose page was left, ends without an error drawn.
    if (!current(n) || isCancelled(e)) return;
    regions.results().replaceChildren(failed(errorText(e)));
    // The retry keeps the same number, so it runs while this page is current. Running it uses it
    // up, and a second failure registers a new one.
    setRetry(n, () => {
      regions.results().replaceChildren(loading());
      void ask(text, n);
    });
    return;
  }
  // The engine's answer leads to its page even when the user went elsewhere meanwhile.
  const kind = a && typeof a === 'object' ? a.kind : undefined;
  if (kind === 'spotify' && typeof a.url === 'string' && a.url) {
    search.value = '';
    go({ t: 'collection', v: a.url });
    return;
  }
  if (kind === 'track' && a.item && typeof a.item === 'object') {
    search.value = '';
    go({ t: 'track', item: a.item as CatalogItem });
    // Needs a plain false: an answer without `exact` opens the track with no message.
    if (a.exact === false) toast('This is the closest match for what you shared.');
    return;
  }
  if (kind === 'search' && typeof a.query === 'string' && a.query.trim()) {
    const query = a.query.trim();
    search.value = query;
    go({ t: 'search', v: query });
    // Shared words without a web address get no message, since a search is what they would lead to
    // anyway.
    if (WEB_LINK.test(text)) toast(a.guess === true ? 'The link only names the song, so here are the search results.' : 'That exact song was not found, so here are the search results.');
    return;
  }
  // The cases above navigate wherever the user is; this one draws in place, so its page must still
  // be current.
  if (!current(n)) return;
  regions.results().replaceChildren(empty('That link can’t be opened', 'Share a song, album, playlist or artist link, or type what you are looking for.', { button: 'Go home', action: 'action', arg: 'home', plain: isMobile() }));
}
