// The phone layout's own pieces: the tab bar that follows the view.
import type { Scope } from '../shell/scope.ts';
import { installTabbar } from './tabbar.ts';

export interface PhoneDeps {
  /** Opens the Create menu at an anchor; pressed again there, closes it. */
  openCreateMenu(anchor: HTMLElement | null): void;
}

export function installPhone(scope: Scope, deps: PhoneDeps): void {
  installTabbar(scope, deps.openCreateMenu);
}
