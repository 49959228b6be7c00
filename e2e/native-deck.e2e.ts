// The iPhone shell's native players through the double: a queue that plays on while the page sleeps, and a crossfade the shell carries out.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { iphoneShell, type IphoneDouble } from './doubles/iphone-shell.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const read = <T>(page: Page, pick: string) => page.evaluate((p) => new Function('s', `return ${p}`)((window as unknown as { __iphone: IphoneDouble }).__iphone), pick) as Promise<T>;
const act = (page: Page, call: string) => page.evaluate((c) => new Function('s', c)((window as unknown as { __iphone: IphoneDouble }).__iphone), call);

/** The shell's main player is playing and past `t` seconds. */
const mainPlaysPast = (page: Page, t: number) => expect.poll(() => read<number>(page, `s.players[s.main].paused ? -1 : s.players[s.main].currentTime`), { timeout: 20_000 }).toBeGreaterThan(t);

async function startList(page: Page, url: string): Promise<void> {
  await page.addInitScript(iphoneShell);
  await page.goto(url);
  await expect(page.locator('body')).toHaveClass(/\bready\b/);
  await expect(page.locator('body')).toHaveClass(/\bios\b/);
  await page.fill('#q', 'love');
  await page.press('#q', 'Enter');
  const row = page.locator('#results .row').first();
  await expect(row).toBeVisible();
  await row.tap({ position: { x: 6, y: 6 } });
  await mainPlaysPast(page, 0.5);
}

test('a list plays through three songs while the page sleeps, and the screen is right when it wakes', async ({ page, ownEngine }) => {
  await startList(page, ownEngine.url);
  // The page plans ahead with ready addresses before it is put to sleep.
  await expect.poll(() => read<number>(page, 's.plan ? s.plan.items.length : 0'), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const sentBefore = await read<number>(page, 's.sent.length');
  await act(page, 's.sleep()');
  for (let n = 1; n <= 2; n++) {
    await act(page, 's.nearEnd(1.5)');
    await expect.poll(() => read<number>(page, 's.advances.length'), { timeout: 20_000 }).toBe(n);
    await mainPlaysPast(page, 0.3);
  }
  // Asleep, the page sent nothing: the shell did it all from the plan.
  expect(await read<number>(page, 's.sent.length')).toBe(sentBefore);
  const third = await read<string>(page, 's.advances[1].title');
  await act(page, 's.wake()');
  await expect(page.locator('.pb-sticky-title')).toHaveText(third);
  await expect(page.locator('.pb-sticky-play')).toHaveAttribute('aria-pressed', 'true');
  // The page's own position follows the shell's player.
  await expect.poll(async () => {
    const t = (await page.locator('.pb-cur').textContent()) ?? '0:00';
    const [m, s] = t.split(':').map(Number);
    return m * 60 + s;
  }, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  // The plan goes on from the third song.
  await expect.poll(() => read<number>(page, 's.plan.items.length ? s.plan.items[0].i : -1'), { timeout: 15_000 }).toBeGreaterThan(await read<number>(page, 's.advances[1].i'));
});

test('a crossfade is carried out by the shell’s two players, both volumes following the curve', async ({ page, ownEngine }) => {
  await page.addInitScript(() => {
    localStorage.setItem('xfade', '1');
    localStorage.setItem('xfadeSecs', '3');
  });
  await startList(page, ownEngine.url);
  await expect.poll(() => read<number>(page, 's.plan && s.plan.items.length ? s.plan.cross : 0'), { timeout: 30_000 }).toBe(3);
  const next = await read<string>(page, 's.plan.items[0].title');
  await act(page, 's.nearEnd(4)');
  await expect.poll(() => read<number>(page, 's.advances.length'), { timeout: 20_000 }).toBe(1);
  expect(await read<number>(page, 's.advances[0].secs')).toBe(3);
  await expect(page.locator('.pb-sticky-title')).toHaveText(next);
  await expect.poll(() => read<boolean>(page, 's.fading'), { timeout: 20_000 }).toBe(false);
  const fades = await read<Array<{ x: number; out: number; in: number }>>(page, 's.fades');
  expect(fades.length).toBeGreaterThan(5);
  for (let k = 1; k < fades.length; k++) {
    expect(fades[k].out).toBeLessThanOrEqual(fades[k - 1].out + 1e-6);
    expect(fades[k].in).toBeGreaterThanOrEqual(fades[k - 1].in - 1e-6);
  }
  expect(fades.at(-1)!.out).toBeLessThan(0.01);
  expect(fades.at(-1)!.in).toBeGreaterThan(0.99);
  // The page did not fade by itself: it sent no volume change during the shell's fade.
  const sent = await read<Array<Record<string, unknown>>>(page, 's.sent');
  const advancedAt = await read<number>(page, 's.sentAtAdvance[0]');
  expect(sent.slice(advancedAt).filter((m) => m.cmd === 'volume')).toEqual([]);
  await mainPlaysPast(page, 1);
});
