// The live search's door: its code comes when the search field is first focused or typed in, and what was typed meanwhile shows once it has come.
import { onDemand } from '../shell/lazy-page.ts';
import type { Scope } from '../shell/scope.ts';
import type { LiveDeps, LiveSearch } from './live-search.ts';

export const liveSearchCode = onDemand(() => import('./live-search.ts'));

/** What the rest of the page asks of the pop-up, whether or not its code has come. */
export interface LiveDoor {
  closePop(): void;
}

/** The field as a combobox whose list is the pop-up, from the start: the pop-up itself shows only once its code is here. */
export function markCombobox(field: HTMLInputElement, pop: HTMLElement): void {
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-haspopup', 'grid');
  field.setAttribute('aria-controls', 'live-list');
  field.setAttribute('aria-expanded', 'false');
  pop.removeAttribute('role');
}

export function installLiveSearchDoor(scope: Scope, deps: LiveDeps): LiveDoor {
  const { field, clear } = deps;
  markCombobox(field, deps.pop);
  let live: LiveSearch | null = null;
  // The door's own listeners, until the pop-up's code takes over the field.
  const waiting = scope.child();
  const syncClear = () => {
    if (clear) clear.hidden = field.value === '';
  };
  const come = (): void => {
    liveSearchCode().then((code) => {
      if (scope.disposed || live) return;
      waiting.dispose();
      live = code.installLiveSearch(scope, deps);
      // The words typed while the code came get their suggestions now, if the field still has the focus.
      if (document.activeElement === field) live.queueLive();
    }, () => undefined); // A failed fetch is tried again at the next focus or key.
  };
  waiting.on(field, 'focus', come);
  waiting.on(field, 'input', () => {
    syncClear();
    come();
  });
  if (clear) {
    waiting.on(clear, 'mousedown', (ev) => ev.preventDefault());
    waiting.on(clear, 'click', () => {
      field.value = '';
      syncClear();
      field.focus();
    });
  }
  syncClear();
  return { closePop: () => live?.closePop() };
}
