// The shell's install: icons, the top bar, the dispatcher, the menu's outside press, layers and page-wide input.
import { icon, installIcons, type Icon, backIcon, browseIcon, chartsIcon, closeIcon, downloadIcon, forwardIcon, homeIcon, libraryIcon, linkIcon, musicIcon, plusIcon, refreshIcon, searchIcon, settingsIcon, userIcon } from './icons.ts';
import { flag, setMobile, PHONE_WIDTH } from './flags.ts';
import { dispatchClick, type ActionsOf } from './actions.ts';
import { back, forward, go, navigate, relayoutHeader, retryPage, setPageRoot } from './nav.ts';
import { closeMenu, isMenuOpen, isMenuToggler, menuEl } from './menu.ts';
import { regions } from './page.ts';
import { bus } from './bus.ts';
import { hideLayer, registerLayer } from './layers.ts';
import { giveShellDeps, type ShellDeps } from './ports.ts';
import type { Scope } from './scope.ts';
import { installKeyboard } from './keyboard.ts';
import { installToast } from './toast.ts';
import { installShortcuts } from './shortcuts.ts';
import { installAddress } from './address.ts';
import { native } from './native.ts';
import { installTaps } from './taps.ts';
import { installScrollMarks } from './scroll-marks.ts';
import './input.css';

export interface ShellApi {
  actions: ActionsOf<'shell'>;
}

const ICON_SLOTS: Array<[string, Icon]> = [
  ['back-btn', backIcon], ['fwd-btn', forwardIcon], ['home-btn', homeIcon], ['charts-btn', chartsIcon],
  ['browse-btn', browseIcon], ['q-clear', closeIcon], ['link-btn', linkIcon], ['settings-btn', settingsIcon],
  ['profile-btn', userIcon], ['pmenu-btn', userIcon], ['video-close', closeIcon],
];

/** The icons the page's skeleton names in its `data-icon` slots. */
const SKELETON_ICONS: Record<string, Icon> = { library: libraryIcon, download: downloadIcon, refresh: refreshIcon };

function fillIcons(): void {
  for (const [id, ic] of ICON_SLOTS) document.getElementById(id)?.prepend(icon(ic));
  document.querySelector('.search-ic')?.appendChild(icon(searchIcon));
  document.querySelector('.lib-toggle-ic')?.appendChild(icon(libraryIcon));
  document.querySelector('.lib-create-ic')?.appendChild(icon(plusIcon));
  for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) {
    el.appendChild(icon(SKELETON_ICONS[el.dataset.icon ?? ''] ?? musicIcon));
  }
}

function installTopbar(scope: Scope): void {
  const byId = (id: string) => document.getElementById(id)!;
  scope.on(byId('back-btn'), 'click', back);
  scope.on(byId('fwd-btn'), 'click', forward);
  scope.on(byId('home-btn'), 'click', () => go({ t: 'home' }));
  scope.on(byId('charts-btn'), 'click', () => navigate('charts'));
  scope.on(byId('browse-btn'), 'click', () => {
    regions.search().value = '';
    go({ t: 'search', v: '' });
  });
  scope.on(byId('settings-btn'), 'click', () => navigate('settings'));
}

/** An empty part of the top bar: not a button, field, form or link. */
function onEmptyTopbar(ev: MouseEvent): boolean {
  const t = ev.target;
  return t instanceof Element && !t.closest('button, input, select, textarea, form, a, label, [role="button"], [data-act]');
}

/** The top bar's window gestures: any shell is asked, only the Mac shell acts on them. */
export function installWindowGestures(scope: Scope): void {
  const bar = document.getElementById('topbar');
  if (!bar) return;
  scope.on(bar, 'mousedown', (ev) => {
    if (ev.button === 0 && onEmptyTopbar(ev)) void native('drag').catch(() => undefined);
  });
  scope.on(bar, 'dblclick', (ev) => {
    if (onEmptyTopbar(ev)) void native('zoom').catch(() => undefined);
  });
}

/** Mirrors the player's and the menu's hidden state into `has-player` and `menu-open`. */
export function watchRegionFlags(scope: Scope): void {
  const player = document.getElementById('player')!;
  const menu = menuEl();
  const sync = () => {
    const had = document.body.classList.contains('has-player');
    flag('has-player', !player.hidden);
    flag('menu-open', !menu.hidden);
    if (had !== !player.hidden) bus.emit('layoutChanged', undefined);
  };
  sync();
  scope.observe(new MutationObserver(sync)).observe(player, { attributes: true, attributeFilter: ['hidden'] });
  scope.observe(new MutationObserver(sync)).observe(menu, { attributes: true, attributeFilter: ['hidden'] });
}

/** The layout modes are decided again whenever the width crosses 760 px; the phone layout once its code is here, so it never shows half styled. */
export function installWidthWatcher(scope: Scope, phoneLayout?: () => Promise<void> | null): void {
  let wasPhone = window.innerWidth <= PHONE_WIDTH;
  const apply = () => {
    setMobile();
    relayoutHeader();
    bus.emit('layoutChanged', undefined);
  };
  scope.on(window, 'resize', () => {
    const phone = window.innerWidth <= PHONE_WIDTH;
    if (phone === wasPhone) return;
    wasPhone = phone;
    const wait = phone ? phoneLayout?.() : null;
    if (!wait) return apply();
    // Unless the window widened again meanwhile; a fetch that fails still turns the layout, with the styles the page has.
    const then = () => {
      if (wasPhone && !scope.disposed) apply();
    };
    wait.then(then, then);
  });
}

function onDocumentClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  // A menu entry that replaced the menu with another (Rename, Delete playlist) is no longer inside it
  // when its press arrives here; a press on a control its own handler removed is not an outside press.
  if (isMenuOpen() && target && target.isConnected && !menuEl().contains(target)) {
    if (!isMenuToggler(target)) closeMenu();
  }
  if (dispatchClick(ev)) {
    const el = target?.closest('[data-act]');
    if (el && el.tagName === 'A') ev.preventDefault();
  }
}

/** The skeleton's icons and drawer, the top bar with its window gestures, the dispatcher, the layers and page-wide input. */
export function installShell(scope: Scope, deps: ShellDeps): ShellApi {
  giveShellDeps(deps);
  setPageRoot(scope);
  installIcons();
  fillIcons();
  installTopbar(scope);
  installWindowGestures(scope);
  scope.on(document, 'click', onDocumentClick);
  registerLayer(scope, 'menu', { close: () => { if (isMenuOpen()) closeMenu(); } });
  registerLayer(scope, 'drawer', { close: hideLayer('drawer', 'drawer-open', 'drawer-scrim') });
  installKeyboard(scope);
  installToast(scope);
  installShortcuts(scope);
  installAddress(scope);
  installTaps(scope);
  installWidthWatcher(scope, deps.phoneLayout);
  installScrollMarks(scope);
  watchRegionFlags(scope);
  // A dropped file opens nothing unless a page takes files.
  for (const type of ['dragover', 'drop'] as const) {
    scope.on(window, type, (e) => {
      if (!(e.target instanceof Element && e.target.closest('[data-dropzone]'))) e.preventDefault();
    });
  }
  return {
    actions: {
      action: (arg) => {
        // The page on screen may repeat its own opening (a fresh read); otherwise the route runs again.
        if (arg === 'retry') retryPage();
        else if (arg) navigate(arg as Parameters<typeof navigate>[0]);
      },
      link: (arg) => { if (arg) go({ t: 'collection', v: arg }); },
    },
  };
}
