/*
 * Feeds plain objects shaped like the engine's answers to readChoices and hands what comes out to
 * the wording functions, so reading and wording are checked together. Neither a page nor a running
 * engine is needed, because these functions only turn values into strings and booleans. Rows for
 * choiceLine and playsNow are built directly.
 */
import { describe, expect, it } from 'vitest';
import { choiceLine, nowText, pickNote, playsNow, readChoices } from './fix-texts.ts';

/**
 * 185 seconds is written 3:05 (3 × 60 + 5). With official and fits both true, the full line shows
 * every part, and a spread copy switches single parts off.
 */
const row = { id: 'abcdefghijk', title: 'Shab (Official Audio)', channel: 'Ali Reza', duration: 185, official: true, fits: true };

describe('the fix screen’s words', () => {
  it.each([
    ['a source', { kind: 'source', label: 'HomeGate' }, 'Now it plays from HomeGate.'],
    ['a YouTube recording', { kind: 'youtube', id: 'x', title: 'Shab Live', channel: 'Live Sessions', pinned: false }, 'Now it plays “Shab Live” · Live Sessions.'],
    ['a chosen one without title or channel', { kind: 'youtube', id: 'x', title: '', channel: '', pinned: true }, 'Now it plays “a YouTube video” (your choice).'],
    ['nothing yet', undefined, 'It hasn’t been played yet.'],
    ['an unknown kind', { kind: 'radio' }, 'It hasn’t been played yet.'],
  ])('now-text for %s', (_name, current, want) => {
    // Both undefined and the 'radio' kind come out of readChoices as null, which is why they share
    // one sentence.
    expect(nowText(readChoices({ current }).current)).toBe(want);
  });

  it('writes the song’s length only when the engine knows it', () => {
    expect(pickNote(readChoices({ want: 185 }), 'Shab')).toBe('It hasn’t been played yet. Pick the one that is “Shab” (3:05). It will play from then on.');
    expect(pickNote(readChoices({ want: 0, current: { kind: 'source', label: 'HomeGate' } }), 'Shab')).toBe('Now it plays from HomeGate. Pick the one that is “Shab”. It will play from then on.');
  });

  it('marks the automatic pick only while no YouTube recording plays', () => {
    expect(choiceLine(row, null)).toBe('Ali Reza · 3:05 · Official · Automatic pick');
    const current = readChoices({ current: { kind: 'youtube', id: row.id, title: 'x' } }).current;
    expect(choiceLine(row, current)).toBe('Ali Reza · 3:05 · Official');
    expect(playsNow(row, current)).toBe(true);
    expect(playsNow({ ...row, id: 'other' }, current)).toBe(false);
    // With every part left out the join runs over an empty list, so no stray separator remains.
    expect(choiceLine({ ...row, channel: '', duration: 0, official: false, fits: false }, null)).toBe('');
  });

  it('reads a damaged answer as an empty one', () => {
    // Only the last row has a non-empty string id. Its number title becomes '7', the text '3:00'
    // is no number and counts as 0, 'yes' is not true, and -3 falls to 0.
    expect(readChoices({ rows: [null, { id: 5 }, { id: '' }, { id: 'ok', duration: '3:00', title: 7 }], pinned: 'yes', want: -3 })).toEqual({
      current: null, rows: [{ id: 'ok', title: '7', channel: '', duration: 0, official: false, fits: false }], want: 0, pinned: false,
    });
    expect(readChoices(null)).toEqual({ current: null, rows: [], want: 0, pinned: false });
  });
});
