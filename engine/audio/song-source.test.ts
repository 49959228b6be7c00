/*
 * Checks copying, placing and resuming a rendered song against real files in temporary folders.
 * Each case writes a song of known bytes, opens it as a SongSource and compares the results with
 * those bytes. The source starts with one user, so a single release() closes its handle.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, openSync, closeSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyPiece, placeSong, resumeOffset, scratchBuffer, SongSource } from './song-source.ts';

/** A "rendered song" of known bytes, larger than one piece, opened as a job opens it. */
async function rendered(dir: string, size = 2.5 * 1024 * 1024) {
  const bytes = Buffer.alloc(size);
  // Without the i >> 9 term the bytes would repeat every 256; with it, neighbouring 512-byte
  // blocks differ.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
  const path = join(dir, 'song.wav');
  writeFileSync(path, bytes);
  const file = await open(path, 'r');
  return { bytes, path, src: new SongSource(file, size, path) };
}

describe('a rendered song read in pieces', () => {
  it('copies a range across piece boundaries into a part file, byte for byte', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-source-'));
    const { bytes, src } = await rendered(dir);
    const part = join(dir, 'x.part');
    const fd = openSync(part, 'w');
    // The scratch buffer holds 1,048,576 bytes, so this range takes one full piece and a shorter
    // one of 451,424.
    await copyPiece(src, fd, 0, 1_500_000, scratchBuffer());
    await copyPiece(src, fd, 1_500_000, bytes.length, scratchBuffer());
    closeSync(fd);
    src.release();
    expect(readFileSync(part).equals(bytes)).toBe(true);
  });

  it('becomes a cached file under a second name, or by a copy once the render was removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-source-'));
    const { bytes, path, src } = await rendered(dir);
    await placeSong(src, join(dir, 'a.wav'));
    // The same inode number means a hard link, not a copy.
    expect(statSync(join(dir, 'a.wav')).ino).toBe(statSync(path).ino);
    unlinkSync(path);
    // link() fails now that the path is gone, so the bytes come through the handle still open.
    await placeSong(src, join(dir, 'b.wav'));
    src.release();
    expect(readFileSync(join(dir, 'b.wav')).equals(bytes)).toBe(true);
  });

  // Only the last 4096 bytes are compared: a 700,000-byte part is checked from 695,904 on, which
  // takes in the 1000 sevens. The overlong part is refused by its size alone.
  it.each([
    ['no part file', null, 0],
    ['a part that matches the song', (b: Buffer) => b.subarray(0, 700_000), 700_000],
    ['a part whose end is garbage', (b: Buffer) => Buffer.concat([b.subarray(0, 699_000), Buffer.alloc(1000, 7)]), 0],
    ['a part longer than the song', (b: Buffer) => Buffer.concat([b, Buffer.alloc(10)]), 0],
  ])('resumes from %s', async (_name, make, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'melorin-source-'));
    const { bytes, src } = await rendered(dir);
    const part = join(dir, 'x.part');
    if (make) writeFileSync(part, make(bytes));
    expect(await resumeOffset(part, src)).toBe(expected);
    src.release();
  });
});
