// Makes the stand-in engine's video clips (the silent canvas loops) with the ffmpeg build the npm registry ships; the clips are kept in the repo.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ffmpeg = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
// The package's own install step only marks the binary executable; it may not have run.
chmodSync(ffmpeg, 0o755);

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
  const filter = `geq=r='${scale(loop.r)}':g='${scale(loop.g)}':b='${scale(loop.b)}',format=yuv420p`;
  const r = spawnSync(ffmpeg, [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'color=c=black:s=240x320:r=20:d=4',
    '-vf', filter, '-an', '-c:v', 'libvpx', '-b:v', '300k', '-auto-alt-ref', '0', out,
  ], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
  console.log(`${out}: ${(statSync(out).size / 1024).toFixed(0)} KB`);
});
