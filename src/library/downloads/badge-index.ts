// The elements that show a song's download state, found by the song's keys: indexed as they join the document, so a change touches only its own songs.
import type { Scope } from '../../shell/scope.ts';

const SWEEP_FLOOR = 2000;

/**
 * Elements by key. Elements that leave the document stay until the index has doubled since its last
 * sweep (a list that reuses its rows keeps adding); one that comes back is indexed again as it joins.
 */
export class KeyedElements {
  private byKey = new Map<string, Set<HTMLElement>>();
  private count = 0;
  private sweepAt = SWEEP_FLOOR;

  add(key: string, el: HTMLElement): void {
    if (!key) return;
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    const before = set.size;
    set.add(el);
    if (set.size !== before) this.count += 1;
  }

  get(key: string): ReadonlySet<HTMLElement> | undefined {
    return key ? this.byKey.get(key) : undefined;
  }

  *all(): Iterable<HTMLElement> {
    for (const set of this.byKey.values()) yield* set;
  }

  get size(): number {
    return this.count;
  }

  /** Drops the elements no longer in the document once enough have joined since the last time. */
  sweepIfGrown(): void {
    if (this.count < this.sweepAt) return;
    let live = 0;
    for (const [key, set] of this.byKey) {
      for (const el of set) if (!el.isConnected) set.delete(el);
      if (set.size === 0) this.byKey.delete(key);
      live += set.size;
    }
    this.count = live;
    this.sweepAt = Math.max(SWEEP_FLOOR, live * 2);
  }

  clear(): void {
    this.byKey.clear();
    this.count = 0;
    this.sweepAt = SWEEP_FLOOR;
  }
}

/**
 * Calls `take` for every element matching `selector` that joins the document (the element itself
 * or inside what joined), in the order they joined. Whoever draws rows (batches, windowed lists,
 * a page put back by Back, the player bar), the badges in them are found without searching the page.
 */
export function watchJoining(scope: Scope, selector: string, take: (el: HTMLElement) => void): void {
  if (typeof MutationObserver === 'undefined') return;
  const observer = scope.observe(new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        const el = node as HTMLElement;
        if (!el.isConnected) continue;
        if (el.matches(selector)) take(el);
        if (el.firstElementChild) for (const inner of el.querySelectorAll<HTMLElement>(selector)) take(inner);
      }
    }
  }));
  if (!scope.disposed) observer.observe(document.documentElement, { childList: true, subtree: true });
}
