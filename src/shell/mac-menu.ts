// The Mac app's menu bar: the `__menu` names, and the typing and playback reports (fetched with the shells' code).
import { shellDeps, type PlaybackState } from './ports.ts';
import { runAction, type Action } from './actions.ts';
import type { Scope } from './scope.ts';
import { native, isMacShell } from './native.ts';
import { closeMenu } from './menu.ts';
import { focusSearch } from './keyboard.ts';
import { openFilterBar } from './filter-bar.ts';

export const PLAYBACK_REPORT_MS = 700;
const SEEK_STEP = 10;

function press(id: string): void {
  const b = document.getElementById(id) as HTMLButtonElement | null;
  if (b && !b.disabled) b.click();
}

/** The volume one step of 0.1 away, in hundredths, kept between 0 and 1. */
export function stepVolume(v: number, dir: 1 | -1): number {
  const base = Number.isFinite(v) ? v : 1;
  return Math.min(1, Math.max(0, Math.round((base + dir * 0.1) * 100) / 100));
}

const MEDIA_BUTTONS: Record<string, Action> = { toggle: 'pbplay', next: 'pbnext', prev: 'pbprev' };

/** A media action by name (`toggle`, `next`, `prev`) as the shell's `__media` hook takes them; without that hook, the player's own buttons. */
export function media(name: string): void {
  const fn = (window as unknown as { __media?: (n: string) => unknown }).__media;
  if (typeof fn === 'function') fn(name);
  else if (MEDIA_BUTTONS[name]) runAction(MEDIA_BUTTONS[name]);
}

function seekBy(delta: number): void {
  const t = shellDeps.playerTime();
  if (!t || !Number.isFinite(t.time)) return;
  let to = t.time + delta;
  if (Number.isFinite(t.duration) && t.duration > 0) to = Math.min(to, t.duration);
  shellDeps.seekTo(Math.max(0, to));
}

const MENU: Record<string, () => void> = {
  'new-playlist': () => {
    closeMenu();
    shellDeps.openNameMenu(document.getElementById('lib-create'));
  },
  search: focusSearch,
  filter: openFilterBar,
  settings: () => press('settings-btn'),
  back: () => press('back-btn'),
  forward: () => press('fwd-btn'),
  toggle: () => media('toggle'),
  next: () => media('next'),
  prev: () => media('prev'),
  'seek-forward': () => seekBy(SEEK_STEP),
  'seek-backward': () => seekBy(-SEEK_STEP),
  shuffle: () => shellDeps.toggleShuffle(),
  repeat: () => shellDeps.cycleRepeat(),
  'volume-up': () => shellDeps.setVolume(stepVolume(shellDeps.volume(), 1)),
  'volume-down': () => shellDeps.setVolume(stepVolume(shellDeps.volume(), -1)),
};

/** The `__menu` hook: one menu-bar command by name; unknown names do nothing. */
export function runMenu(name: unknown): void {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(MENU, name)) return;
  MENU[name]();
}

const quiet = (cmd: string, fields: Record<string, unknown> = {}): void => {
  native(cmd, fields).catch(() => undefined);
};

/** A control the user types into: a field that is not a slider, check box or radio button, a text area, a selection list, an editable area. */
export function isTextEntry(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return !['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'color'].includes(el.type);
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el.isContentEditable || (el.getAttribute('contenteditable') ?? 'false') !== 'false';
}

let lastSent: string | null = null;

/** Sends the playback record to the Mac shell when it differs from the one sent last. */
export function reportPlayback(): void {
  if (!isMacShell()) return;
  const s = shellDeps.playbackState();
  if (!s) return;
  const record: PlaybackState = { playing: !!s.playing, shuffle: !!s.shuffle, repeat: s.repeat === 'all' || s.repeat === 'one' ? s.repeat : 'off' };
  const text = JSON.stringify(record);
  if (text === lastSent) return;
  lastSent = text;
  quiet('playback', { ...record });
}

/** In the Mac app, the typing reports and the 700 ms playback report. */
export function installMacMenu(scope: Scope): void {
  scope.add(forgetSent);
  if (!isMacShell()) return;
  // The focus may have entered a field before this code came.
  if (isTextEntry(document.activeElement)) quiet('typing', { on: true });
  scope.on(document, 'focusin', (ev) => quiet('typing', { on: isTextEntry(ev.target) }));
  // Focus leaving to nothing (the page itself) ends typing too; a move to another control is told by its focusin.
  scope.on(document, 'focusout', (ev) => {
    if (!ev.relatedTarget) quiet('typing', { on: false });
  });
  // Media events do not bubble, but a capturing listener hears the page's players start and pause.
  scope.on(document, 'play', reportPlayback, { capture: true });
  scope.on(document, 'pause', reportPlayback, { capture: true });
  scope.interval(reportPlayback, PLAYBACK_REPORT_MS);
}

function forgetSent(): void {
  lastSent = null;
}
