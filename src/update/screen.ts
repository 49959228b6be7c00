// The update screen's elements: building them once, drawing a view into them, and blocking the page while shown.
import { TEXTS, type View } from './status.ts';
import { loadStyles } from './styles.ts';

type Attrs = Record<string, string>;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, attrs: Attrs = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface ScreenActions {
  main(): void;
  check(): void;
  browser(): void;
}

export class UpdateScreen {
  private root: HTMLElement | null = null;
  private card!: HTMLElement;
  private versionLine!: HTMLElement;
  private message!: HTMLElement;
  private progress!: HTMLElement;
  private bar!: HTMLElement;
  private fill!: HTMLElement;
  private amount!: HTMLElement;
  private mainBtn!: HTMLButtonElement;
  private checkBtn!: HTMLButtonElement;
  private browserBtn!: HTMLButtonElement;
  /** The element that had the focus before the screen appeared. */
  private returnFocus: Element | null = null;
  /** The page parts the screen made inert, and only those, are given back on hide. */
  private madeInert = new Set<Element>();
  private added: MutationObserver | null = null;
  private unblocked: MutationObserver | null = null;
  /** The button whose focus the card holds while it is disabled, to get it back once it is usable. */
  private heldFor: HTMLButtonElement | null = null;
  private keysHeld = false;

  constructor(private doc: Document, private actions: ScreenActions) {}

  get built(): boolean {
    return this.root !== null;
  }

  get shown(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  private build(): HTMLElement {
    if (this.root) return this.root;
    const d = this.doc;
    loadStyles(d);
    const root = el(d, 'div', 'upd', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'upd-title', id: 'update-gate' });
    root.hidden = true;
    const card = el(d, 'div', 'upd-card', { tabindex: '-1' });
    const brand = el(d, 'p', 'upd-brand', {}, TEXTS.brand);
    const title = el(d, 'h1', 'upd-title', { id: 'upd-title' }, TEXTS.title);
    const body = el(d, 'p', 'upd-text', {}, TEXTS.body);
    this.versionLine = el(d, 'p', 'upd-version');
    this.versionLine.hidden = true;
    this.message = el(d, 'p', 'upd-msg', { role: 'status', 'aria-live': 'polite' });
    this.progress = el(d, 'div', 'upd-progress');
    this.progress.hidden = true;
    this.bar = el(d, 'div', 'upd-bar', { role: 'progressbar', 'aria-label': TEXTS.progressLabel, 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '0' });
    this.fill = el(d, 'span', 'upd-fill');
    this.bar.append(this.fill);
    this.amount = el(d, 'p', 'upd-amount');
    this.progress.append(this.bar, this.amount);
    this.mainBtn = el(d, 'button', 'upd-main', { type: 'button' });
    this.checkBtn = el(d, 'button', 'upd-check', { type: 'button' }, TEXTS.checkAgain);
    this.browserBtn = el(d, 'button', 'upd-browser', { type: 'button' }, TEXTS.inBrowser);
    this.browserBtn.hidden = true;
    this.mainBtn.addEventListener('click', () => this.actions.main());
    this.checkBtn.addEventListener('click', () => this.actions.check());
    this.browserBtn.addEventListener('click', () => this.actions.browser());
    card.append(brand, title, body, this.versionLine, this.message, this.progress, this.mainBtn, this.checkBtn, this.browserBtn);
    root.append(card);
    this.card = card;
    this.root = root;
    (d.body ?? d.documentElement).append(root);
    return root;
  }

  draw(v: View): void {
    if (!this.root) this.build();
    this.versionLine.hidden = !v.version;
    this.versionLine.textContent = v.version ? `New version: ${v.version}` : '';
    if (this.message.textContent !== v.message) this.message.textContent = v.message;
    this.progress.hidden = !v.progress;
    if (v.progress) {
      this.bar.setAttribute('aria-valuenow', String(v.progress.percent));
      this.fill.style.width = `${v.progress.percent}%`;
      this.amount.textContent = v.progress.amount;
    }
    const focused = this.doc.activeElement;
    this.mainBtn.textContent = v.main;
    this.mainBtn.disabled = v.mainDisabled;
    this.checkBtn.disabled = v.checkDisabled;
    this.browserBtn.hidden = !v.browser;
    this.browserBtn.disabled = v.browserDisabled;
    this.keepFocus(focused);
  }

  /**
   * A pressed button is disabled while its request is out, and a disabled button drops the
   * focus to the page body, where keys would reach the page beneath. The card holds the focus
   * meanwhile, and gives it back to the button once it can be pressed again.
   */
  private keepFocus(focused: Element | null): void {
    const buttons = [this.mainBtn, this.checkBtn, this.browserBtn];
    const usable = (b: HTMLButtonElement) => !b.disabled && !b.hidden;
    const pressed = buttons.find((b) => b === focused);
    if (pressed && !usable(pressed)) {
      this.heldFor = pressed;
      this.card.focus();
      return;
    }
    const held = this.heldFor;
    if (!held || !usable(held)) return;
    this.heldFor = null;
    const now = this.doc.activeElement;
    if (now === this.card || now === this.doc.body || now === null) held.focus();
  }

  /** While the screen shows, no key reaches the page's own handlers; keys aimed outside the dialog do nothing at all. */
  private readonly holdKeys = (e: Event): void => {
    if (!this.shown) return;
    e.stopImmediatePropagation();
    const target = e.target;
    if (target instanceof Node && this.root?.contains(target)) return;
    e.preventDefault();
    if (e.type === 'keydown') this.card.focus();
  };

  private listenForKeys(on: boolean): void {
    if (this.keysHeld === on) return;
    this.keysHeld = on;
    const w = this.doc.defaultView;
    // On the window, in the capture phase: the gate's script runs before the page's, so this comes first.
    for (const type of ['keydown', 'keypress', 'keyup']) {
      if (on) w?.addEventListener(type, this.holdKeys, true);
      else w?.removeEventListener(type, this.holdKeys, true);
    }
  }

  show(): void {
    const root = this.build();
    if (!root.hidden) {
      this.blockPage();
      return;
    }
    this.returnFocus = this.doc.activeElement;
    root.hidden = false;
    this.listenForKeys(true);
    this.blockPage();
    // A disabled main button cannot hold the focus; the card keeps it inside the dialog then.
    if (this.mainBtn.disabled) this.card.focus();
    else this.mainBtn.focus();
  }

  hide(): void {
    const root = this.root;
    if (!root || root.hidden) return;
    root.hidden = true;
    this.listenForKeys(false);
    this.heldFor = null;
    this.added?.disconnect();
    this.unblocked?.disconnect();
    this.added = this.unblocked = null;
    for (const part of this.madeInert) part.removeAttribute('inert');
    this.madeInert.clear();
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }

  private block(part: Element): void {
    if (part === this.root || part.hasAttribute('inert')) return;
    part.setAttribute('inert', '');
    this.madeInert.add(part);
    this.unblocked?.observe(part, { attributes: true, attributeFilter: ['inert'] });
  }

  /**
   * Makes every other top-level part inert, and keeps it so while shown: parts the
   * page adds later are caught by the watch on the top level, and a part whose
   * inert mark the page itself takes away (a sheet closing) gets it back.
   */
  private blockPage(): void {
    const top = this.doc.body;
    if (!top) return;
    if (!this.added) {
      const Observer = this.doc.defaultView?.MutationObserver ?? MutationObserver;
      this.unblocked = new Observer((records) => {
        for (const r of records) if (r.target instanceof Element && r.target.parentNode === top) this.block(r.target);
      });
      this.added = new Observer((records) => {
        for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof Element) this.block(n);
      });
      this.added.observe(top, { childList: true });
    }
    for (const part of Array.from(top.children)) {
      this.block(part);
      // Parts that were inert already are watched too, in case the page frees them while the screen is up.
      if (part !== this.root) this.unblocked?.observe(part, { attributes: true, attributeFilter: ['inert'] });
    }
  }
}
