// Renders song audio on a thread of its own, so the engine keeps answering while a long song is made.
import { parentPort } from 'node:worker_threads';
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';

// Rendering is background work: where the system lets a thread be niced (Linux), this one
// yields the processor to the engine's main thread, which answers the page.
try {
  const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(tid) && tid > 0) setPriority(tid, 10);
} catch {
  /* another system: the render runs at the engine's own priority */
}

// The engine's TypeScript runs through tsx, whose loader a worker does not inherit.
const { register } = await import('tsx/esm/api');
register();
const { songWav } = await import('./synth.ts');
const { writeAtomic } = await import('../store.ts');

parentPort.on('message', ({ id, seed, seconds, path }) => {
  try {
    writeAtomic(path, songWav(seed, seconds));
    parentPort.postMessage({ id });
  } catch (e) {
    parentPort.postMessage({ id, error: e && e.code === 'ENOSPC' ? 'ENOSPC' : String((e && e.message) || e) });
  }
});
