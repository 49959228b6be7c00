// Takes screenshots of the running page: node scripts/shot.mjs URL OUT.png [width height] [clickSelector...]
import { chromium } from '@playwright/test';
import { findAnyChromium } from './find-chromium.mjs';

/**
 * Opens a page in Chromium, carries out the extra arguments in order and saves one picture. An
 * extra argument is a selector to click, `type:` with text to submit in the search box, or `wait:`
 * with milliseconds.
 */
const [url, out, w = '1280', hgt = '800', ...clicks] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: (await findAnyChromium()) ?? undefined, args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: Number(w), height: Number(hgt) } });
page.on('pageerror', (e) => console.error('pageerror:', e.message));
await page.goto(url);
// A page that is not ready after 15 seconds is only reported; the picture is still taken.
await page.waitForSelector('body.ready', { timeout: 15000 }).catch(() => console.error('not ready'));
for (const c of clicks) {
  if (c.startsWith('type:')) { await page.fill('#q', c.slice(5)); await page.press('#q', 'Enter'); }
  else if (c.startsWith('wait:')) await page.waitForTimeout(Number(c.slice(5)));
  else await page.click(c);
  await page.waitForTimeout(600);
}
await page.waitForTimeout(800);
await page.screenshot({ path: out });
await browser.close();
