/*
 * Pins the exact texts and numbers that the storage part of the settings page shows. Most cases
 * are table rows fed straight into pure functions, so a changed rounding rule, plural or fallback
 * fails under the row that names it. Records are given incomplete or with wrong types on purpose,
 * because the functions must answer with defaults instead of throwing. The size texts come from
 * the shared `bytesText`, so a change there also breaks the cache lines and toasts checked further
 * down.
 */
import { describe, expect, it } from 'vitest';
import { bytesText } from '../shell/format.ts';
import { cacheFigures, clearedToast, freeLine, limitCaption, parallelOf, songsAtOnceText, limitToast } from './figures.ts';

/**
 * Sizes are binary: GB / MB is 1024, which is why a `limit_mb` of 1024 stands beside a `limit` of
 * one GB in the rows below.
 */
const GB = 2 ** 30;
const MB = 2 ** 20;

describe('bytesText', () => {
  // The unit follows the byte count before rounding, so one byte under a megabyte reads 1024 KB.
  // Gigabytes keep one decimal, smaller units none. Negative, NaN and non-number input reads 0 B.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1 MB'],
    [1.5 * MB, '2 MB'],
    [GB - 1, '1024 MB'],
    [GB, '1.0 GB'],
    [1.5 * GB, '1.5 GB'],
    [1.96 * GB, '2.0 GB'],
    [20480 * MB, '20.0 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    ['12', '0 B'],
    [undefined, '0 B'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});

describe('the cache figures', () => {
  // 5 MB of 1024 MB is 0.49 percent and rounds to 0; 2 of 3 MB is 66.7 and rounds to 67. The row
  // that is off has limit 0, so its 8 MB fill the meter to the cap of 100.
  it.each([
    // name, record, percent, line, off
    ['an empty cache with no limit', { cache: { bytes: 0, limit: 0, limit_mb: 0, songs: 0 } }, 0, '0 B used · 0 songs · limit 0 B', false],
    ['one song', { cache: { bytes: 5 * MB, limit: GB, limit_mb: 1024, songs: 1 } }, 0, '5 MB used · 1 song · limit 1.0 GB', false],
    ['half full', { cache: { bytes: GB, limit: 2 * GB, limit_mb: 2048, songs: 40 } }, 50, '1.0 GB used · 40 songs · limit 2.0 GB', false],
    ['rounded share', { cache: { bytes: 2 * MB, limit: 3 * MB, limit_mb: 0, songs: 2 } }, 67, '2 MB used · 2 songs · limit 3 MB', false],
    ['over its limit: a full meter, never more', { cache: { bytes: 3 * GB, limit: GB, limit_mb: 1024, songs: 90 } }, 100, '3.0 GB used · 90 songs · limit 1.0 GB', false],
    ['off', { cache: { bytes: 8 * MB, limit: 0, limit_mb: -1, songs: 2 } }, 100, '8 MB used · 2 songs · limit none kept', true],
    ['a record without a cache', {}, 0, '0 B used · 0 songs · limit 0 B', false],
  ])('%s', (_name, record, percent, line, off) => {
    const f = cacheFigures(record);
    expect(f.percent).toBe(percent);
    expect(f.line).toBe(line);
    expect(f.off).toBe(off);
    expect(f.text).toBe(off ? 'Off: every play streams the song again.' : 'Played songs are kept so they start faster. The oldest go first; downloads are never removed.');
  });

  it('names the size Automatic chose, and every offered limit by its caption', () => {
    // The 1.5 GB shows up in the Automatic caption alone, as the other captions have no size to
    // fill in.
    const s = { cache: { limit: 1.5 * GB, limit_mb: 0 } };
    expect([0, 1024, 2048, 5120, 10240, 20480, -1].map((v) => limitCaption(v, s))).toEqual([
      'Automatic (now 1.5 GB)', '1 GB', '2 GB', '5 GB', '10 GB', '20 GB', 'Off, only stream (keep nothing)',
    ]);
  });

  it.each([
    [{ downloads: { parallel: 3 } }, 3],
    [{ downloads: { parallel: 0 } }, 5],
    [{ downloads: {} }, 5],
    [{}, 5],
    [null, 5],
    [{ downloads: { parallel: '7' } }, 5],
  ])('songs at once of %j is %i', (record, n) => {
    // The cast lets rows with null or a text value past the type checker, so the fallback to 5 can
    // be tested.
    expect(parallelOf(record as never)).toBe(n);
  });

  it('writes the texts of the storage controls', () => {
    expect(songsAtOnceText(1)).toBe('1 song downloads at a time');
    expect(songsAtOnceText(4)).toBe('4 songs download at a time');
    expect(limitToast(-1)).toBe('Songs are now streamed and not kept.');
    expect(limitToast(0)).toBe('Cache limit updated.');
    expect(clearedToast(3 * MB)).toBe('Cache cleared. Freed 3 MB.');
    expect(clearedToast(undefined)).toBe('Cache cleared. Freed 0 B.');
    expect(freeLine(12.34 * GB, 'this iPhone')).toBe('12.3 GB free on this iPhone');
  });
});
