/*
 * Pins the exact texts and numbers the shared formatters give, mostly at their edges: zero,
 * negative, missing or malformed input, and values where rounding changes the unit. The first
 * table pairs a call with its expected result; the greeting and the engine-value reader have
 * tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { albumName, compact, dots, fmt, greeting, longTime, minutes, num, parseTime, sliderFill, subtitleOf, textOf } from './format.ts';

describe('text forms', () => {
  // Worked cases: "1:02:03" builds up as 1, then 62, then 3723. " 3:25" leaves the digits-only
  // pass at its space and is read by the looser one, giving 3 * 60 + 25 = 205. A long time of 3599
  // seconds is 59.98 minutes, which rounds to 60 before the hours are split off, hence "1h 0m". A
  // slider with no span divides by 1 instead of 0 and gives 0.
  it.each([
    ['fmt', () => fmt(5), '0:05'],
    ['fmt', () => fmt(187), '3:07'],
    ['fmt never shows hours', () => fmt(75 * 60 + 3), '75:03'],
    ['fmt drops fractions', () => fmt(59.9), '0:59'],
    ['fmt of 0', () => fmt(0), '0:00'],
    ['fmt negative', () => fmt(-1), '–:––'],
    ['fmt NaN', () => fmt(NaN), '–:––'],
    ['fmt Infinity', () => fmt(Infinity), '–:––'],
    ['fmt nothing', () => fmt(undefined), '–:––'],
    ['fmt text', () => fmt('12'), '–:––'],
    ['parseTime m:ss', () => parseTime('3:25'), 205],
    ['parseTime h:mm:ss', () => parseTime('1:02:03'), 3600 + 120 + 3],
    ['parseTime bare number', () => parseTime('45'), 0],
    ['parseTime bad part', () => parseTime('3:xx'), 0],
    ['parseTime empty part', () => parseTime('3:'), 0],
    ['parseTime nothing', () => parseTime(undefined), 0],
    ['parseTime leading zeros', () => parseTime('03:05'), 185],
    ['parseTime spaces around a part', () => parseTime(' 3:25'), 205],
    ['parseTime two colons together', () => parseTime('3::25'), 0],
    ['parseTime no minutes', () => parseTime(':25'), 0],
    ['num thousands', () => num(1000), '1,000'],
    ['num millions', () => num(1234567), '1,234,567'],
    ['num of 0', () => num(0), '0'],
    ['num of nothing', () => num(undefined), '0'],
    ['compact small', () => compact(950), '950'],
    ['compact thousands', () => compact(1234), '1.2K'],
    ['compact millions', () => compact(3_400_000), '3.4M'],
    ['compact one decimal at most', () => compact(1_999_999), '2M'],
    ['longTime hours and minutes', () => longTime(3900), '1h 5m'],
    ['longTime minutes', () => longTime(42 * 60), '42m'],
    ['longTime rounds minutes', () => longTime(89), '1m'],
    ['longTime at least 1m', () => longTime(10), '1m'],
    ['longTime rounding carries into hours', () => longTime(3599), '1h 0m'],
    ['minutes', () => minutes(185), '3 min'],
    ['minutes rounds', () => minutes(150), '3 min'],
    ['minutes of 0', () => minutes(0), ''],
    ['minutes of nothing', () => minutes(undefined), ''],
    ['subtitleOf artists', () => subtitleOf({ type: 'track', artists: ['Ada', 'Bo'] }), 'Ada, Bo'],
    ['subtitleOf artist', () => subtitleOf({ type: 'artist' }), 'Artist'],
    ['subtitleOf playlist', () => subtitleOf({ type: 'playlist', artists: [] }), 'Playlist'],
    ['subtitleOf album', () => subtitleOf({ type: 'album' }), 'Album'],
    ['subtitleOf song', () => subtitleOf({ type: 'track' }), 'Song'],
    ['subtitleOf other types', () => subtitleOf({ type: 'video' }), 'Song'],
    ['albumName text', () => albumName({ album: 'Blue' }), 'Blue'],
    ['albumName record', () => albumName({ album: { name: 'Blue', url: 'https://x' } }), 'Blue'],
    ['albumName none', () => albumName({}), ''],
    ['albumName null', () => albumName({ album: null }), ''],
    ['dots drops empty texts', () => dots(['Album', '', '2020', undefined, '12 songs']), 'Album • 2020 • 12 songs'],
    ['dots of nothing', () => dots([]), ''],
    ['sliderFill', () => sliderFill(25, 0, 100), 25],
    ['sliderFill offset range', () => sliderFill(0.5, 0, 1), 50],
    ['sliderFill zero span', () => sliderFill(3, 3, 3), 0],
  ])('%s', (_name, run, expected) => {
    // The call is made here and not while the table is built, so one that throws fails its own row
    // and leaves the others running.
    expect(run()).toBe(expected);
  });

  // Each limit, 5, 12 and 18, is tried on the minute before it and on the hour itself; midnight
  // belongs to the night.
  it.each([
    [4, 59, 'Good night'],
    [5, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [0, 0, 'Good night'],
  ])('greeting at %i:%i', (hour, minute, text) => {
    // The date is built from local parts and the greeting reads the local hour, so the result is
    // the same in every time zone.
    expect(greeting(new Date(2026, 0, 1, hour, minute))).toBe(text);
  });
});

describe('textOf', () => {
  // Plain String() would throw on the record whose toString is a list, and would turn the list
  // into "x"; textOf goes by the value's type and gives an empty text for both.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 1999, '1999'],
    ['not a finite number', Infinity, ''],
    ['nothing', undefined, ''],
    ['a record whose toString is not a function', { toString: [] }, ''],
    ['a list', ['x'], ''],
  ])('%s', (_name, v, want) => expect(textOf(v)).toBe(want));
});
