// The forced update screen in a real browser: the 426 watch, the blocked page, and the Android install cycle.
import { writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, launchEngine, type EngineHandle } from './fixtures.ts';

/** Each test has an engine of its own, so its update.json never reaches another test. */
async function withEngine(run: (e: EngineHandle, set: (v: unknown) => void) => Promise<void>): Promise<void> {
  const e = await launchEngine();
  // Each call replaces the whole file, so settings from an earlier call do not carry over: a later
  // { required: false } also drops gate426 and the download address.
  const set = (v: unknown) => writeFileSync(join(e.data, 'update.json'), JSON.stringify(v));
  try {
    await run(e, set);
  } finally {
    // Runs after a failed test as well. The engine is stopped before its folder is deleted, so it
    // no longer works in the folder at that moment.
    await e.stop();
    rmSync(e.data, { recursive: true, force: true });
  }
}

test('a 426 on a page request blocks the whole page until the update is no longer required', async ({ page }) => {
  await withEngine(async (engine, set) => {
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    const gate = page.getByRole('dialog', { name: 'Update required' });
    await expect(gate).toBeHidden();
    // Puts the focus in the search field before the screen comes up; the end of the test checks
    // that it returns there.
    await page.locator('#q').focus();

    // Only the 426 can bring the screen up here: the timed refresh is minutes away.
    set({ required: true, gate426: true, platform: 'desktop', download_url: 'https://melorin.example/download' });
    // The request is made inside the page, since the page has to notice the 426 on its own
    // traffic. Only the status and the parsed body are handed back, because a Response object
    // cannot leave the page.
    const answer = await page.evaluate(async () => {
      const r = await fetch('/api/sources');
      return { status: r.status, body: await r.json() };
    });
    expect(answer.status).toBe(426);
    expect(answer.body.code).toBe('update_required');

    await expect(gate).toBeVisible();
    await expect(gate).toContainText('This version of Melorin is no longer supported. Install the new version to keep listening.');
    await expect(gate).toContainText('New version: 2.0.0');
    const main = gate.getByRole('button', { name: 'Download the new version' });
    await expect(main).toBeFocused();
    // Checking the direct children of the body is enough: inert takes everything inside an element
    // out of reach of focus and clicks.
    const everyOtherPartInert = () =>
      page.evaluate(() => Array.from(document.body.children).filter((e) => e.id !== 'update-gate').every((e) => e.hasAttribute('inert')));
    expect(await everyOtherPartInert()).toBe(true);

    // Keyboard focus never reaches the page: it stays on the screen or goes out to the browser.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Sorts the focus into three places: no element or the body is "outside", anything in the
      // gate is "screen", and the rest starts with "page", which fails the test together with the
      // element's id or tag.
      const where = await page.evaluate(() => {
        const a = document.activeElement;
        return !a || a === document.body ? 'outside' : a.closest('#update-gate') ? 'screen' : `page: ${a.id || a.tagName}`;
      });
      expect(where).not.toMatch(/^page/);
    }

    // What the page adds while the screen is up is blocked as well.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'late-part';
      b.textContent = 'Late';
      document.body.append(b);
    });
    // The attribute may arrive a moment after the button is added, so this check waits for it
    // before all the children are read at once.
    await expect(page.locator('#late-part')).toHaveAttribute('inert', '');
    expect(await everyOtherPartInert()).toBe(true);

    // The file has to change before the button is pressed, so that the check finds the new state.
    set({ required: false });
    await gate.getByRole('button', { name: 'Check again' }).click();
    await expect(gate).toBeHidden();
    await expect(page.locator('#q')).toBeFocused();
    await expect(page.locator('#topbar')).not.toHaveAttribute('inert', '');
    await expect(page.locator('#late-part')).not.toHaveAttribute('inert', '');
    // Covers the whole body, including the button added while the screen was up: no child may stay
    // inert.
    expect(await page.evaluate(() => Array.from(document.body.children).some((e) => e.hasAttribute('inert')))).toBe(false);
  });
});

test('Check again keeps the keyboard focus inside the screen while it waits, then on itself; no key reaches the page', async ({ page }) => {
  await withEngine(async (engine, set) => {
    // Written before the page is opened, so the screen is there from the first load and no 426 is
    // needed to raise it.
    set({ required: true, platform: 'desktop', download_url: 'https://melorin.example/download', check_ms: 1500 });
    await page.goto(engine.url);
    const gate = page.getByRole('dialog', { name: 'Update required' });
    await expect(gate).toBeVisible();
    // The plain layer comes first; the screen's buttons with its code.
    const check = gate.getByRole('button', { name: 'Check again' });
    await expect(check).toBeVisible();
    // Every moment the button is disabled, where the focus is and which keys the page heard.
    await page.evaluate(() => {
      const w = window as unknown as { outside: string[]; heard: string[]; held: boolean };
      w.held = false;
      w.outside = [];
      w.heard = [];
      // Listens on the document while events bubble up, so a key stopped inside the screen is
      // never recorded. Even the Enter that presses the button must not show up in the list.
      document.addEventListener('keydown', (e) => w.heard.push(e.key));
      const btn = document.querySelector('.upd-check')!;
      new MutationObserver(() => {
        // The observer hears of both changes, disabling and enabling; only the first matters here.
        if (!(btn as HTMLButtonElement).disabled) return;
        w.held = true;
        // Disabling a focused button can lose the focus, so the page gets 50 ms to move it. If it
        // has fallen back to the body, "BODY" is recorded and the test fails.
        setTimeout(() => {
          const a = document.activeElement;
          if (!a || !a.closest('#update-gate')) w.outside.push(a ? a.tagName : 'none');
        }, 50);
      }).observe(btn, { attributes: true, attributeFilter: ['disabled'] });
    });
    await check.focus();
    await page.keyboard.press('Enter');
    // Waits until the button has really been disabled. Without this the keys below could come too
    // early, and an empty list of outside places would prove nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { held: boolean }).held)).toBe(true);
    await page.keyboard.press('Space');
    await page.keyboard.press('k');
    // The engine is asked when its check is over; only then must the button be enabled again and
    // hold the focus.
    await expect.poll(() => engine.get('/api/update').then((u: { checking?: boolean }) => u.checking), { timeout: 15_000 }).toBe(false);
    await expect(check).toBeEnabled();
    await expect(check).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { outside: string[] }).outside)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
  });
});

test('on Android the screen downloads through the engine and installs again after the permission screen', async ({ page }) => {
  await withEngine(async (engine, set) => {
    set({ required: true, platform: 'android', version: '2.1.0', size: 104_800_000, download_ms: 3000 });
    // An init script runs before the page's own scripts, so the bridge is already there when they
    // look for it. It has to be registered before the page is opened.
    await page.addInitScript(() => {
      const w = window as any;
      w.__installs = [];
      const quiet = () => '{}';
      w.OrvaneAndroid = {
        haptic: quiet,
        nowPlaying: quiet,
        shareSong: quiet,
        batteryStatus: quiet,
        installUpdate(json: string) {
          w.__installs.push(JSON.parse(json).path);
          // Calls are answered with JSON text. The path is pushed first, so the length is 1 on the
          // first call, which asks for the permission; every later call succeeds.
          return JSON.stringify(w.__installs.length === 1 ? { ok: false, needs: 'permission' } : { ok: true });
        },
      };
    });
    await page.goto(engine.url);
    const gate = page.getByRole('dialog', { name: 'Update required' });
    await expect(gate).toBeVisible();
    await expect(gate).toContainText('New version: 2.1.0');
    await expect(gate.getByRole('button', { name: 'Download in browser' })).toBeVisible();

    await gate.getByRole('button', { name: 'Download and install' }).click();
    // The size of 104,800,000 bytes is shown as 104.8 MB, so a megabyte counts as 1,000,000 bytes
    // here. The amount so far keeps changing, and only its form is checked.
    await expect(gate.locator('.upd-amount')).toHaveText(/^\d+% · \d+\.\d of 104\.8 MB$/);
    await expect(gate.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
    await expect(gate.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();

    await expect(gate.getByRole('button', { name: 'Open settings' })).toBeVisible();
    await expect(gate.getByRole('status')).toHaveText('Allow Melorin to install updates, then come back.');
    const installs = () => page.evaluate(() => (window as any).__installs as string[]);
    // The finished download must have led to exactly one install attempt, the one refused for the
    // missing permission.
    expect(await installs()).toHaveLength(1);

    // The user leaves for the system's settings and comes back.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      // The property is read-only in the browser, so a getter on the document covers it. The state
      // is changed before each event is sent, because a listener reads it when the event arrives.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(gate.getByRole('status')).toHaveText('Tap Install on the next screen.');
    const paths = await installs();
    // Coming back must start one more install by itself, with no press on the screen, and for the
    // same file as the first.
    expect(paths).toHaveLength(2);
    expect(paths[1]).toBe(paths[0]);
    expect(paths[0]).toMatch(/melorin-2\.1\.0\.apk$/);
  });
});

test('the screen’s code is fetched only when an update is required; meanwhile a plain layer blocks the page at once', async ({ page }) => {
  await withEngine(async (engine, set) => {
    const asked: string[] = [];
    // Registered before the page is opened, so the list covers the first load from its start.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    let release: () => void = () => undefined;
    // The promise hands its resolver to release at once. The route below waits on it, which keeps
    // the screen's code back until the test calls release(), so the plain layer can be examined
    // alone.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/static/update-screen.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(engine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await expect(page.locator('#results .section').first()).toBeVisible();
    expect(asked).not.toContain('/static/update-screen.js');
    // The first load's watch carries none of the screen's texts, only the name of its layer.
    const watch = await (await fetch(`${engine.url}static/update.js`)).text();
    expect(watch).toContain('Update required');
    for (const text of ['Download and install', 'Check again', 'Could not check for updates. Try again.']) expect(watch).not.toContain(text);
    await page.locator('#q').focus();

    set({ required: true, gate426: true, platform: 'desktop', download_url: 'https://melorin.example/download' });
    // With void the function returns nothing, so the test does not wait for the answer of the
    // request.
    await page.evaluate(() => void fetch('/api/sources'));
    const layer = page.locator('#update-gate');
    await expect(layer).toBeVisible();
    await expect(layer).toHaveAttribute('aria-busy', 'true');
    expect(await page.evaluate(() => Array.from(document.body.children).filter((e) => e.id !== 'update-gate').every((e) => e.hasAttribute('inert')))).toBe(true);
    // Neither keys nor presses reach the page while the screen's code comes.
    await page.keyboard.type('abc');
    // The search field had the focus before the layer came, so letters that got through would
    // appear here.
    await expect(page.locator('#q')).toHaveValue('');
    // A raw mouse click lands on whatever is at that point. A locator's click would wait for the
    // covered element to become reachable instead.
    await page.mouse.click(640, 30);
    await expect(page.locator('body')).toHaveAttribute('data-view', 'home');
    // The request is listed when it is made, although its answer is still held back.
    expect(asked).toContain('/static/update-screen.js');

    release();
    const gate = page.getByRole('dialog', { name: 'Update required' });
    const main = gate.getByRole('button', { name: 'Download the new version' });
    await expect(main).toBeFocused();
    // The finished screen must take the place of the plain layer; two of them at once would fail
    // here.
    await expect(page.locator('#update-gate')).toHaveCount(1);
    await expect(page.locator('#update-gate')).not.toHaveAttribute('aria-busy', 'true');

    set({ required: false });
    await gate.getByRole('button', { name: 'Check again' }).click();
    await expect(gate).toBeHidden();
    // The focus must return to the field it had before the plain layer, although the layer and
    // then the full screen came in between.
    await expect(page.locator('#q')).toBeFocused();
    expect(await page.evaluate(() => Array.from(document.body.children).some((e) => e.hasAttribute('inert')))).toBe(false);
  });
});
