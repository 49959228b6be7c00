// The phone's full player in end-to-end tests: open, and risen into place so a press lands where it aims.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the full player is open and its rise from the mini player has ended. A press aimed
 * while it still rises can land elsewhere: the browser may scroll the player to reach a moving
 * button, and the sticky heading then covers it.
 */
export async function fullPlayerRisen(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveClass(/\bplayer-open\b/);
  await expect.poll(() => page.locator('#player').evaluate((p) => p.getAnimations().length)).toBe(0);
}
