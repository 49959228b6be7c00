// The page shell in Chromium: start-up, layout modes, the shells' bridges, history with snapshots, and the failure state.
import { test, expect, launchEngine } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';

/**
 * The greeting depends on the time of day, so each of the four forms is accepted; the anchors rule
 * out any text around it.
 */
const GREETING = /^Good (night|morning|afternoon|evening)$/;
const UNAVAILABLE = 'The local app is unavailable. Open Melorin again to restart it.';

/**
 * Waits for the end of start-up. The class says nothing about the content of the page on screen,
 * which may still be loading; drawn() waits for that.
 */
async function ready(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
}

/** Waits until the page on screen has drawn (no loading placeholder left). */
async function drawn(page: Page): Promise<void> {
  // Only a placeholder directly inside the results counts. This passes at once when there is none,
  // so tests that load the page themselves call ready() first.
  await expect(page.locator('#results > .loading')).toHaveCount(0);
}

test('the page starts and opens the home page', async ({ app }) => {
  await expect(app).toHaveTitle('Melorin');
  await expect(app.locator('#page-title')).toHaveText(GREETING);
  await expect(app.locator('#back-btn')).toBeDisabled();
  await expect(app.locator('#fwd-btn')).toBeDisabled();
  await expect(app.locator('body')).not.toHaveClass(/\bmobile\b/);
  await expect(app.locator('body')).not.toHaveClass(/\b(android|ios|mac)\b/);
});

test('a page load asks for nothing that is missing: the icon is our own, and the console stays clean', async ({ page, engine }) => {
  // Both lists are filled by listeners added before the page is opened, so the very first requests
  // and messages are caught too. They are compared with empty lists only at the end, which shows
  // the offending paths or texts on failure.
  const missing: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => { if (r.status() === 404) missing.push(new URL(r.url()).pathname); });
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(engine.url);
  await ready(page);
  await drawn(page);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/static/icon.svg');
  // Browsers may ask for /favicon.ico on their own, so that address has to answer with the same
  // type of picture as the linked icon.
  for (const address of ['/static/icon.svg', '/favicon.ico']) {
    const answer = await page.request.get(new URL(address, engine.url).toString());
    expect(answer.status(), address).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/svg+xml');
  }
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});

test('a picture on the plain web scheme shows, as the picture rule passes it through unchanged', async ({ app: page }) => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // The picture's host is answered here, so the test does not depend on an outside server.
  await page.route('http://pictures.example/**', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: png }));
  // Lets the real search answer through but gives every item the same plain http picture, so
  // whichever row comes first has it.
  await page.route('**/api/search?**', async (r) => {
    const res = await r.fetch();
    const body = await res.json();
    for (const s of body.sections ?? []) for (const i of s.items ?? []) i.image = 'http://pictures.example/cover.png';
    await r.fulfill({ response: res, json: body });
  });
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  const img = page.locator('#results .row img').first();
  await expect(img).toHaveAttribute('src', 'http://pictures.example/cover.png');
  // An unchanged src does not prove that the picture loaded. The poll gives false while loading, 0
  // for a broken picture and 1 for this one, which is one pixel wide.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBe(1);
});

test('start-up asks the engine in its order and opens the home page only once the library is read', async ({ page, engine }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  // A promise runs its callback at once, so release is set before anything can call it. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  // Holds back the library's answer until release() is called. The pattern ends at /api/lib, so
  // /api/library goes through untouched.
  await page.route('**/api/lib', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(engine.url);
  // The held request must be seen first; otherwise the checks below would pass merely because
  // start-up had not got that far.
  await expect.poll(() => asked.includes('/api/lib')).toBe(true);
  // The library is still out: the home page has not been asked for, and the page is not ready.
  expect(asked).not.toContain('/api/home');
  await expect(page.locator('body')).not.toHaveClass(/\bready\b/);
  release();
  await ready(page);
  await expect.poll(() => asked.includes('/api/home')).toBe(true);
  const order = ['/api/canvas/settings', '/api/profile', '/api/storage', '/api/library', '/api/local', '/api/jobs', '/api/sources', '/api/lib', '/api/home'];
  // The place of the first request for each path, or -1 if it was never asked for. Repeats and
  // other paths in between do not matter.
  const firsts = order.map((p) => asked.indexOf(p));
  // Checked separately, because a -1 at the front would still count as ascending order below. The
  // joined list is shown if the check fails.
  expect(firsts.every((i) => i >= 0), asked.join(' ')).toBe(true);
  // Places such as 0, 2, 5 equal their sorted copy, while 2, 0, 5 do not. The copy is needed
  // because sort changes its array, and the comparison function because the default order is by
  // text, which puts 10 before 2.
  expect(firsts, asked.join(' ')).toEqual([...firsts].sort((a, b) => a - b));
});

test('a window of 760 px is phone layout, 761 px is not, and crossing switches it', async ({ page, engine }) => {
  await page.setViewportSize({ width: 760, height: 800 });
  await page.goto(engine.url);
  await ready(page);
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
  await page.setViewportSize({ width: 761, height: 800 });
  // The layout must follow the width without a reload, in both directions.
  await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
  await page.setViewportSize({ width: 760, height: 800 });
  await expect(page.locator('body')).toHaveClass(/\bmobile\b/);
});

// The test above reaches 761 px only by widening a phone layout; this one checks the choice made
// at start-up.
test('a window of 761 px starts in computer layout', async ({ page, engine }) => {
  await page.setViewportSize({ width: 761, height: 800 });
  await page.goto(engine.url);
  await ready(page);
  await expect(page.locator('body')).not.toHaveClass(/\bmobile\b/);
});

test('the Android bridge makes a wide window a phone and receives its methods', async ({ page, engine }) => {
  // An init script runs before the page's own scripts, so the bridge is already there when the
  // page looks for one. Added after goto, it would come too late for this load.
  await page.addInitScript(() => {
    const calls: Array<[string, string]> = [];
    (window as any).__calls = calls;
    (window as any).OrvaneAndroid = {
      drag: (json: string) => { calls.push(['drag', json]); return ''; },
      haptic: (json: string) => { calls.push(['haptic', json]); return ''; },
    };
  });
  await page.goto(engine.url);
  await ready(page);
  const body = page.locator('body');
  await expect(body).toHaveClass(/\bmobile\b/);
  await expect(body).toHaveClass(/\bandroid\b/);
  await expect(body).not.toHaveClass(/\b(ios|mac)\b/);
  // A press on an empty part of the top bar asks the shell to move the window.
  await page.locator('#topbar').dispatchEvent('mousedown', { button: 0 });
  // The bridge's methods take their arguments as JSON text, so a command without any sends an
  // empty object. The exact list also rules out a second drag from one press.
  await expect.poll(() => page.evaluate(() => (window as any).__calls.filter((c: string[]) => c[0] === 'drag'))).toEqual([['drag', '{}']]);
});

test('the iPhone bridge makes a phone, numbers its commands and takes replies through __nativeReply', async ({ page, engine }) => {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as any).__sent = sent;
    // This object, though empty, sets the iPhone apart: the Mac tests below put up only the webkit
    // handlers and get the mac class.
    (window as any).OrvaneIOS = {};
    (window as any).webkit = {
      messageHandlers: {
        native: { postMessage: (m: unknown) => { sent.push(m); } },
        audio: { postMessage: () => undefined },
      },
    };
  });
  // At 1280 px the width alone would give the computer layout, so the mobile class must come from
  // the bridge.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(engine.url);
  await ready(page);
  const body = page.locator('body');
  await expect(body).toHaveClass(/\bmobile\b/);
  await expect(body).toHaveClass(/\bios\b/);
  await expect(body).not.toHaveClass(/\b(android|mac)\b/);
  await page.locator('#topbar').dispatchEvent('mousedown', { button: 0 });
  // find gives undefined when there is no drag yet, and undefined would pass the not-null check
  // below; turning it into null makes the poll really wait.
  const findDrag = () => page.evaluate(() => ((window as any).__sent as Array<{ cmd: string; id: number }>).find((m) => m.cmd === 'drag') ?? null);
  await expect.poll(findDrag).not.toBeNull();
  const drag = (await findDrag())!;
  expect(typeof drag.id).toBe('number');
  // The shell's answer, a stray one and a late one: none of them may break the page.
  await page.evaluate((id) => {
    const reply = (window as any).__nativeReply as (id: number, a: unknown) => void;
    // The same number is answered twice, then one that no command here is expected to have. The
    // answers come both as JSON text and as an object, and an exception in any call would reject
    // evaluate and fail the test.
    reply(id, '{"ok":true}');
    reply(id, '{"ok":true}');
    reply(99999, { ok: false, error: 'stray' });
  }, drag.id);
  // The iPhone shell gets no typing reports (those are for the Mac app).
  await page.locator('#q').focus();
  expect(await page.evaluate(() => ((window as any).__sent as Array<{ cmd: string }>).some((m) => m.cmd === 'typing'))).toBe(false);
});

test('the Mac shell: typing reports at focus changes, and the menu bar’s Forward on the last page does nothing', async ({ page, engine }) => {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as any).__sent = sent;
    // With the webkit handlers alone the page takes itself for the Mac app. The messages are kept
    // in order, and each is answered with a resolved promise.
    (window as any).webkit = { messageHandlers: { native: { postMessage: (m: unknown) => { sent.push(m); return Promise.resolve(null); } } } };
  });
  await page.goto(engine.url);
  await ready(page);
  const body = page.locator('body');
  await expect(body).toHaveClass(/\bmac\b/);
  await expect(body).not.toHaveClass(/\bmobile\b/);
  // Gives just the on values, in the order sent. Comparing whole lists, first true, then true and
  // false, also catches a report sent twice.
  const typing = () => page.evaluate(() => ((window as any).__sent as Array<{ cmd: string; on?: boolean }>).filter((m) => m.cmd === 'typing').map((m) => m.on));
  await page.locator('#q').focus();
  await expect.poll(typing).toEqual([true]);
  // Moving the focus to a button ends typing, as a button takes no text.
  await page.locator('#home-btn').focus();
  await expect.poll(typing).toEqual([true, false]);
  // Playback state goes out on the 700 ms timer once something reports it; the menu's Forward is guarded by the button.
  await expect(page.locator('#fwd-btn')).toBeDisabled();
  const title = await page.locator('#page-title').textContent();
  await page.evaluate(() => (window as any).__menu('forward'));
  await expect(page.locator('#page-title')).toHaveText(title ?? '');
  // An unknown name must be ignored: an exception in the hook would come back through evaluate and
  // fail the test.
  await page.evaluate(() => (window as any).__menu('no-such-command'));
});

/** The icons drawn whose symbol the sprite lacks: such an icon shows nothing. */
const blankIcons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('use')].map((u) => u.getAttribute('href') ?? '').filter((href) => !href.startsWith('#') || !document.querySelector(`#icon-sprite ${href}`)));

test('every icon drawn has its symbol: on the first screen, on later pages and in the player, at both widths', async ({ page, engine }) => {
  await page.goto(engine.url);
  await ready(page);
  await drawn(page);
  // Guards the next check, which an empty page would pass because it has no icons at all.
  expect(await page.locator('use').count()).toBeGreaterThan(10);
  expect(await blankIcons(page)).toEqual([]);
  await page.locator('#q').fill('love');
  await page.locator('#q').press('Enter');
  await expect(page.locator('#results .row').nth(2)).toBeVisible();
  // Playing a song brings up the player and the press below opens the row's menu, so the icons of
  // both are on the page when they are checked. The force option skips Playwright's wait for the
  // button to be free to receive the click.
  await page.locator('#results .row').first().locator('.row-play').click({ force: true });
  await expect(page.locator('#player')).toBeVisible();
  await page.locator('#results .row').first().locator('.row-more').click({ force: true });
  await expect(page.locator('#menu')).toBeVisible();
  expect(await blankIcons(page)).toEqual([]);
  // The page is loaded again at this width, so the phone layout is drawn from the start and not
  // only switched to.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(engine.url);
  await ready(page);
  await drawn(page);
  expect(await blankIcons(page)).toEqual([]);
});

test('the shells’ code is fetched at start inside a shell only: a plain browser never asks for it', async ({ page, engine }) => {
  // The last part of the file name may differ between builds, so it is matched by pattern.
  const shellCode = /\/chunks\/native-code-[A-Z0-9]+\.js$/;
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(engine.url);
  await ready(page);
  // The idle warm-up has gone through its list: nothing more comes without a press.
  await expect(page.locator('body')).toHaveClass(/\bwarmed\b/);
  expect(asked.filter((p) => shellCode.test(p))).toEqual([]);
  // An init script takes effect from the next load on. The page has so far run as a plain browser,
  // and the reload below turns it into a shell.
  await page.addInitScript(() => {
    (window as any).webkit = { messageHandlers: { native: { postMessage: () => Promise.resolve(null) } } };
  });
  await page.reload();
  await ready(page);
  // The list still holds the paths of the first load, but none of those matched, so the single
  // match belongs to the reload.
  expect(asked.filter((p) => shellCode.test(p))).toHaveLength(1);
});

test('the Mac shell: when the shells’ code cannot come at start, it is asked for again, and its commands and reports then work', async ({ page, engine }) => {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as any).__sent = sent;
    (window as any).webkit = { messageHandlers: { native: { postMessage: (m: unknown) => { sent.push(m); return Promise.resolve(null); } } } };
  });
  let refused = 0;
  // Counts each request for the code, including those let through. The first sees 0 and is cut
  // off; later ones see 1 or more and continue.
  await page.route(/\/chunks\/native-code-[A-Z0-9]+\.js$/, (route) => (refused++ === 0 ? route.abort('connectionrefused') : route.continue()));
  await page.goto(engine.url);
  await ready(page);
  // Sent after a start at which the code was refused. The command must wait for the code, not get
  // lost.
  await page.evaluate(() => (window as any).__menu('volume-down'));
  await expect(page.locator('.pb-volume')).toHaveValue('0.9');
  await page.locator('#q').focus();
  // The reports start once the code comes on the next ask, a few seconds on.
  await expect.poll(() => page.evaluate(() => ((window as any).__sent as Array<{ cmd: string; on?: boolean }>).filter((m) => m.cmd === 'typing').map((m) => m.on)), { timeout: 15_000 }).toEqual([true]);
  // At least two requests show that the working code came from a new ask after the refused one.
  expect(refused).toBeGreaterThanOrEqual(2);
});

test('the Mac shell: a menu-bar command sent the moment its hook is there is carried out once the shells’ code comes', async ({ page, engine }) => {
  await page.addInitScript(() => {
    (window as any).webkit = { messageHandlers: { native: { postMessage: () => Promise.resolve(null) } } };
    // The shell calls the hook as soon as the page sets it, long before the page has started.
    let hook: ((name: string) => void) | undefined;
    // Replaces the plain property with a pair of functions, so the page's own assignment sets off
    // the two commands at the earliest possible moment. The getter hands the hook back, which the
    // later volume-up call needs.
    Object.defineProperty(window, '__menu', {
      configurable: true,
      get: () => hook,
      set: (fn: (name: string) => void) => {
        hook = fn;
        fn('volume-down');
        fn('volume-down');
      },
    });
  });
  await page.goto(engine.url);
  await ready(page);
  // Two commands went out before the code was there, and both must count: 1 less two steps of 0.1
  // is 0.8. If one were dropped, this would read 0.9.
  await expect(page.locator('.pb-volume')).toHaveValue('0.8');
  // Once its code is here, a command is carried out at once.
  await page.evaluate(() => (window as any).__menu('volume-up'));
  await expect(page.locator('.pb-volume')).toHaveValue('0.9');
});

test('Back and Forward restore a page with its scroll offset', async ({ app }) => {
  await drawn(app);
  await expect(app.locator('#page-title')).toHaveText(GREETING);
  // Make the home page tall enough to scroll, whatever its content today.
  const offset = await app.evaluate(() => {
    const main = document.getElementById('main')!;
    const results = document.getElementById('results')!;
    const spacer = document.createElement('div');
    spacer.id = 'e2e-spacer';
    spacer.style.height = '4000px';
    results.appendChild(spacer);
    // If the main area does not scroll by itself, setting scrollTop would have no effect. A fixed
    // height of 600 px under the 4000 px spacer leaves ample room for an offset of 700.
    if (main.scrollHeight <= main.clientHeight || getComputedStyle(main).overflowY === 'visible') {
      main.style.height = '600px';
      main.style.overflowY = 'auto';
    }
    main.scrollTop = 700;
    // Read back rather than assumed, because the browser cuts an offset down to what the content
    // allows. The check below thus proves that the setup worked before any history is tried.
    return main.scrollTop;
  });
  expect(offset).toBe(700);
  await app.locator('#browse-btn').click();
  await expect(app.locator('#back-btn')).toBeEnabled();
  await expect(app.locator('#fwd-btn')).toBeDisabled();
  await app.locator('#back-btn').click();
  await expect(app.locator('#back-btn')).toBeDisabled();
  await expect(app.locator('#fwd-btn')).toBeEnabled();
  await expect(app.locator('#page-title')).toHaveText(GREETING);
  // The very page that was left: its own content and its scroll offset.
  await expect(app.locator('#e2e-spacer')).toHaveCount(1);
  // Polled, since the offset may be put back a moment after the content.
  await expect.poll(() => app.evaluate(() => document.getElementById('main')!.scrollTop)).toBe(700);
  await app.locator('#fwd-btn').click();
  await expect(app.locator('#fwd-btn')).toBeDisabled();
  await expect(app.locator('#back-btn')).toBeEnabled();
  // A second round trip, to show that a restored page can be left and restored again.
  await app.locator('#back-btn').click();
  await expect(app.locator('#e2e-spacer')).toHaveCount(1);
  await expect.poll(() => app.evaluate(() => document.getElementById('main')!.scrollTop)).toBe(700);
  // A new page after Back drops the forward entry.
  await app.locator('#home-btn').click();
  await expect(app.locator('#fwd-btn')).toBeDisabled();
  await expect(app.locator('#back-btn')).toBeEnabled();
});

test('a stopped engine gives the failure state with the unavailable sentence', async ({ page }) => {
  // Uses an engine of its own, because this test stops it and needs control over when that
  // happens.
  const engine = await launchEngine();
  try {
    await page.goto(engine.url);
    await ready(page);
    await drawn(page);
    // Stopped only after the first page has been drawn, so the failure comes from the press on
    // Home and not from start-up.
    await engine.stop();
    await page.locator('#home-btn').click();
    const results = page.locator('#results');
    await expect(results.locator('.empty-title')).toHaveText('Something went wrong');
    await expect(results.locator('.empty-detail')).toHaveText(UNAVAILABLE);
    await expect(results.getByRole('button', { name: 'Try again' })).toBeVisible();
  } finally {
    // Runs whether or not the checks passed, so on success it is the second stop and must bear
    // that. It comes before the data folder is removed, so that the engine is not still using it.
    await engine.stop();
    rmSync(engine.data, { recursive: true, force: true });
  }
});
