// The native shells' bridges as unit tests put them on the window: none, the Android bridge, the iPhone's or the Mac's handler.

type W = Record<string, unknown>;
const win = window as unknown as W;

export interface ShellDouble {
  android?: Record<string, unknown>;
  ios?: boolean;
  native?: { postMessage: (m: unknown) => unknown };
}

/** Takes away every bridge, then puts the given ones on the window. */
export function setShell(s: ShellDouble): void {
  delete win.OrvaneAndroid;
  delete win.OrvaneIOS;
  delete win.webkit;
  if (s.android) win.OrvaneAndroid = s.android;
  if (s.ios) win.OrvaneIOS = {};
  if (s.native) win.webkit = { messageHandlers: { native: s.native } };
}
