// The update gate's state and rules: refreshes, their timers, the main button, installing and checking again.
import { askStatus, downloadOf, FOLLOW_UP_MS, outsideUrl, pathOf, PERIOD_MS, POLL_MS, safeUrl, TEXTS, viewOf, type InstallResult, type UpdateStatus } from './status.ts';
import { hasInstaller, installUpdate, openOutside } from './bridge.ts';
import { UpdateScreen } from './screen.ts';

export { FOLLOW_UP_MS, PERIOD_MS, POLL_MS } from './status.ts';

/** The gate's commands carry no body and only this header. */
const COMMAND: RequestInit = { method: 'POST', headers: { 'X-Orvane': '1' }, credentials: 'same-origin', cache: 'no-store' };

type Timer = ReturnType<typeof setTimeout>;

export class UpdateGate {
  /** The last status kept; only the newest refresh may replace it. */
  status: UpdateStatus | null = null;
  private refreshNo = 0;
  private poll: Timer | undefined;
  private followUp: Timer | undefined;
  private busy = false;
  private checkBusy = false;
  private installResult: InstallResult | null = null;
  /** The path last handed to the installer: a ready download is handed over automatically once per path. */
  private installedPath = '';
  private permissionPending = false;
  private checkError = '';
  private started = false;
  private period: ReturnType<typeof setInterval> | undefined;
  private readonly visible = () => this.onVisible();
  readonly screen: UpdateScreen;

  /** `engineFetch` is the unwatched fetch, so the gate's own calls never feed its watch. */
  constructor(private win: Window, private engineFetch: typeof fetch) {
    this.screen = new UpdateScreen(win.document, {
      main: () => void this.mainAction(),
      check: () => void this.checkAgain(),
      browser: () => this.openBrowser(),
    });
  }

  /**
   * Runs once the page is ready: the first refresh, the 5-minute timer and the return to the page.
   * A status already read (by the watch that fetched this code) is taken at once, as a refresh's answer.
   */
  start(first?: UpdateStatus): void {
    if (this.started) return;
    this.started = true;
    this.period = setInterval(() => void this.refresh(), PERIOD_MS);
    this.win.document.addEventListener('visibilitychange', this.visible);
    if (!first) {
      void this.refresh();
      return;
    }
    ++this.refreshNo;
    this.settle(first);
  }

  /** Stops every timer and listener and gives the page back; the page itself never ends the gate. */
  dispose(): void {
    clearInterval(this.period);
    if (this.followUp !== undefined) clearTimeout(this.followUp);
    this.followUp = undefined;
    this.refreshNo++;
    this.win.document.removeEventListener('visibilitychange', this.visible);
    this.started = false;
    this.status = null;
    this.hide();
  }

  /** A watched 426 "update_required"; before start the first refresh covers it. */
  onUpdateRequired(): void {
    if (this.started) void this.refresh();
  }

  private get android(): boolean {
    return hasInstaller(this.win);
  }

  async refresh(): Promise<void> {
    const n = ++this.refreshNo;
    let s: UpdateStatus | null = null;
    try {
      s = await askStatus(this.engineFetch);
    } catch {
      // An old or offline engine changes nothing.
    }
    // Only the newest refresh may change what is kept.
    this.settle(n === this.refreshNo ? s : null);
  }

  /** A refresh's answer: kept and drawn; then, while the kept status downloads, the next poll. */
  private settle(s: UpdateStatus | null): void {
    try {
      if (!s) return;
      if (s.checking === true && this.followUp === undefined) {
        this.followUp = setTimeout(() => {
          this.followUp = undefined;
          void this.refresh();
        }, FOLLOW_UP_MS);
      }
      this.status = s;
      this.checkError = '';
      if (!s.required) {
        this.hide();
        return;
      }
      if (pathOf(s) !== this.installedPath) {
        this.installResult = null;
        this.permissionPending = false;
      }
      this.draw();
      this.screen.show();
      this.autoInstall();
    } catch {
      // A failed or unreadable answer leaves the last screen as it is.
    } finally {
      if (this.status?.required && downloadOf(this.status).state === 'running') this.schedulePoll();
    }
  }

  private schedulePoll(): void {
    if (this.poll !== undefined) clearTimeout(this.poll);
    this.poll = setTimeout(() => {
      this.poll = undefined;
      void this.refresh();
    }, POLL_MS);
  }

  private hide(): void {
    if (this.poll !== undefined) clearTimeout(this.poll);
    this.poll = undefined;
    this.screen.hide();
  }

  /** A ready installer that was not handed over yet goes to the installer without a tap. */
  private autoInstall(): void {
    const s = this.status;
    const path = pathOf(s);
    if (this.android && downloadOf(s).state === 'ready' && path && path !== this.installedPath) void this.install();
  }

  draw(): void {
    if (!this.status) return;
    this.screen.draw(
      viewOf({
        status: this.status,
        android: this.android,
        busy: this.busy,
        checkBusy: this.checkBusy,
        installResult: this.installResult,
        checkError: this.checkError,
      }),
    );
  }

  async mainAction(): Promise<void> {
    const s = this.status;
    if (!s || this.busy || this.checkBusy) return;
    if (!this.android) {
      const url = outsideUrl(s);
      if (url) openOutside(this.win, url);
      return;
    }
    // After an install attempt the same button repeats the install ("Open settings", "Try again").
    if (downloadOf(s).state === 'ready' && pathOf(s)) {
      await this.install();
      return;
    }
    this.busy = true;
    this.draw();
    try {
      const res = await this.engineFetch('/api/update/download', COMMAND);
      if (!res.ok) throw new Error(String(res.status));
      this.installResult = null;
      this.installedPath = '';
      this.permissionPending = false;
      this.schedulePoll();
      await this.refresh();
    } catch {
      this.installResult = { error: TEXTS.downloadFailed };
      this.draw();
    }
    this.busy = false;
    this.draw();
    this.autoInstall();
  }

  async install(): Promise<void> {
    const s = this.status;
    const path = pathOf(s);
    if (!s || !path || this.busy) return;
    this.installedPath = path;
    this.busy = true;
    this.draw();
    const result = await installUpdate(this.win, path);
    this.installResult = result;
    this.permissionPending = result.needs === 'permission';
    this.busy = false;
    this.draw();
  }

  async checkAgain(): Promise<void> {
    if (this.busy || this.checkBusy) return;
    this.checkBusy = true;
    this.draw();
    try {
      const res = await this.engineFetch('/api/update/check', COMMAND);
      if (!res.ok) throw new Error(String(res.status));
      this.checkError = '';
      await this.refresh();
    } catch {
      this.checkError = TEXTS.checkFailed;
      this.draw();
    }
    this.checkBusy = false;
    this.draw();
  }

  openBrowser(): void {
    if (!this.status || this.busy || this.checkBusy) return;
    const url = safeUrl(this.status.download_url);
    if (url) openOutside(this.win, url);
  }

  /** Back from the system's settings: a pending permission means the install is tried again first. */
  private onVisible(): void {
    if (this.win.document.visibilityState !== 'visible') return;
    if (this.permissionPending && pathOf(this.status)) {
      this.permissionPending = false;
      void this.install();
    }
    void this.refresh();
  }
}
