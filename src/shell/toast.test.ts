/*
 * Checks the toast line against a fake clock: how long a text stays, that a newer toast restarts
 * the wait, and that an action runs once. Each test gets a fresh hidden `#toast` element, which
 * `toast` looks up by id at each call. The click listener for actions is installed only in the
 * last test, after that element exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
  const el = document.createElement('div');
  el.id = 'toast';
  el.hidden = true;
  document.body.replaceChildren(el);
});
afterEach(() => vi.useRealTimers());

const line = () => document.getElementById('toast')!;

describe('toast', () => {
  it('shows the text and hides 4500 ms later', () => {
    toast('Link copied');
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe('Link copied');
    vi.advanceTimersByTime(4499);
    expect(line().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(line().hidden).toBe(true);
  });

  it('two toasts 3 s apart: the second stays 4.5 s after it appeared', () => {
    toast('First');
    vi.advanceTimersByTime(3000);
    toast('Second');
    // By now 7499 ms have passed, well beyond the first toast's 4500, so its timer must have been
    // cleared; the second one ends at 3000 + 4500 = 7500.
    vi.advanceTimersByTime(4499);
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(line().hidden).toBe(true);
  });

  it('shows markup as plain text', () => {
    toast('<b>x</b>');
    expect(line().children).toHaveLength(0);
    expect(line().textContent).toBe('<b>x</b>');
  });
});

describe('a toast with an action', () => {
  it('runs its action once on its button, goes away, and a later toast drops it', async () => {
    // The module is already loaded by the import above, so this is the same instance, sharing its
    // `timer` and `action` with `toast`.
    const { installToast, ACTION_TOAST_MS } = await import('./toast.ts');
    const { Scope } = await import('./scope.ts');
    const scope = new Scope();
    installToast(scope);
    const run = vi.fn();
    toast('Removed from Liked Songs', { label: 'Undo', run });
    const button = line().querySelector<HTMLButtonElement>('.toast-act')!;
    expect(button.textContent).toBe('Undo');
    button.click();
    // The first click set `action` to null before running it, so this one, on the button still
    // inside the hidden line, finds nothing to run.
    button.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(line().hidden).toBe(true);

    toast('Removed from “Road”', { label: 'Undo', run });
    // At 7999 ms the line still shows, though a plain toast would have gone at 4500.
    vi.advanceTimersByTime(ACTION_TOAST_MS - 1);
    expect(line().hidden).toBe(false);
    toast('Saved');
    expect(line().querySelector('.toast-act')).toBeNull();
    line().click();
    expect(run).toHaveBeenCalledTimes(1);
    scope.dispose();
  });
});
