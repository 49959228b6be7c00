// Runs the end-to-end tests in the system's Chromium, or says plainly why not.
import { spawnSync } from 'node:child_process';
import { findAnyChromium } from './find-chromium.mjs';

const chromium = await findAnyChromium();
if (!chromium) {
  // A missing browser fails the run only where CI is "true"; elsewhere it counts as skipped, with
  // exit code 0.
  if (process.env.CI === 'true') {
    console.error('End-to-end tests need Chromium, and none was found (set CHROMIUM_PATH, install Debian\'s chromium, or run npm install).');
    process.exit(1);
  }
  console.log('End-to-end tests skipped: Chromium was not found on PATH (set CHROMIUM_PATH to run them).');
  process.exit(0);
}
const args = ['playwright', 'test', ...process.argv.slice(2)];
/**
 * CHROMIUM_PATH comes after the spread so that the path found here wins.
 */
const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
// The status is null when npx could not start or a signal ended it, which counts as failure.
process.exit(r.status ?? 1);
