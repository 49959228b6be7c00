// Lets a page test's pending answers, and the work they start, run through before the test looks.
import { vi } from 'vitest';

/**
 * Waits for the code of pages fetched on first use, then runs pending promises and timers due
 * now: through the fake clock when the test keeps one (nothing later than now fires), else
 * through one real turn of the event loop.
 */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
    return;
  }
  await microtasks(20);
  await new Promise((r) => setTimeout(r, 0));
  await microtasks(20);
}

/** Runs `n` rounds of pending promises only: no timer fires, not even one due now. */
export async function microtasks(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}
