// Starts the stand-in engine from the command line.
import { startEngine } from './server.ts';
import { parseArgs } from './options.ts';

const options = parseArgs(process.argv.slice(2));
const engine = await startEngine(options);
console.log(`Melorin is running at ${engine.url}`);
console.log(`Data folder: ${options.data}`);
/**
 * The exit waits until the engine's close has resolved, so shutdown work finishes first; either
 * signal then ends with code 0.
 */
const stop = () => engine.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
