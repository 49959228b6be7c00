// The filter chips of the toolbar: which one is selected, which show on the home page, and what a press does.
import type { Scope } from '../shell/scope.ts';
import { page, regions } from '../shell/page.ts';
import type { PageAnswer } from '../shell/types.ts';

export type Filter = 'all' | 'artist' | 'track' | 'video' | 'playlist' | 'album';

export const FILTERS: readonly Filter[] = ['all', 'artist', 'track', 'video', 'playlist', 'album'];

export function isFilter(v: unknown): v is Filter {
  return typeof v === 'string' && (FILTERS as readonly string[]).includes(v);
}

function homeKinds(): Set<string> {
  const kinds = new Set<string>();
  const data = page.data as PageAnswer | null;
  for (const s of Array.isArray(data?.sections) ? data!.sections : []) {
    for (const it of Array.isArray(s?.items) ? s.items : []) if (it && typeof it.type === 'string') kinds.add(it.type);
  }
  return kinds;
}

/** Marks the chip of the filter; on the home page hides the chips of kinds no section holds (and Videos). */
export function updateFilters(): void {
  const bar = regions.chips();
  if (!bar) return;
  const home = page.view === 'home';
  const kinds = home ? homeKinds() : null;
  for (const chip of bar.querySelectorAll<HTMLButtonElement>('[data-filter]')) {
    const kind = chip.dataset.filter!;
    const on = page.filter === kind;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
    chip.hidden = home && !on && (kind === 'video' || !kinds!.has(kind));
  }
}

/** A press sets the filter to the chip's kind, or back to all when it was selected; no engine request. */
export function installChips(scope: Scope, redraw: () => void): void {
  const chips = regions.chips();
  if (chips) scope.on(chips, 'click', (ev) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('[data-filter]') : null;
    if (!chip) return;
    const kind = chip.dataset.filter;
    if (!isFilter(kind)) return;
    page.filter = page.filter === kind ? 'all' : kind;
    updateFilters();
    redraw();
  });
}
