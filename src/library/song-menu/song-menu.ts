// The song menu: its subject, its modes (the menu, the removal confirmation, the fix screen), late artist links and removing a download.
import { h } from '../../shell/dom.ts';
import { icon } from '../../shell/icon-names.ts';
import { artwork } from '../../shell/pic.ts';
import { bytesText, subtitleOf } from '../../shell/format.ts';
import { api, errorText, qs } from '../../shell/api.ts';
import { toast } from '../../shell/toast.ts';
import { go } from '../../shell/nav.ts';
import { homegateOnly } from '../../shell/flags.ts';
import { closeMenu, isMenuOpen, menuEl, menuState, placeMenu } from '../../shell/menu.ts';
import type { CatalogItem, DownloadedFile, QueueEntry } from '../../shell/types.ts';
import { albumAddress, artistLinks, isLinked, songMenuLines, SEPARATOR, type MenuEntry } from './entries.ts';
import { DetailsCache } from './details-cache.ts';
import { choiceLine, pickNote, playsNow, readChoices, type Choice } from './fix-texts.ts';
import { copyLink } from './share-link.ts';
import { addStyles } from '../../shell/chunk-styles.ts';
import styles from './song-sheets.css?inline';

// The menu's and the share view's styles come with their code.
addStyles(styles);

/** What the song menu asks of the rest of the page. */
export interface SongMenuDeps {
  findLocal(song: CatalogItem): DownloadedFile | undefined;
  /** Reads the downloaded files again; fails with the engine's sentence. */
  refreshLocal(): Promise<unknown>;
  inLiked(url: string | undefined): boolean;
  toggleLiked(song: CatalogItem): Promise<void>;
  openAddSheet(anchor: HTMLElement | null, song: CatalogItem, heading: string): void;
  queueAdd(entry: QueueEntry, next: boolean): void;
  startRadio(song: CatalogItem): Promise<void>;
  download(song: CatalogItem): Promise<void>;
  /** The Mac's "Save a copy…" for one file. */
  exportFile(file: DownloadedFile): Promise<void>;
  /** The downloaded songs page drops a removed file from its list. */
  fileRemoved(file: DownloadedFile): void;
  /** The catalogue song of the entry playing, if any. */
  playingSong(): CatalogItem | null;
  /** Starts the playing entry again from its beginning, loading its audio anew. */
  restartPlaying(): void;
  /** Forgets what was prepared ahead for a song (its announcement, a prepared next-song copy). */
  forgetPrepared(url: string): void;
  /** Sends the plan of coming songs again (the iPhone's native players). */
  resendPlan(): void;
  openShare(song: CatalogItem): void;
  mac(): boolean;
}

type Mode = 'song' | 'confirm' | 'fix';

const MODES = { song: 'song', confirm: 'songconfirm', fix: 'songfix' } as const;

export class SongMenu {
  private song: CatalogItem | null = null;
  private file: DownloadedFile | null = null;
  private entry: QueueEntry | null = null;
  private anchor: HTMLElement | null = null;
  /** Raised each time the fix screen opens or is left, so a late answer for an older screen is dropped. */
  private fixCounter = 0;
  private details = new DetailsCache(100);
  private point: HTMLElement | null = null;

  constructor(private deps: SongMenuDeps) {}

  /** The song the open menu is about, while it shows one of its own modes. */
  subject(): CatalogItem | null {
    return isMenuOpen() && this.song && menuState.item === this.song ? this.song : null;
  }

  open(anchor: HTMLElement | null, song: CatalogItem, file: DownloadedFile | null = null, entry: QueueEntry | null = null): void {
    this.song = song;
    this.file = file;
    this.entry = entry ?? { item: song };
    this.anchor = anchor;
    this.fixCounter += 1;
    this.draw();
    if (isLinked(song) && !artistLinks(song).length) void this.lateLinks(song);
  }

  /** The song menu with the file `findLocal` finds among the downloaded files. */
  openMore(anchor: HTMLElement | null, song: CatalogItem): void {
    this.open(anchor, song, this.deps.findLocal(song) ?? null);
  }

  /** Opens at a point of the window (a right click or long press). */
  openAt(x: number, y: number, song: CatalogItem, file: DownloadedFile | null): void {
    const p = (this.point ??= h('div.menu-point', { 'aria-hidden': 'true' }));
    p.style.left = `${Math.round(x)}px`;
    p.style.top = `${Math.round(y)}px`;
    if (!p.isConnected) document.body.appendChild(p);
    this.open(p, song, file);
  }

  private setMode(mode: Mode): void {
    menuState.mode = MODES[mode];
    menuState.item = this.song;
    menuState.title = this.song?.title ?? '';
  }

  private showing(mode: Mode): boolean {
    return isMenuOpen() && menuState.mode === MODES[mode] && menuState.item === this.song;
  }

  private place(): void {
    placeMenu(this.anchor);
  }

  // ---- the menu itself

  private draw(): void {
    const song = this.song;
    if (!song) return;
    this.setMode('song');
    const share = h('button.icon-btn.sm-share', { type: 'button', role: 'menuitem', 'aria-label': 'Share song', title: 'Share song' }, icon('share'));
    share.addEventListener('click', () => {
      closeMenu();
      this.deps.openShare(song);
    });
    const head = h('div.sm-head', null,
      h('span.art.sm-art', null, artwork(song)),
      h('span.sm-text', null, h('b.sm-title.menu-title', null, song.title ?? ''), h('small.sm-sub', null, subtitleOf(song))),
      share);
    const lines = songMenuLines(song, this.file, { inLiked: this.deps.inLiked(song.url), homegateOnly: homegateOnly(), mac: this.deps.mac() });
    const items = lines.map((l) => (l === SEPARATOR ? h('hr.menu-sep', { role: 'separator' }) : this.entryButton(l)));
    menuEl().replaceChildren(head, ...items);
    this.place();
  }

  private entryButton(e: MenuEntry): HTMLButtonElement {
    const b = h('button.menu-item', { type: 'button', role: 'menuitem', class: `menu-item${e.warn ? ' warn' : ''}`, 'data-entry': e.id },
      icon(e.icon), h('span', null, e.label), e.small ? h('small.menu-small', null, e.small) : null);
    b.addEventListener('click', () => this.press(e));
    return b;
  }

  private press(e: MenuEntry): void {
    const song = this.song;
    if (!song) return;
    const d = this.deps;
    // These change what the menu shows and keep it open.
    if (e.id === 'addpl') return d.openAddSheet(this.anchor, song, 'Add to playlist');
    if (e.id === 'removedl') return this.confirmRemoval();
    if (e.id === 'fix') return void this.openFix();
    const file = this.file;
    const entry = this.entry ?? { item: song };
    closeMenu();
    switch (e.id) {
      case 'like': return void d.toggleLiked(song);
      case 'queue': return d.queueAdd(entry, false);
      case 'next': return d.queueAdd(entry, true);
      case 'radio': return void d.startRadio(song);
      case 'artist': return go({ t: 'collection', v: e.arg });
      case 'album': return go({ t: 'collection', v: albumAddress(song) });
      case 'song': return song.type === 'track' || song.type === undefined ? go({ t: 'track', item: song }) : go({ t: 'collection', v: song.url });
      case 'copy': return void copyLink(song.url!);
      case 'download': return void d.download(song);
      case 'reveal': if (file) void this.reveal(file); return;
      case 'savecopy': if (file) void d.exportFile(file); return;
    }
  }

  /**
   * A linked song without artist links gets its full record (from the cache, else the engine).
   * The answer only redraws the menu while it is still open on this song's own menu.
   */
  private async lateLinks(song: CatalogItem): Promise<void> {
    let record = this.details.get(song.url!);
    if (!record) {
      try {
        const a = await api<{ collection?: CatalogItem }>(`/api/collection${qs({ url: song.url })}`);
        if (!a || typeof a !== 'object' || !a.collection || typeof a.collection !== 'object') return;
        record = a.collection;
        this.details.set(song.url!, record);
      } catch {
        return;
      }
    }
    const refs = artistLinks(record);
    if (!refs.length || this.song !== song || !this.showing('song')) return;
    song.artistRefs = refs;
    if (!song.album && record.album) song.album = record.album;
    this.draw();
  }

  private async reveal(file: DownloadedFile): Promise<void> {
    try {
      await api('/api/library/reveal', { ids: [file.id] });
    } catch (e) {
      toast(errorText(e));
    }
  }

  // ---- removing the download

  private confirmRemoval(): void {
    const song = this.song;
    const file = this.file;
    if (!song || !file) return;
    this.setMode('confirm');
    const size = bytesText(file.bytes);
    const yes = h('button.pill.lm-danger', { type: 'button' }, 'Remove download');
    const no = h('button.pill.lm-cancel', { type: 'button' }, 'Cancel');
    yes.addEventListener('click', () => {
      closeMenu();
      void this.removeDownload(file, song);
    });
    no.addEventListener('click', () => this.back());
    menuEl().replaceChildren(h('div.lm-confirm', null,
      h('h3.lm-confirm-title', null, `Remove “${song.title || file.name}”?`),
      h('p.lm-note', null, `This deletes the downloaded file and frees ${size}. You can download it again later.`),
      h('div.lm-buttons', null, yes, no)));
    this.place();
  }

  /** Deletes one downloaded file; the page's copies follow. */
  async removeDownload(file: DownloadedFile, song: CatalogItem | null = file.item ?? null): Promise<void> {
    let freed: unknown;
    try {
      const a = await api<{ freed?: unknown }>('/api/library/delete', { ids: [file.id] });
      freed = a && typeof a === 'object' ? a.freed : 0;
    } catch (e) {
      toast(errorText(e));
      return;
    }
    toast(`Removed “${song?.title || file.name}”. Freed ${bytesText(freed)}.`);
    await this.deps.refreshLocal().catch(() => undefined);
    this.deps.fileRemoved(file);
  }

  /** Back to the song menu; a fix-screen answer still on its way is dropped. */
  private back(): void {
    this.fixCounter += 1;
    this.draw();
  }

  // ---- the fix screen

  async openFix(): Promise<void> {
    const song = this.song;
    if (!song) return;
    const n = ++this.fixCounter;
    this.setMode('fix');
    menuEl().replaceChildren(h('div.sm-fix', { 'aria-busy': 'true' }, h('h3.menu-title', null, 'Choose the right version')), this.backButton());
    this.place();
    const artists = Array.isArray(song.artists) ? song.artists : [];
    let answer: unknown;
    try {
      answer = await api('/api/match/choices', { url: song.url, title: song.title ?? '', artists, duration: typeof song.duration === 'string' ? song.duration : '' });
    } catch (e) {
      if (n !== this.fixCounter || this.song !== song || !this.showing('fix')) return;
      const again = this.plainButton('Try again', 'refresh', () => void this.openFix());
      menuEl().replaceChildren(h('div.sm-fix', null,
        h('h3.menu-title', null, 'Couldn’t look for versions.'),
        h('p.lm-note', null, errorText(e))), again, this.backButton());
      this.place();
      return;
    }
    if (n !== this.fixCounter || this.song !== song || !isMenuOpen()) return;
    const choices = readChoices(answer);
    const rows = choices.rows.map((r) => this.choiceButton(song, r, choices.current));
    const tail: HTMLElement[] = [];
    if (!rows.length) tail.push(h('p.lm-note.sm-none', null, 'No versions were found.'));
    if (choices.pinned) tail.push(this.plainButton('Go back to automatic', 'refresh', () => void this.choose(song, '')));
    tail.push(this.backButton());
    menuEl().replaceChildren(
      h('div.sm-fix', null, h('h3.menu-title', null, 'Choose the right version'), h('p.lm-note', null, pickNote(choices, song.title ?? ''))),
      ...rows, ...tail);
    this.place();
  }

  private plainButton(label: string, ic: string, run: () => void): HTMLButtonElement {
    // The fix screen holds a heading and a note, so it is a dialog of plain buttons, not a menu.
    const b = h('button.menu-item', { type: 'button' }, icon(ic), h('span', null, label));
    b.addEventListener('click', run);
    return b;
  }

  private backButton(): HTMLButtonElement {
    return this.plainButton('Back', 'back', () => this.back());
  }

  private choiceButton(song: CatalogItem, r: Choice, current: ReturnType<typeof readChoices>['current']): HTMLButtonElement {
    const now = playsNow(r, current);
    const line = choiceLine(r, current);
    const b = h('button.menu-item.sm-choice', { type: 'button', 'aria-current': now ? 'true' : 'false' },
      icon(r.official ? 'music' : 'video'),
      h('span.sm-choice-text', null, h('b', null, r.title || 'Untitled'), line ? h('small', null, line) : null),
      now ? h('span.sm-tick', null, icon('check'), h('span.sr-only', null, 'Plays now')) : null);
    b.addEventListener('click', () => void this.choose(song, r.id));
    return b;
  }

  /** Pins a recording (or returns to the automatic choice), then plays and prepares the song anew. */
  private async choose(song: CatalogItem, video: string): Promise<void> {
    this.fixCounter += 1;
    closeMenu();
    const url = song.url ?? '';
    let redownload = false;
    try {
      const a = await api<{ redownload?: unknown }>('/api/match', { url, video });
      redownload = !!a && typeof a === 'object' && a.redownload === true;
    } catch (e) {
      toast(errorText(e));
      return;
    }
    const d = this.deps;
    d.forgetPrepared(url);
    await d.refreshLocal().catch(() => undefined);
    if (d.playingSong()?.url === url) d.restartPlaying();
    else d.resendPlan();
    const title = song.title ?? '';
    if (!video) toast(`“${title}” is back to the automatic choice.`);
    else toast(redownload ? `Saved your choice for “${title}”. Downloading it again.` : `Saved your choice for “${title}”.`);
  }

}
