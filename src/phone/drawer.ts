// The phone's profile drawer opening and closing, with its look; its contents come with the phone layout (drawer-contents.ts).
import { addStyles } from '../shell/chunk-styles.ts';
import styles from './drawer.css?inline';
import { flag, hasFlag, isMobile } from '../shell/flags.ts';
import type { Scope } from '../shell/scope.ts';

addStyles(styles);

export interface DrawerDeps {
  drawer(): HTMLElement | null;
  scrim(): HTMLElement | null;
  closePlayer(): void;
  closeMenu(): void;
}

export interface DrawerApi {
  setDrawer(open: boolean): void;
  isDrawerOpen(): boolean;
}

export function installDrawer(scope: Scope, deps: DrawerDeps): DrawerApi {
  const drawer = deps.drawer();
  const scrim = deps.scrim();

  const setDrawer = (open: boolean) => {
    if (!drawer || !scrim) return;
    const want = open && isMobile();
    if (want) {
      deps.closePlayer();
      deps.closeMenu();
    }
    drawer.hidden = !want;
    scrim.hidden = !want;
    flag('drawer-open', want);
    if (want) drawer.querySelector<HTMLElement>('.drawer-id')?.focus({ preventScroll: true });
  };

  if (drawer) {
    // The drawer goes first, so the page an entry opens is not covered; the dispatcher then runs the entry.
    scope.on(drawer, 'click', (ev: MouseEvent) => {
      if (ev.target instanceof Element && ev.target.closest('[data-act]')) setDrawer(false);
    }, { capture: true });
  }
  if (scrim) scope.on(scrim, 'click', () => setDrawer(false));

  return { setDrawer, isDrawerOpen: () => hasFlag('drawer-open') };
}
