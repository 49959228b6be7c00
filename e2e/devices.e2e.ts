// The Connect panel with the Mac and Android shell doubles: listing outputs, switching, and a shell without the commands.
import { fullPlayerRisen } from './full-player.ts';
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { androidShell, macShell, type DoubleDevice, type ShellNotes } from './doubles/device-shells.ts';

/**
 * The order here is the order the panel is expected to keep. The first entry is marked as the
 * current output, and the last cannot be switched to, which the refusal check needs.
 */
const MAC_DEVICES: DoubleDevice[] = [
  { id: 41, name: 'MacBook Pro Speakers', transport: 'builtin', isDefault: true },
  { id: 52, name: 'Studio Headphones', transport: 'bluetooth' },
  { id: 63, name: 'Living Room', transport: 'airplay' },
  { id: 74, name: 'Loopback', transport: 'virtual', switchable: false },
];

/** Plays the first song found: its play button on a computer, a tap on the row on a phone. */
async function playFirstSong(page: Page, phone = false): Promise<void> {
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  const row = page.locator('#results .row').first();
  await expect(row).toBeVisible();
  // The tap lands near the row's corner, as on a phone the row itself starts the song and no play
  // button is used.
  if (phone) await row.tap({ position: { x: 6, y: 6 } });
  else await row.locator('.row-play').click({ force: true });
  await expect(page.locator('#player')).toBeVisible();
}

/**
 * Lists the names of the commands that the shell double has noted on window.__shell, in the order
 * they were sent. The notes live in the page, so they are read there.
 */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __shell: ShellNotes }).__shell.sent.map((m) => m.cmd));

test.describe('on a Mac', () => {
  test('the panel lists the outputs, switches to another and draws again from a fresh list', async ({ page, ownEngine }) => {
    // The double is installed before the page loads, so the page's scripts find it at start-up.
    // The device list is passed along as an argument, because the function runs in the browser and
    // cannot reach this file's constants.
    await page.addInitScript(macShell, MAC_DEVICES);
    await page.goto(ownEngine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await playFirstSong(page);
    await page.locator('.pb-queue').click();
    // The queue is opened first so that the checks below can show that the Connect panel takes its
    // place.
    await expect(page.locator('#queue')).toBeVisible();

    await page.getByRole('button', { name: 'Connect to a device' }).click();
    const panel = page.locator('#connect');
    await expect(panel).toBeVisible();
    await expect(page.locator('#queue')).toBeHidden();
    await expect(panel.locator('.cp-title')).toHaveText('Connect');
    await expect(panel.locator('.cp-current .cp-name')).toHaveText('MacBook Pro Speakers');
    await expect(panel.locator('.cp-current .cp-sub')).toHaveText('Built-in · Playing here');
    await expect(panel.locator('.cp-section')).toHaveText('Other output devices');
    // An array compares number, order and text together. The current output must therefore be
    // missing from this list and appear only at the top.
    await expect(panel.locator('.cp-item .cp-name')).toHaveText(['Studio Headphones', 'Living Room', 'Loopback']);
    await expect(panel.locator('.cp-item .cp-sub')).toHaveText(['Bluetooth', 'AirPlay', 'Virtual']);
    await expect(panel.locator('.cp-foot')).toHaveText('Open Sound settings');
    // The panel sits above the player bar.
    const [pb, cp] = await Promise.all([page.locator('#player').boundingBox(), panel.boundingBox()]);
    // Positions grow downwards, so the panel's lower edge may not pass the bar's upper edge; one
    // pixel is allowed for rounding.
    expect(cp!.y + cp!.height).toBeLessThanOrEqual(pb!.y + 1);

    await panel.locator('.cp-item', { hasText: 'Studio Headphones' }).click();
    await expect(panel.locator('.cp-current .cp-name')).toHaveText('Studio Headphones');
    await expect(panel.locator('.cp-current .cp-sub')).toHaveText('Bluetooth · Playing here');
    // The earlier output returns to its old place. Ids 41, 52, 63 and 74 without the new current
    // 52 leave 41, 63 and 74.
    await expect(panel.locator('.cp-item .cp-name')).toHaveText(['MacBook Pro Speakers', 'Living Room', 'Loopback']);
    // Checks the command itself and not only the redrawn panel: the first setDevice must carry the
    // id of the chosen output.
    expect(await page.evaluate(() => (window as unknown as { __shell: ShellNotes }).__shell.sent.find((m) => m.cmd === 'setDevice'))).toMatchObject({ cmd: 'setDevice', id: 52 });

    await panel.locator('.cp-item', { hasText: 'Loopback' }).click();
    await expect(page.locator('#toast')).toHaveText('This output is changed in the phone’s sound settings. Use “Open Sound settings”.');
    // Still one setDevice, the one for the headphones: pressing an output that cannot be switched
    // to shows a message and sends nothing.
    expect((await sent(page)).filter((c) => c === 'setDevice')).toHaveLength(1);

    // The panel is closed in two ways, by Escape and by its own button, so it is opened again in
    // between.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await page.getByRole('button', { name: 'Connect to a device' }).click();
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
  });
});

test.describe('on an Android phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a shell without the commands says choosing is not available, in the full player', async ({ page, ownEngine }) => {
    // null in place of a device list makes this the shell without the output commands.
    await page.addInitScript(androidShell, null);
    await page.goto(ownEngine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await playFirstSong(page, true);
    // The button belongs to the full player.
    await expect(page.locator('#player .pb-connect')).toBeHidden();
    await page.locator('.pb-sticky-open').tap();
    // The full player is given time to rise before the button in it is tapped.
    await fullPlayerRisen(page);
    await page.locator('#player .pb-connect').tap();
    const panel = page.locator('#connect');
    await expect(panel.locator('.cp-unavailable')).toHaveText('Choosing an output is not available here. Not available on this phone.');
    // With no list to show, the panel must not present a current output beside its message.
    await expect(panel.locator('.cp-current')).toHaveCount(0);
    // The panel rises from the bottom of the screen.
    const box = (await panel.boundingBox())!;
    // The viewport is 844 pixels high, so the panel's lower edge must be at 842 or below; two
    // pixels allow for rounding.
    expect(box.y + box.height).toBeGreaterThanOrEqual(844 - 2);
    // Closes the panel through the back function that is on the window, not through a button of
    // the panel.
    await page.evaluate(() => (window as unknown as { __back: () => unknown }).__back());
    await expect(panel).toBeHidden();
  });

  test('a shell with the commands lists and switches; a failing sound settings command says so', async ({ page, ownEngine }) => {
    // This time the double gets a list, so the same panel shows outputs where the test above sees
    // only a message.
    await page.addInitScript(androidShell, [
      { id: 1, name: 'Phone speaker', transport: 'builtin' },
      { id: 2, name: 'Earbuds', transport: 'bluetooth' },
    ]);
    await page.goto(ownEngine.url);
    await expect(page.locator('body')).toHaveClass(/\bready\b/);
    await playFirstSong(page, true);
    await page.locator('.pb-sticky-open').tap();
    await fullPlayerRisen(page);
    await page.locator('#player .pb-connect').tap();
    const panel = page.locator('#connect');
    // No device is marked: the first is the current one.
    await expect(panel.locator('.cp-current .cp-name')).toHaveText('Phone speaker');
    await panel.locator('.cp-item', { hasText: 'Earbuds' }).tap();
    // The name changes place only when the switch has worked, so this covers the tap, the command
    // and the new drawing together.
    await expect(panel.locator('.cp-current .cp-name')).toHaveText('Earbuds');
    await panel.locator('.cp-foot', { hasText: 'Open Sound settings' }).tap();
    await expect(page.locator('#toast')).toHaveText('Sound settings cannot be opened here.');
  });
});

// No shell double is installed here, so the page runs as it would in an ordinary browser tab.
test('in a plain browser the panel says the picker needs the apps', async ({ app: page }) => {
  await playFirstSong(page);
  await page.getByRole('button', { name: 'Connect to a device' }).click();
  await expect(page.locator('#connect .cp-unavailable')).toHaveText('Choosing an output is not available here. Only available in the Melorin apps.');
});
