// The page-wide dispatcher: controls carry an action name and an argument; each name has one handler.
import type { Scope } from './scope.ts';

/**
 * Every action a control may carry, each with the subsystem that owns it. A
 * subsystem adds its names beside its own table, one line each:
 * `declare module '../shell/actions.ts' { interface ActionOwners { play: 'playback' } }`.
 */
export interface ActionOwners {
  /** Opens a route kind by name; `retry` runs the page on screen again. */
  action: 'shell';
  /** Opens a collection by its address. */
  link: 'shell';
}

export type Action = keyof ActionOwners;

/** `arg` is the control's `data-arg`; `el` is the control pressed. */
export type ActionHandler = (arg: string, el: HTMLElement, ev: Event) => void | Promise<void>;

/** The handlers one subsystem owns: exactly its names, so a missing or a stray one is a type error. */
export type ActionsOf<O extends ActionOwners[Action]> = { [K in Action as ActionOwners[K] extends O ? K : never]: ActionHandler };

const handlers = new Map<string, ActionHandler>();

/** Makes a table's handlers answer presses for as long as `scope` lives. */
export function useActions(scope: Scope, table: Partial<Record<Action, ActionHandler>>): void {
  for (const [name, fn] of Object.entries(table) as Array<[Action, ActionHandler | undefined]>) {
    if (!fn) continue;
    handlers.set(name, fn);
    scope.add(() => {
      if (handlers.get(name) === fn) handlers.delete(name);
    });
  }
}

export function isAction(name: string | undefined): name is Action {
  return name !== undefined && handlers.has(name);
}

/** Runs an action as if its control had been pressed. */
export function runAction(name: Action, arg = '', el: HTMLElement = document.body, ev: Event = new Event('click')): void {
  const fn = handlers.get(name);
  if (!fn) return;
  const r = fn(arg, el, ev);
  if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
}

/** The nearest control with an action around the pressed point. */
export function actionTarget(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-act]') : null;
  if (!el || (el as HTMLButtonElement).disabled) return null;
  return el;
}

export function dispatchClick(ev: Event): boolean {
  const el = actionTarget(ev.target);
  if (!el) return false;
  const name = el.dataset.act;
  if (!isAction(name)) return false;
  runAction(name, el.dataset.arg ?? '', el, ev);
  return true;
}

/**
 * Two-step confirmation kept on the control itself: the first press arms it
 * and shows `armedText`; a press while armed returns true.
 */
export function confirmTwice(el: HTMLElement, armedText: string, ms = 4000): boolean {
  if (el.dataset.armed === '1') {
    delete el.dataset.armed;
    return true;
  }
  el.dataset.armed = '1';
  const before = el.textContent;
  el.textContent = armedText;
  // Owned by the control it disarms; a control gone from the page is left alone.
  setTimeout(() => {
    if (el.dataset.armed === '1') {
      delete el.dataset.armed;
      el.textContent = before;
    }
  }, ms);
  return false;
}
