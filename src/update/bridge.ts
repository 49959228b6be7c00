// The gate's own reach into the Android shell and out of the app: the installer and outside links.
import { isRecord, type InstallResult, TEXTS } from './status.ts';

interface AndroidInstaller {
  installUpdate(json: string): unknown;
}

function androidOf(win: Window): AndroidInstaller | null {
  const b = (win as unknown as { OrvaneAndroid?: unknown }).OrvaneAndroid;
  return isRecord(b) && typeof b.installUpdate === 'function' ? (b as unknown as AndroidInstaller) : null;
}

/** "Android" for the gate: the shell's bridge offers the installer; every other host opens links. */
export function hasInstaller(win: Window): boolean {
  return androidOf(win) !== null;
}

/**
 * Hands the installer at `path` to the system through the shell. The shell answers
 * JSON text; a record is the result, anything else (or a throw) is the gate's own error.
 */
export async function installUpdate(win: Window, path: string): Promise<InstallResult> {
  const failed = { error: TEXTS.noInstaller };
  const bridge = androidOf(win);
  if (!bridge) return failed;
  try {
    // Called on the bridge object itself: injected shell methods need their receiver.
    let answer = await bridge.installUpdate(JSON.stringify({ path }));
    if (typeof answer === 'string') answer = JSON.parse(answer);
    return isRecord(answer) ? answer : failed;
  } catch {
    return failed;
  }
}

/** Opens an address in a new browser window, outside the app. */
export function openOutside(win: Window, url: string): void {
  try {
    win.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A shell that refuses new windows leaves the screen as it is.
  }
}
