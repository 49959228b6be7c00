// Engine timings for your own music: scanning a folder of 2,000 generated tagged files, and previewing a 10,000-song export.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { startEngine } from '../engine/server.ts';
import { flacFile, mp3File, samplePng, wavFile, m4aFile, oggFile } from '../engine/music/sample-files.ts';

/**
 * Without an argument there are 5 runs; 0 or a negative number is raised to 1, so at least one run
 * takes place.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 5));
const FILES = 2000;
/**
 * Paired with exts by index, so both lists must keep the same order; index 2 must stay WAV,
 * because the loop below tests k === 2 for its length and its extra argument.
 */
const makers = [mp3File, flacFile, wavFile, m4aFile, oggFile];
const exts = ['mp3', 'flac', 'wav', 'm4a', 'ogg'];

const music = mkdtempSync(join(tmpdir(), 'melorin-bench-music-'));
const pic = samplePng([40, 120, 200], 32);
// As 40 divides 200, each album number falls under one artist: file 245 goes to Artist 5, Album
// 45. That makes 200 album folders of 10 files each.
for (let i = 0; i < FILES; i++) {
  const dir = join(music, `Artist ${i % 40}`, `Album ${i % 200}`);
  mkdirSync(dir, { recursive: true });
  const k = i % makers.length;
  // WAV files stay short: their length is their size.
  const seconds = k === 2 ? 0.05 : 120 + (i % 200);
  writeFileSync(join(dir, `${String(i).padStart(4, '0')} Song ${i}.${exts[k]}`), makers[k]({ title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 200}`, seconds, picture: i % 4 === 0 ? pic : undefined }, ...(k === 2 ? [8000] : [])));
}

const time = async (fn: () => Promise<unknown>) => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};

const cold: number[] = [];
const warm: number[] = [];
const preview: number[] = [];
try {
  for (let r = 0; r < runs; r++) {
    // A new data folder and a new engine for each run, so nothing an earlier run stored there can
    // speed up the first listing. The music folder is shared by all runs.
    const data = mkdtempSync(join(tmpdir(), 'melorin-bench-data-'));
    const engine = await startEngine({ port: 0, data, music, staticDir: 'engine/static', faults: false, fetchMs: 10, extra: { 'open-folders': 'false' } });
    const base = `http://127.0.0.1:${engine.port}`;
    const list = async () => {
      const l = await (await fetch(`${base}/api/local`)).json();
      // A short list would look like a fast one, so it ends the benchmark instead of being
      // recorded.
      if (l.tracks.length !== FILES) throw new Error(`listed ${l.tracks.length} of ${FILES}`);
    };
    // The order matters: the first listing on a fresh engine counts as cold, the three after it on
    // the same engine as warm. Five runs give 5 cold and 15 warm times.
    cold.push(await time(list));
    for (let i = 0; i < 3; i++) warm.push(await time(list));
    if (r === 0) {
      const songs = engine.ctx.services.catalog.allTracks().filter((s) => s.url!.startsWith('https://'));
      // The catalog's songs are repeated in turn until there are 10,000 entries; the zip is built
      // before the clock starts.
      const items = Array.from({ length: 10_000 }, (_, i) => songs[i % songs.length]);
      const zip = zipSync({
        'Spotify Account Data/Playlist1.json': strToU8(JSON.stringify({ playlists: [{ name: 'Everything', items: items.map((s) => ({ track: { trackName: s.title, artistName: s.artists![0], albumName: '', trackUri: `spotify:track:${s.url!.split('/').pop()}` } })) }] })),
        'Spotify Account Data/YourLibrary.json': strToU8(JSON.stringify({ tracks: items.map((s) => ({ track: s.title, artist: s.artists![0], album: '', uri: '' })) })),
      });
      // One request more than the runs, as the first is left out of the times: 5 runs send 6 and
      // keep 5.
      for (let i = 0; i < runs + 1; i++) {
        const t = await time(async () => {
          const res = await fetch(`${base}/api/import/export`, { method: 'POST', headers: { 'X-Orvane': '1', 'Content-Type': 'application/octet-stream' }, body: zip });
          if (!res.ok) throw new Error(`preview failed: ${res.status}`);
          await res.json();
        });
        if (i) preview.push(t);
      }
    }
    await engine.close();
    rmSync(data, { recursive: true, force: true });
  }
} finally {
  rmSync(music, { recursive: true, force: true });
}
process.stdout.write(JSON.stringify({ cold, warm, preview }));
