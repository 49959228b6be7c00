import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngine, type Engine } from '../server.ts';
import { describe as describeFile, resolveLocal, scanFolder } from './local.ts';
import { readTags } from '../catalog/tags.ts';

/** A silent mono 16-bit WAV of the given length. */
function wav(seconds: number, rate = 8000): Buffer {
  const dataLen = seconds * rate * 2;
  const b = Buffer.alloc(44 + dataLen);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + dataLen, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(dataLen, 40);
  return b;
}

/** An MP3 start with an ID3v2.3 tag (title, artist, album) and one frame header. */
function mp3(title: string, artist: string, album: string): Buffer {
  const frame = (id: string, text: string) => {
    const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
    const head = Buffer.alloc(10);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  const frames = Buffer.concat([frame('TIT2', title), frame('TPE1', artist), frame('TALB', album)]);
  const size = frames.length;
  const tag = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  // MPEG-1 layer III, 128 kbit/s, 44.1 kHz; then 16,000 bytes of audio is one second.
  const audio = Buffer.alloc(16000);
  audio.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat([tag, frames, audio]);
}

describe('local files', () => {
  let root: string;
  let music: string;
  let engine: Engine;
  let base: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'melorin-local-'));
    music = join(root, 'Music');
    mkdirSync(join(music, 'Road Album'), { recursive: true });
    mkdirSync(join(root, 'outside'));
    writeFileSync(join(root, 'outside', 'secret.mp3'), 'secret');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    writeFileSync(join(music, 'Ali Reza - Shab (Live).wav'), wav(3));
    writeFileSync(join(music, 'Road Album', '02 Night.mp3'), mp3('Night Drive', 'Mara Lind, Theo Vale', 'Road'));
    writeFileSync(join(music, 'notes.txt'), 'not audio');
    writeFileSync(join(music, '.hidden.mp3'), 'x');
    symlinkSync(join(root, 'outside'), join(music, 'link-out'));
    symlinkSync(join(root, 'outside', 'secret.mp3'), join(music, 'escape.mp3'));
    symlinkSync(join(music, 'Road Album'), join(music, 'link-in'));
    engine = await startEngine({ port: 0, data: mkdtempSync(join(tmpdir(), 'melorin-ldata-')), music, staticDir: 'engine/static', faults: false, fetchMs: 10, extra: { 'open-folders': 'false' } });
    base = `http://127.0.0.1:${engine.port}`;
  });
  afterAll(() => engine.close());

  it('lists the audio files inside the folder, with their details, and nothing outside it', async () => {
    const listing = await (await fetch(`${base}/api/local`)).json();
    expect(listing.folder).toBe(music);
    const byTitle = Object.fromEntries(listing.tracks.map((t: any) => [t.title, t]));
    // A link to a folder inside is followed, but a folder already listed is not listed twice.
    expect(listing.tracks.map((t: any) => t.title).sort()).toEqual(['Night Drive', 'Shab (Live)']);
    expect(byTitle['Shab (Live)']).toMatchObject({ artists: ['Ali Reza'], album: '', image: '', duration: '0:03' });
    expect(byTitle['Night Drive']).toMatchObject({ artists: ['Mara Lind', 'Theo Vale'], album: 'Road', duration: '0:01' });
    expect(JSON.stringify(listing)).not.toContain('secret');
  });

  it('serves a listed file with its type and byte ranges', async () => {
    const listing = await (await fetch(`${base}/api/local`)).json();
    const song = listing.tracks.find((t: any) => t.title === 'Shab (Live)');
    const res = await fetch(base + song.url, { headers: { Range: 'bytes=0-3' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('RIFF');
  });

  it.each([
    ['a path that climbs out', '../outside/secret.mp3'],
    ['an absolute path', `${'/'}etc/passwd.mp3`],
    ['a link that leads out', 'escape.mp3'],
    ['a file through a link to a folder outside', 'link-out/secret.mp3'],
    ['a file that is not audio', 'notes.txt'],
  ])('refuses %s', async (_name, rel) => {
    const name = `${Buffer.from(rel).toString('base64url')}.${rel.split('.').pop()}`;
    expect(resolveLocal(music, name)).toBeUndefined();
    const res = await fetch(`${base}/api/local/file/${name}`);
    expect(res.status).toBe(404);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  it('lists nothing without a folder and for a folder that is not there', async () => {
    const bare = await startEngine({ port: 0, data: mkdtempSync(join(tmpdir(), 'melorin-ldata-')), staticDir: 'engine/static', faults: false, fetchMs: 10, extra: {} });
    try {
      const b = `http://127.0.0.1:${bare.port}`;
      expect(await (await fetch(`${b}/api/local`)).json()).toEqual({ folder: '', tracks: [] });
      const res = await fetch(`${b}/api/open-local`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: '{}' });
      expect(res.status).toBe(400);
      expect((await res.json()).detail).toEqual(expect.any(String));
    } finally {
      await bare.close();
    }
    expect(scanFolder(join(root, 'missing'))).toEqual([]);
  });

  it('answers {} for open-local with a folder', async () => {
    const res = await fetch(`${base}/api/open-local`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: '{}' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });

  it('names files without tags from their file names', () => {
    expect(describeFile('Artist One - Song.mp3', {})).toMatchObject({ title: 'Song', artists: ['Artist One'], album: '', duration: '' });
    expect(describeFile('Album/Just a title.flac', {})).toMatchObject({ title: 'Just a title', artists: [], album: 'Album' });
    expect(readTags(join(root, 'secret.txt'))).toEqual({});
  });

  it('reads the length of a FLAC file from its stream header', () => {
    const info = Buffer.alloc(34);
    const rate = 44100;
    const samples = rate * 125;
    // Sample rate (20 bits), channels and bits per sample, then 36 bits of sample count.
    info[10] = (rate >> 12) & 0xff;
    info[11] = (rate >> 4) & 0xff;
    info[12] = ((rate & 0x0f) << 4) | (1 << 1);
    info[13] = 0xf0 | Math.floor(samples / 2 ** 32);
    info.writeUInt32BE(samples >>> 0, 14);
    const path = join(root, 'long.flac');
    writeFileSync(path, Buffer.concat([Buffer.from('fLaC', 'latin1'), Buffer.from([0x80, 0, 0, 34]), info]));
    expect(describeFile('long.flac', readTags(path)).duration).toBe('2:05');
  });
});
