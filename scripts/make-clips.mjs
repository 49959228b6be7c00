// Makes the stand-in engine's video clips (the silent canvas loops and the music videos' plain copies) with the ffmpeg build the npm registry ships; the clips are kept in the repo.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ffmpeg = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
// The package's own install step only marks the binary executable; it may not have run.
chmodSync(ffmpeg, 0o755);

/** Clips already made are kept; `--force` makes them all again. */
const force = process.argv.includes('--force');
const made = (out) => !force && existsSync(out);

const canvas = join(root, 'engine', 'media', 'canvas');
mkdirSync(canvas, { recursive: true });

/** Slow colour waves, one period per loop, so the last frame runs into the first. */
const LOOPS = [
  { r: 'sin(2*PI*(X/W+T/4))', g: 'sin(2*PI*(Y/H-T/4))', b: 'cos(2*PI*((X+Y)/(W+H)+T/4))' },
  { r: 'cos(2*PI*(hypot(X-W/2,Y-H/2)/W-T/4))', g: 'sin(2*PI*(X/W*0.5+T/4))', b: 'sin(2*PI*(Y/H*0.7+T/4))' },
  { r: 'sin(2*PI*(Y/H*2+T/4))', g: 'cos(2*PI*(X/W*2-T/4))', b: 'sin(2*PI*((X-Y)/W+T/4))' },
  { r: 'cos(2*PI*(X/W-Y/H+T/4))', g: 'cos(2*PI*(hypot(X,Y)/H+T/4))', b: 'sin(2*PI*(X/W+Y/H-T/4))' },
];

const scale = (e) => `96+80*(${e})`;

LOOPS.forEach((loop, i) => {
  const out = join(canvas, `loop-${i + 1}.webm`);
  if (made(out)) return;
  const filter = `geq=r='${scale(loop.r)}':g='${scale(loop.g)}':b='${scale(loop.b)}',format=yuv420p`;
  const r = spawnSync(ffmpeg, [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'color=c=black:s=240x320:r=20:d=4',
    '-vf', filter, '-an', '-c:v', 'libvpx', '-b:v', '300k', '-auto-alt-ref', '0', out,
  ], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
  console.log(`${out}: ${(statSync(out).size / 1024).toFixed(0)} KB`);
});

/** Music videos: 6 seconds of moving colour with a short tune, as WebM (VP8 and Vorbis) at 640 × 360. */
const videos = join(root, 'engine', 'media', 'video');
mkdirSync(videos, { recursive: true });
const TUNES = [[440, 554, 659], [392, 494, 587], [523, 659, 784]];
TUNES.forEach((notes, i) => {
  const out = join(videos, `clip-${i + 1}.webm`);
  if (made(out)) return;
  const hue = 120 * i;
  const tone = notes.map((f, k) => `sin(2*PI*${f}*t)*between(mod(t,1.5),${k * 0.5},${k * 0.5 + 0.45})`).join('+');
  const r = spawnSync(ffmpeg, [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `testsrc2=s=640x360:r=24:d=6,hue=h=${hue}+60*t:s=1.2`,
    '-f', 'lavfi', '-i', `aevalsrc='0.2*(${tone})':s=44100:d=6`,
    '-c:v', 'libvpx', '-b:v', '400k', '-auto-alt-ref', '0', '-c:a', 'libvorbis', '-q:a', '2', '-shortest', out,
  ], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
  console.log(`${out}: ${(statSync(out).size / 1024).toFixed(0)} KB`);
});
