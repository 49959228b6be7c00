/*
 * Builds a small music folder on disk, starts an engine on it, and checks both the HTTP answers
 * and the functions behind them. The folder is made once and shared by the tests; it mixes two
 * readable songs with a text file, a dot file and links that lead in and out. Files that must not
 * change the listing lie beside the music folder, not in it. The case without a folder starts an
 * engine of its own and closes it again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../server.ts';
import { startTest } from '../audio/testkit.ts';
import { describe as describeFile, resolveLocal, scanFolder } from './local.ts';
import { readTrack } from '../music/music-folder.ts';
import { SAMPLE_MAKERS, flacFile, wavFile } from '../music/sample-files.ts';

const wav = (seconds: number) => wavFile({ seconds });
const mp3 = (title: string, artist: string, album: string) => SAMPLE_MAKERS.mp3({ title, artist, album, seconds: 1 });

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
    // The extension is an accepted one, so only the leading dot keeps this file out of the
    // listing.
    writeFileSync(join(music, '.hidden.mp3'), 'x');
    symlinkSync(join(root, 'outside'), join(music, 'link-out'));
    // The link has an audio name and sits in the music folder; only its resolved path shows that
    // it leads outside.
    symlinkSync(join(root, 'outside', 'secret.mp3'), join(music, 'escape.mp3'));
    // Both names resolve to one real folder, so the scan walks whichever comes first and skips the
    // other.
    symlinkSync(join(music, 'Road Album'), join(music, 'link-in'));
    engine = (await startTest({ music, catalog: 'demo', faults: false, fetchMs: 10 })).engine;
    base = `http://127.0.0.1:${engine.port}`;
  });
  afterAll(() => engine.close());

  it('lists the audio files inside the folder, with their details, and nothing outside it', async () => {
    const listing = await (await fetch(`${base}/api/local`)).json();
    expect(listing.folder).toBe(music);
    const byTitle = Object.fromEntries(listing.tracks.map((t: any) => [t.title, t]));
    // A link to a folder inside is followed, but a folder already listed is not listed twice.
    expect(listing.tracks.map((t: any) => t.title).sort()).toEqual(['Night Drive', 'Shab (Live)']);
    // Title and artist come from the file name, split at the spaced dash. The album is empty
    // because the file lies directly in the music folder.
    expect(byTitle['Shab (Live)']).toMatchObject({ artists: ['Ali Reza'], album: '', image: '', duration: '0:03' });
    expect(byTitle['Night Drive']).toMatchObject({ artists: ['Mara Lind', 'Theo Vale'], album: 'Road', duration: '0:01' });
    expect(JSON.stringify(listing)).not.toContain('secret');
  });

  it('serves a listed file with its type and byte ranges', async () => {
    const listing = await (await fetch(`${base}/api/local`)).json();
    const song = listing.tracks.find((t: any) => t.title === 'Shab (Live)');
    // Both ends of a range count, so 0-3 asks for four bytes: the RIFF mark that opens a WAV file.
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
    // The name has the form localUrl gives, with an extension that matches the path. It passes the
    // first pattern, so the refusal has to come from the checks on the decoded path or on the real
    // file.
    const name = `${Buffer.from(rel).toString('base64url')}.${rel.split('.').pop()}`;
    expect(resolveLocal(music, name)).toBeUndefined();
    const res = await fetch(`${base}/api/local/file/${name}`);
    expect(res.status).toBe(404);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  it('lists nothing without a folder and for a folder that is not there', async () => {
    const bare = (await startTest({ catalog: 'demo', faults: false, fetchMs: 10 })).engine;
    try {
      const b = `http://127.0.0.1:${bare.port}`;
      expect(await (await fetch(`${b}/api/local`)).json()).toEqual({ folder: '', tracks: [] });
      const res = await fetch(`${b}/api/open-local`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: '{}' });
      expect(res.status).toBe(400);
      expect((await res.json()).detail).toEqual(expect.any(String));
    } finally {
      await bare.close();
    }
    // Resolving a missing folder throws, and scanFolder turns that into an empty list.
    expect(scanFolder(join(root, 'missing'))).toEqual([]);
  });

  it('answers {} for open-local with a folder', async () => {
    const res = await fetch(`${base}/api/open-local`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Orvane': '1' }, body: '{}' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });

  it('names files without tags from their file names', () => {
    expect(describeFile('Artist One - Song.mp3', {})).toMatchObject({ title: 'Song', artists: ['Artist One'], album: '', duration: '' });
    // Without a dash there is no artist to read, and the parent folder's name stands in for the
    // album.
    expect(describeFile('Album/Just a title.flac', {})).toMatchObject({ title: 'Just a title', artists: [], album: 'Album' });
  });

  it('counts a file that is not audio inside as unreadable', async () => {
    expect((await readTrack(join(root, 'secret.txt'))).readable).toBe(false);
  });

  it('reads the length of a FLAC file from its stream header', async () => {
    const path = join(root, 'long.flac');
    writeFileSync(path, flacFile({ seconds: 125 }));
    // 125 seconds are 2 minutes and 5 seconds, with the seconds padded to two digits.
    expect(describeFile('long.flac', (await readTrack(path)).tags).duration).toBe('2:05');
  });
});
