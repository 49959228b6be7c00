// Taps on phones and double clicks on computers over song rows and cards.
import { isMobile } from './flags.ts';
import type { Scope } from './scope.ts';

/** What a tap or double click leaves to the control under it. */
const CONTROLS = 'button, a, input, select, textarea, label, summary, details, .link, [role="button"], [role="link"], [data-act], [contenteditable]:not([contenteditable="false"])';

/** Song rows that handle their own presses (the downloaded songs list) carry `data-taps="own"`. */
const SONG_ROW = '.row:not([data-taps="own"])';

function onControl(t: Element, within: Element): boolean {
  const c = t.closest(CONTROLS);
  return !!c && within.contains(c);
}

/** The row's icon play button, else any play control of the row. */
export function rowPlayButton(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('.row-play') ?? row.querySelector<HTMLElement>('[data-act="play"]');
}

function onClick(ev: MouseEvent): void {
  if (!isMobile() || ev.defaultPrevented) return;
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const row = t.closest(SONG_ROW);
  if (row) {
    if (!onControl(t, row)) rowPlayButton(row)?.click();
    return;
  }
  const card = t.closest('.card');
  if (card && !onControl(t, card)) card.querySelector<HTMLElement>('.card-art')?.click();
}

function onDoubleClick(ev: MouseEvent): void {
  if (isMobile()) return;
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const row = t.closest(SONG_ROW);
  if (row && !onControl(t, row)) rowPlayButton(row)?.click();
}

export function installTaps(scope: Scope): void {
  scope.on(document, 'click', onClick);
  scope.on(document, 'dblclick', onDoubleClick);
}
