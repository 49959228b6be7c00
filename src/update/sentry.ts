// The gate's watch in the first load: asks for the status as the gate does, and on the first required one blocks the page at once
// with a plain layer while the screen's code comes, then hands the status, its timers and the page over to the full gate.
import { askStatus, FOLLOW_UP_MS, PERIOD_MS, UPDATE_TITLE, type UpdateStatus } from './status.ts';
import type { UpdateGate } from './controller.ts';
import type { ScreenCode } from './screen-loader.ts';

type Timer = ReturnType<typeof setTimeout>;

/** The plain layer: the screen's place and colour, blocking every press and key until the screen comes. */
class PlainLayer {
  private root: HTMLElement | null = null;
  private madeInert: Element[] = [];
  private returnFocus: Element | null = null;

  constructor(private doc: Document) {}

  private readonly holdKeys = (e: Event): void => {
    e.stopImmediatePropagation();
    e.preventDefault();
  };

  show(): void {
    if (this.root) return;
    const d = this.doc;
    const root = d.createElement('div');
    // The screen's own id: the page's styles keep it shown before the layout is decided.
    root.id = 'update-gate';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', UPDATE_TITLE);
    root.setAttribute('aria-busy', 'true');
    root.tabIndex = -1;
    root.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:var(--bg,#0b0d10)';
    this.returnFocus = d.activeElement;
    const top = d.body ?? d.documentElement;
    for (const part of Array.from(d.body?.children ?? [])) {
      if (part.hasAttribute('inert')) continue;
      part.setAttribute('inert', '');
      this.madeInert.push(part);
    }
    top.append(root);
    this.root = root;
    root.focus();
    for (const type of ['keydown', 'keypress', 'keyup']) d.defaultView?.addEventListener(type, this.holdKeys, true);
  }

  /** Gives back exactly what it took, so the screen that follows in the same moment takes it over as the page had it. */
  hide(): void {
    if (!this.root) return;
    for (const type of ['keydown', 'keypress', 'keyup']) this.doc.defaultView?.removeEventListener(type, this.holdKeys, true);
    this.root.remove();
    this.root = null;
    for (const part of this.madeInert) part.removeAttribute('inert');
    this.madeInert = [];
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }

  get shown(): boolean {
    return this.root !== null;
  }
}

export class GateSentry {
  private refreshNo = 0;
  private followUp: Timer | undefined;
  private period: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private fetching = false;
  /** The newest required status, for the screen when it comes. */
  private latest: UpdateStatus | null = null;
  /** The full gate, once its code has come: everything goes to it from then on. */
  gate: UpdateGate | null = null;
  private readonly layer: PlainLayer;
  private readonly visible = () => {
    if (this.win.document.visibilityState === 'visible') void this.refresh();
  };

  /** `engineFetch` is the unwatched fetch, so the gate's own calls never feed its watch. */
  constructor(private win: Window, private engineFetch: typeof fetch, private loadScreen: () => Promise<ScreenCode>) {
    this.layer = new PlainLayer(win.document);
  }

  /** Runs once the page is ready: the first refresh, the 5-minute timer and the return to the page. */
  start(): void {
    if (this.started || this.gate) return;
    this.started = true;
    this.period = setInterval(() => void this.refresh(), PERIOD_MS);
    this.win.document.addEventListener('visibilitychange', this.visible);
    void this.refresh();
  }

  /** A watched 426 "update_required"; before start the first refresh covers it. */
  onUpdateRequired(): void {
    if (this.gate) this.gate.onUpdateRequired();
    else if (this.started) void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.gate) return this.gate.refresh();
    const n = ++this.refreshNo;
    let s: UpdateStatus | null = null;
    try {
      s = await askStatus(this.engineFetch);
    } catch {
      // An old or offline engine changes nothing.
    }
    if (n !== this.refreshNo || !s || this.gate || !this.started) return;
    if (s.checking === true && this.followUp === undefined) {
      this.followUp = setTimeout(() => {
        this.followUp = undefined;
        void this.refresh();
      }, FOLLOW_UP_MS);
    }
    if (s.required) this.takeOver(s);
    // No longer required before the screen came: the page is given back.
    else this.layer.hide();
  }

  /** The page is blocked at once; the screen's code comes and takes the newest status. A fetch that fails keeps the page blocked until a later refresh fetches again. */
  private takeOver(s: UpdateStatus): void {
    this.layer.show();
    this.latest = s;
    if (this.fetching) return;
    this.fetching = true;
    this.loadScreen().then(
      (code) => {
        this.fetching = false;
        if (!this.started || this.gate) return;
        this.stopOwn();
        const gate = new code.UpdateGate(this.win, this.engineFetch);
        this.gate = gate;
        const wanted = this.layer.shown;
        // In one moment: the plain layer gives the page back and the screen takes it, so nothing shows in between.
        this.layer.hide();
        gate.start(wanted ? this.latest ?? undefined : undefined);
      },
      () => {
        this.fetching = false;
      },
    );
  }

  private stopOwn(): void {
    clearInterval(this.period);
    if (this.followUp !== undefined) clearTimeout(this.followUp);
    this.followUp = undefined;
    this.refreshNo++;
    this.win.document.removeEventListener('visibilitychange', this.visible);
  }

  /** Stops every timer and listener and gives the page back; the page itself never ends the gate. */
  dispose(): void {
    this.stopOwn();
    this.started = false;
    this.layer.hide();
    this.gate?.dispose();
    this.gate = null;
  }
}
