// Wires the page skeleton: icons, the top bar, the dispatcher, the menu's outside press, and the routes still to come.
import { icon, installIcons } from './icons.ts';
import { flag, setMobile, PHONE_WIDTH } from './flags.ts';
import { registerAction, dispatchClick } from './actions.ts';
import { back, forward, go, navigate, registerRoute, setView, nextRequest, rerun, relayoutHeader } from './nav.ts';
import { closeMenu, isMenuOpen, menuEl } from './menu.ts';
import { regions, setTitle, page } from './page.ts';
import { resetItems } from './items.ts';
import { empty } from './pieces.ts';
import { hooks } from './hooks.ts';
import type { ViewName } from './types.ts';
import { installKeyboard } from './keyboard.ts';
import { installMacMenu, installWindowGestures } from './mac-menu.ts';
import { installTaps } from './taps.ts';
import { installScrollMarks } from './scroll-marks.ts';
import { installShelfArrows } from './shelf-arrows.ts';
import { installHeroMenu } from './hero-menu.ts';
import { installSidebarLayout } from './sidebar-layout.ts';
import './input.css';

const ICON_SLOTS: Array<[string, string]> = [
  ['back-btn', 'back'], ['fwd-btn', 'forward'], ['home-btn', 'home'], ['charts-btn', 'charts'],
  ['browse-btn', 'browse'], ['q-clear', 'close'], ['link-btn', 'link'], ['settings-btn', 'settings'],
  ['profile-btn', 'user'], ['pmenu-btn', 'user'], ['video-close', 'close'],
];

/** Controls that toggle a menu themselves: a press on one while its menu is open is theirs to handle. */
export const menuTogglers = new Set<string>(['#lib-create', '#pmenu-btn', '.hero-more', '.row-more', '.pb-more', '.np-more']);

function fillIcons(): void {
  for (const [id, name] of ICON_SLOTS) document.getElementById(id)?.prepend(icon(name));
  document.querySelector('.search-ic')?.appendChild(icon('search'));
  document.querySelector('.lib-toggle-ic')?.appendChild(icon('library'));
  document.querySelector('.lib-create-ic')?.appendChild(icon('plus'));
  for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) el.appendChild(icon(el.dataset.icon!));
}

const COMING: Record<string, { view: ViewName; title: string; message: string }> = {
  library: { view: 'library', title: 'Downloaded songs', message: 'Songs you download show up here.' },
  downloads: { view: 'downloads', title: 'Downloads', message: 'Songs you download show up here while they arrive.' },
  local: { view: 'local', title: 'Local Files', message: 'Songs from your own music folder show up here.' },
  popular: { view: 'browse', title: 'Popular artists', message: 'Popular artists show up here.' },
  import: { view: 'import', title: 'Import', message: 'Bring playlists in from a Spotify data file, links or playlist files.' },
  history: { view: 'history', title: 'Listening history', message: 'Songs you play show up here.' },
  libhub: { view: 'libhub', title: 'Your Library', message: 'Liked Songs, playlists and artists.' },
  disc: { view: 'disc', title: 'Discography', message: 'An artist’s albums and singles show up here.' },
  playlist: { view: 'playlist', title: 'Playlist', message: 'Your playlist shows up here.' },
};

/** Pages of routes whose owners come later show their empty state, so every route still navigates. */
function registerComingRoutes(): void {
  for (const [kind, c] of Object.entries(COMING)) {
    registerRoute(kind, () => {
      nextRequest();
      setView(c.view);
      resetItems();
      page.data = null;
      setTitle(c.title, '');
      regions.results().replaceChildren(empty(c.title, c.message));
    });
  }
}

function installTopbar(): void {
  const byId = (id: string) => document.getElementById(id)!;
  byId('back-btn').addEventListener('click', back);
  byId('fwd-btn').addEventListener('click', forward);
  byId('home-btn').addEventListener('click', () => go({ t: 'home' }));
  byId('charts-btn').addEventListener('click', () => navigate('charts'));
  byId('browse-btn').addEventListener('click', () => {
    regions.search().value = '';
    go({ t: 'search', v: '' });
  });
  byId('settings-btn').addEventListener('click', () => navigate('settings'));
}

/** Mirrors the player's and the menu's hidden state into `has-player` and `menu-open`. */
export function watchRegionFlags(): void {
  const player = document.getElementById('player')!;
  const menu = menuEl();
  const sync = () => {
    const had = document.body.classList.contains('has-player');
    flag('has-player', !player.hidden);
    flag('menu-open', !menu.hidden);
    if (had !== !player.hidden) hooks.applyLayout();
  };
  sync();
  new MutationObserver(sync).observe(player, { attributes: true, attributeFilter: ['hidden'] });
  new MutationObserver(sync).observe(menu, { attributes: true, attributeFilter: ['hidden'] });
}

/** Start-up: the layout modes are decided again whenever the width crosses 760 px. */
let widthWatched = false;

export function installWidthWatcher(): void {
  if (widthWatched) return;
  widthWatched = true;
  let wasPhone = window.innerWidth <= PHONE_WIDTH;
  window.addEventListener('resize', () => {
    const phone = window.innerWidth <= PHONE_WIDTH;
    if (phone === wasPhone) return;
    wasPhone = phone;
    setMobile();
    relayoutHeader();
    hooks.applyLayout();
  });
}

function onDocumentClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  // A menu entry that replaced the menu with another (Rename, Delete playlist) is no longer inside it
  // when its press arrives here; a press on a control its own handler removed is not an outside press.
  if (isMenuOpen() && target && target.isConnected && !menuEl().contains(target)) {
    const toggler = [...menuTogglers].some((sel) => target.closest(sel));
    if (!toggler) closeMenu();
  }
  if (dispatchClick(ev)) {
    const el = target?.closest('[data-act]');
    if (el && el.tagName === 'A') ev.preventDefault();
  }
}

/** Start-up: the skeleton's icons, the routes still to come, the top bar with its window gestures, the dispatcher and page-wide input. */
export function installShell(): void {
  installIcons();
  fillIcons();
  registerComingRoutes();
  installTopbar();
  installWindowGestures();
  document.addEventListener('click', onDocumentClick);
  registerAction('action', (arg) => {
    // The page on screen may repeat its own opening (a fresh read); otherwise the route runs again.
    if (arg === 'retry') {
      if (!hooks.retry()) rerun();
    } else if (arg) navigate(arg);
  });
  registerAction('link', (arg) => { if (arg) go({ t: 'collection', v: arg }); });
  installHeroMenu();
  installKeyboard();
  installTaps();
  installSidebarLayout();
  // A dropped file opens nothing unless a page takes files.
  for (const type of ['dragover', 'drop'] as const) {
    window.addEventListener(type, (e) => {
      if (!(e.target instanceof Element && e.target.closest('[data-dropzone]'))) e.preventDefault();
    });
  }
}

/** Start-up, later: the hooks the shell calls (menu bar), the width watcher and, in the Mac app, its reports. */
export function installShellHooks(): void {
  installMacMenu();
  installWidthWatcher();
}

/** Start-up, last: the scroll marks and the home shelves' arrows. */
export function installPageMarks(): void {
  installScrollMarks();
  installShelfArrows();
}
