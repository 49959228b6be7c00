// The Settings page: opening it, drawing every card from the storage record, and what each control sends.
import { api, errorText } from '../shell/api.ts';
import { confirmTwice } from '../shell/actions.ts';
import { whileBusy } from '../shell/busy-button.ts';
import { h, type Child } from '../shell/dom.ts';
import { MIN_SECS, MAX_SECS } from '../playback/index.ts';
import { canvasCard, type CanvasDeps } from './canvas-card.ts';
import { fillSlider, saveControl, setSwitch, sliderEl, switchEl } from './controls.ts';
import {
  CACHE_LIMITS, cacheFigures, clearedToast, freeLine, limitCaption, limitMb, limitToast, parallelOf, PARALLEL_MAX, PARALLEL_MIN,
  readStorageRecord, songsAtOnceText, type StorageRecord,
} from './figures.ts';
import { CARD_ID, type SpotifyConnection } from './spotify-card.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './settings-page.css?inline';

// The page's styles, and its cards', come with its code.
addStyles(styles);

/**
 * This list drives both the switches tabsCard draws and the check in toggleTab, so a tab added
 * here gets a working switch and a name missing here is ignored.
 */
export const OPTIONAL_TABS: ReadonlyArray<{ name: 'charts' | 'create'; label: string }> = [
  { name: 'charts', label: 'Charts' },
  { name: 'create', label: 'Create' },
];
export const NO_ENGINE = 'The app engine did not answer.';

/**
 * When ignoring is true, the battery card has no Allow button. The xiaomi sentence is added only
 * while ignoring is false.
 */
export interface BatteryStatus { ignoring: boolean; xiaomi: boolean }

export interface SettingsDeps {
  toast(text: string): void;
  /** Starts a page: the request counter, the view, no items, the title; answers the request number. */
  openPage(title: string): number;
  /**
   * Asked after each wait in showSettings. False means that request number is no longer the page
   * being opened, so its answer must not be drawn.
   */
  current(n: number): boolean;
  settingsShown(): boolean;
  results(): HTMLElement;
  loading(): HTMLElement;
  failed(detail: string): HTMLElement;
  navigate(kind: 'history' | 'import'): void;
  /** GET /api/storage, refreshing the page-wide values; null on failure. */
  readStorage(): Promise<unknown>;
  /** The page-wide values from a storage record a command answered. */
  takeStorage(record: unknown): void;
  /** The downloads' settings from the Songs at once answer. */
  takeDownloads(downloads: unknown): void;
  /** GET /api/sources and GET /api/canvas/settings; a failure keeps what there was. */
  readSources(): Promise<void>;
  readCanvas(): Promise<void>;
  /** The catalogue song playing now, or "". */
  playingUrl(): string;
  autoplayOn(): boolean;
  /**
   * The fade slider writes with setSecs and then reads secs() back, so secs() must already give
   * the new value when setSecs returns.
   */
  crossfade: { possible(): boolean; on(): boolean; secs(): number; volumeLocked(): boolean; setSecs(n: number): void };
  hiddenTabs(): string[];
  setTabHidden(key: 'charts' | 'create', hidden: boolean): void;
  /** The backup card with its list, where backups are built. */
  backupCard?: () => HTMLElement | null;
  battery: { offered(): boolean; status(): Promise<BatteryStatus>; ask(): Promise<unknown> };
  device(): string;
  isMobile(): boolean;
  spotify: SpotifyConnection;
  canvas: CanvasDeps;
}

const card = (cls: string, ...children: Child[]) => h(`section.set-card.${cls}`, null, ...children);
const heading = (text: string) => h('h2.set-heading', null, text);
const titleText = (title: string, text: string, id?: string) =>
  h('div.set-label', null, h('h3.set-card-title', id ? { id } : null, title), h('p.set-text', null, text));

/**
 * Draws the Settings page as a whole: a change that alters the storage figures builds every card
 * again from the new record instead of patching single cards. Values local to a card method, such
 * as its request counter, therefore live as long as that drawing, while `drawing` outlives them
 * all.
 */
export class SettingsPage {
  /** Moves on with every drawing, so a battery answer for an older drawing is dropped. */
  private drawing = 0;

  constructor(private deps: SettingsDeps) {}

  /** `showSettings`. */
  async showSettings(): Promise<void> {
    const d = this.deps;
    const n = d.openPage('Settings');
    // Done before the first wait, so a Disconnect press left over from an earlier visit cannot
    // count as the first of two.
    d.spotify.resetArm();
    d.results().replaceChildren(d.loading());
    const record = readStorageRecord(await d.readStorage());
    // The reader may open another page during any of these waits. Without the check after each
    // one, a late answer would replace that page's content with Settings.
    if (!d.current(n)) return;
    await d.readSources();
    if (!d.current(n)) return;
    // Read before drawing because drawSettings builds the canvas card in the same pass and does
    // not wait for anything.
    await d.readCanvas();
    if (!d.current(n)) return;
    // Checked after all three reads, so the sources and canvas settings are refreshed even when
    // the storage record could not be read and the failure piece is drawn.
    if (!record) {
      d.results().replaceChildren(d.failed(NO_ENGINE));
      return;
    }
    this.drawSettings(record);
  }

  /** `drawSettings`: the whole page from one storage record. */
  drawSettings(s: StorageRecord): void {
    const d = this.deps;
    // The number is taken before the cards are built and handed to drawBattery below, which
    // compares it again once its answer has come.
    const n = ++this.drawing;
    // Two sections start out empty: the Spotify one, found later by its id, and the battery one,
    // which stays hidden until its status is known. A null among the children stands for a card
    // that does not apply here.
    const page = h('div.set-page',
      null,
      heading('Sync with Spotify'),
      h('section.set-card.sp-card', { id: CARD_ID, 'aria-label': 'Spotify' }),
      heading('Playback'),
      this.autoplayCard(),
      d.crossfade.possible() ? this.crossfadeCard() : null,
      canvasCard(d.canvas),
      d.battery.offered() ? h('section.set-card.set-battery', { hidden: true, 'aria-label': 'Background playback' }) : null,
      d.isMobile() ? this.tabsCard() : null,
      heading('Storage'),
      this.cacheCard(s),
      this.downloadsCard(s),
      h('p.set-free', null, freeLine(s.free, d.device())),
      heading('Your data'),
      card('set-history', h('div.set-row', null, titleText('Listening history', 'Songs you played for 30 seconds or more.'),
        h('button.pill', { type: 'button', 'data-act': 'setopen', 'data-arg': 'history' }, 'Open'))),
      d.backupCard?.() ?? null,
      card('set-import', h('div.set-row', null, titleText('Import playlists', 'From Spotify, or M3U, CSV and TXT files.'),
        h('button.pill', { type: 'button', 'data-act': 'setopen', 'data-arg': 'import' }, 'Import'))));
    // The page has to be in the document before the two calls below, since drawBattery looks for
    // its section at once and gives up when there is none.
    d.results().replaceChildren(page);
    // Neither call is awaited, so the rest of the page shows without waiting for the account or
    // the battery status.
    void d.spotify.drawSpotify();
    void this.drawBattery(n);
  }

  private autoplayCard(): HTMLElement {
    return card('set-autoplay', h('div.set-row', null,
      titleText('Autoplay', 'When your list ends, keep playing similar songs.'),
      switchEl('Autoplay', this.deps.autoplayOn(), { 'data-act': 'qautoplay', 'data-autoplay-switch': '' })));
  }

  private crossfadeCard(): HTMLElement {
    const x = this.deps.crossfade;
    const slider = sliderEl('Fade length', MIN_SECS, MAX_SECS, x.secs(), 'set-fade');
    const value = h('output.set-value', { for: 'set-fade' }, `${x.secs()} s`);
    // Runs on every movement of the slider, not just on release. The value is read back after
    // setting it, so the slider and the label show the length that was really kept, even if it
    // differs from the one asked for.
    slider.addEventListener('input', () => {
      x.setSecs(Number(slider.value));
      slider.value = String(x.secs());
      value.textContent = `${x.secs()} s`;
      fillSlider(slider);
    });
    return card('set-xfade',
      h('div.set-row', null, titleText('Crossfade songs', 'Blend each song into the next.'),
        switchEl('Crossfade songs', x.on(), { 'data-act': 'xfade', 'data-xfade-switch': '' })),
      h('div.set-row.set-fade-row', null, h('label.set-row-label', { for: 'set-fade' }, 'Fade length'), h('div.set-slide', null, slider, value)),
      h('p.set-note', null, 'A YouTube song that is still loading starts without a fade.'),
      x.volumeLocked() ? h('p.set-note', null, 'On iPhone it starts with the next song. If sound stops when the screen locks, turn this off.') : null);
  }

  private tabsCard(): HTMLElement {
    // The stored list names hidden tabs while the switches mean "show", so each switch is on when
    // its tab is absent from the set.
    const hidden = new Set(this.deps.hiddenTabs());
    return card('set-tabs',
      titleText('Bottom bar', 'Home, Search and Your Library always stay.'),
      ...OPTIONAL_TABS.map((t) => h('div.set-row', null, h('span.set-row-label', null, t.label),
        switchEl(`Show ${t.label} in the bottom bar`, !hidden.has(t.name), { 'data-act': 'settab', 'data-arg': t.name }))));
  }

  /** A bottom bar switch: the tab goes into or out of the hidden tabs. */
  toggleTab(name: string, el: HTMLElement): void {
    const tab = OPTIONAL_TABS.find((t) => t.name === name);
    if (!tab) return;
    // The direction comes from the stored list, not from how the switch looks. With only charts
    // hidden, pressing Charts gives hide = false and takes it out of the list; pressing Create
    // gives true and adds it.
    const hide = !this.deps.hiddenTabs().includes(tab.name);
    this.deps.setTabHidden(tab.name, hide);
    // The list is read again instead of reusing `hide`, so the switch shows what was stored.
    setSwitch(el, !this.deps.hiddenTabs().includes(tab.name));
  }

  private cacheCard(s: StorageRecord): HTMLElement {
    const f = cacheFigures(s);
    const current = limitMb(s);
    const select = h('select.set-select', { id: 'set-cache-limit' },
      ...CACHE_LIMITS.map((l) => h('option', { value: String(l.value) }, limitCaption(l.value, s))));
    // A limit outside the fixed choices gets an option of its own. Without it, setting
    // select.value below would match nothing and the control would look empty.
    if (!CACHE_LIMITS.some((l) => l.value === current)) select.appendChild(h('option', { value: String(current) }, limitCaption(current, s)));
    select.value = String(current);
    // The limit in force before a change, handed to saveControl. It moves on after a successful
    // save, so a failed one leaves the earlier limit here.
    let before = current;
    let asked = 0;
    select.addEventListener('change', () => void (async () => {
      const wanted = Number(select.value);
      // Each change takes the next number. If a second choice is made while the first request is
      // out, asked becomes 2, and latest() answers false for the first, whose number is 1.
      const me = ++asked;
      const ok = await saveControl(before, {
        // Answers the value captured when the change happened, so moving the select during the
        // request does not alter what this save is about.
        read: () => wanted,
        show: (v) => { select.value = String(v); },
        send: async (v) => {
          const rec = readStorageRecord(await api('/api/storage', { cache_limit_mb: v }));
          // An answer that is no storage record is turned into an error here, so it rejects just
          // as a failed request does.
          if (!rec) throw new Error('The cache limit could not be changed.');
          return {
            kept: limitMb(rec),
            take: () => {
              // The page-wide values are taken over even when Settings has been left meanwhile,
              // because other parts use them. The drawing below depends on the page still being
              // shown, as it replaces the whole results area.
              this.deps.takeStorage(rec);
              if (!this.deps.settingsShown()) return;
              this.drawSettings(rec);
              // The page was drawn anew: the keyboard stays where it was.
              document.getElementById('set-cache-limit')?.focus();
            },
          };
        },
        fail: (e) => this.deps.toast(errorText(e)),
        latest: () => me === asked,
      });
      if (ok) {
        // Needed while this select stays in use; a redraw makes a new select that starts from the
        // new record.
        before = wanted;
        this.deps.toast(limitToast(wanted));
      }
    })());
    // The percentage is given twice, as the value for screen readers and as the width of the fill,
    // and both must come from the same figure.
    const meter = h('div.set-meter', { role: 'meter', 'aria-label': 'Cache used', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': String(f.percent) },
      h('span.set-meter-fill', { style: `width: ${f.percent}%` }));
    const clear = h('button.pill.set-clear', { type: 'button', 'data-act': 'setclearcache' }, 'Clear cache');
    return card('set-cache',
      h('h3.set-card-title', null, 'Cache'),
      h('p.set-text', null, f.text),
      meter,
      h('p.set-figures', null, f.line),
      h('div.set-row', null, h('label.set-row-label', { for: 'set-cache-limit' }, 'Cache size limit'), select),
      h('div.set-row', null, h('span.set-row-label', null, 'Remove all cached songs'), clear));
  }

  /** Clear cache: two presses, then every cached song but the one playing goes. */
  async clearCache(el: HTMLElement): Promise<void> {
    // The first press ends here with the button asking for a second one; nothing has been sent
    // yet.
    if (!confirmTwice(el, 'Tap again to clear')) return;
    await whileBusy(el, async () => {
      try {
        // The playing song is asked for at the moment of sending, not at the first press, so a
        // song change between the two presses is respected.
        const rec = readStorageRecord(await api('/api/storage/clear-cache', { spare: this.deps.playingUrl() }));
        if (!rec) throw new Error('The cache could not be cleared.');
        this.deps.takeStorage(rec);
        // This replaces the button that was pressed, which is why whileBusy is given a function
        // that finds the Clear cache button in the new page.
        if (this.deps.settingsShown()) this.drawSettings(rec);
        this.deps.toast(clearedToast(rec.freed));
      } catch (e) {
        this.deps.toast(errorText(e));
      }
    }, () => document.querySelector<HTMLElement>('.set-clear'));
    // Still connected means no redraw took place, for example after a failure, so the caption
    // asking for a second press must be put back by hand. A redrawn page already has a fresh
    // button.
    if (el.isConnected) el.textContent = 'Clear cache';
  }

  private downloadsCard(s: StorageRecord): HTMLElement {
    const start = parallelOf(s);
    const slider = sliderEl('Songs at once', PARALLEL_MIN, PARALLEL_MAX, start, 'set-parallel');
    const value = h('output.set-value', { for: 'set-parallel' }, String(start));
    // The last number the engine confirmed. It changes in take() below, not while the slider is
    // dragged.
    let kept = start;
    const show = (v: number) => {
      slider.value = String(v);
      value.textContent = String(v);
      fillSlider(slider);
    };
    // Dragging changes just the number and the fill. The request waits for the change event, which
    // comes once the slider is let go, so one drag does not send a request for every step passed.
    slider.addEventListener('input', () => {
      value.textContent = slider.value;
      fillSlider(slider);
    });
    let asked = 0;
    slider.addEventListener('change', () => void (async () => {
      const wanted = Number(slider.value);
      const me = ++asked;
      await saveControl(kept, {
        read: () => wanted,
        show,
        send: async (v) => {
          const a = await api<{ downloads?: unknown }>('/api/downloads/settings', { parallel: v });
          // The number is read from the answer with the same function that reads the storage
          // record, so both must carry it in the same place. An answer that is no object is passed
          // on as null.
          const n = parallelOf(a && typeof a === 'object' ? (a as StorageRecord) : null);
          return {
            kept: n,
            take: () => {
              // Here the label, `kept` and the toast follow the number in the answer rather than
              // the one asked for, and the page is not drawn again.
              this.deps.takeDownloads(a && typeof a === 'object' ? a.downloads : undefined);
              kept = n;
              this.deps.toast(songsAtOnceText(n));
            },
          };
        },
        fail: (e) => this.deps.toast(errorText(e)),
        latest: () => me === asked,
      });
    })());
    return card('set-downloads',
      titleText('Downloads at the same time', 'How many songs download together. Playing is never slowed.'),
      h('div.set-row', null, h('label.set-row-label', { for: 'set-parallel' }, 'Songs at once'), h('div.set-slide', null, slider, value)));
  }

  /** `drawBattery`: fills the background playback card from the shell's answer; hidden on failure. */
  async drawBattery(n = this.drawing): Promise<void> {
    const el = document.querySelector<HTMLElement>('.set-battery');
    if (!el || !el.isConnected) return;
    let st: BatteryStatus;
    try {
      st = await this.deps.battery.status();
    } catch {
      // The section was built hidden, so leaving early on a failure keeps it out of sight.
      return;
    }
    // The page may have been redrawn while the shell was asked. If a new cache limit moved
    // `drawing` from 1 to 2, the answer for 1 is dropped here and the call made for 2 fills the
    // new section.
    if (n !== this.drawing || !el.isConnected) return;
    const text = st.ignoring
      ? 'Melorin can play with the screen locked.'
      : `Let Melorin keep playing with the screen locked.${st.xiaomi ? ' Also set Battery saver to No restrictions.' : ''}`;
    el.replaceChildren(h('div.set-row', null, titleText('Background playback', text),
      st.ignoring ? null : h('button.pill.primary', { type: 'button', 'data-act': 'setbattery' }, 'Allow')));
    // Shown last, once it has its content, so no empty card appears.
    el.hidden = false;
  }

  /**
   * Passes the request to the shell and toasts a failure. It does not redraw the card; that is
   * left to drawBattery.
   */
  async askBattery(): Promise<void> {
    try {
      await this.deps.battery.ask();
    } catch (e) {
      this.deps.toast(errorText(e));
    }
  }
}
