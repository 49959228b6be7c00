// The page-wide flags on <body>, the layout modes and the device words.
import { androidBridge, channel, hasIOS } from './native.ts';
import { phoneSheet } from './phone-sheet.ts';

export type Flag =
  | 'mobile' | 'android' | 'ios' | 'mac' | 'has-player' | 'menu-open' | 'homegate-only' | 'subpage'
  | 'hero-page' | 'hero-scrolled' | 'artist-page' | 'liked-page' | 'player-open' | 'typing' | 'drawer-open'
  | 'npv-open' | 'lyrics-open' | 'volume-locked' | 'no-mixer' | 'video-open' | 'share-open' | 'libcollapsed' | 'ready'
  /** The idle warm-up has fetched the chunks likely opened next. */
  | 'warmed'
  /** The layout mode has been decided once; until then the page is not shown. */
  | 'layout-set';

export function flag(name: Flag, on: boolean): void {
  document.body.classList.toggle(name, on);
}

export function hasFlag(name: Flag): boolean {
  return document.body.classList.contains(name);
}

export const PHONE_WIDTH = 760;

/** Decides the four layout modes; turning phone layout off also ends the phone-only states. */
export function setMobile(width: number = window.innerWidth): void {
  const mobile = width <= PHONE_WIDTH || !!androidBridge() || hasIOS();
  // The phone's styles are asked for as soon as the layout is phone; whoever shows the layout waits for them (phone/index.ts).
  if (mobile) phoneSheet().catch(() => undefined);
  flag('mobile', mobile);
  flag('android', !!androidBridge());
  flag('ios', hasIOS());
  flag('mac', !!channel('native') && !hasIOS());
  if (!mobile) {
    flag('player-open', false);
    flag('typing', false);
  }
  flag('layout-set', true);
}

export const isMobile = (): boolean => hasFlag('mobile');

/** The device words; "this Mac" only inside the Mac shell, since a plain browser may run on any computer. */
export function thisDevice(): string {
  if (hasFlag('ios')) return 'this iPhone';
  if (hasFlag('mac')) return 'this Mac';
  return 'this device';
}

let sources: Record<string, unknown> | null = null;

/** The whole sources answer read at start, kept for the settings page; null when it could not be read. */
export const sourcesAnswer = (): Record<string, unknown> | null => sources;

export function applyHomegate(answer: unknown): void {
  sources = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  flag('homegate-only', !!sources && sources.aparat_only === true);
}

/** A sources answer read again later (opening Settings): kept for the page; the start-up flag stays as it was. */
export function keepSources(answer: unknown): void {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) sources = answer as Record<string, unknown>;
}

export const homegateOnly = (): boolean => hasFlag('homegate-only');
