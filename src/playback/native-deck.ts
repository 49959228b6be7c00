// One of the iPhone shell's two native players as the page sees it: a player whose operations are messages and whose state mirrors the shell's reports.
import { postAudio } from './native-door.ts';
import { isUnlockUrl } from './unlock-clip.ts';
import type { PlayerLike } from './players.ts';

export { postAudio };

export const SEEK_GAP_MS = 80;
export const NO_SOURCE_TEXT = 'There is no song to play';

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Posts on the `audio` channel; a message that cannot be posted is dropped. */
/** The silent unlock clip never reaches the shell: it exists only to unlock a page's own players. */
const silent = (address: string): boolean => isUnlockUrl(address) || address.startsWith('data:');

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

export class NativeDeck extends EventTarget implements PlayerLike {
  _src = '';
  _paused = true;
  _ended = false;
  _t = 0;
  _at = clock();
  _adv = false;
  _dur = NaN;
  _vol = 1;
  _err: { code: number; message: string } | null = null;
  private lastSeek = -Infinity;
  private seekTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly id: number) {
    super();
  }

  private send(cmd: string, fields: Record<string, unknown> = {}): void {
    postAudio({ cmd, deck: this.id, ...fields });
  }

  private report(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /** A real song, not empty and not the silent clip. */
  private real(): boolean {
    return this._src !== '' && !silent(this._src);
  }

  private anchor(t: number): void {
    this._t = t;
    this._at = clock();
  }

  private reset(): void {
    this._paused = true;
    this._ended = false;
    this.anchor(0);
    this._adv = false;
    this._dur = NaN;
    this._err = null;
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    this.seekTimer = null;
    // The throttle belongs to one song: the first seek in a new one goes at once.
    this.lastSeek = -Infinity;
  }

  get src(): string {
    return this._src;
  }

  set src(address: string) {
    this.reset();
    const text = typeof address === 'string' ? address : '';
    if (text === '' || silent(text)) {
      this._src = text;
      return;
    }
    this._src = new URL(text, location.href).href;
    this.send('load', { url: this._src });
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this._src !== '' ? this._src : null;
  }

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.reset();
    this._src = '';
    this.send('stop');
  }

  get currentSrc(): string {
    return this._src;
  }

  get paused(): boolean {
    return this._paused;
  }

  set paused(_v: boolean) {
    /* follows the shell's reports only */
  }

  get ended(): boolean {
    return this._ended;
  }

  set ended(_v: boolean) {
    /* follows the shell's reports only */
  }

  get duration(): number {
    return this._dur;
  }

  get error(): { code: number; message: string } | null {
    return this._err;
  }

  get preload(): string {
    return 'auto';
  }

  set preload(_v: string) {
    /* the shell loads as it sees fit */
  }

  load(): void {
    /* a new source is loaded by the shell as soon as it is set */
  }

  get currentTime(): number {
    if (this._adv && !this._paused) {
      const t = this._t + (clock() - this._at) / 1000;
      return Number.isFinite(this._dur) ? Math.min(t, this._dur) : t;
    }
    return this._t;
  }

  set currentTime(value: number) {
    const t = Math.max(0, num(value) || 0);
    this.anchor(t);
    if (!this.real()) return;
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    this.seekTimer = null;
    const wait = this.lastSeek + SEEK_GAP_MS - clock();
    const go = () => {
      this.seekTimer = null;
      this.lastSeek = clock();
      this.send('seek', { t });
    };
    if (wait <= 0) go();
    // The last position of a drag is always sent, at most 80 ms after the one before.
    // Owned by the deck: a newer seek or a new source clears it.
    else this.seekTimer = setTimeout(go, wait);
  }

  get volume(): number {
    return this._vol;
  }

  set volume(value: number) {
    const v = num(value);
    this._vol = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
    this.send('volume', { v: this._vol });
  }

  play(): Promise<void> {
    if (silent(this._src)) return Promise.resolve();
    if (!this._src) return Promise.reject(Object.assign(new Error(NO_SOURCE_TEXT), { name: 'NotSupportedError' }));
    const was = this._paused;
    this._paused = false;
    this._ended = false;
    this.anchor(this._t);
    this.send('play');
    if (was) this.report('play');
    return Promise.resolve();
  }

  pause(): void {
    if (!this.real() || this._paused) return;
    this.anchor(this.currentTime);
    this._paused = true;
    this._adv = false;
    this.send('pause');
    this.report('pause');
  }

  /** The shell already started this song on this deck (an advance): the mirror takes it without a message. */
  adopt(url: string): void {
    this.reset();
    this._src = url;
    this._paused = false;
    this._adv = true;
  }

  /** After an adopted song is shown: the page's play surfaces hear that it plays. */
  announcePlaying(): void {
    this.report('play');
    this.report('playing');
  }

  /** The shell switched away from this deck by itself: emptied without a message. */
  drop(): void {
    this.reset();
    this._src = '';
  }

  /** One report of the shell for this deck. */
  take(r: Record<string, unknown>): void {
    switch (r.e) {
      case 'time': {
        this.anchor(Math.max(0, num(r.t) || 0));
        this._adv = r.playing === true;
        this.takeDuration(r.dur, true);
        this.report('timeupdate');
        break;
      }
      case 'loadedmetadata':
        this.takeDuration(r.dur, false);
        this.report('loadedmetadata');
        this.report('durationchange');
        break;
      case 'playing':
        this.anchor(this.currentTime);
        this._adv = true;
        this.report('playing');
        break;
      case 'waiting':
        this.anchor(this.currentTime);
        this._adv = false;
        this.report('waiting');
        break;
      case 'seeked':
        this.report('seeked');
        break;
      case 'play':
        if (!this._paused) break;
        this._paused = false;
        this.anchor(this._t);
        this.report('play');
        break;
      case 'pause':
        if (this._paused) break;
        this.anchor(this.currentTime);
        this._paused = true;
        this._adv = false;
        this.report('pause');
        break;
      case 'repeated':
        this.anchor(0);
        this.report('timeupdate');
        break;
      case 'ended': {
        this.anchor(this.currentTime);
        this._ended = true;
        this._adv = false;
        if (!this._paused) {
          this._paused = true;
          this.report('pause');
        }
        this.report('ended');
        break;
      }
      case 'error':
        this._err = { code: typeof r.code === 'number' ? r.code : 4, message: typeof r.msg === 'string' ? r.msg : '' };
        this.anchor(this.currentTime);
        this._paused = true;
        this._adv = false;
        this.report('error');
        break;
    }
  }

  /** A "sync" report after the page woke: position, duration and whether it plays; the main deck also takes the wanted state. */
  takeSync(r: Record<string, unknown>, isMain: boolean): void {
    if (!r.loaded) return;
    this.anchor(Math.max(0, num(r.t) || 0));
    this.takeDuration(r.dur, false);
    this._adv = r.playing === true;
    if (!isMain) return;
    if (r.wants && this._paused) {
      this._paused = false;
      this.report('play');
    } else if (!r.wants && !this._paused) {
      this._paused = true;
      this.report('pause');
    }
    this.report('timeupdate');
  }

  private takeDuration(value: unknown, tell: boolean): void {
    const d = num(value);
    if (!(d > 0)) return;
    const changed = d !== this._dur;
    this._dur = d;
    if (tell && changed) this.report('durationchange');
  }
}
