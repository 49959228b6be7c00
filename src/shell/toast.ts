// The toast line: one short message, hidden 4500 ms after the latest one.

let timer: ReturnType<typeof setTimeout> | null = null;

export const TOAST_MS = 4500;

export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  if (timer) clearTimeout(timer);
  // Owned by the one toast: the next one replaces it.
  timer = setTimeout(() => {
    timer = null;
    el.hidden = true;
  }, TOAST_MS);
}
