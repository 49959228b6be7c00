// Renders song audio on a thread of its own, so the engine keeps answering while a long song is made.
import { parentPort } from 'node:worker_threads';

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
