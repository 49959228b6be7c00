// The Downloads page: opening it, the head with its counts and queue controls, one row per job, the empty and failure states.
import { h } from '../../shell/dom.ts';
import { artwork } from '../../shell/pic.ts';
import { num, textOf } from '../../shell/format.ts';
import { thisDevice } from '../../shell/flags.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { empty, failed, loading } from '../../shell/pieces.ts';
import { resetItems } from '../../shell/items.ts';
import { current, nextRequest, setView } from '../../shell/nav.ts';
import { readStorage } from './storage.ts';
import type { Job } from '../../shell/types.ts';
import { ENDED_BADLY, isActive, isDownloadJob, state } from './state.ts';
import { pollJobs, useDownloadsPage } from './jobs.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './downloads-page.css?inline';

// Runs once, when this module is first loaded, so the page's styles come with its code.
addStyles(styles);

/** `showDownloads`: the Downloads page; the poll draws it. */
export async function showDownloads(): Promise<void> {
  // The number marks this opening as the latest one; it is checked again after the wait below.
  const n = nextRequest();
  // A real signature is JSON text and so never empty. Clearing it makes the next full list draw
  // even if it equals the last one; otherwise the loading state would stay.
  state.signature = '';
  setView('downloads');
  resetItems();
  page.data = null;
  setTitle('Downloads', `Songs saved to ${thisDevice()}.`);
  regions.results().replaceChildren(loading());
  // Read before the poll because the head shows the paused flag and the number of songs at once.
  await readStorage();
  // Another page may have been opened during the read; then no poll is started for this one.
  if (!current(n)) return;
  await pollJobs();
}

/** The list the page was last drawn from; Retry finds its job here, whatever a later brief poll kept. */
let drawn: Job[] = [];

export function drawnJob(id: string): Job | undefined {
  return drawn.find((j) => j.id === id);
}

/** What the page shows of the job list, as one text: a repeated answer draws nothing. */
export function signatureOf(list: Job[]): string {
  // Covers each job's id, status and message in list order, plus the two settings shown in the
  // head. A change to a title or image alone does not cause a draw.
  return JSON.stringify([state.paused, state.parallel, list.map((j) => [j.id, String(j.status ?? ''), String(j.message ?? '')])]);
}

/** Draws the page from a full list when something shown changed. */
export function applyFull(list: Job[]): void {
  const sig = signatureOf(list);
  if (sig === state.signature) return;
  state.signature = sig;
  renderDownloads(list);
}

export interface Counts { running: number; waiting: number; ended: number }

/**
 * Play fetches are skipped, though they still get a row. A completed job falls in none of the
 * three counts.
 */
export function countJobs(list: Job[]): Counts {
  const c = { running: 0, waiting: 0, ended: 0 };
  for (const j of list) {
    if (!isDownloadJob(j)) continue;
    if (j.status === 'downloading') c.running++;
    else if (j.status === 'queued') c.waiting++;
    else if (ENDED_BADLY.has(textOf(j.status))) c.ended++;
  }
  return c;
}

export function headTexts(c: Counts): { line: string; note: string } {
  // While paused the running count is left out, so one running and two waiting reads "Paused · 2
  // waiting".
  if (state.paused) return { line: `Paused · ${num(c.waiting)} waiting`, note: 'Nothing downloads until you resume. Playing songs is not affected.' };
  return { line: `${num(c.running)} downloading · ${num(c.waiting)} waiting`, note: `Up to ${num(state.parallel)} at the same time; the rest wait their turn` };
}

const statusWord = (s: unknown): string => {
  const t = typeof s === 'string' ? s : '';
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : '';
};

/**
 * Builds one row whose buttons carry the job id in data-arg; the cancel and dlretry actions
 * receive it from there. An active job gets Cancel and a bar, one that ended badly gets Retry, and
 * the rest get an empty control cell.
 */
function jobRow(j: Job): HTMLElement {
  const active = isActive(j);
  const status = String(j.status ?? '');
  // Narrower than the Retry condition: a cancelled job can be retried but is not marked as a
  // warning.
  const warn = status === 'failed' || status === 'interrupted';
  const title = typeof j.title === 'string' ? j.title : '';
  let control: HTMLElement | null = null;
  if (active) control = h('button.pill.dlp-cancel', { type: 'button', 'data-act': 'cancel', 'data-arg': j.id, 'aria-label': `Cancel ${title}` }, 'Cancel');
  else if (ENDED_BADLY.has(status)) control = h('button.pill.dlp-retry', { type: 'button', 'data-act': 'dlretry', 'data-arg': j.id, 'aria-label': `Retry ${title}` }, 'Retry');
  return h('div.dlp-row', { role: 'listitem', 'data-job': j.id, 'data-status': status, class: `dlp-row${active ? ' active' : ''}` },
    h('span.art.dlp-art', null, artwork({ image: typeof j.image === 'string' ? j.image : '' })),
    h('span.dlp-main', null,
      h('span.dlp-title', null, title),
      textOf(j.message) ? h('span.dlp-msg', null, textOf(j.message)) : null,
      active ? h('span.dlp-bar', { 'aria-hidden': 'true' }, h('i')) : null),
    h('span.dlp-status', { class: `dlp-status${warn ? ' warn' : ''}` }, statusWord(status)),
    h('span.dlp-ctl', null, control));
}

/**
 * Cancel is remembered by job id, so focus stays with its job when rows move. Retry is remembered
 * by its place among the Retry buttons, so focus passes to the one now there if its job has left.
 */
type Focus = { kind: 'cancel'; id: string } | { kind: 'retry'; index: number } | null;

function focusedControl(root: HTMLElement): Focus {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !root.contains(el)) return null;
  if (el.classList.contains('dlp-cancel')) return { kind: 'cancel', id: el.dataset.arg ?? '' };
  if (el.classList.contains('dlp-retry')) return { kind: 'retry', index: [...root.querySelectorAll('.dlp-retry')].indexOf(el) };
  return null;
}

function giveFocusBack(root: HTMLElement, f: Focus): void {
  if (!f) return;
  let target: HTMLElement | null | undefined = null;
  if (f.kind === 'cancel') target = [...root.querySelectorAll<HTMLElement>('.dlp-cancel')].find((b) => b.dataset.arg === f.id);
  else target = root.querySelectorAll<HTMLElement>('.dlp-retry')[f.index];
  // A button that is gone has no target and focus is left alone. Without preventScroll each redraw
  // could move the page to the focused button.
  target?.focus({ preventScroll: true });
}

/** Draws the whole page from the full job list. */
export function renderDownloads(list: Job[]): void {
  const results = regions.results();
  // Must be read before the children are replaced, since removing the focused button loses the
  // focus.
  const focus = focusedControl(results);
  // Set before the early return, so an empty list also clears what drawnJob can find.
  drawn = list;
  if (!list.length) {
    results.replaceChildren(empty('Your queue is clear.', `Open a song and use Download to keep it on ${thisDevice()}. Saved songs appear in Downloaded songs.`, { button: 'Explore music', action: 'action', arg: 'home' }));
    return;
  }
  const c = countJobs(list);
  const t = headTexts(c);
  // With 2 running and 1 waiting this is 3, giving Pause and Cancel all. When paused with nothing
  // queued, only Resume is offered, plus Clear failed if c.ended is above 0.
  const queued = c.running + c.waiting;
  const buttons = h('div.dlp-btns');
  if (state.paused) buttons.appendChild(h('button.pill.primary', { type: 'button', 'data-act': 'resumedl' }, 'Resume'));
  else if (queued > 0) buttons.appendChild(h('button.pill', { type: 'button', 'data-act': 'pausedl' }, 'Pause'));
  if (queued > 0) buttons.appendChild(h('button.pill', { type: 'button', 'data-act': 'cancelall' }, 'Cancel all'));
  if (c.ended > 0) buttons.appendChild(h('button.pill', { type: 'button', 'data-act': 'clearfinished' }, 'Clear failed'));
  results.replaceChildren(
    h('section.dlp', null,
      h('div.dlp-head', null,
        h('div.dlp-head-text', null, h('h2.dlp-line', null, t.line), h('p.dlp-note', null, t.note)),
        buttons),
      h('div.dlp-list', { role: 'list' }, ...list.map(jobRow))));
  giveFocusBack(results, focus);
}

/** A failed poll while the page shows: the failure state, whose Try again opens the page again. */
export function showPollFailure(text: string): void {
  const results = regions.results();
  const shown = results.querySelector(':scope > .empty .empty-detail');
  // The same failure again (the engine still away) leaves the state, and the focus on Try again, as it is.
  if (shown && shown.textContent === text && results.childElementCount === 1) return;
  // The rows are about to go, so drawnJob must no longer find their jobs.
  drawn = [];
  results.replaceChildren(failed(text, 'retry'));
}

// Registers the two drawing functions with the jobs' code as this module loads; importing it is
// enough for polls to draw the page.
useDownloadsPage({ applyFull, showPollFailure });
