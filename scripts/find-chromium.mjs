// Finds a Chromium: CHROMIUM_PATH, else the system's first on PATH, else the one a dev dependency ships inside itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The system's Chromium, or null. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * The system's Chromium first; where there is none, the build the @sparticuz/chromium
 * package carries in itself, unpacked on first use (nothing is downloaded). Null when
 * neither can be had, or when CHROMIUM_PATH names a file that is missing.
 */
export async function findAnyChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  try {
    const shipped = (await import('@sparticuz/chromium')).default;
    const path = await shipped.executablePath();
    return path && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}
