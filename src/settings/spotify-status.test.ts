/*
 * Pins the wording built from a Spotify sync status and the cleaning of raw status input. Ages are
 * measured against a fixed clock, so no result depends on the real time. The wording cases start
 * from a connected status and override a few fields, while the reader is handed malformed values
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { accountLetter, agoText, readStatus, syncedLine, syncedToast, NOT_CONNECTED } from './spotify-status.ts';

/**
 * Milliseconds, while `synced_at` counts seconds, so `secsAgo` divides before it subtracts.
 */
const NOW = 1_800_000_000_000;
const secsAgo = (s: number) => NOW / 1000 - s;

describe('time since the last sync', () => {
  // Minutes are rounded before the unit is chosen: 29 s is 0.48 min and gives 0, 31 s is 0.52 and
  // gives 1. Hours round from those minutes, so 90 min is 1.5 and reads 2 h.
  it.each([
    [0, 'not yet'],
    [secsAgo(10), 'just now'],
    [secsAgo(29), 'just now'],
    [secsAgo(31), '1 min ago'],
    [secsAgo(59 * 60), '59 min ago'],
    [secsAgo(60 * 60), '1 h ago'],
    [secsAgo(90 * 60), '2 h ago'],
    [secsAgo(23 * 3600), '23 h ago'],
    [secsAgo(24 * 3600), '1 days ago'],
    [secsAgo(10 * 86400), '10 days ago'],
  ])('synced at %s reads "%s"', (at, text) => {
    expect(agoText(at, NOW)).toBe(text);
  });
});

describe('the card line and the closing toast', () => {
  // `over` replaces `counts` whole, so a count that a case omits is undefined, not 0.
  const status = (over: object) => ({ ...NOT_CONNECTED, connected: true, name: 'Sam', synced_at: secsAgo(120), ...over });

  it.each([
    ['syncing', { syncing: true, counts: { liked: 4 } }, 'Bringing in your music…'],
    ['no counts', { counts: {} }, 'Synced 2 min ago'],
    ['all counts', { counts: { liked: 1234, playlists: 5, artists: 12 } }, 'Synced 2 min ago · 1,234 songs liked · 5 playlists · 12 followed artists'],
    ['singulars', { counts: { liked: 1, playlists: 1, artists: 1 } }, 'Synced 2 min ago · 1 song liked · 1 playlist · 1 followed artist'],
    ['only some', { counts: { playlists: 0 } }, 'Synced 2 min ago · 0 playlists'],
    ['never synced', { synced_at: 0, counts: {} }, 'Synced not yet'],
  ])('%s', (_n, over, line) => {
    expect(syncedLine(status(over), NOW)).toBe(line);
  });

  // The problem text needs both an error and an absent liked count; a liked count of 0 still
  // counts as known.
  it.each([
    ['a sync with counts', { counts: { liked: 40, liked_added: 3, playlists: 5 } }, 'Spotify synced: 40 songs liked (3 new), 5 playlists.'],
    ['exactly one liked song', { counts: { liked: 1, liked_added: 1, playlists: 0 } }, 'Spotify synced: 1 song liked (1 new), 0 playlists.'],
    ['an error and no liked count', { error: 'Liked Songs could not be read.', counts: { playlists: 2 } }, 'Spotify sync had a problem. See Settings.'],
    ['an error but a liked count of 0', { error: 'Playlists could not be read.', counts: { liked: 0 } }, 'Spotify synced: 0 songs liked (0 new), 0 playlists.'],
    ['nothing counted', { counts: {} }, 'Spotify synced: 0 songs liked (0 new), 0 playlists.'],
  ])('%s', (_n, over, text) => {
    expect(syncedToast(status(over))).toBe(text);
  });
});

describe('reading a status', () => {
  it('keeps only what is well formed', () => {
    expect(readStatus(null)).toBeNull();
    expect(readStatus([])).toBeNull();
    // Bad counts are dropped rather than zeroed: -1 and '3' vanish, and 2.7 is floored to 2.
    expect(readStatus({ connected: 'yes', name: 5, counts: { liked: -1, playlists: 2.7, artists: '3' }, steps: [null, { state: 'done', label: 'Liked Songs' }], synced_at: 'x' })).toEqual({
      connected: false, name: '', avatar: '', counts: { playlists: 2 }, syncing: false, synced_at: 0, steps: [{ state: 'done', label: 'Liked Songs', detail: '' }], error: '',
    });
  });

  it('takes the first whole character of the account name for its avatar', () => {
    expect(accountLetter('sam')).toBe('S');
    expect(accountLetter('')).toBe('S');
    expect(accountLetter('  ')).toBe('S');
    // The emoji is two UTF-16 units, so indexing the string would return half of it.
    expect(accountLetter('😀 smile')).toBe('😀');
    expect(accountLetter('élan')).toBe('É');
  });
});
