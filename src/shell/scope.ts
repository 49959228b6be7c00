// Scope: the owner of every listener, timer, frame, observer and abort signal a piece of the page starts.

type Cleanup = () => void;

/**
 * Everything started through a scope ends with its `dispose()`; children are
 * disposed with their parent. A disposed scope starts nothing new, so a late
 * callback of a page already left cannot leave a timer behind.
 */
export class Scope {
  private cleanups: Cleanup[] = [];
  private children = new Set<Scope>();
  private controller: AbortController | null = null;
  private done = false;

  constructor(private parent: Scope | null = null) {}

  get disposed(): boolean {
    return this.done;
  }

  /** Aborted when the scope is disposed: for fetches and `addEventListener` options. */
  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.done) this.controller.abort();
    }
    return this.controller.signal;
  }

  on<K extends keyof WindowEventMap>(target: Window, type: K, fn: (ev: WindowEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (ev: DocumentEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (ev: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on(target: EventTarget, type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions): void;
  on(target: EventTarget, type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions): void {
    if (this.done) return;
    target.addEventListener(type, fn, opts);
    this.add(() => target.removeEventListener(type, fn, opts));
  }

  timeout(fn: () => void, ms: number): Cleanup {
    if (this.done) return noop;
    let id: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      id = undefined;
      this.remove(stop);
      fn();
    }, ms);
    const stop = () => {
      if (id !== undefined) clearTimeout(id);
      id = undefined;
    };
    this.add(stop);
    return () => {
      stop();
      this.remove(stop);
    };
  }

  interval(fn: () => void, ms: number): Cleanup {
    if (this.done) return noop;
    const id = setInterval(fn, ms);
    const stop = () => clearInterval(id);
    this.add(stop);
    return () => {
      stop();
      this.remove(stop);
    };
  }

  /** One animation frame; cancelled with the scope. */
  frame(fn: (time: number) => void): Cleanup {
    if (this.done) return noop;
    let id: number | undefined = requestAnimationFrame((t) => {
      id = undefined;
      this.remove(stop);
      fn(t);
    });
    const stop = () => {
      if (id !== undefined) cancelAnimationFrame(id);
      id = undefined;
    };
    this.add(stop);
    return () => {
      stop();
      this.remove(stop);
    };
  }

  /** Takes ownership of an observer (mutation, intersection, resize): disconnected with the scope. */
  observe<T extends { disconnect(): void }>(observer: T): T {
    if (this.done) {
      observer.disconnect();
      return observer;
    }
    this.add(() => observer.disconnect());
    return observer;
  }

  /** Any other cleanup (a bus subscription, a media element released). */
  add(cleanup: Cleanup): void {
    if (this.done) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  child(): Scope {
    const c = new Scope(this);
    if (this.done) c.dispose();
    else this.children.add(c);
    return c;
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    for (const c of [...this.children]) c.dispose();
    this.children.clear();
    const list = this.cleanups.splice(0).reverse();
    for (const fn of list) {
      try {
        fn();
      } catch (err) {
        reportError(err);
      }
    }
    this.controller?.abort();
    this.parent?.children.delete(this);
    this.parent = null;
  }

  /** How many cleanups and children are live: tests assert a page left nothing behind. */
  get size(): number {
    let n = this.cleanups.length;
    for (const c of this.children) n += 1 + c.size;
    return n;
  }

  private remove(fn: Cleanup): void {
    const i = this.cleanups.indexOf(fn);
    if (i >= 0) this.cleanups.splice(i, 1);
  }
}

function noop(): void {}

/** A failure in one cleanup or subscriber must not stop the others; it still reaches the window's error handlers. */
export function reportError(err: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(err);
  else setTimeout(() => {
    throw err;
  });
}
