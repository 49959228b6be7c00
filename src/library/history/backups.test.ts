/*
 * Runs the backup card and the page-key helpers against a fake engine whose answers sit in a table
 * keyed by method and path. Before each test the local store is emptied, a new card is put in the
 * document and its first list read is left to finish, so tests start from 8 drawn rows and one
 * list request already made. A test then changes a table entry, presses a button or calls a
 * method, and checks the requests, the toast, the local store and the library handed to `take`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine, type FakeEngine } from '../../test/engine.ts';
import { mountSkeleton, toastText } from '../../test/skeleton.ts';
import { settle } from '../../test/settle.ts';
import { Backups, PAGE_KEYS, pageKeys, writePageKeys } from './backups.ts';

/**
 * Sizes are whole kilobytes that follow the number: backup 12 has 2048 * 12 = 24,576 bytes, shown
 * as 24 KB, and backup 11 shows 22 KB.
 */
const backup = (n: number, kind = 'user') => ({ name: `melorin-backup-${n}.json`, made: 1_700_000_000 + n * 3600, kind, bytes: 2048 * n });

let engine: FakeEngine;
let take: ReturnType<typeof vi.fn>;
let backups: Backups;
let card: HTMLElement;

beforeEach(async () => {
  mountSkeleton();
  localStorage.clear();
  // Numbers run down from 12 to 1 while `i` runs up from 0, so row 0 is backup 12 made by the user
  // and row 1 is backup 11 made automatically.
  engine = fakeEngine({ 'GET /api/backup/list': { backups: Array.from({ length: 12 }, (_, i) => backup(12 - i, i % 2 ? 'auto' : 'user')) } });
  take = vi.fn();
  backups = new Backups({ takeLibrary: take });
  card = backups.card();
  // The card must be in the document before the list answer arrives: `drawBackups` drops an answer
  // whose list area is not connected, and the list would stay empty.
  document.getElementById('results')!.append(card);
  await settle();
});
afterEach(() => vi.unstubAllGlobals());

describe('the backup card', () => {
  it('shows the first 8 of 12 backups, who made each and its size', () => {
    const items = [...card.querySelectorAll('.bk-item')];
    expect(items).toHaveLength(8);
    expect(card.querySelector('.bk-note')!.textContent).toBe('Restore only adds what’s missing. Nothing is deleted.');
    expect(items[0].querySelector('.bk-meta')!.textContent).toBe('made by you · 24 KB');
    expect(items[1].querySelector('.bk-meta')!.textContent).toBe('automatic · 22 KB');
  });

  it('leaves the list as it was when a read fails, and empty when there are none', async () => {
    // The failed read returns before anything is replaced, so the 8 rows drawn during setup are
    // what is counted.
    engine.table['GET /api/backup/list'] = new Error('no');
    await backups.drawBackups();
    expect(card.querySelectorAll('.bk-item')).toHaveLength(8);
    engine.table['GET /api/backup/list'] = { backups: [] };
    await backups.drawBackups();
    // The count covers the note as well as the rows, since an empty list clears the whole area.
    expect(card.querySelector('.bk-list')!.childElementCount).toBe(0);
  });

  it('backs up the page keys that have values, then shows the list again', async () => {
    localStorage.setItem('dlsort', 'big');
    localStorage.setItem('xfadeSecs', '6');
    localStorage.setItem('unrelated', 'x');
    engine.table['POST /api/backup'] = { name: 'melorin-backup-13.json', bytes: 3 * 1024 };
    (card.querySelector('.bk-now') as HTMLElement).click();
    await settle();
    // `unrelated` is left out because only names in `PAGE_KEYS` are read, and page keys without a
    // value are absent rather than sent as null.
    expect(engine.calls.find((c) => c.url === '/api/backup')!.body).toEqual({ page: { xfadeSecs: '6', dlsort: 'big' } });
    expect(toastText()).toBe('Backed up to “melorin-backup-13.json” (3 KB) in the Backups folder of Downloads.');
    // One list request comes from building the card in setup, the other from the redraw after the
    // backup.
    expect(engine.calls.filter((c) => c.url === '/api/backup/list')).toHaveLength(2);
  });

  it('restores a listed backup on the second press, writing back only page keys with text values', async () => {
    localStorage.setItem('npv', '0');
    // Each page entry takes a different path: `dlsort` and `charts` are text under known keys and
    // are written, `npv` is a number and is skipped, and `evil` is not a page key. The JSON in
    // `charts` is stored as plain text, not parsed.
    engine.table['POST /api/backup/restore'] = { page: { dlsort: 'name', npv: 1, evil: 'x', charts: '{"a":1}' }, lib: { playlists: [], followed: [] }, added: { playlists: 1, songs: 3, followed: 2, plays: 40 } };
    const restore = card.querySelector<HTMLElement>('.bk-restore')!;
    restore.click();
    expect(restore.textContent).toBe('Tap again to restore');
    expect(engine.calls.some((c) => c.url.startsWith('/api/backup/restore'))).toBe(false);
    restore.click();
    await settle();
    expect(engine.calls.find((c) => c.url.startsWith('/api/backup/restore'))!.url).toBe('/api/backup/restore?name=melorin-backup-12.json');
    expect(localStorage.getItem('dlsort')).toBe('name');
    expect(localStorage.getItem('charts')).toBe('{"a":1}');
    expect(localStorage.getItem('npv')).toBe('0');
    expect(localStorage.getItem('evil')).toBeNull();
    expect(take).toHaveBeenCalledWith({ playlists: [], followed: [] });
    // This is the second toast of the restore; “Restoring…” was shown before the upload began.
    expect(toastText()).toBe('Restored: 1 playlist, 3 songs, 2 followed, 40 plays added.');
  });

  it.each([
    ['its reason', new Response(JSON.stringify({ detail: 'That file is not a Melorin backup.' }), { status: 400 }), 'That file is not a Melorin backup.'],
    ['the fallback for an answer without one', new Response('<h1>500</h1>', { status: 500 }), 'That backup could not be restored.'],
  ])('a failed restore toasts %s and changes nothing', async (_n, answer, text) => {
    localStorage.setItem('dlsort', 'big');
    engine.table['POST /api/backup/restore'] = answer;
    // A Blob takes the upload path without a name in the address. Both failures end before the
    // page keys are written or the library is handed over.
    await backups.restoreBackup(new Blob(['{}']));
    expect(toastText()).toBe(text);
    expect(take).not.toHaveBeenCalled();
    expect(localStorage.getItem('dlsort')).toBe('big');
  });

  it('counts several playlists in the plural', async () => {
    // Only exactly 1 is singular, so 2 playlists and 0 plays take the plural while 1 song does
    // not. The empty `page` writes nothing.
    engine.table['POST /api/backup/restore'] = { page: {}, lib: {}, added: { playlists: 2, songs: 1, followed: 0, plays: 0 } };
    await backups.restoreBackup(new Blob(['{}']));
    expect(toastText()).toBe('Restored: 2 playlists, 1 song, 0 followed, 0 plays added.');
  });
});

describe('page keys', () => {
  it('are the eleven the page owns, in order', () => {
    expect(PAGE_KEYS).toEqual(['recentSongs', 'recentCtx', 'recents', 'autoplay', 'xfade', 'xfadeSecs', 'skips', 'npv', 'dlsort', 'charts', 'libcollapsed']);
  });

  it('are read only when they have a value, and written only as text', () => {
    localStorage.setItem('autoplay', '1');
    expect(pageKeys()).toEqual({ autoplay: '1' });
    // `false` is not text, so `autoplay` keeps its '1'. `toString` is never looked at, because the
    // loop goes over the known keys and not over the object's own.
    writePageKeys({ autoplay: false, skips: '[]', toString: 'x' });
    expect(localStorage.getItem('autoplay')).toBe('1');
    expect(localStorage.getItem('skips')).toBe('[]');
    // Neither null nor an array counts as a record, so both calls return at once; the test passes
    // as long as they do not throw.
    writePageKeys(null);
    writePageKeys(['dlsort']);
  });
});
