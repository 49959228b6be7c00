// The Import page: a Spotify data file with its preview and choices, playlist links, and playlist files from other players.
import { h, type Child } from '../../shell/dom.ts';
import { Scope } from '../../shell/scope.ts';
import { icon } from '../../shell/icon-names.ts';
import { api, errorText } from '../../shell/api.ts';
import { num } from '../../shell/format.ts';
import { resetItems } from '../../shell/items.ts';
import { nextRequest, setView } from '../../shell/nav.ts';
import { page, regions, setTitle } from '../../shell/page.ts';
import { thisDevice } from '../../shell/flags.ts';
import { toast } from '../../shell/toast.ts';
import { dropZone } from './drop-zone.ts';
import { upload } from './upload.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './import.css?inline';

// This page's styles come with its code.
addStyles(styles);

/**
 * What the page needs from the library. The answer of a confirmed data file, of each imported link
 * and of each finished playlist file goes to `takeLibrary`; `refreshLib` serves only the details
 * poll.
 */
export interface ImportDeps {
  /** Replaces the library with an answer's `lib` (the sidebar follows); an answer that is not a library changes nothing. */
  takeLibrary(lib: unknown): void;
  /**
   * Called once the details poll finds the engine idle, so that what was filled in after the
   * import reaches the copy shown here. The poll does not wait for it.
   */
  refreshLib(): Promise<void>;
}

/**
 * The wait runs from one status answer to the next request, so a slow answer stretches the
 * interval and requests never overlap.
 */
export const FILL_POLL_MS = 3000;
export const FILE_POLL_MS = 1500;
const PLAYLIST_LINK = 'https://open.spotify.com/playlist/…';

/**
 * `token` names the uploaded file when the choice is confirmed. The order of `playlists` matters:
 * a tick box stores its playlist's position here, and those positions are what the confirm call
 * sends.
 */
interface Preview { token: string; playlists: Array<{ name: string; count: number }>; liked: number }

const songs = (n: number) => `${num(n)} song${n === 1 ? '' : 's'}`;
/**
 * Engine numbers pass through here before they are shown or compared: 12.7 becomes 12, while -3,
 * NaN, "5" and a missing field all become 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Arrays need their own test because `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Gives null unless the answer carries a non-empty token, since nothing could be confirmed without
 * one. Missing names become '' and bad counts 0, so `drawPreview` can use the result without
 * further checks.
 */
function readPreview(v: unknown): Preview | null {
  if (!isRecord(v) || typeof v.token !== 'string' || !v.token) return null;
  const playlists = Array.isArray(v.playlists) ? v.playlists.filter(isRecord).map((p) => ({ name: text(p.name), count: count(p.count) })) : [];
  return { token: v.token, playlists, liked: count(v.liked) };
}

/**
 * Draws the page and runs its three imports. The data file goes through `pickExportFile`,
 * `drawPreview`, `runExportImport` and `pollImportStatus`, which share the fields below. The link
 * and file imports keep their state in local variables and write to the elements handed to them,
 * so several can run beside each other and beside a data file.
 */
export class ImportPage {
  /** The preview waiting for "Import selected"; drawing the page again forgets it. */
  preview: Preview | null = null;
  /**
   * Where the data file's progress, preview, result and errors appear. `show` makes a new element
   * each time, so the methods that wait for the engine keep the one they began with and compare it
   * afterwards: a different element means the page was drawn again and the answer is dropped.
   */
  private area: HTMLElement | null = null;
  /**
   * Cancels the pending details poll; null when no timer is waiting.
   */
  private fillTimer: (() => void) | null = null;
  /** The page's scope: the details poll ends with the page. */
  private scope = new Scope();
  /**
   * The paragraph the details poll writes to. Each confirmed import sets a new one, and a poll
   * that began with an older paragraph stops when it notices.
   */
  private statusLine: HTMLElement | null = null;

  constructor(private deps: ImportDeps) {}

  /** `showImport`. */
  show(scope: Scope = new Scope()): void {
    this.scope = scope;
    nextRequest();
    setView('import');
    resetItems();
    page.data = null;
    setTitle('Import from Spotify', '');
    this.preview = null;
    // A timer left from an earlier drawing would poll for a line that is about to be replaced.
    this.stopFill();
    this.area = h('div.imp-preview', { 'aria-live': 'polite' });
    const b = (t: string) => h('b', null, t);
    const dataCard = h('section.imp-card', { 'aria-labelledby': 'imp-h1' },
      h('div.imp-head', null, h('h2#imp-h1.imp-title', null, 'Your Spotify data file'), h('span.imp-tag', null, 'Brings everything')),
      h('p.imp-text', null, 'This includes private playlists and your Liked Songs. You ask Spotify for the file yourself:'),
      h('ol.imp-steps', null,
        h('li', null, 'Sign in on Spotify’s web site and open ', b('Account'), ', then ', b('Privacy settings'), '.'),
        h('li', null, 'Under ', b('Download your data'), ', tick ', b('Account data'), ', press ', b('Request data'), ' and confirm it in the e-mail Spotify sends.'),
        h('li', null, 'When Spotify emails you the download link (it can take a few days), download the ZIP file.'),
        h('li', null, 'Drop that ZIP file here.')),
      dropZone({ label: 'Choose the ZIP file, or drop it here', accept: '.zip,.json,application/zip,application/json', multiple: false, onFiles: (f) => void this.pickExportFile(f[0]) }),
      this.area);
    const box = h('textarea.imp-links', { rows: 4, spellcheck: 'false', placeholder: PLAYLIST_LINK, 'aria-label': 'Playlist links', autocomplete: 'off' }) as HTMLTextAreaElement;
    const linkOut = h('div.imp-out', { 'aria-live': 'polite' });
    const importBtn = h('button.pill.primary.imp-linkbtn', { type: 'button' }, 'Import');
    // The handler passes the very elements of this drawing, so an import still running after a
    // redraw writes to its own old output and not into the new page.
    importBtn.addEventListener('click', () => void this.runLinkImport(box, linkOut));
    const linkCard = h('section.imp-card', { 'aria-labelledby': 'imp-h2' },
      h('div.imp-head', null, h('h2#imp-h2.imp-title', null, 'Playlist links'), h('span.imp-tag', null, 'Instant, public playlists')),
      h('p.imp-text', null, 'Open a playlist in Spotify, choose ', b('⋯'), ', then ', b('Share'), ', then ', b('Copy link to playlist'), '. Paste one link per line.'),
      box,
      h('div.imp-row', null, h('span.imp-note', null, 'Only public playlists can be read this way.'), importBtn),
      linkOut,
      h('details.imp-fold', null, h('summary', null, 'A private playlist, or Liked Songs?'),
        h('p.imp-text', null, 'Use the data file above, or in Spotify make the playlist public for a moment (open it, choose ⋯, then Make public), import it here, and switch it back. For Liked Songs, select them all in Spotify, add them to a new playlist, make that playlist public and import it.')));
    const fileOut = h('ul.imp-files', { 'aria-live': 'polite' });
    const filesCard = h('section.imp-card', { 'aria-labelledby': 'imp-h3' },
      h('div.imp-head', null, h('h2#imp-h3.imp-title', null, 'Playlist files'), h('span.imp-tag', null, 'M3U, CSV, TXT')),
      h('p.imp-text', null, 'From other apps and music players: M3U or M3U8 playlists, CSV files (Exportify, TuneMyMusic, or a spreadsheet with Title and Artist columns) and text files with one “Artist - Title” per line. Each song is looked up on Spotify.'),
      dropZone({
        label: 'Choose playlist files, or drop them here',
        accept: '.m3u,.m3u8,.csv,.tsv,.txt,text/plain,text/csv,text/tab-separated-values,audio/x-mpegurl,audio/mpegurl,application/vnd.apple.mpegurl',
        multiple: true,
        // The files are not awaited one by one: each starts at once and reports on its own list
        // item, so a slow or unreadable file does not hold up the others.
        onFiles: (files) => { for (const f of files) void this.importPlaylistFile(f, fileOut); },
      }),
      fileOut);
    // Only now does `area` become part of the document. Before this, `setArea` would find it
    // unconnected and draw nothing.
    regions.results().replaceChildren(h('div.imp-page', null,
      h('p.imp-lead', null, `Bring your playlists and Liked Songs over. They are saved as playlists in your Library and play on demand. Nothing is downloaded and nothing is sent anywhere: the file is only read on ${thisDevice()}.`),
      dataCard, linkCard, filesCard));
  }

  /**
   * Does nothing and returns null once the area has left the document, so a late answer cannot
   * draw on a page the user has left. Null, undefined and false children are dropped, which lets
   * callers pass optional parts inline; 0 and '' are kept.
   */
  private setArea(...children: Child[]): HTMLElement | null {
    const area = this.area;
    if (!area || !area.isConnected) return null;
    area.replaceChildren(...(children.filter((c) => c !== null && c !== undefined && c !== false) as Array<Node | string>));
    return area;
  }

  private showError(message: string): void {
    this.setArea(h('p.imp-error', { role: 'alert' }, message));
  }

  /** `pickExportFile`: reading the data file, then its preview. */
  async pickExportFile(file: File | undefined): Promise<void> {
    if (!file) return;
    // Kept to tell, after the upload, whether the page was drawn again meanwhile.
    const area = this.area;
    this.setArea(h('p.imp-status', null, 'Reading the file…'));
    try {
      const answer = await upload('/api/import/export', file);
      if (this.area !== area) return;
      const preview = readPreview(answer);
      // Thrown inside the `try`, so an answer without a usable preview ends in the same error line
      // as a failed upload.
      if (!preview) throw new Error('I could not read that file.');
      this.preview = preview;
      this.drawPreview(preview);
    } catch (e) {
      if (this.area === area) this.showError(errorText(e));
    }
  }

  /**
   * Draws a ticked box per choice and hands the same `boxes` array to the flip button and to
   * "Import selected". The boxes themselves hold the selection; `runExportImport` reads it from
   * them at the click.
   */
  drawPreview(p: Preview): void {
    const boxes: HTMLInputElement[] = [];
    const tick = (label: string, sub: string, kind: string, at: number) => {
      const box = h('input.imp-tick', { type: 'checkbox', checked: true, 'data-kind': kind, 'data-at': at }) as HTMLInputElement;
      // Sets the live property, which is the one the code below reads; a `checked` attribute gives
      // only the starting state.
      box.checked = true;
      boxes.push(box);
      return h('label.imp-choice', null, box, h('span.imp-cname', null, label), h('span.imp-csub', null, sub));
    };
    const list = h('div.imp-choices', { role: 'group', 'aria-label': 'What to import' });
    // Liked Songs has no position among the playlists, hence -1. `runExportImport` recognises it
    // by its kind and never sends that number.
    if (p.liked > 0) list.append(tick('Liked Songs', songs(p.liked), 'liked', -1));
    p.playlists.forEach((pl, i) => list.append(tick(pl.name, songs(pl.count), 'playlist', i)));
    const flip = h('button.link.imp-flip', { type: 'button' }, 'Select none');
    // The label names what the next click will do: with four of five boxes ticked it reads "Select
    // all", and with all five ticked "Select none".
    const syncFlip = () => { flip.textContent = boxes.some((b) => !b.checked) ? 'Select all' : 'Select none'; };
    flip.addEventListener('click', () => {
      const tickAll = boxes.some((b) => !b.checked);
      // Changing `checked` from code fires no change event, so the label has to be brought up to
      // date by hand after the loop.
      for (const b of boxes) b.checked = tickAll;
      syncFlip();
    });
    // Change events bubble, so one listener on the list covers all its boxes.
    list.addEventListener('change', syncFlip);
    const go = h('button.pill.primary.imp-go', { type: 'button' }, 'Import selected');
    go.addEventListener('click', () => void this.runExportImport(boxes));
    const n = p.playlists.length;
    this.setArea(
      h('div.imp-phead', null, h('b', null, `Found ${num(n)} playlist${n === 1 ? '' : 's'}${p.liked > 0 ? ` and ${songs(p.liked)} you liked` : ''}`), flip),
      list,
      h('div.imp-row', null, h('span.imp-note', null, 'Covers and details are filled in afterwards.'), go));
  }

  /** `runExportImport`: "Import selected". */
  async runExportImport(boxes: HTMLInputElement[]): Promise<void> {
    const preview = this.preview;
    if (!preview) return;
    const liked = boxes.some((b) => b.dataset.kind === 'liked' && b.checked);
    // Data attributes are strings, so the positions are turned back into numbers. With three
    // playlists and the middle one unticked, this gives [0, 2].
    const playlists = boxes.filter((b) => b.dataset.kind === 'playlist' && b.checked).map((b) => Number(b.dataset.at));
    // Checked before the area is replaced, so the boxes stay on the page and the user can tick one
    // and press again.
    if (!liked && !playlists.length) {
      toast('Tick at least one thing to import.');
      return;
    }
    const area = this.area;
    // This also takes the boxes and the button off the page, so the same choice cannot be sent
    // twice by a second click.
    this.setArea(h('p.imp-status', null, 'Importing…'));
    try {
      const res = await api<Record<string, unknown>>('/api/import/export/confirm', { token: preview.token, playlists, liked });
      if (this.area !== area) return;
      this.deps.takeLibrary(res?.lib);
      this.preview = null;
      const created = Array.isArray(res?.created) ? res.created.filter(isRecord) : [];
      const likedAdded = count(res?.liked_added);
      const status = h('p.imp-fill');
      // The line must be stored here and placed in the document by `setArea` before the poll
      // starts, because `pollImportStatus` returns at once when it has no connected line.
      this.statusLine = status;
      this.setArea(
        h('p.imp-done', null, h('b', null, 'Done'), ' ', `${num(created.length)} playlist${created.length === 1 ? '' : 's'} created${likedAdded > 0 ? ` and ${songs(likedAdded)} added to Liked Songs` : ''}.`),
        h('ul.imp-made', null, ...created.map((c) => h('li', null, `${text(c.name)} · ${songs(count(c.count))}`))),
        status);
      void this.pollImportStatus();
    } catch (e) {
      if (this.area === area) this.showError(errorText(e));
    }
  }

  stopFill(): void {
    this.fillTimer?.();
    this.fillTimer = null;
  }

  /** `pollImportStatus`: one pending timer; ends when the line is gone, the work is done or a read fails. */
  async pollImportStatus(): Promise<void> {
    // Drops a timer that is still waiting when the poll is started directly, which keeps a new
    // import from running two chains of polls.
    this.stopFill();
    const line = this.statusLine;
    if (!line || !line.isConnected) return;
    let s: Record<string, unknown>;
    try {
      s = await api('/api/import/status');
    } catch {
      // Only the progress line depends on this read and the import itself is already done, so a
      // failure ends the polling without a message.
      return;
    }
    // Checked again because the wait gave the user time to leave the page or finish another
    // import, whose own poll then takes over.
    if (this.statusLine !== line || !line.isConnected) return;
    const running = s?.running === true;
    const total = count(s?.total);
    // Running with 3 of 10 done shows the progress; stopped with a total of 10 shows that
    // everything is in; stopped with a total of 0 leaves the line blank.
    line.textContent = running ? `Adding covers and details… ${num(count(s?.done))} of ${num(total)}` : total > 0 ? 'All covers and details are in.' : '';
    // The timer belongs to the page's scope and so ends with the page. It clears its own handle
    // first, so `stopFill` does not cancel a timer that has already fired.
    if (running) this.fillTimer = this.scope.timeout(() => { this.fillTimer = null; void this.pollImportStatus(); }, FILL_POLL_MS);
    else void this.deps.refreshLib();
  }

  /** `runLinkImport`: the links one after the other. */
  async runLinkImport(box: HTMLTextAreaElement, out: HTMLElement): Promise<void> {
    // Splits at any white space, so links may also share a line. Words without "spotify", in any
    // case, are skipped silently, and a link pasted twice is imported twice.
    const links = box.value.split(/\s+/).filter((p) => /spotify/i.test(p));
    if (!links.length) {
      toast(`Paste Spotify playlist links (${PLAYLIST_LINK}).`);
      return;
    }
    // One line per link in the same order, so `lines[i]` belongs to `links[i]` throughout the
    // loop. Long links are cut to 70 characters for display only; the whole link is sent.
    const lines = links.map((l) => h('p.imp-line', null, h('span.imp-wait', null, 'Importing…'), ' ', l.slice(0, 70)));
    out.replaceChildren(...lines);
    // Each request waits for the one before. Every answer replaces the whole library, so
    // overlapping requests could let an older copy arrive last and win.
    for (let i = 0; i < links.length; i++) {
      const link = links[i];
      // The `try` sits inside the loop, so a link that fails marks its own line and the following
      // ones are still imported.
      try {
        const res = await api<Record<string, unknown>>('/api/import/playlist', { url: link });
        this.deps.takeLibrary(res?.lib);
        lines[i].replaceChildren(okMark(), h('b', null, text(res?.name)), ` · ${songs(count(res?.added))} added`);
      } catch (e) {
        lines[i].replaceChildren(failMark(), errorText(e), ' ', link.slice(0, 70));
      }
    }
    box.value = '';
  }

  /** `importPlaylistFile`: one file on its own line, polled until the engine is done, even after the page is left. */
  async importPlaylistFile(file: File, out: HTMLElement): Promise<void> {
    const line = h('li.imp-line', null, h('span.imp-wait', null, 'Reading…'), ' ', file.name);
    out.append(line);
    const fail = (e: unknown) => line.replaceChildren(failMark(), errorText(e), ' ', file.name);
    let token: string;
    try {
      // The body is the file's raw bytes, so the name travels in the query, encoded because it may
      // hold spaces, & or #.
      const res = await upload<Record<string, unknown>>(`/api/import/file?name=${encodeURIComponent(file.name)}`, file);
      if (typeof res.token !== 'string' || !res.token) throw new Error('I could not read that file.');
      token = res.token;
    } catch (e) {
      fail(e);
      return;
    }
    // The first status read comes straight after the upload; only an answer that says `running`
    // leads to a wait and another round. Any other answer, or a failed read, ends the loop.
    for (;;) {
      let s: Record<string, unknown>;
      try {
        s = await api(`/api/import/file/${encodeURIComponent(token)}`);
      } catch (e) {
        fail(e);
        return;
      }
      if (s?.running === true) {
        line.replaceChildren(h('span.imp-wait', null, `Finding songs on Spotify… ${num(count(s.done))} of ${num(count(s.total))}`), ' ', file.name);
        // Owned by the file's import, followed to its end even after the page is left, so this wait is not the page's.
        await new Promise((r) => setTimeout(r, FILE_POLL_MS));
        continue;
      }
      if (isRecord(s?.lib)) this.deps.takeLibrary(s.lib);
      const missing = Array.isArray(s?.missing) ? s.missing.filter((m): m is string => typeof m === 'string') : [];
      const pl = isRecord(s?.playlist) ? s.playlist : null;
      if (pl) {
        // The number comes from the totals and not from the length of the list: total 50 and found
        // 47 give ", 3 not found". It appears only when the engine names missing songs, and
        // `Math.max` keeps it from going below zero.
        const notFound = missing.length ? `, ${num(Math.max(0, count(s.total) - count(s.found)))} not found` : '';
        line.replaceChildren(okMark(), h('b', null, text(pl.name)), ` · ${songs(count(pl.count))} added${notFound}`);
        if (missing.length) line.append(h('details.imp-missing', null, h('summary', null, 'Not found'), h('ul', null, ...missing.map((m) => h('li', null, m)))));
      } else {
        // A finished import without a playlist record counts as nothing found and gets the failure
        // mark.
        line.replaceChildren(failMark(), `None of the ${songs(count(s?.total))} were found on Spotify.`, ' ', file.name);
      }
      return;
    }
  }
}

/**
 * Builds a new element per call, since a node can sit in only one place in the document. The label
 * gives the bare icon a meaning for screen readers.
 */
function okMark(): HTMLElement {
  return h('span.imp-ok', { role: 'img', 'aria-label': 'Imported' }, icon('check'));
}

function failMark(): HTMLElement {
  return h('span.imp-fail', { role: 'img', 'aria-label': 'Not imported' }, icon('close'));
}
