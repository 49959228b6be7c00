/*
 * Drives the phone sheet loader against happy-dom's document head, where style sheet links can be
 * made to report load or error at will. The loader keeps its promise in module state, so a test
 * imports a fresh copy before calling it. What it did is then read back from the order and number
 * of links in the head and from the identity of the promises it returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Without the reset the import would return the cached module, still holding the previous test's
 * promise.
 */
const fresh = async () => {
  vi.resetModules();
  return (await import('./phone-sheet.ts')).phoneSheet;
};
const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.getAttribute('href'));
/** happy-dom fetches no style sheet: it reports each as come, or (by default) as failed. */
const sheetsCome = (yes: boolean) => {
  (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = yes;
};
const PHONE = '/static/chunks/phone-AB12CD34EF.css';

describe('the phone sheet door', () => {
  beforeEach(() => {
    sheetsCome(true);
    // The trailing style element makes the insertion point visible: appending to the head would
    // put the phone link third, not second.
    document.head.innerHTML = `<link rel="stylesheet" href="/static/app.css" data-phone-sheet="${PHONE}"><style>.chunk{}</style>`;
  });
  afterEach(() => {
    sheetsCome(false);
    document.head.innerHTML = '';
  });

  it('asks once, right after the page sheet (before the chunks’ styles), and settles when the sheet has come', async () => {
    const phoneSheet = await fresh();
    const first = phoneSheet();
    expect(phoneSheet()).toBe(first);
    expect(sheets()).toEqual(['/static/app.css', PHONE]);
    expect(document.head.children[1].getAttribute('href')).toBe(PHONE);
    // The link is already in place before this wait, since the loader inserts it synchronously.
    await first;
    expect(phoneSheet()).toBe(first);
    expect(sheets()).toEqual(['/static/app.css', PHONE]);
  });

  it('forgets a sheet that failed, so the next turn to phone asks again', async () => {
    sheetsCome(false);
    const phoneSheet = await fresh();
    const first = phoneSheet();
    await expect(first).rejects.toThrow();
    expect(sheets()).toEqual(['/static/app.css']);
    sheetsCome(true);
    const again = phoneSheet();
    // A new promise shows that the rejected one was dropped, not handed out again.
    expect(again).not.toBe(first);
    expect(sheets()).toEqual(['/static/app.css', PHONE]);
    await again;
  });

  it('has nothing to wait for when the build made no phone sheet', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/static/app.css">';
    const phoneSheet = await fresh();
    await phoneSheet();
    expect(sheets()).toEqual(['/static/app.css']);
  });
});
