// A button held disabled while its request is out, without letting the keyboard focus fall to the page body.

/**
 * Runs `run` with the button disabled. A focused button that is disabled drops the focus to
 * the body, so afterwards the focus goes back to it, or, when a redraw replaced it, to what
 * `replacement` finds in its place; unless the user has moved the focus elsewhere meanwhile.
 */
export async function whileBusy<T>(button: Element | null | undefined, run: () => Promise<T>, replacement?: () => HTMLElement | null | undefined): Promise<T> {
  const btn = button instanceof HTMLButtonElement ? button : null;
  const focused = !!btn && btn === document.activeElement;
  if (btn) btn.disabled = true;
  try {
    return await run();
  } finally {
    if (btn) btn.disabled = false;
    if (focused) giveBack(btn!, replacement);
  }
}

function giveBack(btn: HTMLButtonElement, replacement?: () => HTMLElement | null | undefined): void {
  const now = document.activeElement;
  if (now && now !== document.body && now !== document.documentElement && now !== btn) return;
  const target = btn.isConnected && !btn.disabled ? btn : replacement?.();
  if (target && target.isConnected) target.focus({ preventScroll: true });
}

/** The control now drawn in the row of the same `data-job`, for a button whose row was drawn again. */
export function rowControl(btn: Element | null | undefined): () => HTMLElement | null {
  const row = btn?.closest('[data-job]');
  const key = row?.getAttribute('data-job') ?? '';
  return () => {
    if (!key) return null;
    const again = [...document.querySelectorAll<HTMLElement>('[data-job]')].find((r) => r.getAttribute('data-job') === key);
    return again?.querySelector<HTMLElement>('button:not([disabled])') ?? null;
  };
}
