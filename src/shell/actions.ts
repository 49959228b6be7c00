// The page-wide dispatcher: controls carry an action name and an argument; one handler per name.

/** `arg` is the control's `data-arg`; `el` is the control pressed. */
export type ActionHandler = (arg: string, el: HTMLElement, ev: Event) => void | Promise<void>;

const handlers = new Map<string, ActionHandler>();

/** Each subsystem registers the actions it owns; a name is owned once. */
export function registerAction(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
}

export function hasAction(name: string): boolean {
  return handlers.has(name);
}

/** Runs an action as if its control had been pressed. */
export function runAction(name: string, arg = '', el: HTMLElement = document.body, ev: Event = new Event('click')): void {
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
  const name = el.dataset.act!;
  if (!handlers.has(name)) return false;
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
  setTimeout(() => {
    if (el.dataset.armed === '1') {
      delete el.dataset.armed;
      el.textContent = before;
    }
  }, ms);
  return false;
}
