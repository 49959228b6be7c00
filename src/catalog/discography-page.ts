// The discography route: every release of an artist, with chips for its kinds.
import { h } from '../shell/dom.ts';
import { api, errorText, isCancelled, qs } from '../shell/api.ts';
import { isMobile } from '../shell/flags.ts';
import { bus } from '../shell/bus.ts';
import { current, nextRequest, setView } from '../shell/nav.ts';
import { page, regions, setTitle } from '../shell/page.ts';
import { resetItems } from '../shell/items.ts';
import { failed, loading } from '../shell/pieces.ts';
import { resRow } from '../shell/result-row.ts';
import { textOf } from '../shell/format.ts';
import type { CatalogItem, Route } from '../shell/types.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './discography.css?inline';

addStyles(styles);

export type DiscKind = 'all' | 'album' | 'single' | 'compilation';

const CHIPS: Array<[DiscKind, string]> = [['all', 'All'], ['album', 'Albums'], ['single', 'Singles and EPs'], ['compilation', 'Compilations']];

/** The page's own data, kept with its snapshot so Back brings back this artist's list and kind. */
export interface DiscData { disc: true; releases: CatalogItem[]; kind: DiscKind }

/**
 * Narrows free text from routes and buttons to a kind by looking it up in CHIPS, so a kind added
 * to that table is accepted here too.
 */
const isKind = (k: unknown): k is DiscKind => CHIPS.some(([c]) => c === k);

/**
 * Other routes keep their own shapes in page.data, so the cast proves nothing; only the `disc` tag
 * does. The result is null while the list loads or when another page's data is there.
 */
export function discData(): DiscData | null {
  const d = page.data as DiscData | null;
  return d && typeof d === 'object' && d.disc === true ? d : null;
}

/** The chips that show: "All" always, each other kind only when a release has it. */
export function discChips(releases: CatalogItem[]): Array<[DiscKind, string]> {
  return CHIPS.filter(([k]) => k === 'all' || releases.some((r) => r.kind === k));
}

/** The line under a release: its year and type, joined; the type is "Album" when missing. */
export function releaseLine(r: CatalogItem): string {
  // A year of 2019 without a label gives "2019 • Album"; without a year the empty part is filtered
  // out, so no bullet stands alone.
  return [textOf(r.year), textOf(r.label) || 'Album'].filter(Boolean).join(' • ');
}

export async function showDiscography(route: Route): Promise<void> {
  // This number marks the visit; every step after the wait compares it through current(n), so a
  // slow answer cannot draw over a page opened later.
  const n = nextRequest();
  resetItems();
  setView('disc');
  regions.chips().hidden = true;
  const kind: DiscKind = isKind(route.kind) ? route.kind : 'all';
  // Cleared before the request, so drawDisc and switchDiscKind do nothing until the releases
  // arrive.
  page.data = null;
  const name = typeof route.name === 'string' && route.name ? route.name : 'Discography';
  setTitle(name, 'Discography');
  if (isMobile()) bus.emit('titleShown', name);
  const results = regions.results();
  results.replaceChildren(loading());
  let answer: { sections?: Array<{ items?: unknown }> };
  try {
    answer = await api(`/api/discography${qs({ url: route.url ?? '' })}`);
  } catch (e) {
    // An error from a visit already left, or from a cancelled request, must not replace what is on
    // screen now.
    if (!current(n) || isCancelled(e)) return;
    results.replaceChildren(failed(errorText(e)));
    return;
  }
  if (!current(n)) return;
  const first = answer && Array.isArray(answer.sections) ? answer.sections[0] : undefined;
  // Entries that are null or not objects are dropped, and an answer without sections becomes an
  // empty list, which draws as "Nothing here."
  const releases = first && Array.isArray(first.items) ? first.items.filter((i): i is CatalogItem => !!i && typeof i === 'object') : [];
  page.data = { disc: true, releases, kind } satisfies DiscData;
  drawDisc();
}

/**
 * Draws from page.data alone and sends no request, so the data must be stored before the call.
 */
export function drawDisc(): void {
  const d = discData();
  if (!d) return;
  resetItems();
  const chips = discChips(d.releases);
  // The route may ask for a kind this artist lacks: with albums only, "single" has no chip and
  // falls back to "all" instead of an empty list.
  if (!chips.some(([k]) => k === d.kind)) d.kind = 'all';
  const bar = h('div.disc-chips', { role: 'group', 'aria-label': 'Release types' },
    ...chips.map(([k, label]) => h('button.chip', { type: 'button', class: `chip${k === d.kind ? ' on' : ''}`, 'data-act': 'disckind', 'data-arg': k, 'aria-pressed': k === d.kind ? 'true' : 'false' }, label)));
  const shown = d.kind === 'all' ? d.releases : d.releases.filter((r) => r.kind === d.kind);
  const list = shown.length
    ? h('div.disc-list', null, ...shown.map((r) => resRow(r, releaseLine(r))))
    : h('p.disc-none', null, 'Nothing here.');
  regions.results().replaceChildren(h('section.section.disc', null, h('div.section-head', null, h('h2', null, 'Discography')), bar, list));
}

/** A chip: the kind is set, the list drawn again from the top. */
export function switchDiscKind(kind: string): void {
  const d = discData();
  if (!d || !isKind(kind)) return;
  // Changes the object that page.data holds, which is where drawDisc reads the kind back from.
  d.kind = kind;
  drawDisc();
  regions.main().scrollTop = 0;
}
