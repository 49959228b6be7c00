// The page-wide notification bus: a closed set of event names, each with its payload type.
import { reportError, type Scope } from './scope.ts';
import type { CatalogItem, QueueEntry, Route, ViewName } from './types.ts';

/**
 * Every notification one subsystem sends to the others. Queries go through the
 * ports given at install; only "this happened" travels here. A new event is one
 * line in this interface.
 */
export interface BusEvents {
  /** The layout's inputs changed: the window crossed the phone width, or the player bar came or went. */
  layoutChanged: undefined;
  /** A route is being opened (the tabs and the sidebar follow it). */
  routeOpened: Route;
  /** The page's history moved: a page pushed, or a step back or forward. */
  historyMoved: 'push' | 'back' | 'forward';
  /** The page switched to a view. */
  viewChanged: ViewName;
  /** A hero was drawn for an item (the page takes its picture's tone). */
  heroShown: CatalogItem;
  /** A page shows its own name (the phone header names it). */
  titleShown: string;
  /** A kept page was put back on screen, with its title. */
  pageRestored: { title: string };
  /** A windowed list put rows into the page or took them out as it scrolled or filtered. */
  rowsShown: { added: HTMLElement[]; dropped: HTMLElement[] };
  /** A song began: the now-playing surfaces and the recents follow it. */
  songBegan: QueueEntry;
  /** The player shows a new song's record (its cover tone, its video, the lock screen). */
  songShown: CatalogItem;
  /** The main player started or paused. */
  playStateChanged: undefined;
  /** The position jumped or the length became known (a seek, metadata). */
  positionChanged: undefined;
  /** The queue's plan changed (repeat, Play next, Add to queue, crossfade). */
  queuePlanChanged: undefined;
  /** The playing marks on the page were brought into step. */
  playingMarked: undefined;
  /** The library answered a change; `path` is the call that changed it, null for a plain read. */
  libraryChanged: { path: string | null };
  /** The downloaded files or the local files listing were read again. */
  downloadsChanged: undefined;
  /** A storage record was read (GET or POST /api/storage). */
  storageRead: unknown;
  /** The canvas configuration changed: `forget` drops remembered loop addresses and failures, `stop` ends the loop showing. */
  canvasChanged: { forget: boolean; stop: boolean };
}

export type BusEvent = keyof BusEvents;

type Listener<K extends BusEvent> = (payload: BusEvents[K]) => void;

export class Bus {
  private listeners = new Map<BusEvent, Set<Listener<never>>>();

  /** Subscribes for as long as `scope` lives. */
  on<K extends BusEvent>(scope: Scope, name: K, fn: Listener<K>): void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = fn as Listener<never>;
    set.add(entry);
    scope.add(() => set!.delete(entry));
  }

  /** Every subscriber runs even when one throws; the failure is reported, never swallowed. */
  emit<K extends BusEvent>(name: K, payload: BusEvents[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        (fn as Listener<K>)(payload);
      } catch (err) {
        reportError(err);
      }
    }
  }
}

/** The page's one bus. */
export const bus = new Bus();
