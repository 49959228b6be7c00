/*
 * Checks the pure half of the update screen: how a raw status is read, and which view comes out of
 * it, without a DOM or an engine. Most cases are table rows fed through two small builders that
 * differ only in the Android flag, so a row names just what departs from a plain required update.
 * The later groups call the number, error and address helpers directly, with the odd values an
 * engine's answer could carry.
 */
import { describe, it, expect } from 'vitest';
import { amountText, failedMessage, percentOf, readStatus, safeUrl, viewOf, type InstallResult, type UpdateStatus, type ViewInput } from './status.ts';

/**
 * `extra` is spread last and replaces whole fields: `latest: {}` drops the version, and
 * `download_url: undefined` takes the default address away.
 */
const required = (extra: Record<string, unknown> = {}): UpdateStatus => ({ required: true, latest: { version: '2.4.0' }, download_url: 'https://example.com/app.apk', ...extra });

function android(status: UpdateStatus, more: Partial<ViewInput> = {}) {
  return viewOf({ status, android: true, busy: false, checkBusy: false, installResult: null, checkError: '', ...more });
}

function other(status: UpdateStatus, more: Partial<ViewInput> = {}) {
  return viewOf({ status, android: false, busy: false, checkBusy: false, installResult: null, checkError: '', ...more });
}

describe('Android drawing: the first row that holds decides', () => {
  const running = { download: { state: 'running', done: 1, total: 10 } };
  // Columns: name, install result, extra status fields, main button, message. An install result
  // decides before the download state does, so the first row carries a running download that must
  // not show. An empty `error` counts as no words at all, and an unknown state draws like idle.
  const rows: Array<[string, InstallResult | null, Record<string, unknown>, string, string]> = [
    ['permission beats a running download', { needs: 'permission' }, running, 'Open settings', 'Allow Melorin to install updates, then come back.'],
    ['installer opened', { ok: true }, { download: { state: 'ready' }, path: '/u.apk' }, 'Try again', 'Tap Install on the next screen.'],
    ['other result with the shell’s words', { ok: false, error: 'No space left for the installer.' }, {}, 'Try again', 'No space left for the installer.'],
    ['other result without words', { ok: false }, {}, 'Try again', 'Could not open the installer. Try again.'],
    ['other result with an empty error', { error: '' }, {}, 'Try again', 'Could not open the installer. Try again.'],
    ['running', null, running, 'Downloading…', 'Downloading update…'],
    ['failed, SHA256 in capitals', null, { download: { state: 'failed', error: 'SHA256 mismatch' } }, 'Try again', 'The download was damaged.'],
    ['failed, size', null, { download: { state: 'failed', error: 'Unexpected Size' } }, 'Try again', 'The download was damaged.'],
    ['failed, connection', null, { download: { state: 'failed', error: 'connection reset' } }, 'Try again', 'Download failed. Check your connection.'],
    ['failed without error', null, { download: { state: 'failed' } }, 'Try again', 'Download failed. Check your connection.'],
    ['idle', null, { download: { state: 'idle' } }, 'Download and install', ''],
    ['no download record', null, {}, 'Download and install', ''],
    ['unknown state counts as idle', null, { download: { state: 'paused' } }, 'Download and install', ''],
  ];
  it.each(rows)('%s', (_name, result, extra, main, message) => {
    const v = android(required(extra), { installResult: result });
    expect(v.main).toBe(main);
    expect(v.message).toBe(message);
  });

  it('disables the main button while downloading or busy, and the others while busy', () => {
    // A running download blocks only the main button, so the user can still check again or go to
    // the browser; `busy` and `checkBusy` each block all three.
    expect(android(required({ download: { state: 'running', done: 0, total: 1 } }))).toMatchObject({ mainDisabled: true, checkDisabled: false, browserDisabled: false });
    expect(android(required(), { busy: true })).toMatchObject({ mainDisabled: true, checkDisabled: true, browserDisabled: true });
    expect(android(required(), { checkBusy: true })).toMatchObject({ mainDisabled: true, checkDisabled: true, browserDisabled: true });
    expect(android(required())).toMatchObject({ mainDisabled: false, checkDisabled: false, browserDisabled: false });
  });

  it('shows progress only while running, and the browser link only with a download address', () => {
    // A megabyte is 1,000,000 bytes here: 52,400,000 gives 52.4, and 52.4 of 104.8 is 50 percent.
    expect(android(required({ download: { state: 'running', done: 52_400_000, total: 104_800_000 } })).progress).toEqual({ percent: 50, amount: '50% · 52.4 of 104.8 MB' });
    expect(android(required({ download: { state: 'ready' } })).progress).toBeNull();
    expect(android(required()).browser).toBe(true);
    expect(android(required({ download_url: undefined })).browser).toBe(false);
    expect(android(required({ download_url: 'javascript:alert(1)' })).browser).toBe(false);
  });

  it('puts the check error before any message', () => {
    // The download is running, so its own message would stand here without the check error.
    expect(android(required({ download: { state: 'running', done: 0, total: 0 } }), { checkError: 'Could not check for updates. Try again.' }).message).toBe('Could not check for updates. Try again.');
  });

  it('hides the version line when the status names no version', () => {
    expect(android(required()).version).toBe('2.4.0');
    // An empty string, not a missing field, stands for no version; the screen hides its line on
    // it. A `latest` that is no record must not throw.
    expect(android(required({ latest: {} })).version).toBe('');
    expect(android(required({ latest: 'x' })).version).toBe('');
  });
});

describe('drawing on other platforms', () => {
  // Columns: name, extra status fields, main button, message, whether the main button is disabled.
  // The platform picks the button's words, and they stay the same when there is no address to
  // open.
  it.each([
    ['desktop with a download address', { platform: 'desktop' }, 'Download the new version', '', false],
    ['phone with an install page', { platform: 'ios', ios_url: 'https://example.com/ios' }, 'Open update page', '', false],
    ['a Mac with neither address', { platform: 'desktop', download_url: undefined }, 'Download the new version', 'Update page unavailable. Check again soon.', true],
    ['an address that is not a web address counts as none', { platform: 'ios', download_url: 'javascript:void 0' }, 'Open update page', 'Update page unavailable. Check again soon.', true],
  ] as const)('%s', (_name, extra, main, message, disabled) => {
    const v = other(required(extra as Record<string, unknown>));
    // `browser` stays false even where a download address is present; that extra link belongs to
    // the Android view.
    expect(v).toMatchObject({ main, message, mainDisabled: disabled, progress: null, browser: false });
  });

  it('never shows progress, and disables the main button while checking', () => {
    const v = other(required({ download: { state: 'running', done: 5, total: 10 } }), { checkBusy: true });
    expect(v.progress).toBeNull();
    expect(v.mainDisabled).toBe(true);
    expect(v.checkDisabled).toBe(true);
  });
});

describe('percent and amount', () => {
  // Columns: done, total, percent, amount. Percent is held to 0 to 100, but the amount shows an
  // overshoot as it is: 12 of 10 MB gives 100% and "12.0 of 10.0". A negative or NaN `done` counts
  // as 0. A total that is zero, negative or infinite gives 0 percent and plain words instead of an
  // amount, as there is nothing to divide by. Thousands get a comma.
  it.each([
    [52_400_000, 104_800_000, 50, '50% · 52.4 of 104.8 MB'],
    [0, 104_800_000, 0, '0% · 0.0 of 104.8 MB'],
    [-5, 10_000_000, 0, '0% · 0.0 of 10.0 MB'],
    [12_000_000, 10_000_000, 100, '100% · 12.0 of 10.0 MB'],
    [5, 0, 0, 'Downloading…'],
    [5, -1, 0, 'Downloading…'],
    [NaN, 10_000_000, 0, '0% · 0.0 of 10.0 MB'],
    [5, Infinity, 0, 'Downloading…'],
    [1_234_500_000, 2_469_000_000, 50, '50% · 1,234.5 of 2,469.0 MB'],
  ])('%s of %s bytes', (done, total, percent, amount) => {
    expect(percentOf(done, total)).toBe(percent);
    expect(amountText(done, total)).toBe(amount);
  });

  // Case does not matter, and `sha1` shows the match is not tied to SHA256; an error without such
  // a word is put down to the connection.
  it.each([['sha256'], ['SHA256 mismatch'], ['bad Hash'], ['wrong SIZE'], ['sha1']])('"%s" is damage', (e) => expect(failedMessage(e)).toBe('The download was damaged.'));
});

describe('reading a status', () => {
  // Only a real boolean counts: the string 'false' is truthy, and taking it by truthiness would
  // block the page.
  it.each([['true'], [1], [null], [undefined], ['false']])('ignores required given as %s', (value) => {
    expect(readStatus({ required: value })).toBeNull();
  });
  // False must stay apart from null: the sentry gives the page back on a false `required`, but
  // changes nothing when it has no status. An array passes a bare `typeof` check for objects, so
  // it needs its own refusal.
  it('takes true and false, and nothing that is not a record', () => {
    expect(readStatus({ required: true })).not.toBeNull();
    expect(readStatus({ required: false })).not.toBeNull();
    expect(readStatus([true])).toBeNull();
    expect(readStatus('{"required":true}')).toBeNull();
  });
  it('opens web addresses only', () => {
    expect(safeUrl('https://example.com/a', 'http://127.0.0.1/')).toBe('https://example.com/a');
    expect(safeUrl('/static/x', 'http://127.0.0.1:5/')).toBe('http://127.0.0.1:5/static/x');
    expect(safeUrl('data:text/html,hi')).toBe('');
    // URL parsing drops the leading space and lowercases the scheme, so this is a `javascript:`
    // address although the raw text does not start with that word.
    expect(safeUrl(' JavaScript:alert(1)')).toBe('');
    expect(safeUrl(42)).toBe('');
  });
});
