// The page-wide notification bus: a closed set of event names, each with its payload type.
import { reportError, type Scope } from './scope.ts';

/**
 * Every notification one subsystem sends to the others. Queries go through the
 * ports given at install; only "this happened" travels here. A new event is one
 * line in this interface.
 */
export interface BusEvents {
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
