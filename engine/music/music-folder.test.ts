/*
 * Tests the local-files listing over HTTP and the sharing of scans beneath it. The first group
 * writes generated samples into a temporary folder, starts an engine on it, and compares the JSON
 * listing and the picture responses with the table the samples were made from. The sample bytes
 * are built once, while folder and engine are new for each test. The last group drives the folder
 * class directly, without an engine, so that it can count walks.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startTest, type TestEngine } from '../audio/testkit.ts';
import { SAMPLE_MAKERS, samplePng, mp3File } from './sample-files.ts';

/**
 * Columns are extension, title, artist, album, length in seconds and the length as listed: 125
 * seconds must read 2:05. The comma in "Noor, Jun" makes the listing return two artists.
 */
const FORMATS = [
  ['mp3', 'Night Drive', 'Mara Lind', 'Road', 61, '1:01'],
  ['wav', 'Şeb-i Arûs', 'Ali Reza', 'Kış', 3, '0:03'],
  ['flac', 'Glass Hours', 'Theo Vale', 'Clear', 125, '2:05'],
  ['ogg', 'Paper Moon', 'Ines Ko', 'Moons', 200, '3:20'],
  ['m4a', 'Slow River', 'Noor, Jun', 'Delta', 241, '4:01'],
] as const;

describe('the music folder', () => {
  let samples: Array<[string, Buffer]>;
  let music: string;
  let t: TestEngine;
  let base: string;
  const listing = async () => (await t.get('/api/local')).json();

  beforeAll(() => {
    // The red value differs per format (61 seconds gives 610 % 255 = 100, 3 gives 30), so the
    // pictures differ and get separate ids.
    samples = FORMATS.map(([ext, title, artist, album, seconds]) => [join(ext, `track.${ext}`), SAMPLE_MAKERS[ext]({ title, artist, album, seconds, picture: samplePng([10 * seconds % 255, 40, 90]) })]);
    samples.push(['Bare Artist - Bare Song.mp3', mp3File({ seconds: 2 })], ['broken.flac', Buffer.from('this is not a flac file at all')], ['empty.ogg', Buffer.alloc(0)]);
  });

  // Each test has a folder and an engine of its own: one test changes the folder.
  beforeEach(async () => {
    music = mkdtempSync(join(tmpdir(), 'melorin-music-'));
    for (const [path, bytes] of samples) {
      mkdirSync(dirname(join(music, path)), { recursive: true });
      writeFileSync(join(music, path), bytes);
    }
    t = await startTest({ music, catalog: 'demo', faults: false, fetchMs: 10 });
    base = t.base;
  });
  afterEach(async () => {
    // The engine is closed before the folder it serves is deleted.
    await t.close();
    rmSync(music, { recursive: true, force: true });
  });

  it.each(FORMATS)('reads the tags, length and picture of a %s file in a subfolder', async (ext, title, artist, album, _s, duration) => {
    const { tracks } = await listing();
    const t = tracks.find((x: any) => x.url.endsWith(`.${ext}`) && x.title === title);
    expect(t).toMatchObject({ title, album, duration, artists: artist.split(', ') });
    expect(t.image).toMatch(/^\/api\/local\/art\/[0-9a-f]{20}$/);
    // Inside this test `t` is the track and hides the engine, which is why the address comes from
    // `base`.
    const pic = await fetch(base + t.image);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await pic.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('names a file without tags from its file name, and skips and counts files it cannot read', async () => {
    const l = await listing();
    expect(l.tracks.find((t: any) => t.title === 'Bare Song')).toMatchObject({ artists: ['Bare Artist'], album: '', image: '', duration: '0:02' });
    expect(l.tracks.some((t: any) => /broken|empty/.test(t.title))).toBe(false);
    expect(l.skipped).toBe(2);
  });

  it('picks up files that were added, changed or removed since the last listing', async () => {
    const before = await listing();
    writeFileSync(join(music, 'new.mp3'), mp3File({ title: 'Fresh One', artist: 'Nova', seconds: 1 }));
    const changed = join(music, 'mp3', 'track.mp3');
    writeFileSync(changed, mp3File({ title: 'Night Drive (Remaster)', artist: 'Mara Lind', seconds: 1 }));
    // A file is read again when its size or modification time changes; moving the time five
    // seconds ahead makes the stamp differ even on a coarse clock.
    utimesSync(changed, new Date(), new Date(Date.now() + 5000));
    rmSync(join(music, 'wav'), { recursive: true });
    const after = await listing();
    const titles = after.tracks.map((t: any) => t.title);
    expect(titles).toContain('Fresh One');
    expect(titles).toContain('Night Drive (Remaster)');
    expect(titles).not.toContain('Night Drive');
    expect(titles).not.toContain('Şeb-i Arûs');
    // One file added and one removed cancel out, and the rewritten one still counts once: six
    // tracks before and after.
    expect(after.tracks.length).toBe(before.tracks.length);
  });

  it('refuses a picture address it did not hand out', async () => {
    // The first id has the right form but belongs to no picture; the others have the wrong form.
    for (const id of ['0123456789abcdef0123', '..%2F..%2Fetc', 'x']) {
      expect((await fetch(`${base}/api/local/art/${id}`)).status).toBe(404);
    }
  });
});

describe('listings asked for during a scan', () => {
  it('see files added after the scan began, and calls meanwhile share one more scan', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-music-race-'));
    for (let i = 0; i < 40; i++) writeFileSync(join(dir, `a${i}.mp3`), mp3File({ title: `A${i}`, seconds: 1 }));
    const { MusicFolder } = await import('./music-folder.ts');
    const { scanFolder } = await import('../routes/local.ts');
    let walks = 0;
    const folder = new MusicFolder(dir, (root) => { walks++; return scanFolder(root); });
    // The walk runs synchronously inside this call, before the first await, so the file written
    // next cannot be in its result.
    const first = folder.list();
    writeFileSync(join(dir, 'late.mp3'), mp3File({ title: 'Late', seconds: 1 }));
    const [second, third] = [folder.list(), folder.list()];
    expect((await first).tracks).toHaveLength(40);
    expect((await second).tracks.map((t) => t.tags.title)).toContain('Late');
    // Both calls arrived during the first scan, so they get the very same result object, not two
    // equal ones.
    expect(await third).toBe(await second);
    expect(walks).toBe(2);
  });
});
