// The share view: a song card with "Share via…" and "Copy song link", and the Android shell's report of how sharing went.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { flag } from '../../shell/flags.ts';
import { androidBridge } from '../../shell/native.ts';
import { toast } from '../../shell/toast.ts';
import type { Scope } from '../../shell/scope.ts';
import type { CatalogItem } from '../../shell/types.ts';
import { copyLink, shareLink } from './share-link.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './song-sheets.css?inline';

// The share view's styles come with its code.
addStyles(styles);

/**
 * Entries that are not strings are skipped, and a song without an artist list gives an empty
 * string: ['Ada', 'Bo'] becomes "Ada, Bo".
 */
const artistsText = (song: CatalogItem): string => (Array.isArray(song.artists) ? song.artists.filter((a) => typeof a === 'string').join(', ') : '');

/**
 * Draws into the root element it is given and keeps no sheet of its own: open builds a new one,
 * close empties the root. Whether the view is open is read from root.hidden.
 */
export class ShareView {
  /**
   * Set while the view is open and null after close. shareVia compares it after waiting, to see
   * whether its song is still the one shown.
   */
  private song: CatalogItem | null = null;
  /**
   * The element that had focus before opening, held until close gives focus back.
   */
  private returnFocus: HTMLElement | null = null;

  constructor(scope: Scope, private root: HTMLElement) {
    // A press on the dimmed area outside the sheet closes the view.
    scope.on(root, 'click', (ev) => {
      // Presses inside the sheet bubble up to root too; only one that lands on root itself may
      // close the view.
      if (ev.target === root) this.close();
    });
  }

  isOpen(): boolean {
    return !this.root.hidden;
  }

  shown(): CatalogItem | null {
    return this.song;
  }

  open(song: CatalogItem): void {
    this.song = song;
    const active = document.activeElement;
    // Has to be read before close.focus() below moves the focus. The body as active element means
    // nothing was focused, so there is nothing to return to.
    this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    const close = h('button.icon-btn.share-close', { type: 'button', 'aria-label': 'Close sharing', title: 'Close sharing' }, icon('close'));
    close.addEventListener('click', () => this.close());
    const option = (ic: string, title: string, sub: string, run: () => void) => {
      const b = h('button.share-opt', { type: 'button' }, icon(ic), h('span', null, h('b', null, title), h('small', null, sub)));
      b.addEventListener('click', run);
      return b;
    };
    const card = h('div.share-card', null,
      h('span.art.share-art', null, artwork(song)),
      h('b.share-title', null, song.title ?? ''),
      h('span.share-artists', null, artistsText(song)),
      h('span.share-brand', { 'aria-hidden': 'true' }, 'MELORIN'));
    const sheet = h('div.share-sheet', null,
      h('div.share-head', null, h('h2', { id: 'share-heading' }, 'Share'), close),
      card,
      h('div.share-opts', null,
        option('share', 'Share via…', 'Choose another app', () => void this.shareVia(song)),
        option('link', 'Copy song link', 'Paste it anywhere', () => {
          // The copy is started and not waited for, so the view closes at once whatever the
          // clipboard does.
          void copyLink(song.url ?? '');
          this.close();
        })));
    this.root.setAttribute('aria-labelledby', 'share-heading');
    this.root.setAttribute('aria-modal', 'true');
    this.root.replaceChildren(sheet);
    // Shown before the focus call at the end, because an element inside a hidden one cannot take
    // focus.
    this.root.hidden = false;
    flag('share-open', true);
    close.focus();
  }

  close(): void {
    // Makes a second close harmless; callers such as the layer or a cleanup need not check first.
    if (this.root.hidden) return;
    this.root.hidden = true;
    this.root.replaceChildren();
    this.song = null;
    flag('share-open', false);
    const back = this.returnFocus;
    this.returnFocus = null;
    // The element may have left the page while the view was open, and then focus is not moved.
    if (back?.isConnected) back.focus();
  }

  /**
   * Tries the Android shell, then the browser's own share sheet, then copying the link. The first
   * two return once they have handled the press, so copying is the last resort.
   */
  private async shareVia(song: CatalogItem): Promise<void> {
    const link = shareLink(song.url ?? '');
    const android = androidBridge();
    if (android && typeof android.shareSong === 'function') {
      const record = { title: song.title ?? '', artist: artistsText(song), art: typeof song.image === 'string' ? song.image : '', url: link, destination: 'system' };
      try {
        // Called with the bridge as its receiver, since a method taken off its object would lose
        // it. The record travels as one JSON string.
        (android.shareSong as (json: string) => unknown).call(android, JSON.stringify(record));
      } catch {
        // The shell's report (__shareResult) tells the user how it went.
      }
      // Closes without waiting for an outcome, which arrives separately through shareResult.
      this.close();
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: song.title ?? '', text: `${song.title ?? ''} · ${artistsText(song)}\n${link}`, url: link });
        // While the system sheet was up the user may have closed this view or opened it for
        // another song; that newer view must stay.
        if (this.song === song) this.close();
        return;
      } catch (e) {
        // Dismissing the system sheet leaves the view as it was.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    // Reached when the browser has no share function or when sharing failed for a reason other
    // than being dismissed.
    await copyLink(song.url ?? '');
    if (this.song === song) this.close();
  }
}

/** The Android shell's report of a share: a record or its JSON text; anything unreadable is ignored. */
export function shareResult(answer: unknown): void {
  let a = answer;
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a);
    } catch {
      return;
    }
  }
  // Also catches JSON text that parses to null or a bare number.
  if (!a || typeof a !== 'object') return;
  const r = a as { ok?: unknown; status?: unknown; error?: unknown };
  // An ok that is neither true nor false shows no message at all.
  if (r.ok === true) toast(r.status === 'opened_system_share' ? 'Choose an app to share the song' : 'Opening Instagram');
  else if (r.ok === false) toast(r.error === 'instagram_unavailable' ? 'Install Instagram to share there.' : 'Could not share the song right now.');
}
